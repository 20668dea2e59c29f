// The store port over the hosted database's modular SDK. References and queries stay plain
// records (the same shape the local adapter hands out) and are turned into SDK objects at
// the call; snapshots and timestamps are the SDK's own values behind the port's shape.
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection as sdkCollection,
  collectionGroup as sdkCollectionGroup,
  deleteDoc,
  doc as sdkDoc,
  getDoc,
  getCountFromServer,
  getDocs,
  getDocsFromCache,
  limit as sdkLimit,
  onSnapshot as sdkOnSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where as sdkWhere,
  writeBatch as sdkWriteBatch,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint as SdkConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
  type SnapshotMetadata as SdkMetadata,
  type Transaction,
  type UpdateData,
} from 'firebase/firestore';
import type {
  CollectionRef,
  DocRef,
  DocSnapshot,
  DocumentData,
  FieldSentinel,
  Query,
  QueryConstraint,
  QuerySnapshot,
  ReadOptions,
  SetOptions,
  SnapshotMetadata,
  StoreError,
  StorePort,
  WriteBatch,
} from '../store';
import { firstResult, type FirstResult } from '../firstResult';
import { singleUse } from '../batchUse';
import { buildQuery } from '../queryShape';
import { coded, withCode } from './errors';

const plainDocRef = (ref: { path: string; id: string }): DocRef => ({ type: 'document', path: ref.path, id: ref.id });

function sdkConstraint(c: QueryConstraint): SdkConstraint {
  switch (c.kind) {
    case 'where':
      return sdkWhere(c.field, c.op, c.value);
    case 'orderBy':
      return sdkOrderBy(c.field, c.dir);
    case 'limit':
      return sdkLimit(c.count);
  }
}

/** Turns a port query (or a whole collection) into the SDK's query. */
export function toSdkQuery(db: Firestore, source: CollectionRef | Query): SdkQuery {
  if (source.type === 'collection') return sdkCollection(db, source.path);
  const base = source.group ? sdkCollectionGroup(db, source.source) : sdkCollection(db, source.source);
  return sdkQuery(base, ...source.constraints.map(sdkConstraint));
}

const metadataOf = (m: SdkMetadata): SnapshotMetadata => ({ hasPendingWrites: m.hasPendingWrites, fromCache: m.fromCache });

// Fields written with the server-time placeholder read as null until the write reaches the
// server (the SDK's default), as they do on the local backend.
function docSnapshot(snap: DocumentSnapshot): DocSnapshot {
  return {
    id: snap.id,
    ref: plainDocRef(snap.ref),
    exists: snap.exists(),
    data: () => snap.data(),
    metadata: metadataOf(snap.metadata),
  };
}

/**
 * One listener's snapshots. A document the SDK reports unchanged (no change of its data or
 * its metadata) is handed on as the same snapshot object as before, as the local adapter
 * does, so a screen can skip reading the documents it already read.
 */
function listenerSnapshots(): (snap: SdkQuerySnapshot) => QuerySnapshot {
  let kept = new Map<string, DocSnapshot>();
  return (snap) => {
    const changed = new Set(snap.docChanges({ includeMetadataChanges: true }).map((c) => c.doc.ref.path));
    const next = new Map<string, DocSnapshot>();
    const docs = snap.docs.map((d) => {
      const path = d.ref.path;
      const wrapped = (!changed.has(path) && kept.get(path)) || docSnapshot(d);
      next.set(path, wrapped);
      return wrapped;
    });
    kept = next;
    return querySnapshot(snap, docs, next);
  };
}

function querySnapshot(
  snap: SdkQuerySnapshot,
  docs: DocSnapshot[] = snap.docs.map(docSnapshot),
  byPath?: ReadonlyMap<string, DocSnapshot>,
): QuerySnapshot {
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    metadata: metadataOf(snap.metadata),
    docChanges: () =>
      snap.docChanges().map((c) => ({
        type: c.type,
        doc: byPath?.get(c.doc.ref.path) ?? docSnapshot(c.doc),
        oldIndex: c.oldIndex,
        newIndex: c.newIndex,
      })),
  };
}

/**
 * Metadata changes are listened to so that a confirmed write of this device reaches the
 * listener (hasPendingWrites turning false) as on the local backend, and so does the
 * store's first answer (fromCache turning false) when it only confirms what the cache
 * said; any other snapshot that changes neither the data nor those flags is not passed on.
 */
