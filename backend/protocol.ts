// One dispatch for every transport: a request in its JSON text goes in, the reply's JSON
// text comes out. HTTP gives each request a fresh connection carrying its bearer token; a
// WebSocket keeps one connection (identity and live listeners) for its whole life; the
// in-process transport of tests does the same as a socket, without the socket.
import type { LocalAuthService } from './auth';
import { identityFromForm } from './auth/googlePage';
import {
  clientAccess,
  parseDocPath,
  parseQuery,
  parseWrites,
  type Access,
  type DocChange,
  type Engine,
  type ListenHandle,
  type ListenResult,
  type Principal,
  type StoredDoc,
} from './engine';
import { codedError, type Caller, type FileService, type FunctionService } from './services';

/** The parts of the backend a request can reach. */
export interface ProtocolBackend {
  engine: Engine;
  auth: LocalAuthService;
  files: FileService;
  functions: FunctionService;
  log: (line: string) => void;
  clock: () => number;
}

export interface Connection {
  token: string | null;
  caller: Caller | null;
  principal: Principal | null;
  /** When the token was last verified: the backend's clock and the process's own. */
  checkedAt: { clock: number; real: number };
  listeners: Map<string, ListenHandle>;
  /** Sends a pushed event (JSON text); null for one-off HTTP requests, which cannot listen. */
  push: ((text: string) => void) | null;
  /** The client's network address (the sign-up limit counts by it); null in process. */
  from: string | null;
}

export const MAX_LISTENERS_PER_CONNECTION = 500;
/** A socket's token is verified again at most this often (ms, by either clock). */
export const RECHECK_TOKEN_MS = 1000;

export function newConnection(push: Connection['push'], token: string | null = null, from: string | null = null): Connection {
  return { token, caller: null, principal: null, checkedAt: { clock: -Infinity, real: -Infinity }, listeners: new Map(), push, from };
}

type CodedErr = Error & { code: string };
const invalid = (message: string) => codedError('invalid-argument', message);

function field(msg: Record<string, unknown>, key: string, code = 'invalid-argument'): string {
  const v = msg[key];
  if (typeof v !== 'string') throw codedError(code, `"${key}" must be text`);
  return v;
}

