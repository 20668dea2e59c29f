// Every query the app runs must be served by an index of the hosted store. Single-field
// queries on one collection use the automatic indexes unless an override takes them away;
// queries over a collection group need that field indexed for the group scope.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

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
  equal?: string;
  order?: { field: string; dir: 'asc' | 'desc' };
}

const file: IndexFile = JSON.parse(readFileSync(join(__dirname, 'firestore.indexes.json'), 'utf8'));

function fieldIndexes(collection: string, field: string): FieldIndex[] | null {
  return file.fieldOverrides.find((o) => o.collectionGroup === collection && o.fieldPath === field)?.indexes ?? null;
}

/** Why the query is served, or null when it is not. */
function servedBy(q: AppQuery): string | null {
  const field = q.equal ?? q.order?.field;
  if (!field) return q.group ? 'a plain scan of the group' : 'a plain scan of the collection';
  if (q.equal && q.order && q.order.field !== q.equal) return null; // would need a composite index; none are kept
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
];

describe('store indexes', () => {
  it.each(APP_QUERIES)('%s is served', (_name, query) => {
    expect(servedBy(query)).not.toBeNull();
  });

  it.each([
    ['a group query on a field without a group index', { collection: 'appointments', group: true, equal: 'employeeId' }],
    ['an equality filter ordered by another field', { collection: 'appointments', group: false, equal: 'status', order: { field: 'start', dir: 'asc' } }],
  ] as Array<[string, AppQuery]>)('the check refuses %s', (_name, query) => {
    expect(servedBy(query)).toBeNull();
  });

  it('every override lists each field once per scope and order', () => {
    const keys = file.fieldOverrides.map((o) => `${o.collectionGroup}.${o.fieldPath}`);
    expect(new Set(keys).size).toBe(keys.length);
    for (const o of file.fieldOverrides) {
      const kinds = o.indexes.map((i) => `${i.queryScope}:${i.order ?? i.arrayConfig}`);
      expect(new Set(kinds).size).toBe(kinds.length);
    }
  });
});
