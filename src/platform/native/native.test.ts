// @vitest-environment jsdom
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorShell, type GoogleSignInPlugin, type ShellPlugins } from './nativeShell';
import { createCapacitorPosition } from './position';
import { nativePushOver } from './push';
import { createCapacitorWebView } from './webView';

// A plugin event hub like Capacitor's: listeners are added asynchronously and removed by handle.
function eventHub() {
  // Functions are kept in a Set per event name, so adding the same function twice for one event
  // registers it once.
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  return {
    addListener: vi.fn(async (event: string, fn: (data: unknown) => void): Promise<PluginListenerHandle> => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(fn);
      // The handle removes just its own function; other listeners of the same event stay.
      return { remove: async () => void listeners.get(event)!.delete(fn) };
    }),
    // Emitting walks a copy, so a listener that removes itself or adds another while being called
    // does not alter the round in progress. An event nobody has listened to is simply ignored.
    emit: (event: string, data: unknown) => [...(listeners.get(event) ?? [])].forEach((fn) => fn(data)),
    count: (event: string) => listeners.get(event)?.size ?? 0,
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued have run, so chains such as
 * "handle arrives, then remove" are finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The given function plays the part of the device during register(): it can emit a token, emit an
 * error, throw, or do nothing. It runs inside an async function, so a throw becomes a rejected
 * promise.
 */
function pushPlugin(onRegister: (hub: ReturnType<typeof eventHub>) => void) {
  const hub = eventHub();
  const plugin = {
    addListener: hub.addListener,
    requestPermissions: async () => ({ receive: 'granted' as const }),
    register: vi.fn(async () => onRegister(hub)),
  };
  return { hub, port: nativePushOver(plugin as unknown as PushNotificationsPlugin), plugin };
}

describe('native push', () => {
  it('register resolves with the token the registration event brings, then drops its listeners', async () => {
    // The token is emitted before the plugin's register() has even settled, so this passes only if
    // the port attaches its listener first; one added afterwards would miss the event and the
    // promise would stay open.
    const { hub, port } = pushPlugin((h) => h.emit('registration', { value: 'fcm-token-1' }));
    await expect(port.register()).resolves.toBe('fcm-token-1');
    // Handles are removed asynchronously, so the counts are read one turn later.
    await settle();
    expect([hub.count('registration'), hub.count('registrationError')]).toEqual([0, 0]);
  });

  it.each([
    ['the plugin reports a registration error', (h: ReturnType<typeof eventHub>) => h.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }), 'SERVICE_NOT_AVAILABLE'],
    [
      'register itself fails',
      () => {
        throw new Error('not implemented');
      },
      'not implemented',
    ],
  ])('register rejects when %s', async (_name, onRegister, message) => {
    const { hub, port } = pushPlugin(onRegister);
    await expect(port.register()).rejects.toThrow(message);
    await settle();
    // The failure path must clean up as well, or every failed attempt would leave a listener
    // behind to catch later tokens.
    expect(hub.count('registration')).toBe(0);
  });

  it('a refreshed token reaches its listener until stopped, and register does not steal it', async () => {
    const { hub, port } = pushPlugin((h) => h.emit('registration', { value: 'first' }));
    const seen: string[] = [];
    const stop = port.onTokenRefresh((t) => seen.push(t));
    // Gives the refresh listener time to be attached before register() emits.
    await settle();
    // The single 'first' event serves two listeners: the temporary one that resolves register()
    // and the lasting refresh one. When register() drops its own, the other must survive, which
    // 'renewed' then shows.
    await port.register();
    hub.emit('registration', { value: 'renewed' });
    stop();
    // Without this wait the removal might still be under way and 'after-stop' could be delivered.
    await settle();
    hub.emit('registration', { value: 'after-stop' });
    expect(seen).toEqual(['first', 'renewed']);
  });

  it('a listener stopped before its handle arrives is still removed', async () => {
    const { hub, port } = pushPlugin(() => {});
    const stop = port.onNotificationTap(() => {});
    // The stop comes in the same turn as the subscription, when no handle exists yet, so the port
    // has to remember it and remove the listener once the handle arrives.
    stop();
    await settle();
    expect(hub.count('pushNotificationActionPerformed')).toBe(0);
  });
});

