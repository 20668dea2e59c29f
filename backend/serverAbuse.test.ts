// The server under abuse, on a real port: a reader that stops is closed and its listeners
// go; an address past its caps is refused while another is served; connections that say
// nothing and sockets that answer no ping are let go; a session's end stops its socket's
// deliveries at once; forwarded addresses count only from a trusted proxy. Clients speak
// from several loopback addresses (127.0.0.2, 127.0.0.3, …) to be several addresses.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { authPaths, SIGN_UP_LIMIT } from './auth';
import { trustedProxiesFromSetting } from './http/clientAddress';
import { DEFAULT_LIMITS, limitsFromEnv, type ServerLimits } from './http/limits';
import { createBackend, type Backend } from './index';
import { startServer, type RunningServer } from './server';

/**
 * Shared by every test and replaced by each call of start(). The helpers below read `server` and
 * `backend` when they are called, so a test that swaps either one midway gets the new one from
 * then on, and afterEach closes whichever is current.
 */
let backend: Backend;
let server: RunningServer;
let logs: string[];
/**
 * The backend's clock in ms. The clock passed in start() reads this variable at each call, so a
 * test moves time by adding to it.
 */
let now: number;
/**
 * Whatever a test has opened, refused connections included, so that afterEach can drop it even
 * when the test failed halfway.
 */
const opened: { close(): void }[] = [];

/**
 * Has to run before any client helper, since those take the address from `server.url`. Only the
 * limits a test names are changed; startServer fills in the rest from DEFAULT_LIMITS. Port 0 gives
 * each server a free port of its own.
 */
async function start(limits: Partial<ServerLimits> = {}, trustedProxies: string[] = []): Promise<void> {
  logs = [];
  now = Date.UTC(2026, 2, 10, 9, 0);
  backend = createBackend({ secret: 'abuse-test-secret', log: (l) => void logs.push(l), clock: () => now, schedule: (run) => setImmediate(run) });
  backend.admin.set('companies/c1', { name: 'Salon' });
  server = await startServer({ backend, distDir: null, port: 0, limits, trustedProxies });
}

afterEach(async () => {
  // Clients go first, then the server, then the backend it serves from. splice(0) empties the list
  // as it hands it over, so nothing is closed again after the next test. The optional calls cover
  // a test that failed before start() had set anything.
  opened.splice(0).forEach((o) => o.close());
  await server?.close();
  backend?.close();
});

type Message = Record<string, unknown>;

interface Client {
  ws: WebSocket;
  received: Message[];
  closed: Promise<number>;
  /** Sends a request and resolves with its reply. */
  request(msg: Message): Promise<Message>;
}

/**
 * Counts across all clients, so a reply's id matches one request only. Tests that send by hand use
 * string ids, which the strict comparison in `request` keeps apart from these numbers.
 */
let nextId = 1;
/**
 * Resolves once the WebSocket handshake is done and rejects when the server refuses it. `from` is
 * the local address to connect from, which is what the server sees as the peer.
 */
