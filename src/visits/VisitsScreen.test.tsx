// @vitest-environment jsdom
// The visits screen on the real backend engine and its access rules: the detail and its
// cancellation, overlapping loads, and the rating sheet's writes.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { refuseWrites } from '../testing/refuseWrites';
import { slotLockIdsForSpan } from '../../common/booking/slotLocks';
import { deviceEachTest, flushUnderFakeTimers as flush } from '../testing/deviceEachTest';
import { signUpClient, TEST_PASSWORD, TEST_START } from '../testing/localPlatform';
import { renderApp, type RenderedApp } from '../testing/renderApp';

const EMAIL = 'jan@example.com';
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

const env = deviceEachTest();
/**
 * Filled by `beforeEach` and used by `seedVisit` as the default owner, so visits can be seeded
 * only inside a test.
 */
let uid: string;

// The order matters: signing up yields the `uid` and runs on real timers, and only then is the
// clock frozen. The business `c1` has an address and a description, which the detail tests look
// for.
beforeEach(async () => {
  uid = (await signUpClient(env.device, EMAIL, TEST_PASSWORD, 'Jan Kowalski')).uid;
  env.backend.admin.set('companies/c1', { name: 'Salon Nova', street: 'Długa 5', postalCode: '00-001', city: 'Warszawa', description: 'Strzyżemy' });
  vi.useFakeTimers();
  // The screen reads `Date.now()`, so offsets from `TEST_START` alone decide whether a seeded
  // visit is ahead or has begun. `TEST_START` is 10:00 in Warsaw on 10.03.2026: a visit 10 minutes
  // later shows as 10:10.
  vi.setSystemTime(TEST_START);
});

// Without this the next test's sign-up would start under fake timers.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The stored paths of a seeded visit and its slot locks, so that a test can read them back or
 * delete them.
 */
interface SeededVisit {
  path: string;
  locks: string[];
}

/** A visit as the booking confirmation writes it, with every lock of its span. */
function seedVisit(id: string, startMs: number, fields: Record<string, unknown> = {}): SeededVisit {
  // The length is fixed. Overriding `end` or `employeeId` through `fields` changes the visit only;
  // the locks still cover 45 minutes of `e1` from `startMs`.
  const minutes = 45;
  // The document lies under `c1` even when `fields` gives another `companyId`; the test with the
  // business `gone` relies on that.
  const path = `companies/c1/appointments/${id}`;
  // `fields` is spread last, so a test can replace any default, such as the status or the owner.
  const data = {
    clientId: uid,
    clientName: 'Jan Kowalski',
    companyId: 'c1',
    salonName: 'Salon Nova',
    salonLogo: '',
    serviceId: 's1',
    serviceName: 'Strzyżenie',
    employeeId: 'e1',
    employeeName: 'Anna Nowak',
    start: new Date(startMs),
    end: new Date(startMs + minutes * MIN),
    status: 'scheduled',
    price: 79.5,
    type: 'visit',
    ...fields,
  };
  const locks = slotLockIdsForSpan('e1', startMs, startMs + minutes * MIN).map((lockId) => `companies/c1/slots/${lockId}`);
  // Visit and locks are written in one commit. The locks take `data.clientId`, not `uid`, so a
  // visit seeded for another client also has that client's locks.
  env.backend.admin.commit([
    ...locks.map((lock) => ({ op: 'set' as const, path: lock, data: { clientId: data.clientId, employeeId: 'e1', appointmentId: id } })),
    { op: 'set', path, data },
  ]);
  return { path, locks };
}

/**
 * Rendering starts the first load, so visits must be seeded and store spies installed before this
 * call. The path check makes a redirect fail here and not in some later, less telling expectation.
 */
async function openVisits(): Promise<RenderedApp> {
  const app = renderApp('/visits', { platform: env.device });
  await flush();
  expect(app.location().pathname).toBe('/visits');
  return app;
}

/**
 * The flush lets the promises and state updates set off by the click settle, so the next line can
 * check the result directly.
 */
const click = async (el: HTMLElement) => {
  fireEvent.click(el);
  await flush();
};
/**
 * `getByRole` throws unless exactly one button matches. With the sheet open, the card behind it
 * may carry a button of the same name, hence the `scope`.
 */
