// A pass-through on loopback in front of the server: every connection to it is joined to
// one of the server's, and `join` says how bytes cross between the two. The benchmarks'
// slow link and socket byte tally are such pass-throughs; the page is opened at `url`.
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

export interface LoopbackProxy {
  url: string;
  close(): Promise<void>;
}

export async function loopbackProxy(serverUrl: string, join: (client: Socket, server: Socket) => void): Promise<LoopbackProxy> {
  const target = new URL(serverUrl);
  const open = new Set<Socket>();
  const proxy = createServer((client) => {
    const server = connect(Number(target.port), target.hostname);
    open.add(client).add(server);
    join(client, server);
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
    close: () =>
      new Promise((ok) => {
        for (const s of open) s.destroy();
        proxy.close(() => ok());
      }),
  };
}