function shell(overrides: Partial<ShellPlugins> = {}, platform = 'android') {
  const calls: string[] = [];
  // Makes a fake plugin method that logs its name and its argument as JSON, for example 'setStyle
  // {"style":"DARK"}', so one array comparison checks which calls were made, with what, and in
  // which order.
  const record =
    (name: string, result?: unknown) =>
    async (arg?: unknown) => {
      calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
      return result;
    };
  const hub = eventHub();
  // The overrides are spread last and replace a whole plugin entry, not single methods within it.
  const plugins = {
    core: { isNativePlatform: () => true, getPlatform: () => platform },
    app: { addListener: hub.addListener, exitApp: record('exitApp') },
    browser: { open: record('open') },
    device: { getInfo: async () => ({ isVirtual: true }) },
    filesystem: { writeFile: async () => ({ uri: 'file:///cache/visit_1.ics' }) },
    share: { share: record('share', {}) },
    splash: { hide: record('hide') },
    statusBar: { setStyle: record('setStyle'), setBackgroundColor: record('setBackgroundColor'), setOverlaysWebView: record('setOverlaysWebView') },
    googleAuth: google(async () => ({ result: { idToken: 'google-id-token' } })),
    googleClientIds: { web: 'web-client', ios: 'ios-client' },
    ...overrides,
  } as unknown as ShellPlugins;
  return { port: createCapacitorShell(plugins), calls, hub };
}

/**
 * Takes a function rather than a ready promise, so a rejection comes into being only when login is
 * called and never sits unhandled.
 */
function google(login: () => Promise<unknown>): GoogleSignInPlugin {
  return { initialize: async () => {}, login: login as GoogleSignInPlugin['login'] };
}

describe('native shell', () => {
  // The whole log is compared, so the iOS row also proves that the background colour is not set
  // there.
  it.each([
    ['android', ['setStyle {"style":"DARK"}', 'setBackgroundColor {"color":"#0D1117"}', 'setOverlaysWebView {"overlay":false}']],
    ['ios', ['setStyle {"style":"DARK"}', 'setOverlaysWebView {"overlay":false}']],
  ])('sets the status bar on %s', async (platform, expected) => {
    const { port, calls } = shell({}, platform);
    await port.setStatusBar({ dark: true, backgroundColor: '#0D1117', overlay: false });
    expect(calls).toEqual(expected);
  });

  it('the back button reaches its listener until stopped', async () => {
    const { port, hub } = shell();
    const presses: number[] = [];
    const stop = port.onBackButton(() => presses.push(1));
    // The back button listener is attached asynchronously; a press emitted before this would be
    // lost.
    await settle();
    hub.emit('backButton', { canGoBack: true });
    stop();
    await settle();
    hub.emit('backButton', { canGoBack: false });
    expect(presses).toEqual([1]);
  });

  it('writes a cache file and hands back its address', async () => {
    const { port } = shell();
    await expect(port.writeCacheFile('visit_1.ics', 'BEGIN:VCALENDAR')).resolves.toBe('file:///cache/visit_1.ics');
  });

  it.each([
    ['an ID token', { provider: 'google', result: { idToken: 'google-id-token' } }, { idToken: 'google-id-token' }],
    ['no ID token', { provider: 'google', result: { idToken: null } }, 'no ID token'],
    ['nothing', undefined, 'no ID token'],
  ])('Google sign-in answering %s', async (_name, answer, expected) => {
    const { port } = shell({ googleAuth: google(async () => answer) });
    // A string in the last column is part of the expected error message; an object is the expected
    // result.
    if (typeof expected === 'string') await expect(port.googleSignIn()).rejects.toThrow(expected);
    else await expect(port.googleSignIn()).resolves.toEqual(expected);
  });

  it('passes a failed Google sign-in on unchanged, code included', async () => {
    const failure = Object.assign(new Error('No credentials available'), { code: 16 });
    const { port } = shell({ googleAuth: google(async () => Promise.reject(failure)) });
    // toBe compares identity, so wrapping the error would fail here even if its message and code
    // were copied.
    await expect(port.googleSignIn()).rejects.toBe(failure);
  });

  it('sets the plugin up once with the client ids, and again after a failed set-up', async () => {
    const setups: unknown[] = [];
    let refuse = true;
    const plugin = {
      initialize: async (options: unknown) => {
        setups.push(options);
        if (refuse) throw new Error('not configured');
      },
      login: async () => ({ result: { idToken: 't' } }),
    };
    const { port } = shell({ googleAuth: plugin });
    await expect(port.googleSignIn()).rejects.toThrow('not configured');
    refuse = false;
    await port.googleSignIn();
    await port.googleSignIn();
    // Three sign-ins leave two set-ups: the first is refused, the second sets up again and
    // succeeds, and the third reuses that. A failed attempt must therefore not be remembered as
    // done.
    expect(setups).toEqual([
      { google: { webClientId: 'web-client', iOSClientId: 'ios-client', mode: 'online' } },
      { google: { webClientId: 'web-client', iOSClientId: 'ios-client', mode: 'online' } },
    ]);
  });
});

