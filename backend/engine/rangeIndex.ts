// Range indexes: a key table beside the documents, so a range over a field (and the
// equality filters declared with it) reads only the documents in the range, in order, and
// a count is a count of index rows. One row per document and declared index, holding the
// equality values, the kind of the ranged value (its rank) and a value SQLite sorts the way
// the store does within that kind. Documents whose ranged value is missing or of another
// kind (arrays, maps, null, NaN) have no row: no range can hold them.
//
// Declared like the hosted store's composite indexes; any other range is still answered,
// by scanning the collection (see query.ts).
import type Database from 'better-sqlite3';
import { decodeFields, encodeValue, getField, isTimestampValue, type Fields } from '../values';

export interface RangeIndex {
  collectionId: string;
  /** A collection-group index (over every collection with this id) or one per collection. */
  group: boolean;
  /** Top-level or dotted fields filtered by equality, in this order. */
  equal: readonly string[];
  /** The ranged (and ordered) field. */
  field: string;
}

const visits = (equal: string[], group = false): RangeIndex => ({ collectionId: 'appointments', group, equal, field: 'start' });

/**
 * The booking screen, the summary and the specialist sheet read a business's visits by a
 * window of `start`, alone or by specialist (`employeeId`, or `staffId` in visits written
 * elsewhere); the completed-visits count adds `status`; a client's own visits come by
 * `clientId` across businesses.
 */
export const RANGE_INDEXES: readonly RangeIndex[] = [
  visits([]),
  visits(['status']),
  visits(['employeeId']),
  visits(['staffId']),
  visits(['employeeId', 'status']),
  visits(['staffId', 'status']),
  // a visit naming the specialist in both fields is counted once: those are counted too
  visits(['employeeId', 'staffId']),
  visits(['employeeId', 'staffId', 'status']),
  // a start stored as a map of `seconds` (a timestamp exported as plain fields)
  { collectionId: 'appointments', group: false, equal: [], field: 'start.seconds' },
  visits(['clientId'], true),
];

export const indexName = (ix: RangeIndex): string => `${ix.collectionId}${ix.group ? '*' : ''}|${ix.equal.join(',')}|${ix.field}`;

/** A value's place in its kind: rank (the kind), then v and sub as SQLite compares them. */
export interface RangeKey {
  rank: number;
  v: number | string;
  sub: number;
}

/** Ranks follow the store's order of kinds; values of other kinds get no key. */
export function rangeKey(value: unknown): RangeKey | null {
  if (typeof value === 'boolean') return { rank: 1, v: value ? 1 : 0, sub: 0 };
  if (typeof value === 'number') return Number.isNaN(value) ? null : { rank: 2, v: value, sub: 0 };
  if (isTimestampValue(value)) return { rank: 3, v: value.seconds, sub: value.nanoseconds };
  if (typeof value === 'string') return { rank: 4, v: value, sub: 0 };
  return null;
}

/** Equality values as one text; null when one of them cannot be compared as text (maps, arrays, missing). */
export function equalityKey(values: readonly unknown[]): string | null {
  const parts: unknown[] = [];
  for (const v of values) {
    if (v === undefined || (typeof v === 'object' && v !== null && !isTimestampValue(v))) return null;
    parts.push(encodeValue(v));
  }
  return JSON.stringify(parts);
}

/** Sorts like the document key (pathSortKey) without a NUL in SQLite text: ids hold no control characters. */
const keyOfPath = (path: string) => path.replaceAll('/', '\u0001');

const SCHEMA = `
CREATE TABLE IF NOT EXISTS store_keys (
  path TEXT NOT NULL,
  ix TEXT NOT NULL,
  parent TEXT NOT NULL,
  eq TEXT NOT NULL,
  rank INTEGER NOT NULL,
  v NOT NULL,
  sub INTEGER NOT NULL,
  k TEXT NOT NULL,
  PRIMARY KEY (path, ix)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS store_keys_range ON store_keys (ix, parent, eq, rank, v, sub, k);
CREATE TABLE IF NOT EXISTS store_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
`;

/** One bound of a range, as a key of the filter's kind. */
export interface Bound {
  key: RangeKey;
  inclusive: boolean;
}

/** A range read: one index, one scope, one set of equality values, one kind. */
export interface RangeRead {
  index: RangeIndex;
  /** The collection's path, or "" for a group index. */
  parent: string;
  eq: string;
  rank: number;
  lower: Bound | null;
  upper: Bound | null;
  dir: 'asc' | 'desc';
  limit: number | null;
}

