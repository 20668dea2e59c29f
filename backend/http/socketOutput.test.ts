// A long result over the real socket: one message (sent in fragments) that parses whole,
// with the replies asked for meanwhile arriving after it, never inside it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createBackend, type Backend } from '../index';
import { startServer, type RunningServer } from '../server';
import { DOCS_PER_PIECE } from '../events';

let backend: Backend;
let server: RunningServer;
/**
 * Three full pieces and a remainder of 7, so the result spans several pieces and ends in a partial
 * one.
 */
const VISITS = DOCS_PER_PIECE * 3 + 7;

beforeAll(async () => {
  backend = createBackend({ dataDir: ':memory:', secret: 'socket-output-test', log: () => {} });
  // Seeds in commits of at most 500 writes; `Math.min` cuts the last batch off at VISITS.
  for (let from = 0; from < VISITS; from += 500) {
    const writes = [];
    for (let i = from; i < Math.min(VISITS, from + 500); i++) {
      // Zero padding makes the text order of the paths equal the number order (`v00002` before
      // `v00010`, where `v10` would sort before `v2`). The order check on the snapshot relies on
      // this.
      writes.push({ op: 'set' as const, path: `companies/c1/appointments/v${String(i).padStart(5, '0')}`, data: { n: i, employeeId: 'e1' } });
    }
    backend.admin.commit(writes);
  }
  backend.admin.set('companies/c1', { name: 'Salon' });
  // Port 0 lets the system pick a free port, so the test takes the address from `server.url`.
  server = await startServer({ backend, distDir: null, port: 0, pollMs: 60_000 });
});

afterAll(async () => {
  // The server goes first, because its routes and sockets still use the backend.
  await server.close();
  backend.close();
});

it('sends a long result as one whole message and keeps other replies behind it', async () => {
  const session = backend.auth.signInWithGoogle(backend.auth.issueGoogleIdToken({ email: 'long@example.com', displayName: 'Long' }));
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
  const messages: Record<string, unknown>[] = [];
  // Parsing inside the handler is part of the test: a message cut short or mixed with another
  // would not be valid JSON.
  ws.on('message', (data) => messages.push(JSON.parse(String(data))));
  await new Promise((ok) => ws.once('open', ok));
  const query = { source: 'companies/c1/appointments', group: false, constraints: [] };
  // The four requests go out back to back without waiting for replies, so the small `get` is asked
  // for while the two long results may still be on their way.
  ws.send(JSON.stringify({ id: 1, op: 'auth', token: session.token }));
  ws.send(JSON.stringify({ id: 2, op: 'listen', sub: 'all', target: { kind: 'query', query } }));
  ws.send(JSON.stringify({ id: 3, op: 'query', query }));
  ws.send(JSON.stringify({ id: 4, op: 'get', path: 'companies/c1' }));
  // Five messages are four replies, one per id, plus the snapshot event of the listener.
  await expect.poll(() => messages.length, { timeout: 10_000 }).toBe(5);
  const snapshot = messages.find((m) => m.event === 'snapshot') as { docs: { path: string; data: { n: number } }[] };
  expect(snapshot.docs).toHaveLength(VISITS);
  // Comparing the whole sequence 0 to VISITS - 1 catches a piece that is lost, repeated or out of
  // order, which the length alone could miss.
  expect(snapshot.docs.map((d) => d.data.n)).toEqual(Array.from({ length: VISITS }, (_, i) => i));
  const reply = messages.find((m) => m.id === 3) as { result: unknown[] };
  expect(reply.result).toHaveLength(VISITS);
  expect(messages.find((m) => m.id === 4)).toMatchObject({ ok: true, result: { data: { name: 'Salon' } } });
  ws.close();
});
