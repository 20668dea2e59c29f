// The README's map is the architecture: every folder and file it names must be in the tree.
//  - the map (the first code block under "## Architecture"): a line that starts with a
//    folder ("core/") opens it, deeper lines belong to it; each file or folder a line names
//    is looked up in the folder of its line, else from the root or src/;
//  - a section about one folder ("## Visits (`src/visits/`)"): the files it quotes;
//  - anywhere: a quoted path with a folder and a file ("`store/writeNow.ts`"), from the
//    root or from src/.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const README = readFileSync(join(ROOT, 'README.md'), 'utf8');

const FILE = /^[\w.-]+\.(ts|tsx|js|mjs|css|md|json|rules|html)$/;
const exists = (path: string) => existsSync(join(ROOT, path));

/** A name as written on a map line, found in its folder, from the root or from src/. */
const found = (folder: string, name: string) => exists(join(folder, name)) || exists(name) || exists(join('src', name));

/** Folder and file names a map line mentions: words ending in "/" or a file extension. */
function namesIn(text: string): string[] {
  return text
    .split(/[\s,;:()]+/)
    .map((word) => word.replace(/[.]$/, ''))
    .filter((word) => FILE.test(word) || /^[\w.-]+(\/[\w.-]+)*\/$/.test(word));
}

/** [folder of the line, name] for every name the map mentions. */
export function mapNames(readme: string): [folder: string, name: string][] {
  const architecture = readme.slice(readme.indexOf('## Architecture'));
  const block = /```\n([\s\S]*?)```/.exec(architecture)?.[1] ?? '';
  const open: { indent: number; path: string }[] = [];
  const names: [string, string][] = [];
  // the folder that the names of a description (and of the lines that go on with it) live in
  let context = '';
  for (const line of block.split('\n')) {
    if (line.trim() === '') continue;
    const indent = line.length - line.trimStart().length;
    // an entry's head runs to the first gap of two spaces; a line without one goes on
    // with the description above, unless it is a folder alone
    const [head, ...description] = line.trim().split(/\s{2,}/);
    const isEntry = description.length > 0 || /^[\w.-]+\/$/.test(head);
    if (!isEntry) {
      for (const name of namesIn(line)) names.push([context, name]);
      continue;
    }
    while (open.length > 0 && open.at(-1)!.indent >= indent) open.pop();
    const folder = open.at(-1)?.path ?? '';
    const heads = head.split(/,\s*/);
    for (const name of heads) names.push([folder, name]);
    context = folder;
    if (heads.length === 1 && heads[0].endsWith('/')) {
      context = join(folder, heads[0]);
      open.push({ indent, path: context });
    }
    for (const name of namesIn(description.join(' '))) names.push([context, name]);
  }
  return names;
}

/** [folder, file] for the files quoted in a section about one folder. */
function sectionNames(readme: string): [string, string][] {
  const names: [string, string][] = [];
  for (const section of readme.split(/\n(?=## )/)) {
    const folder = /^## [^\n]*\(`([\w/]+\/)`\)/.exec(section)?.[1];
    if (!folder) continue;
    for (const [, name] of section.matchAll(/`([\w.-]+\.(?:ts|tsx|css))`/g)) names.push([folder, name]);
  }
  return names;
}

/** Quoted paths with a folder and a file, anywhere, that begin with a folder of the tree (or of src/). */
function quotedPaths(readme: string): string[] {
  return [...readme.matchAll(/`([\w.-]+(?:\/[\w.-]+)+\.(?:ts|tsx|js|css|md|json|rules))`/g)]
    .map((m) => m[1])
    .filter((path) => {
      const top = path.split('/')[0];
      return exists(top) || exists(join('src', top));
    });
}

describe("the README's map", () => {
  it('names only folders and files that are there', () => {
    const names = mapNames(README);
    expect(names.length).toBeGreaterThan(50);
    expect(names.filter(([folder, name]) => !found(folder, name)).map(([folder, name]) => join(folder, name))).toEqual([]);
  });

  it("quotes only files of a section's folder that are there", () => {
    const names = sectionNames(README);
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter(([folder, name]) => !exists(join(folder, name))).map(([folder, name]) => join(folder, name))).toEqual([]);
  });

  it('quotes only paths that are there', () => {
    expect(quotedPaths(README).filter((path) => !exists(path) && !exists(join('src', path)))).toEqual([]);
  });

  it('finds a missing file and a missing folder', () => {
    const map = '## Architecture\n\n```\nsrc/\n  visits/     the list (Sheet.tsx: the sheet)\n  nowhere/    gone\n```\n';
    const missing = mapNames(map).filter(([folder, name]) => !found(folder, name));
    expect(missing).toEqual([
      ['src/visits/', 'Sheet.tsx'],
      ['src/', 'nowhere/'],
    ]);
  });
});