export interface RangeKeys {
  /** Writes the rows of one document (after a put). */
  put(doc: { path: string; parent: string; collectionId: string }, text: string): void;
  remove(path: string): void;
  clear(): void;
  /** Paths in order (WHERE/ORDER text for a join with the documents, and its parameters). */
  sql(read: RangeRead, what: 'docs' | 'count'): { sql: string; params: unknown[] };
}

const byCollection = new Map<string, RangeIndex[]>();
for (const ix of RANGE_INDEXES) byCollection.set(ix.collectionId, [...(byCollection.get(ix.collectionId) ?? []), ix]);

export const indexesOf = (collectionId: string): readonly RangeIndex[] => byCollection.get(collectionId) ?? [];

function rowsOf(doc: { path: string; parent: string; collectionId: string }, fields: Fields) {
  const rows: unknown[][] = [];
  for (const ix of indexesOf(doc.collectionId)) {
    const key = rangeKey(getField(fields, ix.field.split('.')));
    if (!key) continue;
    const eq = equalityKey(ix.equal.map((f) => getField(fields, f.split('.'))));
    if (eq === null) continue;
    rows.push([doc.path, indexName(ix), ix.group ? '' : doc.parent, eq, key.rank, key.v, key.sub, keyOfPath(doc.path)]);
  }
  return rows;
}

export function openRangeKeys(db: Database.Database, columns: string): RangeKeys {
  db.exec(SCHEMA);
  const insert = db.prepare('INSERT OR REPLACE INTO store_keys (path, ix, parent, eq, rank, v, sub, k) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const removeRows = db.prepare('DELETE FROM store_keys WHERE path = ?');

  const putRows = (doc: { path: string; parent: string; collectionId: string }, text: string) => {
    let fields: Fields;
    try {
      fields = decodeFields(JSON.parse(text));
    } catch {
      return; // stored by an older version in a form it no longer reads: no range finds it
    }
    for (const row of rowsOf(doc, fields)) insert.run(...row);
  };

  // A data folder written before these indexes (or with others) gets its rows built once.
  const declared = JSON.stringify(RANGE_INDEXES.map(indexName));
  const stored = db.prepare<[], { value: string }>("SELECT value FROM store_meta WHERE key = 'rangeIndexes'").get();
  if (stored?.value !== declared) {
    db.transaction(() => {
      db.exec('DELETE FROM store_keys');
      const docs = db.prepare<[string], { path: string; parent: string; collection_id: string; data: string }>(
        'SELECT path, parent, collection_id, data FROM store_docs WHERE collection_id = ?',
      );
      for (const collectionId of byCollection.keys()) {
        for (const d of docs.all(collectionId)) putRows({ path: d.path, parent: d.parent, collectionId: d.collection_id }, d.data);
      }
      db.prepare("INSERT OR REPLACE INTO store_meta (key, value) VALUES ('rangeIndexes', ?)").run(declared);
    })();
  }

  return {
    put(doc, text) {
      if (!byCollection.has(doc.collectionId)) return;
      removeRows.run(doc.path);
      putRows(doc, text);
    },
    remove(path) {
      removeRows.run(path);
    },
    clear() {
      db.exec('DELETE FROM store_keys');
    },
    sql(read, what) {
      const where = ['k.ix = ?', 'k.parent = ?', 'k.eq = ?', 'k.rank = ?'];
      const params: unknown[] = [indexName(read.index), read.parent, read.eq, read.rank];
      if (read.lower) {
        where.push(`(k.v, k.sub) ${read.lower.inclusive ? '>=' : '>'} (?, ?)`);
        params.push(read.lower.key.v, read.lower.key.sub);
      }
      if (read.upper) {
        where.push(`(k.v, k.sub) ${read.upper.inclusive ? '<=' : '<'} (?, ?)`);
        params.push(read.upper.key.v, read.upper.key.sub);
      }
      const limit = read.limit === null ? '' : ` LIMIT ${read.limit}`;
      if (what === 'count') {
        return { sql: `SELECT COUNT(*) AS n FROM (SELECT 1 FROM store_keys k WHERE ${where.join(' AND ')}${limit})`, params };
      }
      const dir = read.dir === 'desc' ? 'DESC' : 'ASC';
      return {
        sql: `SELECT ${columns} FROM store_keys k JOIN store_docs d ON d.path = k.path WHERE ${where.join(' AND ')} ORDER BY k.v ${dir}, k.sub ${dir}, k.k ${dir}${limit}`,
        params,
      };
    },
  };
}
