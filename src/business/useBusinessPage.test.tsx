// @vitest-environment jsdom
// Several loads of the page may overlap when its id changes: only the newest one writes.
import { renderHook, waitFor } from '@testing-library/react';
import { installPlatform, type DocRef } from '../platform';
import { deviceEachTest } from '../testing/deviceEachTest';
import { signUpClient } from '../testing/localPlatform';
import { useBusinessPage } from './useBusinessPage';

const env = deviceEachTest();

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  installPlatform(env.device);
  // businesses are read by signed-in clients only
  await signUpClient(env.device, 'jan@example.com');
  // Both businesses get one record of each kind, with the business's name inside its texts, so a
  // list left over from the other one is visible in any comparison.
  for (const [id, name] of [['c1', 'Stary'], ['c2', 'Nowy']]) {
    env.backend.admin.set(`companies/${id}`, { name });
    env.backend.admin.set(`companies/${id}/services/s-${id}`, { name: `Usługa ${name}` });
    env.backend.admin.set(`companies/${id}/reviews/r-${id}`, { rating: 4, authorName: name });
    env.backend.admin.set(`companies/${id}/employees/e-${id}`, { name: `Ktoś ${name}` });
  }
});

/** Holds every read of one business's document until released. */
function holdBusinessRead(companyId: string) {
  // A Promise runs its executor at once, so release is already set when the function returns; the
  // "!" only tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The real method is taken and bound before the spy replaces it; looked up later, it would be
  // the spy calling itself.
  const getDoc = env.device.store.getDoc.bind(env.device.store);
  vi.spyOn(env.device.store, 'getDoc').mockImplementation(async (ref: DocRef) => {
    // Reads of other paths pass straight through. Once released, the gate stays open for later
    // reads of this business too.
    if (ref.path === `companies/${companyId}`) await gate;
    return getDoc(ref);
  });
  return release;
}

/**
 * Reduces the hook's state to names and the loading flag, so one comparison covers the whole page
 * and catches a mix of two businesses.
 */
const shown = (state: ReturnType<typeof useBusinessPage>) => ({
  business: state.business?.name,
  services: state.serviceGroups.flatMap((g) => g.services.map((s) => s.name)),
  reviews: state.reviews.map((r) => r.authorName),
  specialists: state.specialists.map((s) => s.name),
  loading: state.loading,
});

const NEW_PAGE = { business: 'Nowy', services: ['Usługa Nowy'], reviews: ['Nowy'], specialists: ['Ktoś Nowy'], loading: false };

