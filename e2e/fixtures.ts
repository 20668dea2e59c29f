// Store access for journeys, as the businesses' own application has it, on either
// backend through one admin path (backend/admin.ts's shape): on the local backend the
// journey opens the running backend's data folder (the server picks the changes up), on
// the hosted one it speaks to the emulators through the admin SDK. So a journey can give
// itself a business of its own and never shares slots, visits or chats with another.
import { describe, inject, it, type TestFunction } from 'vitest';
import { createBackend } from '../backend';
import type { Admin, AdminDoc } from '../backend/admin';
import type { Page } from 'playwright-core';
import { hostedAdmin, type HostedAdmin } from './backends/hostedAdmin';
import { dataDir, uniqueEmail } from './harness';

type Fields = Record<string, unknown>;

/** The backend the journeys run on this time. */
export const onBackend = (): 'local' | 'hosted' => inject('backend');

/**
 * A step only the local backend can serve (its stand-in pages, its data folder, its socket
 * and its functions): on the hosted build it is reported as skipped, with the reason.
 */
export function itOnLocal(reason: string, name: string, fn: TestFunction): void {
  if (onBackend() === 'hosted') it.skip(`${name} [local backend only: ${reason}]`, fn);
  else it(name, fn);
}

/** A suite only the local backend can serve, as `itOnLocal`; its steps keep their order. */
export function describeOnLocal(reason: string, name: string, steps: () => void): void {
  if (onBackend() === 'hosted') describe.skip(`${name} [local backend only: ${reason}]`, steps);
  else describe(name, { shuffle: false }, steps);
}

let hosted: HostedAdmin | null = null;
const hostedStore = (): HostedAdmin => (hosted ??= hostedAdmin(inject('hosted')!));

/**
 * Runs `work` on the admin path of the running backend's store (closing it again on the
 * local one), or of a local backend's own data folder `dir`.
 */
export function withStore<T>(work: (admin: Admin) => T, dir?: string): T {
  if (dir === undefined && onBackend() === 'hosted') return work(hostedStore());
  const backend = createBackend({ dataDir: dir ?? dataDir(), log: () => {} });
  try {
    return work(backend.admin);
  } finally {
    backend.close();
  }
}

/** Whether the running backend's account service still knows the uid. */
export function accountExists(uid: string): boolean {
  if (onBackend() === 'hosted') return hostedStore().accountExists(uid);
  const backend = createBackend({ dataDir: dataDir(), log: () => {} });
  try {
    return backend.auth.getUser(uid) !== null;
  } finally {
    backend.close();
  }
}

/** The collections of a business that make up its catalogue (copied by `cloneBusiness`). */
const catalogueCollections = ['services', 'categories', 'employees', 'portfolio', 'breaks'];

/**
 * A new business with the seeded business's document, services, categories,
 * specialists, portfolio and breaks under a fresh id, without its visits, locks,
 * reviews, absences or clients. `overrides` are merged into the business document.
 */
export function cloneBusiness(sourceId: string, overrides: Fields = {}, dir?: string): string {
  return withStore((admin) => {
    const source = admin.get(`companies/${sourceId}`);
    if (!source) throw new Error(`no business ${sourceId} to clone`);
    const id = `e2e-${admin.newId()}`;
    const writes: { op: 'set'; path: string; data: Fields }[] = [
      { op: 'set', path: `companies/${id}`, data: { ...source, ...overrides } },
    ];
    for (const name of catalogueCollections) {
      for (const doc of admin.list(`companies/${sourceId}/${name}`)) {
        writes.push({ op: 'set', path: `companies/${id}/${name}/${doc.id}`, data: doc.data });
      }
    }
    admin.commit(writes);
    return id;
  }, dir);
}

/** The seeded businesses, in key order. */
export const seededBusinesses = (): AdminDoc[] => withStore((admin) => admin.list('companies').filter((d) => !d.id.startsWith('e2e-')));

/** Polls the store until `read` gives something other than null/undefined (or the time runs out). */
export async function storeEventually<T>(read: (admin: Admin) => T | null | undefined, timeoutMs = 15_000, dir?: string): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = withStore(read, dir);
    if (value !== null && value !== undefined) return value;
    if (Date.now() > until) throw new Error('store never reached the expected state');
    await new Promise((r) => setTimeout(r, 100));
  }
}

export interface RegisteredClient {
  uid: string;
  email: string;
  name: string;
}

/**
 * Registers a fresh client through the registration form and waits until its profile is
 * stored (so no later page load can cut the registration's write off).
 */
export async function registerClient(
  page: Page,
  {
    prefix = 'klient',
    firstName = 'Ewa',
    lastName = 'Testowa',
    phone = '600100200',
    password = 'haslo-123',
    dir,
  }: { prefix?: string; firstName?: string; lastName?: string; phone?: string; password?: string; /** a local backend's own data folder */ dir?: string } = {},
): Promise<RegisteredClient> {
  const email = uniqueEmail(prefix);
  await page.goto('/register');
  await page.locator('#register-firstname').fill(firstName);
  await page.locator('#register-lastname').fill(lastName);
  await page.locator('#register-email').fill(email);
  await page.locator('#register-phone').fill(phone);
  await page.locator('#register-password').fill(password);
  await page.locator('#register-submit-btn').click();
  await page.waitForURL((u) => u.pathname === '/');
  const uid = await storeEventually((admin) => admin.list('users', { field: 'email', value: email })[0]?.id, 15_000, dir);
  return { uid, email, name: `${firstName} ${lastName}` };
}

/** Moves inside the running app as a link would, keeping its live state and writes in flight. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForURL((u) => u.pathname === new URL(path, 'http://app').pathname);
}
