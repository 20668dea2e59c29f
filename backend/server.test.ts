// The real server on a free port: bad input over HTTP and the socket gets a clear error and
// changes nothing; the app, files and account pages are served safely. The app's own
// adapter over the socket is tested on the app's side (src/platform/local/wsTransport.test.ts).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createBackend, type Backend } from './index';
import { startServer, type RunningServer } from './server';

/**
 * One server and one backend serve every test here except the log test, which starts its own pair.
 * Both are set in beforeAll, and what a test writes stays for the tests after it, so tests sign up
 * under their own addresses and compare the store before and after a request.
 */
let root: string;
let backend: Backend;
let server: RunningServer;
const logs: string[] = [];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zarvo-server-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zarvo</title>');
  writeFileSync(join(dist, 'assets', 'app-1234.js'), 'console.log(1)');
  writeFileSync(join(dist, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Lies beside dist, not in it. The page tests look for this text in each reply, so a path that
  // climbed out of the served folder would show up there.
  writeFileSync(join(root, 'private.txt'), 'outside the app');
  backend = createBackend({ dataDir: ':memory:', secret: 'server-test-secret', log: (l) => void logs.push(l) });
  // Entered through the admin path, because a client's commit to this same document is expected to
  // be refused with 403 further down.
  backend.admin.set('companies/c1', { name: 'Salon' });
  // Port 0 lets the system pick a free port, so the tests take the address from server.url and
  // server.port.
  server = await startServer({ backend, distDir: dist, port: 0, pollMs: 50 });
});

