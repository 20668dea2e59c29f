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
import { decodeValue, encodeValue, getField, isTimestampValue, type Fields } from '../values';

export interface RangeIndex {
  collectionId: string;
  /** A collection-group index (over every collection with this id) or one per collection. */
  group: boolean;
  /** Top-level or dotted fields filtered by equality, in this order. */
  equal: readonly string[];
  /** The ranged (and ordered) field. */
  field: string;
  /**
   * Documents whose field (one of `equal`) holds this value have no row; a query for that
   * value is served by a narrower index, whose rows are then filtered.
   */
  without?: { field: string; value: string };
}

const visits = (equal: string[], without?: RangeIndex['without']): RangeIndex => ({ collectionId: 'appointments', group: false, equal, field: 'start', without });

/**
 * The completed-visits count asks for the statuses a visit ends with (cancelled, no-show,
 * …), never for "scheduled": a booking, always scheduled, writes no row by status, and gets
 * one once the business or the client settles it.
 */
const SETTLED = { field: 'status', value: 'scheduled' };

/**
 * The booking screen, the summary and the specialist sheet read a business's visits by a
 * window of `start`, alone or by specialist (`employeeId`, or `staffId` in visits written
 * elsewhere); the completed-visits count adds `status`. A visit holds a row only in the
 * indexes whose fields it has: a booking has two, a settled visit three.
 */
export const RANGE_INDEXES: readonly RangeIndex[] = [
  visits([]),
  visits(['employeeId']),
  visits(['staffId']),
  visits(['employeeId', 'status'], SETTLED),
  visits(['staffId', 'status'], SETTLED),
  // visits naming the specialist in both fields, counted once (such visits are rare)
  visits(['employeeId', 'staffId']),
  visits(['employeeId', 'staffId', 'status'], SETTLED),
  // a start stored as a map of `seconds` (a timestamp exported as plain fields)
  { collectionId: 'appointments', group: false, equal: [], field: 'start.seconds' },
];

export const indexName = (ix: RangeIndex): string =>
  `${ix.collectionId}${ix.group ? '*' : ''}|${ix.equal.join(',')}|${ix.field}${ix.without ? `|${ix.without.field}≠${ix.without.value}` : ''}`;

/** Whether the index holds rows for documents with these equality values (a query's, or a document's fields). */
export const holdsValues = (ix: RangeIndex, value: (field: string) => unknown): boolean => !ix.without || value(ix.without.field) !== ix.without.value;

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

