// Queries: equality filters on any field (nested with dots), ranges on one field, one
// ordering, a limit; over one collection or over every collection with one id (a
// collection group). Documents missing the ordering field are left out, and a range holds
// only values of its bound's kind, as the hosted store does. A range is read from a range
// index when one is declared for it (rangeIndex.ts), else the scope is scanned.
import { passesFilter, type FilterOp } from '../../common/model/docValues';
import { codedError } from '../services';
import { compareCodePoints, compareValues, decodeFields, decodeValue, getField, parseFieldPath, type Fields } from '../values';
import { checkCollectionId, parseCollectionPath, pathSortKey } from './paths';
import { equalityKey, holdsValues, indexesOf, rangeKey, type Bound, type RangeRead } from './rangeIndex';
import type { Read, Scope, SqlFilter, Storage, StoredDoc } from './storage';

export interface Filter {
  field: string;
  parts: string[];
  op: FilterOp;
  value: unknown;
}

const OPS: ReadonlySet<unknown> = new Set(['==', '<', '<=', '>', '>=']);

export interface EngineQuery {
  scope: Scope;
  filters: Filter[];
  order: { field: string; parts: string[]; dir: 'asc' | 'desc' } | null;
  limit: number | null;
}

/** A stored document with its fields decoded on first use. */
export interface ResultDoc extends StoredDoc {
  fields(): Fields;
  /** The path as it sorts (see pathSortKey). */
  sortKey: string;
}

export const resultDoc = (doc: StoredDoc): ResultDoc => decodedDoc(doc, null);

/** The same with its fields decoded already (a commit's own writes): shared, never changed in place. */
export function decodedDoc(doc: StoredDoc, known: Fields | null): ResultDoc {
  let fields: Fields | null = known;
  const r = doc as ResultDoc;
  r.fields = () => (fields ??= decodeFields(JSON.parse(doc.text)));
  r.sortKey = pathSortKey(doc.path);
  return r;
}

/** The order of a query's result: by its ordering field, then by path (the only order without one). */
export function resultOrder(q: EngineQuery): (a: ResultDoc, b: ResultDoc) => number {
  const byKey = (a: ResultDoc, b: ResultDoc) => compareCodePoints(a.sortKey, b.sortKey);
  const order = q.order;
  if (!order) return byKey;
  const sign = order.dir === 'desc' ? -1 : 1;
  return (a, b) => sign * (compareValues(getField(a.fields(), order.parts), getField(b.fields(), order.parts)) || byKey(a, b));
}

const invalid = (message: string) => codedError('invalid-argument', message);

/** Checks a query from outside (its values in wire form) and turns it into an engine query. */
export function parseQuery(input: unknown): EngineQuery {
  if (typeof input !== 'object' || input === null) throw invalid('A query must be an object');
  const { source, group, constraints } = input as Record<string, unknown>;
  if (typeof group !== 'boolean') throw invalid('A query must say whether it is a collection group');
  const scope: Scope = group
    ? { group: true, collectionId: checkCollectionId(source) }
    : { group: false, parent: parseCollectionPath(source).path };
  if (!Array.isArray(constraints) || constraints.length > 100) throw invalid('Query constraints must be a list');
  const q: EngineQuery = { scope, filters: [], order: null, limit: null };
  for (const c of constraints as unknown[]) {
    if (typeof c !== 'object' || c === null) throw invalid('Malformed query constraint');
    const k = c as Record<string, unknown>;
    switch (k.kind) {
      case 'where': {
        if (!OPS.has(k.op)) throw invalid(`Unsupported filter operator "${String(k.op)}"`);
        const f: Filter = { field: String(k.field), parts: parseFieldPath(k.field), op: k.op as FilterOp, value: decodeValue(k.value) };
        if (f.op !== '==') {
          if (f.value === null || Number.isNaN(f.value)) throw invalid(`A range cannot compare with ${String(f.value)}`);
          const other = q.filters.find((g) => g.op !== '==' && g.field !== f.field);
          if (other) throw invalid(`Range filters must all be on one field, not on "${other.field}" and "${f.field}"`);
        }
        q.filters.push(f);
        break;
      }
      case 'orderBy':
        if (q.order) throw invalid('A query may order by one field only');
        if (k.dir !== 'asc' && k.dir !== 'desc') throw invalid('Order direction must be "asc" or "desc"');
        q.order = { field: String(k.field), parts: parseFieldPath(k.field), dir: k.dir };
        break;
      case 'limit':
        if (typeof k.count !== 'number' || !Number.isInteger(k.count) || k.count < 1) {
          throw invalid('A limit must be a positive whole number');
        }
        q.limit = k.count;
        break;
      default:
        throw invalid(`Unknown query constraint "${String(k.kind)}"`);
    }
  }
  const range = q.filters.find((f) => f.op !== '==');
  if (range) {
    if (q.order && q.order.field !== range.field) {
      throw invalid(`A query with a range on "${range.field}" must be ordered by "${range.field}" first`);
    }
    // A range is ordered by its field unless the query says otherwise, as on the hosted store.
    q.order ??= { field: range.field, parts: range.parts, dir: 'asc' };
  }
  return q;
}

