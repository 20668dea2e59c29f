// The socket transport on a scripted socket: a socket that goes silent or a device that
// goes offline fails what waits at once and never sends it later; requests carry their
// deadline in the backend's clock; live listeners start again on the next socket.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebSocketTransport, type NetworkWatch } from './wsTransport';

/** The backend's clock runs this far ahead of the device's. */
const SERVER_AHEAD_MS = 60_000;

/**
 * A socket driven by hand: it stays connecting until a test calls `open()`, and by itself it
 * answers nothing but the clock question. Instances are kept in the order they were made, so
 * `FakeSocket.all[0]` is a test's first connection and the array's length counts the connection
 * attempts.
 */
class FakeSocket {
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  /** Whether the backend end answers the clock question (a dead socket stays silent). */
  answers = true;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor() {
    FakeSocket.all.push(this);
  }
  send(text: string) {
    const msg = JSON.parse(text) as Record<string, unknown>;
    this.sent.push(msg);
    if (msg.op === 'time' && this.answers) this.reply(msg.id, Date.now() + SERVER_AHEAD_MS);
  }
  /**
   * Changes the state without calling `onclose`; a test that wants the transport to hear of a
   * closed socket calls `onclose` itself.
   */
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  reply(id: unknown, result: unknown) {
    // Delivered in a microtask, so an answer never arrives inside the `send` that asked for it.
    // Tests have to await something before they look at its effect.
    queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ id, ok: true, result }) }));
  }
  ops(op: string) {
    return this.sent.filter((m) => m.op === op);
  }
}

/**
 * The transport reads this flag through a function, so a test sets it first and calls
 * `networkChanged()` second; the other way round, the handler would still see the old state.
 */
let online = true;
let networkChanged: () => void = () => {};
const network: NetworkWatch = { online: () => online, onChange: (h) => void (networkChanged = h) };

function transport() {
  return createWebSocketTransport('http://backend.test', { WebSocket: FakeSocket as never, network });
}

beforeEach(() => {
  // The fake timers replace `Date` too, so time stands still until a test advances it and
  // deadlines can be compared to the millisecond.
  vi.useFakeTimers();
  FakeSocket.all = [];
  online = true;
});
afterEach(() => vi.useRealTimers());

describe('deadlines', () => {
  it('names the deadline in the backend clock, from when the caller started waiting', async () => {
    const t = transport();
    const startedAt = Date.now();
    void t.request({ op: 'commit', writes: [] }, { windowMs: 3000 }).catch(() => {});
    const ws = FakeSocket.all[0];
    await vi.advanceTimersByTimeAsync(200);
    // Holds back the automatic clock answer, so the test can look at the moment when the socket is
    // open but the backend's clock is still unknown.
    ws.answers = false;
    ws.open();
    // a write waits for the backend's clock
    expect(ws.ops('commit')).toEqual([]);
    const [time] = ws.ops('time');
    ws.reply(time.id, Date.now() + SERVER_AHEAD_MS);
    await vi.advanceTimersByTimeAsync(0);
    const [commit] = ws.ops('commit');
    // With the request made at T, the socket opens at T+200 and the clock answer says T+60200,
    // which puts the backend 60000 ahead. The deadline must be T+63000; T+63200 would mean the
    // window was counted from the opening and the caller's first 200 ms were lost.
    expect(Math.abs((commit.deadline as number) - (startedAt + 3000 + SERVER_AHEAD_MS))).toBeLessThanOrEqual(1);
    t.close();
  });

  it("sends reads as the socket opens, without waiting for the clock, and a kept session's auth once", async () => {
    const t = transport();
    t.setToken('kept');
    const user = t.request({ op: 'auth', token: 'kept' });
    void t.request({ op: 'get', path: 'users/a' }).catch(() => {});
    const ws = FakeSocket.all[0];
    ws.answers = false;
    ws.open();
    // The clock question is still unanswered here, yet the read has gone out. One `auth` stands
    // for both `setToken` and the explicit request, and its reply must settle that request.
    expect(ws.sent.map((m) => m.op)).toEqual(['time', 'auth', 'get']);
    expect(ws.ops('get')[0].deadline).toBeUndefined();
    ws.reply(ws.ops('auth')[0].id, { uid: 'a' });
    expect(await user).toEqual({ uid: 'a' });
    t.close();
  });

  it('fails a request the backend does not answer by then, and forgets it', async () => {
    const t = transport();
    const outcome = t.request({ op: 'get', path: 'users/a' }, { windowMs: 3000 }).catch((e: { code: string }) => e.code);
    FakeSocket.all[0].open();
    // Goes past the 3000 ms window while the socket still answers clock questions, so the failure
    // comes from the request's own deadline and not from a connection given up as dead, which
    // would read "unavailable".
    await vi.advanceTimersByTimeAsync(4000);
    expect(await outcome).toBe('deadline-exceeded');
    t.close();
  });
});

