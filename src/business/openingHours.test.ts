/*
 * Checks three answers drawn from a business's stored hours: the open/closed line, the rows of the
 * week list and a specialist's next free term. Raw documents are turned into records first, by
 * readBusiness for the first two and by termRecordsOf for the third, so the cases cover the
 * reading of stored shapes as well as the rules applied to them. The moment is passed in as a
 * fixed instant, mostly a Friday, so results do not depend on when the suite runs. The open line
 * and the week list read the same hours by different rules, so similar tables expect different
 * results in the two groups.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { warsawWallClockToInstant } from '../../common/booking/warsawClock';
import { nextFreeTerm, openStatus as openStatusOf, weekListRows as weekListRowsOf } from './openingHours';
import { readBusiness } from '../store/business';
import { businessWeek } from '../store/businessWeek';
import { termRecordsOf } from '../testing/bookingRecords';

// 2026-04-20 is a Monday; 2026-04-24 a Friday.
const MONDAY = '2026-04-20';
const FRIDAY = '2026-04-24';

/** The instant Warsaw shows `time` on the date `key`. */
const at = (key: string, time: string) => {
  // The 10:00Z base only selects the date: it is late morning or noon in Warsaw in winter and
  // summer alike, so the Warsaw date equals the key. The hour and minute then come from the given
  // time, whatever zone the device is in.
  const [h, m] = time.split(':').map(Number);
  return warsawWallClockToInstant(new Date(`${key}T10:00:00Z`), h, m);
};
/**
 * Builds the map form of hours, with keys "0" to "6", so a case does not depend on which weekday
 * its moment falls on.
 */
const everyDay = (entry: Record<string, unknown>) => ({
  hours: Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [String(d), entry])),
});
// Each case reads its document as the business page does: into a business record first.
const openStatus = (doc: unknown, now?: Date) => openStatusOf(readBusiness('c1', doc), now);
const weekListRows = (doc: unknown, expanded: boolean, now?: Date) => weekListRowsOf(readBusiness('c1', doc), expanded, now);
const OPEN = 'OTWARTE DO';
const CLOSED = { open: false, text: 'ZAMKNIĘTE' };

