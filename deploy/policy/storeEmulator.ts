// The hosted store's emulator for the rules checks, when this machine has it: the one
// at FIRESTORE_EMULATOR_HOST, or else the command-line SDK's emulator (Debian package
// google-cloud-cli-firestore-emulator, a Java program) started here on a free port.
// Its rules compiler is the hosted service's own, so it is also how `npm test` parses
// firestore.rules and storage.rules.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { freePort } from '../../src/testing/freePort';
import { waitForOutput } from '../../src/testing/waitForOutput';

const INSTALLED = [
  process.env.ZARVO_FIRESTORE_EMULATOR ?? '',
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator',
  '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator',
].filter((path) => path !== '' && existsSync(path));

export interface StoreEmulator {
  /** "host:port" */
  address: string;
  stop(): Promise<void>;
}

/** Whether an emulator can be had: an address is set, or one is installed. */
export const storeEmulatorAvailable = (): boolean => !!process.env.FIRESTORE_EMULATOR_HOST || INSTALLED.length > 0;

export interface StoreEmulatorOptions {
  /**
   * A rules file the emulator holds every client to (`--rules`); an emulator given by
   * FIRESTORE_EMULATOR_HOST gets it for `projectId` through its rules endpoint instead.
   * Without it the emulator lets every client read and write everything.
   */
  rules?: { file: string; projectId: string };
  timeoutMs?: number;
}

export async function startStoreEmulator(options: StoreEmulatorOptions = {}): Promise<StoreEmulator> {
  const { rules, timeoutMs = 90_000 } = options;
  const given = process.env.FIRESTORE_EMULATOR_HOST;
  if (given) {
    const refused = rules ? await compileRules(given, readFileSync(rules.file, 'utf8'), rules.projectId) : null;
    if (refused) throw new Error(`The store emulator at ${given} refused ${rules!.file}: ${refused}`);
    return { address: given, stop: async () => {} };
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnFreePort(rules, timeoutMs);
    } catch (err) {
      if (attempt >= 3 || !/Address already in use|BindException/.test(String(err))) throw err;
    }
  }
}

// A port found free can be taken by another test's server before the emulator binds it:
// the emulator then exits saying so, and is started again on another port.
async function startOnFreePort(rules: StoreEmulatorOptions['rules'], timeoutMs: number): Promise<StoreEmulator> {
  const port = await freePort();
  const args = ['start', '--host', '127.0.0.1', '--port', String(port), ...(rules ? ['--rules', rules.file] : [])];
  const child = spawn(INSTALLED[0], args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true, // its Java process is a child of the launcher script: stop the whole group
  });
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  const stop = async () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    process.kill(-child.pid, 'SIGTERM');
    await exited;
  };
  try {
    await waitForOutput(child, 'Dev App Server is now running', 'The store emulator', timeoutMs);
    return { address: `127.0.0.1:${port}`, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/**
 * Compiles a rules text with the emulator's compiler: null when it compiles, else the
 * compiler's message ("Error compiling rules: L12:5 Unexpected ';'.").
 */
export async function compileRules(address: string, source: string, projectId = 'demo-rules-parse'): Promise<string | null> {
  const res = await fetch(`http://${address}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'rules', content: source }] } }),
  });
  if (res.ok) return null;
  const body = (await res.json().catch(() => ({}))) as { error?: { message?: string } };
  return body.error?.message ?? `HTTP ${res.status}`;
}
