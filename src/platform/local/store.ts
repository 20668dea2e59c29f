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
  ReadOptions,
  StoreError,
  StorePort,
  WriteBatch,
  WriteOptions,
} from '../store';
import { singleUse } from '../batchUse';
import { buildQuery, isRangeOp } from '../queryShape';
import type { Fields } from '../../../common/model/docValues';
import { firstResult } from '../firstResult';
import { fromServer, liveDoc, liveQuery, pendingBatch, shownFields, type LiveDoc, type LiveQuery, type PendingBatch, type Shown, type ShownDoc } from './liveResults';
import { coded, codeOf, type RequestOptions, type Transport } from './transport';
import {
  arrayRemoveSentinel,
  arrayUnionSentinel,
  encodeFields,
  encodeValue,
  isTimestampValue,
  serverTimestampSentinel,
  timestampFromDate,
  timestampFromMillis,
} from '../../../common/model/wire';
import { autoId } from '../../../common/model/autoId';
import type { ListenTarget, WireConstraint, WireDoc, WireQuery, WireWrite } from '../../../common/model/protocol';
import { log } from '../../../common/log';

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
      if (c.op !== '==' && !isRangeOp(c.op)) throw invalid(`Unsupported filter operator "${String(c.op)}"`);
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

const snapshots = new WeakMap<ShownDoc, DocSnapshot>();

function docSnapshot(doc: ShownDoc): DocSnapshot {
  let snap = snapshots.get(doc);
  if (!snap) {
    const ref = docRef(doc.path.split('/'));
    const fields = doc.fields();
    snap = {
      id: ref.id,
      ref,
      exists: fields !== null,
      // A fresh copy on every call, as the hosted SDK gives.
      data: () => (fields === null ? undefined : (shownFields(fields) as DocumentData)),
      metadata: { hasPendingWrites: doc.pending, fromCache: false },
    };
    snapshots.set(doc, snap);
  }
  return snap;
}

function querySnapshot(shown: Shown, fromCache = false): QuerySnapshot {
  let docs: DocSnapshot[] | undefined;
  return {
    get docs() {
      return (docs ??= shown.docs.map(docSnapshot));
    },
    size: shown.docs.length,
    empty: shown.docs.length === 0,
    metadata: { hasPendingWrites: shown.hasPendingWrites, fromCache },
    docChanges: () => shown.changes.map((c) => ({ type: c.type, doc: docSnapshot(c.doc), oldIndex: c.oldIndex, newIndex: c.newIndex })),
  };
}

/** A result read once from the store: every document "added". */
function readResult(wire: WireDoc[]): QuerySnapshot {
  const docs = wire.map(fromServer);
  return querySnapshot({
    docs,
    changes: docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
    hasPendingWrites: false,
  });
}

/** Messages as the hosted store words them; the backend's own detail stays in `cause`. */
const HOSTED_MESSAGES: Readonly<Record<string, string>> = {
  'permission-denied': 'Missing or insufficient permissions.',
};

function hostedWording(err: StoreError): StoreError {
  const message = HOSTED_MESSAGES[err.code];
  return message && err.message !== message ? (coded(err.code, message, err) as StoreError) : err;
}

const storeError = (err: unknown): StoreError =>
  hostedWording((err instanceof Error && typeof (err as StoreError).code === 'string' ? err : coded(codeOf(err), String(err))) as StoreError);

async function attempt<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    throw storeError(err);
  }
}

/**
 * How long a write that must reach the store now may take; the backend refuses it after
 * that (its deadline travels with it), and the caller hears of the failure within a second.
 */
export const MUST_REACH_WINDOW_MS = 3500;

/**
 * The transport window of a request with a deadline of its own (device clock), or null
 * once the deadline has passed: such a request is not sent at all.
 */
function windowUntil(deadline: number | undefined, fallbackMs?: number): RequestOptions | null | undefined {
  if (deadline === undefined) return fallbackMs === undefined ? undefined : { windowMs: fallbackMs };
  const windowMs = Math.floor(deadline - Date.now());
  return windowMs > 0 ? { windowMs } : null;
}

const pastDeadline = () => Promise.reject(coded('deadline-exceeded', 'The deadline passed before the request was sent') as StoreError);

interface LocalStoreOptions {
  /** The device clock for `timestampNow` (tests move it). */
  now?: () => number;
}

/** A live listener as the pending writes see it. */
interface Live {
  covers(path: string): boolean;
  known(path: string): Fields | null | undefined;
  /** Hands the app what it has not seen yet, if anything. */
  deliver(): void;
}

