// The query list against the real local backend in this process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBackend, createTestPlatform, signUpClient, type TestBackend, type TestPlatform } from '../testing/localPlatform';
import type { BlockedPeriod } from './blockedPeriod';
import type { ChatMessage, ChatSummary } from './chat';
import { isStoreTimestamp } from '../../common/model/fields';
import { loadAllSpecialists, loadAbsences, loadBreaks, loadBusiness, loadCategories, loadCompanies, loadPortfolio, loadReviews, loadService, loadServices, loadSpecialists } from './businessQueries';
import { listenChatSummaries, listenNewestMessage } from './chatQueries';
import { loadOwnReviews } from './reviewQueries';
import { readClientVisitsStartingAt } from './confirmationReads';
import { countClientVisits, listenAbsences, listenBlockedPeriods, loadClientVisits, loadVisitSpansWithin, loadSlotLock } from './visitQueries';

/**
 * Seeds documents through `backend.admin`, calls the read and listen functions with the signed-in
 * device's store, and compares the records they give back. The three variables below are shared by
 * the tests and replaced before each one, so no document or session carries over. Single reads are
 * awaited directly, while live lists are polled with `vi.waitFor` because their deliveries arrive
 * later. Expected arrays are mostly exact, so their order and the absence of extra records are
 * checked too.
 */
let backend: TestBackend;
let device: TestPlatform;
let uid: string;
const EMAIL = 'jan@example.com';

beforeEach(async () => {
  backend = createTestBackend();
  device = createTestPlatform(backend);
  // Signing up also leaves the device signed in, which the reads below depend on; `uid` goes into
  // the seeded documents so that they belong to this client.
  uid = (await signUpClient(device, EMAIL)).uid;
});

afterEach(() => {
  device.close();
  backend.close();
});

describe('business reads', () => {
  // Each key is used as a collection name in the seeded path, so it must be the collection its
  // loader reads; otherwise `x1` would not be found.
  const PAGE_READS = {
    services: loadServices,
    reviews: loadReviews,
    employees: loadSpecialists,
    absences: loadAbsences,
    breaks: loadBreaks,
    categories: loadCategories,
    portfolio: loadPortfolio,
  };

  it("reads the business page's collections, into records", async () => {
    const { admin } = backend;
    admin.set('companies/c1', { name: 'Salon Anna', hours: { Poniedziałek: { isOpen: 'on', open: '09:00-17:00' } } });
    for (const name of Object.keys(PAGE_READS)) admin.set(`companies/c1/${name}/x1`, { name: `${name} 1` });
    // Stored with a textual duration and an inactive status: the list must keep the service and
    // give the duration as the number 20.
    admin.set('companies/c1/services/s2', { name: 'Broda', status: 'inactive', duration: '20' });
    // Belongs to another business; the exact list expected for `c1` would fail if it leaked in.
    admin.set('companies/c2/services/s9', { name: 'Elsewhere' });
    admin.set('companies/c1/appointments/v1', { start: new Date('2026-03-11T10:00:00Z') });

    const business = await loadBusiness(device.store, 'c1');
    expect(business).toMatchObject({ id: 'c1', name: 'Salon Anna', hours: { Poniedziałek: { open: '09:00-17:00' } } });

    // Checks only that `x1` is present, because `services` also holds `s2`.
    for (const read of Object.values(PAGE_READS)) expect((await read(device.store, 'c1')).map((r) => r.id)).toContain('x1');
    // `x1` was stored with just a name, so 'active' and 30 are the reader's defaults. It was also
    // written before `s2`, so the expected order is not the order of writing.
    expect((await loadServices(device.store, 'c1')).map((s) => [s.id, s.status, s.duration])).toEqual([
      ['s2', 'inactive', 20],
      ['x1', 'active', 30],
    ]);
    // The window is the whole UTC day of 11 March, and the seeded visit starts at 10:00 within it.
    const [visit] = await loadVisitSpansWithin(device.store, 'c1', Date.parse('2026-03-11T00:00:00Z'), Date.parse('2026-03-12T00:00:00Z'));
    expect(visit).toMatchObject({ id: 'v1', path: 'companies/c1/appointments/v1' });
  });

  it('rejects a refused read', async () => {
    backend.admin.set('companies/c1/services/s1', { name: 'Strzyżenie' });
    // The service exists, so after signing out the reads must reject with the refusal and not pass
    // it off as an empty list.
    await device.auth.signOut();
    for (const read of Object.values(PAGE_READS)) await expect(read(device.store, 'c1')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('answers missing documents with null and limits the business list', async () => {
    for (const id of ['a', 'b', 'c']) backend.admin.set(`companies/${id}`, { name: id });
    expect(await loadBusiness(device.store, 'nope')).toBeNull();
    expect(await loadService(device.store, 'a', 'nope')).toBeNull();
    expect(await loadSlotLock(device.store, 'a', 'e1_2026-03-10_10-00')).toBeNull();
    // Three businesses are stored: a count of 2 cuts the list, and leaving the count out returns
    // all three.
    expect(await loadCompanies(device.store, 2)).toHaveLength(2);
    expect(await loadCompanies(device.store)).toHaveLength(3);
  });

  it('finds every specialist with the business taken from the path', async () => {
    backend.admin.set('companies/c1/employees/e1', { name: 'Marek' });
    // Stores a `companyId` of its own, which wins over the `c2` in its path; `e1` has none and so
    // gets `c1`.
    backend.admin.set('companies/c2/employees/e2', { name: 'Ola', companyId: 'own' });
    const found = await loadAllSpecialists(device.store);
    expect(found.map((s) => [s.id, s.companyId, s.name])).toEqual([
      ['e1', 'c1', 'Marek'],
      ['e2', 'own', 'Ola'],
    ]);
  });

  it('refuses an id that would point at another document', async () => {
    backend.admin.set('companies/c1/services/s1', { name: 'Strzyżenie' });
    // Joined unchecked, this id would give `companies/c1/services/s1`, the service just stored,
    // and a service would be read as a business.
    await expect(loadBusiness(device.store, 'c1/services/s1')).rejects.toMatchObject({ code: 'invalid-argument' });
    const error = vi.fn();
    const stop = listenAbsences(device.store, 'c1/services', () => {}, error);
    // Nothing is awaited before this check, so the listener must report a bad id before it
    // returns. It must still return a stop function that can be called.
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: 'invalid-argument' }));
    stop();
  });
});

