// The JavaScript a phone fetches to draw each route of the production app, as the server
// sends it, for both builds: the entry chunk and everything it imports statically, plus
// (hosted) the backend's start-up chunk, plus the route's screen chunk and its static
// imports, followed through Vite's manifest. Each file counts as the bytes of the twin the
// build wrote for it (`.gz` at level 9, `.br` at quality 11; a file without one goes out as
// it is). Locally a signed-in route (a session kept on the device) counts the adapter too,
// and any other the guest's stand-ins, which fetch the adapter after the first screen. The welcome screen (guest)
// and home (client) must stay within the budget in
// gzip, what every client takes (1 kB = 1000 bytes, as Vite reports); the aim is printed
// beside it, and brotli, which browsers ask for (Chromium over loopback http too), beside
// that. The hosted SDK parts fetched on first use are listed apart.
//
// Run: node --import tsx bench/loadBudget.ts
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { routeTable } from '../src/core/routes/routes';

const root = resolve(import.meta.dirname, '..');
interface BuildKind {
  name: 'local' | 'hosted';
  budgetKb: number;
  /** Where the first screens are headed; the budget follows once they reach it with room. */
  aimKb: number;
  env: Record<string, string>;
  /** Chunks loaded before the first screen besides the entry (the hosted SDK's start-up). */
  startup: string[];
  /**
   * Chunks loaded before a guest's and a signed-in route's first screen beside those (locally:
   * the stand-ins, or the adapter with a session kept): a module, or `group:` and the name of
   * the chunk the build groups it in.
   */
  guestStartup: string[];
  clientStartup: string[];
}

const builds: BuildKind[] = [
  { name: 'local', budgetKb: 120, aimKb: 100, env: { VITE_BACKEND: 'local' }, startup: [], guestStartup: ['src/platform/local/guestStart.ts'], clientStartup: ['group:local'] },
  {
    name: 'hosted',
    budgetKb: 200,
    aimKb: 170,
    // a configuration record of placeholders: the bundle is the same whatever its values
    env: { VITE_BACKEND: 'hosted', VITE_FIREBASE_API_KEY: 'budget-placeholder', VITE_FIREBASE_APP_ID: 'budget-placeholder' },
    startup: ['src/platform/hosted/index.ts'],
    guestStartup: [],
    clientStartup: [],
  },
];

const BUDGETED: Record<string, string> = { '/welcome': 'guest', '/': 'client' };

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

async function buildApp(outDir: string, env: Record<string, string>): Promise<Manifest> {
  const { build } = await import('vite');
  // a development NODE_ENV would bundle React's development build
  const nodeEnv = process.env.NODE_ENV;
  const kept = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  process.env.NODE_ENV = 'production';
  Object.assign(process.env, env);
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
    for (const [k, v] of Object.entries(kept)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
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
  const text = readFileSync(join(root, 'src/core/routes/screens.tsx'), 'utf8');
  const modules = new Map<string, string>();
  for (const m of text.matchAll(/(\w+): pick\(\(\) => import\('\.\.\/\.\.\/([^']+)'\)/g)) modules.set(m[1], `src/${m[2]}.tsx`);
  return modules;
}

async function measure(kind: BuildKind): Promise<number> {
  const outDir = mkdtempSync(join(tmpdir(), `zarvo-budget-${kind.name}-`));
  try {
    const manifest = await buildApp(outDir, kind.env);
    /** The bytes sent for a chunk: its twin of that encoding, else the file itself. */
    const served = (key: string, suffix: '.gz' | '.br') => {
      const file = join(outDir, manifest[key].file);
      return statSync(existsSync(file + suffix) ? file + suffix : file).size;
    };
    const kb = (bytes: number) => (bytes / 1000).toFixed(1);
    const sum = (keys: Iterable<string>, suffix: '.gz' | '.br' = '.gz') => [...keys].reduce((total, k) => total + served(k, suffix), 0);

    console.log(`\n${kind.name} build (first screens: budget ${kind.budgetKb} kB gzip, aim ${kind.aimKb} kB)`);
    const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
    if (!entryKey) throw new Error('no entry chunk in the manifest');
    const entry = staticClosure(manifest, entryKey);
    console.log(`entry (${[...entry].map((k) => manifest[k].file).join(', ')}): ${kb(sum(entry))} kB gzip, ${kb(sum(entry, '.br'))} kB brotli`);
    for (const key of kind.startup) {
      if (!manifest[key]) throw new Error(`no chunk for ${key} in the ${kind.name} build`);
      const before = entry.size;
      staticClosure(manifest, key, entry);
      console.log(`start-up ${key}: +${kb(sum([...entry].slice(before)))} kB gzip`);
      const onDemand = [...new Set(manifest[key].dynamicImports ?? [])].flatMap((k) => [...staticClosure(manifest, k)]);
      const later = [...new Set(onDemand)].filter((k) => !entry.has(k));
      if (later.length > 0) console.log(`fetched on first use: ${kb(sum(later))} kB gzip in ${later.length} chunks`);
    }
    const startFor = (who: string, keys: string[]) => {
      const into = new Set(entry);
      for (const wanted of keys) {
        const key = wanted.startsWith('group:')
          ? Object.keys(manifest).find((k) => manifest[k].name === wanted.slice(6) && !manifest[k].src)
          : wanted;
        if (!key || !manifest[key]) throw new Error(`no chunk for ${wanted} in the ${kind.name} build`);
        staticClosure(manifest, key, into);
        console.log(`${who} start-up ${wanted}: +${kb(sum([...into].slice(entry.size)))} kB gzip`);
      }
      return into;
    };
    const guest = startFor('guest', kind.guestStartup);
    const client = startFor('signed-in', kind.clientStartup);

    const modules = screenModules();
    let over = 0;
    console.log('route                              screen chunks (kB gz)   total kB gz   total kB br');
    for (const { path, screen, guard } of routeTable) {
      const before = guard === 'signedIn' ? client : guest;
      const module = modules.get(screen);
      if (!module || !manifest[module]) {
        console.log(`${path.padEnd(34)} (no chunk found for ${screen})`);
        continue;
      }
      const own = [...staticClosure(manifest, module)].filter((k) => !before.has(k));
      const ownBytes = sum(own);
      const total = sum(before) + ownBytes;
      const totalBr = sum(before, '.br') + sum(own, '.br');
      const who = BUDGETED[path];
      const within = total / 1000 <= kind.budgetKb;
      const aim = total / 1000 <= kind.aimKb ? 'aim reached' : `aim ${kind.aimKb} kB`;
      const verdict = who ? (within ? `  ≤ ${kind.budgetKb} kB (${who}) ok, ${aim}` : `  OVER ${kind.budgetKb} kB (${who})`) : '';
      if (who && !within) over++;
      console.log(`${path.padEnd(34)} ${kb(ownBytes).padStart(8)} in ${String(own.length).padStart(2)}      ${kb(total).padStart(8)}      ${kb(totalBr).padStart(8)}${verdict}`);
    }
    return over;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  let over = 0;
  for (const kind of builds) over += await measure(kind);
  if (over > 0) {
    console.log(`\n${over} budgeted route(s) over their budget`);
    process.exitCode = 1;
  }
}

await main();
