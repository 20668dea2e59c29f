// The store port over the local backend. References and queries are plain records; values
// go through the wire form both ways, so timestamps and placeholders behave as they do on
// the hosted store.
import type {
  CollectionRef,
  DocRef,
  DocSnapshot,
  DocumentData,
  Query,
  QueryConstraint,
  QuerySnapshot,
  StoreError,
  StorePort,
  WriteBatch,
} from '../store';
import { coded, codeOf, type ListenEvent, type Transport } from './transport';
import {
  arrayRemoveSentinel,
  arrayUnionSentinel,
  autoId,
  decodeFields,
  encodeFields,
  encodeValue,
  isTimestampValue,
  serverTimestampSentinel,
  timestampFromDate,
  timestampFromMillis,
  type WireConstraint,
  type WireDoc,
  type WireQuery,
  type WireWrite,
} from './wire';

const invalid = (message: string) => coded('invalid-argument', message) as StoreError;

// Ids passed one by one must be single segments: an id taken from data ("a/b") must not
// quietly move the path into another collection.
function joinPath(path: string, segments: string[]): string[] {
  const parts = [path, ...segments];
  if (parts.some((p) => typeof p !== 'string')) throw invalid('Path segments must be text');
  const bad = segments.find((s) => s.includes('/'));
  if (bad !== undefined) throw invalid(`Ids must not contain "/": "${bad}"`);
  const joined = parts.join('/');
  const split = joined.split('/');
  if (joined === '' || split.some((s) => s === '')) throw invalid(`Invalid path "${joined}": empty segment`);
  return split;
}

function docRef(parts: string[]): DocRef {
  if (parts.length % 2 !== 0) throw invalid(`A document path needs an even number of segments: "${parts.join('/')}"`);
  return { type: 'document', path: parts.join('/'), id: parts[parts.length - 1] };
}

function wireConstraint(c: QueryConstraint): WireConstraint {
  switch (c.kind) {
    case 'where':
      if (c.op !== '==') throw invalid(`Unsupported filter operator "${String(c.op)}"`);
      if (c.value === undefined) throw invalid('Function where() called with invalid data. Unsupported field value: undefined');
      return { kind: 'where', field: c.field, op: c.op, value: encodeValue(c.value) };
    case 'orderBy':
      return { kind: 'orderBy', field: c.field, dir: c.dir };
    case 'limit':
      if (!Number.isInteger(c.count) || c.count < 1) throw invalid('Function limit() requires a positive number');
      return { kind: 'limit', count: c.count };
  }
}

function wireQuery(source: CollectionRef | Query): WireQuery {
  if (source.type === 'collection') return { source: source.path, group: false, constraints: [] };
  return { source: source.source, group: source.group, constraints: source.constraints.map(wireConstraint) };
}

function docSnapshot(doc: WireDoc): DocSnapshot {
  const parts = doc.path.split('/');
  const ref = docRef(parts);
  const data = doc.data;
  return {
    id: ref.id,
    ref,
    exists: data !== undefined,
    // A fresh copy on every call, as the hosted SDK gives.
    data: () => (data === undefined ? undefined : (decodeFields(data) as DocumentData)),
  };
}

function querySnapshot(docs: WireDoc[]): QuerySnapshot {
  const snaps = docs.map(docSnapshot);
  return { docs: snaps, size: snaps.length, empty: snaps.length === 0 };
}

const storeError = (err: unknown): StoreError =>
  (err instanceof Error && typeof (err as StoreError).code === 'string' ? err : coded(codeOf(err), String(err))) as StoreError;

async function attempt<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    throw storeError(err);
  }
}

export interface LocalStoreOptions {
  /** The device clock for `timestampNow` (tests move it). */
  now?: () => number;
}

