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
import { changesBetween, lowerBound, upperBound, type ResultChange } from '../../common/model/resultChanges';
import { codedError } from '../services';
import { storedDocPath, type DocPath } from './paths';
import { matches, queryCovers, resultOrder, type EngineQuery, type ResultDoc } from './query';
import type { StoredDoc } from './storage';

export type ListenTarget = { kind: 'doc'; doc: DocPath } | { kind: 'query'; query: EngineQuery };

/** A change of a query's result, with the hosted store's positions. */
export type DocChange = ResultChange<StoredDoc>;

export type ListenResult =
  | { kind: 'doc'; path: string; doc: StoredDoc | null }
  /** The whole result: a listener's first delivery, and again after a change of identity. */
  | { kind: 'query'; docs: readonly StoredDoc[] }
  /** What changed since the listener's last delivery. */
  | { kind: 'changes'; changes: readonly DocChange[] };

export interface ListenRequest<A> {
  target: ListenTarget;
  /** Asked at every run, so a change of identity is seen by the next run. */
  access: () => A;
  onNext(result: ListenResult): void;
  /** The listener is stopped after an error. */
  onError(err: Error & { code: string }): void;
}

export interface ListenHandle {
  stop(): void;
  /** Runs the listener again from scratch soon (after a change of identity). */
  recheck(): void;
}

/** One written document of a commit: where it lives, and what it holds now (null: deleted). */
export interface WrittenDoc {
  path: string;
  parent: string;
  collectionId: string;
  doc: ResultDoc | null;
}

export interface ListenerDeps<A> {
  runQuery(q: EngineQuery): ResultDoc[];
  /**
   * Runs the query on the store's state as it is at the call, maybe in slices over later
   * turns (see loadQuery); `done` is called at once when it needs none.
   */
  loadQuery(q: EngineQuery, each: (d: ResultDoc) => void, done: (result: { docs: ResultDoc[] } | { error: unknown }) => void): void;
  readDoc(path: string): ResultDoc | null;
  /** Throws "permission-denied" when the caller may not run the query at all. */
  checkQuery(access: A, q: EngineQuery): void;
  /** Whether the caller may read this document (null: it is missing). */
  mayRead(access: A, doc: DocPath, stored: ResultDoc | null): boolean;
  /** Whether the caller may read whatever the query returns, without looking at the documents. */
  mayReadAll(access: A, q: EngineQuery): boolean;
  /** Whether the caller passes by the rules. */
  isAdmin(access: A): boolean;
  /** A key that is equal for callers the rules treat alike. */
  accessKey(access: A): string;
  /** True while a commit group is open: storage then shows writes not yet saved. */
  busy(): boolean;
  /** Runs the listener work in a later turn. */
  defer(run: () => void): void;
}

type CodedError = Error & { code: string };
const sameText = (a: StoredDoc, b: StoredDoc) => a.text === b.text;
const denied = () => codedError('permission-denied', 'Missing or insufficient permissions (query).');

interface ChangeSet {
  seq: number;
  /** null: changed from outside (another process); every listener runs again. */
  docs: WrittenDoc[] | null;
}

interface QueryEntry<A> {
  kind: 'query';
  request: ListenRequest<A>;
  view: View<A>;
  ready: boolean;
  stopped: boolean;
}

interface DocEntry<A> {
  kind: 'doc';
  request: ListenRequest<A>;
  doc: DocPath;
  /** Text of the last delivery ('' for a missing document), null before the first. */
  last: string | null;
  seq: number;
  ready: boolean;
  stopped: boolean;
}

type Entry<A> = QueryEntry<A> | DocEntry<A>;

interface View<A> {
  key: string;
  q: EngineQuery;
  cmp: (a: ResultDoc, b: ResultDoc) => number;
  docs: ResultDoc[];
  byPath: Map<string, ResultDoc>;
  /** The last change set the result reflects; -1 before the first run. */
  seq: number;
  entries: Set<QueryEntry<A>>;
  /** Access keys already checked against every document of the result. */
  readableBy: Set<string>;
  /** The whole result as handed out, made once per state. */
  snapshot: readonly ResultDoc[] | null;
  /**
   * A first read still running: the state it reads is that of change set `seq`; the change
   * sets after it wait in `sets` and are applied once it is in.
   */
  loading: {
    seq: number;
    sets: ChangeSet[];
    result: { docs: ResultDoc[] } | { error: unknown } | null;
    byPath: Map<string, ResultDoc>;
  } | null;
}

