// The production build the journeys run against, for either backend.
import { join, resolve } from 'node:path';
import type { InlineConfig } from 'vite';

const root = resolve(import.meta.dirname, '..');

/** A production build of the app with these extra settings (`env`: VITE_* variables for this build). */
export async function buildApp(config: InlineConfig = {}, env: Record<string, string> = {}): Promise<void> {
  const { build } = await import('vite');
  // Vitest runs with NODE_ENV=test, which would make Vite bundle React's development build.
  const before = { ...process.env };
  Object.assign(process.env, env, { NODE_ENV: 'production' });
  try {
    await build({ root, mode: 'production', logLevel: 'warn', configFile: join(root, 'vite.config.ts'), ...config });
  } finally {
    for (const key of [...Object.keys(env), 'NODE_ENV']) {
      if (before[key] === undefined) delete process.env[key];
      else process.env[key] = before[key];
    }
  }
}
