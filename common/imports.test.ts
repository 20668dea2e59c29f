// The direction of imports, held over every source file of the tree:
//   backend/ ─┐
//             ├─> common/          (shared by both ends, imports neither)
//   src/ ─────┘
//   src: subsystem screens ─> core ─> store ─> platform ─> (SDKs)
// Subsystems never reach into one another; the shell (core) loads their screens only
// lazily, one chunk each. Test code (tests, src/testing/, the platform's contract
// suites) may compare subsystems with each other, but never crosses the backend/app
// seam the wrong way.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
// TypeScript 5's API (the `typescript` package, kept for typescript-eslint); TypeScript 7,
// which type-checks the tree, no longer has `preProcessFile`
import ts from 'typescript';

const ROOT = resolve(import.meta.dirname, '..');
const SUBSYSTEMS = ['accounts', 'catalogue', 'business', 'booking', 'visits', 'messaging', 'profile'];
const SDK = /^(firebase(\/|$)|@firebase\/|@capacitor\/|@capgo\/)/;
const PACKAGES_FOR_COMMON_TESTS = /^(vitest|fast-check|typescript|node:.*)$/;

interface ImportEdge {
  /** Importing file, relative to the repository root with "/" separators. */
  file: string;
  /** The specifier as written. */
  specifier: string;
  /** The imported file or folder relative to the root, or null for a package. */
  target: string | null;
  dynamic: boolean;
  /** `import type` / `export type`: erased from the build. */
  typeOnly: boolean;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(ts|tsx|mjs)$/.test(e.name) && !e.name.endsWith('.d.ts'))
    .map((e) => relative(ROOT, join(e.parentPath, e.name)).split('\\').join('/'));
}

