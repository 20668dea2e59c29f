// Bytes on the wire of the app's sockets, compressed or not: a pass-through in front of
// the server that counts what the server sends on every connection that asks for the
// socket (/ws). The page is opened at the pass-through's address.
import { loopbackProxy } from './loopbackProxy';

export interface WireTally {
  url: string;
  /** Socket bytes the server has sent since the last call. */
  take(): number;
  close(): Promise<void>;
}

export async function socketWireTally(serverUrl: string): Promise<WireTally> {
  let bytes = 0;
  const proxy = await loopbackProxy(serverUrl, (client, server) => {
    let socket = false;
    client.once('data', (first: Buffer) => {
      socket = first.subarray(0, 8).toString('latin1').startsWith('GET /ws');
    });
    server.on('data', (chunk: Buffer) => {
      if (socket) bytes += chunk.length;
    });
    client.pipe(server);
    server.pipe(client);
  });
  return {
    url: proxy.url,
    take: () => {
      const taken = bytes;
      bytes = 0;
      return taken;
    },
    close: proxy.close,
  };
}
