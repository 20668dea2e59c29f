// One dispatch for every transport: a request in its JSON text goes in, the reply's JSON
// text comes out. HTTP gives each request a fresh connection carrying its bearer token; a
// WebSocket keeps one connection (identity and live listeners) for its whole life; the
// in-process transport of tests does the same as a socket, without the socket.
import type { ClientOp, Op, Reply, ReplyOf, RequestOf, ServerEvent, WireSession } from '../common/model/protocol';
import type { LocalAuthService } from './auth';
import { identityFromForm } from './auth/googlePage';
import {
  clientAccess,
  parseDocPath,
  parseQuery,
  parseWrites,
  type Access,
  type Engine,
  type ListenHandle,
  type Principal,
} from './engine';
import { deliveryText, docsText, docText, errorText, listenErrorText, replyText, syncedText } from './events';
import { json, wholeText, type JsonOut, type JsonPieces, type JsonText } from './jsonText';
import { parseRequest } from './requests';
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
  push: ((text: JsonText<ServerEvent>) => void) | null;
  /** Sends a long event in pieces, where the transport can (else `push` gets it whole). */
  pushPieces?: (out: JsonPieces<ServerEvent>) => void;
  /** The client's network address (the sign-up limit counts by it); null in process. */
  from: string | null;
}

const MAX_LISTENERS_PER_CONNECTION = 500;
/** A socket's token is verified again at most this often (ms, by either clock). */
const RECHECK_TOKEN_MS = 1000;

export function newConnection(push: Connection['push'], token: string | null = null, from: string | null = null): Connection {
  return { token, caller: null, principal: null, checkedAt: { clock: -Infinity, real: -Infinity }, listeners: new Map(), push, from };
}

type CodedErr = Error & { code: string };
const NULL = json(null);
// the hosted store cancels such a listener as one the rules no longer let through
const SESSION_ENDED = { code: 'permission-denied', message: 'Missing or insufficient permissions: the session has ended.' };
const invalid = (message: string) => codedError('invalid-argument', message);

