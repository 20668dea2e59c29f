/*
 * Drives registerPush and listenForPushMessages against fake ports, so no device, browser or
 * server takes part. The fixture function builds the dependencies: server calls land in calls,
 * token-refresh listeners in refreshListeners, and a test overrides just the port methods its case
 * turns on. Its bridge option picks the road, true for the phone branch and otherwise the browser
 * branch. Console output is gathered in logged before each test, because several outcomes, such as
 * a refused permission, differ only in the line they write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FunctionsPort } from '../../platform/functions';
import type { NativeShellPort } from '../../platform/nativeShell';
import type { NativePushPort, PushPort, WebPushPort } from '../../platform/push';
import { listenForPushMessages, registerPush, type PushDeps } from './push';

// Recording stand-ins of the push, functions and native-shell ports.
function fixture(opts: {
  bridge?: boolean;
  /**
   * Null makes loadNative resolve to null, as where there is no native component. An object
   * replaces single methods of the default, which grants permission and yields device-token-1.
   */
  native?: Partial<NativePushPort> | null;
  web?: Partial<WebPushPort>;
  callFails?: boolean;
}) {
  const calls: { name: string; data: Record<string, unknown> }[] = [];
  const refreshListeners: ((token: string) => void)[] = [];
  const nativePush: NativePushPort = {
    requestPermission: async () => ({ receive: 'granted' }),
    register: async () => 'device-token-1',
    onTokenRefresh: (l) => {
      refreshListeners.push(l);
      // Stopping takes the listener out of the shared array, so a test can tell from its length
      // whether the stop function was passed through by registerPush.
      return () => refreshListeners.splice(refreshListeners.indexOf(l), 1);
    },
    onForegroundMessage: () => () => {},
    onNotificationTap: () => () => {},
    ...opts.native,
  };
  // The defaults describe a browser with permission granted, a push worker in place and no
  // subscription, so an unchanged fixture goes straight to the web-push-ready call.
  const web: WebPushPort = {
    supported: () => true,
    permission: () => 'granted',
    requestPermission: async () => 'granted',
    hasRegistration: async () => true,
    registerServiceWorker: vi.fn(async () => ({ scope: '/app/ios/' })),
    existingSubscription: async () => null,
    ...opts.web,
  };
  const push: PushPort = { loadNative: async () => (opts.native === null ? null : nativePush), web };
  const functions: FunctionsPort = {
    call: async <T,>(name: string, data: Record<string, unknown>) => {
      // Recorded before the failure is thrown, so an attempted call is visible in calls even with
      // callFails set.
      calls.push({ name, data });
      if (opts.callFails) throw Object.assign(new Error('unauthenticated'), { code: 'unauthenticated' });
      return undefined as T;
    },
  };
  // The cast stands in for the rest of the port: registerPush reads nothing but hasBridge from it.
  const native = { hasBridge: () => opts.bridge ?? false } as NativeShellPort;
  const deps: PushDeps = { push, functions: () => functions, native, serviceWorkerUrl: '/app/ios/sw.js' };
  return { deps, calls, refreshListeners, web };
}