describe('business page loads', () => {
  it('a late load for the previous id does not overwrite the current one', async () => {
    const release = holdBusinessRead('c1');
    const { result, rerender } = renderHook(({ id }) => useBusinessPage(id), { initialProps: { id: 'c1' } });
    // the load for c1 is under way (held at the business read) when the id changes
    await waitFor(() => expect(env.device.store.getDoc).toHaveBeenCalled());
    // From here two loads overlap: c1 waits at the gate while c2 runs freely and finishes first,
    // the reverse of the order in which they started.
    rerender({ id: 'c2' });
    await waitFor(() => expect(shown(result.current)).toEqual(NEW_PAGE));

    // The count is taken before the release, so a higher one later proves that the held load
    // really went on reading.
    const readsBefore = vi.mocked(env.device.store.getDoc).mock.calls.length;
    release();
    // the old load runs to its end (its profile reads included) and writes nothing
    await waitFor(() => expect(vi.mocked(env.device.store.getDoc).mock.calls.length).toBeGreaterThan(readsBefore));
    // "Nothing was written" cannot be waited for as an event. The pause gives a late write time to
    // land; without it the check could pass merely by coming too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(shown(result.current)).toEqual(NEW_PAGE);
  });

  it('keeps the old business on show until the new one is read, then replaces the lists', async () => {
    const { result, rerender } = renderHook(({ id }) => useBusinessPage(id), { initialProps: { id: 'c1' } });
    // The first load has to be on show before the second is held, otherwise there would be no old
    // content to keep.
    await waitFor(() => expect(result.current.specialists).toHaveLength(1));
    const release = holdBusinessRead('c2');
    rerender({ id: 'c2' });
    await waitFor(() => expect(result.current.loading).toBe(true));
    // Both the name and the services are still those of c1: the lists must not be emptied or
    // swapped ahead of the business they belong to.
    expect(shown(result.current)).toMatchObject({ business: 'Stary', services: ['Usługa Stary'], loading: true });
    release();
    await waitFor(() => expect(shown(result.current)).toEqual(NEW_PAGE));
  });

  it('draws the services while the reviews, the team and the visits are still being read', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const getDocs = env.device.store.getDocs.bind(env.device.store);
    vi.spyOn(env.device.store, 'getDocs').mockImplementation(async (source) => {
      const path = 'source' in source ? source.source : source.path;
      // A source is either a query wrapping a collection path or the collection itself, hence the
      // two ways to get the path. Only three collections are held, so the services can arrive
      // alone.
      if (/\/(reviews|employees|appointments)$/.test(path)) await gate;
      return getDocs(source);
    });
    const { result } = renderHook(() => useBusinessPage('c1'));
    await waitFor(() => expect(shown(result.current).services).toEqual(['Usługa Stary']));
    expect(result.current).toMatchObject({ loading: true, reviews: [], specialists: [] });
    // The empty lists above do not mean "none": the part states tell a list still being read from
    // one that is ready, and the page needs that difference.
    expect(result.current.parts).toMatchObject({ services: 'ready', reviews: 'loading', specialists: 'loading' });
    release();
    await waitFor(() => expect(shown(result.current)).toMatchObject({ reviews: ['Stary'], specialists: ['Ktoś Stary'], loading: false }));
  });

  it("reads only the visits that can start within the next free term's 14 days", async () => {
    // Only Date is faked. The timers stay real because waitFor and the hook's asynchronous reads
    // need time to pass.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-03-10T10:00:00+01:00'));
    const visit = (start: unknown) => ({ employeeId: 'e-c1', status: 'scheduled', start });
    // Today is 10 March, so 14 days run through 23 March: day13 is the last day inside and day14
    // the first outside. The visit at 08:00 today is earlier than the clock's 10:00 but still
    // belongs, as the range begins with the day and not the moment. Starts are given as dates, ISO
    // text and milliseconds, and the limits must hold for each of these forms.
    const starts: Record<string, unknown> = {
      yesterday: new Date('2026-03-09T10:00:00+01:00'),
      today: new Date('2026-03-10T08:00:00+01:00'),
      day13: new Date('2026-03-23T18:00:00+01:00'),
      day14: new Date('2026-03-24T09:00:00+01:00'),
      textDay3: '2026-03-13T10:00:00+01:00',
      msDay5: Date.parse('2026-03-15T10:00:00+01:00'),
      msDay20: Date.parse('2026-03-30T10:00:00+02:00'),
    };
    for (const [id, start] of Object.entries(starts)) env.backend.admin.set(`companies/c1/appointments/${id}`, visit(start));
    const { result } = renderHook(() => useBusinessPage('c1'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    const read = result.current.visits.map((v) => v.id);
    // Order is left open here, since only membership in the range matters.
    expect(read).toEqual(expect.arrayContaining(['today', 'day13', 'textDay3', 'msDay5']));
    for (const id of ['yesterday', 'day14', 'msDay20']) expect(read).not.toContain(id);
    vi.useRealTimers();
  });

  it('logs a refused read of the business as critical and still ends loading', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Every single-document read is refused, the business's own included, with the error code a
    // store uses for missing rights.
    vi.spyOn(env.device.store, 'getDoc').mockRejectedValue(Object.assign(new Error('refused'), { code: 'permission-denied' }));
    const { result } = renderHook(() => useBusinessPage('c1'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.business).toBeNull();
    expect(result.current.serviceGroups).toEqual([]);
    // nothing of the business is known: no part reads as empty
    expect(result.current.parts).toEqual({ services: 'failed', reviews: 'failed', specialists: 'failed', portfolio: 'failed' });
    expect(error).toHaveBeenCalledWith('[SalonPage] Critical error fetching data:', expect.anything());
  });

  it('an id that is no document id fails like a refused read, not with a crash', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The slash turns the path into companies/a/b, three segments where a document path alternates
    // collection and id and so has an even number. The resulting error must end in the same logged
    // failure, with loading switched off.
    const { result } = renderHook(() => useBusinessPage('a/b'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(error).toHaveBeenCalledWith('[SalonPage] Critical error fetching data:', expect.anything());
  });
});
