// The local backend under 100 signed-in WebSocket clients on loopback, booking as the app
// books: honest bookings per second, and how long a booking takes to reach the listeners
// of other clients.
//
// The server runs in a child process (as `npm start` would) on a fresh data folder on disk
// (WAL); the 100 clients are spread over a few more processes, so that reading deliveries
// does not queue behind one client thread (each phone has its own). 20 businesses, each
// open Monday to Saturday with three services and five specialists. Every client listens
// to the booking window of one business's visits (as the booking screen does: 5 listeners
// per business) and books into the next one with a specialist of its own: a free start
// the availability engine offers within the next 90 days, written as the app writes it (the
// visit and every slot lock of its span, in one batch). A visit carries its creation time,
// so a listener that sees it knows how long it took.
//
// Any refused write ends the run at once with the refusal; every phase stops after its
// count or its time, whichever comes first, and every request and answer has a deadline.
//
// Run: node --import tsx bench/backend.bench.ts      (BACKEND_DEFLATE=off: sockets without compression)
//      BENCH_CPU_PROF=<folder>: the server writes a CPU profile there when it stops
//      ZARVO_COMMIT_TIMING=1: also the server thread's time per booking in each step of a commit
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { ask, nowMs, percentile } from './processes';
import { bookingBatch, freeStarts, seedBusiness, SERVICES, visitWindowQuery, type SeededBusiness, type Span } from './honestBooking';

const CLIENTS = 100;
const CLIENT_PROCESSES = 4;
const BUSINESSES = 20;
const SPECIALISTS = CLIENTS / BUSINESSES; // one per client booking into a business
const PAST_VISITS_PER_BUSINESS = 200;
const MAX_COMMITS = 30_000;
const MAX_SECONDS = 10;
const WARM_UP = { rate: 500, seconds: 2 };
const PACED_RATES = [200, 2000]; // commits per second, all clients together
const PACED_SECONDS = 5;
const REQUEST_MS = 10_000;
const ANSWER_MS = 60_000;

type Session = { uid: string; token: string; name: string };
type Setup = { port: number; sessions: Session[]; businesses: SeededBusiness[] };
type Phase = { kind: 'paced'; rate: number; seconds: number; measure: boolean } | { kind: 'full'; maxCommits: number; seconds: number; measure: boolean };
type PhaseResult = { commits: number; seconds: number; latencies: number[] };

const execArgv = ['--import', 'tsx'];
const profileDir = process.env.BENCH_CPU_PROF;

// ---- the server process -------------------------------------------------------------

async function serve(): Promise<void> {
  const { createBackend } = await import('../backend/index');
  const { startServer } = await import('../backend/server');
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-bench-'));
  const backend = createBackend({ dataDir, log: () => {}, schedule: (run) => setImmediate(run) });
  // Google stand-in accounts: no password hashing to wait for.
  const sessions = Array.from({ length: CLIENTS }, (_, i): Session => {
    const name = `Klient ${i + 1}`;
    const s = backend.auth.signInWithGoogle(backend.auth.issueGoogleIdToken({ email: `bench${i}@example.com`, displayName: name }));
    backend.admin.set(`users/${s.user.uid}`, { name, role: 'client' });
    return { uid: s.user.uid, token: s.token, name };
  });
  const businesses = Array.from({ length: BUSINESSES }, (_, b) => seedBusiness(backend.admin, `b${b}`, `Salon ${b + 1}`, SPECIALISTS));
  // a history behind each business, outside the window the listeners read
  const past = Date.now() - 400 * 86_400_000;
  for (const business of businesses) {
    backend.admin.commit(
      Array.from({ length: PAST_VISITS_PER_BUSINESS }, (_, v) => ({
        op: 'set' as const,
        path: `companies/${business.companyId}/appointments/past${v}`,
        data: {
          clientId: `old-client-${v % 37}`,
          clientName: 'Klient',
          companyId: business.companyId,
          employeeId: business.specialists[v % SPECIALISTS].id,
          status: 'completed',
          price: 60,
          serviceId: 's30',
          serviceName: SERVICES[0].name,
          type: 'visit',
          start: new Date(past + v * 3_600_000),
          end: new Date(past + v * 3_600_000 + 30 * 60_000),
        },
      })),
    );
  }
  const server = await startServer({ backend, distDir: null, port: 0, host: '127.0.0.1', socketCompression: process.env.BACKEND_DEFLATE !== 'off' });
  const { commitTimings } = await import('../backend/engine/timings');
  process.on('message', (m: { cpu?: boolean }) => {
    if (!m.cpu) return;
    const cpu = process.cpuUsage();
    // the event loop's busy time: what bounds the bookings one server thread can take
    const threadMs = performance.eventLoopUtilization().active;
    process.send!({ cpu: { cpuMs: (cpu.user + cpu.system) / 1000, threadMs, steps: commitTimings?.take() ?? null } });
  });
  process.send!({ setup: { port: server.port, sessions, businesses } satisfies Setup });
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
  party: Parameters<typeof bookingBatch>[0];
  nextStart: () => Span | null;
  nextId: number;
  pending: Map<number, { ok: () => void; timer: NodeJS.Timeout }>;
}

