// Page hardening at start: the security policy tag and two background checks that
// only ever warn. Nothing here blocks rendering.
import type { NativeShellPort } from '../../platform/nativeShell';
import type { Settings } from '../../settings/settings';
import { log } from '../../../common/log';

const https = (host: string) => `https://${host}`;
const anySub = (host: string) => `https://*.${host}`;

function directive(name: string, sources: readonly string[]): string {
  return [name, ...new Set(sources)].join(' ');
}

/** The ws:// and wss:// forms of an http(s) origin. */
function socketOrigins(origin: string): string[] {
  const host = origin.replace(/^https?:\/\//, '');
  return [`ws://${host}`, `wss://${host}`];
}

/**
 * The page security policy. `localOrigin` is the local backend's own origin
 * (its API, sockets, files and Google stand-in page); it is added only in the
 * local build, the hosted build allows just the hosted services.
 */
export function buildSecurityPolicy(settings: Settings, { localOrigin }: { localOrigin?: string } = {}): string {
  const h = settings.hosts;
  const local = settings.backend === 'local' && localOrigin ? [localOrigin] : [];
  const localSockets = local.flatMap(socketOrigins);
  // a test build's emulators, on loopback; empty in every production build
  const emulators = settings.backend === 'hosted' ? Object.values(settings.emulators).map((address) => `http://${address}`) : [];
  const emulatorSockets = emulators.flatMap(socketOrigins);
  return [
    "default-src 'self'",
    directive('script-src', [
      "'self'",
      "'unsafe-inline'",
      "'unsafe-eval'",
      anySub(h.googleApis),
      https(h.googleApiScripts),
      anySub(h.googleStatic),
      anySub(h.backendApp),
      anySub(h.backendDb),
    ]),
    directive('style-src', ["'self'", "'unsafe-inline'", https(h.fontStyles)]),
    directive('font-src', ["'self'", https(h.fontFiles)]),
    directive('img-src', [
      "'self'",
      'data:',
      'blob:',
      anySub(h.googleApis),
      anySub(h.userContent),
      https(h.storageDownload),
      anySub(h.googleMain),
      anySub(h.stockPhotos),
      ...local,
      ...emulators,
    ]),
    directive('connect-src', [
      "'self'",
      anySub(h.googleApis),
      anySub(h.backendApp),
      anySub(h.backendDb),
      anySub(h.functions),
      `wss://*.${h.realtime}`,
      https(h.identity),
      https(h.token),
      ...local,
      ...localSockets,
      ...emulators,
      ...emulatorSockets,
    ]),
    directive('frame-src', ["'self'", anySub(h.backendApp), https(h.accounts), https(h.maps), https(`www.${h.googleMain}`), ...local]),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Puts the policy tag first in the head, unless the document already carries one. */
export function installSecurityPolicy(head: HTMLHeadElement, policy: string): boolean {
  const existing = Array.from(head.ownerDocument.querySelectorAll('meta[http-equiv]')).some(
    (m) => m.getAttribute('http-equiv')?.toLowerCase() === 'content-security-policy',
  );
  if (existing) return false;
  const meta = head.ownerDocument.createElement('meta');
  meta.setAttribute('http-equiv', 'Content-Security-Policy');
  meta.setAttribute('content', policy);
  head.insertBefore(meta, head.firstChild);
  return true;
}

/** Warns once when the app runs on an emulator or simulator; phones only. */
export function checkDeviceIntegrity(native: NativeShellPort): Promise<void> {
  if (!native.isNative()) return Promise.resolve();
  return native
    .isVirtualDevice()
    .then((virtual) => {
      if (virtual) log.warn('[Security] Running on a virtual device');
    })
    .catch((err) => log.warn('[Security] Device check failed:', err));
}

export interface WindowSize {
  outerWidth: number;
  innerWidth: number;
  outerHeight: number;
  innerHeight: number;
}

/** A docked developer-tools panel eats this much of the window. */
const devToolsGap = 160;

export function devToolsLikelyOpen(w: WindowSize): boolean {
  return w.outerWidth - w.innerWidth > devToolsGap || w.outerHeight - w.innerHeight > devToolsGap;
}

/** Watches for developer tools on an interval; warns when they appear, never acts. */
export function watchDevTools(readSize: () => WindowSize, everyMs = 2000): () => void {
  let open = false;
  const tick = () => {
    const now = devToolsLikelyOpen(readSize());
    if (now && !open) log.warn('[Security] Developer tools appear to be open');
    open = now;
  };
  const timer = setInterval(tick, everyMs);
  return () => clearInterval(timer);
}

/**
 * The security initialisation: the policy tag first (synchronously), then the
 * two warning-only checks, then the closing console line. Not waited for.
 */
export function initSecurity(deps: { settings: Settings; head: HTMLHeadElement; native: NativeShellPort; localOrigin?: string; win?: WindowSize }): () => void {
  installSecurityPolicy(deps.head, buildSecurityPolicy(deps.settings, { localOrigin: deps.localOrigin }));
  void checkDeviceIntegrity(deps.native);
  const win = deps.win ?? (typeof window !== 'undefined' ? window : null);
  const stop = win ? watchDevTools(() => win) : () => {};
  log.info('🔒 Security measures initialized');
  return stop;
}