describe('openStatus', () => {
  it('shows no line without hours', () => {
    // Without hours the answer is null, not the closed line. A business that has hours but no
    // entry for today gets the closed line instead.
    expect(openStatus({})).toBeNull();
    expect(openStatus(null)).toBeNull();
  });

  // The closing minute is exclusive: 19:59 is minute 1199, below 1200, so still open, while 20:00
  // is closed. A missing closing reads as 20:00. A missing opening depends on the flag: 08:00 with
  // isOpen true, but midnight when `open` alone holds true or 1. An unreadable opening counts as
  // midnight, while an unreadable closing shuts the day.
  it.each([
    ['isOpen true, no times: before 08:00', { isOpen: true }, '07:59', CLOSED],
    ['isOpen true, no times: from 08:00', { isOpen: true }, '08:00', { open: true, text: `${OPEN} 20:00` }],
    ['isOpen true, no times: to 19:59', { isOpen: true }, '19:59', { open: true, text: `${OPEN} 20:00` }],
    ['isOpen true, no times: 20:00 is closed', { isOpen: true }, '20:00', CLOSED],
    ['open true alone reads from midnight', { open: true }, '00:00', { open: true, text: `${OPEN} 20:00` }],
    ['open 1 alone reads from midnight too', { open: 1 }, '00:30', { open: true, text: `${OPEN} 20:00` }],
    ['times present without a flag', { start: '09:00', end: '17:00' }, '16:59', { open: true, text: `${OPEN} 17:00` }],
    ['openTime and closeTime', { isOpen: 'yes', openTime: '10:00', closeTime: '18:30' }, '09:59', CLOSED],
    ['closing shown as stored', { isOpen: true, start: '9:00', end: '17:30:00' }, '12:00', { open: true, text: `${OPEN} 17:30:00` }],
    ['close as the last name', { isOpen: true, close: '15:00' }, '14:00', { open: true, text: `${OPEN} 15:00` }],
    ['a range in open', { open: '09:00-17:00' }, '10:00', { open: true, text: `${OPEN} 17:00` }],
    ['a range in open, at its end', { open: '09:00-17:00' }, '17:00', CLOSED],
    ['open during the break', { isOpen: true, start: '09:00', end: '18:00', hasBreak: true, breakStart: '13:00', breakEnd: '14:00' }, '13:30', { open: true, text: `${OPEN} 18:00` }],
    ['a closing that cannot be read', { isOpen: true, start: '09:00', end: 'late' }, '12:00', CLOSED],
    ['an opening that cannot be read counts as midnight', { isOpen: true, start: 'early', end: '10:00' }, '00:10', { open: true, text: `${OPEN} 10:00` }],
    ['openState as the last flag', { openState: 'on' }, '12:00', { open: true, text: `${OPEN} 20:00` }],
    ['a flag neither yes nor no, no times', { isOpen: 'maybe' }, '12:00', CLOSED],
    ['a flag neither yes nor no, with times', { isOpen: 'maybe', start: '09:00' }, '12:00', { open: true, text: `${OPEN} 20:00` }],
  ])('%s', (_, entry, time, expected) => {
    expect(openStatus(everyDay(entry), at(FRIDAY, time))).toEqual(expected);
  });

  // The 0 and "off" flags close the open line here even with times, whereas the week list still
  // shows the hours for those two values.
  it.each([false, 'false', 'off', 0, 'no'])('isOpen %j closes the day even with times', (flag) => {
    expect(openStatus(everyDay({ isOpen: flag, start: '09:00', end: '17:00' }), at(FRIDAY, '12:00'))).toEqual(CLOSED);
  });

  it('ignores day overrides', () => {
    // The override closes this very Friday, so an open result at noon shows that the line uses the
    // weekly hours alone. The next free term does respect overrides.
    const business = { ...everyDay({ isOpen: true }), dayOverrides: { [FRIDAY]: { isOpen: false } } };
    expect(openStatus(business, at(FRIDAY, '12:00'))?.open).toBe(true);
  });

  // The 17:00 end differs from the default 20:00, so the expected text can only come from this
  // entry. The list cases hold one or two elements, too few for Friday to be found by position, so
  // the label has to match.
  const friday = { isOpen: true, end: '17:00' };
  it.each([
    ['list, day number', { hours: [{ day: 4, isOpen: false }, { day: 5, ...friday }] }],
    ['list, day number as text', { hours: [{ day: '5', ...friday }] }],
    ['list, Polish name', { hours: [{ day: 'piątek', ...friday }] }],
    ['list, abbreviation', { hours: [{ day: 'PT', ...friday }] }],
    ['list, English name', { hours: [{ day: 'friday', ...friday }] }],
    ['list, label in name', { hours: [{ name: 'Piątek', ...friday }] }],
    ['list, label in label', { hours: [{ label: 'Friday', ...friday }] }],
    ['map, number', { hours: { 5: friday } }],
    ['map, Polish name', { hours: { Piątek: friday } }],
    ['map, English name', { hours: { Friday: friday } }],
    ['map, lower-case Polish', { hours: { piątek: friday } }],
    ['map, lower-case English', { hours: { friday } }],
    ['map, abbreviation', { hours: { Pt: friday } }],
    ['map, lower-case abbreviation', { hours: { pt: friday } }],
  ])('finds Friday in %s', (_, business) => {
    expect(openStatus(business, at(FRIDAY, '12:00'))).toEqual({ open: true, text: `${OPEN} 17:00` });
  });

  it('reads an unlabelled list by position, Sunday first when elements hold isOpen', () => {
    // Each closing hour carries its element's index, so the text reveals which one was chosen:
    // 15:00 means element 5, which is Friday when counting from Sunday as 0.
    const week = [0, 1, 2, 3, 4, 5, 6].map((d) => ({ isOpen: d === 5, end: `1${d}:00` }));
    expect(openStatus({ hours: week }, at(FRIDAY, '12:00'))).toEqual({ open: true, text: `${OPEN} 15:00` });
  });

  it('reads an unlabelled list Monday first when the element at the weekday holds no flag or start', () => {
    // These elements have openTime but neither isOpen nor start, which is what switches the list
    // to Monday first. Noon lies inside every element's hours, so a wrong pick would show as a
    // wrong closing time, not as closed.
    const week = [0, 1, 2, 3, 4, 5, 6].map((d) => ({ openTime: '08:00', closeTime: `1${d}:00` }));
    // Friday takes element 4; Sunday takes element 6.
    expect(openStatus({ hours: week }, at(FRIDAY, '12:00'))).toEqual({ open: true, text: `${OPEN} 14:00` });
    // Sunday is weekday 0 but comes last in a Monday-first list: (0 + 6) % 7 = 6, just as Friday
    // gives (5 + 6) % 7 = 4.
    expect(openStatus({ hours: week }, at('2026-04-26', '12:00'))).toEqual({ open: true, text: `${OPEN} 16:00` });
  });

  it('is closed on a day without an entry', () => {
    expect(openStatus({ hours: { 1: { isOpen: true } } }, at(FRIDAY, '12:00'))).toEqual(CLOSED);
    // An empty list still counts as having hours, so this gives the closed line and not null.
    expect(openStatus({ hours: [] }, at(FRIDAY, '12:00'))).toEqual(CLOSED);
  });
});