function openSocket(options: { from?: string; headers?: Record<string, string>; autoPong?: boolean } = {}): Promise<Client> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`, {
    localAddress: options.from ?? '127.0.0.1',
    headers: options.headers,
    autoPong: options.autoPong ?? true,
  });
  // Registered before the handshake ends, so a refused socket is cleaned up too. terminate() does
  // not wait for a closing handshake, which a paused client could never finish.
  opened.push({ close: () => ws.terminate() });
  const received: Message[] = [];
  ws.on('message', (data) => received.push(JSON.parse(String(data)) as Message));
  // Set up at once, so a close that comes before the test awaits it is not missed.
  const closed = new Promise<number>((ok) => ws.once('close', (code) => ok(code)));
  const request = async (msg: Message) => {
    const id = nextId++;
    ws.send(JSON.stringify({ ...msg, id }));
    // Replies and pushed events arrive on the same socket and both land in `received`; the id
    // picks out the reply. The array is never trimmed, so tests can still look at the events that
    // came in meanwhile.
    await expect.poll(() => received.find((m) => m.id === id), { timeout: 5000 }).toBeDefined();
    return received.find((m) => m.id === id)!;
  };
  return new Promise((ok, fail) => {
    ws.once('open', () => ok({ ws, received, closed, request }));
    ws.once('error', fail);
    // An HTTP answer in place of the upgrade comes here. The status goes into the message because
    // the cap test matches on it ("refused with 429").
    ws.once('unexpected-response', (_req, res) => fail(new Error(`refused with ${res.statusCode}`)));
  });
}

/**
 * Numbers the e-mail addresses here and in the forwarded address tests, so no sign-up fails over
 * an address already taken.
 */
let accounts = 0;
/**
 * Signs up over the socket itself, which then acts for the new account without a separate `auth`
 * request. The result shares `received` and `closed` with the client it was spread from.
 */
async function signedInSocket(options: Parameters<typeof openSocket>[0] = {}) {
  const client = await openSocket(options);
  const reply = await client.request({ op: 'signUp', email: `abuse${accounts++}@example.com`, password: 'secret-123' });
  const { token, user } = reply.result as { token: string; user: { uid: string } };
  return { ...client, token, uid: user.uid };
}

const docTarget = (path: string) => ({ kind: 'doc', path });

/**
 * A bare TCP connection that sends nothing by itself. It resolves on connect, which a client also
 * sees when the server drops the connection straight afterwards, so tests of a refusal have to
 * await `ended`. The error handler stays attached after that, so a reset arriving later does not
 * throw.
 */
function rawConnection(from: string): Promise<Socket & { ended: Promise<void> }> {
  return new Promise((ok, fail) => {
    const url = new URL(server.url);
    const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: from }) as Socket & { ended: Promise<void> };
    socket.ended = new Promise((done) => socket.once('close', () => done()));
    opened.push({ close: () => socket.destroy() });
    socket.once('connect', () => ok(socket));
    socket.once('error', fail);
  });
}

describe('a socket that stops reading', () => {
  it('is closed once its unsent output passes the bound, and its listeners go with it', async () => {
    // The bound is 262,144 bytes and the document holds 200,000 characters, so one snapshot fits
    // under it and two waiting together do not.
    await start({ maxSocketBuffer: 256 * 1024 });
    const big = 'x'.repeat(200_000);
    backend.admin.set('companies/c1/portfolio/big', { big });
    const reader = await signedInSocket();
    // Fifty listeners on one document multiply each write: about 10 million characters of
    // snapshots are due to this reader per round.
    for (let i = 0; i < 50; i++) await reader.request({ op: 'listen', sub: `s${i}`, target: docTarget('companies/c1/portfolio/big') });
    const healthy = await signedInSocket({ from: '127.0.0.2' });
    await healthy.request({ op: 'listen', sub: 'h', target: docTarget('companies/c1/portfolio/big') });
    expect(backend.engine.listenerCount()).toBe(51);

    // Reaches into the ws client's private field to pause the TCP socket underneath. The
    // connection stays open while nothing is read from it any more.
    (reader.ws as unknown as { _socket: Socket })._socket.pause();
    // `round` makes each write a real change. The last one carries 3, the value looked for below
    // in the healthy reader's snapshots.
    for (let round = 0; round < 4; round++) backend.admin.set('companies/c1/portfolio/big', { big, round });
    // Falling from 51 to 1 means that all fifty listeners of the stalled socket are gone and only
    // the healthy reader's is left.
    await expect.poll(() => backend.engine.listenerCount(), { timeout: 5000 }).toBe(1);
    expect(logs.some((l) => l.includes('closed a socket that stopped reading'))).toBe(true);
    // the reader that keeps up hears every round
    await expect
      .poll(() => healthy.received.filter((m) => m.event === 'snapshot' && (m.doc as { data?: { round?: number } }).data?.round === 3).length, { timeout: 5000 })
      .toBe(1);
  });

  it('lets a reader that keeps up have a result larger than the bound, and what follows it', async () => {
    // The single document is about 55 times the bound of 16,384 bytes, so its size alone must not
    // count as a stalled reader.
    await start({ maxSocketBuffer: 16 * 1024 });
    backend.admin.set('companies/c1/portfolio/big', { big: 'x'.repeat(900_000) });
    const reader = await signedInSocket();
    // Both requests go out without waiting for a reply, so the small result is asked for while the
    // large one may still be on its way.
    reader.ws.send(JSON.stringify({ id: 'a', op: 'listen', sub: 'big', target: docTarget('companies/c1/portfolio/big') }));
    reader.ws.send(JSON.stringify({ id: 'b', op: 'listen', sub: 'small', target: docTarget('companies/c1') }));
    await expect.poll(() => reader.received.filter((m) => m.event === 'snapshot').map((m) => m.sub).sort(), { timeout: 5000 }).toEqual(['big', 'small']);
    expect(reader.ws.readyState).toBe(WebSocket.OPEN);
  });
});

describe('caps per network address', () => {
  it('refuses a socket past the cap while another address is served, and takes one again once a socket closes', async () => {
    await start({ maxSocketsPerAddress: 2 });
    const first = await openSocket({ from: '127.0.0.2' });
    await openSocket({ from: '127.0.0.2' });
    await expect(openSocket({ from: '127.0.0.2' })).rejects.toThrow('refused with 429');
    const other = await openSocket({ from: '127.0.0.3' });
    expect(await other.request({ op: 'me' })).toMatchObject({ ok: true, result: null });
    // The client can see its close before the server has given the place back, so the next
    // connection is retried until one gets in. A refused try counts as false instead of failing
    // the poll.
    first.ws.close();
    await first.closed;
    await expect.poll(async () => openSocket({ from: '127.0.0.2' }).then(() => true, () => false)).toBe(true);
  });

  it('refuses a TCP connection past the cap while another address is served', async () => {
    await start({ maxConnectionsPerAddress: 3 });
    for (let i = 0; i < 3; i++) await rawConnection('127.0.0.2');
    const fourth = await rawConnection('127.0.0.2');
    await fourth.ended;
    const other = await openSocket({ from: '127.0.0.3' });
    expect(await other.request({ op: 'me' })).toMatchObject({ ok: true });
  });

  it('closes connections past the cap in all', async () => {
    // Three different addresses with one connection each, so it is the total that is reached and
    // not a cap per address.
    await start({ maxConnections: 2 });
    await rawConnection('127.0.0.2');
    await rawConnection('127.0.0.3');
    await (await rawConnection('127.0.0.4')).ended;
  });

  it('lets go of a connection that sends nothing, and of one whose headers never end', async () => {
    // Each connection meets a different timeout. The silent one runs into the 200 ms idle limit.
    // The slow one writes every 50 ms and so never idles that long, which leaves the 300 ms header
    // limit to end it; with these numbers the server checks for that every 150 ms.
    await start({ idleTimeoutMs: 200, headersTimeoutMs: 300 });
    const silent = await rawConnection('127.0.0.2');
    const slow = await rawConnection('127.0.0.3');
    slow.write('GET / HTTP/1.1\r\nHost: x\r\n');
    const keepTalking = setInterval(() => slow.write('X-Slow: 1\r\n'), 50);
    await Promise.all([silent.ended, slow.ended]).finally(() => clearInterval(keepTalking));
  });

  it('drops a socket that answers no ping, and closes an idle one without listeners', async () => {
    // The idle limit spans three ping intervals. The idle socket answers its pings, so it is ended
    // for having no listeners, while the deaf one is dropped for its missing pongs.
    await start({ pingIntervalMs: 100, socketIdleMs: 300 });
    const deaf = await openSocket({ autoPong: false });
    const listening = await signedInSocket({ from: '127.0.0.2' });
    await listening.request({ op: 'listen', sub: 'c', target: docTarget('companies/c1') });
    const idle = await openSocket({ from: '127.0.0.3' });
    // 1006 is what a client reports when the connection drops without a close frame; 1001 below
    // arrives in a proper close frame. The codes tell the two endings apart.
    expect(await deaf.closed).toBe(1006);
    expect(await idle.closed).toBe(1001);
    // a socket with listeners that answers its pings stays
    expect(listening.ws.readyState).toBe(WebSocket.OPEN);
  });
});

describe('a session that ends', () => {
  const lastErrors = (client: Client) => client.received.filter((m) => m.event === 'listenError');

  // Each row is a name and a function that ends the client's session by a route other than the
  // client's own socket. The checks after it are the same for all of them.
  it.each([
    ['signed out elsewhere', async (c: { token: string }) => fetchApi({ op: 'signOut' }, c.token)],
    ['its account deleted from another socket', async (c: { token: string }) => {
      // A second socket takes on the same session by its token and deletes the account from there.
      const other = await openSocket({ from: '127.0.0.2' });
      await other.request({ op: 'auth', token: c.token });
      expect(await other.request({ op: 'deleteUser' })).toMatchObject({ ok: true });
    }],
    ['ended by a new password from a reset mail', async (c: { uid: string }) => {
      backend.auth.sendPasswordReset(backend.auth.getUser(c.uid)!.email!);
      const res = await fetch(`${server.url}${authPaths.resetPassword}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ oobCode: backend.auth.outbox().at(-1)!.oobCode, newPassword: 'nowe-haslo-1' }),
      });
      expect(res.status).toBe(200);
    }],
    ['expired', async () => {
      // Only the clock moves, by 30 days; no request is made. The poll after `end` waits for the
      // server to act on it.
      now += 30 * 24 * 60 * 60_000;
    }],
  ])('stops its socket’s deliveries at once: %s', async (_name, end) => {
    await start();
    const client = await signedInSocket();
    await client.request({ op: 'listen', sub: 'a', target: docTarget('companies/c1') });
    await client.request({ op: 'listen', sub: 'b', target: { kind: 'query', query: { source: 'companies', group: false, constraints: [] } } });
    // Both first snapshots must be in before the session ends, otherwise a late one could be
    // mistaken for a delivery after the end.
    await expect.poll(() => client.received.filter((m) => m.event === 'snapshot').length).toBe(2);
    await end(client);
    await expect.poll(() => lastErrors(client).map((m) => m.sub).sort()).toEqual(['a', 'b']);
    expect(lastErrors(client)[0]).toMatchObject({ error: { code: 'permission-denied', message: expect.stringContaining('session has ended') } });
    expect(backend.engine.listenerCount()).toBe(0);
    // Everything up to here, the two errors included, is left out of the last check. The write
    // that follows touches a document that both the `doc` and the `query` listener covered.
    const heard = client.received.length;
    backend.admin.set('companies/c1', { name: 'Salon po zmianie' });
    // the socket speaks for nobody now, and hears nothing more
    expect(await client.request({ op: 'me' })).toMatchObject({ result: null });
    expect(client.received.slice(heard).filter((m) => m.event)).toEqual([]);
  });
});

