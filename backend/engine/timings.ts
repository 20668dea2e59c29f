// Where commits spend the server's time, for the benchmarks: off (null) unless the process
// runs with ZARVO_COMMIT_TIMING=1, so the hot path pays one null check per step.
import { performance } from 'node:perf_hooks';

export type TimedStep = 'reads' | 'rules' | 'lockRules' | 'docs' | 'indexRows' | 'commit' | 'fanOut';

export interface CommitTimings {
  /** Adds the time since `from` (performance.now()) to `step`. */
  add(step: TimedStep, from: number): void;
  /** Milliseconds per step since the last take, and the commits and commit groups counted meanwhile. */
  take(): { commits: number; groups: number; ms: Record<TimedStep, number> };
  commit(): void;
  group(): void;
}

function createTimings(): CommitTimings {
  const zero = (): Record<TimedStep, number> => ({ reads: 0, rules: 0, lockRules: 0, docs: 0, indexRows: 0, commit: 0, fanOut: 0 });
  let ms = zero();
  let commits = 0;
  let groups = 0;
  return {
    add: (step, from) => {
      ms[step] += performance.now() - from;
    },
    commit: () => {
      commits++;
    },
    group: () => {
      groups++;
    },
    take: () => {
      const out = { commits, groups, ms };
      ms = zero();
      commits = 0;
      groups = 0;
      return out;
    },
  };
}

export const commitTimings: CommitTimings | null = process.env.ZARVO_COMMIT_TIMING === '1' ? createTimings() : null;
export const stepStart = (): number => (commitTimings ? performance.now() : 0);
