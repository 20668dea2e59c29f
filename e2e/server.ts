// The local backend as `npm start` runs it, on a data folder of its own, serving the app
// built into dist/: the journeys' shared server, and a journey's own where it stops the
// process itself (a paused backend).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../src/testing/freePort';

const root = resolve(import.meta.dirname, '..');

export interface RunningBackend {
  baseUrl: string;
  dataDir: string;
  process: ChildProcess;
  /** Stops the process (resuming it first, should it be paused) and removes its data folder. */
  stop(): Promise<void>;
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
    child.kill('SIGCONT');
    child.kill('SIGTERM');
  });
}

/** Starts a backend on a fresh data folder with the demo data; resolves once it listens. */
export async function startBackend(): Promise<RunningBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-e2e-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/cli/start.ts'], {
    cwd: root,
    env: { ...process.env, ZARVO_DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', ZARVO_SKIP_BUILD: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    // the store is closed before its folder goes
    await stopProcess(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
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
    return { baseUrl, dataDir, process: child, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
