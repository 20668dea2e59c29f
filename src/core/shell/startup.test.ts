// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../settings/settings';
import type { NativeShellPort } from '../../platform/nativeShell';
import { buildSecurityPolicy, checkDeviceIntegrity, devToolsLikelyOpen, installSecurityPolicy, watchDevTools } from './startup';

/**
 * The policy is tested as text built from these two settings objects, the tag installer against
 * jsdom's document head, and the two background checks by counting console warnings. Both objects
 * are only read, so the tests can share them; cases that need other hosts or emulators build their
 * own settings.
 */
const local = buildSettings({});
const hosted = buildSettings({ VITE_BACKEND: 'hosted', VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_APP_ID: 'a' });

/**
 * Undoes the builder's joins: "object-src 'none'; base-uri 'self'" becomes [["object-src",
 * "'none'"], ["base-uri", "'self'"]], with the directive name first in each list.
 */
const directives = (policy: string) => policy.split('; ').map((d) => d.split(' '));
/**
 * Drops the name and keeps the sources; an absent directive gives an empty list.
 */
const sourcesOf = (policy: string, name: string) => directives(policy).find((d) => d[0] === name)?.slice(1) ?? [];

describe('page security policy', () => {
  it('lists the directives in their fixed order', () => {
    expect(directives(buildSecurityPolicy(hosted)).map((d) => d[0])).toEqual([
      'default-src',
      'script-src',
      'style-src',
      'font-src',
      'img-src',
      'connect-src',
      'frame-src',
      'object-src',
      'base-uri',
      'form-action',
    ]);
  });

  // The lists are compared exactly, so each row must keep the order in which the builder adds its
  // sources.
  it.each([
    ['script-src', ["'self'", "'unsafe-inline'", "'unsafe-eval'", 'https://*.googleapis.com', 'https://apis.google.com', 'https://*.gstatic.com', 'https://*.firebaseapp.com', 'https://*.firebaseio.com']],
    ['style-src', ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com']],
    ['font-src', ["'self'", 'https://fonts.gstatic.com']],
    ['img-src', ["'self'", 'data:', 'blob:', 'https://*.googleapis.com', 'https://*.googleusercontent.com', 'https://firebasestorage.googleapis.com', 'https://*.google.com', 'https://*.unsplash.com']],
    ['connect-src', ["'self'", 'https://*.googleapis.com', 'https://*.firebaseapp.com', 'https://*.firebaseio.com', 'https://*.cloudfunctions.net', 'wss://*.firebaseio.com', 'https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com']],
    ['frame-src', ["'self'", 'https://*.firebaseapp.com', 'https://accounts.google.com', 'https://www.google.com']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['default-src', ["'self'"]],
  ])('hosted build: %s', (name, sources) => {
    // A local origin is passed on purpose: the exact lists show that a hosted build ignores it.
    expect(sourcesOf(buildSecurityPolicy(hosted, { localOrigin: 'http://127.0.0.1:8080' }), name)).toEqual(sources);
  });

  it('takes host names from the settings', () => {
    const custom = buildSettings({ VITE_HOST_FONT_STYLES: 'fonts.example.org', VITE_HOST_STOCK_PHOTOS: 'pics.example.org' });
    const policy = buildSecurityPolicy(custom);
    expect(sourcesOf(policy, 'style-src')).toContain('https://fonts.example.org');
    // The photo host is allowed through its subdomains, so it gains "*."; the font style host
    // above is used exactly as given.
    expect(sourcesOf(policy, 'img-src')).toContain('https://*.pics.example.org');
  });

  it('lets a hosted test build reach its emulators, and only that build', () => {
    const emulators = 'firestore=127.0.0.1:8180,auth=127.0.0.1:9099';
    const testBuild = buildSettings({ VITE_BACKEND: 'hosted', VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_APP_ID: 'a', VITE_TEST_EMULATORS: emulators });
    const policy = buildSecurityPolicy(testBuild);
    // Each emulator address gives an http source plus ws and wss forms; arrayContaining lets the
    // unlisted ones, such as wss, pass.
    expect(sourcesOf(policy, 'connect-src')).toEqual(
      expect.arrayContaining(['http://127.0.0.1:8180', 'ws://127.0.0.1:8180', 'http://127.0.0.1:9099', 'ws://127.0.0.1:9099']),
    );
    expect(sourcesOf(policy, 'script-src')).not.toContain('http://127.0.0.1:8180');
    // the production hosted build allows no loopback address at all
    expect(buildSecurityPolicy(hosted)).not.toMatch(/127\.0\.0\.1|localhost/);
    // Without the hosted backend the emulator setting adds nothing, and no local origin is passed
    // that could bring in a loopback address.
    expect(buildSecurityPolicy(buildSettings({ VITE_TEST_EMULATORS: emulators }))).not.toMatch(/127\.0\.0\.1/);
  });

  it('lets the local build reach its own backend, sockets and Google stand-in page', () => {
    const policy = buildSecurityPolicy(local, { localOrigin: 'http://127.0.0.1:8080' });
    expect(sourcesOf(policy, 'connect-src')).toEqual(expect.arrayContaining(['http://127.0.0.1:8080', 'ws://127.0.0.1:8080', 'wss://127.0.0.1:8080']));
    expect(sourcesOf(policy, 'frame-src')).toContain('http://127.0.0.1:8080');
    expect(sourcesOf(policy, 'img-src')).toContain('http://127.0.0.1:8080');
    expect(sourcesOf(policy, 'script-src')).not.toContain('http://127.0.0.1:8080');
  });
});

describe('installing the policy tag', () => {
  afterEach(() => {
    // The installer looks through the whole document, so a tag left by one test would make the
    // next install return false.
    document.head.innerHTML = '';
  });

  it('puts one tag first in the head', () => {
    document.head.innerHTML = '<meta charset="utf-8"><title>Zarvo</title>';
    expect(installSecurityPolicy(document.head, "default-src 'self'")).toBe(true);
    const first = document.head.firstElementChild!;
    expect(first.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    expect(first.getAttribute('content')).toBe("default-src 'self'");
    expect(document.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')).toHaveLength(1);
  });

  // The installer lowercases the attribute value before comparing, so both spellings count as an
  // existing policy.
  it.each(['Content-Security-Policy', 'content-security-policy'])('keeps an existing tag (%s) unchanged and adds none', (name) => {
    document.head.innerHTML = `<meta charset="utf-8"><meta http-equiv="${name}" content="default-src 'none'">`;
    const before = document.head.innerHTML;
    expect(installSecurityPolicy(document.head, "default-src 'self'")).toBe(false);
    expect(document.head.innerHTML).toBe(before);
  });
});

describe('developer-tools watch', () => {
  // A gap above 160 in either direction counts as open: row two has a width gap of 500, row three
  // a height gap of 400.
  it.each([
    [{ outerWidth: 390, innerWidth: 390, outerHeight: 844, innerHeight: 844 }, false],
    [{ outerWidth: 1400, innerWidth: 900, outerHeight: 900, innerHeight: 880 }, true],
    [{ outerWidth: 1200, innerWidth: 1200, outerHeight: 900, innerHeight: 500 }, true],
  ])('%j → open: %s', (size, open) => {
    expect(devToolsLikelyOpen(size)).toBe(open);
  });

  it('only warns, once per opening', () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Reassigned below; the watcher calls the reader on every tick and so sees each new size.
    let size = { outerWidth: 1400, innerWidth: 900, outerHeight: 900, innerHeight: 880 };
    const stop = watchDevTools(() => size, 1000);
    // Three ticks see the same width gap of 500, but only the first warns because the watcher
    // remembers the open state.
    vi.advanceTimersByTime(3000);
    // The gaps fall to 0 and 20, so the next tick resets that state and a later opening can warn
    // again.
    size = { ...size, innerWidth: 1400 };
    vi.advanceTimersByTime(1000);
    size = { ...size, innerWidth: 900 };
    vi.advanceTimersByTime(1000);
    stop();
    vi.advanceTimersByTime(5000);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
    vi.useRealTimers();
  });
});

describe('device integrity check', () => {
  // Columns are the name, isNative, the device query and the expected warnings. A rejected query
  // is caught and logged as one warning; on the web the query is never made, so its true answer
  // does not count.
  it.each([
    ['a phone emulator', true, async () => true, 1],
    ['a real phone', true, async () => false, 0],
    ['a failing device query', true, () => Promise.reject(new Error('no plugin')), 1],
    ['the web', false, async () => true, 0],
  ])('on %s only warns as needed', async (_name, isNative, isVirtualDevice, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The cast allows a stub with just the two methods this check calls.
    await checkDeviceIntegrity({ isNative: () => isNative, isVirtualDevice } as unknown as NativeShellPort);
    expect(warn).toHaveBeenCalledTimes(warnings);
    warn.mockRestore();
  });
});