/**
 * A zero timeout fires after the pending promise callbacks, which lets a save that nobody awaits
 * settle before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let logged: string[];
beforeEach(() => {
  logged = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Each console call becomes one string, with objects as JSON so that a token nested in one
      // would show up too. JSON.stringify gives undefined for undefined or a function, and String
      // covers that. Checks with toContain on the array need the whole line to be equal.
      logged.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a) ?? String(a))).join(' '));
    });
  }
});
// Puts the real console methods back, so the silencing spies do not outlast the test.
afterEach(() => vi.restoreAllMocks());

describe('push registration on a phone', () => {
  it('sends the device token and every refreshed one, never logging it', async () => {
    const f = fixture({ bridge: true });
    const stop = await registerPush('uid-1', f.deps);
    expect(f.calls).toEqual([{ name: 'saveFcmToken', data: { fcmToken: 'device-token-1' } }]);

    // Plays a token refresh by calling the listeners directly. The listener starts the save and
    // returns at once, hence the flush.
    f.refreshListeners.forEach((l) => l('device-token-2'));
    await flush();
    expect(f.calls.at(-1)).toEqual({ name: 'saveFcmToken', data: { fcmToken: 'device-token-2' } });
    // Both tokens begin with device-token, so one pattern over all lines covers the first save and
    // the refreshed one.
    expect(logged.join('\n')).not.toMatch(/device-token/);

    stop?.();
    expect(f.refreshListeners).toHaveLength(0);
  });

  it('with permission refused, calls nothing and sets no refresh listener', async () => {
    // The refusal returns before register is reached, so there is no token to send and the result
    // is null instead of a stop function.
    const f = fixture({ bridge: true, native: { requestPermission: async () => ({ receive: 'denied' }) } });
    expect(await registerPush('uid-1', f.deps)).toBeNull();
    expect(f.calls).toEqual([]);
    expect(f.refreshListeners).toHaveLength(0);
    expect(logged).toContain('Notification permission NOT granted on Android');
  });

  it('skips the call for an empty token but still listens for refreshes', async () => {
    // An empty token skips only the save. The listener is still set, so a token that arrives later
    // can reach the server.
    const f = fixture({ bridge: true, native: { register: async () => '' } });
    await registerPush('uid-1', f.deps);
    expect(f.calls).toEqual([]);
    expect(f.refreshListeners).toHaveLength(1);
  });

  it.each([
    ['no native component', { native: null }, /not available/],
    ['a failing server call', { callFails: true }, /Error setting up Android notifications:/],
    ['a failing token request', { native: { register: () => Promise.reject(new Error('boom')) } }, /Error setting up Android notifications:/],
  ])('survives %s with a console line', async (_name, opts, line) => {
    // The missing component returns null before any permission is asked. The other two cases throw
    // inside registerNative, whose own catch logs them, before onTokenRefresh is reached, so there
    // is no listener to stop.
    const f = fixture({ bridge: true, ...(opts as object) });
    await expect(registerPush('uid-1', f.deps)).resolves.toBeNull();
    expect(logged.join('\n')).toMatch(line);
  });
});

describe('push registration in a browser', () => {
  // The two cases write different lines: denied from the start is never asked about again, while
  // default leads to a request whose refusal has its own message.
  it.each<[string, Partial<WebPushPort>, string]>([
    ['refused earlier', { permission: () => 'denied' }, 'Notifications not granted'],
    ['refused when asked', { permission: () => 'default', requestPermission: async () => 'denied' }, 'Notification permission denied'],
  ])('makes no server call when permission was %s', async (_name, web, line) => {
    const f = fixture({ web });
    await registerPush('uid-1', f.deps);
    expect(f.calls).toEqual([]);
    expect(logged).toContain(line);
  });

  it('sends "web-push-ready" when the browser holds no subscription', async () => {
    const f = fixture({});
    await registerPush('uid-1', f.deps);
    expect(f.calls).toEqual([{ name: 'updateWebPushEndpoint', data: { endpoint: 'web-push-ready' } }]);
  });

  it('sends an existing subscription as JSON text, after asking for permission the first time', async () => {
    const subscription = { endpoint: 'https://push.example/abc', keys: { p256dh: 'k', auth: 'a' } };
    // A spy, because the count matters: the request is made only when the permission reads
    // default, and then once.
    const requestPermission = vi.fn(async () => 'granted' as const);
    const f = fixture({ web: { permission: () => 'default', requestPermission, existingSubscription: async () => subscription } });
    await registerPush('uid-1', f.deps);
    expect(requestPermission).toHaveBeenCalledOnce();
    expect(f.calls).toHaveLength(1);
    // Compared after parsing, so the check does not hang on the order of keys in the text. The
    // endpoint field holds the whole subscription with its keys, not just its address.
    expect(JSON.parse(String(f.calls[0].data.endpoint))).toEqual(subscription);
    expect(logged).toContain('Web Push endpoint registered');
  });

  it('registers the push worker for /app/ios/ unless that scope has one, whatever controls the page', async () => {
    const asked: string[] = [];
    // The comma expression notes the scope asked about and then answers true, so the worker counts
    // as present.
    const registered = fixture({ web: { hasRegistration: async (scope: string) => (asked.push(scope), true) } });
    await registerPush('uid-1', registered.deps);
    expect(asked).toEqual(['/app/ios/']);
    expect(registered.web.registerServiceWorker).not.toHaveBeenCalled();

    // the app's own offline worker controls the page, but it carries no push
    const appWorkerOnly = fixture({ web: { hasRegistration: async () => false } });
    await registerPush('uid-1', appWorkerOnly.deps);
    expect(appWorkerOnly.web.registerServiceWorker).toHaveBeenCalledWith('/app/ios/sw.js', '/app/ios/');
  });

  it('logs a failing worker registration and calls nothing', async () => {
    // The rejection comes before the subscription is read, so neither an endpoint nor the
    // readiness marker is sent.
    const f = fixture({ web: { hasRegistration: async () => false, registerServiceWorker: () => Promise.reject(new Error('bad MIME')) } });
    await registerPush('uid-1', f.deps);
    expect(f.calls).toEqual([]);
    expect(logged.join('\n')).toMatch(/Error setting up Web Push:/);
  });

  it('does nothing where the browser has no push facilities', async () => {
    const f = fixture({ web: { supported: () => false } });
    await registerPush('uid-1', f.deps);
    expect(f.calls).toEqual([]);
  });
});

describe('push message listeners', () => {
  it('log foreground messages and taps, and stop on request', async () => {
    const handlers: Record<string, (d: unknown) => void> = {};
    const stopped: string[] = [];
    const f = fixture({
      native: {
        // Each override keeps the listener, so the test can deliver a message by hand, and returns
        // a stop function that records its name.
        onForegroundMessage: (l) => ((handlers.message = l), () => stopped.push('message')),
        onNotificationTap: (l) => ((handlers.tap = l), () => stopped.push('tap')),
      },
    });
    const stop = await listenForPushMessages(f.deps.push);
    handlers.message({ title: 'Przypomnienie' });
    handlers.tap({ id: 7 });
    expect(logged.join('\n')).toMatch(/Przypomnienie/);
    expect(logged.join('\n')).toMatch(/"id":7/);
    stop();
    // The single stop function ends both listeners, the message one first.
    expect(stopped).toEqual(['message', 'tap']);
  });

  it('write a console error and nothing else when the component fails to load', async () => {
    // The web half only completes the type: listenForPushMessages uses nothing but loadNative.
    const push: PushPort = { loadNative: () => Promise.reject(new Error('no plugin')), web: fixture({}).web };
    const stop = await listenForPushMessages(push);
    // Comparing the full list of calls proves there was exactly one error line. The stop function
    // returned after a failure does nothing, so callers can call it without a check.
    expect(vi.mocked(console.error).mock.calls.map((args) => String(args[0]))).toEqual([
      expect.stringContaining('[Push] Could not set up push message listeners'),
    ]);
    expect(() => stop()).not.toThrow();
  });

  it('log nothing in a plain browser, which has no native component', async () => {
    const push: PushPort = { loadNative: async () => null, web: fixture({}).web };
    const stop = await listenForPushMessages(push);
    expect(console.error).not.toHaveBeenCalled();
    expect(() => stop()).not.toThrow();
  });
});
