// Live listeners. Listeners of one query share a view: the query's current result, kept
// sorted. After a commit, a view looks only at the documents that commit wrote, and its
// listeners hear only what changed (added, modified, removed, with positions); the access
// rules are checked on those documents alone. A view with a limit whose window loses a
// document runs its query again, and only then. A listener starting (or restarting after
// its caller's identity changed) gets the whole result first.
//
// Commits hand their writes over as change sets, numbered in commit order; the work runs
// later in a turn of its own, so a commit's reply never waits for it. Each listener takes
// every change set once, in order, from the one its first result reflects.
//
// The parts live in listen/: the registry of listeners and views, how a change set moves a
// view (and a limited window), the first read, and what each listener hears.
import { merged } from './listen/changeSets';
import { applyToDocs, deliverChanges, deliverWhole, runDoc } from './listen/delivery';
import { finishLoad, heldForLoad, loaded } from './listen/firstRead';
import { addEntry, clearRegistry, createRegistry, failEntry, stopEntry, type View } from './listen/registry';
import type { ChangeSet, CodedError, ListenerDeps, ListenHandle, ListenRequest, WrittenDoc } from './listen/types';
import { advanceView } from './listen/viewChanges';

export type { DocChange, ListenHandle, ListenRequest, ListenResult, ListenTarget, WrittenDoc } from './listen/types';

export function createListeners<A>(deps: ListenerDeps<A>) {
  const reg = createRegistry<A>();
  let queue: ChangeSet[] = [];
  let lastSeq = 0;
  let deliveredSeq = 0;
  const waiting: { seq: number; run: () => void }[] = [];
  let pumpQueued = false;

  function schedule(): void {
    if (pumpQueued) return;
    pumpQueued = true;
    deps.defer(pump);
  }

  function applyToView(view: View<A>, set: ChangeSet): void {
    if (heldForLoad(view, set)) return;
    if (view.seq >= set.seq) return;
    const changes = advanceView(view, set, deps.runQuery, lastSeq);
    if (changes.length > 0) deliverChanges(reg, view, changes, deps);
  }

  function pump(): void {
    pumpQueued = false;
    // A commit group is open: its storage shows writes not yet saved. The group asked for a
    // run after its close (see afterGroup), so this one can go.
    if (deps.busy()) return;
    for (const view of reg.views.values()) if (view.loading?.result) finishLoad(reg, view, applyToView);
    for (const e of [...reg.fresh]) {
      if (e.stopped) {
        reg.fresh.delete(e);
        continue;
      }
      // A listener whose first read is still running waits for it (it stays fresh); one
      // refused outright is refused before anything is read.
      if (e.kind === 'query' && e.view.seq < 0) {
        try {
          deps.checkQuery(e.request.access(), e.view.q);
        } catch (err) {
          failEntry(reg, e, err as CodedError);
          continue;
        }
        if (!loaded(reg, e.view, deps, lastSeq, schedule, applyToView)) continue;
      }
      reg.fresh.delete(e);
      if (e.stopped) continue;
      if (e.kind === 'query') deliverWhole(reg, e, deps);
      else runDoc(reg, e, deps, lastSeq);
    }
    if (queue.length > 0) {
      const set = merged(queue);
      queue = [];
      for (const view of [...reg.views.values()]) applyToView(view, set);
      applyToDocs(reg, set, deps, lastSeq);
      deliveredSeq = set.seq;
    }
    if (waiting.length > 0) {
      const due = waiting.filter((w) => w.seq <= deliveredSeq);
      if (due.length > 0) {
        waiting.splice(0, waiting.length, ...waiting.filter((w) => w.seq > deliveredSeq));
        for (const w of due) w.run();
      }
    }
  }

  return {
    listen(request: ListenRequest<A>, key: string): ListenHandle {
      const e = addEntry(reg, request, key);
      schedule();
      return {
        stop: () => stopEntry(reg, e),
        recheck: () => {
          if (e.stopped) return;
          e.ready = false;
          if (e.kind === 'doc') e.last = null;
          reg.fresh.add(e);
          schedule();
        },
      };
    },
    /**
     * A commit group opened and its close is scheduled: a run is queued behind that close, so
     * listener work never waits for a later group to close (under steady load one is always
     * open when an earlier run would come).
     */
    afterGroup(): void {
      deps.defer(pump);
    },
    /** Hands over a saved commit's writes; returns its number in commit order. */
    committed(docs: WrittenDoc[]): number {
      const seq = ++lastSeq;
      queue.push({ seq, docs });
      schedule();
      return seq;
    },
    /** The store changed from outside: every listener runs again. */
    changedOutside(): void {
      if (reg.count === 0) return;
      queue.push({ seq: ++lastSeq, docs: null });
      schedule();
    },
    /** Runs `run` once every listener has heard of the change set `seq` and all before it. */
    whenDelivered(seq: number, run: () => void): void {
      if (seq <= deliveredSeq) run();
      else waiting.push({ seq, run });
    },
    count: () => reg.count,
    close(): void {
      clearRegistry(reg);
      queue = [];
    },
  };
}
