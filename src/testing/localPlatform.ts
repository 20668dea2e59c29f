// The test platform: the real local backend (store engine with its rules, accounts, files,
// functions) in this process on an in-memory database, and full `Platform`s talking to it
// through the in-process transport — every value still passes through the JSON wire form.
//
//   const backend = createTestBackend();                      // clock at 2026-03-10 10:00 Warsaw
//   backend.admin.set('companies/c1', { name: 'Salon Anna' }); // as the businesses' own app writes
//   const platform = createTestPlatform(backend);             // one client device
//   installPlatform(platform);
//   const jan = await signUpClient(platform, 'jan@example.com');
//   ...render, act, `await waitFor(...)` for listener deliveries...
//   backend.clock.advance(6 * 60_000);                        // move "now" for the backend
//   platform.close(); backend.close();
//
// Each createTestPlatform call is a separate device with its own signed-in state, so two
// clients of one backend can race each other. Native shell, web view, position and push
// are inert stand-ins (nothing opens, nothing is native); pass overrides (e.g. vi.fn()s)
// where a test watches them. Deliveries to listeners arrive asynchronously, as on the
// hosted store (this device's own writes at once, the store's changes a turn later): await
// `settle()` or use waitFor.
import { createBackend, type Backend } from '../../backend';
import type { AuthUser } from '../platform/auth';
import type { Platform } from '../platform/index';
import { createLocalPlatformParts } from '../platform/local';
import { memoryTokenStore, type ChosenGoogleIdentity, type TokenStore } from '../platform/local/auth';
import { createInProcessTransport, type InProcessTransportOptions } from '../platform/local/inProcess';
import type { NativeShellPort } from '../platform/nativeShell';
import type { PositionPort } from '../platform/position';
import { noAppUpdates, type AppUpdatesPort } from '../platform/appUpdates';
import type { PushPort } from '../platform/push';
import type { WebViewPort } from '../platform/webView';

export interface TestClock {
  now(): number;
  set(at: Date | number): void;
  advance(ms: number): void;
}

export interface TestBackend extends Backend {
  clock: TestClock;
  /** Lines the backend logged (outbox notices and the like), instead of the console. */
  logs: string[];
}

/** 2026-03-10 10:00 in Warsaw (09:00 UTC), a Tuesday. */
export const TEST_START = Date.UTC(2026, 2, 10, 9, 0);

export function createTestBackend(opts: { now?: Date | number } = {}): TestBackend {
  let now = opts.now === undefined ? TEST_START : typeof opts.now === 'number' ? opts.now : opts.now.getTime();
  const logs: string[] = [];
  const backend = createBackend({
    dataDir: ':memory:',
    clock: () => now,
    secret: 'test-secret-not-for-production',
    log: (line) => void logs.push(line),
  });
  const clock: TestClock = {
    now: () => now,
    set: (at) => void (now = typeof at === 'number' ? at : at.getTime()),
    advance: (ms) => void (now += ms),
  };
  openBackends.add(backend);
  const close = backend.close;
  backend.close = () => {
    openBackends.delete(backend);
    close();
  };
  return Object.assign(backend, { clock, logs });
}

const openBackends = new Set<Backend>();

/** Whether a test backend is still working on a request (password hashing runs off the main thread). */
export const testBackendsBusy = (): boolean => [...openBackends].some((b) => b.protocol.inFlight() > 0);

export interface TestPlatformOptions {
  native?: Partial<NativeShellPort>;
  web?: Partial<WebViewPort>;
  position?: Partial<PositionPort>;
  push?: Partial<PushPort>;
  updates?: Partial<AppUpdatesPort>;
  /** The identity "picked" when the app signs in with the Google pop-up (default: a fixed one). */
  googleIdentity?: ChosenGoogleIdentity | (() => Promise<ChosenGoogleIdentity | null>);
  /** Where the device keeps its session; share one between two platforms to "reload the page". */
  tokens?: TokenStore;
  /** The device clock for `timestampNow` (default: the backend's clock). */
  deviceNow?: () => number;
  /** Holds requests on their way to the backend, as a dead connection would. */
  hold?: InProcessTransportOptions['hold'];
  /** Holds uploads on their way, as a file storage out of reach does. */
  holdUpload?: InProcessTransportOptions['holdUpload'];
  /** How long an upload may take before it fails (default: the app's limit). */
  uploadLimitMs?: number;
}

