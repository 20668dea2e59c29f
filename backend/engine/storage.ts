// SQLite table of the store: one row per document (full path as key, its collection's path,
// collection id, tagged-JSON fields, update time). Indexes serve a collection, a collection
// group, and equality on the top-level fields that the app's queries filter by (declared in
// EQUALITY_INDEXES, like the hosted store's index file); ranges are served by the key table
// of rangeIndex.ts. Equality on any other field is narrowed in SQL by scanning the
// collection, and every filter is checked again in the engine.
import Database from 'better-sqlite3';
import type { DocPath } from './paths';
import type { Fields } from '../values';
import { openRangeKeys, type RangeRead } from './rangeIndex';
import { commitTimings, stepStart } from './timings';

export interface StoredDoc {
  path: string;
  parent: string;
  collectionId: string;
  id: string;
  /** The fields in their tagged JSON form, exactly as stored. */
  text: string;
  /** Milliseconds since the epoch of the last write. */
  updateTime: number;
}

export type Scope = { group: false; parent: string } | { group: true; collectionId: string };

/** An equality filter SQL can help with: a top-level field holding text or a number. */
export interface SqlFilter {
  field: string;
  value: string | number;
}

/** What to read: a scope narrowed by equality in SQL, or one range index's range. */
export type Read = { scope: Scope; filters?: SqlFilter[] } | { range: RangeRead };

export interface SnapshotRead {
  /** Up to `max` more documents; fewer (or none) at the end. */
  next(max: number): StoredDoc[];
  readonly done: boolean;
  close(): void;
}

export interface Storage {
  get(path: string): StoredDoc | null;
  /** Documents of the scope (of one collection: in key order); with filters, at least every document that matches them. */
  find(scope: Scope, filters?: SqlFilter[]): StoredDoc[];
  /**
   * The documents of a read, from the store's state as it is now, a slice at a time however
   * long the caller takes between slices; null when the store cannot keep a state apart
   * (in memory). Closed once read to the end.
   */
  snapshot(read: Read): SnapshotRead | null;
  closeReaders(): void;
  /** Documents of one range index's range, in its order (see rangeIndex.ts). */
  findRange(read: RangeRead): StoredDoc[];
  /** How many documents one range index's range holds, without reading them. */
  countRange(read: RangeRead): number;
  /** `fields`: the document's fields before and after, when the caller has them decoded already. */
  put(doc: DocPath, text: string, updateTime: number, fields?: { before: Fields | null; after: Fields }): void;
  remove(path: string, before?: Fields | null): void;
  /** Paths of documents with this collection id and document id, anywhere. */
  pathsById(collectionId: string, id: string): string[];
  count(): number;
  clear(): void;
}

/** Top-level fields with an index of their own, per collection id. */
export const EQUALITY_INDEXES: Readonly<Record<string, readonly string[]>> = {
  appointments: ['clientId', 'customerId', 'clientEmail', 'email'],
  reviews: ['userId', 'authorId'],
  users: ['email'],
};

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A field SQL may name in a JSON path; other names are left to the engine's own check. */
export const sqlFieldName = (field: string): boolean => FIELD_NAME.test(field);

// A table with row ids, its key an index beside it: new documents are appended where the
// last ones went, so a commit group's new rows share a few pages, and the key's pages hold
// only paths. Keyed by the path itself (WITHOUT ROWID, as stores of earlier versions are),
// each insert landed in a page of its own among the whole documents and split it now and
// then: a booking dirtied about 37 pages of the log, 16 this way, and COMMIT writes each.
const docsTable = (name: string) => `
CREATE TABLE IF NOT EXISTS ${name} (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  update_time INTEGER NOT NULL
);`;

/** A store of an earlier version keyed its documents by path alone: its rows move into the table of today, in one transaction. */
function moveToRowTable(db: Database.Database): void {
  const table = db.prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'store_docs'").get();
  if (!table || !/WITHOUT\s+ROWID/i.test(table.sql)) return;
  db.transaction(() => {
    db.exec(`DROP TABLE IF EXISTS store_docs_moving; ${docsTable('store_docs_moving')}`);
    db.exec(`INSERT INTO store_docs_moving (${COLS}) SELECT ${COLS} FROM store_docs ORDER BY parent, path`);
    db.exec('DROP TABLE store_docs; ALTER TABLE store_docs_moving RENAME TO store_docs;');
  }).immediate();
}

