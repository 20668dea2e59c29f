// The local backend under 100 concurrent WebSocket clients on loopback: batch commits per
// second and how long a commit takes to reach the listeners of other clients.
//
// The server runs in a child process (as `npm start` would) on a fresh data folder on disk
// (WAL); the 100 clients are spread over a few more processes, so that reading deliveries
// does not queue behind one client thread (each phone has its own). 20 businesses with 20
// visits each; every client listens to the whole visits collection of one business (as the
// booking screen does: 5 listeners per business) and commits batches into the next one: a
// new slot lock plus an update of its own visit (the shape of moving a visit). Each update
// carries its send time, so a listener that sees the changed visit knows how long it took.
//
// Run: node --import tsx bench/backend.bench.ts      (BACKEND_DEFLATE=off: sockets without compression)
// Bounded: each phase stops after MAX_COMMITS commits or MAX_SECONDS, whichever comes first.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { ask, nowMs, percentile } from './processes';

const CLIENTS = 100;
const CLIENT_PROCESSES = 4;
const BUSINESSES = 20;
const VISITS_PER_BUSINESS = 20;
const MAX_COMMITS = 30_000;
const MAX_SECONDS = 15;
const PACED_RATES = [200, 2000]; // commits per second, all clients together
const PACED_SECONDS = 5;

type Setup = { port: number; sessions: { uid: string; token: string }[] };
type Phase = { kind: 'paced'; rate: number; seconds: number } | { kind: 'full'; maxCommits: number; seconds: number };
type PhaseResult = { commits: number; seconds: number; latencies: number[] };

const execArgv = ['--import', 'tsx'];

// ---- the server process -------------------------------------------------------------