export interface TestPlatform extends Platform {
  /** Stops this device's listeners. */
  close(): void;
  /** Loses the connection as a dropped socket does, runs `whileAway`, then connects again. */
  reconnect(whileAway?: () => Promise<void>): Promise<void>;
}

const resolved = <T>(value: T) => () => Promise.resolve(value);

const inertNative = (): NativeShellPort => ({
  isNative: () => false,
  platform: () => 'web',
  hasBridge: () => false,
  setStatusBar: resolved(undefined),
  hideSplash: resolved(undefined),
  onBackButton: () => () => {},
  exitApp: resolved(undefined),
  isVirtualDevice: resolved(false),
  openInAppBrowser: resolved(undefined),
  writeCacheFile: () => Promise.reject(new Error('No cache directory in tests')),
  share: resolved(undefined),
  googleSignIn: () => Promise.reject(new Error('Native Google sign-in is not available in tests')),
});

const inertWeb = (): WebViewPort => ({
  head: () => document.head,
  openWindow: () => {},
  openExternal: () => {},
  copyText: resolved(undefined),
  canShare: () => false,
  share: resolved(undefined),
  download: () => {},
  alert: () => {},
  confirm: () => true,
  historyLength: () => 1,
  historyIndex: () => null,
});

const inertPosition = (): PositionPort => ({
  requestPermission: resolved('denied'),
  current: () => Promise.reject(new Error('No position in tests')),
});

const inertPush = (): PushPort => ({
  loadNative: resolved(null),
  web: {
    supported: () => false,
    permission: () => 'default',
    requestPermission: resolved('default' as NotificationPermission),
    hasRegistration: resolved(false),
    registerServiceWorker: resolved(null),
    existingSubscription: resolved(null),
  },
});

export const DEFAULT_GOOGLE_IDENTITY: ChosenGoogleIdentity = { email: 'anna.nowak@gmail.com', displayName: 'Anna Nowak' };

export function createTestPlatform(backend: Backend, opts: TestPlatformOptions = {}): TestPlatform {
  const transport = createInProcessTransport(backend, { hold: opts.hold, holdUpload: opts.holdUpload });
  const google = opts.googleIdentity ?? DEFAULT_GOOGLE_IDENTITY;
  const parts = createLocalPlatformParts({
    transport,
    tokens: opts.tokens ?? memoryTokenStore(),
    now: opts.deviceNow ?? backend.ctx.clock,
    chooseGoogleIdentity: typeof google === 'function' ? google : () => Promise.resolve(google),
    uploadLimitMs: opts.uploadLimitMs,
  });
  return {
    ...parts,
    native: { ...inertNative(), ...opts.native },
    web: { ...inertWeb(), ...opts.web },
    position: { ...inertPosition(), ...opts.position },
    push: { ...inertPush(), ...opts.push },
    updates: { ...noAppUpdates, ...opts.updates },
    close: () => transport.close(),
    reconnect: (whileAway) => transport.reconnect(whileAway),
  };
}

export const TEST_PASSWORD = 'test-password-1';

/** Creates an account and signs this device in with it; resolves once the session is reported. */
export async function signUpClient(platform: Platform, email: string, password = TEST_PASSWORD, displayName?: string): Promise<AuthUser> {
  const { user } = await platform.auth.createUserWithEmail(email, password);
  if (displayName !== undefined) await platform.auth.updateDisplayName(displayName);
  return user;
}

export async function signInClient(platform: Platform, email: string, password = TEST_PASSWORD): Promise<AuthUser> {
  return (await platform.auth.signInWithEmail(email, password)).user;
}

// The engine hands listener work to a turn of its own after the commits (on the real
// setImmediate, taken before any test fakes timers); settle waits for those turns too.
const realSetImmediate: (run: () => void) => void = globalThis.setImmediate;

/** Lets pending listener deliveries arrive (this works with fake timers too). */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 3; turn++) {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise<void>((r) => realSetImmediate(r));
  }
}