describe('the socket the page opened early', () => {
  afterEach(() => delete (globalThis as { __zarvoEarlySocket?: unknown }).__zarvoEarlySocket);

  it.each([
    ['open, its auth sent and answered before the app came', true],
    ['still connecting when the app came', false],
  ])('is taken over when %s, and the kept session is authenticated once', async (_when, openedEarly) => {
    // Being a `FakeSocket`, it enters `FakeSocket.all` on construction, so the later check that
    // the list holds just this one shows that the transport opened no socket of its own.
    const early = new FakeSocket() as FakeSocket & { url: string };
    early.url = 'ws://backend.test/ws';
    const held: { socket: FakeSocket; token: string; authSent?: boolean; messages: { data: unknown }[] } = { socket: early, token: 'kept', messages: [] };
    if (openedEarly) {
      early.readyState = 1;
      early.send(JSON.stringify({ op: 'auth', token: 'kept', id: 0 }));
      held.authSent = true;
      // The answer came before the transport existed and is not sent again, so `user` can resolve
      // only if the transport works through these held messages.
      held.messages.push({ data: JSON.stringify({ id: 0, ok: true, result: { uid: 'a' } }) });
    }
    (globalThis as { __zarvoEarlySocket?: unknown }).__zarvoEarlySocket = held;
    const t = transport();
    t.setToken('kept');
    const user = t.request({ op: 'auth', token: 'kept' });
    expect(FakeSocket.all).toEqual([early]);
    if (!openedEarly) {
      early.open();
      // Here the page has sent nothing yet: the transport sends the `auth` itself on opening, and
      // the reply must carry the id it chose.
      early.reply(early.ops('auth')[0].id, { uid: 'a' });
    }
    expect(await user).toEqual({ uid: 'a' });
    expect(early.ops('auth')).toHaveLength(1);
    t.close();
  });
});

