// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Position, PositionPort } from '../platform';
import { deviceEachTest } from '../testing/deviceEachTest';
import { createTestPlatform, signUpClient, TEST_PASSWORD, type TestPlatform } from '../testing/localPlatform';
import { renderApp } from '../testing/renderApp';

const env = deviceEachTest();
/**
 * Set anew before each test; `profile` builds its document path from it.
 */
let uid: string;

/**
 * Exactly the coordinates of Studio Lila, so that business lies at 0.0 km and Brzytwa, 0.027°
 * further south and 0.0161° further east, at about 3.2 km.
 */
const HERE: Position = { latitude: 52.2316, longitude: 21.0065 };

/**
 * The records differ in shape on purpose of coverage: coordinates as `latitude`/`longitude`, as
 * `lat`/`lng` or absent, job titles under `role` or `position`, pictures under `avatarUrl` or
 * `photoUrl`. Kuba has a name only, which exercises the fallbacks. Many expected lists below
 * depend on these exact values, so a changed street or name can change what a one-letter search
 * finds.
 */
function seedCatalogue() {
  const { admin } = env.backend;
  admin.set('companies/brzytwa', { name: 'Brzytwa Barber Shop', type: 'barber', street: 'ul. Puławska 24', city: 'Warszawa', latitude: 52.2046, longitude: 21.0226 });
  admin.set('companies/lila', { name: 'Studio Lila', type: 'Hairdresser', street: 'ul. Złota 5', city: 'Warszawa', lat: 52.2316, lng: 21.0065, averageRating: 4.7 });
  admin.set('companies/serwis', { name: 'Auto Serwis', type: 'mechanic', city: 'Łódź' });
  admin.set('companies/brzytwa/employees/marek', { name: 'Marek Nowak', role: 'Senior Barber', avatarUrl: 'marek.png', rating: 4.9 });
  admin.set('companies/brzytwa/employees/kuba', { name: 'Kuba Lewandowski' });
  admin.set('companies/lila/employees/karolina', { name: 'Karolina Mazur', position: 'Fryzjerka', photoUrl: 'karolina.png' });
  admin.set('companies/serwis/employees/tomek', { name: 'Tomek Mechanik', role: 'Mechanik' });
}

/**
 * Waits for the heading only, which is there during loading too. A test that needs results has to
 * wait for the rows itself.
 */
async function openDiscover(device: TestPlatform = env.device) {
  const app = renderApp('/discover', { platform: device });
  await screen.findByRole('heading', { name: 'Odkrywaj' });
  return app;
}

/**
 * Headings in document order, so comparing the whole array checks the sorting as well as the
 * matching. Placeholders are not articles and do not count.
 */
const rows = () => screen.queryAllByRole('article').map((row) => within(row).getByRole('heading').textContent);
/**
 * Works because each article is labelled by its heading, so the name must match the shown one in
 * full.
 */
const rowOf = (name: string) => screen.getByRole('article', { name });
const heartOf = (name: string) => screen.getByRole('button', { name: `Ulubione: ${name}` });
/**
 * Replaces the whole text in a single change event; a second call does not append to the first.
 */
const type = (text: string) => fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
/**
 * Reads the stored document at the moment of the call, so it shows what was written and not what
 * the screen displays.
 */
const profile = () => env.backend.admin.get(`users/${uid}`)!;
/**
 * The pattern fits all three labels of the button (idle, locating and sorted), so the same helper
 * finds it in every state.
 */
const nearMeButton = () => screen.getByRole('button', { name: /najbliżej|GPS/ });

beforeEach(async () => {
  uid = (await signUpClient(env.device, 'jan@example.com', TEST_PASSWORD)).uid;
  // Both favourite lists start empty, which lets the tests compare the complete arrays after a
  // tap.
  env.backend.admin.set(`users/${uid}`, { id: uid, name: 'Jan Kowalski', email: 'jan@example.com', role: 'client', favorites: [], favoriteSpecialists: [] });
  seedCatalogue();
});

