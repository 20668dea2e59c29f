// Ports whose adapter is fetched on first use: the hosted database, file and functions SDKs
// (the first screen waits only for the authentication SDK), and the whole local adapter
// when nobody is signed in on this device (local/guestStart.ts). References, queries,
// sentinels and timestamps made before the adapter is in are plain stand-ins, turned into
// its own values at the call.
import { singleUse } from './batchUse';
import { buildQuery } from './queryShape';
import type { FilesPort } from './files';
import type { FunctionsPort } from './functions';
import type {
  CollectionRef,
  DocRef,
  DocumentData,
  FieldSentinel,
  Query,
  StorePort,
  Timestamp,
  WriteBatch,
} from './store';

/** Starts `load` once, on first need; a failed load is tried again on the next need. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  // Null while no load is running or done; otherwise the one promise that every caller shares,
  // kept after it succeeds.
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((err: unknown) => {
      // Cleared before the error is passed on: callers already waiting on this attempt all get its
      // rejection, and the next call loads again.
      pending = null;
      throw err;
    }));
}

type StandIn =
  | { readonly __sentinel: true; readonly kind: 'serverTimestamp' }
  | { readonly __sentinel: true; readonly kind: 'arrayUnion' | 'arrayRemove'; readonly elements: unknown[] };

const standInKind = (value: unknown): StandIn['kind'] | null =>
  typeof value === 'object' && value !== null && (value as { __sentinel?: unknown }).__sentinel === true
    ? ((value as StandIn).kind ?? null)
    : null;

/** The store's instant before the database SDK is in: same fields and methods. */
class StandInTimestamp implements Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  /**
   * Rounding down keeps the nanoseconds from going negative before 1970: -1500 ms becomes -2
   * seconds and 500,000,000 nanoseconds.
   */
  static fromMillis(ms: number): StandInTimestamp {
    const seconds = Math.floor(ms / 1000);
    return new StandInTimestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  /**
   * Lets `<` and `>` compare two instants as text. The padding makes text order follow time order
   * for whole, non-negative milliseconds: unpadded, "999" would sort after "1000".
   */
  valueOf(): string {
    return String(this.toMillis()).padStart(20, '0');
  }
}

/** Replaces stand-ins anywhere in a written value with the real store's own values. */
function realValues(value: unknown, real: StorePort): unknown {
  if (value instanceof StandInTimestamp) return real.timestampFromMillis(value.toMillis());
  const kind = standInKind(value);
  if (kind === 'serverTimestamp') return real.serverTimestamp();
  if (kind === 'arrayUnion' || kind === 'arrayRemove') {
    const elements = (value as { elements: unknown[] }).elements.map((e) => realValues(e, real));
    return kind === 'arrayUnion' ? real.arrayUnion(...elements) : real.arrayRemove(...elements);
  }
  // what holds no stand-in is handed on as it is: the store's own sentinels may be plain
  // objects marked in ways a copy loses
  if (Array.isArray(value)) {
    const mapped = value.map((e) => realValues(e, real));
    // Compared by identity, since an untouched element comes back as the same value; a single
    // replaced one is enough to use the new array.
    return mapped.some((e, i) => e !== value[i]) ? mapped : value;
  }
  // Dates, the store's own timestamps and other class instances fail the prototype test and pass
  // through whole, because rebuilding them from their entries would lose their methods.
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value);
    const mapped = entries.map(([k, v]) => [k, realValues(v, real)] as const);
    return mapped.some(([, v], i) => v !== entries[i][1]) ? Object.fromEntries(mapped) : value;
  }
  return value;
}

const realData = (data: DocumentData, real: StorePort) => realValues(data, real) as DocumentData;