describe('the week of a business record', () => {
  it('is read once per record', () => {
    const business = readBusiness('c1', everyDay({ isOpen: true }))!;
    // toBe compares identity, so the week must be the same object on the second call, not an equal
    // copy.
    expect(businessWeek(business)).toBe(businessWeek(business));
    // The two records share the id and the content, yet get separate weeks: the stored result
    // belongs to the record object, so a freshly read document is not answered with an older week.
    expect(businessWeek(readBusiness('c1', everyDay({ isOpen: true }))!)).not.toBe(businessWeek(business));
  });
});

describe('weekListRows', () => {
  // A local noon: the device's own weekday, Friday in every zone the suite runs in.
  const fridayNoon = new Date(2026, 3, 24, 12, 0);
  // While collapsed the list holds today's row alone, so index 0 is Friday's.
  const row = (entry: Record<string, unknown>) => weekListRows(everyDay(entry), false, fridayNoon)[0];

  it('lists Monday to Sunday when expanded, only today when collapsed', () => {
    const rows = weekListRows(everyDay({ isOpen: true }), true, fridayNoon);
    expect(rows.map((r) => r.name)).toEqual(['Poniedziałek', 'Wtorek', 'Środa', 'Czwartek', 'Piątek', 'Sobota', 'Niedziela']);
    expect(rows.filter((r) => r.isToday).map((r) => r.name)).toEqual(['Piątek']);
    expect(weekListRows(everyDay({ isOpen: true }), false, fridayNoon)).toEqual([
      { weekday: 5, name: 'Piątek', isToday: true, open: true, text: '09:00 - 20:00' },
    ]);
  });

  // The default opening here is 09:00, not the 08:00 of the open line. A break splits the hours
  // only when it is flagged and has both a start and an end; otherwise the whole span is shown. A
  // day with neither a usable flag nor a start stays closed even if it has an end.
  it.each([
    ['start and end', { isOpen: true, start: '08:00', end: '16:00' }, '08:00 - 16:00'],
    ['openTime and closeTime', { isOpen: true, openTime: '8:00', closeTime: '16:00' }, '8:00 - 16:00'],
    ['close', { isOpen: true, start: '08:00', close: '15:00' }, '08:00 - 15:00'],
    ['a range in open', { open: '09:00-17:00' }, '09:00 - 17:00'],
    ['defaults', { isOpen: true }, '09:00 - 20:00'],
    ['a break', { isOpen: true, start: '09:00', end: '18:00', hasBreak: true, breakStart: '13:00', breakEnd: '14:00' }, '09:00 - 13:00, 14:00 - 18:00'],
    ['a break under other names', { isOpen: true, start: '09:00', end: '18:00', has_break: 'yes', lunch_start: '13:00', lunch_end: '14:00' }, '09:00 - 13:00, 14:00 - 18:00'],
    ['a break flag without an end', { isOpen: true, start: '09:00', end: '18:00', hasBreak: true, breakStart: '13:00' }, '09:00 - 18:00'],
    ['a break not flagged', { isOpen: true, start: '09:00', end: '18:00', breakStart: '13:00', breakEnd: '14:00' }, '09:00 - 18:00'],
    ['isOpen 0 with times', { isOpen: 0, start: '09:00', end: '17:00' }, '09:00 - 17:00'],
    ['isOpen "off" with times', { isOpen: 'off', start: '09:00', end: '17:00' }, '09:00 - 17:00'],
    ['isOpen false with times', { isOpen: false, start: '09:00', end: '17:00' }, 'Zamknięte'],
    ['isOpen "false" with times', { isOpen: 'false', start: '09:00', end: '17:00' }, 'Zamknięte'],
    ['no flag, no times', { end: '17:00' }, 'Zamknięte'],
    ['isOpen 0 without times', { isOpen: 0 }, 'Zamknięte'],
  ])('%s', (_, entry, text) => {
    expect(row(entry).text).toBe(text);
  });

  it('ignores day overrides', () => {
    const business = { ...everyDay({ isOpen: true }), dayOverrides: { [FRIDAY]: { isOpen: false } } };
    expect(weekListRows(business, false, fridayNoon)[0].text).toBe('09:00 - 20:00');
  });

  const friday = { isOpen: true, start: '10:00', end: '14:00' };
  // The week list recognises fewer labels than the open line. English names, a label held in
  // `name`, unlabelled lists and abbreviated map keys give "Zamknięte" here, though the open line
  // finds Friday in them. The 10:00 to 14:00 hours differ from the defaults, so a match cannot be
  // confused with a fallback.
  it.each([
    ['list, day number', { hours: [{ day: 5, ...friday }] }, '10:00 - 14:00'],
    ['list, day as text', { hours: [{ day: '5', ...friday }] }, '10:00 - 14:00'],
    ['list, Polish name', { hours: [{ day: 'PIĄTEK', ...friday }] }, '10:00 - 14:00'],
    ['list, abbreviation', { hours: [{ day: 'pt', ...friday }] }, '10:00 - 14:00'],
    ['list, English name', { hours: [{ day: 'Friday', ...friday }] }, 'Zamknięte'],
    ['list, label in name', { hours: [{ name: 'Piątek', ...friday }] }, 'Zamknięte'],
    ['list by position', { hours: [0, 1, 2, 3, 4, 5, 6].map(() => friday) }, 'Zamknięte'],
    ['map, number', { hours: { 5: friday } }, '10:00 - 14:00'],
    ['map, Polish name', { hours: { Piątek: friday } }, '10:00 - 14:00'],
    ['map, lower-case Polish', { hours: { piątek: friday } }, '10:00 - 14:00'],
    ['map, English name', { hours: { Friday: friday } }, 'Zamknięte'],
    ['map, abbreviation', { hours: { Pt: friday } }, 'Zamknięte'],
    ['no hours', {}, 'Zamknięte'],
  ])('%s', (_, business, text) => {
    expect(weekListRows(business, false, fridayNoon)[0].text).toBe(text);
  });

  it('gives every row "Zamknięte" without hours', () => {
    // Unlike the open line, which disappears without hours, the list keeps its seven rows.
    expect(weekListRows({}, true, fridayNoon).map((r) => r.text)).toEqual(Array(7).fill('Zamknięte'));
  });

  describe('on a device in another zone', () => {
    const previous = process.env.TZ;
    afterAll(() => {
      process.env.TZ = previous;
    });
    it("marks the device's today while the open/closed line and the next free term use Warsaw's", () => {
      // The zone is set before the calls because the week list takes its weekday from the device's
      // local time. The instant below is written in UTC, so the zone does not move it.
      process.env.TZ = 'Asia/Tokyo';
      // 16:30 UTC on Friday: Saturday 01:30 in Tokyo, Friday 18:30 in Warsaw.
      const now = new Date('2026-04-24T16:30:00Z');
      // Only Friday has hours, so the result shows which weekday was used: Tokyo's Saturday is
      // closed, Warsaw's Friday is open.
      const business = { hours: { 5: { isOpen: true, start: '08:00', end: '20:00' } } };
      expect(weekListRows(business, false, now)).toEqual([
        { weekday: 6, name: 'Sobota', isToday: true, open: false, text: 'Zamknięte' },
      ]);
      expect(openStatus(business, now)).toEqual({ open: true, text: `${OPEN} 20:00` });
      // At 18:30 in Warsaw a start must be later than 18:45, so the next half hour is 19:00. The
      // team list is empty, and the specialist is added to it by nextFreeTerm.
      expect(nextFreeTerm(termRecordsOf({ specialist: { id: 'a' }, business, service: null, specialists: [], visits: [], blockedPeriods: [] }), now)).toBe(
        'Dzisiaj, 19:00',
      );
    });
  });
});

