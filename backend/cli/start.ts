// npm start: builds the app when dist/ is missing or older than its sources, opens the data
// folder (ZARVO_DATA_DIR, default ./data), fills an empty store with the demo data, and
// serves everything on HOST:PORT (default 127.0.0.1:8080).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createBackend, type Backend } from '../index';
import { startServer } from '../server';
import { announceExposure, googleStandInCallers } from './exposure';
import { trustedProxiesFromSetting } from '../http/clientAddress';
import { limitsFromEnv } from '../http/limits';

/**
 * Brings the whole application up in a fixed order: settings are read, the app is built if stale,
 * the backend is opened and seeded, the exposure lines are printed, and only then does the server
 * listen. The seeding step is exported and shared with the dev command, so main runs only when
 * this module is the script being started.
 */
const root = resolve(import.meta.dirname, '../..');

/** Newest modification time under the paths (folders walked, node_modules skipped). */
function newest(paths: string[]): number {
  let latest = 0;
  const walk = (p: string) => {
    let st;
    try {
      st = statSync(p);
    } catch {
      // A path that can't be read is skipped and adds nothing to the result; if none can be read,
      // the result stays 0.
      return;
    }
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) if (name !== 'node_modules') walk(join(p, name));
    } else latest = Math.max(latest, st.mtimeMs);
  };
  paths.forEach(walk);
  return latest;
}

function appNeedsBuild(dir: string = root): boolean {
  const built = join(dir, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const sources = ['src', 'build', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(dir, p));
  return newest(sources) > statSync(built).mtimeMs;
}

/**
 * Builds in a process of its own: what a build loads and leaves behind (hundreds of
 * megabytes) would otherwise stay in the server's memory for as long as it serves.
 */
async function buildApp(): Promise<void> {
  console.log('[Start] Building the app…');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const child = spawn(process.execPath, [vite, 'build', '--config', join(root, 'vite.config.ts'), '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const code = await new Promise<number | null>((ok, fail) => child.once('error', fail).once('exit', ok));
  if (code !== 0) throw new Error(`the app build failed (exit ${code})`);
}

/** Seeds an empty store with the demo data; quietly skipped where the seed module is absent. */
export async function seedIfEmpty(backend: Backend): Promise<void> {
  if (!backend.admin.isEmpty()) return;
  let seed: { seedDemo?: (b: Backend) => unknown };
  try {
    seed = await import('../seed/index');
  } catch (err) {
    const code = (err as { code?: string }).code;
    // Only a module that can't be found counts as absent; an error thrown while loading it is
    // passed on and stops the start.
    if (code === 'ERR_MODULE_NOT_FOUND' || code === 'MODULE_NOT_FOUND') {
      console.log('[Start] No demo data module; starting with an empty store');
      return;
    }
    throw err;
  }
  if (typeof seed.seedDemo !== 'function') return;
  console.log('[Start] Empty store: adding the demo data');
  await seed.seedDemo(backend);
}

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 8080);
  // Text such as "abc" becomes NaN and is refused. 0 is allowed and lets the system choose a port,
  // which is why the address printed at the end comes from server.url.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  const dataDir = resolve(process.env.ZARVO_DATA_DIR || './data');
  const limits = limitsFromEnv(process.env);
  const trustedProxies = trustedProxiesFromSetting(process.env.ZARVO_TRUSTED_PROXY);

  if (!process.env.ZARVO_SKIP_BUILD && appNeedsBuild()) await buildApp();

  const backend = createBackend({
    dataDir,
    linkOrigin: `http://${host}:${port}`,
    schedule: (run) => setImmediate(run),
    googleStandIn: googleStandInCallers(host, process.env.ZARVO_GOOGLE_STAND_IN),
  });
  // Seeding comes before the announcement, which looks up the demo accounts that now exist.
  await seedIfEmpty(backend);
  await announceExposure(backend, host);
  // Blank entries are dropped: "a, ,b" gives two origins, and an unset variable gives an empty
  // list.
  const appOrigins = (process.env.ZARVO_APP_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  const server = await startServer({ backend, distDir: join(root, 'dist'), host, port, appOrigins, limits, trustedProxies });
  console.log(`[Start] Data folder: ${dataDir}`);
  console.log(`Zarvo is running at ${server.url}`);

  // The server closes first, since requests still being answered may need the database that
  // backend.close() shuts.
  const stop = () => {
    void server.close().then(() => {
      backend.close();
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Importing seedIfEmpty from the dev command must not start a second server, so main runs only if
// the script path given to Node is this module.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error('[Start] Could not start:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
