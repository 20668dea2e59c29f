// The request dispatch over WebSocket (/ws): one connection, with its identity and live
// listeners, for the socket's whole life.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Protocol } from '../protocol';
import type { JsonText } from '../jsonText';
import { MAX_API_BODY } from './apiRoutes';
import { createSocketOutput } from './socketOutput';

/** A quiet socket that only listens still has its session looked at this often. */
const REVALIDATE_MS = 30_000;

/**
 * permessage-deflate for messages above COMPRESS_ABOVE bytes: first snapshots and long
 * replies, where the bytes are what a slow phone waits for. The changes of a commit stay
 * below it and go out as they are: compressing them (zlib runs off the main thread, one
 * message after another per socket) put seconds of delay on deliveries under full load in
 * the backend benchmark. Fast level, and no context kept between messages, so an idle
 * socket holds no compressor state.
 */
export const COMPRESS_ABOVE = 64 * 1024;
const DEFLATE = {
  threshold: COMPRESS_ABOVE,
  zlibDeflateOptions: { level: 1 },
  serverNoContextTakeover: true,
  clientNoContextTakeover: true,
};

export function createSocketServer(protocol: Protocol, clientAddress: (req: IncomingMessage) => string | null, opts: { compress: boolean } = { compress: true }) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_API_BODY, perMessageDeflate: opts.compress ? DEFLATE : false });
  const connections = new Set<ReturnType<typeof protocol.newConnection>>();

  function onSocket(ws: WebSocket, from: string | null): void {
    const output = createSocketOutput(ws);
    const conn = protocol.newConnection((text) => output.send(text), null, from);
    conn.pushPieces = (out) => output.send(out);
    connections.add(conn);
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        output.send(JSON.stringify({ id: null, ok: false, error: { code: 'invalid-argument', message: 'Send text frames' } }) as JsonText<unknown>);
        return;
      }
      void protocol.respond(conn, data.toString()).then((reply) => output.send(reply));
    });
    ws.on('close', () => {
      connections.delete(conn);
      protocol.close(conn);
    });
    ws.on('error', () => ws.terminate());
  }

  // A revoked or expired session stops its listeners.
  const revalidate = setInterval(() => connections.forEach((conn) => protocol.revalidate(conn)), REVALIDATE_MS);
  revalidate.unref();

  return {
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
      const url = new URL(req.url ?? '/', 'http://local');
      if (url.pathname !== '/ws') {
        socket.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => onSocket(ws, clientAddress(req)));
    },
    close(): void {
      clearInterval(revalidate);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
