// Every wall of lint/layers.js, planted: a small tree of sources that break (or keep) one
// rule each, linted with the repository's own ESLint config, as `npm run lint` runs it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolved from this test's own folder, one level up, so the same config is found whatever
 * directory the test run starts in.
 */
const CONFIG = resolve(import.meta.dirname, '..', 'eslint.config.js');

/**
 * One planted case. The path matters as much as the text: an import from 'firebase/firestore' is
 * refused in src/booking, while 'firebase/auth' passes in src/platform/hosted. Choose the folder
 * of a new case as carefully as its code.
 */
interface Planted {
  /** The file linted, relative to the planted tree's root. */
  file: string;
  /**
   * Source that is linted and never run. The modules it imports are mostly not planted, for
   * instance '../../src/booking/y', so a case needs companions only when the rule has to read
   * them, as a circle does.
   */
  text: string;
  /** Other files of the tree the case needs (the rest of a circle). */
  beside?: Record<string, string>;
}

// [rule, what breaks it]: each must fail lint with that rule's id
const refused: [rule: string, planted: Planted][] = [
  ['backend-apart', { file: 'backend/engine/a1.ts', text: "import { a } from '../../src/booking/y';" }],
  ['backend-apart', { file: 'backend/a2.ts', text: "export { a } from '../src/store/y';" }],
  ['common-apart', { file: 'common/model/a3.ts', text: "import type { A } from '../../src/platform/store';" }],
  ['common-apart', { file: 'common/booking/a4.ts', text: "export * from '../../backend/engine/rules';" }],
  ['common-packages', { file: 'common/model/a5.ts', text: "import { z } from 'zod';" }],
  ['sdk-in-platform', { file: 'src/booking/a6.tsx', text: "import { getFirestore } from 'firebase/firestore';" }],
  ['sdk-in-platform', { file: 'backend/a7.ts', text: "const m = await import('@capacitor/app');" }],
  ['backend-types-only', { file: 'src/platform/local/a8.ts', text: "import {\n  createBackend,\n} from '../../../backend';" }],
  ['platform-below', { file: 'src/platform/local/a9.ts', text: "import { a } from '../../profile/y';" }],
  ['platform-below', { file: 'src/platform/a10.ts', text: "import type { Settings } from '../core/settings';" }],
  ['platform-below', { file: 'src/platform/a11.ts', text: "import { loadBusiness } from '../store/queries';" }],
  ['store-below', { file: 'src/store/a12.ts', text: "const m = await import('../booking/y');" }],
  ['store-below', { file: 'src/store/a13.ts', text: "import { useLoad } from '../core/ui/useLoad';" }],
  ['settings-lowest', { file: 'src/settings/a14.ts', text: "import { log } from '../platform/index';" }],
  ['core-lazy', { file: 'src/core/a15.ts', text: "import { HomeScreen } from '../catalogue/HomeScreen';" }],
  ['subsystems-apart', { file: 'src/visits/a16.ts', text: "import { a } from '../booking/y';" }],
  ['testing-apart', { file: 'src/booking/a24.ts', text: "import { localPlatform } from '../testing/localPlatform';" }],
  ['testing-apart', { file: 'backend/auth/a25.ts', text: "const t = await import('../testing/testContext');" }],
  ['testing-apart', { file: 'common/model/a26.ts', text: "export type { T } from '../testing/testTimestamp';" }],
  [
    'no-cycle',
    { file: 'src/store/a17.ts', text: "import { b } from './b17';\nexport const a = 1;", beside: { 'src/store/b17.ts': "import type { A } from './a17';" } },
  ],
  [
    'no-cycle',
    {
      file: 'backend/auth/a18.ts',
      text: "export { b } from './b18';",
      beside: {
        'backend/auth/b18.ts': "// import { nothing } from './a18';\nimport { c } from './c18.js';",
        'backend/auth/c18.ts': "const later = () => import('./a18');",
      },
    },
  ],
  ['store-owns-paths', { file: 'src/booking/a19.ts', text: "export const ref = (store, uid) => store.doc('users', uid);" }],
  ['store-owns-paths', { file: 'src/messaging/a20.ts', text: 'export const ref = (store, c) => store.collection(c);' }],
  ['store-owns-paths', { file: 'src/visits/a21.ts', text: "import { visitPath } from '../../common/model/paths';" }],
  ['store-owns-paths', { file: 'src/profile/a22.ts', text: 'export const path = (uid) => `users/${uid}/chats`;' }],
  ['store-owns-paths', { file: 'src/core/a23.ts', text: "export const path = 'companies/c1/appointments';" }],
  ['store-owns-writes', { file: 'src/messaging/a24.ts', text: "export const send = (store, ref) => store.setDoc(ref, { text: 'x' });" }],
  ['store-owns-writes', { file: 'src/visits/a25.ts', text: 'export const cancel = (store) => store.writeBatch({ mustReachServer: true }).commit();' }],
  ['store-owns-writes', { file: 'src/profile/a26.ts', text: "import { writeNow } from '../store/writeNow';" }],
  ['store-owns-writes', { file: 'src/core/session/a27.ts', text: 'export const fields = (store) => ({ at: store.serverTimestamp() });' }],
  ['store-owns-writes', { file: 'src/booking/a28.ts', text: 'export const f = (store) => {\n  const { updateDoc } = store;\n  return updateDoc;\n};' }],
  ['store-handed-its-store', { file: 'src/store/a29.ts', text: "import { platform, where } from '../platform';\nexport const q = () => platform().store.query(where('a', '==', 1));" }],
  ['store-handed-its-store', { file: 'src/store/a30.ts', text: "import * as p from '../platform/index';\nexport const s = () => p.platform().store;" }],
];