// The server goes first and is awaited, so no request is left to meet a closed backend; the log
// test shows that such a request ends in a 500.
afterAll(async () => {
  await server.close();
  backend.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * A string goes out exactly as given, which is how malformed JSON reaches the server; an object is
 * serialized first. A refusal does not throw, since fetch rejects only when the exchange itself
 * fails, so callers must check status or ok themselves.
 */
async function api(body: string | object, token?: string) {
  const res = await fetch(`${server.url}/api`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { ok?: boolean; result?: unknown; error?: { code: string; message: string } } };
}

/** A begun visit of the client's, entered by the business, so the client may review it; its id. */
function pastVisit(companyId: string, uid: string): string {
  // Built from the uid alone, so a second call for the same client and company writes the same
  // document again instead of adding another visit.
  const id = `past-${uid}`;
  backend.admin.set(`companies/${companyId}/appointments/${id}`, {
    clientId: uid,
    status: 'completed',
    start: new Date(Date.UTC(2020, 0, 1, 9)),
    end: new Date(Date.UTC(2020, 0, 1, 10)),
  });
  return id;
}

/**
 * Companies and appointments as one text. Equal strings before and after a request mean that
 * neither changed.
 */
const storeState = () => JSON.stringify(backend.admin.listGroup('appointments').concat(backend.admin.list('companies')));

/**
 * Goes through the public API, so the token is one the server itself issued. If the reply carries
 * no result, reading the token throws and the calling test fails here.
 */
async function signUp(email: string): Promise<{ token: string; uid: string }> {
  const { body } = await api({ id: 1, op: 'signUp', email, password: 'secret-123' });
  const s = body.result as { token: string; user: { uid: string } };
  return { token: s.token, uid: s.user.uid };
}

/**
 * Opens a socket and turns its pushed messages into a queue that a test can await one by one.
 * next() hands out each message once, in order of arrival, and has no timeout of its own: asking
 * for a message that never comes lasts until the test's time limit.
 */
function openSocket(): Promise<{ ws: WebSocket; next: () => Promise<Record<string, unknown>>; closed: Promise<number> }> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
  const inbox: Record<string, unknown>[] = [];
  const waiters: ((m: Record<string, unknown>) => void)[] = [];
  // Attached before the socket opens, so no early message is missed. A message goes to the longest
  // waiting next() if there is one and into the inbox otherwise, so the two lists never both hold
  // something.
  ws.on('message', (data) => {
    const msg = JSON.parse(String(data));
    const w = waiters.shift();
    if (w) w(msg);
    else inbox.push(msg);
  });
  // Created at once, so a close that happens before a test awaits it still delivers its code.
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  return new Promise((ok, fail) => {
    ws.once('open', () =>
      ok({ ws, closed, next: () => (inbox.length ? Promise.resolve(inbox.shift()!) : new Promise((r) => waiters.push(r))) }),
    );
    // Rejects when the connection cannot be made. The listener stays after opening, when rejecting
    // has no more effect, and so keeps a first later error from being thrown as an unhandled
    // event.
    ws.once('error', fail);
  });
}

describe('POST /api with bad input', () => {
  let token: string;
  // Runs after the outer beforeAll, so the server is already up. One account serves the whole
  // group.
  beforeAll(async () => {
    token = (await signUp('bad-input@example.com')).token;
  });

  // Each row gives a label, the body, the HTTP status and the error code. In the last row the
  // batch holds two writes, and the unchanged store shows that the first did not stay when the
  // batch was refused.
  it.each<[string, string | object, number, string]>([
    ['malformed JSON', '{"op": "get", ', 400, 'invalid-argument'],
    ['a JSON list', '[1, 2]', 400, 'invalid-argument'],
    ['no op', { id: 1 }, 400, 'invalid-argument'],
    ['an unknown op', { id: 1, op: 'dropDatabase' }, 400, 'invalid-argument'],
    ['a path with ..', { id: 1, op: 'get', path: 'companies/../users' }, 400, 'invalid-argument'],
    ['a path with an empty segment', { id: 1, op: 'get', path: 'companies//c1' }, 400, 'invalid-argument'],
    ['a path that is not text', { id: 1, op: 'get', path: ['companies', 'c1'] }, 400, 'invalid-argument'],
    ['a write whose id is not text', { id: 1, op: 'commit', writes: [{ op: 'set', path: 7, data: {} }] }, 400, 'invalid-argument'],
    ['a write with a reserved id', { id: 1, op: 'commit', writes: [{ op: 'delete', path: 'companies/c1/appointments/__all__' }] }, 400, 'invalid-argument'],
    ['a write placing a placeholder in an array', { id: 1, op: 'commit', writes: [{ op: 'set', path: 'companies/c1/appointments/v', data: { a: [{ $server: 'timestamp' }] } }] }, 400, 'invalid-argument'],
    ['a query with an unknown constraint', { id: 1, op: 'query', query: { source: 'companies', group: false, constraints: [{ kind: 'startAt' }] } }, 400, 'invalid-argument'],
    ['a listener over HTTP', { id: 1, op: 'listen', sub: 's1', target: { kind: 'doc', path: 'companies/c1' } }, 400, 'invalid-argument'],
    ['a batch that is refused half-way', { id: 1, op: 'commit', writes: [
      { op: 'set', path: 'companies/c1/appointments/v9', data: { clientId: 'x', status: 'scheduled' } },
      { op: 'set', path: 'companies/c1', data: { name: 'x' } },
    ] }, 403, 'permission-denied'],
  ])('%s', async (_label, body, status, code) => {
    // Taken inside each test, not once for the group, because the backend is shared and other
    // tests change it.
    const before = storeState();
    const res = await api(body, token);
    expect(res.status).toBe(status);
    expect(res.body.ok).toBe(false);
    expect(res.body.error).toMatchObject({ code });
    expect(res.body.error!.message).not.toBe('');
    expect(storeState()).toBe(before);
  });

  it('refuses a body above 1 MB', async () => {
    const before = storeState();
    // 1,100,000 characters exceed both 1,000,000 and 1,048,576 bytes, so the body is too large
    // whichever way a megabyte is counted.
    const big = JSON.stringify({ id: 1, op: 'commit', writes: [{ op: 'set', path: 'users/u', data: { x: 'y'.repeat(1_100_000) } }] });
    // A string body is sent with its length declared, so the server can know the size before
    // reading; the chunked test below covers the other case.
    const res = await fetch(`${server.url}/api`, { method: 'POST', body: big, headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(413);
    expect((await res.json()).error.code).toBe('invalid-argument');
    expect(storeState()).toBe(before);
  });

  // Without a declared length the limit is found while reading: the client must still hear why.
  it.each<[string, string, string, number, string]>([
    ['the API', 'POST', '/api', 2 * 1024 * 1024, 'invalid-argument'],
    ['an upload', 'PUT', '/files/chats%2Fc1%2Fsomeone%2Fa.png', 8 * 1024 * 1024, 'storage/quota-exceeded'],
    ['an account form', 'POST', '/__/auth/google/token', 1024 * 1024, 'invalid-argument'],
  ])('answers an oversized body sent in chunks to %s with 413', async (_label, method, path, size, code) => {
    const before = storeState();
    // A broken connection resolves with a text instead of rejecting, so the status check below
    // fails with the reason in its message. Only the first call of done counts: an error after a
    // full reply changes nothing.
    const reply = await new Promise<{ status: number; body: string } | string>((done) => {
      const req = httpRequest(
        { host: '127.0.0.1', port: server.port, path, method, headers: { 'Transfer-Encoding': 'chunked', 'Content-Type': 'image/png', Authorization: `Bearer ${token}` } },
        (res) => {
          let body = '';
          res.on('data', (d) => (body += d)).on('end', () => done({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', (err: Error & { code?: string }) => done(`connection failed: ${err.code}`));
      const piece = Buffer.alloc(64 * 1024, 120);
      // Sends the body in 64 KiB pieces: 32 for the API's 2 MiB, 128 for the upload's 8 MiB and 16
      // for the form's 1 MiB.
      for (let sent = 0; sent < size; sent += piece.length) req.write(piece);
      req.end();
    });
    // Must come before the body is parsed: a connection failure is a plain string and stops here,
    // which makes the cast on the next line valid.
    expect(reply).toMatchObject({ status: 413 });
    expect(JSON.parse((reply as { body: string }).body).error.code).toBe(code);
    expect(storeState()).toBe(before);
  });

  it('refuses other methods', async () => {
    const res = await fetch(`${server.url}/api`);
    expect(res.status).toBe(405);
  });

  it('answers signed-out callers with permission-denied and signed-in ones with the document', async () => {
    expect((await api({ id: 1, op: 'get', path: 'companies/c1' })).body.error!.code).toBe('permission-denied');
    // A token the server did not issue gets the same answer as no token at all.
    expect((await api({ id: 1, op: 'get', path: 'companies/c1' }, 'forged.token')).body.error!.code).toBe('permission-denied');
    // The id differs from the 1 used elsewhere to show that the reply repeats the request's own
    // id.
    const res = await api({ id: 7, op: 'get', path: 'companies/c1' }, token);
    expect(res.body).toEqual({ id: 7, ok: true, result: { path: 'companies/c1', data: { name: 'Salon' } } });
  });
});

describe('the socket with bad input', () => {
  it.each<[string, string, string]>([
    ['malformed JSON', '{nope', 'invalid-argument'],
    ['an unknown op', JSON.stringify({ id: 3, op: 'shutdown' }), 'invalid-argument'],
    ['a listener on a bad path', JSON.stringify({ id: 3, op: 'listen', sub: 'a', target: { kind: 'doc', path: 'companies/..' } }), 'invalid-argument'],
    ['a listener of an unknown kind', JSON.stringify({ id: 3, op: 'listen', sub: 'a', target: { kind: 'everything' } }), 'invalid-argument'],
    ['a token that is not text', JSON.stringify({ id: 3, op: 'auth', token: 42 }), 'invalid-argument'],
  ])('%s gets an error reply and the socket stays open', async (_label, text, code) => {
    const s = await openSocket();
    s.ws.send(text);
    // The id is left unchecked, because malformed JSON has none that the server could repeat.
    expect(await s.next()).toMatchObject({ ok: false, error: { code } });
    // A second request on the same socket proves it still works. The null result also shows that
    // nobody is signed in, so the bad token in the last row had no effect.
    s.ws.send(JSON.stringify({ id: 4, op: 'me' }));
    expect(await s.next()).toEqual({ id: 4, ok: true, result: null });
    s.ws.close();
  });

  it('answers a binary frame with an error', async () => {
    const s = await openSocket();
    s.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    expect(await s.next()).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    s.ws.close();
  });

  it('closes the socket on a message above 1 MB, writing nothing', async () => {
    const before = storeState();
    const s = await openSocket();
    s.ws.send(JSON.stringify({ id: 1, op: 'commit', writes: [{ op: 'set', path: 'users/u', data: { x: 'y'.repeat(1_100_000) } }] }));
    // 1009 is the WebSocket protocol's close code for a message that is too big. The test awaits
    // the close, not next(), as it expects no reply.
    expect(await s.closed).toBe(1009);
    expect(storeState()).toBe(before);
  });

  it('pushes a listener delivery after another client commits, and re-checks it on sign-out', async () => {
    const writer = await signUp('writer@example.com');
    const reader = await signUp('reader@example.com');
    const s = await openSocket();
    s.ws.send(JSON.stringify({ id: 1, op: 'auth', token: reader.token }));
    expect(await s.next()).toMatchObject({ id: 1, ok: true, result: { uid: reader.uid } });
    s.ws.send(JSON.stringify({ id: 2, op: 'listen', sub: 'v', target: { kind: 'query', query: { source: 'companies/c1/reviews', group: false, constraints: [] } } }));
    // The reply and the first snapshot may come in either order, so both are collected and then
    // looked up in the pair.
    const first = [await s.next(), await s.next()];
    expect(first).toContainEqual({ id: 2, ok: true, result: null });
    expect(first).toContainEqual({ event: 'snapshot', sub: 'v', docs: [] });
    // pastVisit stores the visit before the review is committed. It lies outside the reviews
    // collection, so the listener sends nothing for it and the next message is the review itself.
    const review = { userId: writer.uid, rating: 5, appointmentId: pastVisit('c1', writer.uid) };
    // a review lies under the id of the visit it rates
    const reviewPath = `companies/c1/reviews/${review.appointmentId}`;
    // Committed over HTTP by another account, so the delivery below crosses from one connection to
    // another.
    const rated = await api({ id: 1, op: 'commit', writes: [{ op: 'set', path: reviewPath, data: review }] }, writer.token);
    expect(rated.body.ok).toBe(true);
    // oldIndex -1 means the document was not in the result before; newIndex 0 is its place in the
    // list that was empty until now.
    expect(await s.next()).toEqual({
      event: 'changes',
      sub: 'v',
      changes: [{ type: 'added', oldIndex: -1, newIndex: 0, doc: { path: reviewPath, data: review } }],
    });
    // Signing out does not drop the listener silently: besides the reply, it ends with a
    // permission error under its own name.
    s.ws.send(JSON.stringify({ id: 3, op: 'signOut' }));
    const after = [await s.next(), await s.next()];
    expect(after).toContainEqual({ id: 3, ok: true, result: null });
    expect(after).toContainEqual(expect.objectContaining({ event: 'listenError', sub: 'v', error: expect.objectContaining({ code: 'permission-denied' }) }));
    s.ws.close();
  });
});

describe('listeners on a socket', () => {
  it('send only what a commit changed, nothing for a write outside the result, and a whole fresh result for another account', async () => {
    const first = await signUp('first-listener@example.com');
    const second = await signUp('second-listener@example.com');
    const s = await openSocket();
    s.ws.send(JSON.stringify({ id: 1, op: 'auth', token: first.token }));
    // The reply must be taken off the queue, or the next two reads would be one message behind.
    await s.next();
    const chats = (uid: string) => ({ kind: 'query', query: { source: `users/${uid}/chats`, group: false, constraints: [] } });
    // Uses c9 because the reviews of c1 already hold one from the test above, and this listener
    // has to start empty.
    s.ws.send(JSON.stringify({ id: 2, op: 'listen', sub: 'c', target: { kind: 'query', query: { source: 'companies/c9/reviews', group: false, constraints: [] } } }));
    expect([await s.next(), await s.next()]).toContainEqual({ event: 'snapshot', sub: 'c', docs: [] });
    const write = (path: string, data: object) =>
      api({ id: 1, op: 'commit', writes: [{ op: 'set', path, data }] }, second.token).then((r) => expect(r.body.ok).toBe(true));
    // No message is awaited here. If the listener did send one for this write, the next read would
    // return it in place of the review and the comparison would fail.
    await write(`users/${second.uid}/chats/c9`, { lastMessage: 'nie dla ciebie' }); // another collection
    const review = { userId: second.uid, rating: 5, appointmentId: pastVisit('c9', second.uid) };
    const reviewPath = `companies/c9/reviews/${review.appointmentId}`;
    await write(reviewPath, review);
    expect(await s.next()).toEqual({
      event: 'changes',
      sub: 'c',
      changes: [{ type: 'added', oldIndex: -1, newIndex: 0, doc: { path: reviewPath, data: review } }],
    });
    s.ws.send(JSON.stringify({ id: 3, op: 'listen', sub: 'own', target: chats(first.uid) }));
    expect([await s.next(), await s.next()]).toContainEqual({ event: 'snapshot', sub: 'own', docs: [] });
    // The socket now speaks for another account: every listener starts afresh under it.
    s.ws.send(JSON.stringify({ id: 4, op: 'auth', token: second.token }));
    // Three messages in no fixed order: the reply to auth and one for each of the two listeners.
    const after = [await s.next(), await s.next(), await s.next()];
    expect(after).toContainEqual(expect.objectContaining({ id: 4, ok: true }));
    // A full snapshot, not a list of changes, although the review was delivered on this socket
    // before.
    expect(after).toContainEqual({ event: 'snapshot', sub: 'c', docs: [{ path: reviewPath, data: review }] });
    // These are the first account's chats, which the second may not read, so this listener ends
    // while the other goes on.
    expect(after).toContainEqual(expect.objectContaining({ event: 'listenError', sub: 'own', error: expect.objectContaining({ code: 'permission-denied' }) }));
    s.ws.close();
  });
});

describe('files over HTTP', () => {
  let owner: { token: string; uid: string };
  beforeAll(async () => {
    owner = await signUp('photos@example.com');
  });

  // Encoding the whole path makes its slashes %2F, so it travels as one segment. Otherwise fetch
  // would resolve "a/../x.png" to "x.png" itself and the server would never see the two dots.
  const put = (path: string, body: Uint8Array<ArrayBuffer>, type: string, token?: string) =>
    fetch(`${server.url}/files/${encodeURIComponent(path)}`, {
      method: 'PUT',
      headers: { 'Content-Type': type, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: new Blob([body]),
    });

  it('stores an own chat photo and serves it back by its download address only', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const res = await put(`chats/c1/${owner.uid}/1700000000000_a.png`, bytes, 'image/png', owner.token);
    expect(res.status).toBe(200);
    const { downloadUrl } = (await res.json()) as { downloadUrl: string };
    // Sent without an Authorization header: the token within the address is enough. The base fills
    // in the server when the address is relative.
    const got = await fetch(new URL(downloadUrl, server.url));
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
    // Swaps only the token's value, up to the next "&", and keeps the rest: "token=abc&x=1"
    // becomes "token=nope&x=1". The answer is 404, as for a file that does not exist.
    const wrongToken = await fetch(new URL(downloadUrl.replace(/token=[^&]+/, 'token=nope'), server.url));
    expect(wrongToken.status).toBe(404);
  });

  // The paths are functions because the table is built before beforeAll has set owner. The 5 MB
  // row is a single byte over, at 5,242,881 bytes.
  it.each<[string, () => string, number, string, (string | undefined)?]>([
    ['signed out', () => `chats/c1/${owner.uid}/a.png`, 1, 'storage/unauthorized', undefined],
    ["another client's folder", () => 'chats/c1/someone/a.png', 1, 'storage/unauthorized'],
    ['a path with ..', () => `chats/c1/${owner.uid}/../x.png`, 1, 'storage/invalid-argument'],
    ['above 5 MB', () => `chats/c1/${owner.uid}/big.png`, 5 * 1024 * 1024 + 1, 'storage/quota-exceeded'],
    ['above 6 MB', () => `chats/c1/${owner.uid}/huge.png`, 7 * 1024 * 1024, 'storage/quota-exceeded'],
  ])('refuses an upload %s', async (label, path, size, code) => {
    // Chosen by the label's text, so renaming that row would send it with a token and test
    // something else.
    const token = label === 'signed out' ? undefined : owner.token;
    const res = await put(path(), new Uint8Array(size), 'image/png', token);
    expect(res.ok).toBe(false);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe(code);
  });
});

it('logs a failed request without its download token', async () => {
  const lines: string[] = [];
  // A backend of its own, since this test closes it early and the shared one must keep working.
  const own = createBackend({ dataDir: ':memory:', secret: 'log-test', log: (l) => void lines.push(l) });
  const running = await startServer({ backend: own, distDir: null, port: 0, pollMs: 60_000 });
  // Closed only after the server has started, so the failure happens while a request is handled.
  own.close(); // every read now fails inside the server
  const res = await fetch(`${running.url}/files/chats%2Fc1%2Fu%2Fa.png?token=download-secret-123`);
  // Comes before the checks, so a failed expectation does not leave this server running.
  await running.close();
  expect(res.status).toBe(500);
  expect(lines.some((l) => l.includes('/files/chats%2Fc1%2Fu%2Fa.png failed'))).toBe(true);
  // Searches all lines joined, so the token is noticed wherever it was logged and not only in the
  // failure line.
  expect(lines.join('\n')).not.toContain('download-secret-123');
});

describe('the app and account pages', () => {
  // Paths without a file extension, such as /salon/abc, get the app's page with 200, while a
  // missing file such as /missing.js gets 404. A null type means the content type is not checked.
  it.each<[string, number, string | null]>([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/salon/abc', 200, 'text/html; charset=utf-8'],
    ['/profile/favorite-specialists', 200, 'text/html; charset=utf-8'],
    ['/assets/app-1234.js', 200, 'text/javascript; charset=utf-8'],
    ['/icon.svg', 200, 'image/svg+xml'],
    ['/missing.js', 404, null],
    ['/..%2fprivate.txt', 404, null],
    ['/%2e%2e/private.txt', 404, null],
  ])('GET %s', async (path, status, type) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.text()).not.toContain('outside the app');
  });

  it('serves the Google stand-in under a nonce policy and signs in with the token it hands out', async () => {
    const page = await fetch(`${server.url}/__/auth/google`);
    const policy = page.headers.get('content-security-policy') ?? '';
    const nonce = /'nonce-([^']+)'/.exec(policy)?.[1];
    // Checked first, because a missing nonce would turn the next comparison into a search for the
    // text "undefined".
    expect(nonce).toBeTruthy();
    // Policy and page come from the same response; the browser runs a script under such a policy
    // only if both carry the same nonce.
    expect(await page.text()).toContain(`nonce="${nonce}"`);
    const token = await fetch(`${server.url}/__/auth/google/token`, {
      method: 'POST',
      body: JSON.stringify({ email: 'ewa@gmail.com', displayName: 'Ewa' }),
    });
    const { idToken } = (await token.json()) as { idToken: string };
    // Trades the token from the account page for a session, so the whole sign-in path is covered,
    // and the address comes out as verified.
    const session = await api({ id: 1, op: 'googleSignIn', idToken });
    expect(session.body.result).toMatchObject({ user: { email: 'ewa@gmail.com', emailVerified: true } });
  });
});
