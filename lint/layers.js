// The house's walls, held by lint so the editor shows a wrong import where it is written:
//   backend/ ─┐
//             ├─> common/          (shared by both ends, imports neither)
//   src/ ─────┘
//   src: subsystem screens ─> core ─> store ─> platform ─> settings ─> (SDKs)
// Subsystems never reach into one another; the shell (core) loads their screens only
// lazily, one chunk each. Test code (tests and the testing/ folders of src/, common/ and
// backend/) may compare subsystems with each other, but never crosses the backend/app seam
// the wrong way, and nothing that ships imports a testing/ folder. No file is part of a
// circle of imports, type imports included. Screens and domain code never spell a
// document path nor write a document: they ask store/.
//
// Paths are taken relative to ESLint's working folder (the repository root).
import { readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';

const SUBSYSTEMS = ['accounts', 'catalogue', 'business', 'booking', 'visits', 'messaging', 'profile'];
const SDK = /^(firebase(\/|$)|@firebase\/|@capacitor\/|@capgo\/)/;
const PACKAGES_FOR_COMMON_TESTS = /^(vitest|fast-check|node:.*)$/;

const TESTING = ['src/testing', 'common/testing', 'backend/testing'];

const slash = (path) => path.split(sep).join('/');
const under = (path, folder) => path !== null && (path === folder || path.startsWith(`${folder}/`));
const inTesting = (path) => TESTING.some((folder) => under(path, folder));
const isTestCode = (file) => /\.test\.tsx?$/.test(file) || inTesting(file);
const subsystemOf = (path) => SUBSYSTEMS.find((s) => under(path, `src/${s}`)) ?? null;
const inApp = (file) => under(file, 'src') || under(file, 'common') || under(file, 'backend');

/**
 * The import rules, one ESLint rule each. An edge is { file, specifier, target, dynamic,
 * typeOnly }: file and target relative to the root with "/" separators, target null for
 * a package.
 */
const IMPORT_RULES = {
  'backend-apart': {
    text: 'backend/ imports nothing from src/',
    breaks: (e) => under(e.file, 'backend') && under(e.target, 'src'),
  },
  'common-apart': {
    text: 'common/ imports nothing from src/ or backend/',
    breaks: (e) => under(e.file, 'common') && (under(e.target, 'src') || under(e.target, 'backend')),
  },
  'common-packages': {
    text: 'common/ uses no package (its tests: only the test tools)',
    breaks: (e) => under(e.file, 'common') && e.target === null && !(isTestCode(e.file) && PACKAGES_FOR_COMMON_TESTS.test(e.specifier)),
  },
  'sdk-in-platform': {
    text: 'SDKs and native plugins are imported only under src/platform/',
    breaks: (e) => e.target === null && SDK.test(e.specifier) && !under(e.file, 'src/platform') && inApp(e.file),
  },
  'backend-types-only': {
    text: 'src/ takes only types from backend/ (the app bundle never carries the backend)',
    breaks: (e) => under(e.file, 'src') && !isTestCode(e.file) && under(e.target, 'backend') && !e.typeOnly,
  },
  'platform-below': {
    text: 'src/platform/ imports no subsystem, no store reader and nothing from core/',
    breaks: (e) =>
      under(e.file, 'src/platform') &&
      !isTestCode(e.file) &&
      (subsystemOf(e.target) !== null || under(e.target, 'src/store') || under(e.target, 'src/core')),
  },
  'store-below': {
    text: 'src/store/ imports no subsystem and nothing from core/',
    breaks: (e) => under(e.file, 'src/store') && !isTestCode(e.file) && (subsystemOf(e.target) !== null || under(e.target, 'src/core')),
  },
  'settings-lowest': {
    text: 'src/settings/ imports nothing else from src/',
    breaks: (e) => under(e.file, 'src/settings') && !isTestCode(e.file) && under(e.target, 'src') && !under(e.target, 'src/settings'),
  },
  'core-lazy': {
    text: 'src/core/ loads a subsystem only lazily, as a screen chunk',
    breaks: (e) => under(e.file, 'src/core') && !isTestCode(e.file) && subsystemOf(e.target) !== null && !e.dynamic,
  },
  'testing-apart': {
    text: 'code that ships imports nothing from a testing/ folder (test helpers stay out of the app and the backend)',
    breaks: (e) => inApp(e.file) && !isTestCode(e.file) && inTesting(e.target),
  },
  'subsystems-apart': {
    text: 'a subsystem imports no other subsystem (shared pieces live in core/, store/ or common/)',
    breaks: (e) => {
      const own = subsystemOf(e.file);
      const other = subsystemOf(e.target);
      return own !== null && other !== null && own !== other && !isTestCode(e.file);
    },
  },
};

/** The specifier of an import-like node, with whether it is dynamic or type-only; null for none. */
function importOf(node) {
  switch (node.type) {
    case 'ImportDeclaration':
      return { source: node.source, dynamic: false, typeOnly: node.importKind === 'type' };
    case 'ExportNamedDeclaration':
    case 'ExportAllDeclaration':
      return node.source ? { source: node.source, dynamic: false, typeOnly: node.exportKind === 'type' } : null;
    case 'ImportExpression':
      return { source: node.source, dynamic: true, typeOnly: false };
    case 'TSImportType':
      // `import('x').Name` in a type: the node's argument is a literal type (or, in older
      // parsers, the literal itself)
      return { source: node.argument?.literal ?? node.argument, dynamic: false, typeOnly: true };
    case 'TSExternalModuleReference':
      return { source: node.expression, dynamic: false, typeOnly: false };
    default:
      return null;
  }
}

const IMPORT_NODES = ['ImportDeclaration', 'ExportNamedDeclaration', 'ExportAllDeclaration', 'ImportExpression', 'TSImportType', 'TSExternalModuleReference'];

function specifierText(source) {
  if (!source) return null;
  if (source.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source.type === 'TemplateLiteral' && source.expressions.length === 0) return source.quasis[0].value.cooked;
  return null;
}

/** Calls `visit(edge, node)` for every import of the file being linted. */
function onImports(context, visit) {
  const root = context.cwd;
  const file = slash(relative(root, context.filename));
  const handlers = {};
  for (const type of IMPORT_NODES) {
    handlers[type] = (node) => {
      const found = importOf(node);
      const specifier = found && specifierText(found.source);
      if (specifier === null || specifier === undefined) return;
      const target = specifier.startsWith('.') ? slash(relative(root, resolve(dirname(context.filename), specifier))) : null;
      visit({ file, specifier, target, dynamic: found.dynamic, typeOnly: found.typeOnly }, node);
    };
  }
  return handlers;
}

function importRule(name, { text }) {
  return {
    meta: {
      type: 'problem',
      docs: { description: text },
      schema: [],
      messages: { broken: `imports '{{specifier}}'{{target}}: ${text}` },
    },
    create(context) {
      const rule = IMPORT_RULES[name];
      return onImports(context, (edge, node) => {
        if (rule.breaks(edge)) {
          context.report({ node, messageId: 'broken', data: { specifier: edge.specifier, target: edge.target ? ` (${edge.target})` : '' } });
        }
      });
    },
  };
}

// ---------------------------------------------------------------------------
// Circles of imports

const EXTENSIONS = ['', '.ts', '.tsx', '.mts', '.js', '.mjs', '/index.ts', '/index.tsx', '/index.js'];

/** The file a relative specifier names, or null when none is there. */
function resolveFile(fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier);
  const candidates = EXTENSIONS.map((ext) => base + ext);
  if (/\.js$/.test(base)) candidates.push(base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx'));
  for (const candidate of candidates) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not there
    }
  }
  return null;
}

