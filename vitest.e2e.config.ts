import { defineConfig } from 'vitest/config';

// Journeys in a real Chromium against the built app served by the local backend
// with demo data (started once for the whole run by e2e/globalSetup.ts).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/globalSetup.ts'],
    testTimeout: 90_000,
    hookTimeout: 180_000,
    maxWorkers: 4,
  },
});
