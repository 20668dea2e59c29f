// What the multi-process benchmarks share: asking a child process for one answer,
// percentiles of sorted figures, a clock that compares across processes, and the app
// served as `npm start` serves it.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { freePort } from '../src/testing/freePort';
import { performance } from 'node:perf_hooks';

/** Milliseconds since the epoch, with the precision of the performance clock. */
export const nowMs = () => performance.timeOrigin + performance.now();

/**
 * Sends `msg` to the child and resolves with the `key` field of its first answer holding one.
 * Rejects when the child exits first, or after `timeoutMs` without an answer.
 */
export const ask = <T>(child: ChildProcess, msg: unknown, key: string, timeoutMs?: number): Promise<T> =>
  new Promise((ok, fail) => {
    const timer = timeoutMs === undefined ? null : setTimeout(() => done(new Error(`no "${key}" from a child process within ${timeoutMs} ms`)), timeoutMs);
    const done = (err: Error | null, value?: T) => {
      if (timer) clearTimeout(timer);
      child.off('message', on);
      child.off('exit', onExit);
      if (err) fail(err);
      else ok(value as T);
    };
    const on = (m: Record<string, unknown>) => {
      if (key in m) done(null, m[key] as T);
    };
    const onExit = (code: number | null) => done(new Error(`a child process exited (${code}) before its "${key}"`));
    child.on('message', on);
    child.once('exit', onExit);
    child.send(msg as never);
  });

/** The p-th percentile of sorted figures (NaN for none). */
export function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

export interface AppServer {
  url: string;
  /** The server's process id (its memory is read from /proc). */
  pid: number;
  stop(): Promise<void>;
}

/**
 * `npm start` on a data folder: builds `dist/` when it is missing or older than the
 * sources, serves the app, the API and the sockets, and resolves with its address.
 */
export async function startAppServer(dataDir: string): Promise<AppServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/cli/start.ts'], {
    cwd: resolve(import.meta.dirname, '..'),
    env: { ...process.env, ZARVO_DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) ok(m[1].replace(/\/$/, ''));
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => fail(new Error(`the app server exited with ${code}:\n${out}`)));
  });
  const stop = () =>
    new Promise<void>((ok) => {
      if (child.exitCode !== null || child.signalCode !== null) return ok();
      const forced = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.once('exit', () => {
        clearTimeout(forced);
        ok();
      });
      child.kill('SIGTERM');
    });
  return { url, pid: child.pid!, stop };
}
