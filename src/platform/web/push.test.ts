// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPush } from './push';

/**
 * Checks the browser push port with hand-made service worker registrations placed on `navigator`.
 * A case builds registrations, installs them in a fake container, and asks the port for the
 * subscription they hold. The container's `ready` promise stays pending, so a port that waited on
 * it would hang the test, and `subscribe` throws, so creating a subscription would fail it.
 * Whatever was put on `navigator` and `window` is deleted after each test.
 */
const SUBSCRIPTION = { endpoint: 'https://push.example/abc', keys: { p256dh: 'k', auth: 'a' } };

type Worker = { state: string; addEventListener: (t: string, f: () => void) => void; removeEventListener: () => void; activate: () => void };

function worker(state: string): Worker {
  const listeners: Array<() => void> = [];
  const w: Worker = {
    state,
    addEventListener: (_t, f) => void listeners.push(f),
    removeEventListener: () => {},
    // The state changes before the listeners run because the port's listener reads `state` and
    // ignores the event unless it finds "activated" or "redundant".
    activate: () => {
      w.state = 'activated';
      listeners.forEach((f) => f());
    },
  };
  return w;
}

/**
 * The default applies to the whole `states` object, not to each key: passing `{ installing }`
 * alone leaves `active` undefined, so the registration has no active worker and the port has to
 * wait.
 */
function registration(subscription: object | null, states: { active?: boolean; installing?: Worker } = { active: true }) {
  return {
    active: states.active ? {} : null,
    installing: states.installing ?? null,
    waiting: null,
    pushManager: {
      getSubscription: vi.fn(async () => (subscription ? { toJSON: () => subscription } : null)),
      subscribe: vi.fn(async () => {
        throw new Error('must never subscribe');
      }),
    },
  };
}

function installServiceWorkers(registrations: object[]) {
  const container = {
    controller: null,
    // A worker scoped to /app/ios/ never becomes "ready" for a page at /.
    ready: new Promise(() => {}),
    getRegistrations: async () => registrations,
    register: vi.fn(async () => registrations[0]),
  };
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return container;
}

// The properties are deleted, not set to undefined, because the port tests for them with `in`,
// which is true even for an undefined value.
afterEach(() => {
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  delete (window as { PushManager?: unknown }).PushManager;
});

describe('browser push', () => {
  it('has no native component', async () => {
    await expect(browserPush.loadNative()).resolves.toBeNull();
  });

  it('is supported only with service workers and a push manager', () => {
    expect(browserPush.web.supported()).toBe(false);
    installServiceWorkers([]);
    expect(browserPush.web.supported()).toBe(false);
    Object.defineProperty(window, 'PushManager', { value: function PushManager() {}, configurable: true });
    expect(browserPush.web.supported()).toBe(true);
  });

  // In the second row the first registration yields null, so the port's loop must go on to the
  // next one instead of stopping there.
  it.each([
    ['the subscription of a registered worker', [registration(SUBSCRIPTION)], SUBSCRIPTION],
    ['the first registration that holds one', [registration(null), registration(SUBSCRIPTION)], SUBSCRIPTION],
    ['null when no worker holds a subscription', [registration(null)], null],
    ['null when no worker is registered', [], null],
  ])('existingSubscription gives %s, without waiting for a worker of this page', async (_name, regs, expected) => {
    installServiceWorkers(regs);
    await expect(browserPush.web.existingSubscription()).resolves.toEqual(expected);
    for (const reg of regs) expect(reg.pushManager.subscribe).not.toHaveBeenCalled();
  });

  it('waits for a worker that is still installing to become active', async () => {
    const installing = worker('installing');
    const reg = registration(SUBSCRIPTION, { installing });
    installServiceWorkers([reg]);
    const result = browserPush.web.existingSubscription();
    // This one microtask turn lets the port get past `getRegistrations` and attach its listener.
    // Activating earlier would notify nobody, and since `active` stays null here, the port would
    // then wait for an event that never comes.
    await Promise.resolve();
    expect(reg.pushManager.getSubscription).not.toHaveBeenCalled();
    installing.activate();
    await expect(result).resolves.toEqual(SUBSCRIPTION);
  });

  it('registers the worker under the given scope', async () => {
    const container = installServiceWorkers([registration(null)]);
    await browserPush.web.registerServiceWorker('/app/ios/sw.js', '/app/ios/');
    expect(container.register).toHaveBeenCalledWith('/app/ios/sw.js', { scope: '/app/ios/' });
  });

  it('answers denied where there are no notifications at all', async () => {
    const saved = (globalThis as { Notification?: unknown }).Notification;
    // The port decides by `typeof Notification`, so the global itself has to go; it is put back
    // below if the environment had one.
    delete (globalThis as { Notification?: unknown }).Notification;
    expect(browserPush.web.permission()).toBe('denied');
    await expect(browserPush.web.requestPermission()).resolves.toBe('denied');
    if (saved) (globalThis as { Notification?: unknown }).Notification = saved;
  });
});
