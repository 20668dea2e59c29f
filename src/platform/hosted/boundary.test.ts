// The local build must not carry the hosted SDK: only this folder imports it, and the rest
// of the app reaches this folder through a dynamic import alone.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..', '..');
/**
 * The trailing separator limits the prefix check to the folder's contents: a sibling such as
 * platform/hostedTools would still count as outside.
 */
const HOSTED = join(SRC, 'platform', 'hosted') + sep;

/**
 * Walks the tree depth first and keeps .ts and .tsx files. Tests are left out, so they may import
 * the SDK directly.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Static imports and re-exports, side-effect imports included; `import(...)` is not matched.
const STATIC_IMPORT = /^\s*(?:import|export)\b[^'"()]*?(?:from\s*)?['"]([^'"]+)['"]/gm;

/**
 * matchAll works on a copy of the pattern, so the shared global regex carries no position from one
 * file to the next. Group 1 is the module name between the quotes.
 */
function staticImports(file: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)].map((m) => m[1]);
}

describe('the hosted SDK stays out of the local build', () => {
  const outside = sourceFiles(SRC).filter((f) => !f.startsWith(HOSTED));

  it.each([
    ['the hosted SDK', (source: string) => source === 'firebase' || source.startsWith('firebase/') || source.startsWith('@firebase/')],
    ['the hosted adapter', (source: string) => /(^|\/)hosted(\/|$)/.test(source)],
  ])('no module outside the adapter imports %s statically', (_name, isForbidden) => {
    // Each offender is written as file and import, so a failed comparison with the empty list
    // shows exactly what to change.
    const offenders = outside.flatMap((file) =>
      staticImports(file)
        .filter(isForbidden)
        .map((source) => `${relative(SRC, file)} → ${source}`),
    );
    expect(offenders).toEqual([]);
  });

  it('the pattern sees static imports and skips dynamic ones', () => {
    // The second import spans several lines, which the pattern allows because its middle part
    // excludes quotes and parentheses but not line breaks. The last line begins with `const`, so
    // it cannot match at the line start.
    const sample = [
      "import { a } from 'firebase/app';",
      'import {\n  b,\n  c,\n} from "firebase/firestore";',
      "import 'firebase/auth';",
      "export * from './hosted';",
      "const m = await import('./hosted');",
    ].join('\n');
    expect([...sample.matchAll(STATIC_IMPORT)].map((m) => m[1])).toEqual(['firebase/app', 'firebase/firestore', 'firebase/auth', './hosted']);
  });
});