/** Every import of a file: static, re-exports, side-effect and dynamic `import()`. */
function importsOf(file: string, text: string): ImportEdge[] {
  const info = ts.preProcessFile(text, true, true);
  return info.importedFiles.map(({ fileName: specifier, pos }) => {
    const before = text.slice(0, pos);
    const keywords = [...before.matchAll(/\b(import|export)\b/g)];
    const statement = before.slice(keywords.at(-1)?.index ?? 0);
    return {
      file,
      specifier,
      target: specifier.startsWith('.') ? relative(ROOT, resolve(ROOT, dirname(file), specifier)).split('\\').join('/') : null,
      dynamic: /^import\s*\(/.test(statement),
      typeOnly: /^(import|export)\s+type\s/.test(statement),
    };
  });
}

const isTestCode = (file: string) =>
  /\.test\.tsx?$/.test(file) || file.startsWith('src/testing/') || file.startsWith('src/platform/contract/');
const under = (path: string | null, folder: string) => path !== null && (path === folder || path.startsWith(`${folder}/`));
const subsystemOf = (path: string | null) => SUBSYSTEMS.find((s) => under(path, `src/${s}`)) ?? null;

interface Rule {
  name: string;
  /** True when the edge breaks the rule. */
  breaks: (edge: ImportEdge) => boolean;
}

const RULES: Rule[] = [
  {
    name: 'backend/ imports nothing from src/',
    breaks: (e) => under(e.file, 'backend') && under(e.target, 'src'),
  },
  {
    name: 'common/ imports nothing from src/ or backend/',
    breaks: (e) => under(e.file, 'common') && (under(e.target, 'src') || under(e.target, 'backend')),
  },
  {
    name: 'common/ uses no package (its tests: only the test tools)',
    breaks: (e) => under(e.file, 'common') && e.target === null && !(isTestCode(e.file) && PACKAGES_FOR_COMMON_TESTS.test(e.specifier)),
  },
  {
    name: 'SDKs and native plugins are imported only under src/platform/',
    breaks: (e) => e.target === null && SDK.test(e.specifier) && !under(e.file, 'src/platform') && (under(e.file, 'src') || under(e.file, 'common') || under(e.file, 'backend')),
  },
  {
    name: 'src/ takes only types from backend/ (the app bundle never carries the backend)',
    breaks: (e) => under(e.file, 'src') && !isTestCode(e.file) && under(e.target, 'backend') && !e.typeOnly,
  },
  {
    name: 'src/platform/ imports no subsystem and no store reader',
    breaks: (e) => under(e.file, 'src/platform') && !isTestCode(e.file) && (subsystemOf(e.target) !== null || under(e.target, 'src/store')),
  },
  {
    name: 'src/store/ imports no subsystem',
    breaks: (e) => under(e.file, 'src/store') && !isTestCode(e.file) && subsystemOf(e.target) !== null,
  },
  {
    name: 'src/core/ loads a subsystem only lazily, as a screen chunk',
    breaks: (e) => under(e.file, 'src/core') && !isTestCode(e.file) && subsystemOf(e.target) !== null && !e.dynamic,
  },
  {
    name: 'a subsystem imports no other subsystem (shared pieces live in core/, store/ or common/)',
    breaks: (e) => {
      const own = subsystemOf(e.file);
      const other = subsystemOf(e.target);
      return own !== null && other !== null && own !== other && !isTestCode(e.file);
    },
  },
];

/** Every broken rule as "file imports 'specifier' (target): rule". */
function violations(edges: ImportEdge[]): string[] {
  return edges.flatMap((e) =>
    RULES.filter((r) => r.breaks(e)).map((r) => `${e.file} imports '${e.specifier}'${e.target ? ` (${e.target})` : ''}: ${r.name}`),
  );
}

const tree = () =>
  ['common', 'src', 'backend'].flatMap(sourceFiles).flatMap((file) => importsOf(file, readFileSync(join(ROOT, file), 'utf8')));

describe('import direction', () => {
  it('holds over the whole tree', () => {
    const edges = tree();
    expect(edges.length).toBeGreaterThan(500);
    expect(violations(edges)).toEqual([]);
  });

  // The rules must see every form of import, or a violation slips by unseen.
  it.each([
    ['backend/engine/x.ts', "import { a } from '../../src/booking/y';", 'backend/ imports nothing from src/'],
    ['backend/x.ts', "export { a } from '../src/store/y';", 'backend/ imports nothing from src/'],
    ['common/model/x.ts', "import type { A } from '../../src/platform/store';", 'common/ imports nothing from src/ or backend/'],
    ['common/model/x.ts', "import 'firebase/app';", 'common/ uses no package'],
    ['src/store/x.ts', "const m = await import('../booking/y');", 'src/store/ imports no subsystem'],
    ['src/platform/local/x.ts', "import { a } from '../../profile/y';", 'src/platform/ imports no subsystem'],
    ['src/booking/x.tsx', "import { getFirestore } from 'firebase/firestore';", 'SDKs and native plugins'],
    ['src/visits/x.ts', "import { a } from '../booking/y';", 'a subsystem imports no other subsystem'],
    ['src/core/x.ts', "import { HomeScreen } from '../catalogue/HomeScreen';", 'src/core/ loads a subsystem only lazily'],
    ['src/platform/local/x.ts', "import {\n  createBackend,\n} from '../../../backend';", 'src/ takes only types from backend/'],
  ])('%s: %s is refused', (file, text, rule) => {
    const found = violations(importsOf(file, text));
    expect(found.some((line) => line.startsWith(file) && line.includes(rule)), found.join('\n')).toBe(true);
  });

  it.each([
    ['src/core/screens.tsx', "const s = () => import('../catalogue/HomeScreen');"],
    ['src/booking/x.test.ts', "import { a } from '../business/openingHours';"],
    ['src/visits/x.ts', "import { a } from '../../common/booking/slotLocks';"],
    ['src/platform/hosted/x.ts', "import { getAuth } from 'firebase/auth';"],
    ['common/model/x.test.ts', "import { it } from 'vitest';"],
    ['src/platform/local/x.ts', "import type {\n  Backend,\n} from '../../../backend';"],
    ['src/store/x.ts', "export type { Connection } from '../../backend/protocol';"],
    ['src/platform/local/x.ts', "import type { importsOf } from '../../../backend/protocol';"],
  ])('%s: %s is allowed', (file, text) => {
    expect(violations(importsOf(file, text))).toEqual([]);
  });
});