describe('the client\'s visits', () => {
  it('merges the four client queries, listing a visit found twice once', async () => {
    const { admin } = backend;
    const start = new Date('2026-03-12T09:00:00Z');
    // Matches both by `clientId` and by `email`, yet must be listed once.
    admin.set('companies/c1/appointments/v1', { clientId: uid, email: EMAIL, companyId: 'c1', start });
    // Has the same id as the visit above but another path, so merging by id alone would lose it.
    admin.set('companies/c2/appointments/v1', { clientId: uid, start });
    admin.set('companies/c1/appointments/v2', { customerId: uid, start });
    // Found by `clientEmail` alone; its 'block' type does not keep it out of the list.
    admin.set('companies/c1/appointments/v3', { clientEmail: EMAIL, start, type: 'block' });
    admin.set('companies/c1/appointments/v4', { clientId: 'someone-else', start });

    const visits = await loadClientVisits(device.store, uid, EMAIL);
    // The order follows the queries: two visits by `clientId`, then `v2` by `customerId`, then
    // `v3` by `clientEmail`.
    expect(visits.map((v) => v.path)).toEqual([
      'companies/c1/appointments/v1',
      'companies/c2/appointments/v1',
      'companies/c1/appointments/v2',
      'companies/c1/appointments/v3',
    ]);
    // This document stores no `companyId`, so the value comes from its path.
    expect(visits[1].companyId).toBe('c2');
    expect(isStoreTimestamp(visits[0].start)).toBe(true);

    // Without an address the e-mail queries are not run, so `v3` drops out and three remain. The
    // count looks at `clientId` only, which leaves two.
    expect(await loadClientVisits(device.store, uid, null)).toHaveLength(3);
    expect(await countClientVisits(device.store, uid)).toBe(2);
  });

  it("reads of the client's history at a business only the visits at the chosen start", async () => {
    const { admin } = backend;
    const start = new Date('2026-03-12T09:00:00Z');
    // Days 1 to 30 give starts from 2 to 31 January at 09:00 UTC, all before the chosen start.
    for (let day = 1; day <= 30; day++) admin.set(`companies/c1/appointments/past${day}`, { clientId: uid, start: new Date(Date.parse('2026-01-01T09:00:00Z') + day * 86_400_000) });
    admin.set('companies/c1/appointments/here', { clientId: uid, start });
    // One minute late, so only an exact match on the start leaves it out. The next two share the
    // start but differ in client or business.
    admin.set('companies/c1/appointments/later', { clientId: uid, start: new Date(start.getTime() + 60_000) });
    admin.set('companies/c1/appointments/other', { clientId: 'someone-else', start });
    admin.set('companies/c2/appointments/elsewhere', { clientId: uid, start });

    const visits = await readClientVisitsStartingAt(device.store, 'c1', uid, start);
    expect(visits.map((v) => v.path)).toEqual(['companies/c1/appointments/here']);
  });
});

