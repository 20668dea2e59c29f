// npm run dev: the same backend plus Vite's dev server with hot reload; the dev server
// passes /api, /ws, /files and /__/auth through to the backend.
import { join, resolve } from 'node:path';
import { createBackend } from '../index';
import { startServer } from '../server';
import { announceExposure, googleStandInCallers } from './exposure';
import { trustedProxiesFromSetting } from '../http/clientAddress';
import { limitsFromEnv } from '../http/limits';
import { seedIfEmpty } from './start';

const root = resolve(import.meta.dirname, '../..');

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 5173);
  const backendPort = Number(process.env.BACKEND_PORT || 8787);
  const dataDir = resolve(process.env.ZARVO_DATA_DIR || './data');
  const limits = limitsFromEnv(process.env);
  // the dev server's own proxy, and any in front of it
  const trustedProxies = ['127.0.0.1', '::1', ...trustedProxiesFromSetting(process.env.ZARVO_TRUSTED_PROXY)];

  // the app and its pass-through are served on HOST, so HOST decides what is exposed
  const backend = createBackend({
    dataDir,
    linkOrigin: `http://${host}:${port}`,
    schedule: (run) => setImmediate(run),
    googleStandIn: googleStandInCallers(host, process.env.ZARVO_GOOGLE_STAND_IN),
  });
  await seedIfEmpty(backend);
  await announceExposure(backend, host);
  const api = await startServer({ backend, distDir: null, host: '127.0.0.1', port: backendPort, trustedProxies, limits });

  const { createServer } = await import('vite');
  const target = api.url;
  const vite = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    server: {
      host,
      port,
      strictPort: true,
      proxy: {
        // xfwd: the backend counts sign-ups by the address the dev server saw
        '/api': { target, xfwd: true },
        '/files': { target, xfwd: true },
        '/__/auth': { target, xfwd: true },
        '/ws': { target: target.replace(/^http/, 'ws'), ws: true, xfwd: true },
      },
    },
  });
  await vite.listen();
  console.log(`Zarvo (dev) is running at http://${host}:${port}`);

  const stop = () => {
    void Promise.all([vite.close(), api.close()]).then(() => {
      backend.close();
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error('[Dev] Could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
