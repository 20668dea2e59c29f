// Starts the hosted service's Auth emulator (firebase-tools, no Java needed) on free
// ports in a scratch folder, for tests, and stops it again. The emulator is set up like
// a new hosted project: e-mail enumeration protection on.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePorts } from './freePort';
import { waitForOutput } from './waitForOutput';

export interface RunningAuthEmulator {
  /** "127.0.0.1:port" */
  address: string;
  projectId: string;
  stop(): Promise<void>;
}


// A port found free can be taken by another test's server before the emulator binds it:
// the emulator then exits at once saying so, and is started again on other ports.
export async function startAuthEmulator(projectId = 'demo-zarvo', timeoutMs = 90_000): Promise<RunningAuthEmulator> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnFreePorts(projectId, timeoutMs);
    } catch (err) {
      if (attempt >= 3 || !/port taken|EADDRINUSE/i.test(String(err))) throw err;
    }
  }
}

async function startOnFreePorts(projectId: string, timeoutMs: number): Promise<RunningAuthEmulator> {
  const [auth, hub, logging] = await freePorts(3);
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-auth-emulator-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({ emulators: { auth: { port: auth }, hub: { port: hub }, logging: { port: logging }, ui: { enabled: false } } }),
  );
  const cli = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
  const child = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', projectId], {
    cwd: dir,
    env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitForOutput(child, 'All emulators ready', 'Auth emulator', timeoutMs);
    const address = `127.0.0.1:${auth}`;
    const res = await fetch(`http://${address}/emulator/v1/projects/${projectId}/config`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
    });
    if (!res.ok) throw new Error(`Auth emulator refused its configuration: ${res.status}`);
    return { address, projectId, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
