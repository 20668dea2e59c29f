// The hosted backend for the journeys: the store emulator with the deployed rules, the
// Auth emulator, each on a free port, the demo data seeded through the admin SDK, and the
// hosted build made for those emulators (its file storage pointed at a port where nothing
// listens: no file-storage emulator can be had here), served with the fallback of a
// static host. Everything started here is stopped again by `stop`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compileRules, startStoreEmulator } from '../deploy/policy/storeEmulator';
import { startAuthEmulator } from '../src/testing/authEmulator';
import { EMULATOR_BUILD_MODE } from '../src/settings/testBuild';
import { freePort } from '../src/testing/freePort';
import type { HostedAddresses } from './backends/hostedAdmin';
import { buildApp } from './buildApp';

export const HOSTED_PROJECT = 'demo-zarvo-journeys';

export interface RunningHosted {
  baseUrl: string;
  addresses: HostedAddresses;
  stop(): Promise<void>;
}

const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(1)} s`;

export async function startHosted(root: string): Promise<RunningHosted> {
  const stops: (() => Promise<unknown>)[] = [];
  const stop = async () => {
    for (const s of stops.reverse()) await s().catch((err: unknown) => console.warn('[journeys] a hosted part did not stop:', err));
  };
  try {
    const started = performance.now();
    const up = <T extends { stop(): Promise<void> }>(name: string, emulator: T) => {
      stops.push(emulator.stop);
      console.info(`[journeys] hosted: ${name} up in ${seconds(started)}`);
      return emulator;
    };
    // both at once, each on a free port
    const [store, auth] = await Promise.all([
      startStoreEmulator().then((e) => up(`store emulator ${e.address}`, e)),
      startAuthEmulator(HOSTED_PROJECT).then((e) => up(`Auth emulator ${e.address}`, e)),
    ]);
    const problem = await compileRules(store.address, readFileSync(join(root, 'deploy/firestore.rules'), 'utf8'), HOSTED_PROJECT);
    if (problem) throw new Error(`the store emulator refused deploy/firestore.rules: ${problem}`);
    const addresses: HostedAddresses = { projectId: HOSTED_PROJECT, firestore: store.address, auth: auth.address };

    const seeding = seedEmulators(addresses);
    seeding.catch(() => {}); // awaited below, after the build
    const outDir = mkdtempSync(join(tmpdir(), 'zarvo-e2e-hosted-'));
    stops.push(async () => rmSync(outDir, { recursive: true, force: true }));
    const storageOutOfReach = `127.0.0.1:${await freePort()}`;
    const built = performance.now();
    await buildApp(
      { mode: EMULATOR_BUILD_MODE, build: { outDir, emptyOutDir: true } },
      {
        VITE_BACKEND: 'hosted',
        VITE_FIREBASE_API_KEY: 'demo-api-key',
        VITE_FIREBASE_APP_ID: 'demo-app',
        VITE_FIREBASE_PROJECT_ID: HOSTED_PROJECT,
        VITE_TEST_EMULATORS: `firestore=${store.address},auth=${auth.address},storage=${storageOutOfReach}`,
        // the machine has no internet: the maps frame would only wait
        VITE_MAPS_EMBED: 'off',
      },
    );
    console.info(`[journeys] hosted: build in ${seconds(built)}`);
    await seeding;

    const { preview } = await import('vite');
    const server = await preview({
      root,
      configFile: false,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
    });
    stops.push(() => server.close());
    const baseUrl = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
    if (!baseUrl) throw new Error('the hosted build is served nowhere');
    return { baseUrl, addresses, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/** `npm run seed -- --hosted`'s work, on the emulators. */
async function seedEmulators(at: HostedAddresses): Promise<void> {
  const started = performance.now();
  const before = { store: process.env.FIRESTORE_EMULATOR_HOST, auth: process.env.FIREBASE_AUTH_EMULATOR_HOST };
  // the admin SDK reads the emulators' addresses from these when an app is made
  process.env.FIRESTORE_EMULATOR_HOST = at.firestore;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = at.auth;
  const { deleteApp } = await import('firebase-admin/app');
  const { hostedSeedApp, seedHosted } = await import('../backend/seed/hosted');
  const app = hostedSeedApp(at.projectId);
  try {
    await seedHosted(app);
  } finally {
    await deleteApp(app);
    for (const [key, value] of [['FIRESTORE_EMULATOR_HOST', before.store], ['FIREBASE_AUTH_EMULATOR_HOST', before.auth]] as const) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  console.info(`[journeys] hosted: demo data seeded in ${seconds(started)}`);
}
