// A view moved by one change set must equal its query run afresh on the new state, and its
// changes must turn the old list into the new one position by position; a run again is
// paid only when the window cannot be known from the documents at hand.
import { describe, expect, it, vi } from 'vitest';
import { encodeFields, encodeValue } from '../../values';
import { matches, parseQuery, resultDoc, resultOrder, type EngineQuery, type ResultDoc } from '../query';
import { addEntry, createRegistry, setResult, type QueryEntry } from './registry';
import type { WrittenDoc } from './types';
import { advanceView } from './viewChanges';

/**
 * Maps a document path to its plain fields; encoding waits until doc() builds the stored form.
 */
type Store = Map<string, Record<string, unknown>>;

/**
 * For 'companies/c1/reviews/r1' the parent is 'companies/c1/reviews', the collection id 'reviews'
 * and the id 'r1'. The text is what the view compares, so equal fields listed in the same order
 * count as no change.
 */
function doc(path: string, data: Record<string, unknown>): ResultDoc {
  const parts = path.split('/');
  return resultDoc({ path, parent: parts.slice(0, -1).join('/'), collectionId: parts[parts.length - 2], id: parts[parts.length - 1], text: JSON.stringify(encodeFields(data)), updateTime: 0 });
}

/**
 * The reference result, worked out from the whole store; it also answers the view when it runs its
 * query again. The path prefix is fixed, so only queries on this one collection fit.
 */
function run(store: Store, q: EngineQuery): ResultDoc[] {
  const all = [...store].map(([p, d]) => doc(p, d)).filter((d) => d.path.startsWith('companies/c1/reviews/') && matches(q, d));
  // Sorting has to come before the cut: ratings 1, 2, 3 with a limit of 2 must keep r3 and r2.
  all.sort(resultOrder(q));
  return q.limit === null ? all : all.slice(0, q.limit);
}

/**
 * A bare number is short for a document of kind 'a' with that rating; an object is taken as the
 * complete fields.
 */
const reviews = (ratings: Record<string, unknown>): Store =>
  new Map(Object.entries(ratings).map(([id, rating]) => [`companies/c1/reviews/${id}`, typeof rating === 'object' ? (rating as Record<string, unknown>) : { rating, kind: 'a' }]));

/**
 * Without a limit the view takes its in-place path; with kindA a document can leave the result
 * without being deleted.
 */
const byRating = (limit?: number, kindA = false) =>
  parseQuery({
    source: 'companies/c1/reviews',
    group: false,
    constraints: [
      ...(kindA ? [{ kind: 'where', field: 'kind', op: '==', value: encodeValue('a') }] : []),
      { kind: 'orderBy', field: 'rating', dir: 'desc' },
      ...(limit ? [{ kind: 'limit', count: limit }] : []),
    ],
  });

interface Case {
  name: string;
  q: EngineQuery;
  store: Store;
  /** path → new fields, null: deleted. */
  writes: Record<string, Record<string, unknown> | null>;
  /**
   * Whether the view has to call runQuery, which it may do once at most.
   */
  reruns: boolean;
  changes: string[];
}

/**
 * Here the window is r4, r3. Deleting r4 leaves one document for two places, and the view never
 * held r2, so only the query can supply it. When r9 enters r3, r2 instead, everything needed is at
 * hand and r2 drops out.
 */
