// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderApp } from '../testing/renderApp';
import { deviceEachTest } from '../testing/deviceEachTest';
import { signUpClient } from '../testing/localPlatform';

const env = deviceEachTest();
let uid: string;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The account gets a name of its own, different from the profile names used below, so the
  // fallback test can tell which of the two is shown.
  uid = (await signUpClient(env.device, 'jan@example.com', undefined, 'Konto Jana')).uid;
});

/**
 * A scheduled visit that names no client. Each test adds the field that ties it to one, and since
 * `fields` comes last it can also replace the status.
 */
const visit = (fields: Record<string, unknown>) => ({ companyId: 'c1', serviceName: 'Strzyżenie', status: 'scheduled', ...fields });

/**
 * Sets no default name or phone, because several tests depend on those being absent. Appointments
 * have to be seeded before this call if the first render is to count them.
 */
async function openProfile(profile: Record<string, unknown>) {
  env.backend.admin.set(`users/${uid}`, { id: uid, role: 'client', ...profile });
  const app = renderApp('/profile', { platform: env.device });
  await screen.findByRole('heading', { name: 'Profil Użytkownika' });
  return app;
}

/**
 * Reads the number next to a label by going up to the nearest `div` and taking its `dd`. The
 * result is text, so the expectations are strings such as '3'.
 */
const stat = (label: string) => screen.getByText(label).closest('div')!.querySelector('dd')!.textContent;

describe('profile screen', () => {
  it('shows a change made elsewhere without a refresh', async () => {
    // The first state is awaited in full before the update; otherwise the new values could simply
    // be the first ones delivered, and the test would prove nothing about live changes.
    await openProfile({ name: 'Jan Kowalski', favorites: ['c1'] });
    await screen.findByText('Jan Kowalski');
    await waitFor(() => expect(stat('Ulubione')).toBe('1'));
    // the businesses' application, or another device of the client, writes the profile
    env.backend.admin.update(`users/${uid}`, { name: 'Jan Nowak', favorites: ['c1', 'c2'] });
    expect(await screen.findByText('Jan Nowak')).toBeInTheDocument();
    await waitFor(() => expect(stat('Ulubione')).toBe('2'));
  });

  // Visits v1 to v3 carry `clientId` and give 3, although one is cancelled and one is a block in
  // another company. The ones tied by `customerId` or by e-mail add nothing. Favourites are summed
  // over both lists: 3 businesses and 2 specialists make 5.
  it('counts every visit naming the client by clientId, favourites of both kinds, and points', async () => {
    env.backend.admin.set('companies/c1/appointments/v1', visit({ clientId: uid }));
    env.backend.admin.set('companies/c1/appointments/v2', visit({ clientId: uid, status: 'cancelled' }));
    env.backend.admin.set('companies/c2/appointments/v3', visit({ clientId: uid, type: 'block' }));
    // listed on the visits screen, but not counted here
    env.backend.admin.set('companies/c1/appointments/v4', visit({ customerId: uid }));
    env.backend.admin.set('companies/c1/appointments/v5', visit({ clientEmail: 'jan@example.com' }));
    await openProfile({
      name: 'Jan Kowalski',
      phone: '+48600100200',
      favorites: ['c1', 'c2', 'c3'],
      favoriteSpecialists: [{ id: 'e1', companyId: 'c1' }, { id: 'e2', companyId: 'c2' }],
      points: 40,
    });
    await waitFor(() => expect(stat('Rezerwacje')).toBe('3'));
    expect(stat('Ulubione')).toBe('5');
    expect(stat('Punkty')).toBe('40');
  });

  // The banner depends on whether there is any phone text at all, not on its form: 600 is no full
  // number, yet it is enough to hide the banner.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an empty phone', { phone: '' }, true],
    ['no phone at all', {}, true],
    ['any phone text', { phone: '600' }, false],
  ])('with %s the phone banner shows: %s', async (_case, fields, shown) => {
    await openProfile({ name: 'Jan', ...fields });
    await screen.findByText('Jan');
    expect(screen.queryByText('Uzupełnij profil') !== null).toBe(shown);
    if (shown) {
      fireEvent.click(screen.getByRole('link', { name: 'Dodaj numer telefonu' }));
      expect(await screen.findByRole('heading', { name: 'Edytuj profil' })).toBeInTheDocument();
    }
  });

  it('shows initials without pictures, the joining month, and 0 points when the profile has none', async () => {
    // The month in `Date.UTC` counts from zero, so 3 is April. The three-part name is expected as
    // AN, from the first and last word, not AM from the first two.
    await openProfile({ name: 'Anna Maria Nowak', phone: '600', createdAt: env.device.store.timestampFromMillis(Date.UTC(2026, 3, 15)) });
    expect(await screen.findByText('Dołączył w kwietniu 2026')).toBeInTheDocument();
    expect(document.querySelector('.profile-identity .initials-avatar.is-initials')).toHaveTextContent('AN');
    expect(stat('Punkty')).toBe('0');
  });

  // Months count from zero here too: 11 is December, 1 is February. The last row is 23:30 UTC on
  // 30 November, which is 00:30 on 1 December in Warsaw's winter time, one hour ahead, so a month
  // taken in UTC would fail.
  it.each([
    [Date.UTC(2026, 11, 1, 12), 'Dołączył w grudniu 2026'],
    [Date.UTC(2027, 1, 10), 'Dołączył w lutym 2027'],
    [Date.UTC(2026, 10, 30, 23, 30), 'Dołączył w grudniu 2026'], // already December in Warsaw
  ])('names the joining month after "w" in the locative (%i)', async (millis, line) => {
    await openProfile({ name: 'Jan', phone: '600', createdAt: env.device.store.timestampFromMillis(millis) });
    expect(await screen.findByText(line)).toBeInTheDocument();
  });

  it('leaves the joined line empty without a timestamp and falls back on the account name', async () => {
    // `createdAt` is a plain string here, not a store timestamp, and the line is dropped rather
    // than parsed from it. With no name in the profile either, the heading falls back on the name
    // given at sign-up.
    await openProfile({ createdAt: '2026-04-15', phone: '600' });
    expect(await screen.findByRole('heading', { name: 'Konto Jana' })).toBeInTheDocument();
    expect(screen.queryByText(/Dołączył/)).toBeNull();
  });

  it('offers the menu in order and signs out to the welcome screen', async () => {
    const app = await openProfile({ name: 'Jan', phone: '600' });
    const menu = screen.getByRole('navigation', { name: 'Menu profilu' });
    // Compares text and address as pairs in document order, so a swapped, missing or extra link
    // fails. Signing out is a button and therefore not part of this list.
    expect(within(menu).getAllByRole('link').map((l) => [l.textContent, l.getAttribute('href')])).toEqual([
      ['Edytuj profil', '/profile/edit'],
      ['Ulubione salony', '/profile/favorites'],
      ['Ulubieni specjaliści', '/profile/favorite-specialists'],
      ['Moje opinie', '/profile/reviews'],
      ['Ustawienia', '/profile/settings'],
      ['Pomoc i wsparcie', '/profile/help'],
      ['O aplikacji', '/profile/about'],
    ]);
    fireEvent.click(within(menu).getByRole('button', { name: 'Wyloguj się' }));
    await waitFor(() => expect(app.location().pathname).toBe('/welcome'));
    // Checked after the redirect, so that reaching the welcome screen is not enough: the device's
    // session must have ended as well.
    expect(env.device.auth.currentUser()).toBeNull();
  });
});
