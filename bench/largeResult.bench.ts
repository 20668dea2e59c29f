// No caller blocks the others: while one client receives a very large result (the whole
// visits collection of a business with 100,000 visits, about 50 MB), how long does another
// client's one-document get take?
//
// The server runs in a child process on a data folder on disk, as `npm start` would; the
// other client runs in a process of its own and sends one get every 5 ms. Two phases: a
// listener's first snapshot of the whole collection, and a one-off query of it.
//
// Run: node --import tsx bench/largeResult.bench.ts        (aim: the other get ≤ 50 ms)
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { ask, nowMs, percentile } from './processes';

const VISITS = 100_000;
const GET_EVERY_MS = 5;
/**
 * The forked children run this same TypeScript file, so they need the tsx loader too, however the
 * parent was started.
 */
const execArgv = ['--import', 'tsx'];

type Setup = { port: number; tokens: string[] };

/**
 * Fills the database first and listens second. The port and tokens go out last, so a parent that
 * has them can connect at once and find every visit written.
 */
async function serve(): Promise<void> {
  const { createBackend } = await import('../backend/index');
  const { startServer } = await import('../backend/server');
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-bench-large-'));
  const backend = createBackend({ dataDir, log: () => {} });
  // The first token is for the client that reads the whole collection, the second for the one that
  // sends the small gets.
  const tokens = [0, 1].map((i) => backend.auth.signInWithGoogle(backend.auth.issueGoogleIdToken({ email: `large${i}@example.com`, displayName: `L${i}` })).token);
  backend.admin.set('companies/small', { name: 'Mały salon' });
  const day0 = Date.UTC(2023, 6, 1);
  // Ten commits of 10,000 writes each. The inner loop always runs a full batch, so VISITS has to
  // stay a multiple of 10,000.
  for (let from = 0; from < VISITS; from += 10_000) {
    const writes = [];
    for (let i = from; i < from + 10_000; i++) {
      const start = day0 + i * 15 * 60_000;
      writes.push({
        op: 'set' as const,
        path: `companies/big/appointments/v${String(i).padStart(6, '0')}`,
        data: {
          clientId: `client${i % 700}`, clientName: 'Klient Testowy', companyId: 'big', salonName: 'Salon Piękności Anna',
          salonLogo: '', serviceId: `s${i % 20}`, serviceName: 'Strzyżenie damskie z modelowaniem', employeeId: `e${i % 12}`,
          employeeName: 'Anna Kowalska', start: new Date(start), end: new Date(start + 45 * 60_000), status: 'completed',
          price: 120, type: 'visit', color: '#FF8026', paymentMethod: 'apple_pay', createdAt: new Date(start - 86_400_000),
        },
      });
    }
    backend.admin.commit(writes);
  }
  const server = await startServer({ backend, distDir: null, port: 0, host: '127.0.0.1' });
  process.send!({ port: server.port, tokens } satisfies Setup);
  // Fires when the parent disconnects or dies, so the child does not linger. The server and the
  // backend close before their data folder is deleted.
  process.on('disconnect', () => {
    void server.close().then(() => {
      backend.close();
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

/**
 * Resolves only once the auth request has been answered, so callers can send requests straight
 * away. Replies are matched to requests by id and may arrive in any order.
 */
function connect(port: number, token: string): Promise<{ ws: WebSocket; request(msg: object): Promise<{ size: number; ms: number }> }> {
  return new Promise((ok, fail) => {
    // 1 << 30 is 1 GiB. The ws client's default limit is 100 MiB, and a message above the limit
    // closes the connection.
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, { maxPayload: 1 << 30 });
    let next = 1;
    const waiting = new Map<number, { at: number; done: (r: { size: number; ms: number }) => void }>();
    ws.on('message', (data: Buffer) => {
      // Replies name their id at the start; events are not replies.
      const head = data.subarray(0, 40).toString();
      const m = /^\{"id":(\d+)/.exec(head);
      if (!m) return;
      const w = waiting.get(Number(m[1]));
      if (!w) return;
      waiting.delete(Number(m[1]));
      w.done({ size: data.length, ms: nowMs() - w.at });
    });
    const request = (msg: object) =>
      new Promise<{ size: number; ms: number }>((done) => {
        const id = next++;
        // The entry and its start time are stored before the send, so the latency includes
        // serialising the request.
        waiting.set(id, { at: nowMs(), done });
        ws.send(JSON.stringify({ ...msg, id }));
      });
    ws.on('open', () => void request({ op: 'auth', token }).then(() => ok({ ws, request })));
    ws.on('error', fail);
  });
}

/** The other client: one get every few milliseconds while measuring; reports the latencies. */
async function otherClient(): Promise<void> {
  const { port, token } = await new Promise<{ port: number; token: string }>((ok) => process.once('message', ok as never));
  const c = await connect(port, token);
  let latencies: number[] = [];
  let running = false;
  process.on('message', (m: { op: string }) => {
    if (m.op === 'start') {
      latencies = [];
      running = true;
      const tick = () => {
        if (!running) return;
        // Not awaited: gets keep going out while earlier ones are pending. If the server stalls
        // for 50 ms, about ten gets queue up and show waits of roughly 50, 45, 40 ms and so on,
        // instead of one slow sample.
        void c.request({ op: 'get', path: 'companies/small' }).then((r) => latencies.push(r.ms));
        setTimeout(tick, GET_EVERY_MS);
      };
      tick();
      process.send!({ started: true });
    } else if (m.op === 'stop') {
      running = false;
      // Gets still in flight have 100 ms to be answered and counted. The ascending sort lets the
      // parent read the maximum from the end of the list.
      setTimeout(() => process.send!({ latencies: latencies.sort((a, b) => a - b) }), 100);
    } else if (m.op === 'exit') process.exit(0);
  });
  // Sent after the message handler is in place, so a start command cannot arrive unheard.
  process.send!({ ready: true });
}

async function main(): Promise<void> {
  const server = fork(import.meta.filename, ['serve'], { execArgv });
  const setup = await new Promise<Setup>((ok) => server.once('message', ok as never));
  const other = fork(import.meta.filename, ['other'], { execArgv });
  await ask(other, { port: setup.port, token: setup.tokens[1] }, 'ready');
  const big = await connect(setup.port, setup.tokens[0]);
  const query = { source: 'companies/big/appointments', group: false, constraints: [] };

  // Each phase resolves to the byte length of the one large message it waited for.
  const phases: [string, () => Promise<number>][] = [
    [
      "a listener's first snapshot",
      () =>
        new Promise((ok) => {
          big.ws.on('message', function first(data: Buffer) {
            if (data.subarray(0, 40).toString().startsWith('{"event":"snapshot"')) {
              big.ws.off('message', first);
              ok(data.length);
            }
          });
          // The id is a string, so the numeric pattern in connect skips the reply to this request.
          // The phase waits for the snapshot event instead.
          big.ws.send(JSON.stringify({ id: 'l', op: 'listen', sub: 'all', target: { kind: 'query', query } }));
        }),
    ],
    ['a one-off query', async () => (await big.request({ op: 'query', query })).size],
  ];
  console.log(`${VISITS.toLocaleString('en')} visits in one business; another client gets one document every ${GET_EVERY_MS} ms meanwhile`);
  for (const [name, run] of phases) {
    await ask(other, { op: 'start' }, 'started');
    // The clock starts once the other client has confirmed that its gets are running, so they
    // overlap the whole transfer.
    const t0 = nowMs();
    const bytes = await run();
    const took = nowMs() - t0;
    const latencies = await ask<number[]>(other, { op: 'stop' }, 'latencies');
    const f = (p: number) => percentile(latencies, p).toFixed(1);
    console.log(
      `${name}: ${(bytes / 1e6).toFixed(1)} MB in ${took.toFixed(0)} ms; the other client's get: ` +
        `p50 ${f(50)} ms, p99 ${f(99)} ms, max ${latencies.at(-1)?.toFixed(1)} ms (${latencies.length} gets)`,
    );
  }
  big.ws.close();
  other.send({ op: 'exit' });
  // Closing the channel triggers the server child's own shutdown and the removal of its data
  // folder.
  server.disconnect();
}

/**
 * Without an argument the process is the coordinator, which forks this file again for the other
 * two roles.
 */
const role = process.argv[2];
if (role === 'serve') void serve();
else if (role === 'other') void otherClient();
else void main();
