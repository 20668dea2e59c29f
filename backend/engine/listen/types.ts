// What a live listener asks for and hears, what a commit hands over, and what the listeners
// need of the engine.
import type { ResultChange } from '../../../common/model/resultChanges';
import type { DocPath } from '../paths';
import type { EngineQuery, ResultDoc } from '../query';
import type { StoredDoc } from '../storage';

export type ListenTarget = { kind: 'doc'; doc: DocPath } | { kind: 'query'; query: EngineQuery };

/** A change of a query's result, with the hosted store's positions. */
export type DocChange = ResultChange<StoredDoc>;

export type ListenResult =
  | { kind: 'doc'; path: string; doc: StoredDoc | null }
  /** The whole result: a listener's first delivery, and again after a change of identity. */
  | { kind: 'query'; docs: readonly StoredDoc[] }
  /** What changed since the listener's last delivery. */
  | { kind: 'changes'; changes: readonly DocChange[] };

export interface ListenRequest<A> {
  target: ListenTarget;
  /** Asked at every run, so a change of identity is seen by the next run. */
  access: () => A;
  onNext(result: ListenResult): void;
  /** The listener is stopped after an error. */
  onError(err: Error & { code: string }): void;
}

export interface ListenHandle {
  stop(): void;
  /** Runs the listener again from scratch soon (after a change of identity). */
  recheck(): void;
}

/** One written document of a commit: where it lives, and what it holds now (null: deleted). */
export interface WrittenDoc {
  path: string;
  parent: string;
  collectionId: string;
  doc: ResultDoc | null;
}

/** A commit's writes, numbered in commit order. */
export interface ChangeSet {
  seq: number;
  /** null: changed from outside (another process); every listener runs again. */
  docs: WrittenDoc[] | null;
}

export type CodedError = Error & { code: string };

export interface ListenerDeps<A> {
  runQuery(q: EngineQuery): ResultDoc[];
  /**
   * Runs the query on the store's state as it is at the call, maybe in slices over later
   * turns (see loadQuery); `done` is called at once when it needs none.
   */
  loadQuery(q: EngineQuery, each: (d: ResultDoc) => void, done: (result: { docs: ResultDoc[] } | { error: unknown }) => void): void;
  readDoc(path: string): ResultDoc | null;
  /** Throws "permission-denied" when the caller may not run the query at all. */
  checkQuery(access: A, q: EngineQuery): void;
  /** Whether the caller may read this document (null: it is missing). */
  mayRead(access: A, doc: DocPath, stored: ResultDoc | null): boolean;
  /** Whether the caller may read whatever the query returns, without looking at the documents. */
  mayReadAll(access: A, q: EngineQuery): boolean;
  /** Whether the caller passes by the rules. */
  isAdmin(access: A): boolean;
  /** A key that is equal for callers the rules treat alike. */
  accessKey(access: A): string;
  /** True while a commit group is open: storage then shows writes not yet saved. */
  busy(): boolean;
  /** Runs the listener work in a later turn. */
  defer(run: () => void): void;
}
