// `npm run seed -- --hosted` as an operator runs it, on the hosted service's emulators
// started here: the demo data and the two demo accounts go in, a second run refuses, and
// --force replaces the demo data alone.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { deleteApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { startStoreEmulator, storeEmulatorAvailable, type StoreEmulator } from './policy/storeEmulator';
import { startAuthEmulator, type RunningAuthEmulator } from '../src/platform/hosted/authEmulator';
import { hostedSeedApp } from '../backend/seed/hosted';
import { demoClients, demoData } from '../backend/seed';

const root = resolve(import.meta.dirname, '..');
const projectId = 'demo-zarvo-seed';
/**
 * Assigned in beforeAll, like the two below. seed() and signsIn() read the emulators' addresses
 * from them, so neither can be called before that hook has finished.
 */
let store: StoreEmulator;
let auth: RunningAuthEmulator;
let app: App;

if (!storeEmulatorAvailable()) console.info('[seed] hosted seed: skipped, no store emulator on this machine');

/**
 * Runs the command in a child process and gives back its exit code and output. A non-zero exit
 * makes the promisified execFile reject, with the code and both streams on the error; the catch
 * turns that into the same shape as a success, so a test can assert on a refusal.
 */
async function seed(...args: string[]) {
  const env = { ...process.env, GCLOUD_PROJECT: projectId, FIRESTORE_EMULATOR_HOST: store.address, FIREBASE_AUTH_EMULATOR_HOST: auth.address, ZARVO_DEMO_PASSWORD: '' };
  try {
    // The running Node.js binary starts the TypeScript entry through the tsx loader; its relative
    // path resolves against `cwd`, whatever directory the tests were started from.
    const r = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'backend/cli/seed.ts', '--hosted', ...args], { cwd: root, env });
    return { code: 0, out: r.stdout, err: r.stderr };
  } catch (err) {
    const e = err as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout, err: e.stderr };
  }
}

/** Signs in through the Auth emulator's REST API, as the app's SDK would. */
async function signsIn(email: string, password: string): Promise<boolean> {
  const res = await fetch(`http://${auth.address}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  // A refused sign-in is an HTTP error status, so it gives false; only a failed connection
  // rejects.
  return res.ok;
}

describe.skipIf(!storeEmulatorAvailable())('npm run seed -- --hosted', () => {
  beforeAll(async () => {
    [store, auth] = await Promise.all([startStoreEmulator(), startAuthEmulator(projectId)]);
    // Both addresses must be set before the app's clients are first used: the admin SDK takes them
    // from the environment, and without them it would call the hosted service.
    process.env.FIRESTORE_EMULATOR_HOST = store.address;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.address;
    app = hostedSeedApp(projectId);
  }, 120_000);
  afterAll(async () => {
    // The guards here and below cover a beforeAll that failed halfway, when some of these are
    // still undefined.
    if (app) await deleteApp(app);
    delete process.env.FIRESTORE_EMULATOR_HOST;
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    await Promise.all([store?.stop(), auth?.stop()]);
  }, 30_000);

  it('writes the demo data and accounts, refuses a second time, and --force replaces the demo data only', async () => {
    const expected = demoData(new Date());
    const first = await seed();
    expect(first.err).toBe('');
    expect(first.code).toBe(0);
    expect(first.out).toMatch(/jan@zarvo\.demo/);
    expect(first.out).toMatch(new RegExp(`${projectId} on the emulators`));

    const db = getFirestore(app);
    const companies = await db.collection('companies').get();
    // The pattern keeps paths of exactly two segments: `companies/a` passes and gives "a",
    // `companies/a/slots/b` does not. Both sides are sorted because the two lists need not come in
    // the same order.
    expect(companies.docs.map((d) => d.id).sort()).toEqual(expected.docs.filter((d) => /^companies\/[^/]+$/.test(d.path)).map((d) => d.path.split('/')[1]).sort());
    const visits = await db.collectionGroup('appointments').count().get();
    expect(visits.data().count).toBe(expected.docs.filter((d) => /\/appointments\//.test(d.path)).length);
    // instants arrive as the store's timestamps, as the app's own writes store them
    const someVisit = (await db.collectionGroup('appointments').limit(1).get()).docs[0].data();
    // A plain map of seconds would read back with the constructor name Object, and a missing
    // `start` gives undefined; either fails here.
    expect(someVisit.start?.constructor?.name).toBe('Timestamp');
    for (const client of Object.values(demoClients)) {
      const user = await getAuth(app).getUser(client.uid);
      expect(user).toMatchObject({ email: client.email, displayName: client.displayName, emailVerified: true });
      expect(await signsIn(client.email, 'zarvo-demo-2026')).toBe(true);
      expect((await db.doc(`users/${client.uid}`).get()).exists).toBe(true);
    }

    const again = await seed();
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/--hosted --force/);

    // what the demo run left in a demo business goes; a business of the project's own stays
    await db.doc('companies/brzytwa-mokotow/clients/someone').set({ lastMessage: 'hej' });
    await db.doc('companies/own-business').set({ name: 'Własny' });
    const forced = await seed('--force');
    expect(forced.code).toBe(0);
    expect((await db.doc('companies/brzytwa-mokotow/clients/someone').get()).exists).toBe(false);
    expect((await db.doc('companies/brzytwa-mokotow').get()).exists).toBe(true);
    expect((await db.doc('companies/own-business').get()).data()).toEqual({ name: 'Własny' });
    expect(await signsIn(demoClients.jan.email, 'zarvo-demo-2026')).toBe(true);
  }, 120_000);
});
