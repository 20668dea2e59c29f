/*
 * Checks the small steps between choosing a time and showing the summary: the booking's start
 * instant, the summary texts, the specialist strip and the automatic pick. Strip cases turn bare
 * ids into entries, then run them through `stripEntries` and `preselectedId` in the order the
 * strip needs. The automatic cases vary one set of raw documents, convert it with
 * `bookingRecordsOf` and ask `firstFreeSpecialist` who can take Friday at 10:00.
 */
import { describe, expect, it } from 'vitest';
import { bookingStart } from '../../common/booking/bookingInstant';
import { ANY_SPECIALIST, inBookingOrder, preselectedId, stripEntries, type BookingSpecialist } from './bookingStaff';
import { priceInZloty, summaryDateLine, summaryTimeLine } from './summaryLines';
import { firstFreeSpecialist } from './autoPick';
import { bookingRecordsOf } from '../testing/bookingRecords';

describe('the start of a booking from its Warsaw date and time', () => {
  // Warsaw is two hours ahead of UTC in summer and one in winter, so 00:15 in January falls on the
  // previous UTC date. On 29 March the clocks jump from 02:00 to 03:00, which makes 03:00 the
  // first summer-time minute, 01:00 UTC.
  it.each([
    ['2026-04-24', '10:30', '2026-04-24T08:30:00.000Z'],
    ['2026-01-15', '10:00', '2026-01-15T09:00:00.000Z'],
    ['2026-01-15', '00:15', '2026-01-14T23:15:00.000Z'],
    ['2026-03-29', '03:00', '2026-03-29T01:00:00.000Z'],
  ])('%s %s', (date, time, iso) => {
    // the same whatever zone the process runs in (TZ=Asia/Tokyo included)
    expect(bookingStart(date, time)?.toISOString()).toBe(iso);
  });

  // Hour 25 and minute 70 must give null, not roll over into a later time.
  it.each([['', '10:00'], ['2026-04-24', ''], ['24.04.2026', '10:00'], ['2026-04-24', '25:00'], ['2026-04-24', '10:70']])(
    'refuses %j %j',
    (date, time) => expect(bookingStart(date, time)).toBeNull(),
  );
});

describe('summary lines', () => {
  it.each([
    ['2026-04-24', 'Piątek, 24 Kwi 2026'],
    ['2026-03-01', 'Niedziela, 1 Mar 2026'],
    ['', ''],
    ['nonsense', ''],
  ])('date line of %j', (key, line) => expect(summaryDateLine(key)).toBe(line));

  // The end hour runs past midnight without wrapping: 23:30 plus 60 minutes reads 24:30. Without a
  // duration the start stands alone.
  it.each<[string | null, number | null, string]>([
    ['10:30', 45, '10:30 — 11:15'],
    ['23:30', 60, '23:30 — 24:30'],
    ['10:30', null, '10:30'],
    [null, 45, ''],
  ])('time line of %s for %s minutes', (time, minutes, line) => expect(summaryTimeLine(time, minutes)).toBe(line));

  it('prices with two decimals', () => expect(priceInZloty(89.5)).toBe('89.50 zł'));
});

/**
 * Borrows the remaining fields from the "Dowolny" entry; `any: false` makes it an ordinary
 * specialist.
 */
const entry = (id: string): BookingSpecialist => ({ ...ANY_SPECIALIST, id, name: id, any: false });

describe('specialist strip', () => {
  // In the last row x and y are not in the order, so both rank 2, after a (0) and b (1), and keep
  // the sequence they were read in.
  it.each([
    [['a', 'b', 'c'], ['c', 'a'], ['c', 'a', 'b']],
    [['a', 'b', 'c'], [], ['a', 'b', 'c']],
    [['x', 'b', 'y', 'a'], ['a', 'b'], ['a', 'b', 'x', 'y']],
  ])('orders %j by %j', (ids, order, sorted) => {
    expect(inBookingOrder(ids.map(entry), order).map((s) => s.id)).toEqual(sorted);
  });

  // One specialist gets no "Dowolny", so asking for 'any' there falls back to 'a'. An unknown id
  // such as 'gone' lands on the first entry, and an empty strip selects null.
  it.each([
    [['a'], 'any', ['a'], 'a'],
    [['a'], null, ['a'], 'a'],
    [['a', 'b'], null, ['any', 'a', 'b'], 'any'],
    [['a', 'b'], 'b', ['any', 'a', 'b'], 'b'],
    [['a', 'b'], 'gone', ['any', 'a', 'b'], 'any'],
    [[], 'a', [], null],
  ])('%j with employee %j', (ids, employee, strip, chosen) => {
    const entries = stripEntries(ids.map(entry));
    expect(entries.map((e) => e.id)).toEqual(strip);
    expect(preselectedId(entries, employee)).toBe(chosen);
  });
});

describe('the automatic choice for "Dowolny"', () => {
  const business = { hours: [{ day: 'Piątek', open: true, start: '09:00', end: '17:00' }] };
  const start = new Date('2026-04-24T08:00:00Z'); // Friday 10:00
  // The casts let the rows below put objects into these lists, which would otherwise be typed as
  // always empty.
  const base = { business, service: { duration: 30 }, visits: [] as unknown[], blockedPeriods: [] as unknown[], rescheduledVisitId: null, start, time: '10:00' };
  const now = new Date('2026-04-20T08:00:00Z');
  const staff = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];

  // The visit runs 09:45 to 10:15 in Warsaw and overlaps the 10:00 to 10:30 booking. In the third
  // row a is absent and b's break covers exactly that half hour, leaving c. A blocked period for
  // 'all' rules out everyone.
  it.each<[string, Partial<typeof base> & Record<string, unknown>, { id: string; schedule?: unknown }[], string | null]>([
    ['the first in the store order', {}, staff, 'a'],
    ['past a visit', { visits: [{ id: 'v', employeeId: 'a', status: 'scheduled', start: '2026-04-24T07:45:00Z', end: '2026-04-24T08:15:00Z' }] }, staff, 'b'],
    ['past an absence and a break', { blockedPeriods: [{ employeeId: 'a', startDate: '2026-04-24', endDate: '2026-04-24' }] }, [staff[0], { id: 'b', schedule: { days: ['Pt'], start: '09:00', end: '17:00', hasBreak: true, breakStart: '10:00', breakEnd: '10:30' } }, staff[2]], 'c'],
    ['past working hours', {}, [{ id: 'a', schedule: { days: ['Pt'], start: '12:00', end: '17:00' } }, staff[1]], 'b'],
    ['nobody when all are busy', { blockedPeriods: [{ employeeId: 'all', startDate: '2026-04-24', endDate: '2026-04-24' }] }, staff, null],
  ])('%s', (_name, change, specialists, chosen) => {
    const { business: read, service, team, visits, blockedPeriods } = bookingRecordsOf({ ...base, ...change, specialists });
    const input = { business: read, service, visits, blockedPeriods, rescheduledVisitId: null, start, time: '10:00' };
    expect(firstFreeSpecialist(input, team, now)?.id ?? null).toBe(chosen);
  });
});
