// The browser's transport: one WebSocket to the backend's /ws for requests and live
// listeners, HTTP PUT /files/… for uploads. A dropped socket is re-opened with a growing
// delay; on re-opening it authenticates again and re-starts every live listener.
//
// A socket can die without closing (a phone leaving its network keeps it "open", and the
// browser holds what is sent on it until the network returns), so the transport watches it
// itself: a heartbeat that must be answered, and the device's offline event. Every request
// carries a deadline in the backend's clock (its offset learned when the socket opens), so
// a request held back by a dead socket and delivered later is refused, never carried out
// after its caller was told it failed.
import { coded, routeEvent, type ListenEvent, type RequestOptions, type Transport } from './transport';
import type { ClientOp, ListenTarget, Op, Reply, ReplyOf, RequestOf, ServerEvent } from '../../../common/model/protocol';
import { earlyReadKey } from './earlySocket';

/** The little of the WebSocket API used here (the browser's, or the `ws` package's in Node). */
interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

/** The device's own idea of its network (the browser's `navigator.onLine` and its events). */
export interface NetworkWatch {
  online(): boolean;
  onChange(handler: () => void): void;
}

export interface WebSocketTransportOptions {
  WebSocket?: new (url: string) => SocketLike;
  fetch?: typeof fetch;
  network?: NetworkWatch;
}

const MAX_RETRY_MS = 5000;
/** How long a request waits unless its caller says otherwise. */
const DEFAULT_WINDOW_MS = 10_000;
/** The client gives up this much after the deadline it sent, so a reply in flight still lands. */
const REPLY_MARGIN_MS = 750;
/** A socket quiet for this long is asked for the backend's time… */
const QUIET_MS = 1500;
/** …and taken for dead when nothing at all has come from it for this long. */
const SILENCE_MS = 4000;
/** How often the socket's silence is looked at. */
const WATCH_MS = 500;

interface Pending {
  resolve(result: unknown): void;
  reject(err: Error): void;
  /** The transport's own question of the time, which no caller waits on. */
  own?: true;
}

interface Queued {
  id: number;
  /** The request as sent; without the backend's clock known, a read goes without a deadline. */
  text: (offset: number | null) => string;
  /** Carries nothing out (a read): it needs no deadline, so it need not wait for the clock. */
  read: boolean;
  op?: ClientOp;
  /** Waits for the early socket's answer to the same read instead of sending it. */
  takeEarly?: (answer: Promise<unknown>) => void;
}

/** Requests that change nothing: one that arrives late does no harm, so they go out as soon as the socket opens. */
const READS: ReadonlySet<Op> = new Set(['auth', 'get', 'query', 'count', 'me', 'signInTime', 'fileUrl']);

/**
 * A socket the page opened before the app's scripts arrived (the built page's small
 * script does so when a session is kept), with what it received meanwhile: the first
 * transport to connect takes it over instead of opening one.
 */
interface EarlySocket {
  socket: SocketLike & { url: string };
  /** The kept session's token, sent as `auth` with id 0 once the socket opened. */
  token: string | null;
  authSent?: boolean;
  /** The reads sent right behind that auth (earlySocket.ts), with ids below 0 and the text they are matched by. */
  reads?: { id: number; key: string }[];
  messages: { data: unknown }[];
}

/** The page's early socket for this address, taken once. */
function takeEarlySocket(wsUrl: string): EarlySocket | null {
  const holder = globalThis as { __zarvoEarlySocket?: EarlySocket };
  const early = holder.__zarvoEarlySocket;
  delete holder.__zarvoEarlySocket;
  if (!early || early.socket.url !== wsUrl || early.socket.readyState > 1) return null;
  return early;
}

/** The id the early socket's auth went out with (the transport's own ids start at 1). */
const EARLY_AUTH_ID = 0;
/** An early read not taken by then is left unused: a later request reads afresh. */
const EARLY_READ_MS = 5000;

const browserNetwork = (): NetworkWatch | undefined =>
  typeof window === 'undefined' || typeof navigator === 'undefined'
    ? undefined
    : {
        online: () => navigator.onLine !== false,
        onChange: (handler) => {
          window.addEventListener('online', handler);
          window.addEventListener('offline', handler);
        },
      };