/** `deadline`: the backend clock's ms after which the request must not be carried out. */
type Handlers = {
  [K in Op]: (conn: Connection, req: RequestOf<K>, deadline?: number) => JsonOut<ReplyOf<K>> | Promise<JsonOut<ReplyOf<K>>>;
};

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

  // A session that ends — signed out elsewhere, a new password, the account deleted — stops
  // what its sockets hear at once: their listeners go, each with an event that says why,
  // and the socket speaks for nobody until it signs in again. The connection that ended
  // its own session is left to `bind`, which re-runs its listeners signed out.
  const listening = new Set<Connection>();
  let acting: Connection | null = null;

  function endSession(conn: Connection): void {
    conn.token = null;
    conn.caller = null;
    conn.principal = null;
    conn.checkedAt = { clock: backend.clock(), real: performance.now() };
    for (const [sub, l] of conn.listeners) {
      l.stop();
      sendEvent(conn, listenErrorText(sub, SESSION_ENDED));
    }
    conn.listeners.clear();
  }

  auth.onSessionsEnded((ended) => {
    for (const conn of listening) {
      if (conn === acting || !conn.caller) continue;
      if ('sid' in ended ? conn.caller.sid === ended.sid : conn.caller.uid === ended.uid) endSession(conn);
    }
  });

  /** Ends the connection's session once it has expired (looked at often: it reads no database). */
  function checkExpiry(conn: Connection): void {
    const expiresAt = conn.caller?.expiresAt;
    if (expiresAt !== undefined && expiresAt <= backend.clock()) endSession(conn);
  }

  function requireCaller(conn: Connection): Caller {
    if (!conn.caller) throw codedError('auth/no-current-user', 'No user is signed in');
    return conn.caller;
  }

  function sendEvent(conn: Connection, out: JsonOut<ServerEvent>): void {
    try {
      if (typeof out === 'string') conn.push?.(out);
      else if (conn.pushPieces) conn.pushPieces(out);
      else conn.push?.(wholeText(out));
    } catch {
      // the socket went away; its close handler drops the listeners
    }
  }

  function listen(conn: Connection, { sub, target: t }: RequestOf<'listen'>): JsonText<null> {
    if (!conn.push) throw invalid('Live listeners need the socket (/ws)');
    if (sub === '' || sub.length > 64) throw invalid('"sub" must be 1 to 64 characters');
    if (conn.listeners.has(sub)) throw invalid(`Listener "${sub}" is already live`);
    if (conn.listeners.size >= MAX_LISTENERS_PER_CONNECTION) throw codedError('resource-exhausted', 'Too many live listeners');
    const target =
      t.kind === 'doc'
        ? { kind: 'doc' as const, doc: parseDocPath(t.path) }
        : t.kind === 'query'
          ? { kind: 'query' as const, query: parseQuery(t.query) }
          : null;
    if (!target) throw invalid('"target.kind" must be "doc" or "query"');
    const subText = json(sub);
    const handle = engine.listen({
      target,
      access: () => access(conn),
      onNext: (r) => sendEvent(conn, deliveryText(subText, r)),
      onError: (err) => {
        conn.listeners.delete(sub);
        sendEvent(conn, listenErrorText(sub, err));
      },
    });
    conn.listeners.set(sub, handle);
    listening.add(conn);
    return NULL;
  }

  async function session(conn: Connection, started: Promise<WireSession> | WireSession): Promise<JsonText<WireSession>> {
    const s = await started;
    bind(conn, s.token);
    return json(s);
  }

  const whoAmI = (conn: Connection) => json(conn.caller ? auth.getUser(conn.caller.uid) : null);

  const handlers: Handlers = {
    auth(conn, { token }) {
      bind(conn, token);
      return whoAmI(conn);
    },
    get(conn, { path }) {
      const doc = parseDocPath(path).path;
      return docText(doc, engine.get(access(conn), doc));
    },
    query: async (conn, { query }) => docsText(await engine.queryInSlices(access(conn), parseQuery(query))),
    count: (conn, { query }) => json({ count: engine.count(access(conn), parseQuery(query)) }),
    listen,
    unlisten(conn, { sub }) {
      conn.listeners.get(sub)?.stop();
      conn.listeners.delete(sub);
      return NULL;
    },
    // A socket hears "synced" once its listeners have heard of this commit, so the
    // adapter knows when a confirmed write of its own is in the listeners' results.
    commit: (conn, { writes }, deadline) =>
      engine.commitGrouped(access(conn), parseWrites(writes), deadline).then((seq) => {
        if (conn.push) engine.whenDelivered(seq, () => sendEvent(conn, syncedText(seq)));
        return json({ seq });
      }),
    // The client learns how far its clock is from ours, to name deadlines in our time.
    time: () => json(backend.clock()),
    signUp: (conn, { email, password }) => session(conn, auth.signUp(email, password, conn.from ?? undefined)),
    signIn: (conn, { email, password }) => session(conn, auth.signIn(email, password, conn.from ?? undefined)),
    googleSignIn: (conn, { idToken }) => session(conn, auth.signInWithGoogle(idToken)),
    googleStandInToken: (conn, req) => json(auth.issueGoogleIdToken(identityFromForm(req), conn.from)),
    sendPasswordReset(_conn, { email, lang }) {
      auth.sendPasswordReset(email, lang);
      return NULL;
    },
    sendVerification(conn, { lang }) {
      auth.sendVerification(requireCaller(conn), lang);
      return NULL;
    },
    updateProfile: (conn, { displayName }) => json(auth.updateProfile(requireCaller(conn), { displayName })),
    me: whoAmI,
    // Both look at the sign-in afresh: its time decides whether the account may go.
    signInTime(conn) {
      bind(conn, conn.token);
      return json(conn.caller ? conn.caller.signedInAt : null);
    },
    deleteUser(conn) {
      bind(conn, conn.token);
      const caller = requireCaller(conn);
      auth.deleteUser(caller);
      bind(conn, null);
      forgetAccount(caller.uid);
      return NULL;
    },
    signOut(conn) {
      if (conn.token) auth.signOut(conn.token);
      bind(conn, null);
      return NULL;
    },
    fileUrl: (conn, { path }) => json(files.downloadUrl(conn.caller, path)),
    call: (conn, { name, data }) => json(functions.call(conn.caller, name, data)),
  };

  function dispatch(conn: Connection, req: ClientOp, deadline?: number): JsonOut<unknown> | Promise<JsonOut<unknown>> {
    const run = handlers[req.op] as (conn: Connection, req: ClientOp, deadline?: number) => JsonOut<unknown> | Promise<JsonOut<unknown>>;
    acting = conn;
    try {
      return run(conn, req, deadline);
    } finally {
      acting = null;
    }
  }

  let inFlight = 0;

  /** Handles one request (JSON text) and returns the reply (JSON text). Never throws. */
  const handle = async (conn: Connection, text: string): Promise<JsonText<Reply>> => wholeText(await respond(conn, text));

  /** The same, a long reply in pieces to be sent a slice at a time (the socket's way). */
  async function respond(conn: Connection, text: string): Promise<JsonOut<Reply>> {
    inFlight++;
    try {
      return await answer(conn, text);
    } finally {
      inFlight--;
    }
  }

  async function answer(conn: Connection, text: string): Promise<JsonOut<Reply>> {
    const parsed = parseRequest(text);
    const { id } = parsed;
    if ('error' in parsed) return errorText(id, parsed.error);
    try {
      // Arriving after its deadline (held back by a dead connection, say), a request is
      // refused: its client has already told the user it failed.
      const { deadline } = parsed;
      if (deadline !== undefined && backend.clock() > deadline) {
        throw codedError('deadline-exceeded', 'The request arrived after its deadline');
      }
      if (parsed.request.op !== 'auth') refresh(conn);
      return replyText(id, await dispatch(conn, parsed.request, deadline));
    } catch (err) {
      const e = err as Partial<CodedErr>;
      // Another process (the admin command) held the database past the busy timeout.
      if (e?.code === 'SQLITE_BUSY') return errorText(id, { code: 'unavailable', message: 'The store is busy; try again' });
      if (typeof e?.code === 'string' && !e.code.startsWith('SQLITE')) return errorText(id, { code: e.code, message: e.message ?? e.code });
      // A shape deep enough to exhaust the stack somewhere past the request check.
      if (err instanceof RangeError) return errorText(id, { code: 'invalid-argument', message: 'The request is too large or too deep' });
      backend.log(`[Backend] request failed: ${e?.stack ?? String(err)}`);
      return errorText(id, { code: 'internal', message: 'Internal error' });
    }
  }

  /** Stops a connection's listeners (its socket closed). */
  function close(conn: Connection): void {
    for (const l of conn.listeners.values()) l.stop();
    conn.listeners.clear();
    listening.delete(conn);
  }

  /** A file upload: PUT /files/<path> with the bearer token (HTTP), or the in-process transport. */
  function upload(token: string | null, path: string, bytes: Buffer, contentType: string): { downloadUrl: string } {
    const caller = token ? auth.verify(token) : null;
    return files.put(caller, path, bytes, contentType);
  }

  return {
    handle,
    respond,
    close,
    upload,
    newConnection,
    revalidate: refresh,
    checkExpiry,
    /** Requests taken and not answered yet (some work, such as password hashing, runs off the main thread). */
    inFlight: () => inFlight,
  };
}

export type Protocol = ReturnType<typeof createProtocol>;
