// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { CollectionRef, Query } from '../platform';
import { deviceEachTest } from '../testing/deviceEachTest';
import { signUpClient, TEST_PASSWORD } from '../testing/localPlatform';
import { holdWrites } from '../testing/refuseWrites';
import { renderApp } from '../testing/renderApp';

/**
 * Both sides are reached through this one handle: `env.device` is what the app under test runs on,
 * and `env.backend.admin` writes and reads the stored documents behind it.
 */
const env = deviceEachTest();
/**
 * Set anew by the hook below before a test runs. The profile lies at `users/${uid}`, so a test
 * that changes or checks the profile needs this value.
 */
let uid: string;

beforeEach(async () => {
  uid = (await signUpClient(env.device, 'jan@example.com', TEST_PASSWORD, 'Anna Nowak')).uid;
  // The account was signed up as Anna Nowak while the profile says Jan Kowalski, so a greeting of
  // "Anna" or "Jan" tells which source was read. The phone is filled in, so no reminder shows
  // unless a test rewrites the profile, and the empty favourites give the heart tests a known
  // start.
  env.backend.admin.set(`users/${uid}`, { id: uid, name: 'Jan Kowalski', email: 'jan@example.com', phone: '+48600100200', role: 'client', favorites: [] });
});

/**
 * Services get their ids from their position, so the first one of `c1` lies at
 * `companies/c1/services/s0`. A business without an entry in `services` simply has no service
 * documents. Call it before `openHome`, because the screen reads the businesses when it mounts.
 */
const seed = (companies: Record<string, Record<string, unknown>>, services: Record<string, Record<string, unknown>[]> = {}) => {
  for (const [id, data] of Object.entries(companies)) env.backend.admin.set(`companies/${id}`, data);
  for (const [id, list] of Object.entries(services)) list.forEach((s, i) => env.backend.admin.set(`companies/${id}/services/s${i}`, s));
};