// One table whose key is the range order itself, so a row costs one B-tree entry; a row
// is found again from the document's stored fields (see put). `k` is the document's path
// as it sorts (the tie order), from which its path is made back for the join.
const SCHEMA = `
DROP TABLE IF EXISTS store_keys;
CREATE TABLE IF NOT EXISTS store_range_keys (
  ix INTEGER NOT NULL,
  parent TEXT NOT NULL,
  eq TEXT NOT NULL,
  rank INTEGER NOT NULL,
  v NOT NULL,
  sub INTEGER NOT NULL,
  k TEXT NOT NULL,
  PRIMARY KEY (ix, parent, eq, rank, v, sub, k)
) WITHOUT ROWID;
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
  /**
   * Keeps the rows of one document in step with a write: `before` and `after` are its
   * fields, decoded or as stored text (null: none).
   */
  write(doc: { path: string; parent: string; collectionId: string }, before: Stored, after: Stored): void;
  /** Whether writes to this collection id touch any index. */
  indexes(collectionId: string): boolean;
  clear(): void;
  /** The SQL of a range read (documents joined in order) or of its count, with its parameters. */
  sql(read: RangeRead, what: 'docs' | 'count'): { sql: string; params: unknown[] };
}

const byCollection = new Map<string, { ix: RangeIndex; n: number }[]>();
RANGE_INDEXES.forEach((ix, n) => byCollection.set(ix.collectionId, [...(byCollection.get(ix.collectionId) ?? []), { ix, n }]));

export const indexesOf = (collectionId: string): readonly RangeIndex[] => (byCollection.get(collectionId) ?? []).map((e) => e.ix);
const indexNumber = (ix: RangeIndex) => RANGE_INDEXES.indexOf(ix);

type KeyRow = [ix: number, parent: string, eq: string, rank: number, v: number | string, sub: number, k: string];

/** One field of a stored document, decoded alone (the rest of the document is left as it is). */
function storedField(wire: unknown, path: string): unknown {
  let at = wire;
  let top = true; // the top level is never tagged (see encodeFields)
  for (const part of path.split('.')) {
    if (typeof at !== 'object' || at === null || Array.isArray(at)) return undefined;
    const map = at as Record<string, unknown>;
    const keys = top ? [] : Object.keys(map);
    top = false;
    const inner = keys.length === 1 && keys[0] === '$map' ? (map.$map as Record<string, unknown>) : map;
    // a tagged value (a timestamp, a number JSON cannot hold) has no fields
    if (inner === map && keys.length === 1 && keys[0].startsWith('$')) return undefined;
    if (!Object.prototype.hasOwnProperty.call(inner, part)) return undefined;
    at = inner[part];
  }
  try {
    return decodeValue(at);
  } catch {
    return undefined; // stored by an older version in a form it no longer reads: no range finds it
  }
}

/** A document's fields: decoded, or as stored (JSON text of the wire form); null when there is none. */
type Stored = Fields | string | null;

function rowsOf(doc: { path: string; parent: string; collectionId: string }, stored: Stored): KeyRow[] {
  if (stored === null) return [];
  let field: (path: string) => unknown;
  if (typeof stored === 'string') {
    let wire: unknown;
    try {
      wire = JSON.parse(stored);
    } catch {
      return [];
    }
    const seen = new Map<string, unknown>();
    field = (path) => {
      if (!seen.has(path)) seen.set(path, storedField(wire, path));
      return seen.get(path);
    };
  } else field = (path) => getField(stored, path.split('.'));
  const rows: KeyRow[] = [];
  for (const { ix, n } of byCollection.get(doc.collectionId) ?? []) {
    if (!holdsValues(ix, field)) continue;
    const key = rangeKey(field(ix.field));
    if (!key) continue;
    const eq = equalityKey(ix.equal.map(field));
    if (eq === null) continue;
    rows.push([n, ix.group ? '' : doc.parent, eq, key.rank, key.v, key.sub, keyOfPath(doc.path)]);
  }
  return rows;
}

// Rows of one document share its parent and path: the rest tells them apart.
const rowText = (r: KeyRow) => `${r[0]}\u0000${r[2]}\u0000${r[3]}\u0000${typeof r[4]}:${r[4]}\u0000${r[5]}`;

export function openRangeKeys(db: Database.Database, columns: string): RangeKeys {
  db.exec(SCHEMA);
  const insert = db.prepare('INSERT OR REPLACE INTO store_range_keys (ix, parent, eq, rank, v, sub, k) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const removeRow = db.prepare('DELETE FROM store_range_keys WHERE ix = ? AND parent = ? AND eq = ? AND rank = ? AND v = ? AND sub = ? AND k = ?');

  // Only the rows that differ are written: a write that leaves the indexed fields alone
  // (a name, a price) costs nothing here.
  function write(doc: { path: string; parent: string; collectionId: string }, before: Stored, after: Stored): void {
    const old = rowsOf(doc, before);
    const now = rowsOf(doc, after);
    const kept = new Set(old.map(rowText));
    const wanted = new Set(now.map(rowText));
    for (const r of old) if (!wanted.has(rowText(r))) removeRow.run(...r);
    for (const r of now) if (!kept.has(rowText(r))) insert.run(...r);
  }

  // A data folder written before these indexes (or with others) gets its rows built once.
  const declared = JSON.stringify(RANGE_INDEXES.map(indexName));
  const stored = db.prepare<[], { value: string }>("SELECT value FROM store_meta WHERE key = 'rangeIndexes'").get();
  if (stored?.value !== declared) {
    db.transaction(() => {
      db.exec('DELETE FROM store_range_keys');
      const docs = db.prepare<[string], { path: string; parent: string; collection_id: string; data: string }>(
        'SELECT path, parent, collection_id, data FROM store_docs WHERE collection_id = ?',
      );
      for (const collectionId of byCollection.keys()) {
        for (const d of docs.all(collectionId)) write({ path: d.path, parent: d.parent, collectionId: d.collection_id }, null, d.data);
      }
      db.prepare("INSERT OR REPLACE INTO store_meta (key, value) VALUES ('rangeIndexes', ?)").run(declared);
    })();
  }

  return {
    write,
    indexes: (collectionId) => byCollection.has(collectionId),
    clear() {
      db.exec('DELETE FROM store_range_keys');
    },
    sql(read, what) {
      const where = ['k.ix = ?', 'k.parent = ?', 'k.eq = ?', 'k.rank = ?'];
      const params: unknown[] = [indexNumber(read.index), read.parent, read.eq, read.rank];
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
        return { sql: `SELECT COUNT(*) AS n FROM (SELECT 1 FROM store_range_keys k WHERE ${where.join(' AND ')}${limit})`, params };
      }
      const dir = read.dir === 'desc' ? 'DESC' : 'ASC';
      return {
        sql: `SELECT ${columns} FROM store_range_keys k JOIN store_docs d ON d.path = replace(k.k, char(1), '/') WHERE ${where.join(' AND ')} ORDER BY k.v ${dir}, k.sub ${dir}, k.k ${dir}${limit}`,
        params,
      };
    },
  };
}