let latencies: number[] = [];
let measuring = false;

/** A refused or lost request ends this process with its reason, so the run stops instead of waiting. */
function abort(reason: string): never {
  process.send!({ failed: reason });
  process.exit(1);
}

function request(client: Client, op: Record<string, unknown>): Promise<void> {
  const id = client.nextId++;
  return new Promise((ok) => {
    const timer = setTimeout(() => abort(`no answer to "${String(op.op)}" within ${REQUEST_MS} ms`), REQUEST_MS);
    client.pending.set(id, { ok, timer });
    client.ws.send(JSON.stringify({ ...op, id }));
  });
}

type WireChange = { type: string; doc: { path: string; data?: { createdAt?: { $ts: [number, number] } } } };

function connect(index: number, setup: Setup): Promise<Client> {
  const session = setup.sessions[index];
  const business = setup.businesses[(index + 1) % BUSINESSES];
  const specialist = business.specialists[Math.floor(index / BUSINESSES)];
  const service = SERVICES[index % SERVICES.length];
  const client: Client = {
    ws: new WebSocket(`ws://127.0.0.1:${setup.port}/ws`),
    party: {
      uid: session.uid,
      clientName: session.name,
      companyId: business.companyId,
      business: { name: business.name, avatarUrl: '' },
      service,
      employeeId: specialist.id,
      employeeName: specialist.name,
    },
    // this client is the only one booking its specialist, so what it books itself is all it must skip
    nextStart: freeStarts(business, service, specialist.id),
    nextId: 1,
    pending: new Map(),
  };
  client.ws.on('message', (data) => {
    const received = nowMs();
    const msg = JSON.parse(String(data));
    if (msg.event === 'changes') {
      if (!measuring) return;
      for (const c of msg.changes as WireChange[]) {
        const ts = c.type === 'added' ? c.doc.data?.createdAt?.$ts : undefined;
        if (ts) latencies.push(received - (ts[0] * 1000 + ts[1] / 1e6));
      }
      return;
    }
    if (msg.event === 'listenError') abort(`listener refused: ${JSON.stringify(msg.error)}`);
    if (msg.event) return; // the first snapshot, synced
    if (msg.ok === false) abort(`request refused: ${JSON.stringify(msg.error)}`);
    const waiter = client.pending.get(msg.id);
    client.pending.delete(msg.id);
    if (waiter) {
      clearTimeout(waiter.timer);
      waiter.ok();
    }
  });
  client.ws.on('close', () => {
    if (!closing) abort(`socket of client ${index} closed by the server`);
  });
  return new Promise((ok, fail) => {
    client.ws.once('error', fail);
    client.ws.once('open', () => {
      void request(client, { op: 'auth', token: session.token });
      const query = visitWindowQuery(setup.businesses[index % BUSINESSES].companyId);
      void request(client, { op: 'listen', sub: 'visits', target: { kind: 'query', query } }).then(() => ok(client));
    });
  });
}

function book(client: Client): Promise<void> {
  const span = client.nextStart();
  if (!span) abort(`no free start left for ${client.party.employeeId} within 90 days`);
  return request(client, { op: 'commit', writes: bookingBatch(client.party, span, nowMs()).writes });
}

const settle = () => new Promise((r) => setTimeout(r, 300)); // the last deliveries of a phase

