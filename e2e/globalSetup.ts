// Builds the app and starts the backend the journeys run on, with demo data, and hands
// its address to the journeys; stops it afterwards. `E2E_BACKEND=hosted` builds the
// hosted build for the emulators instead (hostedSetup.ts).
import { join, resolve } from 'node:path';
import type { InlineConfig } from 'vite';
import type { TestProject } from 'vitest/node';
import type { HostedAddresses } from './backends/hostedAdmin';
import { startBackend, type RunningBackend } from './server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The local backend's data folder ("" on the hosted backend). */
    dataDir: string;
    backend: 'local' | 'hosted';
    /** The emulators of the hosted backend (absent on the local one). */
    hosted?: HostedAddresses;
  }
}

const root = resolve(import.meta.dirname, '..');

let server: RunningBackend | null = null;
let stopHosted: (() => Promise<void>) | null = null;

/** A production build of the app with these extra settings (`env`: VITE_* variables for this build). */
export async function buildApp(config: InlineConfig = {}, env: Record<string, string> = {}): Promise<void> {
  const { build } = await import('vite');
  // Vitest runs with NODE_ENV=test, which would make Vite bundle React's development build.
  const before = { ...process.env };
  Object.assign(process.env, env, { NODE_ENV: 'production' });
  try {
    await build({ root, mode: 'production', logLevel: 'warn', configFile: join(root, 'vite.config.ts'), ...config });
  } finally {
    for (const key of [...Object.keys(env), 'NODE_ENV']) {
      if (before[key] === undefined) delete process.env[key];
      else process.env[key] = before[key];
    }
  }
}

export async function setup(project: TestProject): Promise<void> {
  if (process.env.E2E_BACKEND === 'hosted') {
    const { startHosted } = await import('./hostedSetup');
    const hosted = await startHosted(root);
    stopHosted = hosted.stop;
    project.provide('baseUrl', hosted.baseUrl);
    project.provide('dataDir', '');
    project.provide('backend', 'hosted');
    project.provide('hosted', hosted.addresses);
    return;
  }
  await buildApp();
  server = await startBackend();
  project.provide('baseUrl', server.baseUrl);
  project.provide('dataDir', server.dataDir);
  project.provide('backend', 'local');
}

export async function teardown(): Promise<void> {
  if (stopHosted) await stopHosted();
  await server?.stop();
}
