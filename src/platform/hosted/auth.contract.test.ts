// The auth contract on the hosted adapter, against the hosted service's Auth emulator,
// which this file starts itself (or the one at FIREBASE_AUTH_EMULATOR_HOST).
import { deleteApp, getApp } from 'firebase/app';
import { afterAll, beforeAll } from 'vitest';
import { authContract, type AuthContractHost } from '../../testing/contract/authContract';
import { startAuthEmulator, type RunningAuthEmulator } from '../../testing/authEmulator';
import { createHostedPlatformParts } from './index';

let emulator: RunningAuthEmulator | null = null;
let address = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
/**
 * Names of the apps the suite creates, kept so that afterAll can look each one up again and delete
 * it.
 */
const apps: string[] = [];

beforeAll(async () => {
  if (!address) {
    emulator = await startAuthEmulator();
    address = emulator.address;
  }
}, 120_000);

// The apps go before the emulator they talk to. When the address came from the environment,
// `emulator` stays null and the running one is left alone.
afterAll(async () => {
  await Promise.all(apps.map((name) => deleteApp(getApp(name)).catch(() => {})));
  await emulator?.stop();
}, 30_000);

let clients = 0;
const host: AuthContractHost = {
  newClient: async () => {
    // Every client needs a new name, auth-contract-1, then auth-contract-2:
    // `createHostedPlatformParts` reuses an app whose name exists, so two clients would share one
    // signed-in session.
    const appName = `auth-contract-${++clients}`;
    apps.push(appName);
    const config = {
      apiKey: 'demo-key',
      authDomain: 'demo-zarvo.firebaseapp.com',
      projectId: 'demo-zarvo',
      storageBucket: 'demo-zarvo.firebasestorage.app',
      messagingSenderId: '1',
      appId: 'demo-app',
    };
    return createHostedPlatformParts(config, { appName, native: false, emulators: { auth: address } }).auth;
  },
};

authContract('hosted adapter on the Auth emulator', () => host);
