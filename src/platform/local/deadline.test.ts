// Writes that must reach the store now: a write held back by a dead connection and
// delivered after its caller gave up is refused, so nothing happens behind the client's back.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ADMIN, parseWrites } from '../../../backend/engine';
import { newConnection } from '../../../backend/protocol';
import { createTestBackend, createTestPlatform, settle, signUpClient, type TestBackend, type TestPlatform } from '../../testing/localPlatform';
import { MUST_REACH_WINDOW_MS } from './store';
import type { ClientOp } from '../../../common/model/protocol';

/**
 * Each test puts its own backend and device here, so the cleanup below reaches them even when a
 * test fails halfway; the `?.` there covers a failure before the first one was made.
 */
let backend: TestBackend;
let device: TestPlatform;

afterEach(() => {
  // Real timers come back first, so that closing and the next test's sign-up do not wait on a
  // frozen setTimeout.
  vi.useRealTimers();
  device?.close();
  backend?.close();
});

/** A device whose commits wait at a gate, as the browser holds what is sent on a dead socket. */
async function deviceWithHeldCommits() {
  backend = createTestBackend();
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Only `commit` waits; for other ops the hook returns undefined and holds nothing. The sign-up
  // below runs with the gate shut, so it must get by without a commit from this device.
  device = createTestPlatform(backend, { hold: (op: ClientOp) => (op.op === 'commit' ? gate : undefined) });
  const { uid } = await signUpClient(device, 'held@example.com');
  // Written through the backend itself, past the gate, so the store holds a known 'Before' that a
  // refused write must leave alone.
  backend.admin.set(`users/${uid}`, { name: 'Before', favorites: [] });
  return { uid, release };
}

const profileWrite = (uid: string, mustReachServer: boolean) =>
  device.store.writeBatch({ mustReachServer }).update(device.store.doc(`users/${uid}`), { name: 'After' }).commit();

describe('a write that must reach the store now', () => {
  it('fails at its deadline and is refused when it arrives later: the store is unchanged', async () => {
    const { uid, release } = await deviceWithHeldCommits();
    // Faked only after the sign-up, and only these two: Date runs on, so advancing the timers ends
    // the device's wait without moving the backend's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The rejection gets its handler here, before time moves; attached after the advance, it would
    // count as unhandled in between.
    const outcome = profileWrite(uid, true).then(() => 'done', (err: { code: string }) => err.code);
    await vi.advanceTimersByTimeAsync(MUST_REACH_WINDOW_MS + 1000);
    expect(await outcome).toBe('deadline-exceeded');

    // the connection comes back and lets the held write through, later in the backend's time too
    backend.clock.advance(MUST_REACH_WINDOW_MS + 1000);
    release();
    await settle();
    expect(backend.admin.get(`users/${uid}`)?.name).toBe('Before');
  });

  it('lands when it arrives within its deadline', async () => {
    const { uid, release } = await deviceWithHeldCommits();
    const write = profileWrite(uid, true);
    // No timers are faked here, so the device's own wait has barely begun. Only the backend's
    // clock moves, to 500 ms short of the window, which leaves a margin for the time the test
    // itself takes.
    backend.clock.advance(MUST_REACH_WINDOW_MS - 500);
    release();
    await write;
    expect(backend.admin.get(`users/${uid}`)?.name).toBe('After');
  });

  it('shows on the device at once and is taken back when refused late', async () => {
    const { uid, release } = await deviceWithHeldCommits();
    const seen: unknown[] = [];
    const stop = device.store.onDocSnapshot(device.store.doc(`users/${uid}`), (s) => seen.push(s.data()?.name));
    // Waits for the stored name before the write starts and while timers are still real, so a
    // 'Before' that follows 'After' can only be the write taken back.
    await vi.waitFor(() => expect(seen).toEqual(['Before']));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = profileWrite(uid, true).catch(() => 'failed');
    await settle();
    // The gate is still shut, so 'After' comes from the device's own pending write, not from the
    // backend.
    expect(seen.at(-1)).toBe('After');
    await vi.advanceTimersByTimeAsync(MUST_REACH_WINDOW_MS + 1000);
    expect(await outcome).toBe('failed');
    await settle();
    // Still nothing released: the device takes the name back on its own timeout. Only the last
    // entry is compared, so extra snapshots on the way do no harm.
    expect(seen.at(-1)).toBe('Before');
    backend.clock.advance(MUST_REACH_WINDOW_MS + 1000);
    release();
    await settle();
    expect(seen.at(-1)).toBe('Before');
    stop();
  });
});