/**
 * Slot locks are the most written documents (7 to 13 to a booking) and are read by their
 * path, or a business's locks as one collection, never as a group: they hold no entries
 * in the parent and group indexes. A business's locks are read through the path key,
 * which holds them in order (nothing is stored beneath a lock); a group read of them (the
 * admin path only: the rules refuse it to clients) scans the documents. Each entry left
 * out was a page of its own in a commit's log.
 */
export const UNGROUPED = 'slots';
const PARENTED = `collection_id <> '${UNGROUPED}'`;

/**
 * Visits are read as a group only by a field that names their client (the rules refuse
 * any other group read of them to clients), which the field indexes serve: they hold no
 * entries in the group index either, a page of a booking's log less. A group read of
 * them by any other field (the admin path) scans the documents.
 */
const OUT_OF_GROUP_INDEX: readonly string[] = [UNGROUPED, 'appointments'];
const IN_GROUP_INDEX = `collection_id NOT IN (${OUT_OF_GROUP_INDEX.map((c) => `'${c}'`).join(', ')})`;

const SCHEMA = `
${docsTable('store_docs')}
-- the indexes of earlier versions, which held every document, and then visits in the group index
DROP INDEX IF EXISTS store_docs_parent;
DROP INDEX IF EXISTS store_docs_group;
DROP INDEX IF EXISTS store_docs_by_group;
CREATE INDEX IF NOT EXISTS store_docs_by_parent ON store_docs (parent, path) WHERE ${PARENTED};
CREATE INDEX IF NOT EXISTS store_docs_in_group ON store_docs (collection_id, id) WHERE ${IN_GROUP_INDEX};
-- A field index table of an earlier version of this schema.
DROP TABLE IF EXISTS store_fields;
`;

const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;
const jsonField = (field: string) => `json_extract(data, '$.${field}')`;

// A visit names its client in one or two of its four declared fields: an entry for each
// field it leaves out would be a B-tree write per visit that no read finds (an equality
// filter on a text or number never matches a missing field). The indexes of an earlier
// version held those entries; they are dropped for these.
function indexSql(): string {
  return Object.entries(EQUALITY_INDEXES)
    .flatMap(([collectionId, fields]) =>
      fields.map(
        (field) =>
          `DROP INDEX IF EXISTS store_eq_${collectionId}_${field};
CREATE INDEX IF NOT EXISTS store_eq_${collectionId}_${field}_held ON store_docs (${jsonField(field)}) WHERE collection_id = ${literal(collectionId)} AND ${jsonField(field)} IS NOT NULL;`,
      ),
    )
    .join('\n');
}

interface Row {
  path: string;
  parent: string;
  collection_id: string;
  id: string;
  data: string;
  update_time: number;
}

const toDoc = (r: Row): StoredDoc => ({
  path: r.path,
  parent: r.parent,
  collectionId: r.collection_id,
  id: r.id,
  text: r.data,
  updateTime: r.update_time,
});

const COLS = 'path, parent, collection_id, id, data, update_time';

