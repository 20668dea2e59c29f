import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { precompressDir } from './backend/http/precompress';

// .br and .gz twins of the built files, served by the local backend (and by static hosts
// that look for them) without compressing on each request.
const precompress = (): Plugin => ({
  name: 'zarvo-precompress',
  apply: 'build',
  writeBundle(options) {
    if (options.dir) precompressDir(options.dir);
  },
});

export default defineConfig(({ mode }) => ({
  plugins: [react(), precompress()],
  resolve: {
    // the router's package exports only its development build (dev warnings and checks);
    // the production build it also ships is the one a phone should fetch
    alias:
      mode === 'production'
        ? [{ find: /^react-router$/, replacement: fileURLToPath(new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url)) }]
        : [],
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // the hosted SDK is one lazily loaded chunk of ~590 kB that the local build never fetches
    chunkSizeWarningLimit: 700,
  },
  server: { port: 5173 },
}));
