// Every query the app runs must be served by an index of the hosted store. Single-field
// queries on one collection use the automatic indexes unless an override takes them away;
// queries over a collection group need that field indexed for the group scope.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RANGE_INDEXES } from '../backend/engine/rangeIndex';

interface FieldIndex {
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
}
interface IndexFile {
  indexes: Array<{ collectionGroup: string; queryScope: string; fields: Array<{ fieldPath: string; order?: string }> }>;
  fieldOverrides: Array<{ collectionGroup: string; fieldPath: string; indexes: FieldIndex[] }>;
}

interface AppQuery {
  /** Collection id (the last segment of the collection path). */
  collection: string;
  group: boolean;
  /** Fields filtered by equality. */
  equal?: string | string[];
  /** The field ranged over (or only ordered by), and the direction it is ordered in. */
  order?: { field: string; dir: 'asc' | 'desc' };
}

const file: IndexFile = JSON.parse(readFileSync(join(__dirname, 'firestore.indexes.json'), 'utf8'));

function fieldIndexes(collection: string, field: string): FieldIndex[] | null {
  return file.fieldOverrides.find((o) => o.collectionGroup === collection && o.fieldPath === field)?.indexes ?? null;
}

/** A composite index: the equality fields in any order, then the ordered field last. */
function compositeFor(q: AppQuery, equal: string[]): string | null {
  const scope = q.group ? 'COLLECTION_GROUP' : 'COLLECTION';
  const wanted = q.order!.dir === 'desc' ? 'DESCENDING' : 'ASCENDING';
  const found = file.indexes.find((ix) => {
    if (ix.collectionGroup !== q.collection || ix.queryScope !== scope || ix.fields.length !== equal.length + 1) return false;
    const last = ix.fields[ix.fields.length - 1];
    const first = ix.fields.slice(0, -1).map((f) => f.fieldPath);
    return last.fieldPath === q.order!.field && last.order === wanted && equal.every((f) => first.includes(f));
  });
  return found ? `the composite index ${found.fields.map((f) => f.fieldPath).join(', ')}` : null;
}

/** Why the query is served, or null when it is not. */
function servedBy(q: AppQuery): string | null {
  const equal = q.equal === undefined ? [] : typeof q.equal === 'string' ? [q.equal] : q.equal;
  if (equal.length > 1 && !q.order) return null; // equality on several fields alone: not asked for by the app
  if (q.order && equal.some((f) => f !== q.order!.field)) return compositeFor(q, equal);
  const field = equal[0] ?? q.order?.field;
  if (!field) return q.group ? 'a plain scan of the group' : 'a plain scan of the collection';
  const scope = q.group ? 'COLLECTION_GROUP' : 'COLLECTION';
  const overridden = fieldIndexes(q.collection, field);
  if (!overridden) return q.group ? null : 'the automatic single-field index';
  const wanted = q.order?.dir === 'desc' ? 'DESCENDING' : 'ASCENDING';
  // An equality filter is served by either order of the field.
  const fits = (i: FieldIndex) => i.queryScope === scope && (q.order ? i.order === wanted : i.order !== undefined);
  return overridden.some(fits) ? `the ${scope.toLowerCase()} index on ${field}` : null;
}