/**
 * One request over HTTP instead of a socket. It returns the status along with the body, so
 * refusals can be checked without catching anything. Headers passed in are spread last and win
 * over the two set here.
 */
async function fetchApi(body: Message, token?: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}/api`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
    body: JSON.stringify({ id: 1, ...body }),
  });
  return { status: res.status, body: (await res.json()) as Message };
}

describe('the settings', () => {
  it.each([
    [{ ZARVO_MAX_SOCKET_BUFFER: '1048576', ZARVO_SOCKET_PING_MS: ' 5000 ' }, { maxSocketBuffer: 1048576, pingIntervalMs: 5000 }],
    [{ ZARVO_MAX_SOCKETS_PER_ADDRESS: '' }, { maxSocketsPerAddress: DEFAULT_LIMITS.maxSocketsPerAddress }],
  ])('read the limits from %o', (env, expected) => {
    // Compared with the full set of defaults, so a setting that changed a limit other than its own
    // would fail too. Spaces around a number are accepted: ' 5000 ' reads as 5000.
    expect(limitsFromEnv(env)).toEqual({ ...DEFAULT_LIMITS, ...expected });
  });

  // Zero, a number with a unit and a negative number all throw, and the message has to name the
  // setting.
  it.each([['ZARVO_MAX_CONNECTIONS_PER_ADDRESS', '0'], ['ZARVO_IDLE_TIMEOUT_MS', '30s'], ['ZARVO_MAX_SOCKET_BUFFER', '-1']])(
    'stop start-up with the setting’s name for %s=%s',
    (name, value) => {
      expect(() => limitsFromEnv({ [name]: value })).toThrow(name);
    },
  );

  it('read the trusted proxies as addresses, and refuse a name', () => {
    expect(trustedProxiesFromSetting('127.0.0.1, ::1 [::ffff:10.0.0.2]')).toEqual(['127.0.0.1', '::1', '10.0.0.2']);
    expect(trustedProxiesFromSetting(undefined)).toEqual([]);
    expect(() => trustedProxiesFromSetting('proxy.local')).toThrow('ZARVO_TRUSTED_PROXY');
  });
});

describe('forwarded addresses', () => {
  const signUp = (headers: Record<string, string>) =>
    fetchApi({ op: 'signUp', email: `proxied${accounts++}@example.com`, password: 'secret-123' }, undefined, headers);
  const standIn = (headers: Record<string, string>) =>
    fetchApi({ op: 'googleStandInToken', email: 'jan@example.com', displayName: 'Jan' }, undefined, headers);

  it('are ignored without a trusted proxy: a relaying peer of this machine is no longer this machine', async () => {
    await start();
    backend.close();
    backend = createBackend({ secret: 's', log: () => {}, googleStandIn: 'thisMachine' });
    await server.close();
    server = await startServer({ backend, distDir: null, port: 0 });
    const relayed = { 'X-Forwarded-For': '198.51.100.20' };
    expect((await standIn({})).status).toBe(200);
    expect(await standIn(relayed)).toMatchObject({ status: 403, body: { error: { code: 'auth/operation-not-allowed' } } });
    // every relayed caller shares one count, whatever address it claims
    for (let i = 0; i < SIGN_UP_LIMIT; i++) expect((await signUp({ 'X-Forwarded-For': `198.51.100.${i}` })).status).toBe(200);
    // One sign-up past SIGN_UP_LIMIT, with a claimed address not used before, is still refused.
    expect((await signUp({ 'X-Forwarded-For': '198.51.100.99' })).status).toBe(429);
    // this machine's own direct callers stay unlimited
    expect((await signUp({})).status).toBe(200);
  });

  it('name the client behind a trusted proxy: its limits and the stand-in follow the real address', async () => {
    await start({}, ['127.0.0.1']);
    backend.close();
    backend = createBackend({ secret: 's', log: () => {}, googleStandIn: 'thisMachine' });
    await server.close();
    server = await startServer({ backend, distDir: null, port: 0, trustedProxies: ['127.0.0.1'] });
    expect((await standIn({ 'X-Forwarded-For': '127.0.0.1' })).status).toBe(200);
    expect((await standIn({ 'X-Forwarded-For': '198.51.100.20' })).status).toBe(403);
    for (let i = 0; i < SIGN_UP_LIMIT; i++) expect((await signUp({ 'X-Forwarded-For': '198.51.100.20' })).status).toBe(200);
    expect((await signUp({ 'X-Forwarded-For': '198.51.100.20' })).status).toBe(429);
    // A neighbouring address still gets in after the other one has used up its limit, so the count
    // is kept per forwarded client and not for the proxy.
    expect((await signUp({ 'X-Forwarded-For': '198.51.100.21' })).status).toBe(200);
  });
});