export function createListeners<A>(deps: ListenerDeps<A>) {
  const views = new Map<string, View<A>>();
  const docEntries = new Map<string, Set<DocEntry<A>>>();
  const fresh = new Set<Entry<A>>();
  let queue: ChangeSet[] = [];
  let lastSeq = 0;
  let deliveredSeq = 0;
  const waiting: { seq: number; run: () => void }[] = [];
  let pumpQueued = false;
  let count = 0;

  function schedule(): void {
    if (pumpQueued) return;
    pumpQueued = true;
    deps.defer(pump);
  }

  function fail(e: Entry<A>, err: CodedError): void {
    stop(e);
    e.request.onError(err);
  }

  function stop(e: Entry<A>): void {
    if (e.stopped) return;
    e.stopped = true;
    count--;
    fresh.delete(e);
    if (e.kind === 'query') {
      e.view.entries.delete(e);
      if (e.view.entries.size === 0) views.delete(e.view.key);
    } else {
      const set = docEntries.get(e.doc.path)!;
      set.delete(e);
      if (set.size === 0) docEntries.delete(e.doc.path);
    }
  }

  function setResult(view: View<A>, docs: ResultDoc[], byPath?: Map<string, ResultDoc>): void {
    view.docs = docs;
    view.byPath = byPath && byPath.size === docs.length ? byPath : new Map(docs.map((d) => [d.path, d]));
    view.snapshot = null;
    view.readableBy.clear();
  }

  // ---- first deliveries --------------------------------------------------------------

  /** Starts the view's first read; true once its result is in (at once for a short one). */
  function loaded(view: View<A>): boolean {
    if (view.seq >= 0) return true;
    if (!view.loading) {
      const loading: NonNullable<View<A>['loading']> = { seq: lastSeq, sets: [], result: null, byPath: new Map() };
      view.loading = loading;
      let sync = true;
      deps.loadQuery(
        view.q,
        (d) => loading.byPath.set(d.path, d), // made as the read goes, not in one long step after it
        (result) => {
          loading.result = result;
          if (!sync) schedule();
        },
      );
      sync = false;
    }
    if (!view.loading.result) return false;
    finishLoad(view);
    return view.seq >= 0;
  }

  function finishLoad(view: View<A>): void {
    const { seq, sets, result, byPath } = view.loading!;
    view.loading = null;
    if (!result) return;
    if ('error' in result) {
      const err = result.error as CodedError;
      const coded = typeof err?.code === 'string' && !err.code.startsWith('SQLITE') ? err : codedError('unavailable', 'The store could not be read');
      for (const e of [...view.entries]) fail(e, coded);
      return;
    }
    setResult(view, result.docs, byPath);
    view.seq = seq;
    for (const set of sets) applyToView(view, set);
  }

  function startQuery(e: QueryEntry<A>): void {
    const view = e.view;
    const access = e.request.access();
    try {
      deps.checkQuery(access, view.q);
    } catch (err) {
      fail(e, err as CodedError);
      return;
    }
    if (!deps.isAdmin(access)) {
      const key = deps.accessKey(access);
      if (!view.readableBy.has(key)) {
        if (!deps.mayReadAll(access, view.q) && !view.docs.every((d) => deps.mayRead(access, storedDocPath(d), d))) {
          fail(e, denied());
          return;
        }
        view.readableBy.add(key);
      }
    }
    e.ready = true;
    view.snapshot ??= view.docs.slice();
    e.request.onNext({ kind: 'query', docs: view.snapshot });
  }

  function runDoc(e: DocEntry<A>): void {
    const stored = deps.readDoc(e.doc.path);
    e.seq = lastSeq;
    deliverDoc(e, stored);
  }

  function deliverDoc(e: DocEntry<A>, stored: ResultDoc | null): void {
    const access = e.request.access();
    if (!deps.isAdmin(access) && !deps.mayRead(access, e.doc, stored)) {
      fail(e, codedError('permission-denied', `Missing or insufficient permissions (read ${e.doc.path}).`));
      return;
    }
    e.ready = true;
    const fp = stored ? stored.text : '';
    if (fp === e.last) return;
    e.last = fp;
    e.request.onNext({ kind: 'doc', path: e.doc.path, doc: stored });
  }

  // ---- change sets -------------------------------------------------------------------

  /** The view's new result after `written`; null when the window lost a document it cannot refill. */
  function nextResult(view: View<A>, written: Map<string, ResultDoc | null>): { next: ResultDoc[]; trimmed: ResultDoc[] } | null {
    const { q, cmp } = view;
    const next = view.docs.slice();
    for (const [path] of written) {
      const before = view.byPath.get(path);
      if (before) next.splice(lowerBound(next, before, cmp), 1);
    }
    for (const after of written.values()) if (after) next.splice(lowerBound(next, after, cmp), 0, after);
    if (q.limit !== null && view.docs.length === q.limit) {
      // Documents beyond a full window sort after its old last one: the new window is
      // known only if at least a window's worth of documents sort no later than that.
      if (upperBound(next, view.docs[view.docs.length - 1], cmp) < q.limit) return null;
    }
    if (q.limit === null || next.length <= q.limit) return { next, trimmed: [] };
    return { next: next.slice(0, q.limit), trimmed: next.slice(q.limit) };
  }

  function applyToView(view: View<A>, set: ChangeSet): void {
    if (view.loading) {
      if (set.seq > view.loading.seq) view.loading.sets.push(set);
      return;
    }
    if (view.seq >= set.seq) return;
    const { q, cmp } = view;
    let changes: ResultChange<ResultDoc>[] = [];
    let rerun = set.docs === null;
    const written = new Map<string, ResultDoc | null>();
    for (const w of set.docs ?? []) {
      if (!queryCovers(q, w.parent, w.collectionId)) continue;
      const after = w.doc && matches(q, w.doc) ? w.doc : null;
      const before = view.byPath.get(w.path);
      if (!before && !after) continue;
      if (before && after && before.text === after.text) continue;
      written.set(w.path, after);
    }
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
      const result = nextResult(view, written);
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
      const next = deps.runQuery(q);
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
    if (changes.length === 0) return;
    const shown = changes.filter((c) => c.type !== 'removed');
    const result: ListenResult = { kind: 'changes', changes };
    const checked = new Map<string, boolean>();
    for (const e of [...view.entries]) {
      if (!e.ready) continue; // its first delivery will show the whole result
      const access = e.request.access();
      if (!deps.isAdmin(access)) {
        const key = deps.accessKey(access);
        let ok = checked.get(key);
        if (ok === undefined) {
          ok = shown.every((c) => deps.mayRead(access, storedDocPath(c.doc), c.doc as ResultDoc));
          checked.set(key, ok);
          if (!ok) view.readableBy.delete(key);
        }
        if (!ok) {
          fail(e, denied());
          continue;
        }
      }
      e.request.onNext(result);
    }
  }

  function applyToDocs(set: ChangeSet): void {
    if (set.docs === null) {
      for (const entries of docEntries.values()) for (const e of [...entries]) if (e.ready && e.seq < set.seq) runDoc(e);
      return;
    }
    for (const w of set.docs) {
      const entries = docEntries.get(w.path);
      if (!entries) continue;
      for (const e of [...entries]) {
        if (!e.ready || e.seq >= set.seq) continue;
        e.seq = set.seq;
        deliverDoc(e, w.doc);
      }
    }
  }

  // Commits waiting for one run are taken as one change: a listener hears of them in one
  // delivery. Each document counts as its last commit left it; entries that already reflect
  // a later state than a commit skip it by number.
  function merged(sets: ChangeSet[]): ChangeSet {
    const seq = sets[sets.length - 1].seq;
    if (sets.length === 1) return sets[0];
    if (sets.some((x) => x.docs === null)) return { seq, docs: null };
    const last = new Map<string, WrittenDoc>();
    for (const x of sets) for (const d of x.docs!) last.set(d.path, d);
    return { seq, docs: [...last.values()] };
  }

  function pump(): void {
    pumpQueued = false;
    // A commit group is open: its storage shows writes not yet saved. The group asked for a
    // run after its close (see afterGroup), so this one can go.
    if (deps.busy()) return;
    for (const view of views.values()) if (view.loading?.result) finishLoad(view);
    for (const e of [...fresh]) {
      if (e.stopped) {
        fresh.delete(e);
        continue;
      }
      // A listener whose first read is still running waits for it (it stays fresh); one
      // refused outright is refused before anything is read.
      if (e.kind === 'query' && e.view.seq < 0) {
        try {
          deps.checkQuery(e.request.access(), e.view.q);
        } catch (err) {
          fail(e, err as CodedError);
          continue;
        }
        if (!loaded(e.view)) continue;
      }
      fresh.delete(e);
      if (e.stopped) continue;
      if (e.kind === 'query') startQuery(e);
      else runDoc(e);
    }
    if (queue.length > 0) {
      const set = merged(queue);
      queue = [];
      for (const view of [...views.values()]) applyToView(view, set);
      applyToDocs(set);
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
      let e: Entry<A>;
      const t = request.target;
      if (t.kind === 'doc') {
        e = { kind: 'doc', request, doc: t.doc, last: null, seq: -1, ready: false, stopped: false };
        let set = docEntries.get(t.doc.path);
        if (!set) docEntries.set(t.doc.path, (set = new Set()));
        set.add(e);
      } else {
        let view = views.get(key);
        if (!view) {
          const q = t.query;
          view = { key, q, cmp: resultOrder(q), docs: [], byPath: new Map(), seq: -1, entries: new Set(), readableBy: new Set(), snapshot: null, loading: null };
          views.set(key, view);
        }
        e = { kind: 'query', request, view, ready: false, stopped: false };
        view.entries.add(e);
      }
      count++;
      fresh.add(e);
      schedule();
      return {
        stop: () => stop(e),
        recheck: () => {
          if (e.stopped) return;
          e.ready = false;
          if (e.kind === 'doc') e.last = null;
          fresh.add(e);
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
      if (count === 0) return;
      queue.push({ seq: ++lastSeq, docs: null });
      schedule();
    },
    /** Runs `run` once every listener has heard of the change set `seq` and all before it. */
    whenDelivered(seq: number, run: () => void): void {
      if (seq <= deliveredSeq) run();
      else waiting.push({ seq, run });
    },
    count: () => count,
    close(): void {
      for (const view of views.values()) for (const e of view.entries) e.stopped = true;
      for (const set of docEntries.values()) for (const e of set) e.stopped = true;
      views.clear();
      docEntries.clear();
      fresh.clear();
      queue = [];
      count = 0;
    },
  };
}

export type Listeners<A> = ReturnType<typeof createListeners<A>>;