/** A query built before the SDK arrived, its filter bounds (stand-in timestamps too) made real. */
function realQuery(source: CollectionRef | Query, real: StorePort): CollectionRef | Query {
  // A bare collection carries no filters, so there is nothing to convert.
  if (source.type === 'collection') return source;
  const constraints = source.constraints.map((c) => (c.kind === 'where' ? { ...c, value: realValues(c.value, real) } : c));
  return { ...source, constraints };
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
function autoId(): string {
  let id = '';
  // One round of 24 bytes usually leaves 20 usable ones; the loop draws again when too many were
  // dropped. Byte 61 gives "9" and byte 62 wraps round to "A".
  while (id.length < 20) {
    // bytes from 248 up are dropped so that no character is favoured (248 = 4 × 62)
    for (const b of crypto.getRandomValues(new Uint8Array(24))) if (b < 248 && id.length < 20) id += AUTO_ID_CHARS[b % 62];
  }
  return id;
}

function pathOf(path: string, segments: string[]): string[] {
  // Joined first and split again, so a segment that itself contains slashes counts as several, and
  // doubled or outer slashes vanish: `/users/` with `u1` gives `users` and `u1`.
  const parts = [path, ...segments].join('/').split('/').filter((p) => p !== '');
  if (parts.length === 0) throw Object.assign(new Error('Invalid path: empty'), { code: 'invalid-argument' });
  return parts;
}

function plainDoc(path: string, segments: string[]): DocRef {
  const parts = pathOf(path, segments);
  // Collections and documents alternate along a path, so a document has an even count (`users/u1`)
  // and a collection an odd one (`companies/c1/slots`).
  if (parts.length % 2 !== 0) {
    throw Object.assign(new Error(`Invalid document path (odd number of segments): ${parts.join('/')}`), { code: 'invalid-argument' });
  }
  return { type: 'document', path: parts.join('/'), id: parts[parts.length - 1] };
}

function plainCollection(path: string, segments: string[]): CollectionRef {
  const parts = pathOf(path, segments);
  if (parts.length % 2 !== 1) {
    throw Object.assign(new Error(`Invalid collection path (even number of segments): ${parts.join('/')}`), { code: 'invalid-argument' });
  }
  return { type: 'collection', path: parts.join('/'), id: parts[parts.length - 1] };
}

/** The store port in front of a database SDK that is fetched by `load` on first use. */
export function deferredStore(load: () => Promise<StorePort>): StorePort {
  let real: StorePort | null = null;
  // `real` is set before this promise resolves, so whoever has awaited `ready()` finds the
  // synchronous methods already switched over.
  const ready = once(async () => (real = await load()));

  const store: StorePort = {
    doc: (path, ...segments) => (real ? real.doc(path, ...segments) : plainDoc(path, segments)),
    collection: (path, ...segments) => (real ? real.collection(path, ...segments) : plainCollection(path, segments)),
    collectionGroup: (collectionId) =>
      real ? real.collectionGroup(collectionId) : { type: 'query', source: collectionId, group: true, constraints: [] },
    query: (source, ...constraints): Query => {
      if (real) return real.query(source, ...constraints);
      return buildQuery(source, constraints);
    },

    // References are handed on as they were made, so the store behind must accept a plain object
    // with `type`, `path` and `id`.
    getDoc: async (ref, options) => (await ready()).getDoc(ref, options),
    getDocs: async (source, options) => {
      const s = await ready();
      return s.getDocs(realQuery(source, s), options);
    },
    getCountFromServer: async (source) => {
      const s = await ready();
      return s.getCountFromServer(realQuery(source, s));
    },
    // The caller gets its stop function at once, while the listener starts later. `stopped` covers
    // a stop that comes before the start, `stop` one that comes after it.
    onSnapshot(source, next, error) {
      let stop: (() => void) | null = null;
      let stopped = false;
      ready().then(
        (s) => {
          if (!stopped) stop = s.onSnapshot(realQuery(source, s), next, error);
        },
        (err: unknown) => {
          // Reached when the load fails, not when the listener does. The code is set to
          // `unavailable` whatever the error carried, and nothing listens again by itself: the
          // caller has to subscribe anew, which also starts a new load.
          if (!stopped) error?.(Object.assign(err instanceof Error ? err : new Error(String(err)), { code: 'unavailable' }));
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
    // Same handling of early stops and failed loads as onSnapshot; a document reference has no
    // filter values to convert.
    onDocSnapshot(ref, next, error) {
      let stop: (() => void) | null = null;
      let stopped = false;
      ready().then(
        (s) => {
          if (!stopped) stop = s.onDocSnapshot(ref, next, error);
        },
        (err: unknown) => {
          if (!stopped) error?.(Object.assign(err instanceof Error ? err : new Error(String(err)), { code: 'unavailable' }));
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },

    // The data is converted after the wait, not at the call, so a caller must leave the object
    // unchanged until the write is done. The same holds for updateDoc, addDoc and the batch steps.
    setDoc: async (ref, data, options) => {
      const s = await ready();
      return s.setDoc(ref, realData(data, s), options);
    },
    updateDoc: async (ref, data) => {
      const s = await ready();
      return s.updateDoc(ref, realData(data, s));
    },
    deleteDoc: async (ref) => (await ready()).deleteDoc(ref),
    addDoc: async (collection, data) => {
      const s = await ready();
      return s.addDoc(collection, realData(data, s));
    },
    // The id is drawn here so that the caller can use it before the adapter is in. One more
    // segment on a collection's odd count makes the even count plainDoc demands.
    newDocRef: (collection) => (real ? real.newDocRef(collection) : plainDoc(collection.path, [autoId()])),
    // Each step is noted as a function and replayed in order on a real batch at commit. Filling a
    // batch therefore loads nothing; the commit does.
    writeBatch(options) {
      type Step = (batch: WriteBatch, s: StorePort) => void;
      const steps: Step[] = [];
      const batch: WriteBatch = {
        set(ref, data, options) {
          steps.push((b, s) => b.set(ref, realData(data, s), options));
          return batch;
        },
        update(ref, data) {
          steps.push((b, s) => b.update(ref, realData(data, s)));
          return batch;
        },
        delete(ref) {
          steps.push((b) => b.delete(ref));
          return batch;
        },
        async commit() {
          // If the load fails, the commit rejects and this batch is already spent, so trying again
          // means building a new one.
          const s = await ready();
          const b = s.writeBatch(options);
          for (const step of steps) step(b, s);
          return b.commit();
        },
      };
      // The wrapper returns itself from each chained call, so the spent check also holds along a
      // chain such as `writeBatch().set(...).commit()`.
      return singleUse(batch);
    },

    serverTimestamp: () => (real ? real.serverTimestamp() : ({ __sentinel: true, kind: 'serverTimestamp' } as FieldSentinel)),
    arrayUnion: (...elements) => (real ? real.arrayUnion(...elements) : ({ __sentinel: true, kind: 'arrayUnion', elements } as FieldSentinel)),
    arrayRemove: (...elements) => (real ? real.arrayRemove(...elements) : ({ __sentinel: true, kind: 'arrayRemove', elements } as FieldSentinel)),
    timestampFromDate: (date) => (real ? real.timestampFromDate(date) : StandInTimestamp.fromMillis(date.getTime())),
    timestampFromMillis: (ms) => (real ? real.timestampFromMillis(ms) : StandInTimestamp.fromMillis(ms)),
    // Before the adapter is in, this is the device's clock at the moment of the call, whereas a
    // server time sentinel is filled in by the write.
    timestampNow: () => (real ? real.timestampNow() : StandInTimestamp.fromMillis(Date.now())),
    isTimestamp: (value): value is Timestamp => value instanceof StandInTimestamp || (real !== null && real.isTimestamp(value)),
  };
  return store;
}

/**
 * Nothing is built ahead of the adapter here, so each call simply waits for it; after a failed
 * load that call rejects and the next one tries again.
 */
export function deferredFiles(load: () => Promise<FilesPort>): FilesPort {
  const ready = once(load);
  return {
    upload: async (path, file, contentType) => (await ready()).upload(path, file, contentType),
    downloadUrl: async (path) => (await ready()).downloadUrl(path),
  };
}

export function deferredFunctions(load: () => Promise<FunctionsPort>): FunctionsPort {
  const ready = once(load);
  return {
    call: async <T,>(name: string, data: Record<string, unknown>) => (await ready()).call<T>(name, data),
  };
}
