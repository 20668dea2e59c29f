// Runs every benchmark of this folder in turn, each in its own process; each prints its
// figures beside its aims. A benchmark that fails, or runs past its time, is named at the
// end and the run exits with 1.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const TIME_LIMIT_MS = 20 * 60_000;
// the load budget builds the app and prints what each route fetches
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') || f === 'loadBudget.ts')
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const failed: string[] = [];
for (const file of files) {
  console.log(`\n=== ${file}`);
  const started = Date.now();
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], { stdio: 'inherit', timeout: TIME_LIMIT_MS, killSignal: 'SIGKILL' });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (run.status === 0) console.log(`--- ${file}: done in ${seconds} s`);
  else {
    const why = run.signal ? `stopped after ${seconds} s (${run.signal}: over ${TIME_LIMIT_MS / 60_000} minutes)` : `failed (exit ${run.status}) after ${seconds} s`;
    console.log(`--- ${file}: ${why}`);
    failed.push(`${file}: ${why}`);
  }
}
if (failed.length > 0) console.log(`\n${failed.length} of ${files.length} benchmarks did not finish:\n${failed.join('\n')}`);
process.exit(failed.length ? 1 : 0);