function optionalField(msg: Record<string, unknown>, key: string): string | undefined {
  const v = msg[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw invalid(`"${key}" must be text`);
  return v;
}

function docJson(path: string, doc: StoredDoc | null): string {
  return doc ? `{"path":${JSON.stringify(path)},"data":${doc.text}}` : `{"path":${JSON.stringify(path)}}`;
}

// Every listener of one query gets the same result (or the same changes) in a run: its
// text is made once.
const resultTexts = new WeakMap<object, string>();

function changeJson(c: DocChange): string {
  const doc = docJson(c.doc.path, c.type === 'removed' ? null : c.doc);
  return `{"type":"${c.type}","oldIndex":${c.oldIndex},"newIndex":${c.newIndex},"doc":${doc}}`;
}

/** A delivery's event: a whole result ("snapshot") or what changed since the last one ("changes"). */
function eventJson(subJson: string, r: ListenResult): string {
  if (r.kind === 'doc') return `{"event":"snapshot","sub":${subJson},"doc":${docJson(r.path, r.doc)}}`;
  const list = r.kind === 'query' ? r.docs : r.changes;
  let text = resultTexts.get(list);
  if (text === undefined) {
    text =
      r.kind === 'query'
        ? `"docs":[${r.docs.map((d) => docJson(d.path, d)).join(',')}]`
        : `"changes":[${r.changes.map(changeJson).join(',')}]`;
    resultTexts.set(list, text);
  }
  return `{"event":"${r.kind === 'query' ? 'snapshot' : 'changes'}","sub":${subJson},${text}}`;
}

/** A JSON fragment placed into a reply as it is (stored documents are JSON already). */
const RAW = Symbol('raw json');
interface RawJson {
  [RAW]: string;
}
const raw = (text: string): RawJson => ({ [RAW]: text });
const isRaw = (v: unknown): v is RawJson => typeof v === 'object' && v !== null && RAW in v;

function replyJson(id: unknown, result: unknown): string {
  const body = isRaw(result) ? result[RAW] : JSON.stringify(result ?? null);
  return `{"id":${JSON.stringify(id ?? null)},"ok":true,"result":${body}}`;
}

function errorJson(id: unknown, err: { code: string; message: string }): string {
  return JSON.stringify({ id: id ?? null, ok: false, error: { code: err.code, message: err.message } });
}

export function createProtocol(backend: ProtocolBackend) {
  const { engine, auth, files, functions } = backend;

  const access = (conn: Connection): Access => clientAccess(conn.principal);

  function principalOf(caller: Caller | null): Principal | null {
    if (!caller) return null;
    const user = auth.getUser(caller.uid);
    return user ? { uid: user.uid, email: user.email, emailVerified: user.emailVerified } : null;
  }

  /** Sets who the connection speaks for; live listeners are run again under the new identity. */
  function bind(conn: Connection, token: string | null): void {
    const caller = token ? auth.verify(token) : null;
    conn.checkedAt = { clock: backend.clock(), real: performance.now() };
    const before = JSON.stringify(conn.principal);
    conn.token = caller ? token : null;
    conn.caller = caller;
    conn.principal = principalOf(caller);
    if (JSON.stringify(conn.principal) !== before) for (const l of conn.listeners.values()) l.recheck();
  }

  // A token can be revoked or expire while a socket stays open, so requests look again —
  // at most once a second (of real time, or of the backend's clock, which tests move).
  function refresh(conn: Connection): void {
    if (!conn.token && !conn.caller) return;
    const { clock, real } = conn.checkedAt;
    if (backend.clock() - clock < RECHECK_TOKEN_MS && performance.now() - real < RECHECK_TOKEN_MS) return;
    bind(conn, conn.token);
  }

  // What the backend holds for an account beside its store documents goes with it:
  // its push registrations, and the chat photos it sent (they are its data, and the
  // messages that showed them belong to an account that no longer exists).
  function forgetAccount(uid: string): void {
    try {
      functions.forgetAccount(uid);
      const photos = files.removeChatPhotosOf(uid);
      if (photos > 0) backend.log(`[Backend] removed ${photos} chat photo(s) of a deleted account`);
    } catch (err) {
      backend.log(`[Backend] could not clear a deleted account's push registrations or photos: ${String(err)}`);
    }
  }

  function requireCaller(conn: Connection): Caller {
    if (!conn.caller) throw codedError('auth/no-current-user', 'No user is signed in');
    return conn.caller;
  }

  function sendEvent(conn: Connection, text: string): void {
    try {
      conn.push?.(text);
    } catch {
      // the socket went away; its close handler drops the listeners
    }
  }

  function listen(conn: Connection, msg: Record<string, unknown>): null {
    if (!conn.push) throw invalid('Live listeners need the socket (/ws)');
    const sub = field(msg, 'sub');
    if (sub === '' || sub.length > 64) throw invalid('"sub" must be 1 to 64 characters');
    if (conn.listeners.has(sub)) throw invalid(`Listener "${sub}" is already live`);
    if (conn.listeners.size >= MAX_LISTENERS_PER_CONNECTION) throw codedError('resource-exhausted', 'Too many live listeners');
    const t = msg.target as Record<string, unknown> | null;
    if (typeof t !== 'object' || t === null) throw invalid('"target" must be an object');
    const target =
      t.kind === 'doc'
        ? { kind: 'doc' as const, doc: parseDocPath(t.path) }
        : t.kind === 'query'
          ? { kind: 'query' as const, query: parseQuery(t.query) }
          : null;
    if (!target) throw invalid('"target.kind" must be "doc" or "query"');
    const subJson = JSON.stringify(sub);
    const handle = engine.listen({
      target,
      access: () => access(conn),
      onNext: (r) => sendEvent(conn, eventJson(subJson, r)),
      onError: (err) => {
        conn.listeners.delete(sub);
        sendEvent(conn, JSON.stringify({ event: 'listenError', sub, error: { code: err.code, message: err.message } }));
      },
    });
    conn.listeners.set(sub, handle);
    return null;
  }

  function session(conn: Connection, s: { token: string; user: unknown }) {
    bind(conn, s.token);
    return s;
  }

  function dispatch(conn: Connection, msg: Record<string, unknown>): unknown {
    switch (msg.op) {
      case 'auth': {
        const token = msg.token === null ? null : field(msg, 'token');
        bind(conn, token);
        return conn.caller ? auth.getUser(conn.caller.uid) : null;
      }
      case 'get': {
        const path = parseDocPath(msg.path).path;
        return raw(docJson(path, engine.get(access(conn), path)));
      }
      case 'query': {
        const docs = engine.query(access(conn), parseQuery(msg.query));
        return raw(`[${docs.map((d) => docJson(d.path, d)).join(',')}]`);
      }
      case 'count':
        return { count: engine.count(access(conn), parseQuery(msg.query)) };
      case 'listen':
        return listen(conn, msg);
      case 'unlisten': {
        const sub = field(msg, 'sub');
        conn.listeners.get(sub)?.stop();
        conn.listeners.delete(sub);
        return null;
      }
      case 'commit':
        // A socket hears "synced" once its listeners have heard of this commit, so the
        // adapter knows when a confirmed write of its own is in the listeners' results.
        return engine.commitGrouped(access(conn), parseWrites(msg.writes)).then((seq) => {
          if (conn.push) engine.whenDelivered(seq, () => sendEvent(conn, `{"event":"synced","seq":${seq}}`));
          return { seq };
        });
      case 'signUp':
        return session(
          conn,
          auth.signUp(field(msg, 'email', 'auth/invalid-email'), field(msg, 'password', 'auth/missing-password'), conn.from ?? undefined),
        );
      case 'signIn':
        return session(conn, auth.signIn(field(msg, 'email', 'auth/invalid-email'), field(msg, 'password', 'auth/missing-password')));
      case 'googleSignIn':
        return session(conn, auth.signInWithGoogle(field(msg, 'idToken', 'auth/invalid-credential')));
      case 'googleStandInToken':
        return auth.issueGoogleIdToken(identityFromForm(msg));
      case 'sendPasswordReset':
        auth.sendPasswordReset(field(msg, 'email', 'auth/invalid-email'), optionalField(msg, 'lang'));
        return null;
      case 'sendVerification':
        auth.sendVerification(requireCaller(conn), optionalField(msg, 'lang'));
        return null;
      case 'updateProfile': {
        const name = msg.displayName === null ? null : field(msg, 'displayName', 'auth/argument-error');
        return auth.updateProfile(requireCaller(conn), { displayName: name });
      }
      case 'me':
        return conn.caller ? auth.getUser(conn.caller.uid) : null;
      // Both look at the sign-in afresh: its time decides whether the account may go.
      case 'signInTime':
        bind(conn, conn.token);
        return conn.caller ? conn.caller.signedInAt : null;
      case 'deleteUser': {
        bind(conn, conn.token);
        const caller = requireCaller(conn);
        auth.deleteUser(caller);
        bind(conn, null);
        forgetAccount(caller.uid);
        return null;
      }
      case 'signOut':
        if (conn.token) auth.signOut(conn.token);
        bind(conn, null);
        return null;
      case 'fileUrl':
        return files.downloadUrl(conn.caller, field(msg, 'path', 'storage/invalid-argument'));
      case 'call':
        return functions.call(conn.caller, field(msg, 'name'), msg.data);
      default:
        throw invalid(`Unknown op "${String(msg.op)}"`);
    }
  }

  /** Handles one request (JSON text) and returns the reply (JSON text). Never throws. */
  async function handle(conn: Connection, text: string): Promise<string> {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return errorJson(null, { code: 'invalid-argument', message: 'Malformed JSON' });
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) {
      return errorJson(null, { code: 'invalid-argument', message: 'A request must be a JSON object' });
    }
    const m = msg as Record<string, unknown>;
    const id = typeof m.id === 'number' || typeof m.id === 'string' ? m.id : null;
    try {
      if (typeof m.op !== 'string') throw invalid('"op" must be text');
      if (m.op !== 'auth') refresh(conn);
      return replyJson(id, await dispatch(conn, m));
    } catch (err) {
      const e = err as Partial<CodedErr>;
      // Another process (the admin command) held the database past the busy timeout.
      if (e?.code === 'SQLITE_BUSY') return errorJson(id, { code: 'unavailable', message: 'The store is busy; try again' });
      if (typeof e?.code === 'string' && !e.code.startsWith('SQLITE')) return errorJson(id, { code: e.code, message: e.message ?? e.code });
      backend.log(`[Backend] request failed: ${e?.stack ?? String(err)}`);
      return errorJson(id, { code: 'internal', message: 'Internal error' });
    }
  }

  /** Stops a connection's listeners (its socket closed). */
  function close(conn: Connection): void {
    for (const l of conn.listeners.values()) l.stop();
    conn.listeners.clear();
  }

  /** A file upload: PUT /files/<path> with the bearer token (HTTP), or the in-process transport. */
  function upload(token: string | null, path: string, bytes: Buffer, contentType: string): { downloadUrl: string } {
    const caller = token ? auth.verify(token) : null;
    return files.put(caller, path, bytes, contentType);
  }

  return { handle, close, upload, newConnection, revalidate: refresh };
}

export type Protocol = ReturnType<typeof createProtocol>;