/** A promise the test lets go of when it chooses. */
function gate() {
  // The promise executor runs at once, so `open` is assigned before the function returns. The `!`
  // is there because the compiler cannot see that.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * `getDocs` is called with either a plain collection or a query around one. Both come down to the
 * collection's path here, so the mocks below can pick out a single read by its text.
 */
const sourceOf = (source: CollectionRef | Query) => ('source' in source ? source.source : source.path);
/**
 * The query form returns an empty list where the get form would throw, so a test can count cards
 * while there are none. The list follows document order, which lets `cards()[2]` stand for the
 * third business.
 */
const cards = () => screen.queryAllByRole('article');
const cardOf = (name: string) => screen.getByRole('article', { name });
const heartOf = (name: string) => screen.getByRole('button', { name: `Ulubione: ${name}` });

/**
 * The section title is drawn while loading, after a failure and over the finished list alike.
 * Waiting for it proves only that the screen is up, so a test that needs cards must still wait for
 * them.
 */
async function openHome() {
  const app = renderApp('/', { platform: env.device });
  await screen.findByText('Polecane blisko Ciebie');
  return app;
}

describe('home: loading', () => {
  it('shows the cards once the businesses are in, each price once its services are', async () => {
    // For `c1` the price 0 and the inactive 20 do not count, and of 80 and 50 the lower wins,
    // giving "od 50 zł". `c2` has one inactive service and one price that is no number, so no
    // price is left. The text '49.99' of `c3` is read as a number.
    seed(
      { c1: { name: 'Brzytwa', type: 'barber' }, c2: { name: 'Lila', type: 'hairdresser' }, c3: { name: 'Perła', type: 'nails' } },
      {
        c1: [{ price: 80 }, { price: 50, status: 'active' }, { price: 0 }, { price: 20, status: 'inactive' }],
        c2: [{ price: 30, status: 'inactive' }, { price: 'dużo' }],
        c3: [{ price: '49.99' }],
      },
    );
    const services = gate();
    // Taken before the spy replaces the method, otherwise the mock would end up calling itself.
    // The `bind` keeps `this` pointing at the store.
    const getDocs = env.device.store.getDocs.bind(env.device.store);
    vi.spyOn(env.device.store, 'getDocs').mockImplementation(async (source) => {
      // Only reads of services wait at the gate, while the business list passes straight through.
      // That holds the screen in its middle state, cards without prices, for as long as the checks
      // need.
      if (sourceOf(source).endsWith('/services')) await services.opened;
      return getDocs(source);
    });
    await openHome();
    // the business list is not in yet: two placeholders
    const loading = screen.queryByRole('status', { name: 'Ładowanie salonów…' });
    // The business list may already have arrived by the time `openHome` resolves, so the
    // placeholders are counted only when they are still on screen.
    if (loading) expect(loading.children).toHaveLength(2);

    // the cards draw while the services are held; no price is shown before it is known
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.queryByRole('status', { name: 'Ładowanie salonów…' })).toBeNull();
    // The pattern covers both price texts, so three nulls mean that a card shows neither an amount
    // nor the "Sprawdź cennik" fallback too early.
    expect(cards().map((c) => within(c).queryByText(/^od |Sprawdź cennik/))).toEqual([null, null, null]);

    services.open();
    // Waiting for one price is enough, because the screen replaces the whole card list in one
    // state update. Once the third card has its price, the other two have their final text as
    // well.
    await waitFor(() => expect(within(cards()[2]).queryByText(/^od /)).not.toBeNull());
    expect(cards().map((c) => within(c).getByText(/^od |Sprawdź cennik/).textContent)).toEqual([
      'od 50 zł',
      'Sprawdź cennik',
      'od 49.99 zł',
    ]);
  });

  it('shows only the first 50 businesses the store returns: the first three at once, the rest right after, the list busy until then', async () => {
    // The ids are padded to two digits, `c00` to `c54`, so sorting them as text gives the same
    // order as sorting by number. With 55 stored, five must be left out.
    seed(Object.fromEntries(Array.from({ length: 55 }, (_, i) => [`c${String(i).padStart(2, '0')}`, { name: `Salon ${i}` }])));
    // the cards in the document when the first of them arrives
    const firstDrawn = new Promise<{ cards: number; busy: string | null }>((resolve) => {
      // The observer is set up before the screen opens, or the first drawing would be missed. Its
      // callback runs as a microtask after the DOM change, ahead of the zero-delay timer that lets
      // the remaining cards in, so it sees the short list.
      const watch = new MutationObserver(() => {
        const list = document.querySelector('.salon-cards');
        // Earlier changes, such as the header and the placeholders, also land here and are passed
        // over until the list exists.
        if (!list) return;
        // Stops after the first sighting, so the counts describe the first drawing and not a later
        // one.
        watch.disconnect();
        resolve({ cards: list.querySelectorAll('article').length, busy: list.getAttribute('aria-busy') });
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    await openHome();
    expect(await firstDrawn).toEqual({ cards: 3, busy: 'true' });
    // The second stage comes from a timer, so the full count has to be waited for. Reaching
    // exactly 50 also shows that the three-card cut was lifted.
    await waitFor(() => expect(cards()).toHaveLength(50));
    expect(document.querySelector('.salon-cards')?.getAttribute('aria-busy')).toBe('false');
  });

  it('gives a business whose services cannot be read no price and keeps the others', async () => {
    // `c1` does have a stored price of 90, so its "Sprawdź cennik" below can only come from the
    // failed read and not from a lack of services.
    seed({ c1: { name: 'Brzytwa' }, c2: { name: 'Lila' } }, { c1: [{ price: 90 }], c2: [{ price: 60 }] });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const getDocs = env.device.store.getDocs.bind(env.device.store);
    vi.spyOn(env.device.store, 'getDocs').mockImplementation((source) =>
      sourceOf(source) === 'companies/c1/services' ? Promise.reject(new Error('unavailable')) : getDocs(source),
    );
    await openHome();
    // The prices reach the screen together, so once Lila shows hers, the missing price of Brzytwa
    // is final and can be checked without another wait.
    await waitFor(() => expect(within(cardOf('Lila')).getByText('od 60 zł')).toBeInTheDocument());
    expect(within(cardOf('Brzytwa')).getByText('Sprawdź cennik')).toBeInTheDocument();
    expect(error).toHaveBeenCalledWith('Error fetching services for c1:', expect.any(Error));
  });

  it('says a business list that cannot be read has failed, not that there are none, and reads it again on request', async () => {
    seed({ c1: { name: 'Brzytwa' } });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // From here on every `getDocs` of the device rejects, the business list included, until the
    // spy is restored.
    const failing = vi.spyOn(env.device.store, 'getDocs').mockRejectedValue(Object.assign(new Error('offline'), { code: 'unavailable' }));
    await openHome();
    expect(await screen.findByRole('heading', { name: 'Nie udało się wczytać salonów' })).toBeInTheDocument();
    expect(screen.getByText('Sprawdź połączenie z internetem i spróbuj ponownie.')).toBeInTheDocument();
    // Failure and emptiness both leave no cards to draw, so this makes sure that the failure
    // message takes precedence.
    expect(screen.queryByText('Brak biznesów')).toBeNull();
    expect(error).toHaveBeenCalledWith('Error fetching companies:', expect.any(Error));
    // Must come before the click, because the retry calls `getDocs` again and would otherwise meet
    // the same rejection.
    failing.mockRestore();
    fireEvent.click(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    expect(await screen.findByText('Brzytwa')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Nie udało się wczytać salonów' })).toBeNull();
  });
});

describe('home: category chips', () => {
  // The Fryzjer chip takes in 'hairdresser', 'HairDresser' and the Polish 'Fryzjer', so case and
  // language of the stored type do not matter. A business without a type falls under Inne.
  it.each<[string, string[]]>([
    ['Wszystkie', ['Lila', 'Nożyczki', 'Brzytwa', 'Bez typu', 'Fryzjer Janek']],
    ['Fryzjer', ['Lila', 'Nożyczki', 'Fryzjer Janek']],
    ['Inne', ['Bez typu']],
  ])('%s shows its businesses in the store\'s order', async (chip, expected) => {
    seed({
      a1: { name: 'Lila', type: 'hairdresser' },
      a2: { name: 'Nożyczki', type: 'HairDresser' },
      a3: { name: 'Brzytwa', type: 'barber' },
      a4: { name: 'Bez typu' },
      a5: { name: 'Fryzjer Janek', type: 'Fryzjer' },
    });
    await openHome();
    // All five must be in before the chip is tapped. Filtering works on cards already loaded, so
    // the checks after the click need no wait of their own.
    await waitFor(() => expect(cards()).toHaveLength(5));
    fireEvent.click(screen.getByRole('button', { name: chip }));
    expect(screen.getByRole('button', { name: chip })).toHaveAttribute('aria-pressed', 'true');
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual(expected);
  });

  it('tells which category is empty', async () => {
    seed({ a1: { name: 'Lila', type: 'hairdresser' } });
    await openHome();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The one seeded business is a hairdresser, so this chip leaves nothing to show although
    // loading succeeded. That leads to the empty state, which names the chosen category, and not
    // to the retry message.
    fireEvent.click(screen.getByRole('button', { name: 'Tatuator' }));
    expect(screen.getByText('Brak biznesów')).toBeInTheDocument();
    expect(screen.getByText('Nie znaleziono salonów w kategorii Tatuator.')).toBeInTheDocument();
  });
});

describe('home: greeting and ways out', () => {
  it('greets by the account name when the profile has none, and asks for a phone number', async () => {
    // The empty name sends the greeting to the account's "Anna Nowak", hence "Anna" and the
    // initials "AN". The document carries no phone field, and that brings up the reminder clicked
    // below.
    env.backend.admin.set(`users/${uid}`, { id: uid, name: '', email: 'jan@example.com', role: 'client' });
    const app = await openHome();
    expect(await screen.findByText('Cześć, Anna!')).toBeInTheDocument();
    expect(screen.getByText('AN')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Uzupełnij profil'));
    expect(app.location().pathname).toBe('/profile/edit');
  });

  it('shows the profile picture, and the initials when it does not load', async () => {
    env.backend.admin.update(`users/${uid}`, { avatarUrl: 'jan.png' });
    await openHome();
    const header = screen.getByRole('banner');
    await waitFor(() => expect(header.querySelector('img')).toHaveAttribute('src', 'jan.png'));
    expect(header.querySelector('img')).toHaveAttribute('referrerpolicy', 'no-referrer');
    // jsdom does not load pictures by default, so the failed load has to be fired by hand. The
    // initials that take over, "JK", come from the profile's name.
    fireEvent.error(header.querySelector('img')!);
    expect(header.querySelector('img')).toBeNull();
    expect(within(header).getByText('JK')).toBeInTheDocument();
  });

  it('shows no phone reminder to a client with a phone, and leads to the search and the notifications', async () => {
    const app = await openHome();
    // Seeing "Jan" proves that the profile has arrived. While it is still null the reminder is
    // hidden too, so the check on the next line would pass for the wrong reason without this wait.
    expect(await screen.findByText('Cześć, Jan!')).toBeInTheDocument();
    expect(screen.queryByText('Uzupełnij profil')).toBeNull();
    fireEvent.click(screen.getByRole('textbox', { name: 'Szukaj usługi, salonu lub specjalisty' }));
    expect(app.location().pathname).toBe('/discover');
    // The first app has to go before the second is rendered, or both would sit in the same
    // document and the queries by role would find two of each element.
    app.unmount();
    const again = await openHome();
    fireEvent.click(screen.getByRole('link', { name: 'Powiadomienia' }));
    expect(again.location().pathname).toBe('/profile/notifications');
  });
});

describe('home: cards', () => {
  it('opens the business from anywhere on the card, and the picture falls back on the position placeholder', async () => {
    seed({ c1: { name: 'Brzytwa', logo: 'logo.png', averageRating: 4.25, street: 'ul. Puławska 24', city: 'Warszawa', postalCode: '02-512' }, c2: { name: 'Lila' } });
    const app = await openHome();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const first = cardOf('Brzytwa');
    // The placeholder comes first in the markup and the business's own picture second, and the
    // destructuring relies on that order. The number in the placeholder's file name is the card's
    // position counted from 1.
    const [placeholder, cover] = first.querySelectorAll('img');
    expect(placeholder.getAttribute('src')).toBe('/img/placeholder-salon-1.svg');
    expect(cover.getAttribute('src')).toBe('logo.png');
    fireEvent.error(cover);
    expect(first.querySelectorAll('img')).toHaveLength(1);
    expect(cardOf('Lila').querySelector('img')!.getAttribute('src')).toBe('/img/placeholder-salon-2.svg');

    // The average 4.25 is shown rounded to one decimal as 4.3, while a business without a rating
    // is shown with 5.0.
    expect(within(first).getByRole('img', { name: 'Ocena 4.3' })).toBeInTheDocument();
    expect(within(cardOf('Lila')).getByRole('img', { name: 'Ocena 5.0' })).toBeInTheDocument();
    // No seeded field says Mokotów, so the card works out the district from the address it was
    // given.
    expect(within(first).getByText('ul. Puławska 24 · 02-512 Warszawa · Mokotów')).toBeInTheDocument();
    expect(within(first).getByText('Inne')).toBeInTheDocument();

    // The click lands on a text deep inside the card and has to bubble up to it, which shows that
    // the whole card opens the business.
    fireEvent.click(within(first).getByText('ul. Puławska 24 · 02-512 Warszawa · Mokotów'));
    expect(app.location().pathname).toBe('/salon/c1');
  });
});

describe('home: favourite hearts', () => {
  it('shows the tap at once, keeps it while the write is on its way, and removes again', async () => {
    seed({ c1: { name: 'Brzytwa' } });
    const app = await openHome();
    await waitFor(() => expect(cards()).toHaveLength(1));

    // From here the writes wait until the test releases them, so the state between the tap and the
    // answer of the store can be looked at calmly.
    const writes = holdWrites(env.device.store);
    fireEvent.click(heartOf('Brzytwa'));
    // Checked with no wait after the tap, so the pressed state must come from the screen itself
    // and not from the stored profile.
    expect(heartOf('Brzytwa')).toHaveAttribute('aria-pressed', 'true');
    expect(heartOf('Brzytwa')).toHaveAttribute('aria-busy', 'true');
    // The write may start a little later than the tap, so its arrival is waited for before the
    // second tap is tried.
    await waitFor(() => expect(writes.held).toHaveBeenCalled());
    // a second tap while the first write is on its way does nothing
    fireEvent.click(heartOf('Brzytwa'));
    expect(writes.held).toHaveBeenCalledTimes(1);
    // The heart is already filled while the stored list is still empty, which shows that the two
    // really are apart at this point.
    expect(env.backend.admin.get(`users/${uid}`)!.favorites).toEqual([]);
    writes.release();
    await waitFor(() => expect(heartOf('Brzytwa')).not.toHaveAttribute('aria-busy'));
    expect(heartOf('Brzytwa')).toHaveAttribute('aria-pressed', 'true');
    expect(env.backend.admin.get(`users/${uid}`)!.favorites).toEqual(['c1']);
    expect(screen.getByRole('status')).toHaveTextContent('Dodano do ulubionych');
    // The heart sits inside a card that opens the business on click. An unchanged path means that
    // neither tap reached the card.
    expect(app.location().pathname).toBe('/');

    // Nothing holds the writes after the release, so this removal goes through without a second
    // one.
    fireEvent.click(heartOf('Brzytwa'));
    expect(heartOf('Brzytwa')).toHaveAttribute('aria-pressed', 'false');
    await waitFor(() => expect(heartOf('Brzytwa')).not.toHaveAttribute('aria-busy'));
    expect(env.backend.admin.get(`users/${uid}`)!.favorites).toEqual([]);
    expect(screen.getByText('Usunięto z ulubionych')).toBeInTheDocument();
  });

  it('sets the heart back when its held write is refused', async () => {
    seed({ c1: { name: 'Brzytwa' } });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await openHome();
    await waitFor(() => expect(cards()).toHaveLength(1));
    const writes = holdWrites(env.device.store);
    fireEvent.click(heartOf('Brzytwa'));
    expect(heartOf('Brzytwa')).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(writes.held).toHaveBeenCalled());
    // Answers the held write with a failure. The heart was filled before, so the unpressed state
    // below is a real step back and not just the starting value.
    writes.refuse('unavailable');
    expect(await screen.findByRole('alert')).toHaveTextContent('Nie udało się zaktualizować ulubionych');
    expect(heartOf('Brzytwa')).toHaveAttribute('aria-pressed', 'false');
    expect(heartOf('Brzytwa')).not.toHaveAttribute('aria-busy');
    expect(env.backend.admin.get(`users/${uid}`)!.favorites).toEqual([]);
    expect(error).toHaveBeenCalledWith('HomePage: Error toggling favorite:', expect.anything());
  });

  it('follows a change made elsewhere without a refresh', async () => {
    seed({ c1: { name: 'Brzytwa' }, c2: { name: 'Lila' } });
    await openHome();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // another device of the same client adds one, the businesses' application takes nothing
    env.backend.admin.update(`users/${uid}`, { favorites: ['c2'] });
    // Only the stored profile was changed and no tap took place, so the heart can fill only if the
    // screen keeps listening to the profile.
    await waitFor(() => expect(heartOf('Lila')).toHaveAttribute('aria-pressed', 'true'));
    expect(heartOf('Brzytwa')).toHaveAttribute('aria-pressed', 'false');
    env.backend.admin.update(`users/${uid}`, { favorites: [] });
    await waitFor(() => expect(heartOf('Lila')).toHaveAttribute('aria-pressed', 'false'));
  });

  it('shows the error toast and leaves the heart when the write fails', async () => {
    seed({ c1: { name: 'Brzytwa' } });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await openHome();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // With the profile document gone, the toggle has nothing to update and fails in the store
    // itself, without a mocked write.
    env.backend.admin.delete(`users/${uid}`);
    fireEvent.click(heartOf('Brzytwa'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Nie udało się zaktualizować ulubionych');
    expect(heartOf('Brzytwa')).toHaveAttribute('aria-pressed', 'false');
    expect(error).toHaveBeenCalledWith('HomePage: Error toggling favorite:', expect.anything());
  });
});
