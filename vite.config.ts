import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressDir } from './backend/http/precompress';
import { emulatorSettingProblem } from './src/settings/testBuild';
import { earlySocketScript } from './src/platform/local/earlySocket';
import { staticWelcome, WELCOME_PAGE } from './build/staticWelcome';

const root = fileURLToPath(new URL('.', import.meta.url));

const source = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

/** The module of each screen, as `core/routes/screens.tsx` imports it: screen key → "src/…/Screen.tsx". */
function screenModules(): Map<string, string> {
  const modules = new Map<string, string>();
  for (const [, key, path] of source('./src/core/routes/screens.tsx').matchAll(/(\w+): pick\(\(\) => import\('\.\.\/\.\.\/([^']+)'\)/g)) {
    modules.set(key, `src/${path}.tsx`);
  }
  return modules;
}

/** The route table's paths and screens, read from `core/routes/routes.ts` (the config loads no app module). */
const routeTable = () =>
  [...source('./src/core/routes/routes.ts').matchAll(/\{ path: '([^']+)', screen: '(\w+)'/g)].map(([, path, screen]) => ({ path, screen }));

/**
 * The page starts fetching the first route's screen chunk (and what it imports) together
 * with the entry, instead of after the entry has run: a small inline script matches the
 * address against the route table and adds a `modulepreload` (and a style preload) for
 * that route's files, which the build knows by name only once it has written them.
 */
function firstRoutePreload(): Plugin {
  let base = '/';
  return {
    name: 'first-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const entryFiles = new Set<string>();
        const walk = (fileName: string, into: Set<string>, skip: Set<string>) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || into.has(fileName) || skip.has(fileName)) return;
          into.add(fileName);
          for (const imported of chunk.imports) walk(imported, into, skip);
        };
        for (const entry of chunks.filter((c) => c.isEntry)) walk(entry.fileName, entryFiles, new Set());
        const byModule = new Map(chunks.filter((c) => c.facadeModuleId).map((c) => [relative(root, c.facadeModuleId!).split('\\').join('/'), c]));
        const modules = screenModules();
        // every file named once; each route lists its files by position
        const files: string[] = [];
        const filesOf = (screen: string): number[] => {
          const chunk = byModule.get(modules.get(screen) ?? '');
          if (!chunk) return [];
          const js = new Set<string>();
          walk(chunk.fileName, js, entryFiles);
          const css = new Set([...js].flatMap((f) => [...((bundle[f] as Rollup.OutputChunk).viteMetadata?.importedCss ?? [])]));
          return [...js, ...css].map((f) => {
            const at = files.indexOf(f);
            return at >= 0 ? at : files.push(f) - 1;
          });
        };
        const table = routeTable().map((r) => [`^${r.path.replace(/:[^/]+/g, '[^/]+')}/?$`.replace('^//?$', '^/?$'), filesOf(r.screen)]);
        const home = filesOf('home');
        const script =
          `(function(){var b=${JSON.stringify(base)},n=${JSON.stringify(files)},t=${JSON.stringify(table)},f=${JSON.stringify(home)};` +
          `for(var i=0;i<t.length;i++)if(new RegExp(t[i][0]).test(location.pathname)){f=t[i][1];break}` +
          `f.forEach(function(k){var l=document.createElement('link'),h=n[k],c=/\\.css$/.test(h);` +
          `l.rel=c?'preload':'modulepreload';if(c)l.as='style';l.crossOrigin='';l.href=b+h;document.head.appendChild(l)})})()`;
        // before the stylesheet's link: an inline script after it would wait for the stylesheet to arrive
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head-prepend' }] };
      },
    },
  };
}

/**
 * The router's package is one set of modules for every way of routing (data routers,
 * server rendering, forms); this app uses its declarative `<Routes>` and hooks. Its
 * modules make their contexts and components with calls the bundler cannot tell are
 * pure, and name them for developer tools with top-level property writes, so all of them
 * stayed in the entry whether used or not. Marking those calls pure and leaving out the
 * names (production builds only) lets the unused ones go.
 */
function routerTreeShaking(): Plugin {
  return {
    name: 'router-tree-shaking',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]node_modules[\\/]react-router[\\/]dist[\\/]production[\\/]/ },
      handler(code) {
        const out = code
          .replace(/(?<!@__PURE__ \*\/ )\bReact\$1\.(forwardRef|createContext|memo)\(/g, (_, call: string) => `/* @__PURE__ */ React$1.${call}(`)
          .replace(/^\t*[\w$]+\.displayName = "[^"\n]*";$/gm, '');
        return out === code ? null : { code: out, map: null };
      },
    },
  };
}

