// The sign-up limit counts by the address the server sees (behind the dev server's proxy,
// the one it forwards), over HTTP and over the socket alike.
import WebSocket from 'ws';
import { SIGN_UP_LIMIT } from './auth';
import { createBackend, type Backend } from './index';
import { startServer, type RunningServer } from './server';

let backend: Backend;
let server: RunningServer;

beforeEach(async () => {
  // A new backend on an in-memory store for each test, so accounts made in one test are gone in
  // the next.
  backend = createBackend({ dataDir: ':memory:', secret: 'limits-test-secret', log: () => {} });
  server = await startServer({ backend, distDir: null, port: 0, trustedProxies: ['127.0.0.1'] });
});
afterEach(async () => {
  await server.close();
  backend.close();
});

/**
 * Shared by both helpers and not reset between tests: each attempt has a new e-mail, so a refusal
 * can't come from an account that already exists.
 */
let n = 0;
async function signUpOverHttp(forwardedFor?: string): Promise<{ status: number; code?: string }> {
  const res = await fetch(`${server.url}/api`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {}) },
    body: JSON.stringify({ id: 1, op: 'signUp', email: `limit${n++}@example.com`, password: 'secret-123' }),
  });
  const body = (await res.json()) as { error?: { code: string } };
  return { status: res.status, code: body.error?.code };
}

function signUpOverSocket(forwardedFor: string): Promise<string | undefined> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`, { headers: { 'X-Forwarded-For': forwardedFor } });
  return new Promise((ok, fail) => {
    ws.once('error', fail);
    ws.once('open', () => ws.send(JSON.stringify({ id: 1, op: 'signUp', email: `limit${n++}@example.com`, password: 'secret-123' })));
    ws.once('message', (data) => {
      ws.close();
      ok((JSON.parse(String(data)) as { error?: { code: string } }).error?.code);
    });
  });
}

describe('sign-ups per network address through the server', () => {
  it('refuses the address that reached the limit, on both roads, and no other', async () => {
    // Awaited one by one, these use up the limit exactly, so the next attempt is the first one
    // refused.
    for (let i = 0; i < SIGN_UP_LIMIT; i++) expect((await signUpOverHttp('203.0.113.9')).status).toBe(200);
    expect(await signUpOverHttp('203.0.113.9')).toEqual({ status: 429, code: 'auth/too-many-requests' });
    expect(await signUpOverSocket('203.0.113.9')).toBe('auth/too-many-requests');
    // Undefined means the reply carried no error.
    expect(await signUpOverSocket('198.51.100.4')).toBeUndefined();
    // the proxy appends the address it saw: what the client wrote before it does not count
    expect((await signUpOverHttp('203.0.113.9, 198.51.100.5')).status).toBe(200);
  });

  it('leaves this machine unlimited', async () => {
    // Without the header the address is loopback itself; two attempts past the limit would show a
    // 429 if it were counted.
    for (let i = 0; i < SIGN_UP_LIMIT + 2; i++) expect((await signUpOverHttp()).status).toBe(200);
  });
});
