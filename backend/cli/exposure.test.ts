// What a server reachable beyond loopback offers and says: the Google stand-in only on
// loopback or when the setting asks for it, and warnings at start-up.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { exposureNotices, googleStandInCallers, googleStandInWanted } from './exposure';

// Tests the exposure rules on two levels. Tables of cases call the three pure functions directly;
// the last suite starts the real server as a child process on a fresh data folder and checks what
// it prints and refuses. That suite's beforeAll collects the output and finds the port, and its
// tests only read those shared values. Its afterAll stops the child before removing the folder.
describe('googleStandInWanted', () => {
  it.each<[string, string | undefined, boolean]>([
    ['127.0.0.1', undefined, true],
    ['localhost', '', true],
    ['::1', undefined, true],
    ['0.0.0.0', undefined, false],
    ['192.168.1.20', undefined, false],
    ['0.0.0.0', '1', true],
    ['0.0.0.0', 'true', true],
    ['127.0.0.1', '0', false],
    ['127.0.0.1', 'false', false],
  ])('HOST=%s, ZARVO_GOOGLE_STAND_IN=%s → %s', (host, setting, on) => {
    expect(googleStandInWanted(host, setting)).toBe(on);
  });

  it('refuses a value it cannot read, rather than guessing', () => {
    expect(() => googleStandInWanted('0.0.0.0', 'yes please')).toThrow(/ZARVO_GOOGLE_STAND_IN must be 1 or 0/);
  });
});

describe('googleStandInCallers', () => {
  it.each<[string, string | undefined, boolean | 'thisMachine']>([
    ['127.0.0.1', undefined, 'thisMachine'],
    ['127.0.0.1', '1', true],
    ['0.0.0.0', '1', true],
    ['0.0.0.0', undefined, false],
    ['127.0.0.1', '0', false],
  ])('HOST=%s, ZARVO_GOOGLE_STAND_IN=%s → %s', (host, setting, callers) => {
    expect(googleStandInCallers(host, setting)).toBe(callers);
  });
});

describe('exposureNotices', () => {
  const demo = ['jan@zarvo.demo', 'ola@zarvo.demo'];
  // The loopback rows also pass the demo accounts yet expect no warning, which pins down that
  // those accounts matter only beyond loopback.
  it.each<[string, string, boolean, string[], { notes: RegExp[]; warnings: RegExp[] }]>([
    ['loopback, stand-in on', '127.0.0.1', true, demo, { notes: [/stand-in is on.*this machine only/], warnings: [] }],
    ['loopback, stand-in off', '127.0.0.1', false, demo, { notes: [], warnings: [] }],
    ['network, stand-in off', '0.0.0.0', false, demo, { notes: [], warnings: [/stand-in is off/, /Demo accounts with the default password.*jan@zarvo\.demo/] }],
    ['network, stand-in turned on', '0.0.0.0', true, demo, { notes: [], warnings: [/stand-in is on.*beyond this machine/, /Demo accounts with the default password/] }],
    ['network, own demo password', '0.0.0.0', false, [], { notes: [], warnings: [/stand-in is off/] }],
  ])('%s', (_case, host, googleStandIn, demoAccountsWithDefaultPassword, expected) => {
    const { notes, warnings } = exposureNotices({ host, googleStandIn, demoAccountsWithDefaultPassword });
    expect(notes).toHaveLength(expected.notes.length);
    expected.notes.forEach((re, i) => expect(notes[i]).toMatch(re));
    expect(warnings).toHaveLength(expected.warnings.length);
    expected.warnings.forEach((re, i) => expect(warnings[i]).toMatch(re));
  });
});

describe('npm start with HOST=0.0.0.0', () => {
  const root = resolve(import.meta.dirname, '../..');
  let dataDir: string;
  let child: ChildProcess;
  let output = '';
  let origin: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zarvo-exposed-'));
    child = spawn(process.execPath, ['--import', 'tsx', 'backend/cli/start.ts'], {
      cwd: root,
      env: { ...process.env, ZARVO_DATA_DIR: dataDir, HOST: '0.0.0.0', PORT: '0', ZARVO_SKIP_BUILD: '1', ZARVO_DEMO_PASSWORD: '', ZARVO_GOOGLE_STAND_IN: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const port = await new Promise<string>((ok, fail) => {
      const seen = (chunk: Buffer) => {
        // A chunk may end in the middle of a line, so the pattern is tried on everything received
        // so far, from both streams.
        output += chunk.toString();
        const m = /running at http:\/\/[^:]+:(\d+)/.exec(output);
        if (m) ok(m[1]);
      };
      child.stdout!.on('data', seen);
      child.stderr!.on('data', seen);
      // A child that dies early fails the suite at once with its output, instead of waiting out
      // the 120 seconds. The exit during afterAll does nothing here, because the promise is
      // settled by then.
      child.once('exit', (code) => fail(new Error(`start exited with ${code}:\n${output}`)));
    });
    // The child listens on all interfaces, so it also answers on loopback. The refusals below
    // therefore hold even for a caller on the same machine.
    origin = `http://127.0.0.1:${port}`;
  }, 120_000);

  afterAll(async () => {
    // Both are null only while the child still runs. Waiting for "exit" after it has already fired
    // would never finish, and the listener is attached before the kill for the same reason.
    if (child.exitCode === null && child.signalCode === null) {
      await new Promise((ok) => {
        child.once('exit', ok);
        child.kill('SIGTERM');
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The accounts named here come from the demo data that start adds to the empty folder.
  it('prints both warnings', () => {
    expect(output).toMatch(/HOST=0\.0\.0\.0 reaches beyond this machine, so the Google sign-in stand-in is off/);
    expect(output).toMatch(/Demo accounts with the default password exist \(jan@zarvo\.demo, ola@zarvo\.demo\)/);
    expect(output).not.toMatch(/stand-in is on/);
  });

  it('refuses the stand-in on every road: the page, its token form and the request', async () => {
    const page = await fetch(`${origin}/__/auth/google`);
    expect(page.status).toBe(404);
    const html = await page.text();
    expect(html).toContain('Logowanie przez Google jest wyłączone');
    // Beyond the 404, the page must not list identities to pick from.
    expect(html).not.toMatch(/jan@zarvo\.demo|data-identity/);

    const form = await fetch(`${origin}/__/auth/google/token`, { method: 'POST', body: JSON.stringify({ email: 'jan@zarvo.demo', displayName: 'Jan' }) });
    expect(((await form.json()) as { error?: { code: string } }).error?.code).toBe('auth/operation-not-allowed');

    const api = await fetch(`${origin}/api`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: 1, op: 'googleStandInToken', email: 'jan@zarvo.demo', displayName: 'Jan' }),
    });
    expect(api.status).toBe(403);
    expect(((await api.json()) as { error?: { code: string } }).error?.code).toBe('auth/operation-not-allowed');
  });
});