describe('native position', () => {
  // The columns are the state found by the check, the answer to the request, the state the port
  // reports, and whether the user was asked. A permission already granted must not prompt, so its
  // row has no answer; 'prompt-with-rationale' is reported as plain 'prompt'.
  it.each([
    ['granted before', 'granted', undefined, 'granted', false],
    ['asked now and allowed', 'prompt', 'granted', 'granted', true],
    ['asked now and refused', 'prompt', 'denied', 'denied', true],
    ['left to ask again with a reason', 'prompt-with-rationale', 'prompt-with-rationale', 'prompt', true],
  ])('%s → %s', async (_name, checked, requested, expected, asked) => {
    const requestPermissions = vi.fn(async () => ({ location: requested, coarseLocation: requested }));
    const port = createCapacitorPosition({
      checkPermissions: async () => ({ location: checked, coarseLocation: checked }),
      requestPermissions,
      getCurrentPosition: vi.fn(),
    } as never);
    await expect(port.requestPermission()).resolves.toBe(expected);
    expect(requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('asks for a fresh high-accuracy position', async () => {
    const getCurrentPosition = vi.fn(async () => ({ coords: { latitude: 50.06, longitude: 19.94 } }));
    const port = createCapacitorPosition({ getCurrentPosition } as never);
    // The port returns the bare coordinates, without the plugin's coords wrapper.
    await expect(port.current()).resolves.toEqual({ latitude: 50.06, longitude: 19.94 });
    // A maximumAge of 0 rules out a cached position. The partial match leaves other options, such
    // as a timeout, open.
    expect(getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ enableHighAccuracy: true, maximumAge: 0 }));
  });
});

describe('native web view sharing', () => {
  // In browsers a dismissed share sheet rejects with an AbortError, which callers can tell from a
  // real failure by its name. The plugin's dismissal is a plain Error with the message 'Share
  // canceled', so the name has to be changed for that case alone.
  it.each([
    ['a dismissed sheet', new Error('Share canceled'), { name: 'AbortError', message: 'Share canceled' }],
    ['any other failure', new Error('Missing title'), { name: 'Error', message: 'Missing title' }],
  ])('passes %s on as the browser would', async (_name, failure, expected) => {
    const view = createCapacitorWebView({ share: async () => Promise.reject(failure) });
    expect(view.canShare()).toBe(true);
    await expect(view.share({ title: 'Salon', url: 'https://zarvo.app/salon/c1' })).rejects.toMatchObject(expected);
  });

  it('hands title, text and link to the share sheet', async () => {
    const share = vi.fn(async () => ({}));
    await createCapacitorWebView({ share }).share({ title: 'Salon', text: 'Sprawdź Salon na Zarvo', url: 'https://zarvo.app/salon/c1' });
    expect(share).toHaveBeenCalledWith({ title: 'Salon', text: 'Sprawdź Salon na Zarvo', url: 'https://zarvo.app/salon/c1' });
  });
});