const button = (name: string | RegExp, scope: HTMLElement = document.body) => within(scope).getByRole('button', { name });
const tab = (name: 'Nadchodzące' | 'Zakończone') => click(button(name));
const cards = () => screen.queryAllByRole('article');
/**
 * Goes from the text up to its card and clicks the card's first button, which is the one that
 * opens the detail. The text must occur once on the screen.
 */
const openCard = (text: string) => click(within(screen.getByText(text).closest('article')!).getAllByRole('button')[0]);
const detail = () => screen.getByRole('dialog', { name: 'Szczegóły wizyty' });
/**
 * The stars up to the rating are pressed, so the length of this list is the rating: 4 stars chosen
 * gives 4 pressed buttons.
 */
const filledStars = () => within(screen.getByRole('group', { name: 'Ocena' })).queryAllByRole('button', { pressed: true });
/**
 * Collects both live-region roles, so the same helper finds success and failure messages.
 */
const toastTexts = () => [...screen.queryAllByRole('status'), ...screen.queryAllByRole('alert')].map((t) => t.textContent);

describe('visit detail', () => {
  it('offers calendar, move and cancel for a visit starting in 10 minutes, while its card has no action row', async () => {
    seedVisit('v1', TEST_START + 10 * MIN);
    const app = await openVisits();
    expect(screen.getByText('Najbliższa wizyta')).toBeInTheDocument();
    // The second heading appears only when there is more than one upcoming visit.
    expect(screen.queryByText('Kolejne wizyty')).toBeNull();
    // The single button is the one that opens the detail; no action row adds others.
    expect(within(cards()[0]).getAllByRole('button')).toHaveLength(1);

    await openCard('Strzyżenie');
    const sheet = detail();
    expect(sheet).toHaveTextContent('Długa 5, 00-001 Warszawa');
    expect(sheet).toHaveTextContent('10.03.2026');
    expect(sheet).toHaveTextContent('10:10');
    // The price is stored as 79.5 and shown rounded to whole units.
    expect(sheet).toHaveTextContent('45 min · 80 PLN');
    expect(sheet).toHaveTextContent('Anna');
    expect(sheet).toHaveTextContent('Ważne informacje');
    expect(button('Dodaj do kalendarza', sheet)).toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: 'Umów ponownie' })).toBeNull();

    await click(button('Zmień termin', sheet));
    // The visit itself is left alone; its id travels in the query for the booking screen to use.
    expect(app.location()).toMatchObject({ pathname: '/booking/c1', search: '?service=s1&employee=e1&reschedule=v1' });
  });

  it('drops a business read that returns after another visit was opened', async () => {
    seedVisit('v1', TEST_START + DAY);
    // No business is stored under `gone`, so this visit's own read brings nothing, and any
    // business data in its sheet could only have come from the late `c1` read.
    seedVisit('v2', TEST_START + 2 * DAY, { companyId: 'gone', serviceName: 'Koloryzacja' });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method, so the mock can still reach the real store.
    const getDoc = env.device.store.getDoc.bind(env.device.store);
    // Off while the list loads: filling in the visit's empty logo can read `companies/c1` too, and
    // holding that read would keep the list from appearing.
    let holding = false;
    vi.spyOn(env.device.store, 'getDoc').mockImplementation((ref) => {
      // The real read starts at once; only the delivery of its answer is delayed.
      const answer = getDoc(ref);
      return holding && ref.path === 'companies/c1' ? held.then(() => answer) : answer;
    });
    await openVisits();
    holding = true;
    await openCard('Strzyżenie');
    expect(detail()).toHaveTextContent('Ładowanie...');
    // Closing and opening another visit changes the selection twice, and each change makes the
    // held read out of date.
    await click(button('Wróć do listy wizyt', detail()));
    await openCard('Koloryzacja');
    release();
    await flush();
    expect(detail()).toHaveTextContent('Koloryzacja');
    // The address placeholder shows that the business is still null, and the next check that the
    // description of `c1` did not get in either.
    expect(detail()).toHaveTextContent('Ładowanie adresu...');
    expect(detail()).not.toHaveTextContent('Strzyżemy');
  });

  // The tab and the actions follow different rules: a visit that has just begun stays in the
  // upcoming tab but can no longer be moved or cancelled.
  it('offers booking again and rating for a visit that began 10 minutes ago, still under "Nadchodzące"', async () => {
    seedVisit('v1', TEST_START - 10 * MIN);
    await openVisits();
    expect(within(cards()[0]).getAllByRole('button').map((b) => b.textContent)).toEqual([
      expect.stringContaining('Strzyżenie'),
      'Umów ponownie',
      'Oceń wizytę',
    ]);
    await openCard('Strzyżenie');
    // The empty string is the back button, which holds only an icon and gets its name from
    // `aria-label`.
    expect(within(detail()).getAllByRole('button').map((b) => b.textContent)).toEqual(['', expect.stringContaining('Lokalizacja'), 'Umów ponownie', 'Oceń wizytę']);
  });
});

