// What one booking costs when many clients watch a business with a long history: one
// business with 1,000, 10,000 and 100,000 past visits, 100 WebSocket listeners on its whole
// `appointments` collection, and one more signed-in client booking at 50 per second as the
// app books: a free start the availability engine offers within the next 90 days, the
// visit and every slot lock of its span in one batch. For each size: the commit's reply
// time at the booker, the delivery time at the listeners (from the visit's creation time
// at the booker to a listener holding the parsed change), and the bytes each listener
// receives per booking. A refused booking ends the run with the refusal. Also what a listener's first snapshot of the
// whole collection costs: its bytes and the time until the client has it parsed.
//
// The server runs in a child process on a fresh data folder on disk (as `npm start` would);
// the listeners are spread over a few more processes, each phone having its own thread in
// life. Listeners start one after another, so the first snapshots do not pile up.
//
// Each size runs twice: with the sockets' permessage-deflate (messages above 1 KB) and
// without; the server's CPU time and the bytes on the wire show what compression costs and
// saves.
//
// Run: node --import tsx bench/listenerFanout.bench.ts [sizes…]   (default 1000 10000 100000)
//      FANOUT_DEFLATE=on|off to run one way only
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { ask, nowMs, percentile } from './processes';
import { bookingBatch, freeStarts, seedBusiness, SERVICES, type SeededBusiness } from './honestBooking';

const LISTENERS = 100;
const LISTENER_PROCESSES = 4;
const BOOKINGS_PER_SECOND = 50;
const WARM_UP = BOOKINGS_PER_SECOND;
const BOOKING_SECONDS = 6;
const COMPANY = 'salon';
const SALON = 'Salon Długa';
const SPECIALISTS = 6;
const ANSWER_MS = 120_000;
const REPLY_MS = 10_000;
const VISITS = `companies/${COMPANY}/appointments`;

type Setup = { port: number; booker: { uid: string; token: string; name: string }; business: SeededBusiness };
type Wire = Record<string, unknown>;

const execArgv = ['--import', 'tsx'];

/** A past visit of the business's history, as the booking screen wrote it then. */
function pastVisit(i: number, employeeId: string, startMs: number): Wire {
  return {
    clientId: `old-client-${i % 997}`,
    clientName: `Klient ${i}`,
    companyId: COMPANY,
    salonName: SALON,
    employeeId,
    employeeName: 'Anna Kowalska',
    serviceId: SERVICES[1].id,
    serviceName: SERVICES[1].name,
    price: SERVICES[1].price,
    status: 'completed',
    type: 'visit',
    start: new Date(startMs),
    end: new Date(startMs + 45 * 60_000),
    createdAt: new Date(startMs - 86_400_000),
  };
}

// ---- the server process -------------------------------------------------------------

