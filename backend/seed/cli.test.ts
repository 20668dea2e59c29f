// The two commands as an operator runs them, on a throw-away data folder.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');
/**
 * One temporary folder serves both tests, so whatever the first test seeds is still there when the
 * second one runs.
 */
let dataDir: string;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'zarvo-seed-cli-'));
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function cli(script: 'seed' | 'admin', ...args: string[]) {
  // Starts the script as a child process with the same Node binary that runs the tests, with tsx
  // loading the TypeScript. The parent environment is spread first so that the two settings after
  // it win over variables of the same name in the shell.
  const r = spawnSync(process.execPath, ['--import', 'tsx', `backend/cli/${script}.ts`, ...args], {
    cwd: root,
    env: { ...process.env, ZARVO_DATA_DIR: dataDir, ZARVO_DEMO_PASSWORD: '' },
    encoding: 'utf8',
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

describe('npm run seed and npm run admin', () => {
  it('seeds once, refuses a second time, reseeds with --force, then acts on the folder', () => {
    const first = cli('seed');
    expect(first.code).toBe(0);
    expect(first.out).toMatch(/jan@zarvo\.demo/);
    expect(first.out).toMatch(/ola@zarvo\.demo/);
    expect(first.out).toMatch(/ZARVO_DEMO_PASSWORD/);

    // Depends on the data the first run left in the folder; with an empty folder this run would
    // seed instead of refusing.
    const again = cli('seed');
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/--force/);

    expect(cli('seed', '--force').code).toBe(0);

    const listed = cli('admin', 'list', 'visits', 'brzytwa-mokotow');
    expect(listed.code).toBe(0);
    // The visit id is the first whitespace-separated column of the row. If no row is marked
    // scheduled, `find` returns undefined and the test stops here with a TypeError.
    const visitId = listed.out.split('\n').find((l) => /\sscheduled\s/.test(l))!.split(/\s+/)[0];
    const done = cli('admin', 'complete', 'brzytwa-mokotow', visitId);
    expect(done.out).toMatch(/is now completed/);
    expect(cli('admin', 'list', 'visits', 'brzytwa-mokotow').out).toMatch(new RegExp(`${visitId}\\s+\\S+ \\S+\\s+completed`));
  });

  it('answers bad input with a message and no stack trace', () => {
    const r = cli('admin', 'absence', 'brzytwa-mokotow', 'all', '2026-13-01');
    expect(r.code).toBe(2);
    expect(r.err).toMatch(/^Error: "2026-13-01" is not a date/);
    expect(r.err).not.toMatch(/\s+at\s+\S+:\d+/);
  });
});
