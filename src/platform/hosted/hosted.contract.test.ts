// The store contract on the hosted adapter, against the hosted service's emulators: the
// command-line SDK's store emulator (deploy/policy/storeEmulator.ts, on a free port, holding
// every client to deploy/firestore.rules) and the Auth emulator (firebase-tools), both
// started here and stopped afterwards, so every `npm test` on a machine with the store
// emulator holds the hosted adapter and the hosted rules to what the local backend does.
// FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST point it at running ones instead
// (the store's then gets the rules for the project through its rules endpoint). Without a
// store emulator the suite is skipped, and one line says so.
import { deleteApp, getApp } from 'firebase/app';
import { disableNetwork, enableNetwork, getFirestore, setLogLevel } from 'firebase/firestore';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startStoreEmulator, storeEmulatorAvailable, type StoreEmulator } from '../../../deploy/policy/storeEmulator';
import type { DocumentData } from '../store';
import { storeContract, type ContractClients } from '../contract/storeContract';
import { startAuthEmulator, type RunningAuthEmulator } from './authEmulator';
import { createHostedPlatformParts } from './index';

const projectId = process.env.GCLOUD_PROJECT ?? 'demo-zarvo';
const rulesFile = join(import.meta.dirname, '..', '..', '..', 'deploy', 'firestore.rules');
let firestoreHost = '';
let authHost = '';
let storeEmulator: StoreEmulator | undefined;
let authEmulator: RunningAuthEmulator | undefined;

/** Both emulators, or neither: one that started is stopped when the other fails. */
async function startEmulators(): Promise<void> {
  const givenAuth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const [store, auth] = await Promise.allSettled([
    startStoreEmulator({ rules: { file: rulesFile, projectId } }),
    givenAuth ? Promise.resolve(undefined) : startAuthEmulator(projectId),
  ]);
  if (store.status === 'rejected' || auth.status === 'rejected') {
    await Promise.all([store.status === 'fulfilled' && store.value.stop(), auth.status === 'fulfilled' && auth.value?.stop()]);
    throw store.status === 'rejected' ? store.reason : (auth as PromiseRejectedResult).reason;
  }
  storeEmulator = store.value;
  authEmulator = auth.value;
  firestoreHost = storeEmulator.address;
  authHost = givenAuth ?? authEmulator!.address;
}

// The emulator's REST values, for writing as the businesses' own application does.
type RestValue = Record<string, unknown>;
function restValue(v: unknown): RestValue {
  if (v === null || v === undefined) return { nullValue: null };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(restValue) } };
  return { mapValue: { fields: restFields(v as DocumentData) } };
}
const restFields = (data: DocumentData) => Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)]));

// "Bearer owner" is the emulator's admin identity: it passes by the rules.
async function seedAsBusiness(docs: Record<string, DocumentData>): Promise<void> {
  for (const [path, data] of Object.entries(docs)) {
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    const res = await fetch(`http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${encoded}`, {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: restFields(data) }),
    });
    if (!res.ok) throw new Error(`Seeding ${path} failed: ${res.status} ${await res.text()}`);
  }
}

let run = 0;
async function signedInClient(label: string) {
  const appName = `contract-${label}-${++run}`;
  const parts = createHostedPlatformParts(
    { apiKey: 'demo-key', authDomain: `${projectId}.firebaseapp.com`, projectId, storageBucket: `${projectId}.appspot.com`, messagingSenderId: '0', appId: 'demo-app' },
    { appName, native: false, emulators: { firestore: firestoreHost, auth: authHost } },
  );
  const email = `${label}-${Date.now()}-${run}@zarvo.test`;
  const { user } = await parts.auth.createUserWithEmail(email, 'contract-password-1');
  return { appName, parts, uid: user.uid };
}

if (storeEmulatorAvailable()) {
  // the refusals the contract provokes are checked by its cases; the SDK's own log of each is noise
  setLogLevel('silent');
  beforeAll(startEmulators, 120_000);
  afterAll(async () => {
    await Promise.all([storeEmulator?.stop(), authEmulator?.stop()]);
  }, 30_000);

  storeContract('hosted adapter on the emulators', async (): Promise<ContractClients> => {
    const a = await signedInClient('ala');
    const b = await signedInClient('bartek');
    return {
      a: { store: a.parts.store, uid: a.uid },
      b: { store: b.parts.store, uid: b.uid },
      seed: seedAsBusiness,
      // The SDK's own way to lose and regain its connection.
      reconnect: async (client, whileAway) => {
        const db = getFirestore(getApp((client === 'a' ? a : b).appName));
        await disableNetwork(db);
        try {
          await whileAway();
        } finally {
          await enableNetwork(db);
        }
      },
      cleanup: async () => {
        for (const client of [a, b]) {
          await client.parts.auth.signOut();
          await deleteApp(getApp(client.appName));
        }
      },
    };
  });
} else {
  console.info('[hosted] store contract: skipped, no store emulator (install google-cloud-cli-firestore-emulator, or set FIRESTORE_EMULATOR_HOST)');
  describe.skip('store contract: hosted adapter on the emulators', () => {
    it('needs the store emulator', () => {});
  });
}