/**
 * The first screens' shared modules in one file per screen instead of one per module.
 * Left to itself the bundler gives every set of screens that shares a module a chunk of
 * its own: home fetched 20-odd files under 1 kB (icons, helpers, its reads) beside the
 * entry, and a slow link's six connections take them in four or five round trips. Here
 * what home shares with other screens beyond the entry goes into one chunk, and what the
 * booking screen shares beyond both into another; each screen stays its own chunk with what
 * it alone imports, and nothing a later screen alone uses joins these (the rest is split as
 * before).
 */
function firstScreenGroups(): NonNullable<Rollup.OutputOptions['codeSplitting']> {
  const entry = `${root}src/main.tsx`;
  // in order: each group takes what the earlier ones and the entry do not hold
  const firstScreens = [
    { name: 'home-shared', screen: `${root}src/catalogue/HomeScreen.tsx` },
    { name: 'booking-shared', screen: `${root}src/booking/BookingScreen.tsx` },
  ];
  type Info = { importedIds: readonly string[]; dynamicImporters: readonly string[]; code: string | null };
  // The icon package is one module re-exporting every icon; whoever imports it is taken to
  // import just the icons it names (as tree-shaking leaves it), not all of them.
  const iconBarrel = /[\\/]node_modules[\\/]lucide-react[\\/]dist[\\/]esm[\\/]lucide-react\.mjs$/;
  let iconFiles: Map<string, string> | undefined;
  const iconsNamed = (barrel: string, code: string | null): string[] => {
    iconFiles ??= new Map(
      [...readFileSync(barrel, 'utf8').matchAll(/export \{([^}]*)\} from '(\.\/icons\/[\w-]+\.mjs)'/g)].flatMap(([, names, file]) =>
        names.split(',').map((n) => [n.trim().replace(/^default as /, ''), join(dirname(barrel), file)] as const),
      ),
    );
    const named = [...(code ?? '').matchAll(/import\s*\{([^}]*)\}\s*from\s*["']lucide-react["']/g)].flatMap(([, names]) => names.split(',').map((n) => n.trim().split(/\s+as\s+/)[0]));
    return named.flatMap((n) => iconFiles!.get(n) ?? []);
  };
  const plans = new WeakMap<object, Map<string, string>>();
  const plan = (getModuleInfo: (id: string) => Info | null) => {
    const entryInfo = getModuleInfo(entry);
    if (!entryInfo) return new Map<string, string>();
    let groups = plans.get(entryInfo);
    if (groups) return groups;
    const importsOf = (id: string) => {
      const info = getModuleInfo(id);
      return (info?.importedIds ?? []).flatMap((next) => (iconBarrel.test(next) ? iconsNamed(next, info!.code) : [next]));
    };
    const reached = (from: readonly string[], into: Set<string>) => {
      const stack = [...from];
      while (stack.length > 0) {
        const id = stack.pop()!;
        if (into.has(id)) continue;
        into.add(id);
        stack.push(...importsOf(id));
      }
      return into;
    };
    const taken = reached([entry], new Set());
    const screens = [...screenModules().values()].map((path) => `${root}${path}`);
    groups = new Map();
    for (const { name, screen } of firstScreens) {
      // what other screens import too, or start-up fetches ahead (home's reads); what this
      // screen alone imports stays in its own chunk
      const elsewhere = new Set<string>();
      for (const other of screens) if (other !== screen) reached(importsOf(other), elsewhere);
      for (const id of reached(importsOf(screen), new Set())) {
        if (taken.has(id) || screens.includes(id) || !(elsewhere.has(id) || getModuleInfo(id)?.dynamicImporters.length)) continue;
        groups.set(id, name);
        taken.add(id);
      }
    }
    plans.set(entryInfo, groups);
    return groups;
  };
  return {
    groups: [
      // what the page runs first stays one file (with groups at hand the bundler no longer folds
      // it into the entry itself); taken first, so no group below can draw a module out of it
      { name: 'start', tags: ['$initial'], priority: 1 },
      { debugName: 'first screens', includeDependenciesRecursively: false, name: (id, ctx) => plan((m) => ctx.getModuleInfo(m)).get(id) ?? null },
    ],
  };
}

// .br and .gz twins of the built files, served by the local backend (and by static hosts
// that look for them) without compressing on each request.
const precompress = (): Plugin => ({
  name: 'zarvo-precompress',
  apply: 'build',
  writeBundle(options) {
    if (options.dir) precompressDir(options.dir);
  },
});

/**
 * With a session kept, the page opens the local backend's socket, authenticates on it and
 * asks for its first screen's reads while its scripts are still on their way
 * (`platform/local/earlySocket.ts`). Only for a backend at the page's own origin: the
 * hosted build and a backend elsewhere start as before.
 */
function earlySocket(mode: string): Plugin {
  const env = loadEnv(mode, root);
  const sameOrigin = (env.VITE_BACKEND ?? 'local') === 'local' && !env.VITE_LOCAL_BACKEND_URL;
  const script = earlySocketScript();
  return {
    name: 'early-socket',
    apply: 'build',
    // put first in the page, after the route preload's tags: the socket is asked for before the files
    transformIndexHtml: { order: 'post', handler: () => (sameOrigin ? [{ tag: 'script', children: script, injectTo: 'head-prepend' }] : []) },
  };
}

/**
 * The build's files that this build can fetch: everything reached from the entry, except
 * the other backend's adapter and the phone shell's plugins (never fetched in a browser
 * on this backend). Filled in when the bundle is written, read when the worker's precache
 * list is made.
 */
function fetchableFiles(backend: string) {
  const files = new Set<string>();
  const unreached = new Set(['src/platform/native/index.ts', backend === 'hosted' ? 'src/platform/local/index.ts' : 'src/platform/hosted/index.ts']);
  const plugin: Plugin = {
    name: 'fetchable-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      files.clear();
      const walk = (fileName: string) => {
        const chunk = bundle[fileName];
        if (!chunk || files.has(fileName)) return;
        if (chunk.type === 'chunk' && chunk.facadeModuleId && unreached.has(relative(root, chunk.facadeModuleId).split('\\').join('/'))) return;
        files.add(fileName);
        if (chunk.type !== 'chunk') return;
        for (const f of [...chunk.imports, ...chunk.dynamicImports, ...(chunk.viteMetadata?.importedCss ?? []), ...(chunk.viteMetadata?.importedAssets ?? [])]) walk(f);
      };
      for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) walk(chunk.fileName);
    },
  };
  return { plugin, reached: (url: string) => !url.startsWith('assets/') || files.has(url) };
}

