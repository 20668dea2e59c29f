// The local backend's protocol: every request by its op, what each op answers with, and
// what the backend pushes to a socket. Types only, spoken by the backend's dispatch and
// the app's transports alike, so a request's reply type follows from its op on both sides.
// Values inside travel in the wire form of wire.ts.
import type { Wire, WireMap } from './wire';

export interface WireQuery {
  source: string;
  group: boolean;
  constraints: WireConstraint[];
}

export type WireConstraint =
  | { kind: 'where'; field: string; op: '==' | '<' | '<=' | '>' | '>='; value: Wire }
  | { kind: 'orderBy'; field: string; dir: 'asc' | 'desc' }
  | { kind: 'limit'; count: number };

export type WireWrite =
  | { op: 'set'; path: string; data: WireMap; merge?: boolean }
  | { op: 'update'; path: string; data: WireMap }
  | { op: 'delete'; path: string };

export type ListenTarget = { kind: 'doc'; path: string } | { kind: 'query'; query: WireQuery };

export interface WireDoc {
  path: string;
  /** Absent when the document does not exist. */
  data?: WireMap;
}

export interface WireUserRecord {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
}

export interface WireSession {
  token: string;
  user: WireUserRecord;
}

/** A count aggregation's reply. */
export interface WireCount {
  count: number;
}

/** A commit's reply: its number in the backend's commit order. */
export interface WireCommitted {
  seq: number;
}

/**
 * Requests, as sent beside their `id` and, on requests whose caller gives up at a set time,
 * a `deadline` (the backend clock's ms): arriving later, they are refused and never carried out.
 */
export type ClientOp =
  | { op: 'auth'; token: string | null }
  | { op: 'get'; path: string }
  | { op: 'query'; query: WireQuery }
  | { op: 'count'; query: WireQuery }
  | { op: 'listen'; sub: string; target: ListenTarget }
  | { op: 'unlisten'; sub: string }
  | { op: 'commit'; writes: WireWrite[] }
  | { op: 'time' }
  | { op: 'signUp'; email: string; password: string }
  | { op: 'signIn'; email: string; password: string }
  | { op: 'googleSignIn'; idToken: string }
  | { op: 'googleStandInToken'; email: string; displayName?: string; photoURL?: string }
  | { op: 'sendPasswordReset'; email: string; lang?: string }
  | { op: 'sendVerification'; lang?: string }
  | { op: 'updateProfile'; displayName: string | null }
  | { op: 'me' }
  | { op: 'signInTime' }
  | { op: 'deleteUser' }
  | { op: 'signOut' }
  | { op: 'fileUrl'; path: string }
  | { op: 'call'; name: string; data: Wire };

export type Op = ClientOp['op'];
type Requests = { [R in ClientOp as R['op']]: R };
export type RequestOf<K extends Op> = Requests[K];

/** What each op answers with (its reply's `result`). */
interface Replies {
  auth: WireUserRecord | null;
  get: WireDoc;
  query: WireDoc[];
  count: WireCount;
  /** Then its events. */
  listen: null;
  unlisten: null;
  commit: WireCommitted;
  /** The backend's clock, ms. */
  time: number;
  signUp: WireSession;
  signIn: WireSession;
  googleSignIn: WireSession;
  googleStandInToken: string;
  sendPasswordReset: null;
  sendVerification: null;
  updateProfile: WireUserRecord;
  me: WireUserRecord | null;
  /** ms; null: signed out. */
  signInTime: number | null;
  deleteUser: null;
  signOut: null;
  /** A download address relative to the backend's origin. */
  fileUrl: string;
  /** The function's own result, in wire form: its caller knows its shape. */
  call: unknown;
}

export type ReplyOf<K extends Op> = Replies[K];

export interface ReplyError {
  code: string;
  message: string;
}

export type Reply =
  | { id: number | string | null; ok: true; result: unknown }
  | { id: number | string | null; ok: false; error: ReplyError };

/**
 * One change of a query's result. Positions as the hosted store gives them: each change
 * applies to the list left by the change before it; a removal names its document's path only.
 */
export interface WireChange {
  type: 'added' | 'modified' | 'removed';
  oldIndex: number;
  newIndex: number;
  doc: WireDoc;
}

/**
 * Pushed by the backend to a socket: a listener's whole result (its first delivery, after a
 * change of identity, on a new socket), what changed since its last delivery, its refusal;
 * and "synced" once every listener of the socket has heard of commit `seq` and all before it.
 */
export type ServerEvent =
  | { event: 'snapshot'; sub: string; doc: WireDoc }
  | { event: 'snapshot'; sub: string; docs: WireDoc[] }
  | { event: 'changes'; sub: string; changes: WireChange[] }
  | { event: 'listenError'; sub: string; error: ReplyError }
  | { event: 'synced'; seq: number };
