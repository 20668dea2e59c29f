// The shape a query must have before any backend runs it, checked where it is built (as the
// hosted SDK does), by both adapters alike: range filters (<, <=, >, >=) on one field only,
// never against null or NaN, and when the query is ordered its first order is that field.
import type { CollectionRef, Query, QueryConstraint, StoreError } from './store';

const RANGE_OPS: ReadonlySet<string> = new Set(['<', '<=', '>', '>=']);

export const isRangeOp = (op: string): boolean => RANGE_OPS.has(op);

function invalid(message: string): StoreError {
  return Object.assign(new Error(message), { code: 'invalid-argument' });
}

/** Throws "invalid-argument" when the constraints cannot form one query. */
function checkQueryShape(constraints: readonly QueryConstraint[]): void {
  let rangeField: string | null = null;
  let firstOrder: string | null = null;
  for (const c of constraints) {
    if (c.kind === 'orderBy') {
      firstOrder ??= c.field;
      continue;
    }
    if (c.kind !== 'where') continue;
    if (c.op !== '==' && !isRangeOp(c.op)) throw invalid(`Invalid query. Unsupported filter operator "${String(c.op)}".`);
    if (c.op === '==') continue;
    if (c.value === null) throw invalid("Invalid query. Null only supports '==' and '!=' comparisons.");
    if (typeof c.value === 'number' && Number.isNaN(c.value)) throw invalid("Invalid query. NaN only supports '==' and '!=' comparisons.");
    if (rangeField !== null && rangeField !== c.field) {
      throw invalid(`Invalid query. All where filters with an inequality (<, <=, >, or >=) must be on the same field. But you have inequality filters on '${rangeField}' and '${c.field}'.`);
    }
    rangeField = c.field;
  }
  if (rangeField !== null && firstOrder !== null && firstOrder !== rangeField) {
    throw invalid(
      `Invalid query. You have a where filter with an inequality (<, <=, >, or >=) on field '${rangeField}' and so you must also use '${rangeField}' as your first argument to orderBy(), but your first orderBy() is on field '${firstOrder}' instead.`,
    );
  }
}

/** A query of a collection, or of a query with more constraints, checked as it is built. */
export function buildQuery(source: CollectionRef | Query, constraints: QueryConstraint[]): Query {
  const q: Query =
    source.type === 'collection'
      ? { type: 'query', source: source.path, group: false, constraints }
      : { ...source, constraints: [...source.constraints, ...constraints] };
  checkQueryShape(q.constraints);
  return q;
}
