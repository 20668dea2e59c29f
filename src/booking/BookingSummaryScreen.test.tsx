// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderApp } from '../testing/renderApp';
import { deviceEachTest, flushUnderFakeTimers } from '../testing/deviceEachTest';
import { createTestPlatform, settle, signInClient, signUpClient, TEST_START } from '../testing/localPlatform';
import type { ClientOp } from '../../common/model/protocol';
import { routes } from '../core/routes/routes';
import { COMPANY, SERVICE, seedBookingBusiness, seedClientProfile } from '../testing/bookingTestBusiness';

/**
 * Shared by all the tests below: env.device is the client's platform that the app is rendered
 * with, and env.backend.admin reads and writes the store behind it directly. The tests count exact
 * visits and locks, so each relies on starting with none.
 */
const env = deviceEachTest();
let uid: string;

// Only Date is faked, so the real setTimeout still drives waitFor and the find queries. The clock
// is set before the sign-up and the seeding, and the sign-up comes before the profile because the
// profile is seeded under its uid.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TEST_START); // Tuesday 2026-03-10, 10:00 in Warsaw
  uid = (await signUpClient(env.device, 'jan@example.com')).uid;
  seedBookingBusiness(env.backend.admin);
  seedClientProfile(env.backend.admin, uid);
});

// Also undoes the wider set of fakes that the stalled-backend test installs, so a frozen
// setTimeout can't leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

const THURSDAY = '2026-03-12';
/**
 * The fixed +01:00 is right for Warsaw on this date, which is before summer time starts:
 * at('10:00') is 09:00 UTC. Moving THURSDAY past the end of March would need +02:00.
 */
const at = (hhmm: string) => Date.parse(`${THURSDAY}T${hhmm}:00+01:00`);
/**
 * Turns a stored timestamp into a plain number, so that toEqual and toBe compare instants rather
 * than timestamp objects.
 */
const millis = (value: unknown) => (value as { toMillis(): number }).toMillis();
/**
 * Read through the admin side, so the assertions see what reached the backend and not what the
 * device believes it wrote.
 */
const visits = () => env.backend.admin.list(`companies/${COMPANY}/appointments`);
const lockIds = () => env.backend.admin.list(`companies/${COMPANY}/slots`).map((d) => d.id);
/**
 * Builds the expected lock ids, one for each five-minute cell. For cellIds('e1', '10:00', 12) the
 * cell i = 7 is 600 + 35 = 635 minutes, which gives e1_2026-03-12_10-35, and the last one is
 * 10-55. The end time has no cell, so back-to-back visits share no lock. The ids ascend, which the
 * comparisons with lockIds depend on.
 */
const cellIds = (employee: string, from: string, count: number) =>
  Array.from({ length: count }, (_, i) => {
    const [h, m] = from.split(':').map(Number);
    const minutes = h * 60 + m + i * 5;
    return `${employee}_${THURSDAY}_${String(Math.floor(minutes / 60)).padStart(2, '0')}-${String(minutes % 60).padStart(2, '0')}`;
  });

/**
 * Opens the summary at its address and returns the app, so that a test can read its location or
 * unmount it. The heading pattern accepts both a new booking and a move.
 */
async function openSummary(query: Parameters<typeof routes.bookingSummary>[1]) {
  const app = renderApp(routes.bookingSummary(COMPANY, query), { platform: env.device });
  await screen.findByRole('heading', { name: /Podsumowanie|Zmiana terminu/ });
  // The loading skeleton carries the same heading as the finished form, so finding the heading is
  // not enough; the busy mark has to be gone too.
  await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull());
  return app;
}

/**
 * The button stays disabled until a specialist is resolved and any required terms are accepted,
 * and a click on a disabled button does nothing, hence the wait. It returns right after the click,
 * so callers must await the outcome they expect.
 */
async function confirm() {
  const button = await screen.findByRole('button', { name: /Potwierdź rezerwację|Zapisz nowy termin/ });
  await waitFor(() => expect(button).toBeEnabled());
  fireEvent.click(button);
}

/**
 * Failures are announced with the role alert and successes with status, so this can't pick up a
 * success toast by mistake.
 */
const errorToast = () => screen.findByRole('alert');

