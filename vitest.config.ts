import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The app reckons in Warsaw time and so do its tests: pinned here, before any worker
// starts, so one file run from an editor in another zone sees the same clock. A zone
// set on purpose (the other-zone runs of `npm run test:tz`) is kept.
process.env.TZ ||= 'Europe/Warsaw';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'node',
    include: ['build/**/*.test.ts', 'common/**/*.test.ts', 'lint/**/*.test.ts', 'src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts', 'deploy/**/*.test.ts'],
    setupFiles: ['./src/testing/setup.ts'],
    testTimeout: 20000,
  },
});