const cases: Case[] = [
  { name: 'a full window losing a document refills by running again', q: byRating(2), store: reviews({ r1: 1, r2: 2, r3: 3, r4: 4 }), writes: { 'companies/c1/reviews/r4': null }, reruns: true, changes: ['removed r4', 'added r2'] },
  { name: 'a full window whose document leaves the filter runs again', q: byRating(2, true), store: reviews({ r1: 1, r2: 2, r3: 3 }), writes: { 'companies/c1/reviews/r3': { rating: 3, kind: 'b' } }, reruns: true, changes: ['removed r3', 'added r1'] },
  { name: 'a full window falling below its last one runs again', q: byRating(2), store: reviews({ r1: 1, r2: 2, r3: 3 }), writes: { 'companies/c1/reviews/r3': { rating: 0, kind: 'a' } }, reruns: true, changes: ['removed r3', 'added r1'] },
  { name: 'a document entering a full window pushes its last one out', q: byRating(2), store: reviews({ r1: 1, r2: 2, r3: 3 }), writes: { 'companies/c1/reviews/r9': { rating: 9, kind: 'a' } }, reruns: false, changes: ['removed r2', 'added r9'] },
  { name: 'a document moving inside a full window', q: byRating(2), store: reviews({ r1: 1, r2: 2, r3: 3 }), writes: { 'companies/c1/reviews/r2': { rating: 5, kind: 'a' } }, reruns: false, changes: ['modified r2'] },
  { name: 'a write beyond a full window changes nothing', q: byRating(2), store: reviews({ r1: 1, r2: 2, r3: 3 }), writes: { 'companies/c1/reviews/r0': { rating: 0, kind: 'a' } }, reruns: false, changes: [] },
  { name: 'a window not full loses a document without running again', q: byRating(3), store: reviews({ r1: 1, r2: 2 }), writes: { 'companies/c1/reviews/r2': null }, reruns: false, changes: ['removed r2'] },
  { name: 'a deleted document leaves an unlimited result', q: byRating(), store: reviews({ r1: 1, r2: 2, r3: 3 }), writes: { 'companies/c1/reviews/r2': null }, reruns: false, changes: ['removed r2'] },
  { name: 'a write in another collection is not matched', q: byRating(), store: reviews({ r1: 1 }), writes: { 'companies/c2/reviews/r1': { rating: 7, kind: 'a' } }, reruns: false, changes: [] },
  { name: 'a rewrite with the same fields is no change', q: byRating(2), store: reviews({ r1: 1, r2: 2 }), writes: { 'companies/c1/reviews/r1': { rating: 1, kind: 'a' } }, reruns: false, changes: [] },
];

describe('a view moved by a change set', () => {
  it.each(cases)('$name', ({ q, store, writes, reruns, changes }) => {
    const reg = createRegistry<null>();
    const e = addEntry(reg, { target: { kind: 'query', query: q }, access: () => null, onNext: () => {}, onError: () => {} }, 'k') as QueryEntry<null>;
    const view = e.view;
    // Loaded by hand in place of a first read; setResult leaves seq at -1, so it is set
    // separately.
    setResult(view, run(store, q));
    view.seq = 0;
    // Ids are copied now because an unlimited view changes its list in place.
    const before = view.docs.map((d) => d.id);

    const after: Store = new Map(store);
    const docs: WrittenDoc[] = Object.entries(writes).map(([path, data]) => {
      if (data) after.set(path, data);
      else after.delete(path);
      const d = data ? doc(path, data) : null;
      const parts = path.split('/');
      // The parent decides whether docsFor hands the write to this view, so the write under c2 is
      // dropped before any matching.
      return { path, parent: parts.slice(0, -1).join('/'), collectionId: parts[parts.length - 2], doc: d };
    });
    const runQuery = vi.fn((query: EngineQuery) => run(after, query));
    // The last number equals the set's own, so seq ends at 1 with or without a rerun.
    const got = advanceView(view, { seq: 1, docs }, runQuery, 1);

    expect(runQuery).toHaveBeenCalledTimes(reruns ? 1 : 0);
    expect(got.map((c) => `${c.type} ${c.doc.id}`)).toEqual(changes);
    const fresh = run(after, q).map((d) => d.id);
    expect(view.docs.map((d) => d.id)).toEqual(fresh);
    // The next change set takes each document's earlier state from byPath, so it must hold exactly
    // the listed documents.
    expect([...view.byPath.keys()].sort()).toEqual(view.docs.map((d) => d.path).sort());
    expect(view.seq).toBe(1);
    // The changes, applied in order at their positions, turn the old list into the new one.
    const list = [...before];
    for (const c of got) {
      // Taking out comes before putting in, so newIndex counts places in the list without the
      // document. With r3, r2 and r2 raised to 5, r2 leaves place 1 and returns at 0.
      if (c.oldIndex >= 0) expect(list.splice(c.oldIndex, 1)).toEqual([c.doc.id]);
      if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.doc.id);
    }
    expect(list).toEqual(fresh);
  });
});
