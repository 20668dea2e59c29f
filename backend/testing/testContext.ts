// A service context for tests: SQLite in memory, a clock the test moves, and
// the console lines kept for reading.
import Database from 'better-sqlite3';
import type { ServiceContext } from '../services';

export interface TestContext extends ServiceContext {
  lines: string[];
  /** Moves "now" forward by this many milliseconds. */
  advance(ms: number): void;
}

export function testContext(options: { dataDir?: string | null; now?: number } = {}): TestContext {
  let now = options.now ?? Date.UTC(2026, 2, 10, 9, 0);
  const lines: string[] = [];
  return {
    db: new Database(':memory:'),
    clock: () => now,
    dataDir: options.dataDir ?? null,
    secret: 'test-secret-0123456789abcdef',
    log: (line) => lines.push(line),
    lines,
    advance(ms) {
      now += ms;
    },
  };
}

const codeOf = (err: unknown) => (err as { code?: string } | null)?.code;

/** The code a service call fails with, or undefined when it succeeds (a promise of it for a call that answers later). */
export function errorCode(run: () => PromiseLike<unknown>): Promise<string | undefined>;
export function errorCode(run: () => unknown): string | undefined | Promise<string | undefined>;
export function errorCode(run: () => unknown): string | undefined | Promise<string | undefined> {
  try {
    const result = run();
    if (typeof (result as PromiseLike<unknown> | null)?.then === 'function') {
      return Promise.resolve(result).then(() => undefined, codeOf);
    }
  } catch (err) {
    return codeOf(err);
  }
  return undefined;
}
