// What a hostile client costs the others. Two figures, each from a server in a child
// process on a fresh data folder (as `npm start` would run it):
//
// 1. Memory: one client sets up 300 listeners on a 0.9 MB document, reading each first
//    snapshot, then stops reading its socket while the document is rewritten 4 times. The
//    figure is the server's growth in resident memory (RSS) over the next 5 seconds,
//    above what it held with the listeners set up (aim: at most 300 MB).
// 2. Latency: while 30 sign-in attempts at once (unknown addresses, as a guesser would
//    send them) are checked, another client asks for a document over and over; its median
//    reply time (aim: at most 50 ms), beside the same client's median with nobody signing in.
//
// Run: node --import tsx bench/abuse.bench.ts
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { ask, nowMs, percentile } from './processes';

const LISTENERS = 300;
const DOC_BYTES = 900_000;
const REWRITES = 4;
const WATCH_MS = 5000;
const SIGN_INS = 30;
const BURSTS = 5;
const DOC = 'companies/c1/portfolio/big';

type Setup = { port: number; token: string };
type Message = Record<string, unknown>;

// ---- the server process -------------------------------------------------------------

async function serve(): Promise<void> {
  const { createBackend } = await import('../backend/index');
  const { startServer } = await import('../backend/server');
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-abuse-'));
  const backend = createBackend({ dataDir, log: () => {}, schedule: (run) => setImmediate(run) });
  const session = backend.auth.signInWithGoogle(backend.auth.issueGoogleIdToken({ email: 'watcher@example.com', displayName: 'Watcher' }));
  backend.admin.set('companies/c1', { name: 'Salon' });
  backend.admin.set(DOC, { blob: 'x'.repeat(DOC_BYTES), round: 0 });
  const server = await startServer({ backend, distDir: null, port: 0, host: '127.0.0.1' });
  process.on('message', async (msg: { rss?: boolean; rewrite?: boolean }) => {
    if (msg.rss) process.send!({ rss: process.memoryUsage().rss });
    if (msg.rewrite) {
      // each rewrite in a turn of its own, so the listeners run after each
      for (let round = 1; round <= REWRITES; round++) {
        backend.admin.set(DOC, { blob: `${round}${'x'.repeat(DOC_BYTES - 1)}`, round });
        await new Promise((ok) => setTimeout(ok, 50));
      }
      let peak = 0;
      const until = Date.now() + WATCH_MS;
      while (Date.now() < until) {
        peak = Math.max(peak, process.memoryUsage().rss);
        await new Promise((ok) => setTimeout(ok, 100));
      }
      process.send!({ peak });
    }
  });
  process.send!({ port: server.port, token: session.token } satisfies Setup);
  process.on('disconnect', () => {
    void server.close().then(() => {
      backend.close();
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

function startServerProcess(): Promise<{ child: ChildProcess; setup: Setup }> {
  const child = fork(import.meta.filename, ['serve'], { execArgv: ['--import', 'tsx'] });
  return new Promise((ok) => child.once('message', (setup: Setup) => ok({ child, setup })));
}

// ---- 1: a reader that stops -----------------------------------------------------------

async function stoppedReader(): Promise<void> {
  const { child, setup } = await startServerProcess();
  const ws = new WebSocket(`ws://127.0.0.1:${setup.port}/ws`);
  const waiting = new Map<string, () => void>();
  ws.on('message', (data: Buffer) => {
    // a listener's first snapshot, or a reply: only the head is looked at
    const head = data.subarray(0, 80).toString();
    const sub = /"sub":"(l\d+)"/.exec(head)?.[1];
    const id = /^\{"id":(\d+)/.exec(head)?.[1];
    const key = sub ?? (id ? `#${id}` : null);
    if (key) waiting.get(key)?.();
  });
  await new Promise((ok) => ws.once('open', ok));
  const send = (msg: Message, key: string) =>
    new Promise<void>((ok) => {
      waiting.set(key, () => ok());
      ws.send(JSON.stringify(msg));
    });
  await send({ id: 1, op: 'auth', token: setup.token }, '#1');
  for (let i = 0; i < LISTENERS; i++) await send({ id: i + 2, op: 'listen', sub: `l${i}`, target: { kind: 'doc', path: DOC } }, `l${i}`);
  waiting.clear();
  await new Promise((ok) => setTimeout(ok, 500));
  const before = await ask<number>(child, { rss: true }, 'rss');
  (ws as unknown as { _socket: Socket })._socket.pause();
  const peak = await ask<number>(child, { rewrite: true }, 'peak');
  const growth = Math.max(0, peak - before) / 2 ** 20;
  console.log(
    `stopped reader, ${LISTENERS} listeners on a ${(DOC_BYTES / 1e6).toFixed(1)} MB document rewritten ${REWRITES} times: ` +
      `server RSS ${(before / 2 ** 20).toFixed(0)} MB before, peak ${(peak / 2 ** 20).toFixed(0)} MB, growth ${growth.toFixed(0)} MB (aim ≤ 300 MB)`,
  );
  ws.terminate();
  child.disconnect();
}

// ---- 2: sign-ins at once -----------------------------------------------------------

async function api(port: number, body: Message, token?: string): Promise<number> {
  const started = nowMs();
  const res = await fetch(`http://127.0.0.1:${port}/api`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ id: 1, ...body }),
  });
  await res.arrayBuffer();
  return nowMs() - started;
}

/** The other client's reply times while `during` runs (and at least `minMs`). */
async function probe(port: number, token: string, during: Promise<unknown>, minMs: number): Promise<number[]> {
  const times: number[] = [];
  let done = false;
  void during.finally(() => (done = true));
  const until = nowMs() + minMs;
  while (!done || nowMs() < until) times.push(await api(port, { op: 'get', path: 'companies/c1' }, token));
  return times;
}

async function signInBurst(): Promise<void> {
  const { child, setup } = await startServerProcess();
  const quiet: number[] = [];
  const busy: number[] = [];
  const signInTimes: number[] = [];
  for (let b = 0; b < BURSTS; b++) {
    quiet.push(...(await probe(setup.port, setup.token, Promise.resolve(), 300)));
    const burst = Promise.all(
      Array.from({ length: SIGN_INS }, (_, i) =>
        api(setup.port, { op: 'signIn', email: `guess${b}-${i}-${Math.random()}@example.com`, password: 'not-it' }).then((ms) => signInTimes.push(ms)),
      ),
    );
    busy.push(...(await probe(setup.port, setup.token, burst, 0)));
  }
  const med = (xs: number[]) => percentile([...xs].sort((a, b) => a - b), 50).toFixed(1);
  console.log(
    `${SIGN_INS} sign-ins at once (×${BURSTS}): other callers' median ${med(busy)} ms (aim ≤ 50 ms; ${busy.length} requests), ` +
      `${med(quiet)} ms with nobody signing in; the sign-ins' median ${med(signInTimes)} ms`,
  );
  child.disconnect();
}

if (process.argv[2] === 'serve') {
  void serve();
} else {
  await stoppedReader();
  await signInBurst();
}