/**
 * The installable app: a web app manifest, and a service worker that precaches the shell
 * and every screen's chunk, so the app starts and every screen draws without a connection.
 * Documents and the store's traffic never pass through its caches: only the build's own
 * files are precached, and nothing is cached at run time. A new version waits until the
 * client taps "Odśwież" (core/shell/UpdateLine.tsx); the worker is registered by
 * platform/web/appUpdates.ts, in the browser build only.
 */
const installableApp = (reached: (url: string) => boolean) =>
  VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: [],
    manifest: {
      id: '/',
      name: 'Zarvo',
      short_name: 'Zarvo',
      description: 'Rezerwuj wizyty w salonach i u specjalistów w kilka sekund.',
      lang: 'pl',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0D1117',
      background_color: '#0D1117',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', WELCOME_PAGE, 'assets/*.{js,css,svg,png,woff2}', 'img/*.svg', 'icons/apple-touch-icon-180.png', 'icon.svg'],
      manifestTransforms: [async (entries) => ({ manifest: entries.filter((e) => reached(e.url)), warnings: [] })],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: 'index.html',
      // the backend's own pages and the push worker's folder are never the app's page
      navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/__\//, /^\/app\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      runtimeCaching: [],
    },
  });

// A test build's emulator addresses never reach a production bundle: the setting is
// refused in every mode but the emulator test build's.
const emulatorGuard = (): Plugin => ({
  name: 'zarvo-emulator-guard',
  apply: 'build',
  config(_config, { mode }) {
    const problem = emulatorSettingProblem(mode, { ...process.env, ...loadEnv(mode, root, 'VITE_') });
    if (problem) throw new Error(`[build] ${problem}`);
  },
});

export default defineConfig(({ mode }) => {
  const backend = loadEnv(mode, root, 'VITE_').VITE_BACKEND ?? 'local';
  const fetchable = fetchableFiles(backend);
  return {
    plugins: [emulatorGuard(), react(), routerTreeShaking(), firstRoutePreload(), earlySocket(mode), staticWelcome(root, backend), fetchable.plugin, installableApp(fetchable.reached), precompress()],
    build: {
      outDir: 'dist',
      sourcemap: true,
      // the hosted SDK is one lazily loaded chunk of ~590 kB that the local build never fetches
      chunkSizeWarningLimit: 700,
      rolldownOptions: { output: { codeSplitting: firstScreenGroups() } },
    },
    server: { port: 5173 },
  };
});

