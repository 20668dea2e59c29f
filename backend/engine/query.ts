// Queries: equality filters on any field (nested with dots), one ordering, a limit; over
// one collection or over every collection with one id (a collection group). Documents
// missing the ordering field are left out, as the hosted store does.
import { codedError } from '../services';
import { compareCodePoints, compareValues, decodeFields, decodeValue, getField, parseFieldPath, valuesEqual, type Fields } from '../values';
import { checkCollectionId, parseCollectionPath, pathSortKey } from './paths';
import type { Scope, SqlFilter, Storage, StoredDoc } from './storage';

export interface Filter {
  field: string;
  parts: string[];
  value: unknown;
}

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

export function resultDoc(doc: StoredDoc): ResultDoc {
  let fields: Fields | null = null;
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
      case 'where':
        if (k.op !== '==') throw invalid(`Unsupported filter operator "${String(k.op)}"`);
        q.filters.push({ field: String(k.field), parts: parseFieldPath(k.field), value: decodeValue(k.value) });
        break;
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
  return q;
}

export function matches(q: EngineQuery, doc: ResultDoc): boolean {
  if (q.filters.length === 0 && !q.order) return true;
  const fields = doc.fields();
  for (const f of q.filters) {
    const v = getField(fields, f.parts);
    if (v === undefined || !valuesEqual(v, f.value)) return false;
  }
  return !q.order || getField(fields, q.order.parts) !== undefined;
}

export function runQuery(storage: Storage, q: EngineQuery): ResultDoc[] {
  // SQL narrows by filters on top-level text and number fields; every filter is checked here.
  const sql: SqlFilter[] = q.filters.flatMap((f) =>
    f.parts.length === 1 && (typeof f.value === 'string' || (typeof f.value === 'number' && Number.isFinite(f.value)))
      ? [{ field: f.field, value: f.value }]
      : [],
  );
  const docs = storage.find(q.scope, sql).map(resultDoc).filter((d) => matches(q, d));
  docs.sort(resultOrder(q));
  return q.limit === null ? docs : docs.slice(0, q.limit);
}

/** Whether a write to this document could change the query's result. */
export function queryCovers(q: EngineQuery, parent: string, collectionId: string): boolean {
  return q.scope.group ? q.scope.collectionId === collectionId : q.scope.parent === parent;
}
