// A view's first read, which may take several turns for a long result: the state it reads
// is that of the change set current at its start, and the change sets after it wait until
// it is in.
import { codedError } from '../../services';
import { failEntry, setResult, type Registry, type View } from './registry';
import type { ChangeSet, CodedError, ListenerDeps } from './types';

/**
 * Starts the view's first read (reading change set `seq`'s state) unless it runs already;
 * true once its result is in (at once for a short one). `later` runs when a read that
 * took more turns is done.
 */
export function loaded<A>(reg: Registry<A>, view: View<A>, deps: ListenerDeps<A>, seq: number, later: () => void, apply: (view: View<A>, set: ChangeSet) => void): boolean {
  if (view.seq >= 0) return true;
  if (!view.loading) {
    const loading: NonNullable<View<A>['loading']> = { seq, sets: [], result: null, byPath: new Map() };
    view.loading = loading;
    let sync = true;
    deps.loadQuery(
      view.q,
      (d) => loading.byPath.set(d.path, d), // made as the read goes, not in one long step after it
      (result) => {
        loading.result = result;
        if (!sync) later();
      },
    );
    sync = false;
  }
  if (!view.loading.result) return false;
  finishLoad(reg, view, apply);
  return view.seq >= 0;
}

/** Takes in a finished first read, then the change sets that waited for it; a failed one fails the view's listeners. */
export function finishLoad<A>(reg: Registry<A>, view: View<A>, apply: (view: View<A>, set: ChangeSet) => void): void {
  const { seq, sets, result, byPath } = view.loading!;
  view.loading = null;
  if (!result) return;
  if ('error' in result) {
    const err = result.error as CodedError;
    const coded = typeof err?.code === 'string' && !err.code.startsWith('SQLITE') ? err : codedError('unavailable', 'The store could not be read');
    for (const e of [...view.entries]) failEntry(reg, e, coded);
    return;
  }
  setResult(view, result.docs, byPath);
  view.seq = seq;
  for (const set of sets) apply(view, set);
}

/** Keeps a change set for a view whose first read is running; false when the view is not loading. */
export function heldForLoad<A>(view: View<A>, set: ChangeSet): boolean {
  if (!view.loading) return false;
  if (set.seq > view.loading.seq) view.loading.sets.push(set);
  return true;
}
