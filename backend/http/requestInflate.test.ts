// Compressed requests on the real server: the small ones are inflated on the server's
// thread, every other kind the stream's way, and each arrives whole (its write stored as
// sent); a request that inflates past the bound still closes the socket and stores nothing.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createBackend, type Backend } from '../index';
import { startServer, type RunningServer } from '../server';
import { inflatedHere, SYNC_MAX_BYTES, SYNC_MAX_INPUT } from './requestInflate';

/**
 * One server and one account serve the tests below, so each save overwrites the same profile and a
 * test compares against a value it read itself.
 */
let backend: Backend;
let server: RunningServer;
let session: { uid: string; token: string };

beforeAll(async () => {
  backend = createBackend({ dataDir: ':memory:', secret: 'inflate-test-secret', log: () => {} });
  server = await startServer({ backend, distDir: null, port: 0 });
  const s = await backend.auth.signUp('inflate@example.com', 'secret-123');
  session = { uid: s.user.uid, token: s.token };
});

afterAll(async () => {
  await server.close();
  backend.close();
});

interface Socket {
  ws: WebSocket;
  reply: (id: number) => Promise<{ ok: boolean; error?: { code: string } }>;
  closed: Promise<number>;
}

function open(): Promise<Socket> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`); // compresses what it sends above 1 kB
  // Resolvers by request id. A message whose id nobody waits for is dropped, so reply(id) has to
  // be called before the answer can arrive: ahead of the send, or in the same turn as it.
  const waiting = new Map<number, (m: { ok: boolean }) => void>();
  ws.on('message', (data) => {
    const m = JSON.parse(String(data));
    waiting.get(m.id)?.(m);
  });
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  return new Promise((ok, fail) => {
    ws.once('error', fail);
    ws.once('open', () => ok({ ws, closed, reply: (id) => new Promise((r) => waiting.set(id, r)) }));
  });
}

/** Text that compresses to about three quarters of its length. */
const noisy = (chars: number) => randomBytes(chars).toString('base64').slice(0, chars);

const saveProfile = (id: number, about: string) =>
  JSON.stringify({ id, op: 'commit', writes: [{ op: 'set', path: `users/${session.uid}`, data: { name: 'Klient', role: 'client', about } }] });

const storedAbout = () => backend.admin.get(`users/${session.uid}`)?.about;

describe('compressed requests', () => {
  // Traced against the bounds: 3000 noisy characters deflate to roughly 2.3 kB, under the 16384
  // allowed in. 32768 of them give about 24 kB, which is over. 'ab' repeated 262144 times is a
  // tiny frame but 524288 bytes inflated, so the inflate at once throws and the stream takes over.
  it.each<[string, string, 'here' | 'stream', boolean]>([
    ['a small batch in one frame', noisy(3000), 'here', false],
    ['a frame above the thread’s input bound', noisy(SYNC_MAX_INPUT * 2), 'stream', false],
    ['a small frame that inflates past the thread’s bound', 'ab'.repeat(SYNC_MAX_BYTES), 'stream', false],
    ['a message in fragments', noisy(4000), 'stream', true],
  ])('%s arrives whole', async (_label, about, where, fragmented) => {
    const s = await open();
    s.ws.send(JSON.stringify({ id: 1, op: 'auth', token: session.token }));
    await s.reply(1);
    // The counter is shared by the whole process, so only its growth after the auth reply says
    // anything about this request.
    const before = inflatedHere.count;
    const text = saveProfile(2, about);
    const answered = s.reply(2);
    if (fragmented) {
      // Each half is about 2 kB, still above the 1 kB from which the client compresses; ws decides
      // that on the first fragment. The second frame has fin set but ends a message already begun,
      // so it must not be inflated alone.
      const cut = Math.floor(text.length / 2);
      s.ws.send(text.slice(0, cut), { fin: false });
      s.ws.send(text.slice(cut), { fin: true });
    } else s.ws.send(text);
    expect(await answered).toMatchObject({ ok: true });
    expect(storedAbout()).toBe(about);
    // A fallback leaves the count as it was, because it goes up only after an inflate that
    // succeeded.
    expect(inflatedHere.count - before).toBe(where === 'here' ? 1 : 0);
    s.ws.close();
  });

  it('closes a socket whose request inflates past the request bound, storing nothing', async () => {
    const s = await open();
    s.ws.send(JSON.stringify({ id: 1, op: 'auth', token: session.token }));
    await s.reply(1);
    const before = storedAbout();
    // Two million equal letters deflate to a few kilobytes, so the frame passes the input bound,
    // fails at 256 kB inflated and reaches the stream, where ws applies maxPayload.
    s.ws.send(saveProfile(2, 'a'.repeat(2 * 1024 * 1024)));
    // 1009 is the WebSocket close code for a message too big. The test waits for the close, as no
    // reply to request 2 will come.
    expect(await s.closed).toBe(1009);
    expect(storedAbout()).toBe(before);
  });
});
