// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createShellParts } from './shell';
import { browserPosition, browserPush, browserWebView, webNativeShell } from './web';

describe('createShellParts in a browser', () => {
  it('loads the native plugins without a native side and picks the web parts', async () => {
    const parts = createShellParts();
    expect(parts).toEqual({ native: webNativeShell, web: browserWebView, position: browserPosition, push: browserPush });
    expect(parts.native.isNative()).toBe(false);
    await expect(parts.push.loadNative()).resolves.toBeNull();
  });
});