async function serve(size: number, compress: boolean): Promise<void> {
  const { createBackend } = await import('../backend/index');
  const { startServer } = await import('../backend/server');
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-fanout-'));
  const backend = createBackend({ dataDir, log: () => {} });
  const session = backend.auth.signInWithGoogle(backend.auth.issueGoogleIdToken({ email: 'booker@example.com', displayName: 'Jan Booker' }));
  backend.admin.set(`users/${session.user.uid}`, { name: 'Jan Booker', role: 'client' });
  const business = seedBusiness(backend.admin, COMPANY, SALON, SPECIALISTS);
  // the history ends a day ago, an hour apart
  const from = Date.now() - 86_400_000 - size * 3_600_000;
  for (let i = 0; i < size; i += 5000) {
    const writes = [];
    for (let j = i; j < Math.min(size, i + 5000); j++) {
      const employeeId = business.specialists[j % SPECIALISTS].id;
      writes.push({ op: 'set' as const, path: `${VISITS}/h${String(j).padStart(6, '0')}`, data: pastVisit(j, employeeId, from + j * 3_600_000) });
    }
    backend.admin.commit(writes);
  }
  const server = await startServer({ backend, distDir: null, port: 0, host: '127.0.0.1', socketCompression: compress });
  process.on('message', (m: { cpu?: boolean }) => {
    if (m.cpu) process.send!({ cpuMs: (process.cpuUsage().user + process.cpuUsage().system) / 1000 });
  });
  process.send!({ port: server.port, booker: { uid: session.user.uid, token: session.token, name: 'Jan Booker' }, business } satisfies Setup);
  process.on('disconnect', () => {
    void server.close().then(() => {
      backend.close();
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

// ---- a process of listeners ---------------------------------------------------------

type First = { bytes: number; wire: number; ms: number };

interface Listener {
  ws: WebSocket;
  first: Promise<First>;
}

let measuring = false;
let bytes = 0;
let wireBytes = 0;
let deliveries: number[] = [];

/** Bytes the socket has read off the network (compressed, frames included). */
const readOffWire = (ws: WebSocket) => (ws as unknown as { _socket?: { bytesRead: number } })._socket?.bytesRead ?? 0;

function listen(port: number, token: string): Listener {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  let sentAt = 0;
  let gotFirst: (v: First) => void = () => {};
  const first = new Promise<First>((ok) => (gotFirst = ok));
  let lastWire = 0;
  let hasFirst = false;
  ws.on('message', (data: Buffer) => {
    const received = nowMs();
    const text = data.toString();
    const msg = JSON.parse(text) as { event?: string; changes?: { type: string; doc: { data?: { createdAt?: { $ts: [number, number] } } } }[] };
    if (msg.event === 'snapshot' && !hasFirst) {
      hasFirst = true;
      gotFirst({ bytes: data.length, wire: readOffWire(ws), ms: nowMs() - sentAt });
      lastWire = readOffWire(ws);
      return;
    }
    if (!msg.event) return; // a reply
    const wire = readOffWire(ws);
    if (measuring) {
      bytes += data.length;
      wireBytes += wire - lastWire;
    }
    lastWire = wire;
    if (msg.event === 'changes' && measuring) {
      for (const c of msg.changes!) {
        const ts = c.type === 'added' ? c.doc.data?.createdAt?.$ts : undefined;
        if (ts) deliveries.push(received - (ts[0] * 1000 + ts[1] / 1e6));
      }
    }
  });
  ws.once('open', () => {
    ws.send(JSON.stringify({ id: 1, op: 'auth', token }));
    sentAt = nowMs();
    ws.send(JSON.stringify({ id: 2, op: 'listen', sub: 'v', target: { kind: 'query', query: { source: VISITS, group: false, constraints: [] } } }));
  });
  return { ws, first };
}

async function listenerProcess(): Promise<void> {
  const listeners: Listener[] = [];
  process.on('message', async (msg: { start?: { port: number; token: string }; measure?: boolean; collect?: boolean }) => {
    if (msg.start) {
      const l = listen(msg.start.port, msg.start.token);
      listeners.push(l);
      process.send!({ first: await l.first });
    } else if (msg.measure !== undefined) {
      measuring = msg.measure;
      if (measuring) {
        bytes = 0;
        wireBytes = 0;
        deliveries = [];
      }
      process.send!({ measuring: measuring });
    } else if (msg.collect) {
      process.send!({ collected: { bytes, wireBytes, deliveries, listeners: listeners.length } });
    }
  });
  process.on('disconnect', () => {
    for (const l of listeners) l.ws.close();
    process.exit(0);
  });
}

// ---- the coordinator (and booker) ---------------------------------------------------------


/** The booking client: signed in, it books `count` visits at 50 a second, each specialist in turn, and answers their reply times. */
async function booker(setup: Setup): Promise<{ book(count: number): Promise<number[]>; close(): void }> {
  const ws = new WebSocket(`ws://127.0.0.1:${setup.port}/ws`);
  await new Promise((ok, fail) => {
    ws.once('open', ok);
    ws.once('error', fail);
  });
  const replies = new Map<number, { ok: () => void; fail: (err: Error) => void }>();
  ws.on('message', (data) => {
    const msg = JSON.parse(String(data)) as { id?: number; ok?: boolean; error?: unknown };
    const waiter = typeof msg.id === 'number' ? replies.get(msg.id) : undefined;
    if (!waiter) return;
    replies.delete(msg.id!);
    if (msg.ok === false) waiter.fail(new Error(`booking refused: ${JSON.stringify(msg.error)}`));
    else waiter.ok();
  });
  let nextId = 1;
  const request = (op: Wire) =>
    new Promise<void>((ok, fail) => {
      const id = nextId++;
      const timer = setTimeout(() => fail(new Error(`no answer to "${String(op.op)}" within ${REPLY_MS} ms`)), REPLY_MS);
      replies.set(id, { ok: () => (clearTimeout(timer), ok()), fail: (err) => (clearTimeout(timer), fail(err)) });
      ws.send(JSON.stringify({ ...op, id }));
    });
  await request({ op: 'auth', token: setup.booker.token });
  const { business } = setup;
  const service = SERVICES[1];
  const planners = business.specialists.map((s) => ({ specialist: s, next: freeStarts(business, service, s.id) }));
  let turn = 0;
  async function book(count: number): Promise<number[]> {
    const times: Promise<number>[] = [];
    const started = nowMs();
    for (let i = 0; i < count; i++) {
      const wait = started + (i * 1000) / BOOKINGS_PER_SECOND - nowMs();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const { specialist, next } = planners[turn++ % planners.length];
      const span = next();
      if (!span) throw new Error(`no free start left for ${specialist.id} within 90 days`);
      const party = {
        uid: setup.booker.uid,
        clientName: setup.booker.name,
        companyId: COMPANY,
        business: { name: business.name, avatarUrl: '' },
        service,
        employeeId: specialist.id,
        employeeName: specialist.name,
      };
      const sent = nowMs();
      times.push(request({ op: 'commit', writes: bookingBatch(party, span, sent).writes }).then(() => nowMs() - sent));
    }
    return Promise.all(times);
  }
  return { book, close: () => ws.close() };
}

async function runSize(size: number, compress: boolean): Promise<void> {
  const server = fork(import.meta.filename, ['--server', String(size), compress ? 'on' : 'off'], { execArgv, stdio: 'inherit' });
  const label = `${size} visits, deflate ${compress ? 'on ' : 'off'}`;
  const cpu = () => ask<number>(server, { cpu: true }, 'cpuMs', ANSWER_MS);
  const workers: ChildProcess[] = [];
  try {
    const setup = await new Promise<Setup>((ok, fail) => {
      server.once('message', (m) => ok(m as Setup));
      server.once('exit', (code) => fail(new Error(`bench server exited with ${code}`)));
    });
    for (let w = 0; w < LISTENER_PROCESSES; w++) workers.push(fork(import.meta.filename, ['--listeners'], { execArgv, stdio: 'inherit' }));
    const firsts: First[] = [];
    const cpuBeforeFirsts = await cpu();
    for (let i = 0; i < LISTENERS; i++) {
      firsts.push(await ask(workers[i % LISTENER_PROCESSES], { start: { port: setup.port, token: setup.booker.token } }, 'first', ANSWER_MS));
    }
    const cpuFirsts = (await cpu()) - cpuBeforeFirsts;
    const firstMs = firsts.map((f) => f.ms).sort((a, b) => a - b);
    console.log(
      `${label}: first snapshot ${(firsts[0].bytes / 1e6).toFixed(2)} MB (${(firsts[0].wire / 1e6).toFixed(2)} MB on the wire), ` +
        `in the client after ${firsts[0].ms.toFixed(0)} ms (the first listener; over all ${LISTENERS}: median ${percentile(firstMs, 50).toFixed(0)} ms); ` +
        `server CPU ${(cpuFirsts / LISTENERS).toFixed(1)} ms per first snapshot`,
    );
    // a second of bookings first, unmeasured: the server's and the listeners' code warms up
    const client = await booker(setup);
    await client.book(WARM_UP);
    await new Promise((r) => setTimeout(r, 200));
    await Promise.all(workers.map((w) => ask(w, { measure: true }, 'measuring', ANSWER_MS)));
    const cpuBeforeBookings = await cpu();
    const replyTimes = (await client.book(BOOKINGS_PER_SECOND * BOOKING_SECONDS)).sort((a, b) => a - b);
    client.close();
    await new Promise((r) => setTimeout(r, 500)); // the last deliveries
    const cpuBookings = (await cpu()) - cpuBeforeBookings;
    const collected = await Promise.all(
      workers.map((w) => ask<{ bytes: number; wireBytes: number; deliveries: number[]; listeners: number }>(w, { collect: true }, 'collected', ANSWER_MS)),
    );
    await Promise.all(workers.map((w) => ask(w, { measure: false }, 'measuring', ANSWER_MS)));
    const delivered = collected.flatMap((c) => c.deliveries).sort((a, b) => a - b);
    const sentBytes = collected.reduce((n, c) => n + c.bytes, 0);
    const onWire = collected.reduce((n, c) => n + c.wireBytes, 0);
    const bookings = replyTimes.length;
    console.log(
      `${label}, ${bookings} bookings at ${BOOKINGS_PER_SECOND}/s: commit reply median ${percentile(replyTimes, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(replyTimes, 99).toFixed(1)} ms; delivery (${delivered.length} of ${bookings * LISTENERS}) median ` +
        `${percentile(delivered, 50).toFixed(1)} ms, p99 ${percentile(delivered, 99).toFixed(1)} ms; ` +
        `${(sentBytes / (bookings * LISTENERS)).toFixed(0)} bytes (${(onWire / (bookings * LISTENERS)).toFixed(0)} on the wire) per listener per booking; ` +
        `server CPU ${(cpuBookings / bookings).toFixed(2)} ms per booking`,
    );
  } finally {
    for (const w of workers) w.disconnect();
    server.disconnect();
    if (server.exitCode === null && server.signalCode === null) await new Promise((r) => server.once('exit', r));
  }
}

async function main(): Promise<void> {
  const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);
  console.log(`Listener fan-out on loopback: ${LISTENERS} WebSocket listeners in ${LISTENER_PROCESSES} processes on one business's visits, data on disk (WAL)`);
  const modes = process.env.FANOUT_DEFLATE === 'on' ? [true] : process.env.FANOUT_DEFLATE === 'off' ? [false] : [false, true];
  for (const size of sizes.length ? sizes : [1000, 10_000, 100_000]) for (const compress of modes) await runSize(size, compress);
  console.log('Aim at every size: commit p99 ≤ 20 ms, delivery p99 ≤ 50 ms, ≤ 2 KB per listener per booking.');
}

const role = process.argv[2];
if (role === '--server') void serve(Number(process.argv[3]), process.argv[4] !== 'off');
else if (role === '--listeners') void listenerProcess();
else
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