describe('nextFreeTerm', () => {
  const allWeek = everyDay({ open: true, start: '08:00', end: '20:00' });
  interface Fields {
    business?: unknown;
    service?: unknown;
    specialist?: unknown;
    specialists?: unknown[];
    visits?: unknown[];
    periods?: unknown[];
    now: Date;
  }
  // Specialist and business are tested with `in` because null is a meaningful value for them; `??`
  // would replace it with the default and the loading cases would never be reached.
  const term = (f: Fields) =>
    nextFreeTerm(
      termRecordsOf({
        specialist: 'specialist' in f ? f.specialist : { id: 'a' },
        business: 'business' in f ? f.business : allWeek,
        service: f.service ?? null,
        specialists: f.specialists ?? [{ id: 'a' }],
        visits: f.visits ?? [],
        blockedPeriods: f.periods ?? [],
      }),
      f.now,
    );

  it.each([
    ['no specialist', null, allWeek],
    ['no hours', { id: 'a' }, {}],
    ['no business', { id: 'a' }, null],
  ])('is loading with %s', (_, specialist, business) => {
    expect(term({ specialist, business, now: at(FRIDAY, '10:00') })).toBe('Ładowanie...');
  });

  // The booking grid: every 30 minutes from the earliest start, more than 15 minutes ahead.
  it.each([
    ['10:50', 'Dzisiaj, 11:30'],
    ['10:44', 'Dzisiaj, 11:00'],
    ['18:59', 'Dzisiaj, 19:30'],
    ['19:15', 'Jutro, 08:00'],
    ['05:00', 'Dzisiaj, 08:00'],
  ])('at %s with 08:00 to 20:00', (time, expected) => {
    // At 10:50 a start must be after 11:05, giving 11:30; at 10:44 it must be after 10:59, giving
    // 11:00. At 19:15 the 19:30 start is exactly 15 minutes ahead, which is not enough, and
    // nothing fits from 20:00, so the term moves to tomorrow.
    expect(term({ now: at(FRIDAY, time) })).toBe(expected);
  });

  it('names a later day with its weekday, day and two-digit month', () => {
    const wednesdays = { hours: [{ day: 3, open: true, start: '09:00', end: '17:00' }] };
    // 3 March 2025 is a Monday, so Wednesday is past tomorrow and gets the long form. The day
    // stays unpadded, the month does not.
    expect(term({ business: wednesdays, now: at('2025-03-03', '12:00') })).toBe('Środa, 5.03, 09:00');
  });

  it('fits the first service, as the booking screen does', () => {
    const now = at(FRIDAY, '17:50');
    expect(term({ now })).toBe('Dzisiaj, 18:30');
    // 18:00 is too near at 17:50, and 120 minutes from 18:30 would run to 20:30, past closing. At
    // 90 minutes the same start ends exactly at 20:00, which still fits.
    expect(term({ service: { duration: 120 }, now })).toBe('Jutro, 08:00');
    expect(term({ service: { duration: '90' }, now })).toBe('Dzisiaj, 18:30');
  });

  it("runs on the grid of the whole team's day, not the specialist's own start", () => {
    // a works 10:15 to 18:00 on Fridays, b the business's 09:00 to 17:00: the grid starts at 09:00
    const specialist = { id: 'a', schedule: { days: ['Pt'], start: '10:15', end: '18:00' } };
    const business = everyDay({ open: true, start: '09:00', end: '17:00' });
    const now = at(FRIDAY, '06:00');
    // With b in the team the grid runs 09:00, 09:30, 10:00, 10:30, and 10:30 is its first point
    // after a's 10:15 start. Without b the grid begins at 10:15 itself.
    expect(term({ business, specialist, specialists: [specialist, { id: 'b' }], now })).toBe('Dzisiaj, 10:30');
    expect(term({ business, specialist, specialists: [specialist], now })).toBe('Dzisiaj, 10:15');
  });

  it('counts a specialist handed over before the team has loaded', () => {
    const specialist = { id: 'a', schedule: { days: ['Pt'], start: '12:00', end: '18:00' } };
    // The 12:00 comes from the specialist's own schedule, not the business's 08:00, so the added
    // team member keeps its hours.
    expect(term({ specialist, specialists: [], now: at(FRIDAY, '06:00') })).toBe('Dzisiaj, 12:00');
  });

  it("skips the specialist's visits, absences and the business's closed days", () => {
    const visits = [{ status: 'scheduled', employeeId: 'a', start: at(FRIDAY, '08:00'), duration: 60 }];
    // The visit fills 08:00 to 09:00, taking the 08:00 and 08:30 starts; a start at the very end
    // of a visit is free.
    expect(term({ visits, now: at(FRIDAY, '06:00') })).toBe('Dzisiaj, 09:00');
    // The end date is part of the absence: away through Wednesday the 22nd, so Thursday is the
    // first free day.
    const periods = [{ employeeId: 'a', startDate: MONDAY, endDate: '2026-04-22' }];
    expect(term({ periods, now: at(MONDAY, '06:00') })).toBe('Czwartek, 23.04, 08:00');
    const closedTomorrow = { ...allWeek, dayOverrides: { '2026-04-25': { open: false } } };
    // At 19:30 no start is left today and the override removes Saturday, so Sunday is next.
    expect(term({ business: closedTomorrow, now: at(FRIDAY, '19:30') })).toBe('Niedziela, 26.04, 08:00');
  });

  it('scans 14 days at most', () => {
    const away = (endDate: string) => [{ employeeId: 'a', startDate: MONDAY, endDate }];
    // Today counts as the first of the 14 dates, so from 20 April the last one is 3 May. An
    // absence through 2 May leaves just that day; one day longer leaves no term at all.
    expect(term({ periods: away('2026-05-02'), now: at(MONDAY, '06:00') })).toBe('Niedziela, 3.05, 08:00');
    expect(term({ periods: away('2026-05-03'), now: at(MONDAY, '06:00') })).toBe('Brak terminów');
  });
});
