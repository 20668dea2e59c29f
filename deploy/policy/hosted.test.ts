// The policy table against the hosted rules (deploy/firestore.rules, storage.rules) on the
// hosted service's emulators, through the standard rules-testing library. The store's
// emulator is the one at FIRESTORE_EMULATOR_HOST, or the installed command-line SDK's,
// started here (storeEmulator.ts). The chat photo cases need the file emulator too:
//
//   (cd deploy && npx firebase emulators:start --only firestore,storage)   # needs Java 21
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:8180 FIREBASE_STORAGE_EMULATOR_HOST=127.0.0.1:9199 \
//     npx vitest run deploy/policy
//
// Without a store emulator every case is reported as skipped, and a console line says so.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callers, FIXTURE, isArrayChange, isPhotoAddress, policyCases, type Answer, type Caller, type PolicyCase } from './cases';
import { startStoreEmulator, storeEmulatorAvailable, type StoreEmulator } from './storeEmulator';

/**
 * Empty when unset, which later leaves the storage rules out of the test environment and skips the
 * upload cases.
 */
const storageHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST ?? '';
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-zarvo';

if (!storeEmulatorAvailable()) {
  console.info('[policy] hosted rules: skipped, no store emulator (set FIRESTORE_EMULATOR_HOST, or install google-cloud-cli-firestore-emulator)');
}

const hostPort = (address: string) => {
  const [host, port] = address.replace(/^https?:\/\//, '').split(':');
  return { host, port: Number(port) };
};

let env: RulesTestEnvironment;
let emulator: StoreEmulator | undefined;

function sdkValue(value: unknown): unknown {
  if (isArrayChange(value)) return (value.policyArrayChange === 'union' ? arrayUnion : arrayRemove)(...value.elements);
  // the hosted file storage's download address
  if (isPhotoAddress(value)) {
    return `https://firebasestorage.googleapis.com/v0/b/${projectId}.appspot.com/o/${encodeURIComponent(value.policyPhoto)}?alt=media&token=0c0ffee0-1234-4abc-9def-0123456789ab`;
  }
  if (Array.isArray(value)) return value.map(sdkValue);
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, sdkValue(v)]));
  }
  return value;
}

function context(caller: Caller) {
  if (caller === 'signed out') return env.unauthenticatedContext();
  const who = callers[caller];
  return env.authenticatedContext(who.uid, { email: who.email, email_verified: who.emailVerified });
}

/**
 * Resolves when the emulator lets the step through and rejects with the SDK's error otherwise;
 * answer() turns the two outcomes into a word.
 */
async function run(c: PolicyCase): Promise<void> {
  const ctx = context(c.caller);
  const step = c.step;
  if (step.kind === 'upload') {
    const storage = ctx.storage() as unknown as FirebaseStorage;
    await uploadBytes(ref(storage, step.path), new Uint8Array(step.bytes), { contentType: step.contentType });
    return;
  }
  const db = ctx.firestore() as unknown as Firestore;
  switch (step.kind) {
    case 'get':
      await getDoc(doc(db, step.path));
      return;
    case 'query': {
      const base = step.group ? collectionGroup(db, step.source) : collection(db, step.source);
      // Filters are equality tests, and a step without them reads the whole source. Rules judge a
      // query by its constraints rather than by the documents it would return, so the filters can
      // decide the answer.
      await getDocs(query(base, ...(step.filters ?? []).map(([field, value]) => where(field, '==', value))));
      return;
    }
    case 'write': {
      // The step's writes go in one batch because it is atomic: one refused write refuses them
      // all, and rules can look at the state after the whole batch.
      const batch = writeBatch(db);
      for (const w of step.writes) {
        if (w.op === 'delete') batch.delete(doc(db, w.path));
        else if (w.op === 'update') batch.update(doc(db, w.path), sdkValue(w.data) as Record<string, unknown>);
        else batch.set(doc(db, w.path), sdkValue(w.data) as Record<string, unknown>, { merge: w.merge ?? false });
      }
      await batch.commit();
      return;
    }
  }
}

/** The answer, and the emulator's own words for a refusal (which rule, which evaluation error). */
async function answer(c: PolicyCase): Promise<{ answer: Answer | string; detail: string }> {
  try {
    await run(c);
    return { answer: 'allow', detail: '' };
  } catch (err) {
    const code = String((err as { code?: string }).code ?? err);
    const detail = String((err as Error).message ?? err);
    // The store reports a refusal as a bare "permission-denied", while file errors carry a
    // "storage/" prefix, such as "storage/unauthorized".
    if (code === 'permission-denied' || code.startsWith('storage/')) return { answer: 'deny', detail };
    if (code === 'not-found') return { answer: 'missing', detail };
    // Any other code is returned as it stands, so the comparison fails and shows it instead of
    // passing for a refusal.
    return { answer: code, detail };
  }
}

describe.skipIf(!storeEmulatorAvailable())('access policy on the hosted rules (emulator)', () => {
  // The emulator comes first because the environment needs its address. The 120 seconds exceed
  // startStoreEmulator's own 90, so a slow start fails with that function's error, not a bare hook
  // timeout.
  beforeAll(async () => {
    emulator = await startStoreEmulator();
    env = await initializeTestEnvironment({
      projectId,
      firestore: { ...hostPort(emulator.address), rules: readFileSync(join(import.meta.dirname, '..', 'firestore.rules'), 'utf8') },
      ...(storageHost
        ? { storage: { ...hostPort(storageHost), rules: readFileSync(join(import.meta.dirname, '..', 'storage.rules'), 'utf8') } }
        : {}),
    });
  }, 120_000);
  afterAll(async () => {
    // Both may be undefined if beforeAll failed partway. The environment is cleaned up before the
    // emulator it talks to stops.
    await env?.cleanup();
    await emulator?.stop();
  });
  beforeEach(async () => {
    // Cases write to the shared emulator, so each starts from an emptied store and a newly written
    // fixture. The fixture goes in with rules disabled, since otherwise the rules under test would
    // judge it too.
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore() as unknown as Firestore;
      for (const [path, data] of Object.entries(FIXTURE)) await setDoc(doc(db, path), data);
    });
  });

  // A case marked as a known gap expects what the hosted rules answer today (backend/RULES.md).
  it.for(policyCases.map((c) => [`${c.kind}: ${c.label} (${c.caller})${c.hostedGap ? ' [known gap]' : ''}`, c] as const))('%s', async ([, c], ctx) => {
    if (c.step.kind === 'upload' && !storageHost) {
      ctx.skip(); // the file emulator's address is not set
      return;
    }
    const { answer: got, detail } = await answer(c);
    expect(got, detail).toBe(c.hostedGap ?? c.expected);
  });
});
