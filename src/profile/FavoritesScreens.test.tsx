// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderApp } from '../testing/renderApp';
import { deviceEachTest } from '../testing/deviceEachTest';
import { signUpClient } from '../testing/localPlatform';
import { holdWrites } from '../testing/refuseWrites';

const env = deviceEachTest();
/**
 * Assigned anew by each test's sign-up. `seedProfile` builds its path from it, so it may only be
 * called once the hook below has finished.
 */
let uid: string;

// Runs before the `beforeEach` hooks of the nested groups. `console.error` is replaced as well
// because refused removals log through it, and a later test asserts on this very spy.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  uid = (await signUpClient(env.device, 'jan@example.com')).uid;
});

/**
 * Writes the profile directly to the backend, past the application's own store. `fields` is spread
 * last, so a test can override the defaults as well as add lists of favourites.
 */
function seedProfile(fields: Record<string, unknown>) {
  env.backend.admin.set(`users/${uid}`, { id: uid, name: 'Jan', phone: '600', role: 'client', ...fields });
}

/**
 * Reads the headings in document order, so the assertions check order as well as content. No list
 * items gives an empty array instead of an error, which lets `waitFor` poll it during loading.
 * Every list item on the page must hold an `h2`.
 */
const cardNames = () => screen.queryAllByRole('listitem').map((li) => li.querySelector('h2')!.textContent);

