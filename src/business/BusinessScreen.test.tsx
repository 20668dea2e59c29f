// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { refuseWrites } from '../testing/refuseWrites';
import { deviceEachTest } from '../testing/deviceEachTest';
import { signUpClient, TEST_START } from '../testing/localPlatform';
import { renderApp, type RenderedApp } from '../testing/renderApp';

/**
 * Drives the business page through a rendered app and checks what a visitor would see, with the
 * `env` harness standing in for device and backend. A test seeds documents through the backend's
 * admin handle, opens a route, then works by roles, accessible names and Polish texts. Seeding
 * comes before opening, because the page reads its lists while it loads. Later changes reach the
 * screen through a retry press or, for favourites, by themselves. Outcomes are checked on the
 * screen, in the app's location, in the stored profile or on spied device calls.
 */
const env = deviceEachTest();
let uid: string;

// Runs for every describe block below, ahead of their own `beforeEach` hooks, so `uid` is set
// before the favourites tests seed `users/${uid}`.
beforeEach(async () => {
  // Selecting a specialist makes the screen call `window.scrollTo`, which jsdom does not
  // implement, so it is replaced by a function that does nothing.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  // Besides keeping the output quiet, this spy is what the blank-id and missing-business tests
  // inspect.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  uid = (await signUpClient(env.device, 'jan@example.com')).uid;
});

/** The device's clock at the backend's start: Tuesday 10:00 in Warsaw. */
const atTestStart = () => vi.useFakeTimers({ now: TEST_START, toFake: ['Date'] });
// `atTestStart` is called by some tests only, so the real clock is put back after each one;
// otherwise the fixed Tuesday would leak into the next test. Just `Date` is faked, which leaves
// `setTimeout` running for `findBy`, `waitFor` and the screen's own timer.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Paths alternate collection and id: `companies/c1/services/a` is service `a` of business `c1`.
 */
const seed = (path: string, data: Record<string, unknown>) => env.backend.admin.set(path, data);

/**
 * Resolves once a tab list is on the screen, with more time than the library's default of one
 * second. Services, reviews or team may still be loading then, so tests go on to await the text
 * they need. Cases whose first drawing has no tabs, such as a blank id or a handed-over
 * specialist, call `renderApp` directly.
 */
async function open(path: string, state?: unknown): Promise<RenderedApp> {
  const app = renderApp(path, { platform: env.device, state });
  await screen.findByRole('tablist', {}, { timeout: 3000 });
  return app;
}

/** A heart once its write and the profile refresh are done. */
async function settledHeart(name: string): Promise<HTMLElement> {
  // The name alone does not prove that the write has ended: it flips as soon as the heart is
  // pressed, as the refused-write test below shows. Waiting for `aria-busy` to be `false` lets a
  // test press the heart again without racing the first write.
  const heart = await screen.findByRole('button', { name });
  await waitFor(() => expect(heart).toHaveAttribute('aria-busy', 'false'));
  return heart;
}

/**
 * `getByRole` does not wait and throws when the tab is absent, so call this after `open`.
 */
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
/**
 * Gives the headings in document order, so comparing arrays also checks the sorting of groups. The
 * capitals are in the text itself (`WŁOSY`), while the region is named in the stored case
 * (`Włosy`).
 */
const groupNames = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);
/**
 * Takes the group's name in its stored case. `getAllByRole` throws when nothing matches, so a
 * group without services has to be checked another way, as the grouping test does with
 * `queryAllByRole`.
 */
const servicesOf = (group: string) =>
  within(screen.getByRole('region', { name: group }))
    .getAllByRole('button', { name: /^Zarezerwuj/ })
    .map((b) => b.getAttribute('aria-label'));

