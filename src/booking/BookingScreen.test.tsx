// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderApp } from '../testing/renderApp';
import { deviceEachTest } from '../testing/deviceEachTest';
import { signUpClient, TEST_START } from '../testing/localPlatform';
import { routes } from '../core/routes/routes';
import { COMPANY, SERVICE, seedBookingBusiness, seedClientProfile } from '../testing/bookingTestBusiness';

const env = deviceEachTest();
let uid: string;

beforeEach(async () => {
  // Faking Date alone leaves setTimeout and microtasks real, so waitFor can still poll and short
  // waits still pass. The faked clock stands still: time moves on when a test calls setSystemTime,
  // and the screen has to be prompted to look at it again.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TEST_START); // Tuesday 2026-03-10, 10:00 in Warsaw
  // Signing up comes after the clock is set, so the session begins at the test's own time. The uid
  // is kept for the confirming test, which seeds this client's profile.
  uid = (await signUpClient(env.device, 'jan@example.com')).uid;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the screen and waits until it has left its loading state. The heading alone would not
 * prove that, because the loading view carries the same title; the second wait, for aria-busy to
 * go, does. The failure view has the title and no aria-busy either, so returning from here does
 * not prove that the times were read.
 */
async function openBooking(query: Parameters<typeof routes.booking>[1] = { service: SERVICE }) {
  const app = renderApp(routes.booking(COMPANY, query), { platform: env.device });
  await screen.findByRole('heading', { name: 'Wybierz termin' });
  await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull());
  return app;
}

/**
 * A function rather than a stored list: each call queries the document again, so a waitFor around
 * it sees the buttons of the latest render.
 */
const specialists = () => within(screen.getByRole('group', { name: 'Specjalista' })).getAllByRole('button');
/** What a screen reader says for a button: its label, else its hidden spoken text. */
const spoken = (b: HTMLElement) => b.getAttribute('aria-label') ?? b.querySelector('.visually-hidden')?.textContent;
/**
 * Spoken names of the pressed buttons in one group. A group with nothing pressed gives an empty
 * list, while a missing group throws, so the two cases cannot be confused.
 */
const pressed = (group: string) =>
  within(screen.getByRole('group', { name: group })).queryAllByRole('button', { pressed: true }).map(spoken);
/**
 * Gives null for a time that is not on offer, which lets the same helper check both presence and
 * absence. The name must match in full, so "09:00" cannot match a button of the nearest-starts
 * offer such as "Piątek 13 marca, 09:00".
 */
const timeButton = (time: string) => screen.queryByRole('button', { name: `${time}, wolny termin` });
/**
 * The offset is fixed at Warsaw's winter time: 14:00 becomes 13:00 UTC. It holds for dates before
 * summer time starts on 29 March 2026; a later date passed here would land an hour off.
 */
const atWarsaw = (iso: string) => new Date(`${iso}+01:00`);

describe('booking screen: specialists', () => {
  it('puts "Dowolny" first, follows the business order and preselects "Dowolny"', async () => {
    seedBookingBusiness(env.backend.admin);
    await openBooking();
    // textContent runs the parts of a button together: the initials, the short name shown, then
    // the hidden full name, so "EN" + "Ewa" + "Ewa Nowak". Ewa (e2) standing before Anna (e1)
    // shows that the order comes neither from the ids nor from the alphabet.
    await waitFor(() => expect(specialists().map((b) => b.textContent)).toEqual(['DDowolnyDowolny specjalista', 'ENEwaEwa Nowak', 'AKAnnaAnna Kowal']));
    expect(pressed('Specjalista')).toEqual(['Dowolny specjalista']);
    expect(screen.getByText('90 PLN')).toBeInTheDocument();
  });

  // Three ways the employee in the address resolves. With one specialist the strip has no
  // "Dowolny" entry, so "any" falls to that person; with two, an id that matches nobody falls to
  // "Dowolny"; a known id is pressed as given.
  it.each([
    ['a single specialist with "any"', ['e1'], 'any', ['Anna Kowal'], 'Anna Kowal'],
    ['an unknown specialist among two', ['e1', 'e2'], 'gone', ['Dowolny specjalista', 'Ewa Nowak', 'Anna Kowal'], 'Dowolny specjalista'],
    ['a known specialist', ['e1', 'e2'], 'e1', ['Dowolny specjalista', 'Ewa Nowak', 'Anna Kowal'], 'Anna Kowal'],
  ])('with %s', async (_name, staff, employee, strip, chosen) => {
    seedBookingBusiness(env.backend.admin, { specialists: staff });
    await openBooking({ service: SERVICE, employee });
    await waitFor(() => expect(specialists().map(spoken)).toEqual(strip));
    expect(pressed('Specjalista')).toEqual([chosen]);
  });
});

describe('booking screen: days and times', () => {
  it('labels the strip by Warsaw dates, shows today from the first free time and the chosen-time line', async () => {
    seedBookingBusiness(env.backend.admin);
    await openBooking();
    await waitFor(() => expect(timeButton('10:30')).not.toBeNull());
    expect(timeButton('10:00')).toBeNull(); // within 15 minutes of now
    expect(pressed('Dzień wizyty')).toEqual(['Wtorek 10 marca']);
    expect(screen.getByRole('heading', { name: /Marzec 2026/ })).toBeInTheDocument();
    // No time is chosen yet, although a day already is: the button depends on the time alone.
    expect(screen.getByRole('button', { name: 'POTWIERDŹ TERMIN' })).toBeDisabled();
    // fireEvent flushes React's updates before it returns, so the checks after a click on already
    // loaded data need no waitFor.
    fireEvent.click(timeButton('11:00')!);
    expect(pressed('Rano')).toEqual(['11:00, wolny termin']);
    expect(screen.getByTestId('chosen-time-line')).toHaveTextContent('10.03 (Wtorek), 11:00');
  });

  it('without a service computes 30 minutes, shows "Usługa" and no price', async () => {
    seedBookingBusiness(env.backend.admin);
    await openBooking({});
    // The 16:30 button checks the length the grid computed with. The "30 min" text below comes
    // from the screen's own fallback for a missing service, so it could be right while the grid
    // was wrong.
    await waitFor(() => expect(timeButton('16:30')).not.toBeNull());
    expect(screen.getByText('Usługa')).toBeInTheDocument();
    expect(screen.getByText(/30 min/)).toBeInTheDocument();
    // With no time chosen, the chosen-time line shows a "-" as well. The selector leaves that line
    // out by its data-testid; without it getByText would find two matches and throw.
    expect(screen.getByText('-', { selector: '.booking-bar-value:not([data-testid])' })).toBeInTheDocument();
  });

  it('shows the first week, and later free days once the strip is scrolled towards its end', async () => {
    seedBookingBusiness(env.backend.admin);
    // This visit has a duration instead of an end: 480 minutes from 09:00 run to 17:00. Booked for
    // "all", it leaves no free start that day for either specialist, so the whole day has to drop
    // out of the strip.
    env.backend.admin.set(`companies/${COMPANY}/appointments/later`, {
      clientId: 'other', employeeId: 'all', status: 'scheduled', start: atWarsaw('2026-03-18T09:00:00'), duration: 480,
    });
    await openBooking();
    const strip = () => within(screen.getByRole('group', { name: 'Dzień wizyty' })).getAllByRole('button').map(spoken);
    // Tuesday 10 to Monday 16 March, without the closed Sunday
    await waitFor(() => expect(strip()).toHaveLength(6));
    expect(strip().at(-1)).toBe('Poniedziałek 16 marca');
    const group = screen.getByRole('group', { name: 'Dzień wizyty' });
    // jsdom lays nothing out: a strip moved to its end, as far as the screen can tell
    Object.defineProperty(group.querySelector('button')!, 'getBoundingClientRect', { value: () => ({ width: 56 }) });
    // Puts the strip at 300 pixels and reports it. The event has to be fired by hand, since
    // setting the property does not raise one.
    const scroll = () => {
      Object.defineProperty(group, 'scrollLeft', { value: 300, configurable: true });
      fireEvent.scroll(group);
    };
    // First a scroll event with the strip still at its start: the event by itself must not count
    // as nearing the end.
    fireEvent.scroll(group);
    // Something that should not happen cannot be waited for with waitFor, which would pass at
    // once. A real 50 ms gives a wrong read the chance to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(strip()).toHaveLength(6); // not moved: nothing more is read
    scroll();
    // two weeks read: Wednesday 18 March is taken by a visit of the second week
    await waitFor(() => expect(strip()).toHaveLength(11));
    expect(strip()).toContain('Wtorek 17 marca');
    expect(strip()).not.toContain('Środa 18 marca');
    // The position is the same as before, yet the strip is longer now. The second event asks for
    // more dates again: the 11 days gain Tuesday 24, Wednesday 25 and Thursday 26 March, which
    // makes 14.
    scroll();
    await waitFor(() => expect(strip()).toHaveLength(14));
    expect(strip().at(-1)).toBe('Czwartek 26 marca');
  });

  it('shows no times and an empty strip for a missing business', async () => {
    // Nothing is seeded, so the business does not exist. That is a settled answer with no free
    // times, not a failed read: the screen itself is shown, not the failure view.
    await openBooking();
    expect(await screen.findByText('Brak dostępnych terminów')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Dzień wizyty' })).queryAllByRole('button')).toEqual([]);
  });
});

describe('booking screen: live', () => {
  it("drops a time another client takes, brings back a cancelled one, and keeps the client's chosen day", async () => {
    seedBookingBusiness(env.backend.admin, { specialists: ['e1'] });
    await openBooking();
    // Clicking the day pins it. From here on live changes may empty other days, but must not move
    // this one.
    fireEvent.click(await screen.findByRole('button', { name: 'Czwartek 12 marca' }));
    await waitFor(() => expect(timeButton('09:00')).not.toBeNull());
    fireEvent.click(timeButton('14:00')!);

    // today fills up completely: the first free day moves, but the client's Thursday stays
    env.backend.admin.set(`companies/${COMPANY}/absences/today`, { employeeId: 'all', startDate: '2026-03-10', endDate: '2026-03-10' });
    env.backend.admin.set(`companies/${COMPANY}/appointments/other`, {
      clientId: 'other', employeeId: 'e1', status: 'scheduled', start: atWarsaw('2026-03-12T09:00:00'), end: atWarsaw('2026-03-12T10:00:00'),
    });
    // Waiting for 09:00 to go proves that the other client's visit has arrived; checked earlier,
    // the day and time below could pass simply because nothing had changed yet.
    await waitFor(() => expect(timeButton('09:00')).toBeNull());
    expect(pressed('Dzień wizyty')).toEqual(['Czwartek 12 marca']);
    // The visit from 09:00 to 10:00 does not touch 14:00, so the chosen time survives the new
    // grid.
    expect(screen.getByTestId('chosen-time-line')).toHaveTextContent('12.03 (Czwartek), 14:00');

    env.backend.admin.update(`companies/${COMPANY}/appointments/other`, { status: 'cancelled' });
    await waitFor(() => expect(timeButton('09:00')).not.toBeNull());
  });

  it('moves to the first free day while the client has not chosen one', async () => {
    seedBookingBusiness(env.backend.admin, { specialists: ['e1'] });
    await openBooking();
    // Tuesday must be seen pressed first, or the move to Wednesday could not be told from a screen
    // that opened on Wednesday. No day or time is clicked in this test, so the day stays unpinned
    // and follows the first free one.
    await waitFor(() => expect(pressed('Dzień wizyty')).toEqual(['Wtorek 10 marca']));
    env.backend.admin.set(`companies/${COMPANY}/absences/today`, { employeeId: 'e1', startDate: '2026-03-10', endDate: '2026-03-10' });
    await waitFor(() => expect(pressed('Dzień wizyty')).toEqual(['Środa 11 marca']));
  });
});

describe('booking screen: a chosen time that leaves the grid', () => {
  // Written out here rather than imported from the screen's text module, so a change of the
  // wording makes these tests fail.
  const TAKEN = 'Ten termin został właśnie zajęty. Wybierz inną godzinę.';
  // Reads the offer in the order shown. It throws when the region is absent, so checking that the
  // offer has gone takes a queryByRole on the region itself.
  const offered = () => within(screen.getByRole('region', { name: 'Najbliższe wolne terminy' })).queryAllByRole('button').map((b) => b.textContent);

  it('taken by another client: told as taken, the nearest free starts offered live, and one tap chooses one', async () => {
    seedBookingBusiness(env.backend.admin, { specialists: ['e1'] });
    await openBooking();
    fireEvent.click(await screen.findByRole('button', { name: 'Czwartek 12 marca' }));
    await waitFor(() => expect(timeButton('14:00')).not.toBeNull());
    fireEvent.click(timeButton('14:00')!);

    env.backend.admin.set(`companies/${COMPANY}/appointments/other`, {
      clientId: 'other', employeeId: 'e1', status: 'scheduled', start: atWarsaw('2026-03-12T14:00:00'), end: atWarsaw('2026-03-12T15:00:00'),
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(TAKEN);
    // A string given to toHaveTextContent matches any part of the text. It still tells the cases
    // apart, because a chosen line such as "12.03 (Czwartek), 14:00" holds no hyphen.
    expect(screen.getByTestId('chosen-time-line')).toHaveTextContent('-');
    expect(screen.getByRole('button', { name: 'POTWIERDŹ TERMIN' })).toBeDisabled();
    // Nearest to the lost 14:00 first, the earlier one on a tie: 13:00 and 15:00 are both 60
    // minutes away, then 12:30 at 90. 13:30 is missing because the service would run into the
    // visit at 14:00.
    expect(offered()).toEqual(['Czwartek 12 marca, 13:00', 'Czwartek 12 marca, 15:00', 'Czwartek 12 marca, 12:30']);

    // the offer follows the live data
    env.backend.admin.set(`companies/${COMPANY}/appointments/later`, {
      clientId: 'other', employeeId: 'e1', status: 'scheduled', start: atWarsaw('2026-03-12T15:00:00'), end: atWarsaw('2026-03-12T16:00:00'),
    });
    // With 15:00 to 16:00 taken too, 15:00 and 15:30 are out. 13:00 is 60 minutes away, 12:30 is
    // 90, and 12:00 ties with 16:00 at 120 and wins as the earlier.
    await waitFor(() => expect(offered()).toEqual(['Czwartek 12 marca, 13:00', 'Czwartek 12 marca, 12:30', 'Czwartek 12 marca, 12:00']));

    fireEvent.click(screen.getByRole('button', { name: 'Czwartek 12 marca, 12:30' }));
    // One tap sets day and time together and clears the lost start, which is why the offer
    // disappears at once. 12:30 belongs to the afternoon group.
    expect(pressed('Popołudnie')).toEqual(['12:30, wolny termin']);
    expect(screen.getByTestId('chosen-time-line')).toHaveTextContent('12.03 (Czwartek), 12:30');
    expect(screen.queryByRole('region', { name: 'Najbliższe wolne terminy' })).toBeNull();
  });

  it('a later day from the offer is chosen with the strip showing it', async () => {
    seedBookingBusiness(env.backend.admin, { specialists: ['e1'] });
    await openBooking();
    fireEvent.click(await screen.findByRole('button', { name: 'Czwartek 12 marca' }));
    await waitFor(() => expect(timeButton('16:00')).not.toBeNull());
    fireEvent.click(timeButton('16:00')!);
    // The absence empties the whole Thursday, so the lost 16:00 has no neighbour left on its own
    // day and the offer has to cross to Friday.
    env.backend.admin.set(`companies/${COMPANY}/absences/thursday`, { employeeId: 'e1', startDate: '2026-03-12', endDate: '2026-03-12' });
    expect(await screen.findByRole('alert')).toHaveTextContent(TAKEN);
    expect(offered()).toEqual(['Piątek 13 marca, 09:00', 'Piątek 13 marca, 09:30', 'Piątek 13 marca, 10:00']);
    fireEvent.click(screen.getByRole('button', { name: 'Piątek 13 marca, 09:30' }));
    // Friday is already in the strip, so choosing it leaves the strip's start where it was. A day
    // outside the strip would become its new start.
    expect(pressed('Dzień wizyty')).toEqual(['Piątek 13 marca']);
    expect(pressed('Rano')).toEqual(['09:30, wolny termin']);
  });

  it('passed by time while the screen is open: dropped with the same message', async () => {
    seedBookingBusiness(env.backend.admin, { specialists: ['e1'] });
    await openBooking();
    await waitFor(() => expect(timeButton('10:30')).not.toBeNull());
    fireEvent.click(timeButton('10:30')!);
    // 10:20: 10:30 is within the lead time (the page shows again, as after a phone's sleep)
    vi.setSystemTime(atWarsaw('2026-03-10T10:20:00'));
    // The event makes the screen read the clock again. Its own timer was set for 10:15, when 10:30
    // comes within the 15 minutes; as setTimeout is real here, that would take a quarter of an
    // hour.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(await screen.findByRole('alert')).toHaveTextContent(TAKEN);
    expect(timeButton('10:30')).toBeNull();
    // At 10:20 the 11:00 start is 40 minutes ahead, well outside the lead time, so it leads the
    // offer.
    expect(offered()).toEqual(['Wtorek 10 marca, 11:00', 'Wtorek 10 marca, 11:30', 'Wtorek 10 marca, 12:00']);
  });

  it('with nothing free in the dates listened to, says so', async () => {
    seedBookingBusiness(env.backend.admin, { specialists: ['e1'] });
    await openBooking();
    await waitFor(() => expect(timeButton('11:00')).not.toBeNull());
    // Choosing a time pins the day as well. Tuesday therefore stays the day shown when it empties,
    // and the loss can be told against it.
    fireEvent.click(timeButton('11:00')!);
    env.backend.admin.set(`companies/${COMPANY}/absences/long`, { employeeId: 'e1', startDate: '2026-03-10', endDate: '2026-12-31' });
    expect(await screen.findByRole('alert')).toHaveTextContent(TAKEN);
    expect(screen.getByText('Brak wolnych terminów w najbliższym czasie.')).toBeInTheDocument();
  });
});

/** Counts the store listeners open on the device, by the collection they watch. */
function countListeners(onOpen?: (open: number) => void) {
  // Taken before the spy replaces the method, or the mock would call itself without end; bind
  // keeps the store as its "this".
  const listen = env.device.store.onSnapshot.bind(env.device.store);
  const live = new Map<number, string>();
  let opened = 0;
  vi.spyOn(env.device.store, 'onSnapshot').mockImplementation((source, next, error) => {
    // Keyed by opening number, not by path, because several listeners watch the same collection
    // and each has to be counted and removed by itself.
    const key = opened++;
    const path = 'source' in source ? source.source : source.path;
    // The last path segment is the collection: "companies/x/breaks" is recorded as "breaks".
    live.set(key, path.split('/').pop()!);
    const stop = listen(source, next, error);
    // Runs while the caller still waits for its stop function. A callback that wants to leave the
    // screen must put that off until this call has returned.
    onOpen?.(opened);
    return () => {
      live.delete(key);
      stop();
    };
  });
  // open() lists what is live now, sorted so that the opening order does not matter; opened() is a
  // running total that stopping does not lower.
  return { open: () => [...live.values()].sort(), opened: () => opened };
}

/** One listener per stored type of a visit's start (two more for texts in other forms), then absences and breaks. */
const ALL_LISTENERS = ['absences', ...Array(6).fill('appointments'), 'breaks'];

describe('booking screen: out of reach', () => {
  const failure = () => screen.queryByRole('heading', { name: 'Nie udało się wczytać terminów' });

  it('offers no time it could not check, and brings the times back by themselves once the store is back', async () => {
    // The failure is provoked on purpose; the errors logged on the way would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    seedBookingBusiness(env.backend.admin);
    await env.device.reconnect(async () => {
      renderApp(routes.booking(COMPANY, { service: SERVICE }), { platform: env.device });
      expect(await screen.findByRole('heading', { name: 'Nie udało się wczytać terminów' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Spróbuj ponownie' })).toBeInTheDocument();
      expect(timeButton('10:30')).toBeNull();
    });
    // the listeners carry on: their answer takes the failure's place
    await waitFor(() => expect(timeButton('10:30')).not.toBeNull());
    // Nobody pressed "Spróbuj ponownie": the failure has to give way by itself.
    expect(failure()).toBeNull();
  });

  it.each([
    ['the visits', 'appointments'],
    ['the absences', 'absences'],
    ['the breaks', 'breaks'],
  ])('shows the failure, never free times, when %s are refused, and reads again on "Spróbuj ponownie"', async (_name, collection) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    seedBookingBusiness(env.backend.admin);
    const store = env.device.store;
    const listen = store.onSnapshot.bind(store);
    // Read on every call, so turning it off later lets new listeners through while those already
    // refused stay dead.
    let refuse = true;
    vi.spyOn(store, 'onSnapshot').mockImplementation((source, next, error) => {
      const path = source.type === 'query' ? source.source : source.path;
      if (!refuse || !path.endsWith(collection)) return listen(source, next, error);
      // The refusal comes in a microtask, after onSnapshot has returned its stop function, since a
      // listener's caller may not expect an error before it holds that.
      queueMicrotask(() => error?.(Object.assign(new Error('refused'), { code: 'permission-denied' })));
      return () => {};
    });
    renderApp(routes.booking(COMPANY, { service: SERVICE }), { platform: env.device });
    expect(await screen.findByRole('heading', { name: 'Nie udało się wczytać terminów' })).toBeInTheDocument();
    expect(timeButton('10:30')).toBeNull();
    // Must come before the click. A refused listener has no real one behind it, so the times can
    // come back only through listeners opened anew by the retry.
    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    await waitFor(() => expect(timeButton('10:30')).not.toBeNull());
    expect(failure()).toBeNull();
  });

  it('shows the failure, never an empty team, when the specialists cannot be read, and reads again on "Spróbuj ponownie"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    seedBookingBusiness(env.backend.admin);
    const store = env.device.store;
    const read = store.getDocs.bind(store);
    let refuse = true;
    // The specialists come through getDocs, a single read, unlike the visits, absences and breaks,
    // which are listened to. Hence another method to stub, with a rejected promise in place of an
    // error callback.
    vi.spyOn(store, 'getDocs').mockImplementation((source, options) => {
      const path = source.type === 'query' ? source.source : source.path;
      if (refuse && path.endsWith('employees')) return Promise.reject(Object.assign(new Error('offline'), { code: 'unavailable' }));
      return read(source, options);
    });
    renderApp(routes.booking(COMPANY, { service: SERVICE }), { platform: env.device });
    expect(await screen.findByRole('heading', { name: 'Nie udało się wczytać terminów' })).toBeInTheDocument();
    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    await waitFor(() => expect(timeButton('10:30')).not.toBeNull());
    expect(failure()).toBeNull();
  });
});

describe('booking screen: overnight', () => {
  it('drops a chosen day that is past once the phone wakes the next day, and starts the strip today', async () => {
    seedBookingBusiness(env.backend.admin, { specialists: ['e1'] });
    await openBooking();
    // Tuesday is already shown as the first free day; clicking it pins it, so this covers a day
    // the client chose and not one that merely followed the data.
    fireEvent.click(await screen.findByRole('button', { name: 'Wtorek 10 marca' }));
    await waitFor(() => expect(timeButton('14:00')).not.toBeNull());
    fireEvent.click(timeButton('14:00')!);
    expect(screen.getByTestId('chosen-time-line')).toHaveTextContent('10.03 (Wtorek), 14:00');

    // 21 hours pass in one step, over Warsaw's midnight. Both the pinned Tuesday and its 14:00 are
    // then past and have to go together.
    vi.setSystemTime(atWarsaw('2026-03-11T07:00:00'));
    document.dispatchEvent(new Event('visibilitychange'));
    await waitFor(() => expect(screen.getByTestId('chosen-time-line')).toHaveTextContent('-'));
    await waitFor(() => expect(pressed('Dzień wizyty')).toEqual(['Środa 11 marca']));
    expect(screen.queryByRole('button', { name: 'Wtorek 10 marca' })).toBeNull();
  });
});

describe('booking screen: listeners', () => {
  it('holds its listeners while shown and stops every one on leave', async () => {
    seedBookingBusiness(env.backend.admin);
    // Counting starts before the screen is rendered, or the first listeners would open unseen.
    const listeners = countListeners();
    const app = await openBooking();
    await waitFor(() => expect(timeButton('10:30')).not.toBeNull());
    expect(listeners.open()).toEqual(ALL_LISTENERS);
    app.unmount();
    expect(listeners.open()).toEqual([]);
    // The total equals one full set of eight, so nothing was closed and opened again while the
    // screen was shown.
    expect(listeners.opened()).toBe(ALL_LISTENERS.length);
  });

  it.each([
    ['before the business is read', 0],
    ['while the first listeners wait for their first delivery', 1],
    ['as the last listener opens', ALL_LISTENERS.length],
  ])('leaving %s leaves no listener open', async (_moment, leaveAt) => {
    seedBookingBusiness(env.backend.admin);
    let app: ReturnType<typeof renderApp> | null = null;
    const listeners = countListeners((opened) => {
      // The equality makes this fire once. The microtask lets the opening call return its stop
      // function before the unmount; leaving inside the call would test a moment that cannot occur
      // in use.
      if (opened === leaveAt) queueMicrotask(() => app?.unmount());
    });
    app = renderApp(routes.booking(COMPANY, { service: SERVICE }), { platform: env.device });
    // The callback first runs with a count of 1, so it can never match 0; that case leaves right
    // after rendering.
    if (leaveAt === 0) app.unmount();
    else await waitFor(() => expect(listeners.opened()).toBeGreaterThanOrEqual(leaveAt));
    // whatever was still on its way has arrived: a load of a left screen opens nothing new
    await new Promise((r) => setTimeout(r, 100));
    expect(listeners.open()).toEqual([]);
  });
});

describe('booking screen: a new business or service', () => {
  it.each([
    ['service', { service: 'other-service' }],
    ['business', { company: 'other-company' }],
  ])('a new %s clears the chosen specialist, day and time', async (_what, change) => {
    seedBookingBusiness(env.backend.admin);
    seedBookingBusiness(env.backend.admin, { companyId: 'other-company' });
    env.backend.admin.set(`companies/${COMPANY}/services/other-service`, { name: 'Broda', duration: 30, price: 40 });
    const app = renderApp(routes.booking(COMPANY, { service: SERVICE }), { platform: env.device });
    await waitFor(() => expect(specialists()).toHaveLength(3));
    // Index 2 is Anna, after "Dowolny" and Ewa: a choice that differs from the preselected one, so
    // its clearing can be seen.
    fireEvent.click(specialists()[2]);
    fireEvent.click(await screen.findByRole('button', { name: 'Czwartek 12 marca' }));
    await waitFor(() => expect(timeButton('14:00')).not.toBeNull());
    fireEvent.click(timeButton('14:00')!);
    expect(screen.getByTestId('chosen-time-line')).toHaveTextContent('12.03 (Czwartek), 14:00');

    const company = 'company' in change ? change.company : COMPANY;
    const service = 'service' in change ? change.service : SERVICE;
    // Goes on within the running app instead of rendering a new one, since a fresh screen would
    // start empty and prove nothing about clearing the old choices.
    await app.navigate(routes.booking(company, { service }));
    await waitFor(() => expect(pressed('Specjalista')).toEqual(['Dowolny specjalista']));
    expect(screen.getByTestId('chosen-time-line')).toHaveTextContent('-');
    await waitFor(() => expect(pressed('Dzień wizyty')).toEqual(['Wtorek 10 marca']));
  });
});

describe('booking screen: confirming', () => {
  it('opens the phone sheet without a phone, and hands over to the summary with one', async () => {
    seedBookingBusiness(env.backend.admin);
    seedClientProfile(env.backend.admin, uid, '');
    const app = await openBooking({ service: SERVICE, employee: 'e2' });
    fireEvent.click(await screen.findByRole('button', { name: 'Środa 11 marca' }));
    fireEvent.click(await screen.findByRole('button', { name: '09:30, wolny termin' }));
    fireEvent.click(screen.getByRole('button', { name: 'POTWIERDŹ TERMIN' }));
    const sheet = await screen.findByRole('dialog', { name: 'Wymagany numer telefonu' });
    // The sheet names its main button as the first focus, so the keyboard starts on the way to the
    // profile and not on "Anuluj".
    expect(within(sheet).getByRole('button', { name: 'Uzupełnij profil' })).toHaveFocus();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Anuluj' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.location().pathname).toBe(routes.booking(COMPANY));

    seedClientProfile(env.backend.admin, uid);
    // The first app has to leave the document before the second is rendered, or the queries would
    // find two of each button.
    app.unmount();
    const again = await openBooking({ service: SERVICE, employee: 'e2', reschedule: 'v9' });
    fireEvent.click(await screen.findByRole('button', { name: 'Środa 11 marca' }));
    fireEvent.click(await screen.findByRole('button', { name: '09:30, wolny termin' }));
    fireEvent.click(screen.getByRole('button', { name: 'POTWIERDŹ TERMIN' }));
    await waitFor(() => expect(again.location().pathname).toBe(`/booking-summary/${COMPANY}`));
    // Compared as an object, so neither the order of the parameters nor the encoding of the colon
    // in 09:30 matters, while an extra or missing one fails. The reschedule id has to pass through
    // unchanged.
    expect(Object.fromEntries(new URLSearchParams(again.location().search))).toEqual({
      service: SERVICE, employee: 'e2', date: '2026-03-11', time: '09:30', reschedule: 'v9',
    });
  });
});
