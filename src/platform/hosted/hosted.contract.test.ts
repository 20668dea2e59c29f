// The store contract on the hosted adapter, against the hosted service's emulators:
//
//   (cd deploy && firebase emulators:start --only firestore,auth)
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:8180 FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9099 \
//     npx vitest run src/platform/hosted/hosted.contract.test.ts
//
// The emulator loads deploy/firestore.rules, so the contract also holds the hosted rules to
// what the local backend's rules allow and refuse. Without emulator addresses it is skipped.
import { deleteApp, getApp } from 'firebase/app';
import { disableNetwork, enableNetwork, getFirestore } from 'firebase/firestore';
import { describe, it } from 'vitest';
import type { DocumentData } from '../store';
import { storeContract, type ContractClients } from '../../testing/contract/storeContract';
import { createHostedPlatformParts } from './index';

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-zarvo';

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

if (firestoreHost && authHost) {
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
  console.info('hosted contract suite skipped: no emulator configured (set FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST)');
  describe.skip('hosted contract suite skipped: no emulator configured', () => {
    it('needs FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST', () => {});
  });
}