export function createLocalStore(transport: Transport, opts: LocalStoreOptions = {}): StorePort {
  const now = opts.now ?? Date.now;

  // This device's writes not yet in its listeners' results: shown at once, dropped once the
  // backend says the listeners have heard of the commit ("synced"), or when it is refused.
  const batches: PendingBatch[] = [];
  let syncedSeq = 0;
  const live = new Set<Live>();
  const dirty = new Set<Live>();
  let flushQueued = false;

  const flush = () => {
    flushQueued = false;
    const due = [...dirty];
    dirty.clear();
    for (const l of due) if (live.has(l)) l.deliver();
  };
  const markDirty = (l: Live) => {
    dirty.add(l);
    if (!flushQueued) {
      flushQueued = true;
      queueMicrotask(flush);
    }
  };
  const touch = (batch: PendingBatch) => {
    for (const l of live) if (batch.writes.some((w) => l.covers(w.path))) markDirty(l);
  };
  const drop = (batch: PendingBatch) => {
    const i = batches.indexOf(batch);
    if (i < 0) return;
    batches.splice(i, 1);
    touch(batch);
  };
  transport.onSynced((seq) => {
    // A new connection: its listeners start from results that hold every confirmed write.
    if (seq === null) syncedSeq = 0;
    else syncedSeq = Math.max(syncedSeq, seq);
    for (const b of batches.filter((x) => x.seq !== null && (seq === null || x.seq <= syncedSeq))) drop(b);
  });
  const knownElsewhere = (path: string) => {
    for (const l of live) {
      const fields = l.known(path);
      if (fields !== undefined) return fields;
    }
    return undefined;
  };

  const commit = (writes: WireWrite[], options: WriteOptions = {}): Promise<void> => {
    const window = options.mustReachServer ? windowUntil(options.deadline, MUST_REACH_WINDOW_MS) : undefined;
    if (window === null) return pastDeadline();
    const batch = pendingBatch(writes, now());
    batches.push(batch);
    touch(batch);
    return transport.request({ op: 'commit', writes }, window).then(
      (reply) => {
        const seq = reply?.seq;
        if (typeof seq !== 'number' || seq <= syncedSeq) drop(batch);
        else batch.seq = seq;
      },
      (err) => {
        drop(batch); // refused (or lost with the socket): the listeners go back to the store's state
        throw storeError(err);
      },
    );
  };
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

  function listen(
    target: ListenTarget,
    view: LiveQuery | LiveDoc,
    deliver: () => void,
    error?: (e: StoreError) => void,
    heard?: () => void,
  ) {
    const l: Live = { covers: 'covers' in view ? view.covers : (p) => p === view.path, known: view.known, deliver };
    live.add(l);
    const stop = transport.listen(target, (ev) => {
      if (!live.has(l)) return;
      if (ev.kind === 'error') {
        live.delete(l);
        const err = hostedWording(coded(ev.error.code, ev.error.message) as StoreError);
        if (error) error(err);
        else log.error('[Store] Uncaught error in snapshot listener:', err);
        return;
      }
      heard?.();
      if (ev.kind === 'doc') (view as LiveDoc).receive(ev.doc);
      else (view as LiveQuery).receive(ev);
      markDirty(l);
    });
    return {
      stop: () => {
        live.delete(l);
        stop();
      },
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
      // Bad constraints are refused where they are made.
      constraints.forEach(wireConstraint);
      return buildQuery(source, constraints);
    },

    getDoc: (ref, options?: ReadOptions) => {
      const window = windowUntil(options?.deadline);
      if (window === null) return pastDeadline();
      return attempt(async () => docSnapshot(fromServer(await transport.request({ op: 'get', path: ref.path }, window))));
    },
    getDocs: (source, options?: ReadOptions) => {
      const window = windowUntil(options?.deadline);
      if (window === null) return pastDeadline();
      return attempt(async () => readResult(await transport.request({ op: 'query', query: wireQuery(source) }, window)));
    },
    getCountFromServer: (source) =>
      attempt(async () => {
        const { count } = await transport.request({ op: 'count', query: wireQuery(source) });
        return { data: () => ({ count }) };
      }),
    onSnapshot: (source, next, error) => {
      const query = wireQuery(source);
      const view = liveQuery(query);
      // Out of reach before the store's first result, the listener hears "unavailable"
      // (an empty result would read as "none"); the store's result follows once it is back.
      let fromStore = false;
      let stopWatch: (() => void) | null = null;
      const first = firstResult(next, error);
      const listener = listen(
        { kind: 'query', query },
        view,
        () => {
          const shown = view.next(batches, knownElsewhere);
          if (shown) first.next(querySnapshot(shown, !fromStore));
        },
        error,
        () => {
          fromStore = true;
          stopWatch?.();
        },
      );
      stopWatch = transport.onReachable((reachable) => {
        if (!reachable && !fromStore) first.unreachable();
      });
      if (fromStore) stopWatch();
      return () => {
        stopWatch?.();
        listener.stop();
      };
    },
    onDocSnapshot: (ref, next, error) => {
      const view = liveDoc(ref.path);
      return listen({ kind: 'doc', path: ref.path }, view, () => {
        const shown = view.next(batches);
        if (shown) next(docSnapshot(shown));
      }, error).stop;
    },

    setDoc: (ref, data, options) => later(() => setWrite(ref, data, options?.merge), (w) => commit([w])),
    updateDoc: (ref, data) => later(() => updateWrite(ref, data), (w) => commit([w])),
    deleteDoc: (ref) => commit([{ op: 'delete', path: ref.path }]),
    addDoc: async (collection, data) => {
      const ref = store.newDocRef(collection);
      await store.setDoc(ref, data);
      return ref;
    },
    newDocRef: (collection) => docRef([...collection.path.split('/'), autoId()]),
    writeBatch: (options) => {
      const writes: WireWrite[] = [];
      const batch: WriteBatch = {
        set(ref, data, options) {
          writes.push(setWrite(ref, data, options?.merge));
          return batch;
        },
        update(ref, data) {
          writes.push(updateWrite(ref, data));
          return batch;
        },
        delete(ref) {
          writes.push({ op: 'delete', path: ref.path });
          return batch;
        },
        commit: () => commit(writes, options),
      };
      return singleUse(batch);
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
