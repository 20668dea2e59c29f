// A slow link for every byte, the socket's included: a pass-through on loopback in front
// of the server that holds each chunk a fixed time in each direction before passing it
// on, in order. Chromium's own latency emulation delays HTTP only; this one delays the
// WebSocket alike. The page is opened at the pass-through's address.
import type { Socket } from 'node:net';
import { loopbackProxy } from './loopbackProxy';

export interface SlowLink {
  url: string;
  close(): Promise<void>;
}

/** Passes `from`'s data on to `to`, each chunk `delayMs` after it arrived, never reordered. */
function delayed(from: Socket, to: Socket, delayMs: number): void {
  let due = 0;
  from.on('data', (chunk: Buffer) => {
    // a chunk leaves no earlier than the one before it
    due = Math.max(Date.now() + delayMs, due);
    setTimeout(() => {
      if (!to.destroyed) to.write(chunk);
    }, due - Date.now());
  });
  from.on('end', () => setTimeout(() => to.end(), Math.max(0, due - Date.now())));
}

export function slowLink(serverUrl: string, delayMs: number): Promise<SlowLink> {
  return loopbackProxy(serverUrl, (client, server) => {
    client.setNoDelay(true);
    server.setNoDelay(true);
    delayed(client, server, delayMs);
    delayed(server, client, delayMs);
  });
}
