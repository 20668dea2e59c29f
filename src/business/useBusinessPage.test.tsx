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
  for (const [id, name] of [['c1', 'Stary'], ['c2', 'Nowy']]) {
    env.backend.admin.set(`companies/${id}`, { name });
    env.backend.admin.set(`companies/${id}/services/s-${id}`, { name: `Usługa ${name}` });
    env.backend.admin.set(`companies/${id}/reviews/r-${id}`, { rating: 4, authorName: name });
    env.backend.admin.set(`companies/${id}/employees/e-${id}`, { name: `Ktoś ${name}` });
  }
});

/** Holds every read of one business's document until released. */
function holdBusinessRead(companyId: string) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const getDoc = env.device.store.getDoc.bind(env.device.store);
  vi.spyOn(env.device.store, 'getDoc').mockImplementation(async (ref: DocRef) => {
    if (ref.path === `companies/${companyId}`) await gate;
    return getDoc(ref);
  });
  return release;
}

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
    rerender({ id: 'c2' });
    await waitFor(() => expect(shown(result.current)).toEqual(NEW_PAGE));

    const readsBefore = vi.mocked(env.device.store.getDoc).mock.calls.length;
    release();
    // the old load runs to its end (its profile reads included) and writes nothing
    await waitFor(() => expect(vi.mocked(env.device.store.getDoc).mock.calls.length).toBeGreaterThan(readsBefore));
    await new Promise((r) => setTimeout(r, 50));
    expect(shown(result.current)).toEqual(NEW_PAGE);
  });

  it('keeps the old business on show until the new one is read, then replaces the lists', async () => {
    const { result, rerender } = renderHook(({ id }) => useBusinessPage(id), { initialProps: { id: 'c1' } });
    await waitFor(() => expect(result.current.specialists).toHaveLength(1));
    const release = holdBusinessRead('c2');
    rerender({ id: 'c2' });
    await waitFor(() => expect(result.current.loading).toBe(true));
    expect(shown(result.current)).toMatchObject({ business: 'Stary', services: ['Usługa Stary'], loading: true });
    release();
    await waitFor(() => expect(shown(result.current)).toEqual(NEW_PAGE));
  });

  it('logs a refused read of the business as critical and still ends loading', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(env.device.store, 'getDoc').mockRejectedValue(Object.assign(new Error('refused'), { code: 'permission-denied' }));
    const { result } = renderHook(() => useBusinessPage('c1'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.business).toBeNull();
    expect(result.current.serviceGroups).toEqual([]);
    expect(error).toHaveBeenCalledWith('[SalonPage] Critical error fetching data:', expect.anything());
  });

  it('an id that is no document id fails like a refused read, not with a crash', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = renderHook(() => useBusinessPage('a/b'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(error).toHaveBeenCalledWith('[SalonPage] Critical error fetching data:', expect.anything());
  });
});