describe('cancellation', () => {
  // Both rows start at 09:00 in Warsaw but at different UTC hours, so lock ids built from UTC or
  // from a fixed offset would fail one of them.
  it.each([
    // 07:00 UTC in July is 09:00 in Warsaw (summer time), 08:00 UTC in January too (winter time)
    ['a July visit', Date.UTC(2026, 6, 14, 7, 0), 'e1_2026-07-14_09-00'],
    ['a January visit', Date.UTC(2027, 0, 14, 8, 0), 'e1_2027-01-14_09-00'],
  ])('cancels %s and deletes every one of its locks in the same write', async (_name, startMs, startLock) => {
    const { path, locks } = seedVisit('v1', startMs);
    expect(locks[0]).toBe(`companies/c1/slots/${startLock}`);
    // A 45-minute visit takes nine locks, and the cancellation has to find them all from the
    // visit's data.
    expect(locks).toHaveLength(9);
    // a lock under one of the visit's ids that another client's visit holds stays
    env.backend.admin.set('companies/c1/appointments/other', { clientId: 'other', status: 'scheduled', employeeId: 'e1' });
    // The third of the nine, not the last, so the cancellation must pass over it and still delete
    // the locks that follow.
    const [, , foreign] = locks;
    env.backend.admin.set(foreign, { clientId: 'other', appointmentId: 'other' });
    await openVisits();
    await openCard('Strzyżenie');
    await click(button('Anuluj wizytę', detail()));

    expect(env.backend.admin.get(path)).toMatchObject({ status: 'cancelled', cancelledBy: uid });
    // The cancellation time must equal the backend's clock to the millisecond.
    expect((env.backend.admin.get(path)!.cancelledAt as { toMillis(): number }).toMillis()).toBe(env.backend.clock.now());
    // Eight of the nine locks are gone; the one held by the other visit is all that remains.
    expect(locks.filter((lock) => env.backend.admin.get(lock) !== null)).toEqual([foreign]);
    expect(toastTexts()).toContain('Wizyta została odwołana, termin zwolniony!');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Brak nadchodzących wizyt')).toBeInTheDocument();
    await tab('Zakończone');
    expect(cards()[0]).toHaveTextContent('ANULOWANA');
    // A cancelled visit can be booked again but not rated, so only the opening button and "Umów
    // ponownie" are left.
    expect(within(cards()[0]).getAllByRole('button').map((b) => b.textContent)).toEqual([expect.any(String), 'Umów ponownie']);
  });

  it('still cancels a visit whose locks are gone', async () => {
    const { path, locks } = seedVisit('v1', TEST_START + DAY);
    // The locks go before the screen opens, so the cancellation meets ids with no document behind
    // them and must still change the status.
    env.backend.admin.commit(locks.map((lock) => ({ op: 'delete' as const, path: lock })));
    await openVisits();
    await openCard('Strzyżenie');
    await click(button('Anuluj wizytę', detail()));
    expect(env.backend.admin.get(path)).toMatchObject({ status: 'cancelled' });
  });

  it('changes nothing and keeps the sheet open when the store refuses', async () => {
    // found by the e-mail address, but booked under another account: not the client's to change
    const { path, locks } = seedVisit('v1', TEST_START + DAY, { clientId: 'other', email: EMAIL });
    await openVisits();
    await openCard('Strzyżenie');
    await click(button('Anuluj wizytę', detail()));
    expect(env.backend.admin.get(path)).toMatchObject({ status: 'scheduled' });
    // The refusal covers the whole write: the status is unchanged and no lock was deleted.
    expect(locks.every((lock) => env.backend.admin.get(lock) !== null)).toBe(true);
    expect(toastTexts()).toContain('Nie udało się odwołać wizyty');
    // The sheet closes only after a successful cancellation, so the client can try again from
    // here.
    expect(detail()).toBeInTheDocument();
  });
});

