// The store port: documents, queries, listeners and write batches, shaped like the
// hosted SDK's modular API so the hosted adapter is a pass-through and readers see
// the same kinds of values from either backend.

import type { DocumentData, FieldSentinel, Timestamp } from '../../common/model/document';

export type { DocumentData, FieldSentinel, Timestamp };

export interface DocRef {
  readonly type: 'document';
  /** Full slash-separated path, e.g. "companies/c1/appointments/v1". */
  readonly path: string;
  readonly id: string;
}

export interface CollectionRef {
  readonly type: 'collection';
  readonly path: string;
  readonly id: string;
}

/**
 * Equality, or a range. A range matches only values of its bound's own kind (timestamps,
 * numbers and texts each in their own range), as on the hosted store.
 */
type WhereOp = '==' | '<' | '<=' | '>' | '>=';
type OrderDir = 'asc' | 'desc';

export type QueryConstraint =
  | { readonly kind: 'where'; readonly field: string; readonly op: WhereOp; readonly value: unknown }
  | { readonly kind: 'orderBy'; readonly field: string; readonly dir: OrderDir }
  | { readonly kind: 'limit'; readonly count: number };

export interface Query {
  readonly type: 'query';
  /** Collection path, or the collection id for a collection-group query. */
  readonly source: string;
  readonly group: boolean;
  readonly constraints: readonly QueryConstraint[];
}

/** How far a snapshot is confirmed, as the hosted SDK says it. */
export interface SnapshotMetadata {
  /** True while it shows writes of this device that the store has not yet confirmed. */
  readonly hasPendingWrites: boolean;
  /** True when it comes from the device's own state rather than the store. */
  readonly fromCache: boolean;
}

export interface DocSnapshot {
  readonly id: string;
  readonly ref: DocRef;
  readonly exists: boolean;
  /**
   * The fields. A server-time placeholder of a write not yet confirmed reads as null (the
   * store has not set it yet), as on the hosted SDK.
   */
  data(): DocumentData | undefined;
  readonly metadata: SnapshotMetadata;
}

/**
 * One change since the listener's previous snapshot (every document "added" in the first).
 * Positions as on the hosted SDK: each applies to the list left by the change before it.
 */
interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: DocSnapshot;
  /** -1 for an added document. */
  readonly oldIndex: number;
  /** -1 for a removed document. */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: readonly DocSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  /** The changes from the listener's previous snapshot to this one (changes of data only). */
  docChanges(): DocumentChange[];
}

/** A count aggregation's answer, shaped like the hosted SDK's. */
interface CountSnapshot {
  data(): { count: number };
}

export type Unsubscribe = () => void;

export interface SetOptions {
  merge?: boolean;
}

export interface WriteOptions {
  /**
   * The write happens now or visibly fails: it is never kept to be applied later (as the
   * hosted SDK does with writes made offline), and without a connection it fails within a
   * few seconds. For the actions a client waits on: booking, cancelling, reviews,
   * favourites, the profile.
   */
  mustReachServer?: boolean;
  /**
   * The device clock's milliseconds (`Date.now()`) by which the write must have reached the
   * store, for an action whose reads and write share one deadline; past it the write fails
   * with "deadline-exceeded" and is never applied later. With `mustReachServer`.
   */
  deadline?: number;
}

export interface ReadOptions {
  /**
   * The device clock's milliseconds by which the read must answer; it then fails with
   * "deadline-exceeded" (an action the client waits on gives up at one deadline in all).
   */
  deadline?: number;
}

export interface WriteBatch {
  set(ref: DocRef, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocRef, data: DocumentData): WriteBatch;
  delete(ref: DocRef): WriteBatch;
  commit(): Promise<void>;
}

/** Errors carry the hosted store's codes: "permission-denied", "not-found", "invalid-argument", "unavailable", ... */
export interface StoreError extends Error {
  code: string;
}

export interface StorePort {
  doc(path: string, ...segments: string[]): DocRef;
  collection(path: string, ...segments: string[]): CollectionRef;
  collectionGroup(collectionId: string): Query;
  query(source: CollectionRef | Query, ...constraints: QueryConstraint[]): Query;

  getDoc(ref: DocRef, options?: ReadOptions): Promise<DocSnapshot>;
  getDocs(source: CollectionRef | Query, options?: ReadOptions): Promise<QuerySnapshot>;
  /** How many documents the query matches (up to its limit), counted by the store. */
  getCountFromServer(source: CollectionRef | Query): Promise<CountSnapshot>;
  /**
   * Delivers the whole result again on every change until stopped, this device's own
   * writes at once (with `metadata.hasPendingWrites`) and again once the store confirms or
   * refuses them.
   */
  onSnapshot(
    source: CollectionRef | Query,
    next: (snap: QuerySnapshot) => void,
    error?: (err: StoreError) => void,
  ): Unsubscribe;
  onDocSnapshot(ref: DocRef, next: (snap: DocSnapshot) => void, error?: (err: StoreError) => void): Unsubscribe;

  setDoc(ref: DocRef, data: DocumentData, options?: SetOptions): Promise<void>;
  updateDoc(ref: DocRef, data: DocumentData): Promise<void>;
  deleteDoc(ref: DocRef): Promise<void>;
  addDoc(collection: CollectionRef, data: DocumentData): Promise<DocRef>;
  /** Draws a fresh auto id under the collection without writing anything. */
  newDocRef(collection: CollectionRef): DocRef;
  writeBatch(options?: WriteOptions): WriteBatch;

  serverTimestamp(): FieldSentinel;
  arrayUnion(...elements: unknown[]): FieldSentinel;
  arrayRemove(...elements: unknown[]): FieldSentinel;
  timestampFromDate(date: Date): Timestamp;
  timestampFromMillis(ms: number): Timestamp;
  /** The device clock now, as a store timestamp. */
  timestampNow(): Timestamp;
  /** True when the value is a store timestamp of this backend. */
  isTimestamp(value: unknown): value is Timestamp;
}

export const where = (field: string, op: WhereOp, value: unknown): QueryConstraint => ({ kind: 'where', field, op, value });
export const orderBy = (field: string, dir: OrderDir = 'asc'): QueryConstraint => ({ kind: 'orderBy', field, dir });
export const limit = (count: number): QueryConstraint => ({ kind: 'limit', count });
