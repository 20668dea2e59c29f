// The live listeners: query listeners grouped by query into shared views, document
// listeners by path, and those waiting for a whole first delivery.
import { resultOrder, type EngineQuery, type ResultDoc } from '../query';
import type { DocPath } from '../paths';
import type { ChangeSet, CodedError, ListenRequest } from './types';

export interface QueryEntry<A> {
  kind: 'query';
  request: ListenRequest<A>;
  view: View<A>;
  ready: boolean;
  stopped: boolean;
}

export interface DocEntry<A> {
  kind: 'doc';
  request: ListenRequest<A>;
  doc: DocPath;
  /** Text of the last delivery ('' for a missing document), null before the first. */
  last: string | null;
  seq: number;
  ready: boolean;
  stopped: boolean;
}

export type Entry<A> = QueryEntry<A> | DocEntry<A>;

/** The current result of one query, shared by its listeners, kept sorted. */
export interface View<A> {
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

export interface Registry<A> {
  views: Map<string, View<A>>;
  docEntries: Map<string, Set<DocEntry<A>>>;
  /** Entries owed a whole delivery: new ones, and those rechecked after a change of identity. */
  fresh: Set<Entry<A>>;
  count: number;
}

export function createRegistry<A>(): Registry<A> {
  return { views: new Map(), docEntries: new Map(), fresh: new Set(), count: 0 };
}

/** Adds a listener; query listeners with the same `key` share one view. */
export function addEntry<A>(reg: Registry<A>, request: ListenRequest<A>, key: string): Entry<A> {
  let e: Entry<A>;
  const t = request.target;
  if (t.kind === 'doc') {
    e = { kind: 'doc', request, doc: t.doc, last: null, seq: -1, ready: false, stopped: false };
    let set = reg.docEntries.get(t.doc.path);
    if (!set) reg.docEntries.set(t.doc.path, (set = new Set()));
    set.add(e);
  } else {
    let view = reg.views.get(key);
    if (!view) {
      const q = t.query;
      view = { key, q, cmp: resultOrder(q), docs: [], byPath: new Map(), seq: -1, entries: new Set(), readableBy: new Set(), snapshot: null, loading: null };
      reg.views.set(key, view);
    }
    e = { kind: 'query', request, view, ready: false, stopped: false };
    view.entries.add(e);
  }
  reg.count++;
  reg.fresh.add(e);
  return e;
}

/** Removes a listener; a view or path left without listeners goes with it. */
export function stopEntry<A>(reg: Registry<A>, e: Entry<A>): void {
  if (e.stopped) return;
  e.stopped = true;
  reg.count--;
  reg.fresh.delete(e);
  if (e.kind === 'query') {
    e.view.entries.delete(e);
    if (e.view.entries.size === 0) reg.views.delete(e.view.key);
  } else {
    const set = reg.docEntries.get(e.doc.path)!;
    set.delete(e);
    if (set.size === 0) reg.docEntries.delete(e.doc.path);
  }
}

export function failEntry<A>(reg: Registry<A>, e: Entry<A>, err: CodedError): void {
  stopEntry(reg, e);
  e.request.onError(err);
}

export function clearRegistry<A>(reg: Registry<A>): void {
  for (const view of reg.views.values()) for (const e of view.entries) e.stopped = true;
  for (const set of reg.docEntries.values()) for (const e of set) e.stopped = true;
  reg.views.clear();
  reg.docEntries.clear();
  reg.fresh.clear();
  reg.count = 0;
}

/** Replaces a view's whole result (`byPath` when already built for exactly these documents). */
export function setResult<A>(view: View<A>, docs: ResultDoc[], byPath?: Map<string, ResultDoc>): void {
  view.docs = docs;
  view.byPath = byPath && byPath.size === docs.length ? byPath : new Map(docs.map((d) => [d.path, d]));
  view.snapshot = null;
  view.readableBy.clear();
}
