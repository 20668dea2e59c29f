// The page served at /welcome: the app's page with the welcome screen already in it, drawn
// at build time from the screen itself (welcomeMarkup.tsx), so a guest sees it, and can go
// on to sign-in by its link, before any script has arrived. Its styles are in the page (the
// page's stylesheet in its link's place, the screen's own, which come with its chunk); #root is
// hidden while the copy is there, and the app's welcome takes its place in one frame
// (core/shell/staticCopy.ts). A client whose session this device keeps is sent home by the
// app: an inline check before the copy is parsed hides it for them, and drops it.
// Written as `welcome.html` beside `index.html`: the server, Vite's preview and the offline
// worker answer `/welcome` with it (a static host with clean addresses does too); every
// other address gets `index.html` as before, and the phone shell always loads `index.html`.
import { relative } from 'node:path';
import { runnerImport, type Plugin, type Rollup } from 'vite';
import { STATIC_COPY_ID } from '../src/core/shell/staticCopy';
import { SESSION_KEY } from '../src/platform/local/earlySocket';

export const WELCOME_PAGE = 'welcome.html';
const WELCOME_MODULE = 'src/accounts/WelcomeScreen.tsx';

/** The page's classes the check sets: a session is kept; the hosted SDK's store not read yet. */
const KEPT = 'kept-session';
const UNKNOWN = 'session-unknown';

/** Where the hosted SDK keeps its signed-in user in a browser (its IndexedDB store, else local storage). */
const HOSTED_USER_KEY = '^firebase:authUser:';
const HOSTED_DB = 'firebaseLocalStorageDb';
const HOSTED_STORE = 'firebaseLocalStorage';

const js = JSON.stringify;

/**
 * The inline check of the kept session, run before the copy is parsed. The local backend's
 * session is in local storage (read at once); the hosted SDK's is in IndexedDB, read
 * asynchronously while the copy stays hidden. Anything odd shows the copy, as for a guest.
 */
export function keptSessionScript(backend: string): string {
  const local = `var k=JSON.parse(localStorage.getItem(${js(SESSION_KEY)})||'null');if(k&&typeof k.token==='string'&&k.token)kept()`;
  const hosted =
    `for(var i=0;i<localStorage.length;i++)if(new RegExp(${js(HOSTED_USER_KEY)}).test(localStorage.key(i)||''))return kept();` +
    `c.add(${js(UNKNOWN)});var shown=function(){c.remove(${js(UNKNOWN)})};` +
    `try{var r=indexedDB.open(${js(HOSTED_DB)});` +
    // no database yet: nobody signed in on this device, and none is made here
    `r.onupgradeneeded=function(){r.transaction.abort()};r.onerror=shown;` +
    `r.onsuccess=function(){var db=r.result,end=function(u){db.close();if(u)kept();shown()};` +
    `try{var q=db.transaction(${js(HOSTED_STORE)},'readonly').objectStore(${js(HOSTED_STORE)}).getAll();` +
    `q.onsuccess=function(){end(q.result.some(function(e){return e&&e.value&&new RegExp(${js(HOSTED_USER_KEY)}).test(e.fbase_key)}))};q.onerror=function(){end(false)}}catch(x){end(false)}}}catch(x){shown()}`;
  return (
    `(function(){var c=document.documentElement.classList;` +
    `function drop(){var s=document.getElementById(${js(STATIC_COPY_ID)});if(s)s.remove();else if(document.readyState==='loading')document.addEventListener('DOMContentLoaded',drop)}` +
    `function kept(){c.add(${js(KEPT)});drop()}` +
    `(function(){try{${backend === 'hosted' ? hosted : local}}catch(x){}})()})()`
  );
}

/** The copy's own rules: #root waits behind it; a kept (or not yet known) session hides it. */
const copyRules =
  `html:not(.${KEPT}) #${STATIC_COPY_ID}~#root{display:none}` + `.${KEPT} #${STATIC_COPY_ID},.${UNKNOWN} #${STATIC_COPY_ID}{display:none}`;