async function serve(): Promise<void> {
  const { createBackend } = await import('../backend/index');
  const { startServer } = await import('../backend/server');
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-bench-'));
  const backend = createBackend({ dataDir, log: () => {}, schedule: (run) => setImmediate(run) });
  // Google stand-in accounts: no password hashing to wait for.
  const sessions = Array.from({ length: CLIENTS }, (_, i) => {
    const idToken = backend.auth.issueGoogleIdToken({ email: `bench${i}@example.com`, displayName: `Bench ${i}` });
    const s = backend.auth.signInWithGoogle(idToken);
    return { uid: s.user.uid, token: s.token };
  });
  const writes: { op: 'set'; path: string; data: Record<string, unknown> }[] = [];
  for (let b = 0; b < BUSINESSES; b++) {
    writes.push({ op: 'set', path: `companies/b${b}`, data: { name: `Salon ${b}` } });
    for (let v = 0; v < VISITS_PER_BUSINESS; v++) {
      // Visit v of business b belongs to the client that writes into b (see `connect`).
      const owner = ((b + BUSINESSES - 1) % BUSINESSES) + v * BUSINESSES;
      writes.push({
        op: 'set',
        path: `companies/b${b}/appointments/v${v}`,
        data: {
          clientId: owner < CLIENTS ? sessions[owner].uid : 'someone-else',
          clientName: 'Klient',
          employeeId: `e${v % 4}`,
          status: 'scheduled',
          price: 80,
          serviceName: 'Strzyżenie',
          start: new Date(),
          end: new Date(),
        },
      });
    }
  }
  backend.admin.commit(writes);
  const server = await startServer({ backend, distDir: null, port: 0, host: '127.0.0.1', socketCompression: process.env.BACKEND_DEFLATE !== 'off' });
  process.send!({ port: server.port, sessions } satisfies Setup);
  process.on('disconnect', () => {
    void server.close().then(() => {
      backend.close();
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

// ---- a process of clients ---------------------------------------------------------------

interface Client {
  ws: WebSocket;
  index: number;
  uid: string;
  business: number;
  visitPath: string;
  nextId: number;
  pending: Map<number, () => void>;
  seen: Map<string, number>;
}

let latencies: number[] = [];
let measuring = false;

function toTimestamp(ms: number) {
  const seconds = Math.floor(ms / 1000);
  return { $ts: [seconds, Math.floor((ms - seconds * 1000) * 1e6)] };
}

function request(client: Client, op: Record<string, unknown>): Promise<void> {
  const id = client.nextId++;
  return new Promise((done) => {
    client.pending.set(id, done);
    client.ws.send(JSON.stringify({ ...op, id }));
  });
}

function connect(index: number, setup: Setup): Promise<Client> {
  const { uid, token } = setup.sessions[index];
  const target = (index + 1) % BUSINESSES;
  const client: Client = {
    ws: new WebSocket(`ws://127.0.0.1:${setup.port}/ws`),
    index,
    uid,
    business: target,
    visitPath: `companies/b${target}/appointments/v${Math.floor(index / BUSINESSES)}`,
    nextId: 1,
    pending: new Map(),
    seen: new Map(),
  };
  client.ws.on('message', (data) => {
    const received = nowMs();
    const msg = JSON.parse(String(data));
    if (msg.event === 'synced') return;
    if (msg.event === 'snapshot' || msg.event === 'changes') {
      // The first delivery is the whole result; after it, what changed.
      const docs: { path: string; data?: { updatedAt?: { $ts: [number, number] } } }[] =
        msg.event === 'snapshot' ? msg.docs : msg.changes.map((c: { doc: unknown }) => c.doc);
      for (const doc of docs) {
        const ts = doc.data?.updatedAt?.$ts;
        if (!ts) continue;
        const sent = ts[0] * 1000 + ts[1] / 1e6;
        if (client.seen.get(doc.path) === sent) continue;
        client.seen.set(doc.path, sent);
        if (measuring) latencies.push(received - sent);
      }
      return;
    }
    if (msg.ok === false) throw new Error(`request failed: ${JSON.stringify(msg.error)}`);
    client.pending.get(msg.id)?.();
    client.pending.delete(msg.id);
  });
  return new Promise((ok, fail) => {
    client.ws.once('error', fail);
    client.ws.once('open', () => {
      void request(client, { op: 'auth', token });
      const query = { source: `companies/b${index % BUSINESSES}/appointments`, group: false, constraints: [] };
      void request(client, { op: 'listen', sub: 'visits', target: { kind: 'query', query } }).then(() => ok(client));
    });
  });
}

let lockCounter = 0;
function commit(client: Client): Promise<void> {
  const sent = toTimestamp(nowMs());
  const lockId = `e${client.index}_${process.pid}_${lockCounter++}`;
  return request(client, {
    op: 'commit',
    writes: [
      { op: 'set', path: `companies/b${client.business}/slots/${lockId}`, data: { clientId: client.uid, appointmentId: client.visitPath.split('/').pop(), createdAt: sent } },
      { op: 'update', path: client.visitPath, data: { start: sent, end: sent, updatedAt: sent, rescheduledBy: client.uid } },
    ],
  });
}

const settle = () => new Promise((r) => setTimeout(r, 300)); // the last deliveries of a phase

async function runPhase(clients: Client[], phase: Phase): Promise<PhaseResult> {
  latencies = [];
  measuring = true;
  const started = nowMs();
  let commits = 0;
  if (phase.kind === 'paced') {
    const total = Math.round(phase.rate * phase.seconds);
    const inFlight: Promise<void>[] = [];
    for (let i = 0; i < total; i++) {
      const wait = started + (i * 1000) / phase.rate - nowMs();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      inFlight.push(commit(clients[i % clients.length]));
    }
    await Promise.all(inFlight);
    commits = total;
  } else {
    // Every client keeps one batch in flight, as a phone waits for its commit.
    const deadline = started + phase.seconds * 1000;
    await Promise.all(
      clients.map(async (client) => {
        while (commits < phase.maxCommits && nowMs() < deadline) {
          await commit(client);
          commits++;
        }
      }),
    );
  }
  const seconds = (nowMs() - started) / 1000;
  await settle();
  measuring = false;
  return { commits, seconds, latencies };
}

async function clientProcess(): Promise<void> {
  let clients: Client[] = [];
  process.on('message', async (msg: { setup?: Setup; indexes?: number[]; phase?: Phase }) => {
    if (msg.setup) {
      clients = await Promise.all(msg.indexes!.map((i) => connect(i, msg.setup!)));
      process.send!({ ready: true });
    } else if (msg.phase) {
      process.send!({ result: await runPhase(clients, msg.phase) });
    }
  });
  process.on('disconnect', () => {
    for (const c of clients) c.ws.close();
    process.exit(0);
  });
}

// ---- the coordinator --------------------------------------------------------------------


function report(label: string, results: PhaseResult[]): void {
  const commits = results.reduce((n, r) => n + r.commits, 0);
  const seconds = Math.max(...results.map((r) => r.seconds));
  const sorted = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  console.log(
    `${label}: ${commits} batch commits in ${seconds.toFixed(2)} s = ${Math.round(commits / seconds)} commits/s; ` +
      `delivery to listeners (${sorted.length} deliveries): median ${percentile(sorted, 50).toFixed(1)} ms, ` +
      `p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted[sorted.length - 1]?.toFixed(1)} ms`,
  );
}

async function main(): Promise<void> {
  const server = fork(import.meta.filename, ['--server'], { execArgv, stdio: 'inherit' });
  const workers: ChildProcess[] = [];
  try {
    const setup = await new Promise<Setup>((ok, fail) => {
      server.once('message', (m) => ok(m as Setup));
      server.once('exit', (code) => fail(new Error(`bench server exited with ${code}`)));
    });
    for (let w = 0; w < CLIENT_PROCESSES; w++) workers.push(fork(import.meta.filename, ['--clients'], { execArgv, stdio: 'inherit' }));
    await Promise.all(
      workers.map((w, k) => ask(w, { setup, indexes: Array.from({ length: CLIENTS }, (_, i) => i).filter((i) => i % CLIENT_PROCESSES === k) }, 'ready')),
    );
    console.log(
      `Backend bench on loopback: ${CLIENTS} WebSocket clients in ${CLIENT_PROCESSES} processes, ` +
        `${BUSINESSES} businesses × ${VISITS_PER_BUSINESS} visits, ${CLIENTS / BUSINESSES} listeners per business, data on disk (WAL)`,
    );
    const run = (phase: Phase) => Promise.all(workers.map((w) => ask<PhaseResult>(w, { phase }, 'result')));
    for (const rate of PACED_RATES) {
      report(`Steady ${rate} commits/s`, await run({ kind: 'paced', rate: rate / CLIENT_PROCESSES, seconds: PACED_SECONDS }));
    }
    report(
      `Full load (every client one batch in flight)`,
      await run({ kind: 'full', maxCommits: MAX_COMMITS / CLIENT_PROCESSES, seconds: MAX_SECONDS }),
    );
    console.log('Aim: ≥ 2,000 commits/s; p99 delivery < 50 ms.');
  } finally {
    for (const w of workers) w.disconnect();
    server.disconnect();
  }
}

const role = process.argv[2];
if (role === '--server') void serve();
else if (role === '--clients') void clientProcess();
else
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
