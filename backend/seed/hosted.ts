// Puts the demo world into a hosted project (or its emulators) through the hosted
// service's admin SDK: the same demo data and the two demo accounts as the local seed.
// The project comes from GCLOUD_PROJECT (or the caller); FIRESTORE_EMULATOR_HOST and
// FIREBASE_AUTH_EMULATOR_HOST point the SDK at emulators, otherwise it writes to the real
// project with the machine's credentials (GOOGLE_APPLICATION_CREDENTIALS).
import { initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { demoData } from './demoData';
import { demoPassword, type SeedSummary } from './index';

/** A batch takes at most 500 writes. */
const BATCH = 500;

export function hostedSeedApp(projectId: string): App {
  // On the emulators the SDK needs no credentials: it must not go looking for a cloud
  // machine's own either (a request to an address off this machine).
  if (process.env.FIRESTORE_EMULATOR_HOST || process.env.FIREBASE_AUTH_EMULATOR_HOST) process.env.METADATA_SERVER_DETECTION ??= 'none';
  const app = initializeApp({ projectId }, `zarvo-seed-${projectId}-${Date.now()}`);
  // a demo field left undefined is left out, as the local admin path does
  getFirestore(app).settings({ ignoreUndefinedProperties: true });
  return app;
}

const storeOf = (app: App): Firestore => getFirestore(app);

/** True when the project holds no business yet. */
export async function hostedIsEmpty(app: App): Promise<boolean> {
  return (await storeOf(app).collection('companies').limit(1).get()).empty;
}

/**
 * Removes the demo accounts and the demo businesses and profiles with all they hold, so a
 * seed can run again. Anything else in the project stays.
 */
export async function wipeHostedDemo(app: App, now: Date = new Date()): Promise<void> {
  const data = demoData(now);
  const auth = getAuth(app);
  await auth.deleteUsers(data.accounts.map((a) => a.uid));
  const db = storeOf(app);
  // each demo business or profile goes whole, with what clients wrote under it since
  for (const path of new Set(data.docs.map((d) => d.path.split('/').slice(0, 2).join('/')))) await db.recursiveDelete(db.doc(path));
}

export async function seedHosted(app: App, options: { now?: Date; password?: string } = {}): Promise<SeedSummary> {
  const data = demoData(options.now ?? new Date());
  const password = options.password ?? demoPassword();
  const auth = getAuth(app);
  // checked before creating any, so a refusal leaves no half-made set of accounts
  for (const a of data.accounts) {
    const found = await auth.getUser(a.uid).catch((err: { code?: string }) => {
      if (err.code === 'auth/user-not-found') return null;
      throw err;
    });
    if (found) throw Object.assign(new Error(`the demo account ${a.email} exists already`), { code: 'auth/email-already-in-use' });
  }
  const accounts = [];
  for (const a of data.accounts) {
    // the account service takes whole addresses only; the demo pictures are paths on the
    // app's own origin, which the profile document names anyway
    const photoURL = a.photoURL && /^https?:\/\//.test(a.photoURL) ? a.photoURL : undefined;
    const user = await auth.createUser({ uid: a.uid, email: a.email, password, displayName: a.displayName, photoURL, emailVerified: true });
    accounts.push({ email: a.email, uid: user.uid });
  }
  // The hosted store commits at most 500 writes at once: the businesses go last, so a
  // client sees no business before its catalogue, staff and visits are in.
  const db = storeOf(app);
  const ordered = [...data.docs].sort((a, b) => Number(/^companies\/[^/]+$/.test(a.path)) - Number(/^companies\/[^/]+$/.test(b.path)));
  for (let at = 0; at < ordered.length; at += BATCH) {
    const batch = db.batch();
    for (const d of ordered.slice(at, at + BATCH)) batch.set(db.doc(d.path), d.data);
    await batch.commit();
  }
  const visits = data.docs.filter((d) => /^companies\/[^/]+\/appointments\//.test(d.path) && d.data.type !== 'block').length;
  const businesses = data.docs.filter((d) => /^companies\/[^/]+$/.test(d.path)).length;
  return { businesses, visits, accounts };
}