describe('discover: loading and matching', () => {
  it('shows three placeholder rows, then every business; typing adds the specialists of one collection-group read', async () => {
    // A spy without a replacement: the real query still runs and only the calls are counted.
    const group = vi.spyOn(env.device.store, 'collectionGroup');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The real method is taken before the spy replaces it; fetched afterwards, the mock would call
    // itself. Every read then waits for `release`, which keeps the screen in its loading state
    // until the placeholders are checked.
    const getDocs = env.device.store.getDocs.bind(env.device.store);
    vi.spyOn(env.device.store, 'getDocs').mockImplementation(async (source) => {
      await held;
      return getDocs(source);
    });
    await openDiscover();
    expect(screen.getByRole('status', { name: 'Ładowanie wyników…' }).children).toHaveLength(3);
    release();
    await waitFor(() => expect(rows()).toEqual(['Brzytwa Barber Shop', 'Studio Lila', 'Auto Serwis']));

    type('k');
    // Businesses come first, then specialists grouped by business. Brzytwa matches through the k
    // in its street, Puławska. Studio Lila has no k and is left out, yet its Karolina is listed
    // because her own name matches.
    expect(rows()).toEqual(['Brzytwa Barber Shop', 'Kuba Lewandowski', 'Marek Nowak', 'Karolina Mazur', 'Tomek Mechanik']);
    expect(within(rowOf('Karolina Mazur')).getByText('Fryzjerka • Studio Lila')).toBeInTheDocument();
    // With no job title the role line says Specjalista, while the badge falls back to the business
    // type.
    expect(within(rowOf('Kuba Lewandowski')).getByText('Specjalista • Brzytwa Barber Shop')).toBeInTheDocument();
    expect(within(rowOf('Kuba Lewandowski')).getByText('BARBER')).toBeInTheDocument();

    // Nothing seeded contains this word, and both reads succeeded, so the screen shows the empty
    // state and not the failure.
    type('strzyżenie');
    expect(screen.getByText('Brak wyników')).toBeInTheDocument();
    expect(screen.getByText('Spróbuj zmienić kryteria wyszukiwania lub kategorię.')).toBeInTheDocument();

    // The letter alone matches all seven results, so the shorter list that follows is the work of
    // the chip. Karolina passes it through the type of her business, as her own record holds none.
    type('a');
    fireEvent.click(screen.getByRole('button', { name: 'Fryzjer' }));
    expect(rows()).toEqual(['Studio Lila', 'Karolina Mazur']);
    // Three texts and a chip later there is still one query: searching filters what was loaded and
    // reads nothing again.
    expect(group).toHaveBeenCalledTimes(1);
    expect(group).toHaveBeenCalledWith('employees');
  });

  it('keeps the businesses when the specialists cannot be read, and says so when the businesses cannot', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Throws while the query is being built, before any read starts. The businesses survive only
    // if this still reaches `loadCatalogue` as a rejected promise.
    vi.spyOn(env.device.store, 'collectionGroup').mockImplementation(() => {
      throw Object.assign(new Error('no index'), { code: 'failed-precondition' });
    });
    const app = await openDiscover();
    await waitFor(() => expect(rows()).toHaveLength(3));
    type('k');
    // The same letter found four specialists above; here only the business is left, without a
    // failure screen, since there is a result to show.
    expect(rows()).toEqual(['Brzytwa Barber Shop']);
    expect(warn).toHaveBeenCalledWith('Error fetching employees via collectionGroup:', expect.any(Error));
    // Removes the first screen before another is rendered, so the queries below cannot find
    // elements of both.
    app.unmount();

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Now both reads fail. `loadCatalogue` checks the businesses first and returns, so theirs is
    // the error that is logged.
    const failing = vi.spyOn(env.device.store, 'getDocs').mockRejectedValue(new Error('unavailable'));
    await openDiscover();
    expect(await screen.findByRole('heading', { name: 'Nie udało się wczytać wyników' })).toBeInTheDocument();
    expect(screen.queryByText('Brak wyników')).toBeNull();
    expect(error).toHaveBeenCalledWith('Error fetching companies:', expect.any(Error));
    // Reads must work again before the retry is pressed. The specialists' query keeps throwing, so
    // the three rows also show that a partly failed reload displays its businesses.
    failing.mockRestore();
    fireEvent.click(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    await waitFor(() => expect(rows()).toHaveLength(3));
  });

  it('finds Polish names typed without their letters, and plain ones typed with them', async () => {
    // Added before the screen opens, because the catalogue is read once on mounting; hence four
    // rows instead of three.
    env.backend.admin.set('companies/relaks', { name: 'Masaż Relaks', type: 'massage', street: 'ul. Floriańska 3', city: 'Kraków' });
    await openDiscover();
    await waitFor(() => expect(rows()).toHaveLength(4));
    // Both the typed text and the stored one have to be folded for these cases: `krakow` finds
    // Kraków, `MASAZ` ignores case as well, `lódź` meets Łódź although ł is a letter of its own,
    // and `lewandowśki` finds a name written with a plain s.
    type('krakow');
    expect(rows()).toEqual(['Masaż Relaks']);
    type('MASAZ');
    expect(rows()).toEqual(['Masaż Relaks']);
    type('lódź');
    expect(rows()).toEqual(['Auto Serwis']);
    type('lewandowśki');
    expect(rows()).toEqual(['Kuba Lewandowski']);
  });

  it('opens a business, and a specialist with the specialist handed over', async () => {
    const app = await openDiscover();
    await waitFor(() => expect(rows()).toHaveLength(3));
    type('karo');
    // Clicks the role line, which is no link, so the navigation comes from the article's own
    // handler.
    fireEvent.click(within(rowOf('Karolina Mazur')).getByText('Fryzjerka • Studio Lila'));
    expect(app.location()).toMatchObject({ pathname: '/salon/lila', search: '?employee=karolina' });
    // The handed-over object is compared in full: a field added to or dropped from it fails here.
    expect(app.location().state).toEqual({
      staff: { id: 'karolina', companyId: 'lila', salonName: 'Studio Lila', salonType: 'Hairdresser', name: 'Karolina Mazur', position: 'Fryzjerka', photoUrl: 'karolina.png' },
    });
    app.unmount();

    const again = await openDiscover();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // This time the link itself is used. The state is null because a business hands nothing over.
    fireEvent.click(screen.getByRole('link', { name: 'Auto Serwis' }));
    expect(again.location()).toMatchObject({ pathname: '/salon/serwis', search: '', state: null });
  });
});