// The queries of the app, as the screens build them.
const APP_QUERIES: Array<[string, AppQuery]> = [
  ['profile by e-mail address (migration)', { collection: 'users', group: false, equal: 'email' }],
  ['visits of every business by clientId', { collection: 'appointments', group: true, equal: 'clientId' }],
  ['visits of every business by customerId', { collection: 'appointments', group: true, equal: 'customerId' }],
  ['visits of every business by clientEmail', { collection: 'appointments', group: true, equal: 'clientEmail' }],
  ['visits of every business by email', { collection: 'appointments', group: true, equal: 'email' }],
  ['scheduled visits of one business', { collection: 'appointments', group: false, equal: 'status' }],
  ['own reviews at one business', { collection: 'reviews', group: false, equal: 'userId' }],
  ['own reviews everywhere by userId', { collection: 'reviews', group: true, equal: 'userId' }],
  ['own reviews everywhere by authorId', { collection: 'reviews', group: true, equal: 'authorId' }],
  ['conversation list, newest first', { collection: 'chats', group: false, order: { field: 'timestamp', dir: 'desc' } }],
  ['last message of a conversation', { collection: 'messages', group: false, order: { field: 'timestamp', dir: 'desc' } }],
  ['chat, oldest first', { collection: 'messages', group: false, order: { field: 'timestamp', dir: 'asc' } }],
  ['specialists of every business', { collection: 'employees', group: true }],
  // Windows of `start`, one per stored kind: the booking screen, the summary, the specialist sheet.
  ['visits of one business in a window of start', { collection: 'appointments', group: false, order: { field: 'start', dir: 'asc' } }],
  ['visits of one specialist in a window', { collection: 'appointments', group: false, equal: 'employeeId', order: { field: 'start', dir: 'asc' } }],
  ['visits naming the specialist in staffId, in a window', { collection: 'appointments', group: false, equal: 'staffId', order: { field: 'start', dir: 'asc' } }],
  ['visits whose start is a map of seconds, in a window', { collection: 'appointments', group: false, order: { field: 'start.seconds', dir: 'asc' } }],
  // The completed-visits count: a specialist's past visits, and those of each excluded status.
  ['count of a specialist\'s visits of one status before now', { collection: 'appointments', group: false, equal: ['employeeId', 'status'], order: { field: 'start', dir: 'asc' } }],
  ['the same by staffId', { collection: 'appointments', group: false, equal: ['status', 'staffId'], order: { field: 'start', dir: 'asc' } }],
  ['visits naming the specialist in both fields', { collection: 'appointments', group: false, equal: ['employeeId', 'staffId'], order: { field: 'start', dir: 'asc' } }],
  ['visits naming the specialist in both fields, by status', { collection: 'appointments', group: false, equal: ['employeeId', 'staffId', 'status'], order: { field: 'start', dir: 'asc' } }],
];

describe('store indexes', () => {
  it.each(APP_QUERIES)('%s is served', (_name, query) => {
    expect(servedBy(query)).not.toBeNull();
  });

  it.each([
    ['a group query on a field without a group index', { collection: 'appointments', group: true, equal: 'employeeId' }],
    ['an equality filter ordered by a field no index pairs it with', { collection: 'appointments', group: false, equal: 'serviceId', order: { field: 'start', dir: 'asc' } }],
    ['a composite index read the other way', { collection: 'appointments', group: false, equal: 'employeeId', order: { field: 'start', dir: 'desc' } }],
    ['a composite index of the other scope', { collection: 'appointments', group: true, equal: 'employeeId', order: { field: 'start', dir: 'asc' } }],
  ] as Array<[string, AppQuery]>)('the check refuses %s', (_name, query) => {
    expect(servedBy(query)).toBeNull();
  });

  // The local engine's range indexes serve the same queries: each has its hosted twin.
  it.each(RANGE_INDEXES.map((ix) => [`${ix.collectionId} by ${[...ix.equal, ix.field].join(', ')}${ix.group ? ' (group)' : ''}`, ix] as const))(
    'the local range index %s is declared for the hosted store too',
    (_name, ix) => {
      expect(servedBy({ collection: ix.collectionId, group: ix.group, equal: [...ix.equal], order: { field: ix.field, dir: 'asc' } })).not.toBeNull();
    },
  );

  it('every override lists each field once per scope and order', () => {
    const keys = file.fieldOverrides.map((o) => `${o.collectionGroup}.${o.fieldPath}`);
    expect(new Set(keys).size).toBe(keys.length);
    for (const o of file.fieldOverrides) {
      const kinds = o.indexes.map((i) => `${i.queryScope}:${i.order ?? i.arrayConfig}`);
      expect(new Set(kinds).size).toBe(kinds.length);
    }
  });
});
