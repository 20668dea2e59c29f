/*
 * Tests how chat summaries get their names and pictures from business records, and how overlapping
 * deliveries are settled. Fixtures pass through the store's own readers, and a mocked loader
 * stands in for the database, so its recorded calls show when the cache reads again. Hand-settled
 * promises fix the order in which overlapping work finishes. No state is shared between cases
 * except the fixtures, which they only read.
 */
import type { Business } from '../store/business';
import { readBusiness } from '../store/business';
import { readChatSummary, type ChatSummary } from '../store/chat';
import { createBusinessCache, latestOnly } from './conversations';

const summary = (id: string, data: Record<string, unknown>): ChatSummary => readChatSummary(id, data)!;
const business = (id: string, data: Record<string, unknown>): Business => readBusiness(id, data)!;

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('naming conversations from their businesses', () => {
  // c1 has both pictures, c3 has only a logo, and c4 lacks a companyId, so its own key becomes the
  // entry's companyId.
  const summaries = [
    summary('c1', { companyId: 'c1', companyName: 'Stara nazwa', companyAvatar: 'sa.jpg', logoUrl: 'logo.jpg' }),
    summary('c2', { companyId: 'c2', companyName: 'Salon B', companyAvatar: 'sb.jpg' }),
    summary('c3', { companyId: 'c3', companyName: 'Salon C', logoUrl: 'logo-c.jpg' }),
    summary('c4', { companyName: 'Bez id', companyAvatar: 'sd.jpg' }),
  ];
  // c2 is stored with an empty name and no picture, so both fall back on its summary; c3 is absent
  // and loads as null.
  const stored: Record<string, Business> = {
    c1: business('c1', { name: 'Nowa nazwa', avatarUrl: 'a1.jpg' }),
    c2: business('c2', { name: '' }),
  };

  it('takes the current name and picture, falls back on the summary, and leaves a summary without companyId alone', async () => {
    const load = vi.fn(async (id: string) => stored[id] ?? null);
    const entries = await createBusinessCache(load)(summaries);
    expect(entries.map((e) => [e.companyId, e.name, e.picture])).toEqual([
      ['c1', 'Nowa nazwa', 'a1.jpg'],
      ['c2', 'Salon B', 'sb.jpg'],
      ['c3', 'Salon C', 'logo-c.jpg'],
      ['c4', 'Bez id', 'sd.jpg'],
    ]);
    // c4 is missing here because a summary without companyId returns before any read.
    expect(load.mock.calls.map(([id]) => id)).toEqual(['c1', 'c2', 'c3']);
  });

  it('reads a found business once per cache, and a missing or failed one again with the next delivery', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn(async (id: string) => {
      if (id === 'c2') throw new Error('offline');
      return stored[id] ?? null;
    });
    const enrich = createBusinessCache(load);
    await enrich(summaries);
    const again = await enrich(summaries);
    // The first pass reads three businesses. c1 stays cached, while the failed c2 and the missing
    // c3 were removed from the cache, so the second pass reads just those two.
    expect(load.mock.calls.map(([id]) => id)).toEqual(['c1', 'c2', 'c3', 'c2', 'c3']);
    expect(again[1].name).toBe('Salon B');
    expect(errors).toHaveBeenCalledWith('Error enriching chat salon data:', expect.any(Error));
  });

  it('shares a read still in flight with an overlapping delivery', async () => {
    const read = deferred<Business | null>();
    const load = vi.fn(() => read.promise);
    const enrich = createBusinessCache(load);
    const first = enrich([summaries[0]]);
    // The second call starts before the read settles and finds the pending promise in the cache.
    const second = enrich([summaries[0]]);
    read.resolve(stored.c1);
    expect((await first)[0].name).toBe('Nowa nazwa');
    expect((await second)[0].name).toBe('Nowa nazwa');
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the latest delivery wins', () => {
  it('drops an earlier result that finishes after a newer one', async () => {
    const works = [deferred<string>(), deferred<string>()];
    const shown: string[] = [];
    const latest = latestOnly((i: number) => works[i].promise, (r) => shown.push(r));
    latest.push(0);
    latest.push(1);
    works[1].resolve('second');
    await works[1].promise;
    // Input 0 holds number 1 while the counter already stands at 2, so its late result is dropped.
    works[0].resolve('first, late');
    await works[0].promise;
    await Promise.resolve();
    expect(shown).toEqual(['second']);
  });

  it('drops an earlier result even when it finishes first, and everything after stop', async () => {
    const works = [deferred<string>(), deferred<string>(), deferred<string>()];
    const shown: string[] = [];
    const latest = latestOnly((i: number) => works[i].promise, (r) => shown.push(r));
    latest.push(0);
    latest.push(1);
    works[0].resolve('first');
    works[1].resolve('second');
    await Promise.all([works[0].promise, works[1].promise]);
    await Promise.resolve();
    // Input 2 is the newest when it resolves, so nothing but the stop can hold it back.
    latest.push(2);
    latest.stop();
    works[2].resolve('after stop');
    await works[2].promise;
    await Promise.resolve();
    expect(shown).toEqual(['second']);
  });
});