describe('a connection that dies without closing', () => {
  it('is given up after a silence: waiting requests fail, listeners start again on the next socket', async () => {
    const t = transport();
    const events: unknown[] = [];
    t.listen({ kind: 'doc', path: 'users/a' }, (ev) => events.push(ev));
    const first = FakeSocket.all[0];
    first.open();
    await vi.advanceTimersByTimeAsync(0);
    const reach: boolean[] = [];
    t.onReachable((r) => reach.push(r));

    // From here the socket stays open but says nothing, not even to a clock question. No `onclose`
    // is fired, so silence is the one sign that the connection is dead.
    first.answers = false;
    const outcome = t.request({ op: 'commit', writes: [] }).catch((e: { code: string }) => e.code);
    await vi.advanceTimersByTimeAsync(4500);
    expect(await outcome).toBe('unavailable');
    // A replacement socket, `FakeSocket.all[1]`, has been made by now but never opened, so the
    // device still counts as out of reach. The fake timers are not advanced for the next request
    // either, so its rejection cannot depend on its 3500 ms window running out.
    expect(reach).toEqual([true, false]);
    // until a socket is back, a write that must reach the store now fails at once
    await expect(t.request({ op: 'commit', writes: [] }, { windowMs: 3500 })).rejects.toMatchObject({ code: 'unavailable' });

    // a try that fails while still out of reach is followed by another
    FakeSocket.all[1].onclose?.({});
    await vi.advanceTimersByTimeAsync(1000);
    // Index 2, the third socket made: index 1 was the attempt that has just failed.
    const second = FakeSocket.all[2];
    expect(second).toBeDefined();
    second.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.ops('listen')).toEqual([expect.objectContaining({ target: { kind: 'doc', path: 'users/a' } })]);
    // The caller was already told that this write failed; sending it now could store something the
    // app believes was not saved.
    expect(second.ops('commit')).toEqual([]);
    expect(reach.at(-1)).toBe(true);
    t.close();
  });

  it('going offline fails what waits at once, refuses new requests, and comes back with the network', async () => {
    const t = transport();
    t.listen({ kind: 'doc', path: 'users/a' }, () => {});
    FakeSocket.all[0].open();
    await vi.advanceTimersByTimeAsync(0);
    const waiting = t.request({ op: 'commit', writes: [] }).catch((e: { code: string }) => e.code);

    online = false;
    networkChanged();
    // No time is advanced after the network change, so the failure has to come from the change
    // itself and not from a silence or deadline timer.
    expect(await waiting).toBe('unavailable');
    await expect(t.request({ op: 'get', path: 'users/a' })).rejects.toMatchObject({ code: 'unavailable' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeSocket.all).toHaveLength(1); // no attempts while offline

    online = true;
    networkChanged();
    // Read right after the change, with no timer run: the live listener makes the transport
    // connect again at once.
    const next = FakeSocket.all[1];
    next.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(next.ops('listen')).toHaveLength(1);
    expect(next.ops('commit')).toEqual([]);
    t.close();
  });
});

describe('a device that never used the socket', () => {
  it('is out of reach while offline and back in reach with the network, without opening a socket', () => {
    const t = transport();
    const reach: boolean[] = [];
    t.onReachable((r) => reach.push(r));
    online = false;
    networkChanged();
    online = true;
    networkChanged();
    // The first `true` is the present state, reported on subscribing. The test awaits nothing, so
    // all three reports have to arrive synchronously.
    expect(reach).toEqual([true, false, true]);
    expect(FakeSocket.all).toEqual([]);
    t.close();
  });

  it('opened offline (a start from the offline worker), is back in reach once the network returns', async () => {
    online = false;
    const t = transport();
    const reach: boolean[] = [];
    t.onReachable((r) => reach.push(r));
    await expect(t.request({ op: 'me' })).rejects.toMatchObject({ code: 'unavailable' });
    online = true;
    networkChanged();
    expect(reach).toEqual([false, true]);
    t.close();
  });
});

describe('an idle socket', () => {
  it('is not asked for the time, and let go by the backend it is no loss: the next request opens a new one', async () => {
    const t = transport();
    const first = t.request({ op: 'me' });
    const idle = FakeSocket.all[0];
    idle.open();
    await vi.advanceTimersByTimeAsync(0);
    // Settles the one waiting request. With no listener either, nothing depends on the socket any
    // more, which is what makes it idle.
    idle.reply(idle.ops('me')[0].id, null);
    await first;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(idle.ops('time')).toHaveLength(1); // the clock question on opening only
    const reach: boolean[] = [];
    t.onReachable((r) => reach.push(r));

    idle.onclose?.({}); // the backend lets an idle socket go
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeSocket.all).toHaveLength(1);
    // Losing the socket while nothing needs it is not reported as being out of reach, unlike the
    // silent socket above, which had a listener and a write waiting.
    expect(reach).toEqual([true]);
    void t.request({ op: 'me' }).catch(() => {});
    expect(FakeSocket.all).toHaveLength(2);
    t.close();
  });
});