export function createWebSocketTransport(origin: string, opts: WebSocketTransportOptions = {}): Transport & { close(): void } {
  const base = new URL(origin);
  const wsUrl = `${base.protocol === 'https:' ? 'wss:' : 'ws:'}//${base.host}/ws`;
  const Socket = opts.WebSocket ?? (globalThis.WebSocket as unknown as new (url: string) => SocketLike);
  const doFetch = opts.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  const network = opts.network ?? browserNetwork();
  const online = () => network?.online() ?? true;

  let socket: SocketLike | null = null;
  let open = false;
  /** The backend's clock minus ours, once this socket has told it. */
  let offset: number | null = null;
  let bestRoundTrip = Infinity;
  let lastHeard = 0;
  let heartbeat: ReturnType<typeof setInterval> | null = null;
  let closedForGood = false;
  let everUsed = false;
  let token: string | null = null;
  let nextId = 1;
  let nextSub = 1;
  let retryMs = 250;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let queue: Queued[] = [];
  const pending = new Map<number, Pending>();
  const subs = new Map<string, { target: ListenTarget; onEvent: (ev: ListenEvent) => void }>();
  let synced: ((seq: number | null) => void) | null = null;
  /** The early socket's reads by their text, each taken by the first identical request. */
  const earlyAnswers = new Map<string, { at: number; answer: Promise<unknown> }>();

  let reachable = true;
  const reachWatchers = new Set<(r: boolean) => void>();
  // Watchers hear whether the backend can be reached at all: the socket's state and the
  // device's network together, told whenever either changes (a page opened offline has
  // no socket to lose, only the network's return to hear of).
  let reported: boolean | null = null;
  const report = () => {
    const now = reachable && online();
    if (now === reported) return;
    reported = now;
    for (const h of reachWatchers) h(now);
  };
  const setReachable = (r: boolean) => {
    reachable = r;
    report();
  };

  const ready = (q: Queued) => open && socket !== null && (offset !== null || q.read);
  /** Callers of the auth the socket makes as it opens (the start-up check of a kept session). */
  let openingAuth: Pending[] = [];

  const send = (q: Queued) => {
    if (ready(q)) socket!.send(q.text(offset));
    else {
      queue.push(q);
      connect();
    }
  };

  // Requests the transport makes for itself (re-authenticating, re-listening): replies ignored.
  const internal = (ws: SocketLike, op: ClientOp) => ws.send(JSON.stringify({ ...op, id: `internal-${nextId++}` }));

  /** The socket's own auth as it opens; its answer goes to whoever asked for that auth meanwhile. */
  function authenticate(ws: SocketLike, t: string, sentEarly: boolean) {
    const id = sentEarly ? EARLY_AUTH_ID : nextId++;
    const callers = openingAuth;
    openingAuth = [];
    pending.set(id, {
      resolve: (user) => callers.forEach((c) => c.resolve(user)),
      reject: (err) => callers.forEach((c) => c.reject(err)),
      ...(callers.length === 0 ? { own: true as const } : {}),
    });
    if (!sentEarly) ws.send(JSON.stringify({ op: 'auth', token: t, id }));
  }

  /** Waits for the answers of the reads the early socket sent (none when its auth was not sent early). */
  function adoptEarlyReads(early: EarlySocket) {
    if (!early.authSent || early.token !== token) return;
    for (const { id, key } of early.reads ?? []) {
      const answer = new Promise((resolve, reject) => pending.set(id, { resolve, reject, own: true }));
      answer.catch(() => {});
      earlyAnswers.set(key, { at: Date.now(), answer });
    }
  }

  /** The answer of an early read identical to `op`, once and while fresh. */
  function takeEarlyAnswer(op: ClientOp): Promise<unknown> | null {
    if (earlyAnswers.size === 0 || !READS.has(op.op)) return null;
    const key = earlyReadKey(op);
    const early = earlyAnswers.get(key);
    earlyAnswers.delete(key);
    return early && Date.now() - early.at <= EARLY_READ_MS ? early.answer : null;
  }

  /** Asks for the backend's time: the offset of the clocks, and a sign of life. */
  function askTime(ws: SocketLike) {
    const id = nextId++;
    const sentAt = Date.now();
    pending.set(id, {
      resolve: (time) => {
        if (socket !== ws || typeof time !== 'number') return;
        const receivedAt = Date.now();
        const roundTrip = receivedAt - sentAt;
        if (roundTrip <= bestRoundTrip) {
          bestRoundTrip = roundTrip;
          offset = time - (sentAt + receivedAt) / 2;
        }
        flushQueue(ws);
      },
      reject: () => {},
      own: true,
    });
    ws.send(JSON.stringify({ op: 'time', id }));
  }

  /** Sends what waited for the socket: the reads at once, the rest once the clock is known. */
  function flushQueue(ws: SocketLike) {
    if (socket !== ws) return;
    const due = queue;
    queue = [];
    for (const q of due) {
      if (!pending.has(q.id)) continue;
      const early = q.op && q.takeEarly ? takeEarlyAnswer(q.op) : null;
      if (early) q.takeEarly!(early);
      else if (offset !== null || q.read) ws.send(q.text(offset));
      else queue.push(q);
    }
  }

  function onMessage(data: unknown) {
    lastHeard = Date.now();
    let msg: (Reply & { event?: undefined }) | ServerEvent;
    try {
      msg = JSON.parse(String(data));
    } catch {
      return;
    }
    if ('event' in msg && msg.event) {
      routeEvent(msg, (sub) => subs.get(sub)?.onEvent, (sub) => subs.delete(sub), synced);
      return;
    }
    const reply = msg as Reply;
    if (typeof reply.id !== 'number') return;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.result);
    else p.reject(coded(reply.error.code, reply.error.message));
  }

  /** Whether a caller waits on this socket: a live listener, or a request. */
  const needed = () => subs.size > 0 || queue.length > 0 || openingAuth.length > 0 || [...pending.values()].some((p) => !p.own);

  /**
   * Gives the socket up (closed, silent, or the device offline) and, when something was
   * waiting on it, reports the backend out of reach and plans the next socket. An idle
   * socket the backend let go is no loss: the next request opens one.
   */
  function drop(ws: SocketLike) {
    if (socket !== ws) return;
    // (already out of reach, this was a try at coming back: the tries go on)
    const lostSomething = needed() || !online() || !reachable;
    ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
    try {
      ws.close();
    } catch {
      // already closing
    }
    socket = null;
    open = false;
    earlyAnswers.clear();
    offset = null;
    bestRoundTrip = Infinity;
    if (heartbeat) clearInterval(heartbeat);
    heartbeat = null;
    if (lostSomething) setReachable(false);
    // Every request still waiting fails, those never sent included: none of them may run
    // later on a new socket after its caller was told it failed.
    const lost = coded('unavailable', 'The connection to the backend was lost');
    queue = [];
    const waiting = [...pending.values(), ...openingAuth];
    pending.clear();
    openingAuth = [];
    for (const p of waiting) p.reject(lost);
    if (lostSomething) scheduleRetry();
  }

  function scheduleRetry() {
    if (closedForGood || retryTimer || socket || !everUsed) return;
    if (!online()) return; // the online event brings it back
    retryTimer = setTimeout(() => {
      retryTimer = null;
      connect();
    }, retryMs);
    retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
  }

  function connect() {
    if (socket || closedForGood) return;
    everUsed = true;
    if (retryTimer) {
      clearTimeout(retryTimer);
      retryTimer = null;
    }
    if (!online()) {
      setReachable(false);
      return;
    }
    const early = takeEarlySocket(wsUrl);
    const ws: SocketLike = early?.socket ?? new Socket(wsUrl);
    socket = ws;
    // an early socket still opening sends its auth and reads first, as it would have
    const pageOpen = early && ws.readyState === 0 ? ws.onopen : null;
    ws.onopen = (ev) => {
      pageOpen?.call(ws, ev);
      open = true;
      retryMs = 250;
      lastHeard = Date.now();
      setReachable(true);
      askTime(ws);
      if (early) adoptEarlyReads(early);
      if (token) authenticate(ws, token, early?.authSent === true && early.token === token);
      for (const [sub, s] of subs) internal(ws, { op: 'listen', sub, target: s.target });
      flushQueue(ws);
      synced?.(null);
      let lastLook = Date.now();
      let lastAsked = 0;
      heartbeat = setInterval(() => {
        const now = Date.now();
        // After a long stall of the page itself, what arrived meanwhile is still to be read:
        // look again before judging the socket.
        const stalled = now - lastLook > 3 * WATCH_MS;
        lastLook = now;
        // An idle socket is not asked (the backend lets idle sockets go); its quiet does not count.
        if (!needed()) {
          lastHeard = now;
          return;
        }
        const quiet = now - lastHeard;
        if (quiet >= SILENCE_MS && !stalled) drop(ws);
        else if (quiet >= QUIET_MS && now - lastAsked >= QUIET_MS) {
          lastAsked = now;
          askTime(ws);
        }
      }, WATCH_MS);
    };
    ws.onmessage = (ev) => onMessage(ev.data);
    ws.onerror = () => {
      // onclose follows and does the work
    };
    ws.onclose = () => drop(ws);
    if (early && ws.readyState === 1) {
      // opened already: start as the open event would have, then read what came meanwhile
      ws.onopen(null);
      for (const message of early.messages.splice(0)) onMessage(message.data);
    }
  }

  network?.onChange(() => {
    if (!online()) {
      if (socket) drop(socket);
      else setReachable(false);
      return;
    }
    retryMs = 250;
    // A device that never needed the socket (a guest on the first screens) has nothing to
    // reopen: the network's return alone brings it back to where it started, in reach.
    if (!everUsed) setReachable(true);
    else if (!socket) connect();
    report();
  });

  const stopListener = (sub: string) => () => {
    if (!subs.delete(sub)) return;
    if (open && socket) socket.send(JSON.stringify({ op: 'unlisten', sub, id: `internal-${nextId++}` }));
  };

  return {
    // `ClientOp &`: the body tells the ops apart by their `op`
    request<K extends Op>(op: ClientOp & RequestOf<K>, options: RequestOptions = {}): Promise<ReplyOf<K>> {
      if (!online()) return Promise.reject(coded('unavailable', 'The device is offline'));
      // A caller with a window of its own waits on a user: with the socket known lost,
      // waiting for the next one could take the whole window.
      if (options.windowMs !== undefined && !reachable) return Promise.reject(coded('unavailable', 'The connection to the backend was lost'));
      const windowMs = options.windowMs ?? DEFAULT_WINDOW_MS;
      // the socket about to open authenticates with this very token: one auth answers both
      if (op.op === 'auth' && op.token !== null && op.token === token && !open) {
        return new Promise<ReplyOf<K>>((resolve, reject) => {
          const timer = setTimeout(() => {
            openingAuth = openingAuth.filter((c) => c !== caller);
            reject(coded('unavailable', 'The backend is out of reach'));
          }, windowMs + REPLY_MARGIN_MS);
          const caller: Pending = {
            resolve: (user) => {
              clearTimeout(timer);
              resolve(user as ReplyOf<K>);
            },
            reject: (err) => {
              clearTimeout(timer);
              reject(err);
            },
          };
          openingAuth.push(caller);
          connect();
        });
      }
      const id = nextId++;
      const startedAt = Date.now();
      return new Promise<ReplyOf<K>>((resolve, reject) => {
        let sent = false;
        const timer = setTimeout(() => {
          if (!pending.delete(id)) return;
          queue = queue.filter((q) => q.id !== id);
          reject(sent ? coded('deadline-exceeded', 'The backend did not answer in time') : coded('unavailable', 'The backend is out of reach'));
        }, windowMs + REPLY_MARGIN_MS);
        const settle = <A>(done: (a: A) => void) => (a: A) => {
          clearTimeout(timer);
          done(a);
        };
        pending.set(id, { resolve: settle(resolve as (r: unknown) => void), reject: settle(reject) });
        const q: Queued = {
          id,
          op,
          read: READS.has(op.op),
          text: (off) => {
            sent = true;
            return JSON.stringify(off === null ? { ...op, id } : { ...op, id, deadline: Math.round(startedAt + windowMs + off) });
          },
          // the same read is on its way already; one the backend refused is asked again
          takeEarly: (answer) => {
            sent = true;
            answer.then(
              (result) => {
                const p = pending.get(id);
                if (p && pending.delete(id)) p.resolve(result);
              },
              () => {
                if (pending.has(id)) send({ ...q, takeEarly: undefined });
              },
            );
          },
        };
        const early = takeEarlyAnswer(op);
        if (early) q.takeEarly!(early);
        else send(q);
      });
    },
    listen(target, onEvent) {
      const sub = `s${nextSub++}`;
      subs.set(sub, { target, onEvent });
      // Not open yet (or offline): the socket that opens next starts every listener.
      if (!open || !socket) {
        connect();
        return stopListener(sub);
      }
      const id = nextId++;
      pending.set(id, {
        resolve: () => {},
        reject: (err) => {
          // A lost socket is not a refusal: the listener starts again on the next one.
          if ((err as Error & { code: string }).code === 'unavailable' || !subs.delete(sub)) return;
          onEvent({ kind: 'error', error: { code: (err as Error & { code: string }).code, message: err.message } });
        },
      });
      socket.send(JSON.stringify({ op: 'listen', sub, target, id }));
      return stopListener(sub);
    },
    onSynced(handler) {
      synced = handler;
    },
    onReachable(handler) {
      reachWatchers.add(handler);
      reported = reachable && online();
      handler(reported);
      return () => void reachWatchers.delete(handler);
    },
    setToken(t) {
      token = t;
    },
    async upload(path, file, contentType, giveUp) {
      let res: Response;
      try {
        res = await doFetch(`${base.origin}/files/${encodeURIComponent(path)}`, {
          method: 'PUT',
          headers: { 'Content-Type': contentType, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
          body: file,
          signal: giveUp,
        });
      } catch (err) {
        throw coded('unavailable', 'The backend is out of reach', err);
      }
      const reply = (await res.json().catch(() => null)) as { downloadUrl?: string; error?: { code: string; message: string } } | null;
      if (res.ok && reply && typeof reply.downloadUrl === 'string') return { downloadUrl: reply.downloadUrl };
      throw coded(reply?.error?.code ?? 'storage/unknown', reply?.error?.message ?? `Upload failed (${res.status})`);
    },
    resolveUrl: (relative) => new URL(relative, base).toString(),
    close() {
      closedForGood = true;
      if (retryTimer) clearTimeout(retryTimer);
      if (socket) drop(socket);
    },
  };
}