export function openStorage(db: Database.Database): Storage {
  moveToRowTable(db);
  db.exec(SCHEMA);
  db.exec(indexSql());
  const keys = openRangeKeys(db, COLS.split(', ').map((c) => `d.${c}`).join(', '));
  const q = {
    get: db.prepare<[string], Row>(`SELECT ${COLS} FROM store_docs WHERE path = ?`),
    upsert: db.prepare(
      `INSERT INTO store_docs (${COLS}) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
    ),
    remove: db.prepare('DELETE FROM store_docs WHERE path = ?'),
    // the condition of the group index, spelt out so SQLite takes it
    byId: db.prepare<[string, string], { path: string }>(`SELECT path FROM store_docs WHERE collection_id = ? AND id = ? AND ${IN_GROUP_INDEX}`),
    byIdScanned: db.prepare<[string, string], { path: string }>('SELECT path FROM store_docs WHERE collection_id = ? AND id = ?'),
    count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM store_docs'),
  };

  const storedText = (path: string) => q.get.get(path)?.data ?? null;

  // Statements for each shape of query, made once per connection.
  const statements = (conn: Database.Database) => {
    const made = new Map<string, Database.Statement<unknown[], unknown>>();
    return <T>(sql: string) => {
      let stmt = made.get(sql);
      if (!stmt) {
        if (made.size > 500) made.clear();
        stmt = conn.prepare<unknown[], unknown>(sql);
        made.set(sql, stmt);
      }
      return stmt as Database.Statement<unknown[], T>;
    };
  };
  const prepared = statements(db);

  function findSql(scope: Scope, filters: SqlFilter[]): { sql: string; params: unknown[] } {
    const usable = filters.filter((f) => sqlFieldName(f.field));
    const collectionId = scope.group ? scope.collectionId : scope.parent.slice(scope.parent.lastIndexOf('/') + 1);
    const where = [scope.group ? 'collection_id = ?' : 'parent = ?'];
    const params: unknown[] = [scope.group ? scope.collectionId : scope.parent];
    // the conditions of the partial indexes, spelt out so SQLite takes them
    if (scope.group) {
      if (!OUT_OF_GROUP_INDEX.includes(collectionId)) where.push(IN_GROUP_INDEX);
    } else if (collectionId !== UNGROUPED) where.push(PARENTED);
    else {
      // a business's locks: the path key's stretch of the collection ('0' follows '/')
      where.push('path > ?', 'path < ?');
      params.push(`${scope.parent}/`, `${scope.parent}0`);
    }
    const indexed = EQUALITY_INDEXES[collectionId] ?? [];
    for (const f of usable) where.push(`${jsonField(f.field)} = ?`);
    // Naming the collection id as text lets SQLite use the declared (partial) index.
    if (usable.some((f) => indexed.includes(f.field))) where.push(`collection_id = ${literal(collectionId)}`);
    return {
      // A collection's documents in the order of their keys (for a whole one, its index's own order).
      sql: `SELECT ${COLS} FROM store_docs WHERE ${where.join(' AND ')}${scope.group ? '' : ' ORDER BY path'}`,
      params: [...params, ...usable.map((f) => f.value)],
    };
  }
  const readSql = (read: Read) => ('range' in read ? keys.sql(read.range, 'docs') : findSql(read.scope, read.filters ?? []));

  // Connections that read one unchanging state of a store on disk while the main one
  // writes (WAL keeps each reader's state); an in-memory store has only its own.
  const idleReaders: { conn: Database.Database; prepared: ReturnType<typeof statements> }[] = [];
  function snapshot(read: Read): SnapshotRead | null {
    if (db.memory || !db.open) return null;
    let reader = idleReaders.pop();
    if (!reader) {
      const conn = new Database(db.name, { readonly: true, fileMustExist: true });
      conn.pragma('busy_timeout = 5000');
      reader = { conn, prepared: statements(conn) };
    }
    const { sql, params } = readSql(read);
    const rows = reader.prepared<Row>(sql).iterate(...params);
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      rows.return?.();
      if (idleReaders.length < 2 && db.open) idleReaders.push(reader);
      else reader.conn.close();
    };
    return {
      next(max) {
        const out: StoredDoc[] = [];
        while (open && out.length < max) {
          const r = rows.next();
          if (r.done) {
            close();
            break;
          }
          out.push(toDoc(r.value));
        }
        return out;
      },
      get done() {
        return !open;
      },
      close,
    };
  }

  return {
    get: (path) => {
      const row = q.get.get(path);
      return row ? toDoc(row) : null;
    },
    find: (scope, filters = []) => {
      const { sql, params } = findSql(scope, filters);
      return prepared<Row>(sql).all(...params).map(toDoc);
    },
    snapshot,
    closeReaders: () => idleReaders.splice(0).forEach((r) => r.conn.close()),
    findRange: (read) => {
      const { sql, params } = keys.sql(read, 'docs');
      return prepared<Row>(sql).all(...params).map(toDoc);
    },
    countRange: (read) => {
      const { sql, params } = keys.sql(read, 'count');
      return prepared<{ n: number }>(sql).get(...params)!.n;
    },
    put: (doc, text, updateTime, fields) => {
      const indexed = keys.indexes(doc.collectionId);
      const before = indexed ? (fields ? fields.before : storedText(doc.path)) : null;
      let t = stepStart();
      q.upsert.run(doc.path, doc.parent, doc.collectionId, doc.id, text, updateTime);
      if (commitTimings) {
        commitTimings.add('docs', t);
        t = stepStart();
      }
      if (indexed) keys.write(doc, before, fields ? fields.after : text);
      commitTimings?.add('indexRows', t);
    },
    remove: (path, fields) => {
      const row = q.get.get(path);
      q.remove.run(path);
      if (row && keys.indexes(row.collection_id)) {
        keys.write({ path, parent: row.parent, collectionId: row.collection_id }, fields !== undefined ? fields : row.data, null);
      }
    },
    pathsById: (collectionId, id) =>
      (OUT_OF_GROUP_INDEX.includes(collectionId) ? q.byIdScanned : q.byId).all(collectionId, id).map((r) => r.path),
    count: () => q.count.get()!.n,
    clear: () => {
      db.exec('DELETE FROM store_docs');
      keys.clear();
    },
  };
}
