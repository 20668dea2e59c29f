// A business with years of visits, opened on a phone: the busy salon of busyBusiness.ts
// (100,000 visits, 12 specialists) beside the demo data in a fresh data folder, served as
// `npm start` serves it, and opened in Chromium at 390×844 by a signed-in client. Three
// runs, each on a fresh page with nothing cached, of:
// - the booking screen: time to its first free time, what its socket receives (payload,
//   and bytes on the wire, which differ when the socket is compressed), and the page's
//   heap after a collection; meanwhile another client (its own process and socket)
//   reads one small document back to back, and its waits are printed (with the moment
//   the longest one began, after navigation start);
// - the business page: time to its first "Zarezerwuj";
// - the summary with "Dowolny": time until the picked specialist is shown;
// - the booking screen of a crowded salon (50,000 visits, all in the next 89 days): time
//   to its first free time, what its socket receives and the server's peak memory meanwhile.
// Times run from navigation start to the content's first appearance in the document.
//
// Run: node --import tsx bench/scaleOpen.bench.ts
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import WebSocket from 'ws';
import { createBackend } from '../backend/index';
import { seedDemo } from '../backend/seed/index';
import { demoClients, launchBrowser } from '../e2e/harness';
import { routes } from '../src/core/routes/routes';
import { CROWDED_SALON, seedBusyBusiness, type BusyBusiness } from './busyBusiness';
import {
  figureLine,
  heapAfterGc,
  count,
  median,
  megabytes,
  millis,
  openAndTime,
  phonePage,
  seconds,
  signedInSession,
  tallySocket,
  type MainContent,
  type Session,
} from './phonePages';
import { ask, nowMs, startAppServer } from './processes';
import { socketWireTally, type WireTally } from './wireTally';

const RUNS = 3;
const FIRST_FREE_TIME: MainContent = { label: 'first free time', selector: '.booking-time' };
const FIRST_BOOK_BUTTON: MainContent = { label: 'first "Zarezerwuj"', selector: '.salon-book-btn' };

interface Figures {
  booking: number[];
  bookingBytes: number[];
  bookingWire: number[];
  bookingDocs: number[];
  largestFrame: number[];
  largestFrameAt: number[];
  heap: number[];
  gets: number[];
  getMax: number[];
  getMaxAt: number[];
  business: number[];
  businessBytes: number[];
  businessDocs: number[];
  summary: number[];
  summaryBytes: number[];
  summaryDocs: number[];
  crowded: number[];
  crowdedBytes: number[];
  crowdedDocs: number[];
}

// ---- the other client: one small document read again and again, in its own process ----

/** One read: when it was sent (nowMs) and how long its answer took. */
interface Read {
  sent: number;
  wait: number;
}

