// What the multi-process benchmarks share: asking a child process for one answer,
// percentiles of sorted figures, and a clock that compares across processes.
import type { ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';

/** Milliseconds since the epoch, with the precision of the performance clock. */
export const nowMs = () => performance.timeOrigin + performance.now();

/** Sends `msg` to the child and resolves with the `key` field of its first answer holding one. */
export const ask = <T>(child: ChildProcess, msg: unknown, key: string): Promise<T> =>
  new Promise((ok) => {
    const on = (m: Record<string, unknown>) => {
      if (!(key in m)) return;
      child.off('message', on);
      ok(m[key] as T);
    };
    child.on('message', on);
    child.send(msg as never);
  });

/** The p-th percentile of sorted figures (NaN for none). */
export function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}