describe('own reviews', () => {
  it('finds reviews by userId then authorId, each once', async () => {
    const { admin } = backend;
    admin.set('companies/c1/reviews/r1', { userId: uid, authorId: uid, content: 'Super' });
    admin.set('companies/c2/reviews/r2', { authorId: uid, text: 'Dobrze' });
    admin.set('companies/c3/reviews/r3', { authorId: uid, comment: 'Bez userId' });
    admin.set('companies/c1/reviews/r4', { userId: 'someone-else' });
    const { reviews, failures } = await loadOwnReviews(device.store, uid);
    // `r1` comes first from the `userId` query and is skipped when `authorId` finds it again; `r2`
    // and `r3` are found by `authorId` only.
    expect(reviews.map((r) => r.path)).toEqual(['companies/c1/reviews/r1', 'companies/c2/reviews/r2', 'companies/c3/reviews/r3']);
    expect(failures).toEqual([]);
  });
});

describe('live lists', () => {
  it('joins absences and breaks, absences first, and says when both have spoken', async () => {
    const { admin } = backend;
    admin.set('companies/c1/absences/a1', { employeeId: 'e1' });
    // Mixes both spellings of the time fields, and 'ALL' in place of a specialist's id must be
    // read as applying to everyone.
    admin.set('companies/c1/breaks/b1', { employeeId: 'ALL', startTime: '12:00', end_time: '13:00' });
    const deliveries: Array<[string[], boolean]> = [];
    let latest: BlockedPeriod[] = [];
    const stop = listenBlockedPeriods(device.store, 'c1', (periods, settled) => {
      latest = periods;
      deliveries.push([periods.map((p) => p.id), settled]);
    });
    await vi.waitFor(() => expect(deliveries.at(-1)).toEqual([['a1', 'b1'], true]));
    // Whichever half is heard first may be delivered alone, once; the second completes the pair.
    expect(deliveries.filter(([, settled]) => !settled).length).toBeLessThanOrEqual(1);
    expect(latest[1]).toMatchObject({ forEverySpecialist: true, startTime: '12:00', endTime: '13:00' });

    admin.set('companies/c1/absences/a2', { employeeId: 'e2' });
    // `a2` lands before `b1` although it was added last, because a change replaces the absences
    // half and the breaks still follow it.
    await vi.waitFor(() => expect(deliveries.at(-1)).toEqual([['a1', 'a2', 'b1'], true]));
    stop();
  });

  it('orders the conversations newest first and follows the newest message', async () => {
    const { admin } = backend;
    admin.set(`users/${uid}/chats/c1`, { companyId: 'c1', lastMessage: 'stara', timestamp: new Date('2026-03-01T10:00:00Z') });
    admin.set(`users/${uid}/chats/c2`, { companyId: 'c2', lastMessage: 'nowa', timestamp: new Date('2026-03-09T10:00:00Z') });
    const messages = `companies/c1/clients/${uid}/messages`;
    admin.set(`${messages}/m1`, { text: 'dzień dobry', sender: 'client', senderId: uid, timestamp: new Date('2026-03-01T10:00:00Z') });
    // Has a picture and no text, and must still count as the newest message.
    admin.set(`${messages}/m2`, { text: '', images: ['https://x/p.jpg'], sender: 'salon', timestamp: new Date('2026-03-02T10:00:00Z') });

    let summaries: ChatSummary[] = [];
    let newest: ChatMessage | null = null;
    const stopSummaries = listenChatSummaries(device.store, uid, (list) => (summaries = list));
    const stopNewest = listenNewestMessage(device.store, 'c1', uid, (message) => (newest = message));
    // The newer `c2` must come before `c1`, the reverse of their id order.
    await vi.waitFor(() => expect(summaries.map((s) => s.id)).toEqual(['c2', 'c1']));
    await vi.waitFor(() => expect(newest).toMatchObject({ id: 'm2', fromClient: false, images: ['https://x/p.jpg'] }));

    // Removing the newest message must bring the one before it back as a fresh delivery.
    admin.delete(`${messages}/m2`);
    await vi.waitFor(() => expect(newest).toMatchObject({ id: 'm1', fromClient: true }));
    stopSummaries();
    stopNewest();
  });
});
