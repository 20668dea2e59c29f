// Lint: the TypeScript rules that catch real faults, the React hooks rules and the house's
// layers (lint/layers.js: import directions, no circles, document paths and writes in store/ alone). Type-aware
// rules are left out so a run stays a few seconds; the compiler checks types and names.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { layers, layersRules } from './lint/layers.js';

export default defineConfig(
  { ignores: ['dist/**', 'android/**', 'ios/**', 'public/**', 'node_modules/**', 'coverage/**', '**/*.d.ts'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  reactHooks.configs.flat.recommended,
  {
    rules: {
      // the compiler reports unknown and unused names (strict, noUnusedLocals, noUnusedParameters)
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': 'off',
      // the backend's input checks refuse control characters by matching them on purpose
      'no-control-regex': 'off',
      // a missing dependency is a stale read waiting to happen
      'react-hooks/exhaustive-deps': 'error',
      // These three check code meant for the React Compiler, which this app does not use:
      // a ref holding the latest callback, a loading flag set when a load starts and a
      // clock read while rendering are deliberate here.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/purity': 'off',
    },
  },
  {
    // the app writes its console lines through common/log.ts
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // the router's own links carry its data routers' prefetching into every screen's bytes
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react-router', importNames: ['Link', 'NavLink'], message: 'Use core/ui/Link.tsx, the app\'s own link.' }] },
      ],
    },
  },
  {
    // the layers of the house and its document paths (lint/layers.js)
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { layers },
    rules: layersRules,
  },
);