// what the walls let through
const allowed: Planted[] = [
  { file: 'src/core/routes/screens.tsx', text: "export const s = () => import('../../catalogue/HomeScreen');" },
  { file: 'src/booking/b1.test.ts', text: "import { a } from '../business/openingHours';" },
  { file: 'backend/auth/b15.test.ts', text: "import { testContext } from '../testing/testContext';" },
  { file: 'common/testing/b16.ts', text: "import { expect } from 'vitest';\nimport { storeTimestamp } from './b17';" },
  { file: 'src/testing/b2.ts', text: "import { a } from '../booking/y';\nimport { createBackend } from '../../backend';\nexport const p = 'companies/c1';" },
  { file: 'src/visits/b3.ts', text: "import { a } from '../../common/booking/slotLocks';" },
  { file: 'src/platform/hosted/b4.ts', text: "import { getAuth } from 'firebase/auth';" },
  { file: 'common/model/b5.test.ts', text: "import { it } from 'vitest';\nimport fc from 'fast-check';" },
  { file: 'src/platform/local/b6.ts', text: "import type {\n  Backend,\n} from '../../../backend';" },
  { file: 'src/store/b7.ts', text: "export type { Connection } from '../../backend/protocol';" },
  { file: 'src/store/b8.ts', text: "import { userPath } from '../../common/model/paths';\nexport const ref = (store, uid) => store.doc(userPath(uid));" },
  { file: 'src/settings/b9.ts', text: "import { other } from './other';" },
  { file: 'src/core/b10.ts', text: "import { settings } from '../settings/settings';\nimport { loadBusiness } from '../store/queries';" },
  { file: 'src/business/b11.ts', text: "export const tab = 'services';\nexport const link = `/users/${1}`;" },
  { file: 'src/store/b12.ts', text: "import { b } from './b13';", beside: { 'src/store/b13.ts': "import { c } from './b14';" } },
  { file: 'src/store/b15.ts', text: "import { writeNow } from './writeNow';\nexport const f = (store, ref) => writeNow(store, (b) => b.set(ref, { at: store.serverTimestamp() }));" },
  { file: 'src/messaging/b16.ts', text: "const seen = new Map();\nseen.set('a', 1);\nseen.delete('a');\nexport const now = (store) => store.timestampNow();" },
  { file: 'src/platform/local/b17.ts', text: 'export const add = (store, c) => store.addDoc(c, {});' },
  { file: 'backend/b18.ts', text: 'export const put = (store, ref) => store.setDoc(ref, {});' },
  { file: 'src/store/b20.ts', text: "import { where, type StorePort } from '../platform';\nexport const q = (store: StorePort) => store.query(where('a', '==', 1));" },
  { file: 'src/visits/b21.ts', text: "import { platform } from '../platform';\nexport const s = () => platform().store;" },
  { file: 'src/visits/b19.test.ts', text: 'export const put = (store, ref) => store.updateDoc(ref, { status: "x" });' },
];

