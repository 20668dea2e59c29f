// @vitest-environment jsdom
// The booking screen listens only to the visits that can start from today to the dates it
// has asked for (the first week, then further), one range per stored type of `start`.
// What it shows must be what the whole collection would give: the first free day, the
// strip so far and every read day's times, and all of it once every date is read.
import { act, renderHook, waitFor } from '@testing-library/react';
import { installPlatform } from '../platform';
import { readVisitSpan, type VisitSpanRecord } from '../store/visit';
import { deviceEachTest } from '../testing/deviceEachTest';
import { signUpClient, TEST_START } from '../testing/localPlatform';
import { BOOKING_SEARCH_DAYS, computeAvailableSlots, type AvailabilityQuery } from '../../common/booking/availability';
import { availabilityQuery } from '../../common/booking/records';
import { warsawDayNumber } from '../../common/booking/warsawClock';
import { bookingGrid } from './bookingGrid';
import { stripEntries } from './bookingStaff';
import { COMPANY, SERVICE, seedBookingBusiness } from '../testing/bookingTestBusiness';
import { FIRST_READ_DAYS } from './bookingWindow';
import { useBookingData, type BookingData } from './useBookingData';

const env = deviceEachTest();
const DAY = 86_400_000;
const at = (iso: string) => new Date(iso);

// Today is Tuesday 2026-03-10, 10:00 in Warsaw. Every start blocks an hour (or the day)
// of one specialist, so a start the reads miss changes what is shown.
const STARTS: Array<[id: string, start: unknown, extra?: Record<string, unknown>]> = [
  // timestamps: past, today, within the strip, far ahead, beyond every search
  ['ts-past', at('2026-03-09T10:00:00+01:00')],
  ['ts-today', at('2026-03-10T13:00:00+01:00')],
  ['ts-day-5', at('2026-03-15T09:00:00+01:00')],
  ['ts-day-80', at('2026-05-29T10:00:00+02:00')],
  ['ts-beyond', at('2026-07-01T10:00:00+02:00')],
  // milliseconds: today the whole day for everyone (the first free day moves), past, ahead
  ['ms-today-all', at('2026-03-11T09:00:00+01:00').getTime(), { employeeId: 'all', duration: 480 }],
  ['ms-past', at('2026-02-01T10:00:00+01:00').getTime()],
  ['ms-day-3', at('2026-03-13T11:00:00+01:00').getTime()],
  ['ms-zero', 0],
  // date-first texts, with and without an offset, a date alone
  ['iso-z', '2026-03-12T09:00:00.000Z'],
  ['iso-offset', '2026-03-16T10:00:00+01:00'],
  ['iso-local', '2026-03-17T14:00'],
  ['iso-date', '2026-03-18'],
  ['iso-west', '2026-03-09T23:30:00-11:00'], // a day before on paper, tomorrow in Warsaw
  ['iso-past', '2026-02-25T10:00:00Z'],
  ['iso-overflow', '2026-03-32T10:00:00Z'],
  // other forms a date reader still reads, sorting anywhere among texts
  ['us-date', '03/19/2026 10:00'],
  ['month-name', 'Mar 20 2026 11:00'],
  ['slashes', '2026/03/23 12:00'],
  ['year-space', '2026 03 24 13:00'],
  ['unpadded', '2026-3-25 10:00'],
  ['day-first', '26 March 2026 15:00'],
  ['weekday', 'Fri Mar 27 2026 10:00:00 GMT+0100'],
  ['past-slashes', '2025/03/10 10:00'],
  // a timestamp exported as plain fields
  ['map-seconds', { seconds: at('2026-03-19T14:00:00+01:00').getTime() / 1000, nanoseconds: 0 }],
  ['map-past', { seconds: at('2026-01-19T14:00:00+01:00').getTime() / 1000, nanoseconds: 0 }],
  // starts that are no instant
  ['garbage', 'jutro rano'],
  ['empty', ''],
  ['missing', undefined],
  ['yes', true],
];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TEST_START);
  installPlatform(env.device);
  await signUpClient(env.device, 'jan@example.com');
  seedBookingBusiness(env.backend.admin);
  for (const [id, start, extra] of STARTS) {
    const visit: Record<string, unknown> = { clientId: 'other', employeeId: 'e1', status: 'scheduled', duration: 60, ...extra };
    if (start !== undefined) visit.start = start;
    env.backend.admin.set(`companies/${COMPANY}/appointments/${id}`, visit);
  }
});

