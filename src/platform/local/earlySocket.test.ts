// The page's inline script on a real socket to the real server: with a session kept it
// authenticates and asks for its address's first reads before the app has loaded; the
// app's own identical read takes that answer instead of asking again, whether the socket
// had opened before the app came or not. A refused or old early read is asked afresh.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createBackend, type Backend } from '../../../backend';
import { startServer, type RunningServer } from '../../../backend/server';
import { homeCompanies } from '../../store/readAhead';
import { loadBusiness, loadService, loadSpecialists } from '../../store/businessQueries';
import { createLocalPlatformParts, createWebSocketTransport, memoryTokenStore } from '.';
import { earlySocketScript } from './earlySocket';
import type { WireSession } from '../../../common/model/protocol';

/** What the page's script leaves for the app (wsTransport.ts takes it over). */
interface EarlySocket {
  socket: { close(): void };
  messages: unknown[];
}

let backend: Backend;
let server: RunningServer;
let session: WireSession;
/** What every socket of a test sent, parsed. */
let sent: Record<string, unknown>[];

class RecordingSocket extends WebSocket {
  send(text: string) {
    sent.push(JSON.parse(text) as Record<string, unknown>);
    super.send(text);
  }
}

beforeAll(async () => {
  backend = createBackend({ dataDir: ':memory:', secret: 'early-socket-secret', log: () => {} });
  backend.admin.set('companies/c1', { name: 'Salon Nova' });
  backend.admin.set('companies/c2', { name: 'Salon Druga' });
  backend.admin.set('companies/c1/services/s1', { name: 'Strzyżenie', price: 90 });
  backend.admin.set('companies/c1/employees/e1', { name: 'Ewa' });
  server = await startServer({ backend, distDir: null, port: 0, pollMs: 50 });
  const tokens = memoryTokenStore();
  const first = createLocalPlatformParts({ transport: createWebSocketTransport(server.url, { WebSocket: WebSocket as never }), tokens });
  await first.auth.createUserWithEmail('early@example.com', 'secret-123');
  session = tokens.load()!;
});

afterAll(async () => {
  await server.close();
  backend.close();
});

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { __zarvoEarlySocket?: unknown }).__zarvoEarlySocket;
});

/** Runs the page's inline script at `pathname` with this session kept; the early socket it left, if any. */
function runPageScript(address: string, kept: WireSession | null = session): EarlySocket | undefined {
  sent = [];
  delete (globalThis as { __zarvoEarlySocket?: unknown }).__zarvoEarlySocket;
  const { host } = new URL(server.url);
  const localStorage = { getItem: () => (kept ? JSON.stringify(kept) : null) };
  new Function('localStorage', 'location', 'WebSocket', 'window', earlySocketScript())(
    localStorage,
    { protocol: 'http:', host, pathname: address.split('?')[0], search: address.includes('?') ? address.slice(address.indexOf('?')) : '' },
    RecordingSocket,
    globalThis,
  );
  return (globalThis as { __zarvoEarlySocket?: EarlySocket }).__zarvoEarlySocket;
}

const queries = () => sent.filter((m) => m.op === 'query');
const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
};

/** The app starting on the page: a transport that takes the early socket over, the session kept. */
function startApp() {
  const tokens = memoryTokenStore();
  tokens.save(session);
  const transport = createWebSocketTransport(server.url, { WebSocket: RecordingSocket as never });
  return { transport, store: createLocalPlatformParts({ transport, tokens }).store };
}

describe('the early socket', () => {
  it.each([
    ['had opened and been answered before the app came', true],
    ['was still connecting when the app came', false],
  ])("hands home's businesses, asked behind the kept session's auth, to the app's own read when it %s", async (_when, waitForAnswer) => {
    const early = runPageScript('/')!;
    if (waitForAnswer) await until(() => early.messages.length >= 2);
    const { transport, store } = startApp();
    expect((await homeCompanies(store)).map((b) => b.id)).toEqual(['c1', 'c2']);
    expect(sent.filter((m) => m.op === 'auth')).toHaveLength(1);
    expect(queries()).toEqual([expect.objectContaining({ id: -1 })]);
    transport.close();
  });

  it("hands the booking screen's business, service and specialists, named by its address, to the screen's own reads", async () => {
    const early = runPageScript('/booking/c1?service=s1')!;
    await until(() => early.messages.length >= 4);
    const { transport, store } = startApp();
    const [business, service, specialists] = await Promise.all([loadBusiness(store, 'c1'), loadService(store, 'c1', 's1'), loadSpecialists(store, 'c1')]);
    expect([business?.name, service?.name, specialists.map((s) => s.id)]).toEqual(['Salon Nova', 'Strzyżenie', ['e1']]);
    expect(sent.filter((m) => m.op === 'get' || m.op === 'query').map((m) => m.id)).toEqual([-1, -2, -3]);
    transport.close();
  });

  it.each([
    ['an address without early reads', '/discover', []],
    ['a booking address without a service', '/booking/c1', ['get', 'query']],
    ['a business id that is not one path segment', '/booking/c1%2F..?service=s1', []],
  ])('asks only what it can name on %s', async (_case, address, reads) => {
    const early = runPageScript(address)!;
    await until(() => early.messages.length >= 1 + reads.length);
    expect(sent.map((m) => m.op)).toEqual(['auth', ...reads]);
    early.socket.close();
  });

  it('opens nothing without a kept session', () => {
    expect(runPageScript('/', null)).toBeUndefined();
  });

  it('leaves an early read of another session, or an old one, unused: the app reads afresh', async () => {
    // the page's kept session is not the one the app starts with (signed in elsewhere meanwhile)
    const early = runPageScript('/', { ...session, token: 'another' })!;
    await until(() => early.messages.length >= 2);
    let app = startApp();
    expect((await homeCompanies(app.store)).map((b) => b.id)).toEqual(['c1', 'c2']);
    expect(queries()).toHaveLength(2);
    app.transport.close();

    // an answer left unused for longer than a few seconds is old news
    runPageScript('/');
    app = startApp();
    await until(() => queries().length >= 1);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_000 });
    backend.admin.set('companies/c3', { name: 'Salon Trzecia' });
    expect((await homeCompanies(app.store)).map((b) => b.id)).toEqual(['c1', 'c2', 'c3']);
    expect(queries()).toHaveLength(2);
    backend.admin.delete('companies/c3');
    app.transport.close();
  });
});