describe('booking summary: a new booking', () => {
  it('writes the visit and its start and cell locks in one batch, then shows the success view', async () => {
    await openSummary({ service: SERVICE, employee: 'e1', date: THURSDAY, time: '10:00' });
    expect(await screen.findByText('Czwartek, 12 Mar 2026')).toBeInTheDocument();
    expect(screen.getByText('10:00 — 11:00')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('summary-specialist-name')).toHaveTextContent('Anna Kowal'));
    await confirm();
    expect(await screen.findByRole('heading', { name: 'Rezerwacja potwierdzona!' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Rezerwacja potwierdzona! 🎉');
    // The spy calls through to the device's own openWindow and starts only after the booking, so
    // the single call counted below belongs to the calendar button.
    const openWindow = vi.spyOn(env.device.web, 'openWindow');
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj do kalendarza' }));
    // a desktop browser that cannot share files gets the calendar template link
    await waitFor(() => expect(openWindow).toHaveBeenCalledTimes(1));
    const link = new URL(String(openWindow.mock.calls[0][0]));
    // 10:00 to 11:00 in Warsaw is 09:00 to 10:00 UTC, which is what the Z in the dates stands for.
    // toMatchObject leaves room for other parameters in the link.
    expect(Object.fromEntries(link.searchParams)).toMatchObject({
      text: 'Strzyżenie - Salon Nova',
      dates: '20260312T090000Z/20260312T100000Z',
      details: 'Wizyta u: Anna Kowal',
      location: 'Salon Nova',
    });

    const [visit] = visits();
    expect(visits()).toHaveLength(1);
    // Compares the field names as an ordered list, so an added, missing or reordered field fails
    // here even if its value would be undefined, which toEqual on the data below would let pass.
    expect(Object.keys(visit.data)).toEqual([
      'clientId', 'clientName', 'companyId', 'salonName', 'salonLogo', 'serviceId', 'serviceName', 'employeeId',
      'employeeName', 'start', 'end', 'status', 'price', 'type', 'color', 'paymentMethod', 'createdAt',
    ]);
    // The three timestamps are replaced by milliseconds before the comparison. createdAt can be
    // compared exactly because the test's time stands still at TEST_START.
    expect({ ...visit.data, start: millis(visit.data.start), end: millis(visit.data.end), createdAt: millis(visit.data.createdAt) }).toEqual({
      clientId: uid,
      clientName: 'Jan Kowalski',
      companyId: COMPANY,
      salonName: 'Salon Nova',
      salonLogo: 'https://img.example/nova.png',
      serviceId: SERVICE,
      serviceName: 'Strzyżenie',
      employeeId: 'e1',
      employeeName: 'Anna Kowal',
      start: at('10:00'),
      end: at('11:00'),
      status: 'scheduled',
      price: 90,
      type: 'visit',
      color: '#3FB950',
      paymentMethod: 'apple_pay',
      createdAt: TEST_START,
    });
    // A 60-minute service takes 60 / 5 = 12 cells, from 10-00 to 10-55, and nothing else may be
    // locked.
    expect(lockIds()).toEqual(cellIds('e1', '10:00', 12));
    // A cell from the middle of the visit is inspected to show that a lock carries its own cell's
    // time, 10:35, and not the visit's start, together with the id of the visit that holds it.
    const lock = env.backend.admin.get(`companies/${COMPANY}/slots/e1_${THURSDAY}_10-35`)!;
    expect({ ...lock, createdAt: millis(lock.createdAt) }).toEqual({
      clientId: uid,
      employeeId: 'e1',
      date: THURSDAY,
      time: '10:35',
      appointmentId: visit.id,
      createdAt: TEST_START,
    });
  });

  it('replaces a lock whose visit the business cancelled, and books', async () => {
    // The cancelled visit's lock is still in place, so the existence of a lock alone can't mean
    // the time is taken; what counts is the status of the visit it points to.
    env.backend.admin.set(`companies/${COMPANY}/appointments/old`, { clientId: 'someone', employeeId: 'e1', status: 'cancelled', start: new Date(at('10:00')), end: new Date(at('11:00')) });
    env.backend.admin.set(`companies/${COMPANY}/slots/e1_${THURSDAY}_10-00`, { clientId: 'someone', appointmentId: 'old' });
    await openSummary({ service: SERVICE, employee: 'e1', date: THURSDAY, time: '10:00' });
    await confirm();
    await screen.findByRole('heading', { name: 'Rezerwacja potwierdzona!' });
    // The cancelled visit stays in the store, so the new one is found by its different id, and the
    // lock must now name that id.
    const fresh = visits().find((v) => v.id !== 'old')!;
    expect(env.backend.admin.get(`companies/${COMPANY}/slots/e1_${THURSDAY}_10-00`)?.appointmentId).toBe(fresh.id);
  });

  // The held visit runs from 10:00 to 11:00. The first case meets it on its very first cell. The
  // second would run from 10:30 to 11:30 and meets it on the cells 10-30 to 10-55, which works
  // only because a visit locks its whole length and not just its start.
  it.each([
    ['the same start', '10:00'],
    ['an overlapping start off the lock of the other start', '10:30'],
  ])('reports %s held by a scheduled visit as taken and writes nothing', async (_name, time) => {
    env.backend.admin.set(`companies/${COMPANY}/appointments/held`, { clientId: 'someone', employeeId: 'e1', status: 'scheduled', start: new Date(at('10:00')), end: new Date(at('11:00')) });
    for (const id of cellIds('e1', '10:00', 12)) env.backend.admin.set(`companies/${COMPANY}/slots/${id}`, { clientId: 'someone', appointmentId: 'held' });
    await openSummary({ service: SERVICE, employee: 'e1', date: THURSDAY, time });
    await confirm();
    expect(await errorToast()).toHaveTextContent('Ten termin został właśnie zajęty. Wybierz inną godzinę.');
    expect(visits().map((v) => v.id)).toEqual(['held']);
    // The 10:30 attempt also wanted the free cells 11-00 to 11-25. None of them may appear: a
    // refused booking leaves no partial set of locks.
    expect(lockIds()).toEqual(cellIds('e1', '10:00', 12));
  });

  // Without a service there is no duration, so the time is shown as the bare start "10:00" and not
  // as a range.
  it('without a service shows the specialist and time, and refuses to confirm', async () => {
    await openSummary({ employee: 'e1', date: THURSDAY, time: '10:00' });
    await waitFor(() => expect(screen.getByTestId('summary-specialist-name')).toHaveTextContent('Anna Kowal'));
    expect(screen.getByText('10:00')).toBeInTheDocument();
    // The button is enabled here, since a specialist is resolved and no terms are required. The
    // refusal therefore comes from the checks inside the confirmation.
    await confirm();
    expect(await errorToast()).toHaveTextContent('Brak wymaganych danych rezerwacji');
    expect(visits()).toEqual([]);
  });

  it('asks for the terms when the business requires them, and accepts them from the sheet', async () => {
    // The terms are switched on before the summary opens, because the screen reads the business
    // while loading.
    env.backend.admin.update(`companies/${COMPANY}`, { termsEnabled: true, termsContent: 'Punktualność.\nOdwołanie do 12 h.' });
    await openSummary({ service: SERVICE, employee: 'e1', date: THURSDAY, time: '10:00' });
    const button = screen.getByRole('button', { name: 'Potwierdź rezerwację' });
    await waitFor(() => expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false'));
    expect(button).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Regulaminem Salonu' }));
    expect(await screen.findByRole('dialog', { name: 'Regulamin Salonu' })).toHaveTextContent('Odwołanie do 12 h.');
    // fireEvent applies the resulting state before it returns, so the closed dialog and the ticked
    // box are checked right away without waiting.
    fireEvent.click(screen.getByRole('button', { name: 'Zapoznałem się i akceptuję' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await confirm();
    await screen.findByRole('heading', { name: 'Rezerwacja potwierdzona!' });
  });
});

describe('booking summary: "Dowolny"', () => {
  // The absent list is the only difference between the rows: with nobody absent e1 comes first,
  // and with e1 away the choice falls to e2.
  it.each([
    ['books the first specialist in the store order who is free', [], 'e1', 'Anna Kowal'],
    ['passes over an absent specialist to the next free one', ['e1'], 'e2', 'Ewa Nowak'],
  ])('%s', async (_name, absent, employeeId, name) => {
    // An absence without start and end times covers the whole day, so it also blocks the 10:00
    // start.
    for (const id of absent) env.backend.admin.set(`companies/${COMPANY}/absences/a-${id}`, { employeeId: id, startDate: THURSDAY, endDate: THURSDAY });
    await openSummary({ service: SERVICE, employee: 'any', date: THURSDAY, time: '10:00' });
    await waitFor(() => expect(screen.getByTestId('summary-specialist-name')).toHaveTextContent(name));
    await confirm();
    await screen.findByRole('heading', { name: 'Rezerwacja potwierdzona!' });
    // The stored visit must name the specialist who was picked; "any" exists only in the address.
    expect(visits()[0].data).toMatchObject({ employeeId, employeeName: name });
  });

  // All five values are the same instant, 10:00 in Warsaw, in different stored forms. A form that
  // could not be read would make e1 look free, and the summary would then show Anna Kowal.
  it.each([
    ['a store timestamp', new Date(at('10:00'))],
    ['milliseconds', at('10:00')],
    ['a text with an offset', `${THURSDAY}T10:00:00+01:00`],
    ['a text in another form', 'Thu Mar 12 2026 10:00:00 GMT+0100'],
    ['a map of seconds', { seconds: at('10:00') / 1000, nanoseconds: 0 }],
  ])("passes over a specialist busy then, the visit's start stored as %s", async (_name, start) => {
    // The visit has a duration instead of an end and no locks beside it, so e1 can be found busy
    // only by reading the visit itself.
    env.backend.admin.set(`companies/${COMPANY}/appointments/busy`, { clientId: 'other', employeeId: 'e1', status: 'scheduled', start, duration: 60 });
    // another date's visit of the next specialist holds nothing on Thursday
    env.backend.admin.set(`companies/${COMPANY}/appointments/friday`, { clientId: 'other', employeeId: 'e2', status: 'scheduled', start: new Date(at('10:00') + 86_400_000), duration: 60 });
    await openSummary({ service: SERVICE, employee: 'any', date: THURSDAY, time: '10:00' });
    // The second visit is exactly 86,400,000 ms, one day, later at the same clock time. Had only
    // the time of day been compared, e2 would have been passed over too.
    await waitFor(() => expect(screen.getByTestId('summary-specialist-name')).toHaveTextContent('Ewa Nowak'));
  });

  it('reports the slot as taken when nobody is free then', async () => {
    // The employeeId "all" makes one absence count for every specialist. Its window from 09:30 to
    // 11:30 covers the whole 10:00 to 11:00 visit.
    env.backend.admin.set(`companies/${COMPANY}/absences/everyone`, { employeeId: 'all', startDate: THURSDAY, endDate: THURSDAY, startTime: '09:30', endTime: '11:30' });
    await openSummary({ service: SERVICE, employee: 'any', date: THURSDAY, time: '10:00' });
    // With nobody free the button still becomes enabled, so the confirmation is what reports the
    // time as taken.
    await confirm();
    expect(await errorToast()).toHaveTextContent('Ten termin został właśnie zajęty. Wybierz inną godzinę.');
    expect(visits()).toEqual([]);
  });
});

describe('booking summary: a time taken meanwhile', () => {
  // Cuts at fixed positions, so the hour needs its leading zero: "09:30" gives 9 * 60 + 30 = 570.
  const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));
  /** Another client's visit with all its locks. */
  const held = (employeeId: string, from: string, to: string) => {
    // The visit's id is fixed, so a test can hold one such visit at a time; a second call would
    // replace it and leave the first call's locks behind.
    env.backend.admin.set(`companies/${COMPANY}/appointments/held`, { clientId: 'someone', employeeId, status: 'scheduled', start: new Date(at(from)), end: new Date(at(to)) });
    // One lock per five minutes: 10:00 to 11:00 gives 12 locks, and the full day from 09:00 to
    // 17:00 gives 480 / 5 = 96.
    for (const lock of cellIds(employeeId, from, (minutes(to) - minutes(from)) / 5)) {
      env.backend.admin.set(`companies/${COMPANY}/slots/${lock}`, { clientId: 'someone', appointmentId: 'held' });
    }
  };
  // Waits for the offer to appear and then for its searching text to go, as reading earlier would
  // give an unfinished list. It returns the text of every button in the section, so the way back
  // to the booking screen shows up here too when it is offered.
  const offered = async () => {
    const section = await screen.findByRole('region', { name: 'Najbliższe wolne terminy' });
    await waitFor(() => expect(within(section).queryByText('Szukamy najbliższych wolnych terminów…')).toBeNull());
    return within(section).queryAllByRole('button').map((b) => b.textContent);
  };

  // In the first row a 60-minute visit at 09:30 or 10:30 would overlap the held hour. That leaves
  // 09:00 and 11:00, both 60 minutes away with the earlier one first, and then 11:30 at 90
  // minutes. In the second row 09:00 would run to 10:00, into the absence that starts at 09:30, so
  // the offer begins at 11:30. In the third row the day has no room left and the search moves on
  // to Friday.
  it.each([
    ['a named specialist: the same day, nearest first', 'e1', () => held('e1', '10:00', '11:00'), ['Czwartek 12 marca, 09:00', 'Czwartek 12 marca, 11:00', 'Czwartek 12 marca, 11:30']],
    [
      '"Dowolny": the nearest where anyone is free',
      'any',
      () => env.backend.admin.set(`companies/${COMPANY}/absences/everyone`, { employeeId: 'all', startDate: THURSDAY, endDate: THURSDAY, startTime: '09:30', endTime: '11:30' }),
      ['Czwartek 12 marca, 11:30', 'Czwartek 12 marca, 12:00', 'Czwartek 12 marca, 12:30'],
    ],
    [
      'a full day: the next days',
      'e1',
      () => held('e1', '09:00', '17:00'),
      ['Piątek 13 marca, 09:00', 'Piątek 13 marca, 09:30', 'Piątek 13 marca, 10:00'],
    ],
  ])('%s', async (_name, employee, take, expected) => {
    // The time is already taken when the summary opens, yet the form still shows and can be
    // confirmed; the offer appears only after the refusal.
    take();
    await openSummary({ service: SERVICE, employee, date: THURSDAY, time: '10:00' });
    await confirm();
    expect(await errorToast()).toHaveTextContent('Ten termin został właśnie zajęty. Wybierz inną godzinę.');
    expect(await offered()).toEqual(expected);
  });

  it('one tap moves the summary to the offered start, and it books there', async () => {
    const app = await openSummary({ service: SERVICE, employee: 'e1', date: THURSDAY, time: '10:00' });
    // Held only after the summary has loaded, as when another client is quicker while this one is
    // still reading the page.
    held('e1', '10:00', '11:00');
    await confirm();
    await offered();
    fireEvent.click(screen.getByRole('button', { name: 'Czwartek 12 marca, 11:00' }));
    // %3A is the colon as the query string encodes it, so this is the time 11:00.
    await waitFor(() => expect(app.location().search).toContain('time=11%3A00'));
    // The new summary replaces the history entry of the refused one, so going back doesn't return
    // to the time that was taken.
    expect(app.location().action).toBe('REPLACE');
    await waitFor(() => expect(screen.getByText('11:00 — 12:00')).toBeInTheDocument());
    // The offer belonged to the previous summary's state, and the new address starts with fresh
    // state.
    expect(screen.queryByRole('region', { name: 'Najbliższe wolne terminy' })).toBeNull();
    await confirm();
    await screen.findByRole('heading', { name: 'Rezerwacja potwierdzona!' });
    const mine = visits().find((v) => v.id !== 'held')!;
    // Checks the owner, the specialist and the start together: the visit is this client's, stayed
    // with e1 and begins at 11:00.
    expect([mine.data.clientId, mine.data.employeeId, millis(mine.data.start)]).toEqual([uid, 'e1', at('11:00')]);
  });

  it('a move keeps moving the same visit from the offered start', async () => {
    env.backend.admin.set(`companies/${COMPANY}/appointments/mine`, {
      clientId: uid, employeeId: 'e1', serviceId: SERVICE, status: 'scheduled', start: new Date(at('14:00')), end: new Date(at('15:00')),
    });
    // The client's own visit is seeded with its locks, as a real one has them, well away from both
    // the refused and the offered time.
    for (const id of cellIds('e1', '14:00', 12)) env.backend.admin.set(`companies/${COMPANY}/slots/${id}`, { clientId: uid, appointmentId: 'mine' });
    const app = await openSummary({ service: SERVICE, employee: 'e1', date: THURSDAY, time: '10:00', reschedule: 'mine' });
    held('e1', '10:00', '11:00');
    await confirm();
    await offered();
    fireEvent.click(screen.getByRole('button', { name: 'Czwartek 12 marca, 09:00' }));
    // The visit's id must survive the jump to the offered start. Without it the next confirmation
    // would book a second visit instead of moving this one.
    await waitFor(() => expect(app.location().search).toContain('reschedule=mine'));
    await confirm();
    await screen.findByRole('heading', { name: 'Termin zaktualizowany!' });
    // Read under the original id, so this shows that the same document went from 14:00 to 09:00.
    expect(millis(env.backend.admin.get(`companies/${COMPANY}/appointments/mine`)!.start)).toBe(at('09:00'));
  });

  it('with nothing free within the strip\'s dates, says so and leads back to the booking screen', async () => {
    const app = await openSummary({ service: SERVICE, employee: 'e1', date: THURSDAY, time: '10:00' });
    held('e1', '10:00', '11:00');
    // The absence has no times and lasts until the end of June, so each day the search looks at is
    // blocked for e1 and it must end with nothing.
    env.backend.admin.set(`companies/${COMPANY}/absences/long`, { employeeId: 'e1', startDate: THURSDAY, endDate: '2026-06-30' });
    await confirm();
    // The only button left in the section is the way back, with no start beside it.
    expect(await offered()).toEqual(['Wybierz inny termin']);
    expect(screen.getByText('Brak wolnych terminów w najbliższym czasie.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Wybierz inny termin' }));
    await waitFor(() => expect(app.location().pathname).toBe(`/booking/${COMPANY}`));
    // The chosen specialist travels back in the address, so the client doesn't have to pick again.
    expect(app.location().search).toContain('employee=e1');
  });
});

describe('booking summary: moving a visit', () => {
  it('keeps the shared locks, deletes the old-only ones, creates the new-only ones and keeps the visit', async () => {
    // One day before the test's time, so a document left alone can be told from one written during
    // the move by its createdAt.
    const created = new Date(TEST_START - 86_400_000);
    env.backend.admin.set(`companies/${COMPANY}/appointments/mine`, {
      clientId: uid, employeeId: 'e1', employeeName: 'Anna Kowal', serviceId: SERVICE, serviceName: 'Strzyżenie', price: 90,
      status: 'scheduled', start: new Date(at('10:00')), end: new Date(at('11:00')), createdAt: created,
    });
    for (const id of cellIds('e1', '10:00', 12)) {
      env.backend.admin.set(`companies/${COMPANY}/slots/${id}`, { clientId: uid, appointmentId: 'mine', createdAt: created });
    }
    // The visit goes from 10:00–11:00 to 10:30–11:30. The six cells 10-00 to 10-25 are given up,
    // the six from 10-30 to 10-55 are shared, and the six from 11-00 to 11-25 are new.
    await openSummary({ service: SERVICE, employee: 'e1', date: THURSDAY, time: '10:30', reschedule: 'mine' });
    expect(screen.getByText('Edytujesz istniejącą rezerwację — stara nie zostanie powielona.')).toBeInTheDocument();
    await confirm();
    expect(await screen.findByRole('heading', { name: 'Termin zaktualizowany!' })).toBeInTheDocument();

    expect(lockIds()).toEqual(cellIds('e1', '10:30', 12));
    // the shared half is the very same documents, untouched
    expect(millis(env.backend.admin.get(`companies/${COMPANY}/slots/e1_${THURSDAY}_10-30`)!.createdAt)).toBe(created.getTime());
    // This cell was not part of the old visit, so its lock carries the time of the move.
    expect(millis(env.backend.admin.get(`companies/${COMPANY}/slots/e1_${THURSDAY}_11-00`)!.createdAt)).toBe(TEST_START);
    const moved = visits();
    expect(moved.map((v) => v.id)).toEqual(['mine']);
    // The service, price and status come through the move unchanged, and rescheduledBy records the
    // client who made it.
    expect(moved[0].data).toMatchObject({ serviceId: SERVICE, price: 90, status: 'scheduled', rescheduledBy: uid });
    expect(millis(moved[0].data.start)).toBe(at('10:30'));
    expect(millis(moved[0].data.createdAt)).toBe(created.getTime());
  });
});

describe('booking summary: a confirmed booking is not booked again', () => {
  // "any" is the demanding case for a repeat: once e1 is booked, a second attempt could be given
  // e2, whose locks are all free, so no lock conflict would stop a double booking.
  const ANY = { service: SERVICE, employee: 'any', date: THURSDAY, time: '10:00' };
  const successShown = () => screen.findByRole('heading', { name: 'Rezerwacja potwierdzona!' });
  const noConfirmButton = () => expect(screen.queryByRole('button', { name: 'Potwierdź rezerwację' })).toBeNull();

  it('keeps the booking in its history entry: a reload of it shows the success view', async () => {
    const app = await openSummary(ANY);
    await confirm();
    await successShown();
    // The history entry is rewritten just after the success view's state is set, so the test waits
    // for that before taking the entry's state.
    await waitFor(() => expect(app.location().action).toBe('REPLACE'));
    const { pathname, search, state } = app.location();
    // Unmounting discards the component's state, leaving only what the history entry and the store
    // hold.
    app.unmount();
    // the page reloaded: the same address with the entry's state
    renderApp(`${pathname}${search}`, { platform: env.device, state });
    await successShown();
    expect(screen.getByText('Anna Kowal')).toBeInTheDocument();
    noConfirmButton();
    expect(visits()).toHaveLength(1);
  });

  it('with the history lost, finds the visit it booked and shows its success: "Dowolny" picks no second specialist', async () => {
    const first = await openSummary(ANY);
    await confirm();
    await successShown();
    first.unmount();
    // Rendered without the entry's state, so the booking can be recognised only by finding the
    // client's visit in the store.
    renderApp(routes.bookingSummary(COMPANY, ANY), { platform: env.device });
    await successShown();
    noConfirmButton();
    expect(visits().map((v) => v.data.employeeId)).toEqual(['e1']);
  });

  it('a summary left open elsewhere confirms into the visit already booked, writing nothing', async () => {
    await openSummary(ANY);
    // The visit is added only once the form is ready, after the look for an earlier booking on
    // opening has found nothing. The confirmation itself has to find it.
    await waitFor(() => expect(screen.getByTestId('summary-specialist-name')).toHaveTextContent('Anna Kowal'));
    // the same booking made meanwhile from another page of this client, with the next specialist
    env.backend.admin.set(`companies/${COMPANY}/appointments/earlier`, {
      clientId: uid, serviceId: SERVICE, employeeId: 'e2', employeeName: 'Ewa Nowak', serviceName: 'Strzyżenie', salonName: 'Salon Nova',
      status: 'scheduled', start: new Date(at('10:00')), end: new Date(at('11:00')),
    });
    await confirm();
    await successShown();
    // The success names e2 from the stored visit, although the form had shown e1.
    expect(screen.getByText('Ewa Nowak')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull(); // no second "Rezerwacja potwierdzona! 🎉"
    expect(visits().map((v) => v.id)).toEqual(['earlier']);
    // The earlier visit was seeded without locks, so any lock found here would have been written
    // by this confirmation.
    expect(lockIds()).toEqual([]);
  });
});

describe('booking summary without a connection', () => {
  beforeEach(() => {
    // The failures below are caused on purpose, so what they print to the console is kept out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  const params = { service: SERVICE, employee: 'e1', date: THURSDAY, time: '10:00' };

  it('opened out of reach, ends its loading with its header and back arrow', async () => {
    // The callback runs with the connection down, and it is back once reconnect has finished.
    await env.device.reconnect(async () => {
      renderApp(routes.bookingSummary(COMPANY, params), { platform: env.device });
      // Loading has to end even though no data can be read; otherwise the client would be left
      // with the skeleton.
      await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull());
      expect(screen.getByRole('heading', { name: 'Podsumowanie' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Wróć' })).toBeInTheDocument();
    });
  });

  it('confirming with the connection lost fails with its text, and nothing is written once it is back', async () => {
    // The summary is loaded while still connected, so the failure tested is that of the
    // confirmation and not of the reads before it.
    await openSummary(params);
    await waitFor(() => expect(screen.getByTestId('summary-specialist-name')).toHaveTextContent('Anna Kowal'));
    await env.device.reconnect(async () => {
      await confirm();
      expect(await errorToast()).toHaveTextContent('Nie udało się potwierdzić rezerwacji.');
      // The button works again after the failure, so the client can retry.
      expect(screen.getByRole('button', { name: 'Potwierdź rezerwację' })).toBeEnabled();
    });
    // Checked after the connection has returned: a write kept in a queue and sent on reconnecting
    // would show up here.
    expect(visits()).toEqual([]);
    expect(lockIds()).toEqual([]);
  });

  // The backend stops answering during the confirmation: everything sent from then on is
  // held, as a paused server or a socket that died unannounced holds it.
  it.each([
    ['a read', (op: ClientOp) => op.op === 'get' || op.op === 'query', null],
    ['the write', (op: ClientOp) => op.op === 'commit', null],
    ['a read of a move', (op: ClientOp) => op.op === 'get' || op.op === 'query', 'mine'],
  ])('with %s stalled, fails with its text within the window, and what arrives later is refused', async (_name, stalls, reschedule) => {
    if (reschedule) {
      // Seeded without locks, unlike in the other tests of a move, so the closing check for no
      // locks holds for all three cases.
      env.backend.admin.set(`companies/${COMPANY}/appointments/mine`, {
        clientId: uid, employeeId: 'e1', serviceId: SERVICE, status: 'scheduled', start: new Date(at('14:00')), end: new Date(at('15:00')),
      });
    }
    // Read anew for each operation: false lets the sign-in and the loading through, and switching
    // it on holds only what the confirmation sends.
    let stalled = false;
    let release!: () => void;
    // One promise shared by all held operations. Its resolver is kept outside so that the test
    // decides when they go on.
    const gate = new Promise<void>((r) => (release = r));
    // A second device on the same backend, so what it writes is still visible through
    // env.backend.admin. It has a session of its own and needs its own sign-in.
    const paused = createTestPlatform(env.backend, { hold: (op) => (stalled && stalls(op) ? gate : undefined) });
    try {
      await signInClient(paused, 'jan@example.com');
      renderApp(routes.bookingSummary(COMPANY, { ...params, reschedule }), { platform: paused });
      await waitFor(() => expect(screen.getByTestId('summary-specialist-name')).toHaveTextContent('Anna Kowal'));
      const button = screen.getByRole('button', { name: reschedule ? 'Zapisz nowy termin' : 'Potwierdź rezerwację' });
      // from the tap on, the device's clock and timers move only as the test says
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
      vi.setSystemTime(TEST_START);
      // Switched on before the tap, so that even the first operation of the confirmation is held.
      stalled = true;
      fireEvent.click(button);
      // one deadline for every read and the write: the text comes within 5 s of the tap
      await act(() => vi.advanceTimersByTimeAsync(4999));
      await flushUnderFakeTimers();
      // Read at once and not awaited, because setTimeout is faked here and a polling query would
      // depend on it. The 4,999 ms advanced so far are just short of the five seconds.
      expect(screen.getByRole('alert')).toHaveTextContent('Nie udało się potwierdzić rezerwacji.');
      // the backend wakes later: whatever was held reaches it past the deadline
      vi.useFakeTimers({ toFake: ['Date'] });
      // The backend keeps a clock of its own. Ten seconds put it well past the deadline, so the
      // operations about to be released arrive too late.
      env.backend.clock.advance(10_000);
      release();
      await settle();
      // A new booking leaves no visit at all, and a move leaves the visit at its old 14:00 start.
      expect(visits().map((v) => [v.id, millis(v.data.start)])).toEqual(reschedule ? [['mine', at('14:00')]] : []);
      expect(lockIds()).toEqual([]);
    } finally {
      // If an assertion failed before the release above, the operations would still be held.
      // Resolving the promise a second time does nothing.
      release();
      paused.close();
    }
  });
});