export function createLocalStore(transport: Transport, opts: LocalStoreOptions = {}): StorePort {
  const now = opts.now ?? Date.now;
  const commit = (writes: WireWrite[]) => attempt(() => transport.request<null>({ op: 'commit', writes }).then(() => undefined));
  const setWrite = (ref: DocRef, data: DocumentData, merge?: boolean): WireWrite => ({
    op: 'set',
    path: ref.path,
    data: encodeFields(data, { sentinels: true }),
    ...(merge ? { merge: true } : {}),
  });
  const updateWrite = (ref: DocRef, data: DocumentData): WireWrite => ({
    op: 'update',
    path: ref.path,
    data: encodeFields(data, { sentinels: true }),
  });
  // Data is checked when the write is made, so a bad value rejects before anything is sent.
  const later = <T>(build: () => T, run: (built: T) => Promise<void>) => {
    let built: T;
    try {
      built = build();
    } catch (err) {
      return Promise.reject(storeError(err));
    }
    return run(built);
  };

  function listen<S>(target: Parameters<Transport['listen']>[0], toSnap: (ev: ListenEvent) => S | null, next: (s: S) => void, error?: (e: StoreError) => void) {
    let live = true;
    const stop = transport.listen(target, (ev) => {
      if (!live) return;
      if (ev.kind === 'error') {
        live = false;
        const err = coded(ev.error.code, ev.error.message) as StoreError;
        if (error) error(err);
        else console.error('[Store] Uncaught error in snapshot listener:', err);
        return;
      }
      const snap = toSnap(ev);
      if (snap !== null) next(snap);
    });
    return () => {
      live = false;
      stop();
    };
  }

  const store: StorePort = {
    doc: (path, ...segments) => docRef(joinPath(path, segments)),
    collection: (path, ...segments) => {
      const parts = joinPath(path, segments);
      if (parts.length % 2 !== 1) throw invalid(`A collection path needs an odd number of segments: "${parts.join('/')}"`);
      return { type: 'collection', path: parts.join('/'), id: parts[parts.length - 1] };
    },
    collectionGroup: (collectionId) => {
      if (typeof collectionId !== 'string' || collectionId === '' || collectionId.includes('/')) {
        throw invalid(`Invalid collection id "${String(collectionId)}"`);
      }
      return { type: 'query', source: collectionId, group: true, constraints: [] };
    },
    query: (source, ...constraints) => {
      constraints.forEach(wireConstraint); // refuses bad constraints where they are made
      return source.type === 'collection'
        ? { type: 'query', source: source.path, group: false, constraints }
        : { ...source, constraints: [...source.constraints, ...constraints] };
    },

    getDoc: (ref) => attempt(async () => docSnapshot(await transport.request<WireDoc>({ op: 'get', path: ref.path }))),
    getDocs: (source) =>
      attempt(async () => querySnapshot(await transport.request<WireDoc[]>({ op: 'query', query: wireQuery(source) }))),
    onSnapshot: (source, next, error) =>
      listen({ kind: 'query', query: wireQuery(source) }, (ev) => (ev.kind === 'docs' ? querySnapshot(ev.docs) : null), next, error),
    onDocSnapshot: (ref, next, error) =>
      listen({ kind: 'doc', path: ref.path }, (ev) => (ev.kind === 'doc' ? docSnapshot(ev.doc) : null), next, error),

    setDoc: (ref, data, options) => later(() => setWrite(ref, data, options?.merge), (w) => commit([w])),
    updateDoc: (ref, data) => later(() => updateWrite(ref, data), (w) => commit([w])),
    deleteDoc: (ref) => commit([{ op: 'delete', path: ref.path }]),
    addDoc: async (collection, data) => {
      const ref = store.newDocRef(collection);
      await store.setDoc(ref, data);
      return ref;
    },
    newDocRef: (collection) => docRef([...collection.path.split('/'), autoId()]),
    writeBatch: () => {
      const writes: WireWrite[] = [];
      let committed = false;
      const usable = () => {
        if (committed) throw invalid('A write batch can no longer be used after commit() has been called.');
      };
      const batch: WriteBatch = {
        set(ref, data, options) {
          usable();
          writes.push(setWrite(ref, data, options?.merge));
          return batch;
        },
        update(ref, data) {
          usable();
          writes.push(updateWrite(ref, data));
          return batch;
        },
        delete(ref) {
          usable();
          writes.push({ op: 'delete', path: ref.path });
          return batch;
        },
        commit() {
          usable();
          committed = true;
          return commit(writes);
        },
      };
      return batch;
    },

    serverTimestamp: serverTimestampSentinel,
    arrayUnion: (...elements) => arrayUnionSentinel(elements),
    arrayRemove: (...elements) => arrayRemoveSentinel(elements),
    timestampFromDate,
    timestampFromMillis,
    timestampNow: () => timestampFromMillis(now()),
    isTimestamp: isTimestampValue,
  };
  return store;
}
