// The JavaScript a phone fetches to draw each route of the production app (local
// backend), gzipped: the entry chunk and everything it imports statically, plus the
// route's screen chunk and its static imports, followed through Vite's manifest.
// The welcome screen (guest) and home (client) must stay within 120 kB (1 kB = 1000 bytes, as Vite reports).
//
// Run: node --import tsx bench/loadBudget.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { routeTable } from '../src/core/routes';

const root = resolve(import.meta.dirname, '..');
const BUDGET_KB = 120;
const BUDGETED: Record<string, string> = { '/welcome': 'guest', '/': 'client' };

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

async function buildApp(outDir: string): Promise<Manifest> {
  const { build } = await import('vite');
  // a development NODE_ENV would bundle React's development build
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      mode: 'production',
      logLevel: 'warn',
      configFile: join(root, 'vite.config.ts'),
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** Manifest keys of a chunk and of everything it imports statically. */
function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const imported of manifest[key].imports ?? []) staticClosure(manifest, imported, seen);
  return seen;
}

/** Screen key → its module, read from the lazy loaders of the screen table. */
function screenModules(): Map<string, string> {
  const text = readFileSync(join(root, 'src/core/screens.tsx'), 'utf8');
  const modules = new Map<string, string>();
  for (const m of text.matchAll(/(\w+): pick\(\(\) => import\('\.\.\/([^']+)'\)/g)) modules.set(m[1], `src/${m[2]}.tsx`);
  return modules;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'zarvo-budget-'));
  try {
    const manifest = await buildApp(outDir);
    const gz = new Map<string, number>();
    const gzipped = (key: string) => {
      if (!gz.has(key)) gz.set(key, gzipSync(readFileSync(join(outDir, manifest[key].file))).length);
      return gz.get(key)!;
    };
    const kb = (bytes: number) => (bytes / 1000).toFixed(1);

    const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
    if (!entryKey) throw new Error('no entry chunk in the manifest');
    const entry = staticClosure(manifest, entryKey);
    const entryBytes = [...entry].reduce((sum, k) => sum + gzipped(k), 0);
    console.log(`entry (${[...entry].map((k) => manifest[k].file).join(', ')}): ${kb(entryBytes)} kB gzipped`);

    const modules = screenModules();
    let over = 0;
    console.log('\nroute                              screen chunks (kB gz)   total kB gz');
    for (const { path, screen } of routeTable) {
      const module = modules.get(screen);
      if (!module || !manifest[module]) {
        console.log(`${path.padEnd(34)} (no chunk found for ${screen})`);
        continue;
      }
      const own = [...staticClosure(manifest, module)].filter((k) => !entry.has(k));
      const ownBytes = own.reduce((sum, k) => sum + gzipped(k), 0);
      const total = entryBytes + ownBytes;
      const who = BUDGETED[path];
      const verdict = who ? (total / 1000 <= BUDGET_KB ? `  ≤ ${BUDGET_KB} kB (${who}) ok` : `  OVER ${BUDGET_KB} kB (${who})`) : '';
      if (who && total / 1000 > BUDGET_KB) over++;
      console.log(`${path.padEnd(34)} ${kb(ownBytes).padStart(8)} in ${String(own.length).padStart(2)}      ${kb(total).padStart(8)}${verdict}`);
    }
    if (over > 0) {
      console.log(`\n${over} budgeted route(s) over ${BUDGET_KB} kB`);
      process.exitCode = 1;
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