afterEach(() => vi.useRealTimers());

async function wholeCollection(): Promise<VisitSpanRecord[]> {
  const { store } = env.device;
  const snap = await store.getDocs(store.collection(`companies/${COMPANY}/appointments`));
  return snap.docs.map((d) => readVisitSpan(d.id, d.data(), d.ref.path)).filter((v) => v !== null);
}

/** The first free day, the strip and the times of every day the searches reach (of the days read, when `readTo` is given). */
function shown(query: AvailabilityQuery, readTo = Infinity) {
  const now = new Date();
  const fallback = { day: now, stripStart: now };
  const grid = bookingGrid(query, null, fallback, now, readTo);
  const days = Array.from({ length: 92 }, (_, n) => new Date(now.getTime() + n * DAY)).filter((d) => warsawDayNumber(d) < readTo);
  return {
    settled: grid.settled,
    day: grid.day.toISOString(),
    strip: grid.strip.map((d) => d.toISOString()),
    slots: days.map((d) => computeAvailableSlots(d, query, now)),
  };
}

async function openData() {
  const hook = renderHook(() => useBookingData(COMPANY, SERVICE));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

/** Asks for every date the searches reach and waits until they are read. */
async function readEverything(result: { current: BookingData }) {
  const last = result.current.today + BOOKING_SEARCH_DAYS;
  act(() => result.current.readUntil(last));
  await waitFor(() => expect(result.current.readTo).toBe(last));
}

const queryOf = (data: BookingData, chosen: string, reschedule: string | null) => (visits: readonly VisitSpanRecord[]): AvailabilityQuery =>
  availabilityQuery({
    business: data.business,
    service: data.service,
    team: stripEntries(data.specialists),
    visits,
    blockedPeriods: data.blockedPeriods,
    chosenSpecialist: chosen,
    rescheduledVisitId: reschedule,
  });

describe('booking screen reads', () => {
  it('read the first week first, leave out the past and the far future, and keep every start the searches can meet', async () => {
    const { result } = await openData();
    const read = () => new Set(result.current.visits.map((v) => v.id));
    expect(result.current.readTo).toBe(result.current.today + FIRST_READ_DAYS);
    expect(read()).toContain('ts-today');
    expect(read()).not.toContain('ts-day-80');
    await readEverything(result);
    for (const kept of ['ts-today', 'ts-day-80', 'ms-today-all', 'iso-z', 'iso-west', 'us-date', 'slashes', 'year-space', 'unpadded', 'day-first', 'weekday', 'map-seconds']) {
      expect(read()).toContain(kept);
    }
    for (const left of ['ts-past', 'ts-beyond', 'ms-past', 'ms-zero', 'iso-past', 'past-slashes', 'map-past', 'missing', 'yes']) {
      expect(read()).not.toContain(left);
    }
  });

  it.each([
    ['any specialist', 'any', null],
    ['the specialist the visits hold', 'e1', null],
    ['the other specialist', 'e2', null],
    ['a visit being moved, stored as text', 'e1', 'us-date'],
    ['a visit being moved, stored as milliseconds', 'any', 'ms-day-3'],
  ])('show what the whole collection shows, for %s', async (_name, chosen, reschedule) => {
    const { result } = await openData();
    const query = queryOf(result.current, chosen, reschedule);
    const whole = shown(query(await wholeCollection()));

    // the first week: the same day, the strip's first free days, the same times on every read day
    const { readTo } = result.current;
    const first = shown(query(result.current.visits), readTo);
    expect(first.settled).toBe(true);
    expect(first.day).toBe(whole.day);
    expect(first.strip.length).toBeGreaterThan(0);
    expect(whole.strip.slice(0, first.strip.length)).toEqual(first.strip);
    expect(first.slots).toEqual(shown(query(await wholeCollection()), readTo).slots);

    await readEverything(result);
    expect(shown(query(result.current.visits))).toEqual(whole);
    // the fixture matters: without the visits the screen would show something else
    expect(shown(query([]))).not.toEqual(whole);
  });

  it('read on until the first free day is known when the first week is fully booked', async () => {
    // every specialist away for the whole day from today for ten dates
    for (let n = 0; n < 10; n++) {
      const start = new Date(new Date('2026-03-10T08:00:00+01:00').getTime() + n * DAY);
      env.backend.admin.set(`companies/${COMPANY}/appointments/full-${n}`, { employeeId: 'all', status: 'scheduled', start, duration: 720 });
    }
    const { result } = await openData();
    const query = () => queryOf(result.current, 'any', null)(result.current.visits);
    // as the screen does: read as far as the grid wants, until it wants nothing more
    await waitFor(() => {
      const grid = bookingGrid(query(), null, { day: new Date(), stripStart: new Date() }, new Date(), result.current.readTo);
      if (grid.wants !== null) act(() => result.current.readUntil(grid.wants!));
      expect(grid.wants).toBeNull();
    });
    expect(result.current.readTo).toBeLessThan(result.current.today + BOOKING_SEARCH_DAYS);
    const whole = shown(queryOf(result.current, 'any', null)(await wholeCollection()));
    const now = shown(query(), result.current.readTo);
    expect(now.day).toBe(whole.day);
    expect(warsawDayNumber(new Date(now.day))).toBe(result.current.today + 10);
    expect(whole.strip.slice(0, now.strip.length)).toEqual(now.strip);
  });

  it('follow a visit that moves into the window and out of it, whatever its stored type', async () => {
    const { result } = await openData();
    await readEverything(result);
    const ids = () => result.current.visits.map((v) => v.id);
    const path = `companies/${COMPANY}/appointments/ts-past`;
    env.backend.admin.update(path, { start: '2026-03-19T10:00:00+01:00' });
    await waitFor(() => expect(ids()).toContain('ts-past'));
    env.backend.admin.update(path, { start: at('2026-03-20T10:00:00+01:00').getTime() });
    await waitFor(() => expect(ids().filter((id) => id === 'ts-past')).toHaveLength(1));
    env.backend.admin.update(path, { start: at('2025-03-20T10:00:00+01:00') });
    await waitFor(() => expect(ids()).not.toContain('ts-past'));
  });
});

describe('booking screen window across Warsaw midnight', () => {
  it('moves on to the new dates while the screen stays open', async () => {
    vi.setSystemTime(at('2026-03-10T23:59:59.800+01:00'));
    env.backend.admin.set(`companies/${COMPANY}/appointments/last-evening`, { employeeId: 'e1', status: 'scheduled', start: at('2026-03-10T18:00:00+01:00') });
    // the first date beyond the window opened on 10 March, and within the one of 11 March
    env.backend.admin.set(`companies/${COMPANY}/appointments/next-edge`, { employeeId: 'e1', status: 'scheduled', start: at('2026-06-07T10:00:00+02:00') });
    const { result } = await openData();
    await readEverything(result);
    const ids = () => result.current.visits.map((v) => v.id);
    expect(ids()).toContain('last-evening');
    expect(ids()).not.toContain('next-edge');

    vi.setSystemTime(at('2026-03-11T00:00:01+01:00'));
    await waitFor(() => expect(ids()).toContain('next-edge'), { timeout: 3000 });
    expect(ids()).not.toContain('last-evening');
    expect(result.current.loading).toBe(false);
  });
});