export function matches(q: EngineQuery, doc: ResultDoc): boolean {
  if (q.filters.length === 0 && !q.order) return true;
  const fields = doc.fields();
  for (const f of q.filters) if (!passesFilter(getField(fields, f.parts), f.op, f.value)) return false;
  return !q.order || getField(fields, q.order.parts) !== undefined;
}

/**
 * How a range index can serve the query: the declared index on its ranged field that
 * covers the most of its equality filters. `exact`: it covers them all, so SQL alone
 * answers (limits and counts included). Null when no index fits, or when the range holds
 * nothing at all (bounds of two kinds).
 */
function rangeRead(q: EngineQuery): { read: RangeRead | null; exact: boolean } | null {
  const ranges = q.filters.filter((f) => f.op !== '==');
  if (ranges.length === 0) return null;
  const keys = ranges.map((f) => rangeKey(f.value));
  if (keys.some((k) => k === null)) return null; // arrays and maps: the scan compares them
  const rank = keys[0]!.rank;
  if (keys.some((k) => k!.rank !== rank)) return { read: null, exact: true };
  // The tightest bound on each side.
  let lower: Filter | null = null;
  let upper: Filter | null = null;
  const tighter = (f: Filter, than: Filter | null, sign: number) => {
    if (!than) return true;
    const c = compareValues(f.value, than.value);
    return sign * c > 0 || (c === 0 && (f.op === '<' || f.op === '>'));
  };
  for (const f of ranges) {
    if (f.op === '>' || f.op === '>=') {
      if (tighter(f, lower, 1)) lower = f;
    } else if (tighter(f, upper, -1)) upper = f;
  }
  const bound = (f: Filter | null): Bound | null => f && { key: rangeKey(f.value)!, inclusive: f.op.endsWith('=') };

  const collectionId = q.scope.group ? q.scope.collectionId : q.scope.parent.slice(q.scope.parent.lastIndexOf('/') + 1);
  const equal = q.filters.filter((f) => f.op === '==');
  let best: RangeRead | null = null;
  for (const index of indexesOf(collectionId)) {
    if (index.group !== q.scope.group || index.field !== ranges[0].field) continue;
    if (best && best.index.equal.length >= index.equal.length) continue;
    // an index without rows for a value the query asks for (each filter on that field counts)
    if (equal.some((f) => !holdsValues(index, (field) => (field === f.field ? f.value : undefined)))) continue;
    const eq = equalityKey(index.equal.map((field) => equal.find((f) => f.field === field)?.value));
    if (eq === null) continue;
    best = { index, parent: q.scope.group ? '' : q.scope.parent, eq, rank, lower: bound(lower), upper: bound(upper), dir: q.order?.dir ?? 'asc', limit: null };
  }
  if (!best) return null;
  // Equality filters on the same field twice count once in the index, so compare fields.
  const exact = new Set(equal.map((f) => f.field)).size === best.index.equal.length && equal.length === best.index.equal.length;
  if (exact) best.limit = q.limit;
  return { read: best, exact };
}

