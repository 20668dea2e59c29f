// SQLite tables of the store: one row per document (full path as key, its collection's
// path, collection id, tagged-JSON fields, update time) and one row per scalar field for
// equality filters. Indexes serve a collection, a collection group and field equality.
import type Database from 'better-sqlite3';
import { indexEntries, type Fields } from '../values';
import type { DocPath } from './paths';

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

export interface Storage {
  get(path: string): StoredDoc | null;
  list(scope: Scope): StoredDoc[];
  /** Documents of the scope whose field (dotted path) holds the value with this index key. */
  byField(scope: Scope, field: string, key: string): StoredDoc[];
  put(doc: DocPath, fields: Fields, text: string, updateTime: number): void;
  remove(path: string): void;
  /** Paths of documents with this collection id and document id, anywhere. */
  pathsById(collectionId: string, id: string): string[];
  count(): number;
  clear(): void;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS store_docs (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  update_time INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS store_docs_parent ON store_docs (parent, path);
CREATE INDEX IF NOT EXISTS store_docs_group ON store_docs (collection_id, id);
CREATE TABLE IF NOT EXISTS store_fields (
  path TEXT NOT NULL,
  field TEXT NOT NULL,
  value TEXT NOT NULL,
  parent TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  PRIMARY KEY (path, field)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS store_fields_parent ON store_fields (parent, field, value);
CREATE INDEX IF NOT EXISTS store_fields_group ON store_fields (collection_id, field, value);
`;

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

export function openStorage(db: Database.Database): Storage {
  db.exec(SCHEMA);
  const cols = 'd.path, d.parent, d.collection_id, d.id, d.data, d.update_time';
  const q = {
    get: db.prepare<[string], Row>(`SELECT ${cols} FROM store_docs d WHERE d.path = ?`),
    listParent: db.prepare<[string], Row>(`SELECT ${cols} FROM store_docs d WHERE d.parent = ?`),
    listGroup: db.prepare<[string], Row>(`SELECT ${cols} FROM store_docs d WHERE d.collection_id = ?`),
    fieldParent: db.prepare<[string, string, string], Row>(
      `SELECT ${cols} FROM store_fields f JOIN store_docs d ON d.path = f.path
       WHERE f.parent = ? AND f.field = ? AND f.value = ?`,
    ),
    fieldGroup: db.prepare<[string, string, string], Row>(
      `SELECT ${cols} FROM store_fields f JOIN store_docs d ON d.path = f.path
       WHERE f.collection_id = ? AND f.field = ? AND f.value = ?`,
    ),
    upsert: db.prepare(
      `INSERT INTO store_docs (path, parent, collection_id, id, data, update_time) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
    ),
    removeDoc: db.prepare('DELETE FROM store_docs WHERE path = ?'),
    removeFields: db.prepare('DELETE FROM store_fields WHERE path = ?'),
    addField: db.prepare('INSERT INTO store_fields (path, field, value, parent, collection_id) VALUES (?, ?, ?, ?, ?)'),
    byId: db.prepare<[string, string], { path: string }>('SELECT path FROM store_docs WHERE collection_id = ? AND id = ?'),
    count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM store_docs'),
  };

  return {
    get: (path) => {
      const row = q.get.get(path);
      return row ? toDoc(row) : null;
    },
    list: (scope) => (scope.group ? q.listGroup.all(scope.collectionId) : q.listParent.all(scope.parent)).map(toDoc),
    byField: (scope, field, key) =>
      (scope.group ? q.fieldGroup.all(scope.collectionId, field, key) : q.fieldParent.all(scope.parent, field, key)).map(
        toDoc,
      ),
    put: (doc, fields, text, updateTime) => {
      q.upsert.run(doc.path, doc.parent, doc.collectionId, doc.id, text, updateTime);
      q.removeFields.run(doc.path);
      for (const [field, key] of indexEntries(fields)) {
        q.addField.run(doc.path, field, key, doc.parent, doc.collectionId);
      }
    },
    remove: (path) => {
      q.removeDoc.run(path);
      q.removeFields.run(path);
    },
    pathsById: (collectionId, id) => q.byId.all(collectionId, id).map((r) => r.path),
    count: () => q.count.get()!.n,
    clear: () => {
      db.exec('DELETE FROM store_docs; DELETE FROM store_fields;');
    },
  };
}
