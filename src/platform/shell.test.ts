// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { noAppUpdates } from './appUpdates';
import { createShellParts, insidePhoneShell } from './shell';
import { browserPosition, browserPush, browserWebView, webNativeShell } from './web';

// These run against jsdom's globals, which carry neither bridge, so `createShellParts` takes its
// browser branch and the import of the native parts is not reached.
describe('createShellParts in a browser', () => {
  it('picks the web parts', async () => {
    const parts = await createShellParts();
    expect(parts).toEqual({ native: webNativeShell, web: browserWebView, position: browserPosition, push: browserPush, updates: noAppUpdates });
    expect(parts.native.isNative()).toBe(false);
    // A browser has no native push component, so the answer is null rather than a rejection.
    await expect(parts.push.loadNative()).resolves.toBeNull();
  });

  it('keeps the app for offline starts only when the build asks for it', async () => {
    expect((await createShellParts({ offlineApp: false })).updates).toBe(noAppUpdates);
    // `toBe` compares identity: building the real port registers nothing until its `start()` is
    // called.
    expect((await createShellParts({ offlineApp: true })).updates).not.toBe(noAppUpdates);
  });

  it.each([
    ['a browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the shell', { webkit: { messageHandlers: {} } }, false],
  ])('tells the phone shell by its bridge: %s', (_name, win, expected) => {
    // The last row has `messageHandlers` but no `bridge` in it, so `webkit` alone must not count
    // as the shell.
    expect(insidePhoneShell(win)).toBe(expected);
  });
});