/** What storage reads for the query; null when no document can match. */
function readOf(q: EngineQuery): Read | null {
  const planned = rangeRead(q);
  if (planned) return planned.read ? { range: planned.read } : null;
  // SQL narrows by filters on top-level text and number fields; every filter is checked here.
  const filters: SqlFilter[] = q.filters.flatMap((f) =>
    f.op === '==' && f.parts.length === 1 && (typeof f.value === 'string' || (typeof f.value === 'number' && Number.isFinite(f.value)))
      ? [{ field: f.field, value: f.value }]
      : [],
  );
  return { scope: q.scope, filters };
}

/**
 * Whether storage hands the read's documents over in the result's order already: a range
 * index's read (by value, then key), and one collection's documents without an order (by key).
 */
const inOrder = (q: EngineQuery, read: Read) => 'range' in read || (!q.order && !read.scope.group);

function ordered(q: EngineQuery, read: Read, docs: ResultDoc[]): ResultDoc[] {
  if (!inOrder(q, read)) docs.sort(resultOrder(q));
  return q.limit === null ? docs : docs.slice(0, q.limit);
}

export function runQuery(storage: Storage, q: EngineQuery): ResultDoc[] {
  const read = readOf(q);
  if (!read) return [];
  const found = 'range' in read ? storage.findRange(read.range) : storage.find(read.scope, read.filters);
  return ordered(q, read, found.map(resultDoc).filter((d) => matches(q, d)));
}

/** How long one slice of a long read may hold the event loop (ms). */
export const SLICE_MS = 8;
const ROWS_PER_STEP = 256;
// Taken when the module loads, so tests that fake timers later still get real turns.
const nextTurn: (run: () => void) => void = globalThis.setImmediate;

/**
 * Runs the query on one unchanging state of the store (the state as it is at the call),
 * reading and checking its documents a slice at a time so a long result never holds the
 * event loop for more than about SLICE_MS; other work runs between the slices. `each` sees
 * every matching document (before the limit) and may throw to refuse the query. `done` is
 * called at once when the first slice holds the whole result, else in a later turn.
 */
export function loadQuery(
  storage: Storage,
  q: EngineQuery,
  each: ((d: ResultDoc) => void) | null,
  done: (result: { docs: ResultDoc[] } | { error: unknown }) => void,
  sliceMs = SLICE_MS,
): void {
  const read = readOf(q);
  const rows = read && storage.snapshot(read);
  if (!rows) {
    try {
      const docs = runQuery(storage, q);
      if (each) docs.forEach(each);
      done({ docs });
    } catch (error) {
      done({ error });
    }
    return;
  }
  const kept: ResultDoc[] = [];
  const slice = () => {
    try {
      const until = performance.now() + sliceMs;
      do {
        for (const stored of rows.next(ROWS_PER_STEP)) {
          const d = resultDoc(stored);
          if (!matches(q, d)) continue;
          each?.(d);
          kept.push(d);
        }
      } while (!rows.done && performance.now() < until);
      if (rows.done) done({ docs: ordered(q, read, kept) });
      else nextTurn(slice);
    } catch (error) {
      rows.close();
      done({ error });
    }
  };
  slice();
}

/** How many documents the query matches: from the range index alone when it covers the query. */
export function countQuery(storage: Storage, q: EngineQuery): number {
  const planned = rangeRead(q);
  if (planned?.exact) return planned.read ? storage.countRange(planned.read) : 0;
  return runQuery(storage, q).length;
}