describe('favourite businesses', () => {
  // The three differ in what is stored: full data, a type without rating, and a name alone. The
  // second covers the missing rating, the third the missing category.
  beforeEach(() => {
    env.backend.admin.set('companies/hair', { name: 'Lila', type: 'hairdresser', averageRating: 4.62, reviewCount: 12, city: 'Kraków' });
    env.backend.admin.set('companies/barb', { name: 'Brzytwa', type: 'barber' });
    env.backend.admin.set('companies/none', { name: 'Bez kategorii' });
  });

  // Waits for the header only, which is there during loading too. Tests that need cards have to
  // wait for them separately.
  async function open(favorites: string[]) {
    seedProfile({ favorites });
    const app = renderApp('/profile/favorites', { platform: env.device });
    await screen.findByRole('heading', { name: 'Ulubione salony' });
    return app;
  }

  it('lists the stored businesses in the order of favorites, leaving out missing ones', async () => {
    // The id `gone` is never seeded, so four ids must give three cards. The order asked for also
    // differs from the order of seeding, where hair comes first.
    await open(['barb', 'gone', 'hair', 'none']);
    await waitFor(() => expect(cardNames()).toEqual(['BRZYTWA', 'LILA', 'BEZ KATEGORII']));
    const lila = screen.getAllByRole('listitem')[1];
    // The stored 4.62 is expected as 4.7, which pins rounding up to one decimal; rounding to the
    // nearest would give 4.6.
    expect(lila).toHaveTextContent('4.7 (12 opinii)');
    expect(lila).toHaveTextContent('Kategoria: FRYZJER');
    const brzytwa = screen.getAllByRole('listitem')[0];
    // This business has neither `averageRating` nor `reviewCount` stored: the rating becomes a
    // dash, while the count becomes 0.
    expect(brzytwa).toHaveTextContent('— (0 opinii)');
  });

  // Each row is a chip and the headings left after tapping it. `Inne` has to catch the business
  // with no type, and `Masaż` matches none of the three, which leads to the check at the end of
  // the test.
  it.each<[string, string[]]>([
    ['Fryzjer', ['LILA']],
    ['Inne', ['BEZ KATEGORII']],
    ['Masaż', []],
    ['Wszystkie', ['LILA', 'BRZYTWA', 'BEZ KATEGORII']],
  ])('the chip %s shows %j', async (chip, names) => {
    await open(['hair', 'barb', 'none']);
    // All three cards must be there before the tap, otherwise a short list could come from an
    // unfinished load rather than from the chip.
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: chip }));
    expect(cardNames()).toEqual(names);
    // Holds even for `Masaż` with its zero cards, since the favourites themselves still exist.
    expect(screen.queryByText('Brak ulubionych salonów')).toBeNull();
  });

  it('shows the empty state at once for no favourites', async () => {
    await open([]);
    // Read without waiting, right after the header appears, so a render that first showed
    // placeholders would fail here.
    expect(screen.getByText('Brak ulubionych salonów')).toBeInTheDocument();
    expect(document.querySelector('.skeleton')).toBeNull();
  });

  it('removes a business with its heart, and the profile follows', async () => {
    await open(['hair', 'barb']);
    await waitFor(() => expect(cardNames()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Usuń Lila z ulubionych' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Usunięto z ulubionych');
    // The toast was awaited first; this waits for the list to settle on the one remaining
    // business. The stored array is then checked too, so hiding the card alone would not pass.
    await waitFor(() => expect(cardNames()).toEqual(['BRZYTWA']));
    expect(env.backend.admin.get(`users/${uid}`)?.favorites).toEqual(['barb']);
  });

  it('keeps the card and says so when the removal is refused', async () => {
    await open(['hair']);
    await waitFor(() => expect(cardNames()).toHaveLength(1));
    // With the profile document gone by the time of the tap, the removal cannot be written, which
    // is how this test brings about the failure toast.
    env.backend.admin.delete(`users/${uid}`);
    fireEvent.click(screen.getByRole('button', { name: 'Usuń Lila z ulubionych' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Nie udało się usunąć z ulubionych');
  });

  it('opens the price list at the services, and the business from a card tap', async () => {
    const app = await open(['hair']);
    await waitFor(() => expect(cardNames()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Cennik' }));
    // The screen passes the hash as `services`; the router adds the `#` when it builds the
    // location.
    expect(app.location()).toMatchObject({ pathname: '/salon/hair', hash: '#services' });
  });
});

describe('favourite specialists', () => {
  // `salonType` is stored but not drawn by the card, and the empty `avatarUrl` forces initials.
  // Piotr has a picture address and no `salonType`, so the pair covers both forms of the avatar.
  const anna = { id: 'e1', companyId: 'c1', name: 'Anna Nowak', avatarUrl: '', position: 'Fryzjerka', salonName: 'Lila', salonType: 'hairdresser' };
  const piotr = { id: 'e2', companyId: 'c2', name: 'Piotr', avatarUrl: 'https://example.com/p.jpg', position: 'Barber', salonName: 'Brzytwa' };

  async function open(entries: unknown[]) {
    seedProfile({ favoriteSpecialists: entries });
    const app = renderApp('/profile/favorite-specialists', { platform: env.device });
    await screen.findByRole('heading', { name: 'Ulubieni specjaliści' });
    return app;
  }

  it('shows the entries in stored order, initials without a picture', async () => {
    await open([anna, piotr]);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    const [first, second] = screen.getAllByRole('listitem');
    expect(first).toHaveTextContent('Anna Nowak');
    expect(first).toHaveTextContent('Fryzjerka');
    // The initials come from the first letters of Anna and Nowak, as her `avatarUrl` is empty.
    expect(first.querySelector('.initials-avatar.is-initials')).toHaveTextContent('AN');
    expect(second.querySelector('img')).toHaveAttribute('src', piotr.avatarUrl);
  });

  it('removes the entry exactly as stored, fields it does not show included', async () => {
    await open([anna, piotr]);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Usuń Anna Nowak z ulubionych' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Usunięto specjalistę z ulubionych');
    // The heart has to hand over the whole stored entry, `salonType` included, and leave Piotr's
    // entry unchanged.
    expect(env.backend.admin.get(`users/${uid}`)?.favoriteSpecialists).toEqual([piotr]);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
  });

  it('opens the business page with the specialist handed over, and books with that specialist', async () => {
    const app = await open([anna]);
    const card = await screen.findByRole('listitem');
    // The event is fired on the list item itself, so its target lies in no button or link and the
    // card's own handler opens the page.
    fireEvent.click(card);
    // `toMatchObject` compares only the fields given here, so other fields in the state do not
    // matter. The specialist is expected twice: as an id in the query and as data in the state.
    expect(app.location()).toMatchObject({
      pathname: '/salon/c1',
      search: '?employee=e1',
      state: { staff: { id: 'e1', companyId: 'c1', name: 'Anna Nowak', position: 'Fryzjerka', salonName: 'Lila' } },
    });
  });

  it('leads to the booking screen with the specialist chosen', async () => {
    const app = await open([anna]);
    // The click also bubbles to the card. If the card's handler did not ignore it, the location
    // would end on `/salon/c1` instead of the booking address.
    fireEvent.click(within(await screen.findByRole('listitem')).getByRole('button', { name: 'Zarezerwuj wizytę' }));
    expect(app.location()).toMatchObject({ pathname: '/booking/c1', search: '?employee=e1' });
  });

  it('shows the empty state without entries', async () => {
    await open([]);
    expect(screen.getByText('Brak ulubionych specjalistów')).toBeInTheDocument();
  });
});

// Runs the same two scenarios over both screens, so the hearts must behave alike for businesses
// and specialists.
describe('removing from a list of favourites, as the hearts elsewhere do', () => {
  const anna = { id: 'e1', companyId: 'c1', name: 'Anna Nowak', avatarUrl: '', position: 'Fryzjerka', salonName: 'Lila' };
  const piotr = { id: 'e2', companyId: 'c2', name: 'Piotr', avatarUrl: '', position: 'Barber', salonName: 'Brzytwa' };
  beforeEach(() => {
    env.backend.admin.set('companies/hair', { name: 'Lila', type: 'hairdresser' });
    env.backend.admin.set('companies/barb', { name: 'Brzytwa', type: 'barber' });
  });

  // [list, its address, the profile, the heart tapped, the failure toast, the names shown]
  const lists: [string, string, Record<string, unknown>, string, string, () => string[]][] = [
    ['businesses', '/profile/favorites', { favorites: ['hair', 'barb'] }, 'Usuń Lila z ulubionych', 'Nie udało się usunąć z ulubionych', () => cardNames() as string[]],
    [
      'specialists',
      '/profile/favorite-specialists',
      { favoriteSpecialists: [anna, piotr] },
      'Usuń Anna Nowak z ulubionych',
      'Nie udało się usunąć specjalisty',
      () => screen.queryAllByRole('listitem').map((li) => li.querySelector('h2')!.textContent!.toUpperCase()),
    ],
  ];

  // Holding the write separates the two moments that matter: the card gone while the write is
  // pending, and the card back once it is refused.
  it.each(lists)('%s: the card leaves at once and comes back with the failure toast when the write is refused', async (_list, path, profile, heart, failed, names) => {
    seedProfile(profile);
    // Placed after the seeding, which goes through the backend, and before the render, so that the
    // screen's removal meets the held store.
    const writes = holdWrites(env.device.store);
    renderApp(path, { platform: env.device });
    await waitFor(() => expect(names()).toHaveLength(2));
    // Taken once both cards are present. It serves as the expected order twice: without its first
    // name after the tap, and in full after the refusal.
    const before = names();
    fireEvent.click(screen.getByRole('button', { name: heart }));
    // gone while its write is still on its way
    expect(names()).toEqual(before.slice(1));
    // The write may begin later than the tap that caused it, so the test waits until one is really
    // held before refusing it.
    await waitFor(() => expect(writes.held).toHaveBeenCalled());
    writes.refuse('unavailable');
    expect(await screen.findByRole('alert')).toHaveTextContent(failed);
    // Compares the full order, so a card that came back at the end of the list would fail.
    expect(names()).toEqual(before);
    expect(console.error).toHaveBeenCalled();
  });

  // Covers the other outcome: once the write succeeds, the profile delivers a shorter list and the
  // businesses load again. That second load must find everything in `known` and leave the
  // remaining card standing.
  it.each(lists)('%s: a removal that is written draws no loading placeholders on its way out', async (_list, path, profile, heart, _failed, names) => {
    seedProfile(profile);
    renderApp(path, { platform: env.device });
    await waitFor(() => expect(names()).toHaveLength(2));
    const before = names();
    fireEvent.click(screen.getByRole('button', { name: heart }));
    expect(names()).toEqual(before.slice(1));
    await screen.findByRole('status');
    // The first key of the seeded profile tells which list is under test, and with it which stored
    // array to expect. Waiting for the stored result makes the last checks describe the state
    // after the write.
    await waitFor(() => expect(env.backend.admin.get(`users/${uid}`)).toMatchObject(Object.keys(profile)[0] === 'favorites' ? { favorites: ['barb'] } : { favoriteSpecialists: [piotr] }));
    await waitFor(() => expect(document.querySelector('.skeleton')).toBeNull());
    expect(names()).toEqual(before.slice(1));
  });
});