export interface WelcomePageParts {
  /** The welcome screen as the app draws it. */
  markup: string;
  /** The page's stylesheets (address as linked → text), put in the page in their links' place. */
  stylesheets: Record<string, string>;
  /** The screen's own styles, which come with its chunk. */
  css: string;
  backend: string;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The app's built page with the copy, its styles and the session check put in. */
export function welcomePage(indexHtml: string, { markup, stylesheets, css, backend }: WelcomePageParts): string {
  const at = (html: string, marker: string) => {
    if (!html.includes(marker)) throw new Error(`[static welcome] the built page has no ${marker}`);
    return marker;
  };
  // The page's stylesheets inline, where their links were: the copy is drawn as the HTML
  // arrives, without waiting a round trip for them (the app's own cascade is unchanged).
  let html = indexHtml;
  for (const [href, text] of Object.entries(stylesheets)) {
    const link = new RegExp(`<link rel="stylesheet"[^>]*href="${escapeRegExp(href)}"[^>]*>`);
    if (!link.test(html)) throw new Error(`[static welcome] the built page has no link to ${href}`);
    html = html.replace(link, () => `<style>${text}</style>`);
  }
  // the session check before the copy is parsed; the screen's own styles after the page's,
  // as its chunk's come
  return html
    .replace(at(html, '</title>'), () => `</title>\n    <script>${keptSessionScript(backend)}</script>`)
    .replace(at(html, '</head>'), () => `<style>${css}${copyRules}</style>\n  </head>`)
    .replace(
      at(html, '<div id="root"></div>'),
      // the column as the shell draws it on a guest screen
      () => `<div id="${STATIC_COPY_ID}" class="app-column without-nav">${markup}</div>\n    <div id="root"></div>`,
    );
}

/** The welcome screen rendered as static markup, from its module, on Node. */
async function renderWelcome(root: string): Promise<string> {
  // styles come from the bundle; as modules they are nothing here
  const noStyles: Plugin = {
    name: 'static-welcome-no-styles',
    enforce: 'pre',
    resolveId: (id) => (/\.css$/.test(id) ? '\0static-welcome-style' : null),
    load: (id) => (id === '\0static-welcome-style' ? 'export {}' : null),
  };
  const { module } = await runnerImport<typeof import('./welcomeMarkup')>('/build/welcomeMarkup.tsx', {
    root,
    logLevel: 'warn',
    plugins: [noStyles],
  });
  return module.welcomeMarkup();
}

export function staticWelcome(root: string, backend: string): Plugin {
  let base = '/';
  return {
    name: 'static-welcome',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      // after the page is written, with every tag the other plugins put in
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const welcome = chunks.find((c) => c.facadeModuleId && relative(root, c.facadeModuleId).split('\\').join('/') === WELCOME_MODULE);
        if (!welcome) throw new Error(`[static welcome] no chunk for ${WELCOME_MODULE}`);
        // the styles the welcome's chunk and its own imports bring, beyond the entry's
        const fromEntry = new Set<string>();
        const walk = (fileName: string, into: Set<string>, skip: Set<string>) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || into.has(fileName) || skip.has(fileName)) return;
          into.add(fileName);
          for (const imported of chunk.imports) walk(imported, into, skip);
        };
        for (const entry of chunks.filter((c) => c.isEntry)) walk(entry.fileName, fromEntry, new Set());
        const own = new Set<string>();
        walk(welcome.fileName, own, fromEntry);
        const stylesOf = (files: Set<string>) => [...files].flatMap((f) => [...((bundle[f] as Rollup.OutputChunk).viteMetadata?.importedCss ?? [])]);
        const text = (fileName: string) => {
          const asset = bundle[fileName];
          if (asset?.type !== 'asset') throw new Error(`[static welcome] no stylesheet ${fileName} in the bundle`);
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          // in the page, a relative address would be read from the page's folder, not the stylesheet's
          if (/url\(\s*(?!['"]?(?:\/|data:|https?:))/.test(css)) throw new Error(`[static welcome] ${fileName} has a relative url(): it cannot be put in the page`);
          return css;
        };
        this.emitFile({
          type: 'asset',
          fileName: WELCOME_PAGE,
          source: welcomePage(String(page.source), {
            markup: await renderWelcome(root),
            stylesheets: Object.fromEntries(stylesOf(fromEntry).map((f) => [`${base}${f}`, text(f)])),
            css: stylesOf(own).map(text).join(''),
            backend,
          }),
        });
      },
    },
  };
}
