// The request dispatch over WebSocket (/ws): one connection, with its identity and live
// listeners, for the socket's whole life. What a socket may hold is bounded: its unsent
// output (a reader that stops is closed, its listeners dropped), the sockets of one
// network address, and its life without answering pings or, with no listeners, without
// requests.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { JsonOut } from '../jsonText';
import type { Connection, Protocol } from '../protocol';
import { createAddressCounts } from './addressCounts';
import { MAX_API_BODY } from './apiRoutes';
import type { ServerLimits } from './limits';
import { inflateSmallRequests } from './requestInflate';
import { createSocketOutput, PACED_BYTES, type SocketOutput } from './socketOutput';

/** A quiet socket that only listens still has its session looked at this often. */
const REVALIDATE_MS = 30_000;
/** How often sessions of open sockets are looked at for their expiry (in memory only). */
const EXPIRY_CHECK_MS = 1000;

/**
 * permessage-deflate for messages above COMPRESS_ABOVE bytes: first snapshots and long
 * replies, where the bytes are what a slow phone waits for. The changes of a commit stay
 * below it and go out as they are: compressing them (zlib runs off the main thread, one
 * message after another per socket) put seconds of delay on deliveries under full load in
 * the backend benchmark. Fast level, and no context kept between messages, so an idle
 * socket holds no compressor state.
 */
export const COMPRESS_ABOVE = 64 * 1024;
/**
 * zlib calls in flight at once on the thread pool, all sockets together (ws queues the
 * rest): large messages compressed on their way out, and the requests too large to be
 * inflated on the server's thread (requestInflate.ts). Each call may hold up to a
 * request's bound (1 MB) inflated, so this stays a bound too.
 */
const ZLIB_IN_FLIGHT = 32;
const DEFLATE = {
  threshold: COMPRESS_ABOVE,
  zlibDeflateOptions: { level: 1 },
  serverNoContextTakeover: true,
  clientNoContextTakeover: true,
  concurrencyLimit: ZLIB_IN_FLIGHT,
};

export interface SocketServerOptions {
  protocol: Protocol;
  limits: ServerLimits;
  clientAddress: (req: IncomingMessage) => string | null;
  log: (line: string) => void;
  /** permessage-deflate above COMPRESS_ABOVE (default on). */
  compress?: boolean;
}

interface Live {
  ws: WebSocket;
  conn: Connection;
  /** Answered the last ping (or said anything since). */
  alive: boolean;
  lastRequest: number;
  /** The largest message sent since the output was last all sent (characters). */
  largest: number;
  output: SocketOutput;
}

function refuseUpgrade(socket: Duplex, status: string, code: string, message: string): void {
  const body = JSON.stringify({ error: { code, message } });
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export function createSocketServer({ protocol, limits, clientAddress, log, compress = true }: SocketServerOptions) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_API_BODY, perMessageDeflate: compress ? DEFLATE : false });
  const live = new Set<Live>();
  const perAddress = createAddressCounts(limits.maxSocketsPerAddress);

  /** Drops a socket at once: it is not reading, or not there. Its listeners stop now, not at its close event. */
  function drop(entry: Live): void {
    entry.ws.terminate();
    protocol.close(entry.conn);
  }

  // One result larger than the bound still goes out whole (a big business's first
  // snapshot), so the bound is counted above the largest message still on its way: what
  // is held for one socket stays below the bound plus twice its largest message.
  // A long result goes out in paced fragments (socketOutput.ts): what it holds unsent at
  // a time counts as its size. Messages waiting behind it count as unsent too.
  function sendText(entry: Live, out: JsonOut<unknown>): void {
    const { ws } = entry;
    if (ws.readyState !== ws.OPEN) return;
    const unsent = ws.bufferedAmount + entry.output.waiting();
    if (unsent === 0) entry.largest = 0;
    if (unsent > limits.maxSocketBuffer + entry.largest) {
      log(`[Server] closed a socket that stopped reading: ${unsent} bytes unsent (limit ${limits.maxSocketBuffer})`);
      drop(entry);
      return;
    }
    entry.output.send(out);
    entry.largest = Math.max(entry.largest, typeof out === 'string' ? out.length : PACED_BYTES);
  }

  function onSocket(ws: WebSocket, from: string | null): void {
    inflateSmallRequests(ws);
    const conn = protocol.newConnection((text) => sendText(entry, text), null, from);
    conn.pushPieces = (out) => sendText(entry, out);
    const entry: Live = { ws, conn, alive: true, lastRequest: performance.now(), largest: 0, output: createSocketOutput(ws) };
    live.add(entry);
    ws.on('pong', () => {
      entry.alive = true;
    });
    ws.on('message', (data, isBinary) => {
      entry.alive = true;
      entry.lastRequest = performance.now();
      if (isBinary) {
        sendText(entry, JSON.stringify({ id: null, ok: false, error: { code: 'invalid-argument', message: 'Send text frames' } }) as JsonOut<unknown>);
        return;
      }
      void protocol.respond(entry.conn, data.toString()).then((reply) => sendText(entry, reply));
    });
    ws.on('close', () => {
      live.delete(entry);
      protocol.close(entry.conn);
    });
    ws.on('error', () => ws.terminate());
  }

  // A socket that has not answered the last ping is gone (a phone that lost its network
  // says nothing); one without listeners that has asked nothing for long is let go — the
  // app opens a new one for its next request.
  const heartbeat = setInterval(() => {
    const now = performance.now();
    for (const entry of live) {
      if (!entry.alive) {
        drop(entry);
        continue;
      }
      if (entry.conn.listeners.size === 0 && now - entry.lastRequest > limits.socketIdleMs) {
        entry.ws.close(1001, 'Idle');
        continue;
      }
      entry.alive = false;
      entry.ws.ping();
    }
  }, limits.pingIntervalMs);
  heartbeat.unref();
  // A revoked session (another process may have revoked it) stops its listeners; an expired one at once.
  const revalidate = setInterval(() => live.forEach((entry) => protocol.revalidate(entry.conn)), REVALIDATE_MS);
  revalidate.unref();
  const expiry = setInterval(() => live.forEach((entry) => protocol.checkExpiry(entry.conn)), EXPIRY_CHECK_MS);
  expiry.unref();

  return {
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
      const url = new URL(req.url ?? '/', 'http://local');
      if (url.pathname !== '/ws') {
        socket.destroy();
        return;
      }
      const from = clientAddress(req);
      if (from !== null && !perAddress.take(from, socket)) {
        refuseUpgrade(socket, '429 Too Many Requests', 'resource-exhausted', 'Too many open sockets from this address');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => onSocket(ws, from));
    },
    close(): void {
      clearInterval(heartbeat);
      clearInterval(revalidate);
      clearInterval(expiry);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
