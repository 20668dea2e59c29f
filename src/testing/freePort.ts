// A port on loopback that nobody listens on right now, for servers that tests start.
import { createServer } from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => ok(port));
    });
  });
}

/** `count` distinct free ports: each is held until all are found, so no two are the same. */
export async function freePorts(count: number): Promise<number[]> {
  const held = await Promise.all(
    Array.from({ length: count }, () => new Promise<{ port: number; close: () => Promise<void> }>((ok, fail) => {
      const srv = createServer();
      srv.once('error', fail);
      srv.listen(0, '127.0.0.1', () => {
        const addr = srv.address();
        ok({ port: typeof addr === 'object' && addr ? addr.port : 0, close: () => new Promise((done) => srv.close(() => done())) });
      });
    })),
  );
  await Promise.all(held.map((h) => h.close()));
  return held.map((h) => h.port);
}