describe('discover: near me', () => {
  // A second device on the same backend: it sees the seeded catalogue but has its own session, so
  // each test signs a client up on it. Whoever calls this closes the device, in `finally` so that
  // a failed expectation does not leave it open.
  function withPosition(port: Partial<PositionPort>) {
    const device = createTestPlatform(env.backend, { position: port });
    return device;
  }

  it('asks for the permission, locates with high accuracy and sorts by distance, results without one last', async () => {
    const current = vi.fn(async () => HERE);
    const device = withPosition({ requestPermission: async () => 'granted', current });
    await signUpClient(device, 'ola@example.com');
    try {
      await openDiscover(device);
      await waitFor(() => expect(rows()).toHaveLength(3));
      type('a');
      // The order before locating, with businesses ahead of specialists, for comparison with the
      // sorted one.
      expect(rows()).toEqual(['Brzytwa Barber Shop', 'Studio Lila', 'Auto Serwis', 'Kuba Lewandowski', 'Marek Nowak', 'Karolina Mazur', 'Tomek Mechanik']);
      // The asynchronous `act` lets the permission and position promises settle and the screen
      // render before the next line.
      await act(async () => fireEvent.click(nearMeButton()));
      expect(current).toHaveBeenCalledWith({ highAccuracy: true });
      // Distance now mixes the two kinds. Specialists take the place of their business: Studio
      // Lila and Karolina at 0.0 km, then Brzytwa with Kuba and Marek at 3.2 km. Auto Serwis and
      // Tomek have no coordinates and go last. Equal distances keep their earlier order.
      expect(rows()).toEqual(['Studio Lila', 'Karolina Mazur', 'Brzytwa Barber Shop', 'Kuba Lewandowski', 'Marek Nowak', 'Auto Serwis', 'Tomek Mechanik']);
      expect(within(rowOf('Brzytwa Barber Shop')).getByText('• 3.2 km')).toBeInTheDocument();
      expect(within(rowOf('Karolina Mazur')).getByText('(0.0 km)')).toBeInTheDocument();
      expect(within(rowOf('Auto Serwis')).queryByText(/km/)).toBeNull();
      expect(nearMeButton()).toHaveTextContent('Wyniki posortowane najbliżej Ciebie');
      expect(screen.getByRole('status')).toHaveTextContent('Zlokalizowano! Wyniki zostały posortowane według odległości.');
    } finally {
      device.close();
    }
  });

  // Two different ways to fail, a refusal and a rejected position, which must end in the same
  // toast, label and log line.
  it.each<[string, Partial<PositionPort>]>([
    ['the permission is refused', { requestPermission: async () => 'denied' }],
    ['no position comes', { requestPermission: async () => 'granted', current: () => Promise.reject(new Error('timeout')) }],
  ])('shows the failure toast and keeps the order when %s', async (_case, port) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const device = withPosition(port);
    await signUpClient(device, 'ola@example.com');
    try {
      await openDiscover(device);
      await waitFor(() => expect(rows()).toHaveLength(3));
      await act(async () => fireEvent.click(nearMeButton()));
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'Nie udało się pobrać lokalizacji. Upewnij się, że masz włączony GPS i nadałeś(aś) uprawnienia aplikacji.',
      );
      expect(rows()).toEqual(['Brzytwa Barber Shop', 'Studio Lila', 'Auto Serwis']);
      expect(nearMeButton()).toHaveTextContent('Znajdź miejsca najbliżej mnie');
      // The button has to come back enabled, or the user could not try again after granting the
      // permission.
      expect(nearMeButton()).toBeEnabled();
      expect(error).toHaveBeenCalledWith('Błąd lokalizacji:', expect.any(Error));
    } finally {
      device.close();
    }
  });

  it('says it is locating and takes no second press meanwhile', async () => {
    // Keeps the resolver outside the promise, so the test decides when the position arrives and
    // can look at the button in between.
    let answer!: (p: Position) => void;
    const current = vi.fn(() => new Promise<Position>((resolve) => (answer = resolve)));
    const device = withPosition({ requestPermission: async () => 'granted', current });
    await signUpClient(device, 'ola@example.com');
    try {
      await openDiscover(device);
      await waitFor(() => expect(rows()).toHaveLength(3));
      await act(async () => fireEvent.click(nearMeButton()));
      expect(nearMeButton()).toHaveTextContent('Pobieranie włączonego sygnału GPS...');
      expect(nearMeButton()).toBeDisabled();
      // A disabled button passes no click on to its handler; the call count below proves that no
      // second request was started.
      fireEvent.click(nearMeButton());
      await act(async () => answer(HERE));
      expect(current).toHaveBeenCalledTimes(1);
      expect(rows()[0]).toBe('Studio Lila');
    } finally {
      device.close();
    }
  });
});

