// Builds the app, starts the local backend on a fresh data folder with demo data
// and hands its address to the journeys; stops it afterwards.
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startBackend, type RunningBackend } from './server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
  }
}

const root = resolve(import.meta.dirname, '..');

let server: RunningBackend | null = null;

export async function setup(project: TestProject): Promise<void> {
  const { build } = await import('vite');
  // Vitest runs with NODE_ENV=test, which would make Vite bundle React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, mode: 'production', logLevel: 'warn', configFile: join(root, 'vite.config.ts') });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  server = await startBackend();
  project.provide('baseUrl', server.baseUrl);
  project.provide('dataDir', server.dataDir);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}
