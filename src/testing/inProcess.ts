// The in-process transport: calls the dispatch of a backend created in the same process,
// with every request, reply and delivery still passing through its JSON text, so values
// behave exactly as they do over the socket. For tests and the test platform only: it
// pulls in the Node backend, so the browser bundle must never import it.
import type { Backend } from '../../backend';
import type { Connection } from '../../backend/protocol';
import { coded, routeEvent, type ListenEvent, type RequestOptions, type Transport } from '../platform/local/transport';
import type { ClientOp, ListenTarget, Op, Reply, ReplyOf, RequestOf, ServerEvent } from '../../common/model/protocol';

export interface InProcessTransportOptions {
  /** Origin that relative download addresses are resolved against. */
  origin?: string;
  /**
   * Holds a request on its way, as a dead connection holds what is sent on it: the request
   * reaches the backend when the returned promise settles (tests of late deliveries).
   */
  hold?: (op: ClientOp) => Promise<void> | undefined;
  /** Holds an upload on its way in the same way, as a file storage out of reach does. */
  holdUpload?: (path: string) => Promise<void> | undefined;
}

/** The client gives up this much after its deadline, as the socket transport does. */
const REPLY_MARGIN_MS = 750;

export interface InProcessTransport extends Transport {
  close(): void;
  /**
   * Drops the connection as a lost socket would (its listeners stop on the backend), runs
   * `whileAway`, then connects again: authenticates and starts every live listener afresh.
   */
  reconnect(whileAway?: () => Promise<void>): Promise<void>;
}

export function createInProcessTransport(backend: Backend, opts: InProcessTransportOptions = {}): InProcessTransport {
  const { protocol } = backend;
  const origin = opts.origin ?? 'http://localhost';
  const subs = new Map<string, (ev: ListenEvent) => void>();
  const targets = new Map<string, ListenTarget>();
  let token: string | null = null;
  let nextId = 1;
  let nextSub = 1;

  let synced: ((seq: number | null) => void) | null = null;

  let away = false;
  const reachWatchers = new Set<(r: boolean) => void>();
  const setAway = (a: boolean) => {
    away = a;
    for (const h of reachWatchers) h(!a);
  };

  function connect(): Connection {
    const c: Connection = protocol.newConnection((text) => {
      if (c !== conn) return; // a dropped connection's late event
      routeEvent(JSON.parse(text) as ServerEvent, (sub) => subs.get(sub), (sub) => subs.delete(sub), synced);
    });
    return c;
  }
  let conn = connect();

  async function deliver<K extends Op>(op: RequestOf<K>, deadline: number | undefined): Promise<ReplyOf<K>> {
    const text = JSON.stringify({ ...op, id: nextId++, ...(deadline === undefined ? {} : { deadline }) });
    const c = conn;
    await opts.hold?.(op);
    const reply = JSON.parse(await protocol.handle(c, text)) as Reply;
    if (!reply.ok) throw coded(reply.error.code, reply.error.message);
    return reply.result as ReplyOf<K>;
  }

  async function request<K extends Op>(op: RequestOf<K> & { op: K }, options: RequestOptions = {}): Promise<ReplyOf<K>> {
    if (away) throw coded('unavailable', 'The connection to the backend was lost');
    const { windowMs } = options;
    if (windowMs === undefined) return deliver<K>(op, undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const givenUp = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(coded('deadline-exceeded', 'The backend did not answer in time')), windowMs + REPLY_MARGIN_MS);
    });
    try {
      return await Promise.race([deliver<K>(op, backend.ctx.clock() + windowMs), givenUp]);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    request,
    listen(target: ListenTarget, onEvent) {
      const sub = `s${nextSub++}`;
      subs.set(sub, onEvent);
      targets.set(sub, target);
      request({ op: 'listen', sub, target }).catch((err: Error & { code: string }) => {
        if (err.code !== 'unavailable' && subs.delete(sub)) onEvent({ kind: 'error', error: { code: err.code, message: err.message } });
      });
      return () => {
        targets.delete(sub);
        if (subs.delete(sub)) void request({ op: 'unlisten', sub }).catch(() => {});
      };
    },
    async reconnect(whileAway) {
      protocol.close(conn);
      setAway(true);
      try {
        await whileAway?.();
      } finally {
        conn = connect();
        setAway(false);
      }
      if (token) await request({ op: 'auth', token });
      for (const [sub, target] of targets) if (subs.has(sub)) await request({ op: 'listen', sub, target });
      synced?.(null);
    },
    onReachable(handler) {
      reachWatchers.add(handler);
      handler(!away);
      return () => void reachWatchers.delete(handler);
    },
    onSynced(handler) {
      synced = handler;
    },
    setToken(t) {
      token = t;
    },
    async upload(path, file, contentType, giveUp) {
      const bytes = Buffer.from(await file.arrayBuffer());
      const held = opts.holdUpload?.(path);
      if (held) {
        const calledOff = new Promise<never>((_, fail) =>
          giveUp?.addEventListener('abort', () => fail(coded('unavailable', 'The upload was called off'))),
        );
        await Promise.race([held, calledOff]);
      }
      try {
        return protocol.upload(token, path, bytes, contentType);
      } catch (err) {
        throw coded((err as { code?: string }).code ?? 'storage/unknown', (err as Error).message);
      }
    },
    resolveUrl: (relative) => new URL(relative, origin).toString(),
    close: () => {
      subs.clear();
      protocol.close(conn);
    },
  };
}