// Comments go first, so an import in one is not taken for one. Strings that merely look
// like a comment ("https://…") are kept whole by matching them as they come.
const COMMENTS_OUTSIDE_STRINGS = /('(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*")|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g;
// Static imports and re-exports (a statement that begins a line), side-effect imports and
// dynamic import(): enough for the circles, which only relative specifiers can close.
const STATIC_IMPORT = /^[ \t]*(?:import|export)\b[^;'"`]*?\bfrom\s*['"]([^'"\n]+)['"]/gm;
const BARE_IMPORT = /^[ \t]*import\s*['"]([^'"\n]+)['"]/gm;
const DYNAMIC_IMPORT = /\bimport\s*\(\s*['"`]([^'"`\n]+)['"`]\s*\)/g;

/** Relative specifiers of a file on disk, read without a parser (the linted file itself uses its syntax tree). */
function scannedSpecifiers(text) {
  const code = text.replace(COMMENTS_OUTSIDE_STRINGS, (match, string) => string ?? '');
  const found = [];
  for (const pattern of [STATIC_IMPORT, BARE_IMPORT, DYNAMIC_IMPORT]) {
    for (const m of code.matchAll(pattern)) if (m[1].startsWith('.')) found.push(m[1]);
  }
  return found;
}

/** Each file's resolved imports, kept for this process while the file's time stays. */
const edgesCache = new Map();

function edgesOnDisk(file) {
  let mtime;
  try {
    mtime = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const cached = edgesCache.get(file);
  if (cached && cached.mtime === mtime) return cached.edges;
  const edges = [];
  for (const specifier of scannedSpecifiers(readFileSync(file, 'utf8'))) {
    const target = resolveFile(file, specifier);
    if (target) edges.push(target);
  }
  edgesCache.set(file, { mtime, edges });
  return edges;
}

/** A shortest way from `start` back to `file` over the files' imports, as a list of files; null when none. */
function wayBack(start, file) {
  if (start === file) return [file];
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const at = queue.shift();
    for (const next of edgesOnDisk(at)) {
      if (cameFrom.has(next)) continue;
      cameFrom.set(next, at);
      if (next === file) {
        const way = [];
        for (let step = next; step !== null; step = cameFrom.get(step)) way.unshift(step);
        return way;
      }
      queue.push(next);
    }
  }
  return null;
}

const noCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'no circle of imports, type imports included' },
    schema: [],
    messages: { circle: 'imports a circle: {{circle}}; no circle of imports anywhere' },
  },
  create(context) {
    const file = context.filename;
    const seen = new Set();
    return onImports(context, (edge, node) => {
      if (edge.target === null) return;
      const target = resolveFile(file, edge.specifier);
      if (!target || seen.has(target)) return;
      seen.add(target);
      const way = wayBack(target, file);
      if (way) {
        const circle = [file, ...way].map((f) => slash(relative(context.cwd, f))).join(' → ');
        context.report({ node, messageId: 'circle', data: { circle } });
      }
    });
  },
};

// ---------------------------------------------------------------------------
// Document paths

const STORE_CALLS = new Set(['doc', 'collection', 'collectionGroup']);
const ROOT_COLLECTIONS = /^(companies|users)\//;
const PATHS_MODULE = /(^|\/)common\/model\/paths$/;

/** Where document paths may be spelt: the store, the shared model, the backend, the hosted rules, and tests. */
const mayAddressDocuments = (file) =>
  !under(file, 'src') || under(file, 'src/store') || under(file, 'src/platform') || isTestCode(file);

const storeOwnsPaths = {
  meta: {
    type: 'problem',
    docs: { description: 'screens and domain code ask store/ for documents and never spell a path' },
    schema: [],
    messages: {
      call: "calls the store's {{name}}(): screens and domain code ask store/ for a document, never spell its path",
      paths: "imports '{{specifier}}': screens and domain code ask store/ for a document, never spell its path",
      literal: "spells the document path '{{text}}': screens and domain code ask store/ for a document",
    },
  },
  create(context) {
    const file = slash(relative(context.cwd, context.filename));
    if (mayAddressDocuments(file)) return {};
    const checkText = (node, text) => {
      if (typeof text === 'string' && ROOT_COLLECTIONS.test(text)) context.report({ node, messageId: 'literal', data: { text } });
    };
    return {
      CallExpression(node) {
        const callee = node.callee;
        const name = callee.type === 'MemberExpression' && !callee.computed ? callee.property.name : callee.type === 'Identifier' ? callee.name : null;
        if (STORE_CALLS.has(name)) context.report({ node, messageId: 'call', data: { name } });
      },
      ...onImports(context, (edge, node) => {
        if (edge.target !== null && PATHS_MODULE.test(edge.target)) context.report({ node, messageId: 'paths', data: { specifier: edge.specifier } });
      }),
      Literal(node) {
        if (node.parent?.type === 'ImportDeclaration' || node.parent?.type === 'ImportExpression') return;
        checkText(node, node.value);
      },
      TemplateLiteral(node) {
        checkText(node, node.quasis[0]?.value.cooked);
      },
    };
  },
};

// ---------------------------------------------------------------------------
// Written documents

// The store port's writes and the values only a written document holds: outside store/
// a document could only be spelt by hand. Batches come from `writeBatch` or store/'s
// `writeNow`, so with both held here no batch exists elsewhere either.
const WRITE_METHODS = new Set(['setDoc', 'updateDoc', 'addDoc', 'deleteDoc', 'writeBatch', 'runTransaction', 'serverTimestamp', 'arrayUnion', 'arrayRemove']);
const WRITE_NOW_MODULE = /(^|\/)src\/store\/writeNow$/;

const storeOwnsWrites = {
  meta: {
    type: 'problem',
    docs: { description: 'screens and domain code write through store/, which builds every written document' },
    schema: [],
    messages: {
      write: "uses the store's {{name}}(): screens and domain code hand store/ typed values, and store/ builds and writes the document",
      writeNow: "imports '{{specifier}}': batches are built in store/, which owns every written document",
    },
  },
  create(context) {
    const file = slash(relative(context.cwd, context.filename));
    if (mayAddressDocuments(file)) return {};
    const check = (node, key) => {
      const name = key?.type === 'Identifier' ? key.name : null;
      if (WRITE_METHODS.has(name)) context.report({ node, messageId: 'write', data: { name } });
    };
    return {
      MemberExpression(node) {
        if (!node.computed) check(node, node.property);
      },
      CallExpression(node) {
        if (node.callee.type === 'Identifier') check(node, node.callee);
      },
      'ObjectPattern > Property'(node) {
        if (!node.computed) check(node, node.key);
      },
      ...onImports(context, (edge, node) => {
        if (edge.target !== null && WRITE_NOW_MODULE.test(edge.target.replace(/\.ts$/, ''))) context.report({ node, messageId: 'writeNow', data: { specifier: edge.specifier } });
      }),
    };
  },
};

// ---------------------------------------------------------------------------
// One way into the store

// Every function of store/ takes the store it reads and writes as its first argument, so
// two devices of one test each reach their own; store/ never reaches the app's platform().
const PLATFORM_INDEX = /^src\/platform(\/index)?(\.ts)?$/;

const storeHandedItsStore = {
  meta: {
    type: 'problem',
    docs: { description: 'store/ is handed the store by its caller and never reaches platform()' },
    schema: [],
    messages: {
      platform: "imports platform() from '{{specifier}}': every function of store/ takes the store as its first argument",
    },
  },
  create(context) {
    const file = slash(relative(context.cwd, context.filename));
    if (!under(file, 'src/store') || isTestCode(file)) return {};
    return onImports(context, (edge, node) => {
      if (edge.target === null || edge.typeOnly || !PLATFORM_INDEX.test(edge.target)) return;
      const named = node.type === 'ImportDeclaration' ? node.specifiers : [];
      if (node.type === 'ImportExpression' || named.some((s) => s.type !== 'ImportSpecifier' || (s.imported.name === 'platform' && s.importKind !== 'type'))) {
        context.report({ node, messageId: 'platform', data: { specifier: edge.specifier } });
      }
    });
  },
};

const rules = Object.fromEntries(Object.entries(IMPORT_RULES).map(([name, rule]) => [name, importRule(name, rule)]));
rules['no-cycle'] = noCycle;
rules['store-owns-paths'] = storeOwnsPaths;
rules['store-owns-writes'] = storeOwnsWrites;
rules['store-handed-its-store'] = storeHandedItsStore;

/** The plugin and its rules, every one an error. */
export const layers = {
  meta: { name: 'layers' },
  rules,
};

export const layersRules = Object.fromEntries(Object.keys(rules).map((name) => [`layers/${name}`, 'error']));

// exported for its test
export { scannedSpecifiers };