describe('business page: what it loads', () => {
  // `%20%20` decodes to two spaces, which the screen trims to nothing.
  it('loads nothing for a blank id and keeps its loading placeholder', async () => {
    renderApp('/salon/%20%20', { platform: env.device });
    expect(await screen.findByRole('status', { name: 'Ładowanie salonu' })).toBeInTheDocument();
    // The absence of a read cannot be awaited, so the test gives one 50 real milliseconds to start
    // before looking again.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByRole('status', { name: 'Ładowanie salonu' })).toBeInTheDocument();
    // The log line serves as the sign of a started read. If its wording changes in the page, this
    // check would pass without proving anything, so both have to change together.
    expect(console.log).not.toHaveBeenCalledWith('[SalonPage] Fetching data for ID:', expect.anything());
  });

  // Reading has ended here without finding a business, which differs from a read that failed: the
  // page is drawn with fallbacks and the services count as read and empty.
  it('shows a missing business as an empty page: no name, "Brak adresu", no open line, 5.0 and no services', async () => {
    await open('/salon/nothing-here');
    expect(await screen.findByText('Brak usług')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^$/);
    expect(screen.getByText('Brak adresu')).toBeInTheDocument();
    expect(screen.queryByText(/OTWARTE|ZAMKNIĘTE/)).toBeNull();
    tab('Opinie');
    // With no reviews the rating falls back to 5.0. The screen hands the same rating text to the
    // header, so the selector picks out the one in the reviews tab.
    expect(screen.getByText('5.0', { selector: '.salon-rating-value' })).toBeInTheDocument();
    expect(screen.getByText('0 OPINII')).toBeInTheDocument();
    expect(console.log).toHaveBeenCalledWith('[SalonPage] Salon document not found for ID:', 'nothing-here');
  });

  // Traced: `k2` (order 1) comes before `k1` (order 2), and the leftover group is last. In `k1`,
  // Mycie (0) leads, while Cięcie and Modelowanie share order 1 and stay as read, `a` before `b`.
  it('groups services: deleted categories under "Inne usługi", inactive ones left out, equal order as read', async () => {
    atTestStart();
    // Day 2 is Tuesday, the weekday of the fixed clock, so the open line can be checked against
    // these hours.
    seed('companies/c1', { name: 'Salon Anna', hours: [{ day: 2, isOpen: true, start: '09:00', end: '17:00' }] });
    seed('companies/c1/categories/k1', { name: 'Włosy', order: 2 });
    seed('companies/c1/categories/k2', { name: 'Paznokcie', order: 1 });
    seed('companies/c1/services/a', { name: 'Cięcie', order: 1, categoryId: 'k1', price: 45 });
    seed('companies/c1/services/b', { name: 'Modelowanie', order: 1, categoryId: 'k1', price: 39.9 });
    seed('companies/c1/services/c', { name: 'Mycie', order: 0, categoryId: 'k1' });
    seed('companies/c1/services/d', { name: 'Hybryda', categoryId: 'k2', status: 'inactive' });
    seed('companies/c1/services/e', { name: 'Stare', categoryId: 'usunieta' });
    await open('/salon/c1');
    // The tabs can appear before the services are read, and this heading exists only once they are
    // grouped.
    await screen.findByText('INNE USŁUGI');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Salon Anna');
    expect(groupNames()).toEqual(['PAZNOKCIE', 'WŁOSY', 'INNE USŁUGI']);
    // Hybryda, the one service of `k2`, is inactive. It is left out, yet its category keeps its
    // heading with an empty list.
    expect(within(screen.getByRole('region', { name: 'Paznokcie' })).queryAllByRole('listitem')).toHaveLength(0);
    expect(servicesOf('Włosy')).toEqual(['Zarezerwuj: Mycie', 'Zarezerwuj: Cięcie', 'Zarezerwuj: Modelowanie']);
    // The services tab prints prices with two decimals: 45 becomes `45.00 zł` and 39.9 becomes
    // `39.90 zł`. The specialist's service chooser rounds instead.
    expect(screen.getByText('45.00 zł')).toBeInTheDocument();
    expect(screen.getByText('39.90 zł')).toBeInTheDocument();
    // Tuesday 10:00 in Warsaw, inside the hours
    expect(screen.getByText('OTWARTE DO 17:00')).toBeInTheDocument();
  });

  it('has no "Inne usługi" group when every service has its category, and books a service with it', async () => {
    seed('companies/c1', { name: 'Salon Anna' });
    seed('companies/c1/categories/k1', { name: 'Włosy' });
    seed('companies/c1/services/a', { name: 'Cięcie', categoryId: 'k1' });
    const app = await open('/salon/c1');
    await screen.findByText('WŁOSY');
    expect(groupNames()).toEqual(['WŁOSY']);
    fireEvent.click(screen.getByRole('button', { name: 'Zarezerwuj: Cięcie' }));
    // Booking from the services tab carries the service alone; the `employee` parameter is added
    // when the choice is made from a specialist's sheet.
    await waitFor(() => expect(app.location()).toMatchObject({ pathname: '/booking/c1', search: '?service=a' }));
  });

  it("lays the specialist's employee document over the account data: the employee's name, the account's picture", async () => {
    seed('companies/c1', { name: 'Salon Anna' });
    // Seeded ahead of `e1` but with the higher `order`, so the expected Marek, Ola shows sorting
    // by `order` and not by time of writing.
    seed('companies/c1/employees/e2', { name: 'Ola Drugi', order: 2 });
    seed('companies/c1/employees/e1', { name: 'Marek Nowak', order: 1 });
    // The account shares the id `e1` with the employee document, which is how the two are joined.
    // Both hold a name and the employee's wins; just the account holds a picture, so that one
    // shows through.
    seed('users/e1', { name: 'Konto Marka', avatarUrl: '/img/marek.png' });
    await open('/salon/c1');
    tab('Informacje');
    const team = await screen.findAllByRole('button', { name: /^Specjalista:/ });
    // The button's last child holds the label, cut to the first name: `Marek Nowak` is shown as
    // `Marek`.
    expect(team.map((b) => b.lastChild?.textContent)).toEqual(['Marek', 'Ola']);
    expect(team[0].querySelector('img')).toHaveAttribute('src', '/img/marek.png');
    // The count follows Polish plural forms: `2 osoby` here, `1 osoba` and `0 osób` in other
    // tests.
    expect(screen.getByText('2 osoby')).toBeInTheDocument();
  });

  it('opens the sheet with the handed-over specialist, then shows the full record from ?employee=', async () => {
    atTestStart();
    seed('companies/c1', { name: 'Brzytwa', businessType: 'Barbershop', hours: [{ day: 2, isOpen: true, start: '08:00', end: '20:00' }] });
    // No `position` is stored, so the badge expected below comes from the business type. `BARBER`
    // instead of the handed-over `Fryzjer` shows that the loaded record replaces the handed one as
    // a whole.
    seed('companies/c1/employees/e1', { name: 'Marek Nowak', description: 'Golę brzytwą.', experience: '3' });
    // Months count from zero in `Date.UTC`, so this is 5 February 2026. The review has a rating
    // but no `content`, which is why a stock sentence is expected as its quote.
    seed('companies/c1/reviews/r1', { employeeId: 'e1', rating: 4, authorName: 'Anna Kowalska', createdAt: new Date(Date.UTC(2026, 1, 5, 12)) });
    // Rendered directly, because a specialist in the navigation state puts the sheet on the first
    // drawing, where there are no tabs for `open` to wait for.
    renderApp('/salon/c1?employee=e1', { platform: env.device, state: { staff: { id: 'e1', name: 'Marek z ulubionych', position: 'Fryzjer' } } });
    expect(await screen.findByRole('heading', { name: 'Marek z ulubionych' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Marek Nowak' })).toBeInTheDocument();
    expect(screen.getByText('Golę brzytwą.')).toBeInTheDocument();
    expect(screen.getByText('BARBER')).toBeInTheDocument();
    // The clock stands at 10:00 inside opening hours of 08:00 to 20:00, and the term expected is
    // 10:30, not 10:00 itself.
    expect(screen.getByText('Dzisiaj, 10:30')).toBeInTheDocument();
    expect(screen.getByText('(1 opinia)')).toBeInTheDocument();
    expect(screen.getByText('"Pełen profesjonalizm!"')).toBeInTheDocument();
    // The button uses the inflected first name, Marek becoming Marka, so it cannot be found by the
    // stored name.
    expect(screen.getByRole('button', { name: /ZAREZERWUJ U MARKA/ })).toBeInTheDocument();
  });

  // Columns are the case's label, fields added to the employee document, fields added to the
  // account, and the badge. In the last row the employee's own `role` wins over `position`; in the
  // middle one neither is set and the business type decides.
  it.each([
    ['the position under an account role', { position: 'Kolorystka' }, { role: 'employee' }, 'KOLORYSTKA'],
    ['the default under an owner account', {}, { role: 'owner' }, 'BARBER'],
    ['its own job title as role', { role: 'Barber senior', position: 'Barber' }, { role: 'client' }, 'BARBER SENIOR'],
  ])("badges the specialist with %s, never the account's role", async (_, employee, account, badge) => {
    seed('companies/c1', { name: 'Brzytwa', businessType: 'Barbershop' });
    seed('companies/c1/employees/e1', { name: 'Marek Nowak', ...employee });
    seed('users/e1', { name: 'Konto Marka', ...account });
    await open('/salon/c1?employee=e1');
    // Waiting for the employee's name, not the account's `Konto Marka`, makes sure the loaded
    // record is on the sheet before the badge is read.
    await screen.findByRole('heading', { name: 'Marek Nowak' });
    // Anchored at both ends, so `BARBER` would not accept `BARBER SENIOR`. The badge goes into the
    // pattern as it is: a new row with characters special to regular expressions would need
    // escaping.
    expect(document.querySelector('.sheet-role')).toHaveTextContent(new RegExp(`^${badge}$`));
  });

  it('opens no sheet for an ?employee= that names nobody', async () => {
    seed('companies/c1', { name: 'Salon Anna' });
    seed('companies/c1/employees/e1', { name: 'Marek' });
    await open('/salon/c1?employee=ghost');
    tab('Informacje');
    // Seeing the team row proves the specialists have loaded, so `?employee=ghost` has had its
    // chance to match. Checking for no sheet any earlier would pass for the wrong reason.
    await screen.findByRole('button', { name: 'Specjalista: Marek' });
    expect(screen.queryByRole('article')).toBeNull();
  });
});

describe('business page: a part not read is never shown as empty', () => {
  // One error for both kinds of fault below, the failed list reads and the failed business
  // document. It carries a `code`, as Firestore's errors do.
  const cut = Object.assign(new Error('offline'), { code: 'unavailable' });

  /** Reads of the collection ending so fail (or wait, with `hold`) until `restore` is called. */
  function faultReads(collection: string, hold = false) {
    // The real method is taken before the spy replaces it; looked up later, the mock would call
    // itself without end. `bind` keeps the store as its `this`.
    const getDocs = env.device.store.getDocs.bind(env.device.store);
    let broken = true;
    vi.spyOn(env.device.store, 'getDocs').mockImplementation(async (source, options) => {
      // A query wraps the collection it reads in `source`, while a plain collection carries its
      // own `path`; both have to yield the collection's path.
      const path = 'source' in source ? source.source : source.path;
      // The slash makes the name match a whole last segment. Reads of other collections pass
      // through, so one part fails while the rest of the page loads.
      if (broken && path.endsWith(`/${collection}`)) {
        // This promise does not settle, so a held read stays pending and the `throw` is not
        // reached. Restoring lets later reads through but does not release one already held.
        if (hold) await new Promise(() => {});
        throw cut;
      }
      return getDocs(source, options);
    });
    // The flag is looked at on each call, so a retry made after this function has run reaches the
    // real store.
    return () => (broken = false);
  }

  // Each of the three parts gets one document, so an empty text such as `Brak usług` would be a
  // false statement in these tests, not just an early one.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    seed('companies/c1', { name: 'Salon Anna' });
    seed('companies/c1/services/a', { name: 'Cięcie', price: 45 });
    seed('companies/c1/reviews/r1', { rating: 5, authorName: 'Ola Nowak', content: 'Super' });
    seed('companies/c1/employees/e1', { name: 'Marta Kowalska' });
  });

  // [tab, collection, loading label, failure heading, empty text that must not show, what shows once read]
  const parts: [string, string, string, string, string, string][] = [
    ['Usługi', 'services', 'Ładowanie usług', 'Nie udało się wczytać usług', 'Brak usług', 'Cięcie'],
    ['Opinie', 'reviews', 'Ładowanie opinii', 'Nie udało się wczytać opinii', 'Brak opinii', '"Super"'],
    ['Informacje', 'employees', 'Ładowanie zespołu', 'Nie udało się wczytać zespołu', '0 osób', 'Marta'],
  ];

  // Each row is spread over the parameters and `%s` in the title takes the first, the tab's name.
  it.each(parts)('%s: loading while the read is on its way', async (tabName, collection, loadingLabel, _failed, emptyText) => {
    faultReads(collection, true);
    await open('/salon/c1');
    tab(tabName);
    expect(await screen.findByRole('status', { name: loadingLabel })).toBeInTheDocument();
    expect(screen.queryByText(emptyText)).toBeNull();
  });

  it.each(parts)('%s: a failed read says so with a second try, which shows the part', async (tabName, collection, _loading, failed, emptyText, loaded) => {
    const restore = faultReads(collection);
    await open('/salon/c1');
    tab(tabName);
    expect(await screen.findByRole('heading', { name: failed })).toBeInTheDocument();
    expect(screen.getByText('Sprawdź połączenie z internetem i spróbuj ponownie.')).toBeInTheDocument();
    expect(screen.queryByText(emptyText)).toBeNull();
    expect(console.error).toHaveBeenCalled();
    // Has to come before the press: the retry reads at once and would otherwise meet the same
    // fault.
    restore();
    fireEvent.click(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    expect(await screen.findByText(loaded)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: failed })).toBeNull();
  });

  it('a business that cannot be read shows its services as failed, not as none', async () => {
    // `getDocs` still works, so the list of services could be read. The failure shown comes from
    // the business document alone.
    vi.spyOn(env.device.store, 'getDoc').mockRejectedValue(cut);
    renderApp('/salon/c1', { platform: env.device });
    expect(await screen.findByRole('heading', { name: 'Nie udało się wczytać usług' })).toBeInTheDocument();
    expect(screen.queryByText('Brak usług')).toBeNull();
  });
});