function confirmedOrChanged<S extends { metadata: SdkMetadata }>(hasChanges: (s: S) => boolean, next: (s: S) => void) {
  let first = true;
  let pending = false;
  let answered = false;
  return (snap: S) => {
    const flag = snap.metadata.hasPendingWrites;
    const answer = !answered && !snap.metadata.fromCache;
    if (!first && flag === pending && !answer && !hasChanges(snap)) return;
    first = false;
    pending = flag;
    answered ||= !snap.metadata.fromCache;
    next(snap);
  };
}

const deviceOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;
const unreachable = () => Object.assign(new Error('The store cannot be reached'), { code: 'unavailable' });

/** How long a listener waits for the store's first answer before it says the store is out of reach. */
const FIRST_ANSWER_MS = 8_000;

/**
 * Tells the listener the store is out of reach while it waits for the store's first answer:
 * the device offline or going offline, or no answer in time (the SDK keeps listening).
 */
function watchFirstAnswer(first: FirstResult<QuerySnapshot>): () => void {
  const out = () => first.unreachable();
  const timer = setTimeout(out, FIRST_ANSWER_MS);
  const browser = typeof window !== 'undefined';
  if (browser) window.addEventListener('offline', out);
  if (deviceOffline()) out();
  return () => {
    clearTimeout(timer);
    if (browser) window.removeEventListener('offline', out);
  };
}

const deadlineError = () => Object.assign(new Error('The deadline passed'), { code: 'deadline-exceeded' });

/**
 * `run`, failing with "deadline-exceeded" at the deadline (device clock) when it has not
 * answered by then. The SDK has no deadline of its own for reads or transactions.
 */
function byDeadline<T>(deadline: number | undefined, run: () => Promise<T>, marginMs = 0): Promise<T> {
  if (deadline === undefined) return run();
  const left = deadline - Date.now();
  if (left <= 0) return Promise.reject(deadlineError());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(deadlineError()), left + marginMs);
  });
  return Promise.race([run(), givenUp]).finally(() => clearTimeout(timer));
}

/** What a transaction's commit may take past its deadline, as the local transport allows a reply in flight. */
const COMMIT_MARGIN_MS = 750;

/**
 * A batch that reaches the server now or fails: the SDK queues an offline batch and sends
 * it whenever the connection returns, but it never queues a transaction. Checked against
 * the browser's connection state first, so an offline device fails at once.
 */
function transactionBatch(db: Firestore, deadline: number | undefined): WriteBatch {
  const steps: ((tx: Transaction) => void)[] = [];
  const port: WriteBatch = {
    set(r, data, options) {
      steps.push((tx) => tx.set(sdkDoc(db, r.path), data, setOptions(options)));
      return port;
    },
    update(r, data) {
      steps.push((tx) => tx.update(sdkDoc(db, r.path), data as UpdateData<DocumentData>));
      return port;
    },
    delete(r) {
      steps.push((tx) => tx.delete(sdkDoc(db, r.path)));
      return port;
    },
    commit: () =>
      coded('unknown', async () => {
        if (deviceOffline()) throw Object.assign(new Error('The device is offline'), { code: 'unavailable' });
        // Past the deadline the transaction gives up before its commit is sent; a commit
        // already on its way when the caller gives up is the SDK's and cannot be called back.
        await byDeadline(
          deadline,
          () =>
            runTransaction(
              db,
              async (tx) => {
                if (deadline !== undefined && Date.now() > deadline) throw deadlineError();
                steps.forEach((step) => step(tx));
              },
              { maxAttempts: 1 },
            ),
          COMMIT_MARGIN_MS,
        );
      }),
  };
  return singleUse(port);
}

const setOptions = (options?: SetOptions) => (options?.merge ? { merge: true } : {});
const storeError = (err: unknown): StoreError => withCode(err, 'unknown');

