// The admin path to the store: what the seed, the admin command and tests use, writing as
// the businesses' own application would. Rules are off; live listeners are notified.
// Plain JS values go in (a Date becomes a timestamp, fields holding undefined are left out);
// timestamps come out as timestamp records (seconds, nanoseconds, toDate(), toMillis()).
import type { FieldSentinel, Timestamp } from '../common/model/document';
import { ADMIN, parseCollectionPath, parseDocPath, parseQuery, updatesFrom, type Engine, type EngineWrite } from './engine';
import {
  arrayRemoveSentinel,
  arrayUnionSentinel,
  decodeFields,
  encodeFields,
  encodeValue,
  serverTimestampSentinel,
  timestampFromMillis,
  type Fields,
} from './values';
import { autoId } from '../common/model/autoId';

export type AdminWrite =
  | { op: 'set'; path: string; data: Fields; merge?: boolean }
  | { op: 'update'; path: string; data: Fields }
  | { op: 'delete'; path: string };

export interface AdminDoc {
  id: string;
  path: string;
  data: Fields;
}

export interface AdminFilter {
  field: string;
  value: unknown;
}

export interface Admin {
  set(path: string, data: Fields, options?: { merge?: boolean }): void;
  /** Dotted keys name nested fields; "not-found" when the document is missing. */
  update(path: string, data: Fields): void;
  delete(path: string): void;
  /** All writes or none. */
  commit(writes: AdminWrite[]): void;
  get(path: string): Fields | null;
  /** The documents of one collection, in key order. */
  list(collectionPath: string, ...filters: AdminFilter[]): AdminDoc[];
  /** The documents of every collection with this id, in path order. */
  listGroup(collectionId: string, ...filters: AdminFilter[]): AdminDoc[];
  /** Deletes every document of the store (accounts and files stay). */
  clear(): void;
  /** True when the store holds no document at all. */
  isEmpty(): boolean;
  newId(): string;
  serverTimestamp(): FieldSentinel;
  arrayUnion(...elements: unknown[]): FieldSentinel;
  arrayRemove(...elements: unknown[]): FieldSentinel;
  timestamp(at: Date | number): Timestamp;
}

// Through the wire form and back: the same checks and conversions a client write gets.
const normalise = (data: Fields): Fields => decodeFields(encodeFields(data, { sentinels: true, skipUndefined: true }), true);
const filterWire = (filters: AdminFilter[]) =>
  filters.map((f) => ({ kind: 'where', field: f.field, op: '==', value: encodeValue(f.value) }));

function toEngineWrite(w: AdminWrite): EngineWrite {
  const doc = parseDocPath(w.path);
  switch (w.op) {
    case 'set':
      return { op: 'set', doc, data: normalise(w.data), merge: w.merge === true };
    case 'update':
      return { op: 'update', doc, updates: updatesFrom(normalise(w.data)) };
    case 'delete':
      return { op: 'delete', doc };
  }
}

export function createAdmin(engine: Engine): Admin {
  const toDocs = (docs: ReturnType<Engine['query']>): AdminDoc[] =>
    docs.map((d) => ({ id: d.id, path: d.path, data: d.fields() }));
  const admin: Admin = {
    set: (path, data, options) => admin.commit([{ op: 'set', path, data, merge: options?.merge }]),
    update: (path, data) => admin.commit([{ op: 'update', path, data }]),
    delete: (path) => admin.commit([{ op: 'delete', path }]),
    commit: (writes) => engine.commit(ADMIN, writes.map(toEngineWrite)),
    get: (path) => engine.get(ADMIN, path)?.fields() ?? null,
    list: (collectionPath, ...filters) =>
      toDocs(
        engine.query(
          ADMIN,
          parseQuery({ source: parseCollectionPath(collectionPath).path, group: false, constraints: filterWire(filters) }),
        ),
      ),
    listGroup: (collectionId, ...filters) =>
      toDocs(engine.query(ADMIN, parseQuery({ source: collectionId, group: true, constraints: filterWire(filters) }))),
    clear: () => {
      engine.storage.clear();
      engine.refreshAll();
    },
    isEmpty: () => engine.storage.count() === 0,
    newId: autoId,
    serverTimestamp: serverTimestampSentinel,
    arrayUnion: (...elements) => arrayUnionSentinel(elements),
    arrayRemove: (...elements) => arrayRemoveSentinel(elements),
    timestamp: (at) => timestampFromMillis(typeof at === 'number' ? at : at.getTime()),
  };
  return admin;
}
