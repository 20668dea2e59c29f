import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'node',
    include: ['common/**/*.test.ts', 'src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts', 'deploy/**/*.test.ts'],
    setupFiles: ['./src/testing/setup.ts'],
    testTimeout: 20000,
  },
});
