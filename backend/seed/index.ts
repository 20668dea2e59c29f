// Puts the demo world into a backend: the two demo client accounts (with the uids
// their documents name) and every document, written through the admin path as the
// businesses' own application and the client app would have written them.
import type { Backend } from '../index';
import { codedError } from '../services';
import { demoClients, demoData, type DemoAccount } from './demoData';

/** The demo accounts' password: a demo setting, not a secret (documented in the README). */
export const DEFAULT_DEMO_PASSWORD = 'zarvo-demo-2026';

export function demoPassword(env: Record<string, string | undefined> = process.env): string {
  const v = env.ZARVO_DEMO_PASSWORD;
  return v && v.trim() !== '' ? v.trim() : DEFAULT_DEMO_PASSWORD;
}

/** The e-mail addresses of the demo accounts that still open with the default password. */
export function demoAccountsWithDefaultPassword(backend: Pick<Backend, 'auth'>): string[] {
  return Object.values(demoClients)
    .map((client) => client.email)
    .filter((email) => backend.auth.hasPassword(email, DEFAULT_DEMO_PASSWORD));
}

export type SeedTarget = Pick<Backend, 'admin' | 'auth'>;

export interface SeedSummary {
  businesses: number;
  visits: number;
  accounts: { email: string; uid: string }[];
}

export function seedDemo(backend: SeedTarget, options: { now?: Date; password?: string } = {}): SeedSummary {
  const data = demoData(options.now ?? new Date());
  const password = options.password ?? demoPassword();
  // Checked before creating any, so a refusal leaves no half-made set of accounts.
  const existing = data.accounts.find((a) => backend.auth.getUser(a.uid));
  if (existing) throw codedError('auth/email-already-in-use', `the demo account ${existing.email} exists already`);
  const accounts = data.accounts.map((a: DemoAccount) => {
    const user = backend.auth.createUser({
      uid: a.uid,
      email: a.email,
      password,
      displayName: a.displayName,
      photoURL: a.photoURL,
      emailVerified: true,
    });
    return { email: a.email, uid: user.uid };
  });
  // One commit: a half-seeded store never shows.
  backend.admin.commit(data.docs.map((d) => ({ op: 'set' as const, path: d.path, data: d.data })));
  const visits = data.docs.filter((d) => /^companies\/[^/]+\/appointments\//.test(d.path) && d.data.type !== 'block').length;
  const businesses = data.docs.filter((d) => /^companies\/[^/]+$/.test(d.path)).length;
  return { businesses, visits, accounts };
}

/** True when the store holds no business yet. */
export function isEmpty(backend: Pick<Backend, 'admin'>): boolean {
  return backend.admin.list('companies').length === 0;
}

/** Removes every document and the demo accounts, so a seed can run again. Other accounts stay. */
export function wipeForReseed(backend: Pick<Backend, 'admin' | 'auth' | 'ctx'>, now: number = backend.ctx.clock()): void {
  backend.admin.clear();
  for (const a of Object.values(demoClients)) {
    // The admin acts as a fresh sign-in of the account it removes.
    if (backend.auth.getUser(a.uid)) backend.auth.deleteUser({ uid: a.uid, signedInAt: now });
  }
}

export { demoData, demoClients } from './demoData';
export type { DemoData, DemoDoc, DemoAccount } from './demoData';