/**
 * Temporary folder that stands in for the repository root. It is set once before the tests, and
 * the paths of the cases are joined to it.
 */
let root: string;
/**
 * One instance shared by the tests, created after the tree is on disk.
 */
let eslint: ESLint;

// Plants both lists into one tree before anything is linted. Paths therefore have to stay unique
// across refused, allowed and their companions, because a second write to the same path would
// replace the first text. A repeated base name is fine in another folder: src/booking/a24.ts and
// src/messaging/a24.ts are two files.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const planted of [...refused.map(([, p]) => p), ...allowed]) {
    for (const [file, text] of Object.entries({ [planted.file]: planted.text, ...planted.beside })) {
      // Many cases share a folder such as src/store; with recursive set, missing parents are made
      // and an existing folder raises no error.
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), `${text}\n`);
    }
  }
  // The config lies outside the planted tree, so it is named explicitly, and cwd makes the
  // temporary folder the base for file patterns. A planted src/store/a12.ts is then matched as
  // src/store/a12.ts, as it would be in the repository. Without cwd the files would fall outside
  // the base path.
  eslint = new ESLint({ cwd: root, overrideConfigFile: CONFIG, cache: false });
});

// With force set, a folder that is already gone does not turn the cleanup into a failure.
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Lints one planted file and keeps the messages of the layers plugin. Planted snippets are full of
 * unused imports and untyped parameters, so complaints from other rules are dropped here and
 * cannot decide a case.
 */
async function layerProblems(file: string) {
  // lintFiles answers with an array of results, one per file; a single path is passed, so the
  // first result is the one wanted.
  const [result] = await eslint.lintFiles([join(root, file)]);
  // ruleId is null for messages that belong to no rule, such as a parse error, hence the optional
  // call.
  return result.messages.filter((m) => m.ruleId?.startsWith('layers/'));
}

describe('the layers lint', () => {
  // The tuples are spread into the two arguments: %s prints the rule and %j the planted case as
  // JSON, so a failing title shows the whole snippet.
  it.each(refused)('layers/%s refuses %j', async (rule, planted) => {
    const problems = await layerProblems(planted.file);
    // Containment is enough, since one snippet may run into several walls at once. The second
    // argument prints the problems found when the expected rule is not among them.
    expect(problems.map((p) => p.ruleId), JSON.stringify(problems)).toContain(`layers/${rule}`);
    // Severity 2 is an error and 1 a warning, so a wall turned down to a warning in the config
    // fails here. An empty list would pass this check, but the assertion above has already
    // required one problem.
    expect(problems.every((p) => p.severity === 2)).toBe(true);
  });

  // These cases are plain objects, so each arrives whole as the single argument.
  it.each(allowed)('lets %j through', async (planted) => {
    // Comparing with an empty array, not just its length, puts the unexpected messages into the
    // failure output.
    expect(await layerProblems(planted.file)).toEqual([]);
  });

  // The circle runs through three kinds of link: a18 re-exports from b18, b18 imports './c18.js'
  // although the planted file is c18.ts, and c18 imports a18 dynamically. The commented-out import
  // in b18 must not count; if it did, a shorter circle a18 → b18 → a18 would exist.
  it('names the whole circle', async () => {
    const [problem] = await layerProblems('backend/auth/a18.ts');
    // The path starts and ends with the linted file and is written relative to the planted root.
    // The wording around it stays free.
    expect(problem.message).toContain('backend/auth/a18.ts → backend/auth/b18.ts → backend/auth/c18.ts → backend/auth/a18.ts');
  });
});
