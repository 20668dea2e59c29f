/*
 * Checks the life of the browser's offline worker without a real service worker: registration
 * after page load, the notice of a waiting version, and the reload after the handover. `fixture`
 * passes a hand-driven host to `createBrowserAppUpdates`, and `fakeWorkbox` records each worker
 * built through it. A test calls `start()`, then `pageLoaded()`, and only then can it fire events
 * on `made[0]`, because the worker does not exist earlier.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserAppUpdates, type WorkerHost } from './appUpdates';

/** A stand-in for workbox-window's Workbox: events fired by hand, calls recorded. */
function fakeWorkbox() {
  const made: { url: string; fire(type: string): void; skipWaiting: ReturnType<typeof vi.fn>; register: ReturnType<typeof vi.fn> }[] = [];
  class Workbox {
    private handlers = new Map<string, (() => void)[]>();
    skipWaiting = vi.fn();
    register = vi.fn(async () => undefined);
    constructor(public url: string) {
      // Field initialisers run before the constructor body, so both mocks exist when they are
      // recorded here. Firing a type without handlers does nothing.
      made.push({ url, fire: (type) => this.handlers.get(type)?.forEach((h) => h()), skipWaiting: this.skipWaiting, register: this.register });
    }
    addEventListener(type: string, handler: () => void) {
      this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
    }
    messageSkipWaiting() {
      this.skipWaiting();
    }
  }
  return { made, Workbox };
}

function fixture({ supported = true } = {}) {
  const wb = fakeWorkbox();
  // Stays a no-op when `start()` returns early, so `pageLoaded()` can still be called in the
  // unsupported case.
  let loaded: () => void = () => {};
  const host = {
    supported: () => supported,
    afterLoad: (run) => {
      loaded = run;
    },
    load: async () => ({ Workbox: wb.Workbox as never }),
    reload: vi.fn<() => void>(),
  } satisfies WorkerHost;
  // The worker is built in a `then` callback, which runs as a microtask; the awaits let it run
  // before the test goes on.
  return { wb, host, pageLoaded: async () => (loaded(), await Promise.resolve(), await Promise.resolve()) };
}

describe('the offline worker', () => {
  it('is registered once, after the page has loaded', async () => {
    const f = fixture();
    const updates = createBrowserAppUpdates('/sw.js', f.host);
    updates.start();
    updates.start();
    expect(f.wb.made).toHaveLength(0);
    await f.pageLoaded();
    expect(f.wb.made.map((w) => w.url)).toEqual(['/sw.js']);
    expect(f.wb.made[0].register).toHaveBeenCalledOnce();
  });

  it('is not registered where the browser has no service workers', async () => {
    const f = fixture({ supported: false });
    createBrowserAppUpdates('/sw.js', f.host).start();
    await f.pageLoaded();
    expect(f.wb.made).toHaveLength(0);
  });

  it('tells of a waiting version, late listeners too, and reloads only after the tap hands over', async () => {
    const f = fixture();
    const updates = createBrowserAppUpdates('/sw.js', f.host);
    updates.applyUpdate(); // nothing waits yet
    updates.start();
    await f.pageLoaded();
    const early = vi.fn();
    updates.onUpdateReady(early);
    f.wb.made[0].fire('waiting');
    expect(early).toHaveBeenCalledOnce();
    const late = vi.fn();
    // The `waiting` event has already fired, so this listener can only be called from
    // `onUpdateReady` itself.
    updates.onUpdateReady(late);
    expect(late).toHaveBeenCalledOnce();
    expect(f.wb.made[0].skipWaiting).not.toHaveBeenCalled();
    expect(f.host.reload).not.toHaveBeenCalled();

    updates.applyUpdate();
    expect(f.wb.made[0].skipWaiting).toHaveBeenCalledOnce();
    // Asking the worker to take over is not enough: the reload waits for `controlling`, when the
    // new version serves the page.
    expect(f.host.reload).not.toHaveBeenCalled();
    f.wb.made[0].fire('controlling');
    expect(f.host.reload).toHaveBeenCalledOnce();
  });
});