describe('business page: info tab and messages', () => {
  it('links contact, leaves out links that are no web addresses, and opens the maps search on the configured host', async () => {
    const openWindow = vi.spyOn(env.device.web, 'openWindow');
    // There is no email here, so its button is expected to be disabled. The phone is expected in
    // the link exactly as stored, spaces included.
    seed('companies/c1', {
      name: 'Salon Anna',
      street: 'ul. Długa 1',
      city: 'Gdańsk',
      phone: '+48 600 100 200',
      socials: { instagram: 'javascript:alert(1)', facebook: 'facebook.com/anna' },
    });
    // An employee without any fields still counts as one person and gets `?` in place of a name.
    seed('companies/c1/employees/e1', {});
    const app = await open('/salon/c1');
    tab('Informacje');
    await screen.findByText('1 osoba');
    expect(screen.getByRole('link', { name: 'Zadzwoń' })).toHaveAttribute('href', 'tel:+48 600 100 200');
    expect(screen.getByRole('button', { name: 'E-mail' })).toBeDisabled();
    expect(screen.queryByRole('link', { name: 'Instagram' })).toBeNull();
    expect(screen.getByRole('link', { name: 'Facebook' })).toHaveAttribute('href', 'https://facebook.com/anna');
    expect(screen.getByRole('link', { name: 'Facebook' })).toHaveAttribute('rel', 'noopener noreferrer');
    expect(screen.getByText('https://zarvo.app/c1')).toBeInTheDocument();
    // a specialist without a name
    expect(screen.getByRole('button', { name: 'Specjalista: ?' })).toHaveTextContent('?');

    fireEvent.click(screen.getByRole('button', { name: 'Nawiguj do salonu' }));
    // The info tab and the full-screen map search with different texts. Decoded, this one is `ul.
    // Długa 1 · Gdańsk`; the map's, further down, has a comma between street and city. Both go
    // through the same spy, hence the check of the last call.
    expect(openWindow).toHaveBeenLastCalledWith('https://www.google.com/maps/search/?api=1&query=ul.%20D%C5%82uga%201%20%C2%B7%20Gda%C5%84sk');
    fireEvent.click(screen.getByRole('button', { name: 'Pokaż mapę na pełnym ekranie' }));
    const map = screen.getByRole('dialog', { name: 'Mapa salonu' });
    expect(within(map).getByText('Mapa niedostępna offline')).toBeInTheDocument();
    fireEvent.click(within(map).getByRole('button', { name: 'Nawiguj do salonu' }));
    expect(openWindow).toHaveBeenLastCalledWith('https://www.google.com/maps/search/?api=1&query=ul.%20D%C5%82uga%201%2C%20Gda%C5%84sk');
    // Sent to `window`, where the screen listens, so it works whatever has the focus.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();

    tab('Wiadomości');
    fireEvent.click(screen.getByRole('button', { name: 'ROZPOCZNIJ CZAT' }));
    // The client signed up in the outer `beforeEach` is the current user; without one the screen
    // would go to the login route instead.
    await waitFor(() => expect(app.location().pathname).toBe('/chat/c1'));
  });
});

