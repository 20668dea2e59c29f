// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { webNativeShell } from './nativeShell';

// Fixes how the browser's shell answers each kind of call: questions get plain "not native"
// values, some actions resolve having done nothing, and others reject so that the caller notices
// and can take another route.
describe('the native shell in a browser', () => {
  it('says it is not native', () => {
    expect([webNativeShell.isNative(), webNativeShell.platform(), webNativeShell.hasBridge()]).toEqual([false, 'web', false]);
  });

  it.each([
    ['setStatusBar', () => webNativeShell.setStatusBar({ dark: true, backgroundColor: '#0D1117', overlay: false })],
    ['hideSplash', () => webNativeShell.hideSplash()],
    ['exitApp', () => webNativeShell.exitApp()],
  ])('%s does nothing and succeeds', async (_name, run) => {
    // The table holds functions, so each call starts inside its own test and not while the table
    // is built.
    await expect(run()).resolves.toBeUndefined();
  });

  it('is no virtual device, and a back-button listener can be stopped', async () => {
    await expect(webNativeShell.isVirtualDevice()).resolves.toBe(false);
    // The listener throws, so a call to it during registration or from stop() would fail the test.
    const stop = webNativeShell.onBackButton(() => {
      throw new Error('never called on the web');
    });
    expect(() => stop()).not.toThrow();
  });

  it.each([
    ['googleSignIn', () => webNativeShell.googleSignIn()],
    ['writeCacheFile', () => webNativeShell.writeCacheFile('visit_1.ics', 'BEGIN:VCALENDAR')],
    ['share', () => webNativeShell.share({ title: 'x', files: ['file:///x.ics'] })],
  ])('%s rejects, so the caller takes its other way', async (_name, run) => {
    // A string given to toThrow matches any part of the error message.
    await expect(run()).rejects.toThrow('not available on the web');
  });
});