async function runPhase(clients: Client[], phase: Phase): Promise<PhaseResult> {
  latencies = [];
  measuring = phase.measure;
  const started = nowMs();
  const deadline = started + phase.seconds * 1000;
  let commits = 0;
  if (phase.kind === 'paced') {
    // Each client books at its share of the rate, and like a phone never has two bookings
    // in flight: a server that falls behind gets fewer, and the figure shows it.
    const every = (clients.length * 1000) / phase.rate;
    await Promise.all(
      clients.map(async (client, k) => {
        for (let i = 0; ; i++) {
          const at = started + (k * every) / clients.length + i * every;
          if (at >= deadline || nowMs() >= deadline) break;
          const wait = at - nowMs();
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
          await book(client);
          commits++;
        }
      }),
    );
  } else {
    // Every client keeps one booking in flight, as a phone waits for its commit.
    await Promise.all(
      clients.map(async (client) => {
        while (commits < phase.maxCommits && nowMs() < deadline) {
          await book(client);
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

let closing = false;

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
    closing = true;
    for (const c of clients) c.ws.close();
    process.exit(0);
  });
}

// ---- the coordinator --------------------------------------------------------------------

function report(label: string, results: PhaseResult[], cpuMs: number, threadMs: number): { rate: number; p99: number } {
  const commits = results.reduce((n, r) => n + r.commits, 0);
  const seconds = Math.max(...results.map((r) => r.seconds));
  const sorted = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const rate = commits / seconds;
  const p99 = percentile(sorted, 99);
  console.log(
    `${label}: ${commits} bookings in ${seconds.toFixed(2)} s = ${Math.round(rate)} commits/s; ` +
      `delivery to listeners (${sorted.length} deliveries): median ${percentile(sorted, 50).toFixed(1)} ms, ` +
      `p99 ${p99.toFixed(1)} ms, max ${sorted[sorted.length - 1]?.toFixed(1)} ms; server CPU ${(cpuMs / commits).toFixed(2)} ms per booking ` +
      `(all threads), its main thread busy ${(threadMs / commits).toFixed(2)} ms per booking`,
  );
  return { rate, p99 };
}

async function main(): Promise<void> {
  const serverArgv = profileDir ? [...execArgv, '--cpu-prof', `--cpu-prof-dir=${profileDir}`] : execArgv;
  const server = fork(import.meta.filename, ['--server'], { execArgv: serverArgv, stdio: 'inherit' });
  const workers: ChildProcess[] = [];
  // A bench process that reports a refusal or exits ends the run with its reason.
  let stopping = false;
  let failWith: (err: Error) => void = () => {};
  const failed = new Promise<never>((_, fail) => (failWith = fail));
  failed.catch(() => {});
  const watch = (child: ChildProcess) => {
    child.on('message', (m: { failed?: string }) => m.failed && failWith(new Error(m.failed)));
    child.once('exit', (code) => stopping || failWith(new Error(`a bench process exited (${code})`)));
    return child;
  };
  watch(server);
  const within = <T>(p: Promise<T>) => Promise.race([p, failed]);
  try {
    const setup = await within(ask<Setup>(server, {}, 'setup', ANSWER_MS));
    for (let w = 0; w < CLIENT_PROCESSES; w++) {
      workers.push(watch(fork(import.meta.filename, ['--clients'], { execArgv, stdio: 'inherit' })));
    }
    await within(
      Promise.all(
        workers.map((w, k) =>
          ask(w, { setup, indexes: Array.from({ length: CLIENTS }, (_, i) => i).filter((i) => i % CLIENT_PROCESSES === k) }, 'ready', ANSWER_MS),
        ),
      ),
    );
    console.log(
      `Backend bench on loopback: ${CLIENTS} signed-in WebSocket clients in ${CLIENT_PROCESSES} processes, ${BUSINESSES} businesses ` +
        `(${SPECIALISTS} specialists, services of 30/45/60 min, ${PAST_VISITS_PER_BUSINESS} past visits each), ${CLIENTS / BUSINESSES} listeners ` +
        'per business on its booking window; each booking is a visit and its 7–13 slot locks; data on disk (WAL)',
    );
    type Steps = { commits: number; groups: number; ms: Record<string, number> } | null;
    const cpu = () => within(ask<{ cpuMs: number; threadMs: number; steps: Steps }>(server, { cpu: true }, 'cpu', ANSWER_MS));
    const run = async (label: string, phase: Phase) => {
      const before = await cpu();
      const results = await within(Promise.all(workers.map((w) => ask<PhaseResult>(w, { phase }, 'result', (phase.seconds + 30) * 1000))));
      const after = await cpu();
      if (!phase.measure) return null;
      const figures = report(label, results, after.cpuMs - before.cpuMs, after.threadMs - before.threadMs);
      if (after.steps) {
        // ZARVO_COMMIT_TIMING=1: the server thread's time per booking, by step
        const per = (ms: number) => (ms / Math.max(1, after.steps!.commits)).toFixed(3);
        const perGroup = (after.steps.commits / Math.max(1, after.steps.groups)).toFixed(1);
        console.log(`  per booking (ms): ${Object.entries(after.steps.ms).map(([k, ms]) => `${k} ${per(ms)}`).join(', ')}; ${perGroup} bookings per commit group`);
      }
      return figures;
    };
    await run('warm-up', { kind: 'paced', rate: WARM_UP.rate / CLIENT_PROCESSES, seconds: WARM_UP.seconds, measure: false });
    const steady: { rate: number; p99: number }[] = [];
    for (const rate of PACED_RATES) {
      steady.push((await run(`Offered ${rate} commits/s`, { kind: 'paced', rate: rate / CLIENT_PROCESSES, seconds: PACED_SECONDS, measure: true }))!);
    }
    const full = (await run('Full load (every client one booking in flight)', {
      kind: 'full',
      maxCommits: MAX_COMMITS / CLIENT_PROCESSES,
      seconds: MAX_SECONDS,
      measure: true,
    }))!;
    const at2000 = steady[PACED_RATES.indexOf(2000)];
    console.log(
      `Aim: ≥ 2,000 bookings/s at full load (${Math.round(full.rate)}: ${full.rate >= 2000 ? 'met' : 'NOT met'}); ` +
        `delivery p99 ≤ 50 ms at 2,000/s offered (${at2000.p99.toFixed(1)} ms: ${at2000.p99 <= 50 ? 'met' : 'NOT met'}).`,
    );
  } finally {
    stopping = true;
    for (const w of workers) if (w.connected) w.disconnect();
    if (server.connected) server.disconnect();
  }
}

const role = process.argv[2];
if (role === '--server') void serve();
else if (role === '--clients') void clientProcess();
else
  main().catch((err) => {
    console.error(`backend bench failed: ${(err as Error).message}`);
    process.exit(1);
  });