describe('discover: favourites', () => {
  it('adds and removes a favourite business', async () => {
    await openDiscover();
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(heartOf('Studio Lila'));
    // Waits for the pressed state and for the end of the write together. Tapping again while the
    // heart is still busy would not start the removal.
    await waitFor(() => {
      expect(heartOf('Studio Lila')).toHaveAttribute('aria-pressed', 'true');
      expect(heartOf('Studio Lila')).not.toHaveAttribute('aria-busy');
    });
    expect(profile().favorites).toEqual(['lila']);
    expect(screen.getByText('Dodano do ulubionych')).toBeInTheDocument();
    fireEvent.click(heartOf('Studio Lila'));
    await waitFor(() => {
      expect(heartOf('Studio Lila')).toHaveAttribute('aria-pressed', 'false');
      expect(heartOf('Studio Lila')).not.toHaveAttribute('aria-busy');
    });
    expect(profile().favorites).toEqual([]);
  });

  it('writes the whole specialist entry, salon type included, and removes exactly that entry', async () => {
    const app = await openDiscover();
    await waitFor(() => expect(rows()).toHaveLength(3));
    type('k');
    fireEvent.click(heartOf('Karolina Mazur'));
    await waitFor(() => {
      expect(heartOf('Karolina Mazur')).toHaveAttribute('aria-pressed', 'true');
      expect(heartOf('Karolina Mazur')).not.toHaveAttribute('aria-busy');
    });
    // Shows how the entry is assembled: her `photoUrl` is stored as `avatarUrl`, and the name and
    // type of the business are copied in.
    const entry = { id: 'karolina', companyId: 'lila', name: 'Karolina Mazur', avatarUrl: 'karolina.png', position: 'Fryzjerka', salonName: 'Studio Lila', salonType: 'Hairdresser' };
    expect(profile().favoriteSpecialists).toEqual([entry]);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys((profile().favoriteSpecialists as object[])[0])).toEqual(Object.keys(entry));
    expect(screen.getByText('Dodano specjalistę do ulubionych')).toBeInTheDocument();
    // The heart sits inside the clickable article; its tap must not open the business.
    expect(app.location().pathname).toBe('/discover');

    fireEvent.click(heartOf('Kuba Lewandowski'));
    await waitFor(() => expect(profile().favoriteSpecialists).toHaveLength(2));
    // Missing values are filled in before writing: an empty picture string, and the label of the
    // business type as the position.
    expect((profile().favoriteSpecialists as object[])[1]).toEqual({
      id: 'kuba', companyId: 'brzytwa', name: 'Kuba Lewandowski', avatarUrl: '', position: 'BARBER', salonName: 'Brzytwa Barber Shop', salonType: 'barber',
    });

    fireEvent.click(heartOf('Karolina Mazur'));
    await waitFor(() => {
      expect(heartOf('Karolina Mazur')).toHaveAttribute('aria-pressed', 'false');
      expect(heartOf('Karolina Mazur')).not.toHaveAttribute('aria-busy');
    });
    // Only Karolina's entry goes; the one added after her stays.
    expect(profile().favoriteSpecialists).toEqual([expect.objectContaining({ id: 'kuba' })]);
    expect(screen.getByText('Usunięto specjalistę z ulubionych')).toBeInTheDocument();
  });

  it('removes an entry stored elsewhere with other values, not a rebuilt one', async () => {
    // added from the business page long ago: no salonType, an older name and an extra field
    const old = { id: 'marek', companyId: 'brzytwa', name: 'Marek N.', avatarUrl: '', position: 'Barber', salonName: 'Brzytwa', addedFrom: 'salon' };
    // Stored before the screen opens. The heart has to recognise Marek by id, as name, position
    // and salon name all differ from the catalogue. An entry rebuilt from the catalogue would not
    // equal the stored one, so a removal by value has to use the stored object. The second entry
    // shows that others are untouched.
    env.backend.admin.update(`users/${uid}`, { favoriteSpecialists: [old, { id: 'other', companyId: 'x', name: 'Ktoś' }] });
    await openDiscover();
    await waitFor(() => expect(rows()).toHaveLength(3));
    type('marek');
    await waitFor(() => {
      expect(heartOf('Marek Nowak')).toHaveAttribute('aria-pressed', 'true');
      expect(heartOf('Marek Nowak')).not.toHaveAttribute('aria-busy');
    });
    fireEvent.click(heartOf('Marek Nowak'));
    await waitFor(() => {
      expect(heartOf('Marek Nowak')).toHaveAttribute('aria-pressed', 'false');
      expect(heartOf('Marek Nowak')).not.toHaveAttribute('aria-busy');
    });
    expect(profile().favoriteSpecialists).toEqual([{ id: 'other', companyId: 'x', name: 'Ktoś' }]);
  });

  it('tells of a failed specialist write and changes nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await openDiscover();
    await waitFor(() => expect(rows()).toHaveLength(3));
    type('tomek');
    // Deleting the profile after the rows have loaded leaves the write without a document to
    // update, which makes it fail.
    env.backend.admin.delete(`users/${uid}`);
    fireEvent.click(heartOf('Tomek Mechanik'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Nie udało się zaktualizować ulubionych');
    // After the failure the heart shows the state from before the tap.
    expect(heartOf('Tomek Mechanik')).toHaveAttribute('aria-pressed', 'false');
    expect(error).toHaveBeenCalledWith('Error toggling staff favorite:', expect.anything());
  });
});
