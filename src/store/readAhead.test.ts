// Home's reads started at start-up are handed to the screen's own load once, never a
// failed or an old one: the screen then reads afresh.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBackend, createTestPlatform, signUpClient, type TestBackend, type TestPlatform } from '../testing/localPlatform';
import { homeCompanies, homeServices, readHomeAhead } from './readAhead';

/**
 * Both are made anew for each test, while the map of started reads lives in the module and
 * outlasts a test; each test takes `home-companies` before it ends, so none is left for the next.
 */
let backend: TestBackend;
let device: TestPlatform;

beforeEach(async () => {
  backend = createTestBackend();
  device = createTestPlatform(backend);
  await signUpClient(device, 'jan@example.com');
  backend.admin.set('companies/c1', { name: 'Salon Nova' });
  backend.admin.set('companies/c1/services/s1', { name: 'Strzyżenie', price: 90 });
});

afterEach(() => {
  vi.useRealTimers();
  device.close();
  backend.close();
});

/** Counts the store's queries from here on. */
function countQueries() {
  const getDocs = vi.spyOn(device.store, 'getDocs');
  return () => getDocs.mock.calls.length;
}

describe('home reads ahead', () => {
  it('hands the businesses and their services read ahead to the screen once, then reads afresh', async () => {
    readHomeAhead(device.store);
    // `readHomeAhead` returns nothing to await, and the services are asked for only once the
    // businesses have arrived, so the pause lets both rounds finish.
    await new Promise((r) => setTimeout(r, 50));
    // The spy goes on after the reads ahead have settled, so a count of 0 means both calls below
    // were served from them.
    const queries = countQueries();
    expect((await homeCompanies(device.store)).map((b) => b.id)).toEqual(['c1']);
    expect((await homeServices(device.store, 'c1')).map((s) => s.id)).toEqual(['s1']);
    expect(queries()).toBe(0);
    // taken once: a later load reads the store again
    backend.admin.set('companies/c2', { name: 'Salon Druga' });
    expect((await homeCompanies(device.store)).map((b) => b.id)).toEqual(['c1', 'c2']);
    expect(queries()).toBe(1);
  });

  it.each([
    ['failed', () => vi.spyOn(device.store, 'getDocs').mockRejectedValueOnce(Object.assign(new Error('no'), { code: 'unavailable' }))],
    ['older than a few seconds', () => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() - 60_000 })],
  ])('reads afresh when the read ahead %s', async (_why, spoil) => {
    // The spoiling comes first because the read's time is stamped, and its query sent, inside
    // `readHomeAhead`. The rejection applies to one `getDocs` only, so the repeated read succeeds.
    spoil();
    readHomeAhead(device.store);
    // With the real clock back, the stamp lies about 60 s in the past, over the 5 s limit.
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 50));
    // Added after the read ahead has settled, so `c2` can appear only through a fresh read.
    backend.admin.set('companies/c2', { name: 'Salon Druga' });
    expect((await homeCompanies(device.store)).map((b) => b.id)).toEqual(['c1', 'c2']);
  });
});
