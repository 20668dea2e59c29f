// What every read of the store shares: a document that cannot be read as its kind is left
// out of lists. Loads reject when the store refuses (callers catch and log); listeners
// report failures to their `error` callback, also an id that is not a document id.
//
// Every function of store/ that reaches the store takes it as its first argument: the
// app hands its platform's store, and a test runs two devices side by side, each with its own.

import type { CollectionRef, DocSnapshot, Query, QueryConstraint, QuerySnapshot, StoreError, StorePort, Unsubscribe } from '../platform';

type Reader<T> = (id: string, data: unknown, path: string) => T | null;
export type ListenError = (err: StoreError) => void;

export function recordsOf<T>(snap: QuerySnapshot, read: Reader<T>): T[] {
  const records: T[] = [];
  for (const doc of snap.docs) {
    const record = read(doc.id, doc.data(), doc.ref.path);
    if (record !== null) records.push(record);
  }
  return records;
}

export function recordOf<T>(snap: DocSnapshot, read: Reader<T>): T | null {
  return snap.exists ? read(snap.id, snap.data(), snap.ref.path) : null;
}

export async function loadOne<T>(store: StorePort, path: string, read: Reader<T>): Promise<T | null> {
  return recordOf(await store.getDoc(store.doc(path)), read);
}

export async function loadAll<T>(store: StorePort, source: string | Query, read: Reader<T>, ...constraints: QueryConstraint[]): Promise<T[]> {
  const base: CollectionRef | Query = typeof source === 'string' ? store.collection(source) : source;
  const query = constraints.length > 0 ? store.query(base, ...constraints) : base;
  return recordsOf(await store.getDocs(query), read);
}

/**
 * `recordsOf`, reading again only the documents whose snapshot is new: an adapter that
 * hands an unchanged document's snapshot again spares its decoding and reading.
 */
function recordsReusing<T>(snap: QuerySnapshot, read: Reader<T>, known: WeakMap<DocSnapshot, T | null>): T[] {
  const records: T[] = [];
  for (const doc of snap.docs) {
    let record = known.get(doc);
    if (record === undefined) {
      record = read(doc.id, doc.data(), doc.ref.path);
      known.set(doc, record);
    }
    if (record !== null) records.push(record);
  }
  return records;
}

/** Listens to a query; a source that cannot be built (a bad id) is reported once and nothing is held. */
export function listen<T>(
  store: StorePort,
  source: () => CollectionRef | Query,
  read: Reader<T>,
  next: (records: T[]) => void,
  error?: ListenError,
  opts: { reuseUnchanged?: boolean } = {},
): Unsubscribe {
  let built: CollectionRef | Query;
  try {
    built = source();
  } catch (err) {
    error?.(err as StoreError);
    return () => {};
  }
  const known = new WeakMap<DocSnapshot, T | null>();
  const records = (snap: QuerySnapshot) => (opts.reuseUnchanged ? recordsReusing(snap, read, known) : recordsOf(snap, read));
  return store.onSnapshot(built, (snap) => next(records(snap)), error);
}

export function mergedById<T extends { id: string; path: string }>(lists: readonly T[][]): T[] {
  const seen = new Set<string>();
  const merged: T[] = [];
  for (const record of lists.flat()) {
    // Keyed by the full path: documents of two businesses may share an id.
    const key = record.path || record.id;
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(record);
  }
  return merged;
}
