// The auth contract on the local backend: devices over the in-process transport, on a
// backend whose clock the test moves to age a sign-in.
import { afterAll, beforeAll } from 'vitest';
import { createTestBackend, createTestPlatform, type TestBackend, type TestPlatform } from '../localPlatform';
import { authContract, type AuthContractHost } from './authContract';

let backend: TestBackend;
const devices: TestPlatform[] = [];
beforeAll(() => {
  backend = createTestBackend();
});
afterAll(() => {
  for (const d of devices) d.close();
  backend.close();
});

const host: AuthContractHost = {
  newClient: async () => {
    const device = createTestPlatform(backend);
    devices.push(device);
    return device.auth;
  },
  // past the five minutes within which a sign-in counts as recent
  ageSignIn: () => backend.clock.advance(6 * 60_000),
};

authContract('local backend', () => host);