describe('specialist sheet: the service chooser', () => {
  beforeEach(() => {
    seed('companies/c1', { name: 'Salon Anna' });
    seed('companies/c1/employees/e1', { name: 'Marek Nowak' });
    seed('companies/c1/services/s1', { name: 'Cięcie', price: 39.5, duration: 45 });
  });

  it('comes back to the sheet by its own arrow, by the sheet arrow and by Escape, and books with both ids', async () => {
    const app = await open('/salon/c1');
    tab('Informacje');
    fireEvent.click(await screen.findByRole('button', { name: 'Specjalista: Marek Nowak' }));
    // Looks the button up anew on each call, since the sheet is drawn again between the rounds.
    const openChooser = () => fireEvent.click(screen.getByRole('button', { name: /ZAREZERWUJ U MARKA/ }));

    openChooser();
    const chooser = screen.getByRole('dialog', { name: 'Wybierz usługę' });
    expect(within(chooser).getByText('Wszystkie usługi wykonywane przez Marka')).toBeInTheDocument();
    // The chooser rounds to whole złoty, so 39.5 is shown as 40.
    expect(within(chooser).getByText('40 zł')).toBeInTheDocument();
    fireEvent.click(within(chooser).getByRole('button', { name: 'Wróć do profilu specjalisty' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Marek Nowak' })).toBeInTheDocument();

    openChooser();
    // The sheet's arrow has two meanings: with the chooser open it closes just that, otherwise it
    // leaves the sheet. The heading checked below tells the two apart.
    fireEvent.click(screen.getByRole('button', { name: 'Wróć do salonu' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Marek Nowak' })).toBeInTheDocument();

    openChooser();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();

    openChooser();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /Cięcie/ }));
    await waitFor(() => expect(app.location()).toMatchObject({ pathname: '/booking/c1', search: '?service=s1&employee=e1' }));
  });

  it('closes the sheet by "Salon" and keeps the tab that was open', async () => {
    await open('/salon/c1');
    tab('Informacje');
    fireEvent.click(await screen.findByRole('button', { name: 'Specjalista: Marek Nowak' }));
    // The way back bears the business's name. The open tab survives because its state belongs to
    // the screen and not to the tabs, which are gone while the sheet is shown.
    fireEvent.click(screen.getByRole('button', { name: /Salon Anna/ }));
    expect(screen.getByRole('tab', { name: 'Informacje' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('business page: favourites and sharing', () => {
  beforeEach(() => {
    seed(`users/${uid}`, { name: 'Jan', email: 'jan@example.com', role: 'client', favorites: [] });
    seed('companies/c1', { name: 'Brzytwa', businessType: 'Barbershop' });
    seed('companies/c1/employees/e1', { name: 'Marek Nowak', photoUrl: '/m.png' });
  });

  // Reads the stored document itself, so the tests check what was written and not what the heart
  // displays.
  const profile = () => env.backend.admin.get(`users/${uid}`)!;

  it('adds and removes the business', async () => {
    await open('/salon/c1');
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj salon do ulubionych' }));
    expect(await screen.findByText('Dodano do ulubionych')).toBeInTheDocument();
    expect(profile().favorites).toEqual(['c1']);
    // The second press waits for the first write to settle; the toast above does not show that the
    // heart is no longer busy.
    fireEvent.click(await settledHeart('Usuń salon z ulubionych'));
    expect(await screen.findByText('Usunięto z ulubionych')).toBeInTheDocument();
    expect(profile().favorites).toEqual([]);
  });

  it('removes a specialist as the entry stored by the search, whatever it holds', async () => {
    // Differs on purpose from what the page itself would write: a short name, no picture and an
    // extra `salonType`. Removal therefore has to find the entry by what it refers to, not by
    // comparing it with a freshly built one.
    const stored = { id: 'e1', companyId: 'c1', name: 'Marek', avatarUrl: '', position: 'BARBER', salonName: 'Brzytwa', salonType: 'barber' };
    const other = { id: 'e7', companyId: 'c2', name: 'Ola' };
    env.backend.admin.update(`users/${uid}`, { favoriteSpecialists: [other, stored] });
    await open('/salon/c1?employee=e1');
    fireEvent.click(await screen.findByRole('button', { name: 'Usuń specjalistę z ulubionych' }));
    expect(await screen.findByText('Usunięto specjalistę z ulubionych')).toBeInTheDocument();
    expect(profile().favoriteSpecialists).toEqual([other]);
    fireEvent.click(await settledHeart('Dodaj specjalistę do ulubionych'));
    expect(await screen.findByText('Dodano specjalistę do ulubionych')).toBeInTheDocument();
    // Adding again appends a new entry built from the loaded record: the full name, `photoUrl`
    // stored as `avatarUrl`, and the badge's `BARBER` as position. The old `salonType` does not
    // come back.
    expect(profile().favoriteSpecialists).toEqual([
      other,
      { id: 'e1', companyId: 'c1', name: 'Marek Nowak', avatarUrl: '/m.png', position: 'BARBER', salonName: 'Brzytwa' },
    ]);
  });

  it.each([
    ['the business', '/salon/c1', { favorites: ['c1'] }, 'salon'],
    ['the specialist', '/salon/c1?employee=e1', { favoriteSpecialists: [{ id: 'e1', companyId: 'c1', name: 'Marek' }] }, 'specjalistę'],
  ])('follows %s as another device changes the profile, without a refresh', async (_case, path, change, what) => {
    await open(path);
    expect(await screen.findByRole('button', { name: `Dodaj ${what} do ulubionych` })).toBeInTheDocument();
    // Written behind the page's back after it has drawn the empty heart. Nothing is pressed or
    // reloaded afterwards, so the change has to arrive through the live profile.
    env.backend.admin.update(`users/${uid}`, change);
    expect(await screen.findByRole('button', { name: `Usuń ${what} z ulubionych` })).toBeInTheDocument();
  });

  it('sets the heart back and says so when the write is refused', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await open('/salon/c1');
    refuseWrites(env.device.store, 'permission-denied');
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj salon do ulubionych' }));
    // Checked without waiting: the heart flips on the press, ahead of the write's answer. The
    // refusal then brings the toast, and the heart goes back to its first name.
    expect(screen.getByRole('button', { name: 'Usuń salon z ulubionych' })).toBeInTheDocument();
    expect(await screen.findByText('Nie udało się zaktualizować ulubionych')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Dodaj salon do ulubionych' })).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith('SalonPage: Error toggling favorite:', expect.anything());
  });

  it('copies the link without a share sheet, and hands the sheet the specialist link where there is one', async () => {
    const copyText = vi.spyOn(env.device.web, 'copyText');
    await open('/salon/c1');
    fireEvent.click(screen.getByRole('button', { name: 'Udostępnij' }));
    expect(await screen.findByText('Link skopiowany do schowka')).toBeInTheDocument();
    // With no specialist selected, the link is the bare business route.
    expect(copyText).toHaveBeenCalledWith(`${window.location.origin}/salon/c1`);

    vi.spyOn(env.device.web, 'canShare').mockReturnValue(true);
    // Rejects once with the name `AbortError`, which is how the Web Share API reports a sheet the
    // user dismissed.
    const share = vi.spyOn(env.device.web, 'share').mockRejectedValueOnce(Object.assign(new Error('gone'), { name: 'AbortError' }));
    tab('Informacje');
    fireEvent.click(await screen.findByRole('button', { name: 'Specjalista: Marek Nowak' }));
    fireEvent.click(screen.getByRole('button', { name: 'Udostępnij profil specjalisty' }));
    // The specialist was picked from the team row, so the address bar has no `employee`; the
    // shared link gets it from the selection.
    await waitFor(() =>
      expect(share).toHaveBeenCalledWith({
        title: 'Brzytwa',
        text: 'Zobacz profil Marek Nowak w Brzytwa na Zarvo',
        url: `${window.location.origin}/salon/c1?employee=e1`,
      }),
    );
    // a dismissed sheet is no failure
    expect(screen.queryByText('Nie udało się udostępnić')).toBeNull();
  });

  it('reports a clipboard that refuses', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The device offers no share sheet unless a test says so, which leads sharing to the clipboard
    // and this refusal.
    vi.spyOn(env.device.web, 'copyText').mockRejectedValue(new Error('denied'));
    await open('/salon/c1');
    fireEvent.click(screen.getByRole('button', { name: 'Udostępnij' }));
    expect(await screen.findByText('Nie udało się udostępnić')).toBeInTheDocument();
    expect(screen.queryByText('Link skopiowany do schowka')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Share error:', expect.anything());
  });
});

describe('specialist sheet: the next free term', () => {
  // Tuesday 10:00 in Warsaw. Ewa works from 10:45 on Tuesdays, Anna the business's 09:00 to
  // 19:00: the booking grid runs every 30 minutes from 09:00, so Ewa's first start is 11:00.
  beforeEach(() => {
    // Hours in another shape than in the tests above: a map keyed by weekday number with `open`,
    // instead of a list with `day` and `isOpen`.
    seed('companies/c1', { name: 'Salon Anna', hours: { 2: { open: true, start: '09:00', end: '19:00' } } });
    // `Wt` is the Polish short form of Tuesday. Her 10:45 start lies off the half-hour grid, so
    // the first start has to move up to the next grid time.
    seed('companies/c1/employees/e1', { name: 'Ewa Nowak', schedule: { days: ['Wt'], start: '10:45', end: '18:00' } });
    seed('companies/c1/employees/e2', { name: 'Anna Kowal' });
    // the chooser's first group is empty: the first service it lists is Koloryzacja
    seed('companies/c1/categories/k0', { name: 'Paznokcie', order: 0 });
    seed('companies/c1/services/s1', { name: 'Koloryzacja', duration: 60, order: 1 });
    // Half an hour would fit from 11:00 to 11:30, before Ewa's visit. Were the term worked out for
    // this service, the card would say 11:00, so the 12:00 expected below also proves which
    // service is used.
    seed('companies/c1/services/s2', { name: 'Cięcie', duration: 30, order: 2 });
    // Ewa is busy 11:30 to 12:00: a one-hour service cannot start at 11:00 either
    seed('companies/c1/appointments/v1', {
      clientId: 'other', employeeId: 'e1', status: 'scheduled',
      start: new Date('2026-03-10T10:30:00Z'), end: new Date('2026-03-10T11:00:00Z'),
    });
  });

  it('names the first time the booking screen offers that specialist for the first service', async () => {
    atTestStart();
    const app = await open('/salon/c1');
    tab('Informacje');
    fireEvent.click(await screen.findByRole('button', { name: 'Specjalista: Ewa Nowak' }));
    const card = screen.getByRole('button', { name: /Najbliższy wolny termin/ });
    // Traced: 11:00 plus an hour runs into the visit, stored as 10:30 to 11:00 UTC and so 11:30 to
    // 12:00 in Warsaw in winter time. 11:30 is taken, and 12:00 to 13:00 is free. Until loading
    // ends the card shows a loading text, hence the wait.
    await waitFor(() => expect(card).toHaveTextContent('Dzisiaj, 12:00'));

    fireEvent.click(card);
    // The same service the card was worked out for; another duration could have a different first
    // term.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Wybierz usługę' })).getByRole('button', { name: /Koloryzacja/ }));
    await waitFor(() => expect(app.location()).toMatchObject({ pathname: '/booking/c1', search: '?service=s1&employee=e1' }));
    // The accessible name ends in `wolny termin` for a free time, so the first match is the
    // earliest one that can be booked.
    const times = async () =>
      (await screen.findAllByRole('button', { name: /, wolny termin$/ })).map((b) => b.textContent);
    await waitFor(async () => expect((await times())[0]).toBe('12:00'));
    expect(within(screen.getByRole('group', { name: 'Dzień wizyty' })).getAllByRole('button', { pressed: true })[0])
      .toHaveAccessibleName(/Wtorek 10 marca/);
  });
});

describe('specialist sheet: the picture', () => {
  it('falls back to the specialist placeholder when the picture does not load', async () => {
    seed('companies/c1', { name: 'Salon Anna' });
    seed('companies/c1/employees/e1', { name: 'Marek Nowak', avatarUrl: 'https://img.test/zepsute.jpg' });
    await open('/salon/c1');
    tab('Informacje');
    fireEvent.click(await screen.findByRole('button', { name: 'Specjalista: Marek Nowak' }));
    const photo = document.querySelector('.sheet-photo') as HTMLImageElement;
    expect(photo).toHaveAttribute('src', 'https://img.test/zepsute.jpg');
    // jsdom does not fetch images by default, so the failed load has to be sent by hand. The same
    // element is then expected to carry the placeholder.
    fireEvent.error(photo);
    expect(photo).toHaveAttribute('src', '/img/placeholder-staff.svg');
  });
});
