/*
 * Checks that seeding writes the demo documents and accounts, stops when an account is already
 * there, works again after a wipe, and that the demo password falls back to a default. A fresh
 * in-memory backend is built before each test and closed after it. Its clock and the seed both use
 * NOW, so demoData(NOW) gives the documents to compare with the stored ones.
 */
import { createBackend, type Backend } from '../index';
import { demoData } from './demoData';
import { DEFAULT_DEMO_PASSWORD, demoPassword, isEmpty, seedDemo, wipeForReseed } from './index';

const NOW = new Date('2026-04-22T10:00:00Z');

let backend: Backend;
beforeEach(async () => {
  backend = createBackend({ dataDir: ':memory:', clock: () => NOW.getTime(), secret: 'test', log: () => {} });
});
afterEach(() => backend.close());

/**
 * Returns undefined when nothing is thrown, so a seed that wrongly succeeds fails the comparison
 * with the expected code.
 */
const codeOf = (fn: () => unknown): unknown => {
  try {
    fn();
  } catch (err) {
    return (err as { code?: unknown }).code;
  }
  return undefined;
};

describe('seedDemo', () => {
  it('writes every document and both accounts, keeping the uids the documents name', async () => {
    expect(isEmpty(backend)).toBe(true);
    const summary = seedDemo(backend, { now: NOW, password: 'sekretne-demo' });
    const data = demoData(NOW);
    expect(isEmpty(backend)).toBe(false);
    expect(summary.businesses).toBe(backend.admin.list('companies').length);
    // Blocks are stored among the appointments but do not count as visits.
    expect(summary.visits).toBe(backend.admin.listGroup('appointments').filter((d) => d.data.type !== 'block').length);
    expect(summary.accounts).toEqual([
      { email: 'jan@zarvo.demo', uid: 'demo-jan' },
      { email: 'ola@zarvo.demo', uid: 'demo-ola' },
    ]);
    for (const doc of data.docs) expect(backend.admin.get(doc.path), doc.path).not.toBeNull();
    // The seed data holds a Date while the store hands back an object with toMillis, so the two
    // are compared in milliseconds.
    const visit = data.docs.find((d) => d.path.includes('/appointments/') && d.data.start instanceof Date)!;
    const stored = backend.admin.get(visit.path)!.start as { toMillis(): number };
    expect(stored.toMillis()).toBe((visit.data.start as Date).getTime());

    expect((await backend.auth.signIn('jan@zarvo.demo', 'sekretne-demo')).user).toMatchObject({ uid: 'demo-jan', displayName: 'Jan Kowalski', emailVerified: true });
    await expect(backend.auth.signIn('ola@zarvo.demo', DEFAULT_DEMO_PASSWORD)).rejects.toMatchObject({ code: expect.stringMatching(/^auth\//) });
  });

  // Only the second account is taken. That the first one is also absent afterwards shows the check
  // runs before anything is created.
  it('refuses when a demo account exists, before creating any account or document', async () => {
    backend.auth.createUser({ uid: 'demo-ola', email: 'ola@zarvo.demo', password: 'haslo-123' });
    expect(codeOf(() => seedDemo(backend, { now: NOW }))).toBe('auth/email-already-in-use');
    expect(backend.auth.getUser('demo-jan')).toBeNull();
    expect(isEmpty(backend)).toBe(true);
  });

  it('seeds again after a wipe, which removes the demo accounts and leaves other accounts', async () => {
    seedDemo(backend, { now: NOW });
    const other = backend.auth.createUser({ email: 'inny@example.com', password: 'haslo-123' });
    // A document outside the demo data: the wipe clears it too, whereas accounts go only if they
    // belong to the demo.
    backend.admin.set('users/extra', { name: 'x' });
    wipeForReseed(backend);
    expect(isEmpty(backend)).toBe(true);
    expect(backend.admin.get('users/extra')).toBeNull();
    expect(backend.auth.getUser('demo-jan')).toBeNull();
    expect(backend.auth.getUser(other.uid)).not.toBeNull();
    expect(seedDemo(backend, { now: NOW }).businesses).toBeGreaterThanOrEqual(12);
  });
});

describe('demoPassword', () => {
  it.each([
    [{}, DEFAULT_DEMO_PASSWORD],
    [{ ZARVO_DEMO_PASSWORD: '' }, DEFAULT_DEMO_PASSWORD],
    [{ ZARVO_DEMO_PASSWORD: '   ' }, DEFAULT_DEMO_PASSWORD],
    [{ ZARVO_DEMO_PASSWORD: ' inne-haslo ' }, 'inne-haslo'],
  ])('%j gives %s', async (env, expected) => {
    expect(demoPassword(env)).toBe(expected);
  });
});
