import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    // the hosted SDK is one lazily loaded chunk of ~590 kB that the local build never fetches
    chunkSizeWarningLimit: 700,
  },
  server: { port: 5173 },
});
