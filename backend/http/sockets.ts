// The request dispatch over WebSocket (/ws): one connection, with its identity and live
// listeners, for the socket's whole life.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Protocol } from '../protocol';
import { MAX_API_BODY } from './apiRoutes';

/** A quiet socket that only listens still has its session looked at this often. */
const REVALIDATE_MS = 30_000;

export function createSocketServer(protocol: Protocol, clientAddress: (req: IncomingMessage) => string | null) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_API_BODY });
  const connections = new Set<ReturnType<typeof protocol.newConnection>>();

  function onSocket(ws: WebSocket, from: string | null): void {
    const conn = protocol.newConnection(
      (text) => {
        if (ws.readyState === ws.OPEN) ws.send(text);
      },
      null,
      from,
    );
    connections.add(conn);
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        ws.send(JSON.stringify({ id: null, ok: false, error: { code: 'invalid-argument', message: 'Send text frames' } }));
        return;
      }
      void protocol.handle(conn, data.toString()).then((reply) => {
        if (ws.readyState === ws.OPEN) ws.send(reply);
      });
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
