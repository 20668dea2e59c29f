// The seams between the local backend's parts: the engine (documents, rules,
// listeners), the account service, the file store and the callable functions.
// All share one SQLite database handle and one clock.
import type Database from 'better-sqlite3';
import type { WireSession, WireUserRecord } from '../common/model/protocol';

/** Milliseconds since the epoch; injectable so tests can age a sign-in or move "now". */
export type Clock = () => number;

export interface ServiceContext {
  db: Database.Database;
  clock: Clock;
  /** Data folder for files, the outbox and the kept secret; null when running on :memory:. */
  dataDir: string | null;
  /** Secret that signs session and Google stand-in tokens. */
  secret: string;
  /** Console-like sink for developer-facing lines (outbox notices). */
  log: (line: string) => void;
}

/** Thrown by every service with the hosted service's code. */
export interface CodedError extends Error {
  code: string;
}

export function codedError(code: string, message?: string): CodedError {
  const err = new Error(message ?? code) as CodedError;
  err.code = code;
  return err;
}

// ---- accounts ---------------------------------------------------------------

// The account and session records exactly as they cross the wire to the app.
export type WireUser = WireUserRecord;
export type Session = WireSession;

/** What a verified token says of its caller. */
export interface Caller {
  uid: string;
  /** When this sign-in happened (ms); deletion needs a recent one. */
  signedInAt: number;
  /** The session, and when it expires (ms); absent for callers made up in tests. */
  sid?: string;
  expiresAt?: number;
}

export interface GoogleIdentity {
  email: string;
  displayName?: string;
  photoURL?: string;
  /** Stable subject of the identity; derived from the e-mail when absent. */
  sub?: string;
}

export interface AuthService {
  /** `from`: the caller's network address, for the per-address limits (none in process). */
  signUp(email: string, password: string, from?: string): Promise<Session>;
  signIn(email: string, password: string, from?: string): Promise<Session>;
  /** Exchanges an ID token issued by the stand-in page (or issueGoogleIdToken) for a session. */
  signInWithGoogle(idToken: string): Session;
  /** `from`: the caller's network address; the stand-in may answer this machine only. */
  issueGoogleIdToken(identity: GoogleIdentity, from?: string | null): string;
  /** null for a missing, forged, expired or revoked token. */
  verify(token: string): Caller | null;
  getUser(uid: string): WireUser | null;
  updateProfile(caller: Caller, fields: { displayName?: string | null; photoURL?: string | null }): WireUser;
  sendPasswordReset(email: string, lang?: string): void;
  sendVerification(caller: Caller, lang?: string): void;
  /** "auth/requires-recent-login" when the sign-in is older than five minutes. */
  deleteUser(caller: Caller): void;
  signOut(token: string): void;
  /** Admin path (seed, admin command): no rate limit, no outbox. */
  createUser(input: { email: string; password: string; displayName?: string; photoURL?: string; emailVerified?: boolean; uid?: string }): WireUser;
  /** Listed identities for the Google stand-in page. */
  knownGoogleIdentities(): GoogleIdentity[];
}

// ---- files ------------------------------------------------------------------

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

export interface FileService {
  /** Refuses with "storage/unauthorized" outside chats/{companyId}/{uid}/, for non-images and
   *  for signed-out callers; "storage/quota-exceeded" above 5 MB. Returns the download address. */
  put(caller: Caller | null, path: string, bytes: Buffer, contentType: string): { downloadUrl: string };
  /** The download address of a stored file ("storage/object-not-found" when missing). */
  downloadUrl(caller: Caller | null, path: string): string;
  /** Serves a download address' path and token; null when unknown. */
  read(path: string, token: string): StoredFile | null;
  /** Admin path for seed pictures: no rules. */
  adminPut(path: string, bytes: Buffer, contentType: string): { downloadUrl: string };
  /** Removes the chat photos an account sent (its deletion); returns how many went. */
  removeChatPhotosOf(uid: string): number;
}

// ---- callable functions ----------------------------------------------------------

export interface FunctionService {
  /** "unauthenticated" for a signed-out caller, "not-found" for an unknown name,
   *  "invalid-argument" for a bad record. */
  call(caller: Caller | null, name: string, data: unknown): unknown;
  /** Drops every push registration of an account (its deletion). */
  forgetAccount(uid: string): void;
}