describe('reads and writes that share a deadline of their own', () => {
  // The rows are built while tests are being collected, before any test has set `device`, so each
  // holds a function that looks it up when the test runs.
  it.each([
    ['a document read', (at: number) => device.store.getDoc(device.store.doc('companies/c1'), { deadline: at })],
    ['a query', (at: number) => device.store.getDocs(device.store.collection('companies'), { deadline: at })],
    ['a write', (at: number) => device.store.writeBatch({ mustReachServer: true, deadline: at }).set(device.store.doc('users/x'), { name: 'late' }).commit()],
  ])('%s past its deadline fails at once and sends nothing', async (_name, run) => {
    backend = createTestBackend();
    const sent: string[] = [];
    // Records each op and returns undefined, so nothing is held back.
    device = createTestPlatform(backend, { hold: (op: ClientOp) => void sent.push(op.op) });
    await expect(run(Date.now() - 1)).rejects.toMatchObject({ code: 'deadline-exceeded' });
    expect(sent).toEqual([]);
  });

  it('a held read fails when the deadline it was given comes, not after the default wait', async () => {
    backend = createTestBackend();
    // This gate never opens, so only a timeout can end the read. The deadline is 1000 ms ahead and
    // the timers move 2000; a read on a longer default wait would leave `outcome` pending.
    device = createTestPlatform(backend, { hold: (op: ClientOp) => (op.op === 'get' ? new Promise<void>(() => {}) : undefined) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = device.store.getDoc(device.store.doc('companies/c1'), { deadline: Date.now() + 1000 }).then(() => 'read', (err: { code: string }) => err.code);
    await vi.advanceTimersByTimeAsync(1000 + 1000);
    expect(await outcome).toBe('deadline-exceeded');
  });
});

describe('the backend refuses a request past its deadline', () => {
  it.each([
    ['a commit', { op: 'commit', writes: [{ op: 'set', path: 'users/x', data: { name: 'late' } }] }],
    ['a read', { op: 'get', path: 'users/x' }],
  ])('%s', async (_, op) => {
    backend = createTestBackend();
    const conn = newConnection(() => {});
    // Speaks the wire format directly, with no device that could give up first; the deadline lies
    // 1 ms behind the backend's clock.
    const late = JSON.parse(await backend.protocol.handle(conn, JSON.stringify({ ...op, id: 1, deadline: backend.clock.now() - 1 })));
    expect(late).toMatchObject({ ok: false, error: { code: 'deadline-exceeded' } });
    expect(backend.admin.get('users/x')).toBeNull();
  });

  it('answers the time of its own clock', async () => {
    backend = createTestBackend();
    const reply = JSON.parse(await backend.protocol.handle(newConnection(() => {}), JSON.stringify({ op: 'time', id: 1 })));
    // The clock is read again after the reply, so the check needs it to stand still between the
    // two readings.
    expect(reply).toEqual({ id: 1, ok: true, result: backend.clock.now() });
  });
});

describe('the engine refuses a commit applied after its deadline', () => {
  it.each([
    ['after it', -1, 'rejects'],
    ['at it', 0, 'resolves'],
  ] as const)('a commit group applied %s', async (_, by, outcome) => {
    backend = createTestBackend();
    const writes = parseWrites([{ op: 'set', path: 'companies/c1', data: { name: 'late' } }]);
    // `by` shifts the deadline, not the clock: -1 puts it 1 ms in the past and the commit is
    // refused; 0 makes it equal to now and the commit still goes in.
    const commit = backend.engine.commitGrouped(ADMIN, writes, backend.clock.now() + by);
    if (outcome === 'rejects') await expect(commit).rejects.toMatchObject({ code: 'deadline-exceeded' });
    else await commit;
    // Ties the store to the outcome in both rows: a refused group must leave no document, an
    // accepted one must leave it.
    expect(backend.admin.get('companies/c1') !== null).toBe(outcome === 'resolves');
  });
});
