// Bytes on the wire of the app's sockets, compressed or not: a pass-through in front of
// the server that counts what the server sends on every connection that asks for the
// socket (/ws). The page is opened at the pass-through's address.
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';

export interface WireTally {
  url: string;
  /** Socket bytes the server has sent since the last call. */
  take(): number;
  close(): Promise<void>;
}

export async function socketWireTally(serverUrl: string): Promise<WireTally> {
  const target = new URL(serverUrl);
  let bytes = 0;
  const open = new Set<Socket>();
  const proxy = createServer((client) => {
    const server = connect(Number(target.port), target.hostname);
    open.add(client).add(server);
    let socket = false;
    client.once('data', (first: Buffer) => {
      socket = first.subarray(0, 8).toString('latin1').startsWith('GET /ws');
    });
    server.on('data', (chunk: Buffer) => {
      if (socket) bytes += chunk.length;
    });
    client.pipe(server);
    server.pipe(client);
    const end = () => {
      client.destroy();
      server.destroy();
      open.delete(client);
      open.delete(server);
    };
    client.on('close', end).on('error', end);
    server.on('close', end).on('error', end);
  });
  await new Promise<void>((ok) => proxy.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    take: () => {
      const taken = bytes;
      bytes = 0;
      return taken;
    },
    close: () =>
      new Promise((ok) => {
        for (const s of open) s.destroy();
        proxy.close(() => ok());
      }),
  };
}