describe('a list that cannot be read', () => {
  it('says so with a second try instead of "Brak nadchodzących wizyt", and the try shows the visit', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    seedVisit('v1', TEST_START + DAY);
    // Each list query rejects, and the screen must treat that as a failed load, not as a client
    // without visits.
    const failing = vi.spyOn(env.device.store, 'getDocs').mockRejectedValue(Object.assign(new Error('offline'), { code: 'unavailable' }));
    await openVisits();
    expect(screen.getByRole('heading', { name: 'Nie udało się wczytać wizyt' })).toBeInTheDocument();
    expect(screen.queryByText('Brak nadchodzących wizyt')).toBeNull();
    // Restored before the retry, so the second load reaches the real store.
    failing.mockRestore();
    fireEvent.click(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    await flush();
    expect(cards()).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: 'Nie udało się wczytać wizyt' })).toBeNull();
  });
});

describe('overlapping loads', () => {
  it('drops an older load that finishes after a newer one', async () => {
    const { path } = seedVisit('v1', TEST_START + DAY);
    // the first load's answers are taken from the store at once but held back
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const getDocs = env.device.store.getDocs.bind(env.device.store);
    let holding = true;
    vi.spyOn(env.device.store, 'getDocs').mockImplementation((source) => {
      const answer = getDocs(source);
      return holding ? held.then(() => answer) : answer;
    });
    await openVisits();
    // The first load's queries are already waiting on `held`; later calls pass straight through,
    // so the second load can finish first.
    holding = false;

    // the business cancels the visit; a second load starts (the account is reported anew)
    env.backend.admin.update(path, { status: 'cancelled' });
    await act(() => env.device.auth.signInWithEmail(EMAIL, TEST_PASSWORD));
    await flush();
    await tab('Zakończone');
    expect(cards()[0]).toHaveTextContent('ANULOWANA');

    // the first load, which saw the visit still scheduled, finishes last
    release();
    await flush();
    // The first load's list still has the visit as scheduled. Had it been accepted, this card
    // would be gone from the past tab and back in the upcoming one.
    expect(cards()[0]).toHaveTextContent('ANULOWANA');
    await tab('Nadchodzące');
    expect(screen.getByText('Brak nadchodzących wizyt')).toBeInTheDocument();
  });
});