export function createHostedStore(db: Firestore): StorePort {
  const ref = (r: DocRef): DocumentReference => sdkDoc(db, r.path);

  const store: StorePort = {
    doc: (path, ...segments) => plainDocRef(sdkDoc(db, path, ...segments)),
    collection: (path, ...segments) => {
      const c = sdkCollection(db, path, ...segments);
      return { type: 'collection', path: c.path, id: c.id };
    },
    collectionGroup: (collectionId) => {
      sdkCollectionGroup(db, collectionId); // checks the id like the SDK does
      return { type: 'query', source: collectionId, group: true, constraints: [] };
    },
    query: (source, ...constraints) => buildQuery(source, constraints),

    getDoc: (r, options?: ReadOptions) => coded('unknown', () => byDeadline(options?.deadline, async () => docSnapshot(await getDoc(ref(r))))),
    getDocs: (source, options?: ReadOptions) =>
      coded('unknown', () =>
        byDeadline(options?.deadline, async () => {
          const sdkQuery = toSdkQuery(db, source);
          // offline, the SDK's read waits for the connection: the cache answers at once instead
          const snap = deviceOffline() ? await getDocsFromCache(sdkQuery) : await getDocs(sdkQuery);
          // an empty result from the cache says nothing of the store
          if (snap.empty && snap.metadata.fromCache) throw unreachable();
          return querySnapshot(snap);
        }),
      ),
    getCountFromServer: (source) =>
      coded('unknown', async () => {
        const { count } = (await getCountFromServer(toSdkQuery(db, source))).data();
        return { data: () => ({ count }) };
      }),
    onSnapshot: (source, next, error) => {
      const snapshots = listenerSnapshots();
      let stopWatch = () => {};
      // a result delivered or the store's answer ends the wait
      const first = firstResult<QuerySnapshot>(next, error, () => stopWatch());
      stopWatch = watchFirstAnswer(first);
      const pass = confirmedOrChanged<SdkQuerySnapshot>(
        (s) => s.docChanges().length > 0,
        (s) => {
          if (!s.metadata.fromCache) stopWatch();
          first.next(snapshots(s));
        },
      );
      const stop = sdkOnSnapshot(toSdkQuery(db, source), { includeMetadataChanges: true }, pass, (err) => {
        stopWatch();
        error?.(storeError(err));
      });
      return () => {
        stopWatch();
        stop();
      };
    },
    onDocSnapshot: (r, next, error) => {
      let last: unknown = undefined;
      const pass = confirmedOrChanged<DocumentSnapshot>(
        (s) => {
          const data = JSON.stringify(s.data() ?? null);
          const changed = data !== last;
          last = data;
          return changed;
        },
        (s) => next(docSnapshot(s)),
      );
      return sdkOnSnapshot(ref(r), { includeMetadataChanges: true }, pass, (err) => error?.(storeError(err)));
    },

    setDoc: (r, data, options) => coded('unknown', () => setDoc(ref(r), data, setOptions(options))),
    updateDoc: (r, data) => coded('unknown', () => updateDoc(ref(r), data as UpdateData<DocumentData>)),
    deleteDoc: (r) => coded('unknown', () => deleteDoc(ref(r))),
    addDoc: (c, data) => coded('unknown', async () => plainDocRef(await addDoc(sdkCollection(db, c.path), data))),
    newDocRef: (c) => plainDocRef(sdkDoc(sdkCollection(db, c.path))),
    writeBatch: (options) => {
      if (options?.mustReachServer) return transactionBatch(db, options.deadline);
      const batch = sdkWriteBatch(db);
      const port: WriteBatch = {
        set(r, data, options) {
          batch.set(ref(r), data, setOptions(options));
          return port;
        },
        update(r, data) {
          batch.update(ref(r), data as UpdateData<DocumentData>);
          return port;
        },
        delete(r) {
          batch.delete(ref(r));
          return port;
        },
        commit: () => coded('unknown', () => batch.commit()),
      };
      return singleUse(port);
    },

    serverTimestamp: () => serverTimestamp() as unknown as FieldSentinel,
    arrayUnion: (...elements) => arrayUnion(...elements) as unknown as FieldSentinel,
    arrayRemove: (...elements) => arrayRemove(...elements) as unknown as FieldSentinel,
    timestampFromDate: (date) => Timestamp.fromDate(date),
    timestampFromMillis: (ms) => Timestamp.fromMillis(ms),
    timestampNow: () => Timestamp.now(),
    isTimestamp: (value): value is Timestamp => value instanceof Timestamp,
  };
  return store;
}
