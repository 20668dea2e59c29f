// Builds the app and starts the backend the journeys run on, with demo data, and hands
// its address to the journeys; stops it afterwards. `E2E_BACKEND=hosted` builds the
// hosted build for the emulators instead (hostedSetup.ts).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { InlineConfig } from 'vite';
import type { TestProject } from 'vitest/node';
import { freePort } from '../src/testing/freePort';
import type { HostedAddresses } from './backends/hostedAdmin';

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

let server: ChildProcess | null = null;
let dataDir = '';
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

  dataDir = mkdtempSync(join(tmpdir(), 'zarvo-e2e-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/cli/start.ts'], {
    cwd: root,
    env: { ...process.env, ZARVO_DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', ZARVO_SKIP_BUILD: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server = child;
  const baseUrl = await new Promise<string>((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`backend did not start in time:\n${out}`)), 120_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok(m[1].replace(/\/$/, ''));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => {
      out += c.toString();
      if (process.env.E2E_VERBOSE) process.stderr.write(c);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`backend exited with ${code}:\n${out}`));
    });
  });
  project.provide('baseUrl', baseUrl);
  project.provide('dataDir', dataDir);
  project.provide('backend', 'local');
}

/** Resolves when the process has exited; kills it outright if it ignores SIGTERM for `graceMs`. */
function stopProcess(child: ChildProcess, graceMs = 10_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => {
    const forced = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(forced);
      ok();
    });
    child.kill('SIGTERM');
  });
}

export async function teardown(): Promise<void> {
  if (stopHosted) await stopHosted();
  // the store is closed before its folder goes
  if (server) await stopProcess(server);
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
