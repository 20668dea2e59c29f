// How a change set moves a query's view: only the documents the commit wrote are matched
// against the query, and the view's result is brought up to date with the changes that a
// listener hears (added, modified, removed, with positions).
import { changesBetween, type ResultChange } from '../../../common/model/resultChanges';
import { matches, type ResultDoc } from '../query';
import type { StoredDoc } from '../storage';
import { setResult, type View } from './registry';
import type { ChangeSet, WrittenDoc } from './types';
import { nextWindow } from './window';
import { docsFor } from './changeSets';

const sameText = (a: StoredDoc, b: StoredDoc) => a.text === b.text;

/** The written documents (of the query's collection) that change the view: path → what it holds for the query now (null: out of it). */
function writtenFor(view: Pick<View<unknown>, 'q' | 'byPath'>, docs: readonly WrittenDoc[]): Map<string, ResultDoc | null> {
  const { q } = view;
  const written = new Map<string, ResultDoc | null>();
  for (const w of docs) {
    const after = w.doc && matches(q, w.doc) ? w.doc : null;
    const before = view.byPath.get(w.path);
    if (!before && !after) continue;
    if (before && after && before.text === after.text) continue;
    written.set(w.path, after);
  }
  return written;
}

/**
 * Brings a loaded view to the change set `set` and returns what changed in its result. A
 * window that cannot be refilled, or a change from outside, runs the query again: the view
 * then reflects the store as it is now (change set `lastSeq`).
 */
export function advanceView<A>(view: View<A>, set: ChangeSet, runQuery: (q: View<A>['q']) => ResultDoc[], lastSeq: number): ResultChange<ResultDoc>[] {
  const { q, cmp } = view;
  let changes: ResultChange<ResultDoc>[] = [];
  let rerun = set.docs === null;
  const written = rerun ? new Map<string, ResultDoc | null>() : writtenFor(view, docsFor(set, q));
  if (!rerun && written.size > 0 && q.limit === null) {
    // Without a limit the written documents are all that can change: the sorted list is
    // changed in place, so a long result costs a few moves per commit, never a copy.
    const oldOf = new Map<string, ResultDoc | undefined>();
    const now = new Map<string, ResultDoc>();
    for (const [path, after] of written) {
      oldOf.set(path, view.byPath.get(path));
      if (after) now.set(path, after);
    }
    changes = changesBetween(view.docs, oldOf, now, cmp, sameText);
    for (const path of written.keys()) {
      const d = now.get(path);
      if (d) view.byPath.set(path, d);
      else view.byPath.delete(path);
    }
    view.snapshot = null;
  } else if (!rerun && written.size > 0) {
    const result = nextWindow(view, written);
    if (result === null) rerun = true;
    else {
      const oldOf = new Map<string, ResultDoc | undefined>();
      for (const path of written.keys()) oldOf.set(path, view.byPath.get(path));
      for (const d of result.trimmed) oldOf.set(d.path, view.byPath.get(d.path));
      const now = new Map<string, ResultDoc>();
      for (const d of result.next) if (oldOf.has(d.path)) now.set(d.path, d);
      changes = changesBetween(view.docs, oldOf, now, cmp, sameText);
      for (const path of oldOf.keys()) {
        const d = now.get(path);
        if (d) view.byPath.set(path, d);
        else view.byPath.delete(path);
      }
      view.docs = result.next;
      view.snapshot = null;
    }
  }
  if (rerun) {
    const next = runQuery(q);
    const nextByPath = new Map(next.map((d) => [d.path, d]));
    const oldOf = new Map<string, ResultDoc | undefined>();
    for (const d of view.docs) oldOf.set(d.path, d);
    for (const d of next) if (!oldOf.has(d.path)) oldOf.set(d.path, undefined);
    changes = changesBetween(view.docs.slice(), oldOf, nextByPath, cmp, sameText);
    setResult(view, next);
    // The query read the store as it is now, later commits included.
    view.seq = lastSeq;
  } else {
    view.seq = set.seq;
  }
  return changes;
}
