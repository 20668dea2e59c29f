// The browser's transport: one WebSocket to the backend's /ws for requests and live
// listeners, HTTP PUT /files/… for uploads. A dropped socket is re-opened with a growing
// delay; on re-opening it authenticates again and re-starts every live listener.
import { coded, routeEvent, type ListenEvent, type Transport } from './transport';
import type { ClientOp, ListenTarget, Reply, ServerEvent } from '../../../common/model/wire';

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

export interface WebSocketTransportOptions {
  WebSocket?: new (url: string) => SocketLike;
  fetch?: typeof fetch;
}

const MAX_RETRY_MS = 5000;

interface Pending {
  resolve(result: unknown): void;
  reject(err: Error): void;
}

export function createWebSocketTransport(origin: string, opts: WebSocketTransportOptions = {}): Transport & { close(): void } {
  const base = new URL(origin);
  const wsUrl = `${base.protocol === 'https:' ? 'wss:' : 'ws:'}//${base.host}/ws`;
  const Socket = opts.WebSocket ?? (globalThis.WebSocket as unknown as new (url: string) => SocketLike);
  const doFetch = opts.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));

  let socket: SocketLike | null = null;
  let open = false;
  let closedForGood = false;
  let token: string | null = null;
  let nextId = 1;
  let nextSub = 1;
  let retryMs = 250;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  const queue: string[] = [];
  const pending = new Map<number, Pending>();
  const subs = new Map<string, { target: ListenTarget; onEvent: (ev: ListenEvent) => void }>();
  let synced: ((seq: number | null) => void) | null = null;

  const send = (text: string) => {
    if (open && socket) socket.send(text);
    else {
      queue.push(text);
      connect();
    }
  };

  // Requests the transport makes for itself (re-authenticating, re-listening): replies ignored.
  const internal = (op: ClientOp) => socket!.send(JSON.stringify({ ...op, id: `internal-${nextId++}` }));

  function onMessage(data: unknown) {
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

  function connect() {
    if (socket || closedForGood) return;
    if (retryTimer) {
      clearTimeout(retryTimer);
      retryTimer = null;
    }
    const ws = new Socket(wsUrl);
    socket = ws;
    ws.onopen = () => {
      open = true;
      retryMs = 250;
      if (token) internal({ op: 'auth', token });
      for (const [sub, s] of subs) internal({ op: 'listen', sub, target: s.target });
      synced?.(null);
      for (const text of queue.splice(0)) ws.send(text);
    };
    ws.onmessage = (ev) => onMessage(ev.data);
    ws.onerror = () => {
      // onclose follows and does the work
    };
    ws.onclose = () => {
      if (socket !== ws) return;
      socket = null;
      open = false;
      // Every request still waiting fails, those never sent included: none of them may run
      // later on a new socket after its caller was told it failed.
      const lost = coded('unavailable', 'The connection to the backend was lost');
      queue.length = 0;
      for (const p of pending.values()) p.reject(lost);
      pending.clear();
      // Live listeners come back on a new socket; requests open one themselves.
      if (!closedForGood && subs.size > 0) {
        retryTimer = setTimeout(connect, retryMs);
        retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
      }
    };
  }

  return {
    request<T>(op: ClientOp): Promise<T> {
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (r: unknown) => void, reject });
        send(JSON.stringify({ ...op, id }));
      });
    },
    listen(target, onEvent) {
      const sub = `s${nextSub++}`;
      subs.set(sub, { target, onEvent });
      const id = nextId++;
      pending.set(id, {
        resolve: () => {},
        reject: (err) => {
          // A lost socket is not a refusal: the listener starts again on the next one.
          if ((err as Error & { code: string }).code === 'unavailable' || !subs.delete(sub)) return;
          onEvent({ kind: 'error', error: { code: (err as Error & { code: string }).code, message: err.message } });
        },
      });
      send(JSON.stringify({ op: 'listen', sub, target, id }));
      return () => {
        if (!subs.delete(sub)) return;
        if (open && socket) socket.send(JSON.stringify({ op: 'unlisten', sub, id: `internal-${nextId++}` }));
      };
    },
    onSynced(handler) {
      synced = handler;
    },
    setToken(t) {
      token = t;
    },
    async upload(path, file, contentType) {
      let res: Response;
      try {
        res = await doFetch(`${base.origin}/files/${encodeURIComponent(path)}`, {
          method: 'PUT',
          headers: { 'Content-Type': contentType, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
          body: file,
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
      socket?.close();
    },
  };
}