async function otherClient(baseUrl: string, path: string): Promise<void> {
  const ws = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/ws`);
  const pending = new Map<number, (reply: { ok: boolean; error?: unknown }) => void>();
  let nextId = 1;
  ws.on('message', (data) => {
    const msg = JSON.parse(String(data));
    if (typeof msg.id === 'number') {
      pending.get(msg.id)?.(msg);
      pending.delete(msg.id);
    }
  });
  const request = (op: Record<string, unknown>) =>
    new Promise<{ ok: boolean; error?: unknown }>((ok) => {
      const id = nextId++;
      pending.set(id, ok);
      ws.send(JSON.stringify({ ...op, id }));
    });
  await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
  const signedIn = await request({ op: 'signIn', email: demoClients.ola.email, password: demoClients.ola.password });
  if (!signedIn.ok) throw new Error(`the other client could not sign in: ${JSON.stringify(signedIn.error)}`);

  let reading: Promise<Read[]> | null = null;
  let running = false;
  const readUntilStopped = async () => {
    const reads: Read[] = [];
    while (running) {
      const sent = nowMs();
      const reply = await request({ op: 'get', path });
      if (!reply.ok) throw new Error(`get failed: ${JSON.stringify(reply.error)}`);
      reads.push({ sent, wait: nowMs() - sent });
    }
    return reads;
  };
  process.on('message', async (msg: { start?: true; stop?: true }) => {
    if (msg.start) {
      running = true;
      reading = readUntilStopped();
      process.send!({ started: true });
    } else if (msg.stop) {
      running = false;
      process.send!({ reads: await reading });
    }
  });
  process.on('disconnect', () => {
    ws.close();
    process.exit(0);
  });
  process.send!({ ready: true });
}

// ---- the coordinator -------------------------------------------------------------------

function seededDataFolder(): { dataDir: string; busy: BusyBusiness; crowded: BusyBusiness } {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-scale-'));
  const backend = createBackend({ dataDir, log: () => {} });
  try {
    seedDemo(backend);
    const started = nowMs();
    const busy = seedBusyBusiness(backend.admin);
    const crowded = seedBusyBusiness(backend.admin, new Date(), CROWDED_SALON);
    console.log(`Seeded the busy salon (100,000 visits, 12 specialists) and the crowded one (50,000 ahead) in ${((nowMs() - started) / 1000).toFixed(1)} s`);
    return { dataDir, busy, crowded };
  } finally {
    backend.close();
  }
}

async function bookingRun(browser: Browser, wire: WireTally, session: Session, busy: BusyBusiness, other: ChildProcess, f: Figures) {
  const { context, page, cdp } = await phonePage(browser, wire.url, session);
  try {
    wire.take();
    const socket = await tallySocket(cdp);
    await ask(other, { start: true }, 'started');
    const navigated = nowMs();
    f.booking.push(await openAndTime(page, routes.booking(busy.companyId, { service: busy.serviceId }), FIRST_FREE_TIME));
    const reads = await ask<Read[]>(other, { stop: true }, 'reads');
    f.heap.push(await heapAfterGc(cdp));
    f.bookingBytes.push(socket.bytes);
    f.bookingWire.push(wire.take());
    f.bookingDocs.push(socket.docs);
    f.largestFrame.push(socket.largestFrame);
    f.largestFrameAt.push(socket.largestFrameAtMs);
    const longest = reads.reduce((a, b) => (b.wait > a.wait ? b : a));
    f.gets.push(median(reads.map((r) => r.wait)));
    f.getMax.push(longest.wait);
    f.getMaxAt.push(longest.sent - navigated);
  } finally {
    await context.close();
  }
}

/** Time to the content, and the socket's payload bytes and documents by then. */
async function timedRun(browser: Browser, baseUrl: string, session: Session, path: string, content: MainContent): Promise<[number, number, number]> {
  const { context, page, cdp } = await phonePage(browser, baseUrl, session);
  try {
    const socket = await tallySocket(cdp);
    const ms = await openAndTime(page, path, content);
    return [ms, socket.bytes, socket.docs];
  } finally {
    await context.close();
  }
}

/** Starts a process's peak resident memory afresh (Linux): the build at start-up is no part of serving. */
function resetPeakMemory(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** A line of a process's status (Linux), in bytes: VmHWM its peak resident memory since it started or was reset, VmRSS its resident memory now. */
function statusBytes(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const line = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) * 1024 : NaN;
}

async function main(): Promise<void> {
  const { dataDir, busy, crowded } = seededDataFolder();
  const app = await startAppServer(dataDir);
  const wire = await socketWireTally(app.url);
  let browser: Browser | null = null;
  const other = fork(import.meta.filename, ['--other-client', app.url, `companies/${busy.companyId}/services/${busy.serviceId}`], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  try {
    await new Promise((ok) => other.once('message', ok));
    browser = await launchBrowser();
    const session = await signedInSession(browser, wire.url, demoClients.jan.email, demoClients.jan.password);
    const summaryPath = routes.bookingSummary(busy.companyId, { service: busy.serviceId, employee: 'any', ...busy.freeStart });
    const pickedSpecialist: MainContent = { label: 'picked specialist', selector: '[data-testid="summary-specialist-name"]', texts: busy.specialistNames };
    const f: Figures = { booking: [], bookingBytes: [], bookingWire: [], bookingDocs: [], largestFrame: [], largestFrameAt: [], heap: [], gets: [], getMax: [], getMaxAt: [], business: [], businessBytes: [], businessDocs: [], summary: [], summaryBytes: [], summaryDocs: [], crowded: [], crowdedBytes: [], crowdedDocs: [] };
    const serverPeak: number[] = [];
    const serverBefore: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await bookingRun(browser, wire, session, busy, other, f);
      const [business, businessBytes, businessDocs] = await timedRun(browser, wire.url, session, routes.salon(busy.companyId), FIRST_BOOK_BUTTON);
      f.business.push(business);
      f.businessBytes.push(businessBytes);
      f.businessDocs.push(businessDocs);
      const [summary, summaryBytes, summaryDocs] = await timedRun(browser, wire.url, session, summaryPath, pickedSpecialist);
      f.summary.push(summary);
      f.summaryBytes.push(summaryBytes);
      f.summaryDocs.push(summaryDocs);
      resetPeakMemory(app.pid);
      serverBefore.push(statusBytes(app.pid, 'VmRSS'));
      const [crowdedMs, crowdedBytes, crowdedDocs] = await timedRun(browser, wire.url, session, routes.booking(crowded.companyId, { service: crowded.serviceId }), FIRST_FREE_TIME);
      f.crowded.push(crowdedMs);
      f.crowdedBytes.push(crowdedBytes);
      f.crowdedDocs.push(crowdedDocs);
      serverPeak.push(statusBytes(app.pid, 'VmHWM'));
    }
    console.log(`\nBusy salon opened on a 390×844 phone, medians of ${RUNS} fresh pages (shared machine: figures are noisy)`);
    console.log(figureLine('booking screen: first free time', f.booking, seconds, 0.6));
    console.log(figureLine('booking screen: socket payload received', f.bookingBytes, megabytes, 0.6));
    console.log(figureLine('booking screen: socket bytes on the wire', f.bookingWire, megabytes));
    console.log(figureLine('booking screen: documents delivered (hosted reads)', f.bookingDocs, count, 1000));
    console.log(figureLine('booking screen: largest socket frame', f.largestFrame, megabytes));
    console.log(figureLine('booking screen: largest frame in, after navigation', f.largestFrameAt, seconds));
    console.log(figureLine('booking screen: page JS heap after GC', f.heap, megabytes, 25));
    console.log(figureLine('other client one-document get during it: median', f.gets, millis));
    console.log(figureLine('other client one-document get during it: longest', f.getMax, millis, 50));
    console.log(figureLine('  the longest began, after navigation', f.getMaxAt, seconds));
    console.log(figureLine('business page: first "Zarezerwuj"', f.business, seconds, 1.2));
    console.log(figureLine('business page: socket payload received by then', f.businessBytes, megabytes));
    console.log(figureLine('business page: documents delivered by then', f.businessDocs, count));
    console.log(figureLine('"Dowolny" summary: picked specialist shown', f.summary, seconds, 1.0));
    console.log(figureLine('"Dowolny" summary: socket payload received by then', f.summaryBytes, megabytes));
    console.log(figureLine('"Dowolny" summary: documents delivered by then', f.summaryDocs, count));
    console.log(figureLine('crowded salon (50,000 ahead): first free time', f.crowded, seconds, 1.5));
    console.log(figureLine('crowded salon: socket payload received', f.crowdedBytes, megabytes));
    console.log(figureLine('crowded salon: documents delivered', f.crowdedDocs, count));
    console.log(figureLine('crowded salon: server peak resident memory', serverPeak, megabytes, 300));
    // what the server held as the open began: start-up and the opens before it
    console.log(figureLine('  of which resident as the open began', serverBefore, megabytes));
  } finally {
    await browser?.close();
    await wire.close();
    other.disconnect();
    await app.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--other-client') void otherClient(process.argv[3], process.argv[4]);
else
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
