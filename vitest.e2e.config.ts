import { defineConfig } from 'vitest/config';
import { storeEmulatorAvailable } from './deploy/policy/storeEmulator';

// Journeys in a real Chromium against the built app served by the local backend with
// demo data, or with E2E_BACKEND=hosted against the hosted build on the hosted service's
// emulators (both started once for the whole run by e2e/globalSetup.ts).
const hosted = process.env.E2E_BACKEND === 'hosted';
const skipped = hosted && !storeEmulatorAvailable();
if (skipped) {
  console.info('[journeys] hosted build: skipped, no store emulator (install google-cloud-cli-firestore-emulator, or set FIRESTORE_EMULATOR_HOST)');
}

export default defineConfig({
  test: {
    name: hosted ? 'journeys (hosted build)' : 'journeys (local build)',
    include: skipped ? [] : ['e2e/**/*.e2e.ts'],
    passWithNoTests: skipped,
    environment: 'node',
    globalSetup: skipped ? [] : ['./e2e/globalSetup.ts'],
    // a state a journey polls for may take a while on a busy machine, more so on the
    // hosted build (its SDK chunks, the emulators' round trips): wait on it, never fail fast
    expect: { poll: { timeout: 10_000 } },
    testTimeout: 90_000,
    hookTimeout: 180_000,
    maxWorkers: 4,
  },
});
