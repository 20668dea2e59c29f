// Requests are checked against the wire form's types before anything acts on them: a bad
// one gets a clear error with its own code — never "internal", whatever its shape — and
// replies and events keep the exact form the adapters read.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from './index';
import type { Connection } from './protocol';

let backend: Backend;
/**
 * Collects what the backend logs, so a test can tell a refused request from one that failed
 * inside: `answer` logs "request failed" just before it replies "internal".
 */
let logs: string[];

beforeEach(() => {
  logs = [];
  // With no `dataDir` the store lives in memory, so each test starts with only `companies/c1`.
  backend = createBackend({ secret: 'protocol-test-secret', log: (l) => void logs.push(l) });
  backend.admin.set('companies/c1', { name: 'Salon' });
});
afterEach(() => backend.close());

/**
 * A string goes out as it is, which lets a test send broken JSON; anything else is encoded first.
 * The default connection is new for each call and has no push, so it carries no sign-in over and
 * cannot listen. Tests that need either pass their own `conn`.
 */
async function send(message: unknown, conn: Connection = backend.protocol.newConnection(null)) {
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  return JSON.parse(await backend.protocol.handle(conn, text)) as { id: unknown; ok: boolean; result?: unknown; error?: { code: string; message: string } };
}

/**
 * Wraps 1 in `depth` objects: `nested(2)` gives `{ a: { a: 1 } }`.
 */
const nested = (depth: number): unknown => {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = { a: v };
  return v;
};

describe('bad requests', () => {
  // Each row holds the test's name, the message, the id expected back, then the error's code and
  // text. A null code marks a request that must succeed: the last row's object id comes back as
  // null, and its unknown field does no harm.
  it.each([
    ['not JSON', '{"op":', null, 'invalid-argument', 'Malformed JSON'],
    ['a list', '[1]', null, 'invalid-argument', 'A request must be a JSON object'],
    ['no op', { id: 1 }, 1, 'invalid-argument', '"op" must be text'],
    ['an unknown op', { id: 2, op: 'dropDatabase' }, 2, 'invalid-argument', 'Unknown op "dropDatabase"'],
    ['an inherited name as op', { id: 3, op: 'toString' }, 3, 'invalid-argument', 'Unknown op "toString"'],
    ['a path that is a number', { id: 4, op: 'get', path: 5 }, 4, 'invalid-argument', '"path" must be text'],
    ['a query that is text', { id: 5, op: 'query', query: 'companies' }, 5, 'invalid-argument', '"query" must be an object'],
    ['writes that are an object', { id: 6, op: 'commit', writes: {} }, 6, 'invalid-argument', '"writes" must be a list'],
    ['a target that is null', { id: 7, op: 'listen', sub: 's', target: null }, 7, 'invalid-argument', '"target" must be an object'],
    ['a sign-in without password', { id: 8, op: 'signIn', email: 'a@b.pl' }, 8, 'auth/missing-password', '"password" must be text'],
    ['a sign-up with a numeric e-mail', { id: 9, op: 'signUp', email: 7, password: 'secret1' }, 9, 'auth/invalid-email', '"email" must be text'],
    ['a token that is a number', { id: 10, op: 'auth', token: 1 }, 10, 'invalid-argument', '"token" must be text'],
    ['a display name that is a list', { id: 11, op: 'updateProfile', displayName: [] }, 11, 'auth/argument-error', '"displayName" must be text'],
    ['a file path that is missing', { id: 12, op: 'fileUrl' }, 12, 'storage/invalid-argument', '"path" must be text'],
    ['an object id', { id: { x: 1 }, op: 'me', extra: true }, null, null, null],
  ])('%s', async (_, message, id, code, text) => {
    const reply = await send(message);
    expect(reply.id).toBe(id);
    if (code === null) return expect(reply.ok).toBe(true);
    expect(reply).toMatchObject({ ok: false, error: { code, message: text } });
  });

  // The two deepest requests are written as text, because `JSON.stringify` recurses and could
  // exhaust the stack here before the backend saw them.
  it.each([
    ['a request nested 2,000 levels', { op: 'call', name: 'x', data: nested(2000) }],
    ['a write nested 100,000 levels', `{"op":"commit","writes":[{"op":"set","path":"companies/c2","data":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}}]}`],
    ['lists nested 300,000 levels', `{"id":1,"op":"call","name":"x","data":${'['.repeat(300_000)}${']'.repeat(300_000)}}`],
  ])('%s is refused as invalid, not as a fault', async (_, message) => {
    const reply = await send(message);
    expect(reply.ok).toBe(false);
    expect(reply.error!.code).toBe('invalid-argument');
    expect(reply.error!.message).toMatch(/levels deep/);
    // The second row tries to write this document; its absence shows that the refusal came before
    // the commit.
    expect(backend.admin.get('companies/c2')).toBeNull();
    expect(logs.filter((l) => l.includes('request failed'))).toEqual([]);
  });

  // The request object counts as a level too: 999 below it make 1000, which pass, and 1000 below
  // it make 1001, which don't.
  it.each([
    [999, false],
    [1000, true],
  ])('a request with objects nested %i levels below it is refused as too deep: %s', async (depth, refused) => {
    const reply = await send({ op: 'call', name: 'x', data: nested(depth) });
    // Both rows fail, so only the message tells whether depth was the reason.
    expect(reply.ok).toBe(false);
    expect(/levels deep/.test(reply.error!.message)).toBe(refused);
  });
});

describe('replies and events', () => {
  it('answers with the stored document spliced in, and pushes typed events to a listener', async () => {
    const events: unknown[] = [];
    const conn = backend.protocol.newConnection((text) => void events.push(JSON.parse(text)));
    // Signing up binds the session to `conn`, so the requests below run as this user.
    expect(await send({ op: 'signUp', email: 'ewa@example.com', password: 'secret1' }, conn)).toMatchObject({ ok: true });
    expect(await send({ id: 1, op: 'get', path: 'companies/c1' }, conn)).toEqual({
      id: 1,
      ok: true,
      result: { path: 'companies/c1', data: { name: 'Salon' } },
    });
    // A missing document is a successful reply that leaves `data` out, not an error.
    expect(await send({ id: 2, op: 'get', path: 'companies/none' }, conn)).toEqual({ id: 2, ok: true, result: { path: 'companies/none' } });
    expect(await send({ id: 3, op: 'listen', sub: 'a', target: { kind: 'query', query: { source: 'companies', group: false, constraints: [] } } }, conn)).toEqual({
      id: 3,
      ok: true,
      result: null,
    });
    // Events are pushed apart from the reply to `listen`, hence the polling.
    await expect.poll(() => events).toEqual([{ event: 'snapshot', sub: 'a', docs: [{ path: 'companies/c1', data: { name: 'Salon' } }] }]);
    // This delete doesn't go through `conn`, so no "synced" event follows and the change stays
    // last in the list.
    backend.admin.delete('companies/c1');
    // The document was first in the result (`oldIndex` 0) and has no place in the new one (-1); a
    // removal carries its path alone.
    await expect.poll(() => events.at(-1)).toEqual({
      event: 'changes',
      sub: 'a',
      changes: [{ type: 'removed', oldIndex: 0, newIndex: -1, doc: { path: 'companies/c1' } }],
    });
  });
});