describe('rating', () => {
  const reviews = () => env.backend.admin.list('companies/c1/reviews');
  // The sheet has one of two titles, depending on whether a review exists, and the pattern accepts
  // either.
  const rating = () => screen.getByRole('dialog', { name: /Oceń usługę|Twoja opinia/ });

  it('creates a review with exactly the listed fields, and the card reads "Edytuj opinię" at once', async () => {
    seedVisit('v1', TEST_START - 2 * DAY, { status: 'completed' });
    await openVisits();
    await tab('Zakończone');
    await click(button('Oceń wizytę'));
    const sheet = rating();
    expect(button('Dodaj opinię', sheet)).toBeDisabled();
    expect(sheet).toHaveTextContent('Wybierz ocenę od 1 do 5 gwiazdek, aby dodać opinię.');
    await click(button('4 z 5', sheet));
    await click(button('Dodaj opinię', sheet));

    const [stored] = reviews();
    // `createdAt` is checked apart against the backend's clock. `toEqual` on the rest then fails
    // if an extra field with a value was stored.
    const { createdAt, ...fields } = stored.data;
    expect(fields).toEqual({
      userId: uid,
      authorName: 'Jan Kowalski',
      content: '',
      rating: 4,
      appointmentId: 'v1',
      serviceId: 's1',
      serviceName: 'Strzyżenie',
      employeeId: 'e1',
      employeeName: 'Anna Nowak',
    });
    expect((createdAt as { toMillis(): number }).toMillis()).toBe(env.backend.clock.now());
    expect(toastTexts()).toContain('Dziękujemy za opinię!');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(button('Edytuj opinię')).toBeInTheDocument();
  });

  it('edits an older review (no appointmentId) in rating, content and updatedAt only, and reopens with the new values', async () => {
    seedVisit('v1', TEST_START - 2 * DAY, { status: 'completed' });
    // It has neither an `appointmentId` nor a `rating`, so the visit can be matched to it only
    // through the other fields.
    const legacy = { userId: uid, companyId: 'c1', employeeId: 'e1', serviceId: 's1', content: 'Było ok', createdAt: new Date(TEST_START - DAY) };
    env.backend.admin.set('companies/c1/reviews/old', legacy);
    await openVisits();
    await tab('Zakończone');
    await click(button('Edytuj opinię'));
    // a review without a rating opens with five stars
    expect(filledStars()).toHaveLength(5);
    expect(screen.getByRole('textbox', { name: 'Treść opinii' })).toHaveValue('Było ok');
    await click(button('2 z 5'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Treść opinii' }), { target: { value: 'Za długo' } });
    await click(button('Zapisz zmiany'));

    const { updatedAt, ...fields } = env.backend.admin.get('companies/c1/reviews/old')!;
    // Spreading `legacy` pins the untouched fields, `companyId` included. `createdAt` is only
    // checked for presence, as the store may return it in another form than the `Date` written.
    expect(fields).toEqual({ ...legacy, createdAt: expect.anything(), rating: 2, content: 'Za długo' });
    expect(updatedAt).toBeTruthy();
    expect(toastTexts()).toContain('Opinia zaktualizowana!');
    // Reopening shows that the list's entry took over the saved values, not just the stored
    // document.
    await click(button('Edytuj opinię'));
    expect(filledStars()).toHaveLength(2);
    expect(screen.getByRole('textbox', { name: 'Treść opinii' })).toHaveValue('Za długo');
  });

  it('deletes the review after confirmation and reloads the list; closing without saving stores nothing', async () => {
    seedVisit('v1', TEST_START - 2 * DAY, { status: 'completed' });
    env.backend.admin.set('companies/c1/reviews/r1', { userId: uid, appointmentId: 'v1', rating: 5, content: 'Super' });
    await openVisits();
    await tab('Zakończone');
    await click(button('Edytuj opinię'));
    await click(button('1 z 5'));
    await click(button('Zamknij bez zapisywania'));
    // The star clicked before closing lived in the sheet only; the stored rating is still 5.
    expect(env.backend.admin.get('companies/c1/reviews/r1')).toMatchObject({ rating: 5 });

    await click(button('Edytuj opinię'));
    await click(button('Usuń opinię'));
    const confirm = screen.getByRole('alertdialog', { name: 'Usunąć opinię?' });
    await click(button('Anuluj', confirm));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await click(button('Usuń opinię'));
    // A string name must match in full, so "Usuń" finds the confirming button and not "Usuń
    // opinię".
    await click(button('Usuń', screen.getByRole('alertdialog')));
    expect(reviews()).toEqual([]);
    expect(toastTexts()).toContain('Opinia została usunięta.');
    expect(screen.queryByRole('dialog')).toBeNull();
    // With the review gone the visit can be rated afresh, so the button is back to its first
    // label.
    expect(button('Oceń wizytę')).toBeInTheDocument();
  });

  it('keeps the sheet as it was when the store refuses the review', async () => {
    seedVisit('v1', TEST_START - 2 * DAY, { status: 'completed' });
    // Only writes made through the device's store are refused; the seeding above goes through
    // `backend.admin`.
    const commit = refuseWrites(env.device.store, 'unavailable');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openVisits();
    await tab('Zakończone');
    await click(button('Oceń wizytę'));
    await click(button('3 z 5'));
    await click(button('Dodaj opinię'));
    // Proves that the write was attempted, so the message comes from the refusal and not from a
    // check in the form.
    expect(commit).toHaveBeenCalled();
    expect(toastTexts()).toContain('Nie udało się dodać opinii');
    expect(rating()).toBeInTheDocument();
    expect(filledStars()).toHaveLength(3);
  });
});
