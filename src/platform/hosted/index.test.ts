/*
 * Checks how emulator addresses are split into host and port, and how SDK apps are shared by name
 * when the platform parts are created, all without a running backend.
 */
import { describe, expect, it } from 'vitest';
import { createHostedPlatformParts, splitHostPort } from './index';

const CONFIG = {
  apiKey: 'demo-key',
  authDomain: 'demo-zarvo.firebaseapp.com',
  projectId: 'demo-zarvo',
  storageBucket: 'demo-zarvo.firebasestorage.app',
  messagingSenderId: '1',
  appId: 'demo-app',
};

describe('emulator addresses', () => {
  it.each([
    ['127.0.0.1:8180', { host: '127.0.0.1', port: 8180 }],
    ['localhost:9099', { host: 'localhost', port: 9099 }],
    ['http://127.0.0.1:9099', { host: '127.0.0.1', port: 9099 }],
    ['[::1]:8180', { host: '::1', port: 8180 }],
  ])('%s', (address, expected) => {
    expect(splitHostPort(address)).toEqual(expected);
  });

  it.each([['127.0.0.1'], [':8180'], ['']])('refuses %o', (address) => {
    expect(() => splitHostPort(address)).toThrow('host:port');
  });
});

describe('createHostedPlatformParts', () => {
  it('starts signed out, and a second call with a used name reuses that app instead of failing', async () => {
    const first = createHostedPlatformParts(CONFIG, { appName: 'client-a', native: false });
    const second = createHostedPlatformParts(CONFIG, { appName: 'client-b', native: false });
    // The app "client-a" already exists here, so the emulator option is ignored rather than
    // attached to an app in use.
    const again = createHostedPlatformParts(CONFIG, { appName: 'client-a', native: false, emulators: { firestore: '127.0.0.1:8180' } });
    const reports = await Promise.all(
      [first, second, again].map(
        (parts) =>
          new Promise((resolve) => {
            // The first report comes asynchronously, so stop is already assigned when the callback
            // uses it.
            const stop = parts.auth.onAuthStateChanged((user) => {
              stop();
              resolve(user);
            });
          }),
      ),
    );
    expect(reports).toEqual([null, null, null]);
  });
});
