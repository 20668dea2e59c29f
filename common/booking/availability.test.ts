/*
 * Checks which start times and free days are offered for a given set of stored documents. A slot
 * case names just the fields it cares about; `run` fills in the rest, reads the raw documents into
 * a query and computes the slots, and `times` flattens the answer so it can be compared with a
 * list built by `grid` and `without`. Because the documents go in raw, the reading of odd stored
 * values and the slot arithmetic are tested together. The day searches at the end build their
 * query directly and compare Warsaw date keys. Instants are made from Warsaw dates and times, so
 * the expected lists do not depend on the machine's zone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  computeAvailableSlots,
  firstFreeDay,
  freeDays,
  type AvailabilityQuery,
  type AvailableSlots,
} from './availability';
import { readAvailabilityQuery, type AvailabilityDocuments } from './records';
import { warsawDateKey, warsawWallClock, warsawWallClockToInstant } from './warsawClock';

// 2026-04-24 is a Friday; 2026-03-29 and 2026-10-25 are the clock-change Sundays.
const FRIDAY = '2026-04-24';
/**
 * Earlier than the days the cases ask about, so the lead time has no effect unless a case passes
 * its own `now`.
 */
const LONG_BEFORE = new Date('2026-01-01T00:00:00Z');

/** An instant inside the Warsaw date, as any caller may hand it in. */
const dayOf = (key: string) => new Date(`${key}T10:00:00Z`);
/** The instant Warsaw shows `time` on `key`. */
const at = (key: string, time: string) => {
  // `dayOf` gives 11:00 or 12:00 in Warsaw, well inside the date in winter and summer time, so the
  // wall clock is set on the day that `key` names. For example, 10:00 on 2026-04-24 becomes 08:00
  // UTC.
  const [h, m] = time.split(':').map(Number);
  return warsawWallClockToInstant(dayOf(key), h, m);
};
/**
 * Opens all seven weekdays alike, keyed "0" for Sunday to "6" for Saturday, so a case can move to
 * another date without the weekday changing its result.
 */
const everyDay = (entry: Record<string, unknown>) => ({
  hours: Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [String(d), entry])),
});
/**
 * With the default 30-minute service the last start is 16:30, since a visit has to end by 17:00.
 * With 60 minutes it is 16:00.
 */
const NINE_TO_FIVE = everyDay({ open: true, start: '09:00', end: '17:00' });

/**
 * The documents are `unknown` so that a case can hand in malformed stored values without casts. A
 * field left out takes the default given in `run`.
 */
interface Case {
  day?: string;
  business?: unknown;
  service?: unknown;
  specialists?: unknown[];
  visits?: unknown[];
  periods?: unknown[];
  chosen?: string | null;
  reschedule?: string | null;
  now?: Date;
}

/**
 * Null and missing are kept apart where the difference is tested. `service: null` and `chosen:
 * null` reach the reader as null, while leaving them out gives a 30-minute service and specialist
 * a. A null `business` would turn into nine to five here, so the case of a business not loaded
 * builds its query without this helper.
 */
function run(c: Case): AvailableSlots {
  const query = readAvailabilityQuery({
    business: c.business ?? NINE_TO_FIVE,
    service: 'service' in c ? c.service : { duration: 30 },
    specialists: c.specialists ?? [{ id: 'a' }, { id: 'b' }],
    visits: c.visits ?? [],
    blockedPeriods: c.periods ?? [],
    chosenSpecialist: c.chosen === undefined ? 'a' : c.chosen,
    rescheduledVisitId: c.reschedule ?? null,
  });
  return computeAvailableSlots(dayOf(c.day ?? FRIDAY), query, c.now ?? LONG_BEFORE);
}
/**
 * Morning comes before afternoon, so the joined list is in time order. `toEqual` compares order
 * too, so a slot in the wrong half can fail a case even when the set of times is right.
 */
const times = (c: Case) => {
  const slots = run(c);
  return [...slots.morning, ...slots.afternoon].map((s) => s.time);
};
/**
 * Both ends are included: `to` is the last start expected, not the closing time. `grid('09:00',
 * '10:00')` gives 09:00, 09:30 and 10:00.
 */
const grid = (from: string, to: string, step = 30) => {
  const toMin = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
  const out: string[] = [];
  for (let k = toMin(from); k <= toMin(to); k += step) {
    out.push(`${String(Math.floor(k / 60)).padStart(2, '0')}:${String(k % 60).padStart(2, '0')}`);
  }
  return out;
};
/**
 * A dropped time that is not in the list is ignored without an error, so a misspelt one leaves the
 * expected list whole.
 */
const without = (list: string[], ...drop: string[]) => list.filter((t) => !drop.includes(t));

describe('open and closed days', () => {
  // The specialist's own Friday hours would give slots by themselves, so an empty answer proves
  // that the business's day is decided first. Text flags are compared exactly: "on" and "yes" open
  // a day, while "1", "TRUE" and "Yes" do not.
  it.each([
    ['no hours', {}],
    ['hours empty', { hours: null }],
    ['no entry for Friday', { hours: { '1': { open: true } } }],
    ['open false', everyDay({ open: false, start: '09:00' })],
    ['open "false"', everyDay({ open: 'false', start: '09:00' })],
    ['open 0', everyDay({ open: 0, start: '09:00' })],
    ['open as the text 1', everyDay({ open: '1', start: '09:00' })],
    ['open TRUE in capitals', everyDay({ open: 'TRUE', start: '09:00' })],
    ['open Yes', everyDay({ open: 'Yes', start: '09:00' })],
    ['open holding a range', everyDay({ open: '09:00-17:00' })],
    ['open false beats isOpen true', everyDay({ open: false, isOpen: true })],
  ])('%s gives nothing, whatever the schedules say', (_, business) => {
    const own = { id: 'a', schedule: { days: ['Pt'], start: '09:00', end: '17:00' } };
    expect(run({ business, specialists: [own] })).toEqual({ morning: [], afternoon: [] });
  });

  it.each([
    ['true', true],
    ['"true"', 'true'],
    ['"on"', 'on'],
    ['"yes"', 'yes'],
    ['1', 1],
  ])('open %s opens the day', (_, flag) => {
    // 16:30 still fits because it ends exactly at 17:00; 17:00 itself is not a start.
    expect(times({ business: everyDay({ open: flag, start: '16:00', end: '17:00' }) })).toEqual(['16:00', '16:30']);
  });

  it('reads isOpen when open is missing or null', () => {
    // No end is stored, so the day runs to 20:00. A 210-minute service starting at 16:30 ends
    // exactly then, which makes 16:30 the last start and pins the default end with a two-item
    // list.
    expect(times({ business: everyDay({ isOpen: true, start: '16:00' }), service: { duration: 210 } })).toEqual(['16:00', '16:30']);
    expect(times({ business: everyDay({ open: null, isOpen: 'yes', start: '16:30', end: '17:00' }) })).toEqual(['16:30']);
  });

  it.each([
    ['true', true],
    ['1', 1],
    ['"yes"', 'yes'],
  ])('reads an open flag %s as no time: 08:00 to 20:00', (_, flag) => {
    expect(times({ business: everyDay({ open: flag }), service: { duration: 60 } })).toEqual(grid('08:00', '19:00'));
    // The own schedule has a flag and an end but no start. It too begins at 08:00, and its end of
    // 12:00 leaves 11:00 as the last start for an hour.
    const own = { id: 'a', schedule: { days: ['Pt'], open: flag, end: '12:00' } };
    expect(times({ business: everyDay({ open: flag }), specialists: [own], service: { duration: 60 } })).toEqual(grid('08:00', '11:00'));
  });

  it.each([
    ['list, full name', { hours: [{ day: 'Czwartek', open: true }, { day: 'Piątek', open: true, start: '16:00' }] }],
    ['list, lower case', { hours: [{ day: 'piątek', open: true, start: '16:00' }] }],
    ['list, mixed case', { hours: [{ day: 'PIĄTEK', open: true, start: '16:00' }] }],
    ['list, number', { hours: [{ day: 5, open: true, start: '16:00' }] }],
    ['list, number as text', { hours: [{ day: '5', open: true, start: '16:00' }] }],
    ['map, number key', { hours: { 5: { open: true, start: '16:00' } } }],
    ['map, full name', { hours: { Piątek: { open: true, start: '16:00' } } }],
    ['map, lower-case name', { hours: { piątek: { open: true, start: '16:00' } } }],
    ['list, first match wins', { hours: [{ day: 5, open: true, start: '16:00' }, { day: 'Piątek', open: true }] }],
  ])('finds Friday in %s', (_, business) => {
    // As above, 210 minutes against the default end of 20:00 leaves two starts. An entry matched
    // wrongly shows at once: in the last case the second Friday entry has no start and would begin
    // at 08:00.
    expect(times({ business, service: { duration: 210 } })).toEqual(['16:00', '16:30']);
  });

  it.each([
    ['list, abbreviation', { hours: [{ day: 'Pt', open: true }] }],
    ['map, abbreviation key', { hours: { Pt: { open: true } } }],
    ['map, English key', { hours: { Friday: { open: true } } }],
    ['list without labels', { hours: [{}, {}, {}, {}, {}, { open: true }, {}] }],
  ])('does not read %s', (_, business) => {
    // These entries carry no times, so one that was matched would open 08:00 to 20:00. The empty
    // list means that no entry was found for Friday at all. Position in a list does not stand for
    // the weekday either.
    expect(times({ business })).toEqual([]);
  });
});

describe('day overrides', () => {
  // The closed weekday still stores an end. An override is laid over the weekday field by field,
  // so opening this day with a start of 10:00 alone keeps the 16:00 end, and the last half-hour
  // start is 15:30.
  const closedFriday = { hours: { 5: { open: false, end: '16:00' } } };
  it.each([
    ['opens a closed weekday from 10:00, end from the weekday', closedFriday, { open: true, start: '10:00' }, grid('10:00', '15:30')],
    ['opens a day without an entry, end 20:00', { hours: { 1: { open: true } } }, { open: true, start: '18:30' }, ['18:30', '19:00', '19:30']],
    ['closes an open day', NINE_TO_FIVE, { open: false }, []],
    ['moves the hours', NINE_TO_FIVE, { start: '15:30', end: '16:30' }, ['15:30', '16:00']],
    ['an empty override keeps the weekday', NINE_TO_FIVE, {}, grid('09:00', '16:30')],
  ])('%s', (_, business, override, expected) => {
    expect(times({ business: { ...business, dayOverrides: { [FRIDAY]: override } } })).toEqual(expected);
  });

  it('applies only to its own date', () => {
    // The override closes Thursday the 23rd. Asking for both days shows that it takes effect there
    // and leaves Friday untouched.
    const business = { ...NINE_TO_FIVE, dayOverrides: { '2026-04-23': { open: false } } };
    expect(times({ business })).toEqual(grid('09:00', '16:30'));
    expect(times({ business, day: '2026-04-23' })).toEqual([]);
  });
});

describe('working hours and the grid', () => {
  // One grid serves all the specialists and begins at the earliest start among them, here 09:00.
  // Specialist b works from 10:15, but the first grid time at or after that is 10:30, even when b
  // alone is chosen. For any specialist the list runs from a's 09:00 to b's 17:00, the last hour
  // before 18:00.
  const pair = [
    { id: 'a', schedule: { days: ['Pt'], start: '09:00', end: '17:00' } },
    { id: 'b', schedule: { days: ['Pt'], start: '10:15', end: '18:00' } },
  ];
  it.each([
    ['any specialist', 'any', grid('09:00', '17:00')],
    ['the earlier specialist', 'a', grid('09:00', '16:00')],
    ['the later one, on the grid of the earliest start', 'b', grid('10:30', '17:00')],
  ])('%s', (_, chosen, expected) => {
    expect(times({ specialists: [{ id: 'any', any: true, name: 'Dowolny' }, ...pair], chosen, service: { duration: 60 } })).toEqual(expected);
  });

  it('anchors the grid on a start off the full hour', () => {
    // Steps of 30 minutes run from 09:15. The next one, 10:45, would end at 11:15, after closing.
    expect(times({ business: everyDay({ open: true, start: '09:15', end: '11:00' }) })).toEqual(['09:15', '09:45', '10:15']);
  });

  // A schedule whose `days` does not list the date's code is not a day off: the specialist then
  // works the business's hours. So 06:00 and 06:30 mean that the own schedule was used, and a list
  // from 09:00 to 16:30 means it was passed over. The codes have to match exactly, so Czw and Sob
  // count as not listed.
  it.each([
    ['Friday code Pt', '2026-04-24', ['Pt'], ['06:00', '06:30']],
    ['only Monday listed, on a Tuesday', '2026-04-21', ['Pn'], without(grid('09:00', '16:30'))],
    ['Thursday code Cz', '2026-04-23', ['Cz'], ['06:00', '06:30']],
    ['Thursday written Czw', '2026-04-23', ['Czw'], grid('09:00', '16:30')],
    ['Saturday code So', '2026-04-25', ['So'], ['06:00', '06:30']],
    ['Saturday written Sob', '2026-04-25', ['Sob'], grid('09:00', '16:30')],
    ['days not a list', '2026-04-24', 'Pt', grid('09:00', '16:30')],
  ])('schedule days: %s', (_, day, days, expected) => {
    const specialists = [{ id: 'a', schedule: { days, start: '06:00', end: '07:00' } }];
    expect(times({ day, specialists })).toEqual(expected);
  });

  it('keeps a specialist off on a day the business is closed, own schedule or not', () => {
    const business = { hours: { 5: { open: false } } };
    expect(times({ business, specialists: [{ id: 'a', schedule: { days: ['Pt'], open: true, start: '09:00' } }] })).toEqual([]);
  });

  // A length that is missing, zero or not a number falls back to 30 minutes, giving a last start
  // of 16:30. Numeric text is read as a number: "90" gives 15:30, which ends at 17:00.
  it.each([
    ['numeric text', { duration: '90' }, grid('09:00', '15:30')],
    ['missing', {}, grid('09:00', '16:30')],
    ['zero', { duration: 0 }, grid('09:00', '16:30')],
    ['not a number', { duration: 'long' }, grid('09:00', '16:30')],
    ['no service', null, grid('09:00', '16:30')],
  ])('service length from %s', (_, service, expected) => {
    expect(times({ service })).toEqual(expected);
  });

  it('splits at noon: 11:30 is morning, 12:00 afternoon', () => {
    const slots = run({ business: everyDay({ open: true, start: '11:30', end: '12:30' }) });
    expect(slots).toEqual({ morning: [{ time: '11:30' }], afternoon: [{ time: '12:00' }] });
  });

  it('never offers 24:00 or later, even when work runs past midnight', () => {
    // An end of 25:00 is read as an hour past midnight, so a half hour at 24:00 would fit the
    // working time. It is still left out, because the list covers starts on the asked date.
    expect(times({ business: everyDay({ open: true, start: '22:30', end: '25:00' }) })).toEqual(['22:30', '23:00', '23:30']);
  });

  // The entry marked `any` stands for a choice, not a person, so alone it has nobody to take the
  // visit. A chosen id that is unknown or null also gives an empty answer and does not fall back
  // to any specialist.
  it.each([
    ['no specialists', [], 'any'],
    ['only the any-specialist entry', [{ id: 'any', any: true }], 'any'],
    ['an id that is not among them', [{ id: 'a' }], 'gone'],
    ['no chosen specialist', [{ id: 'a' }], null],
  ])('%s gives nothing', (_, specialists, chosen) => {
    expect(run({ specialists, chosen })).toEqual({ morning: [], afternoon: [] });
  });
});

describe('breaks', () => {
  const withBreak = (fields: Record<string, unknown>) => everyDay({ open: true, start: '12:00', end: '14:00', ...fields });
  // With the break from 12:30 to 13:00 just the 12:30 start is lost. 12:00 ends as the break
  // begins and 13:00 starts as it ends, and touching a break is allowed.
  const lunch = ['12:00', '13:00', '13:30'];
  // Flag and times may be stored under several names. A break needs a flag that reads as yes and
  // both times; with the end missing there is no break at all, not one of a default length. A
  // false `hasBreak` does not cancel a true `breakEnabled`.
  it.each([
    ['hasBreak', { hasBreak: true, breakStart: '12:30', breakEnd: '13:00' }, lunch],
    ['breakEnabled', { breakEnabled: 'yes', break_start: '12:30', break_end: '13:00' }, lunch],
    ['break', { break: 'on', lunchStart: '12:30', lunchEnd: '13:00' }, lunch],
    ['has_break', { has_break: 1, lunch_start: '12:30', lunch_end: '13:00' }, lunch],
    ['first present flag wins', { hasBreak: false, breakEnabled: true, breakStart: '12:30', breakEnd: '13:00' }, lunch],
    ['flag not in the yes set', { hasBreak: 'Y', breakStart: '12:30', breakEnd: '13:00' }, grid('12:00', '13:30')],
    ['flag without an end', { hasBreak: true, breakStart: '12:30' }, grid('12:00', '13:30')],
    ['flag without times', { hasBreak: true }, grid('12:00', '13:30')],
  ])('%s', (_, fields, expected) => {
    expect(times({ business: withBreak(fields) })).toEqual(expected);
  });

  it("applies the business's break to a specialist without own hours that day, and the own break otherwise", () => {
    const business = withBreak({ hasBreak: true, breakStart: '12:30', breakEnd: '13:00' });
    const own = { id: 'a', schedule: { days: ['Pt'], start: '12:00', end: '14:00', hasBreak: true, breakStart: '13:00', breakEnd: '13:30' } };
    expect(times({ business })).toEqual(lunch);
    // The own schedule covers this Friday, so its break replaces the business's and the two are
    // not added up: 12:30 is free again and 13:00 is lost.
    expect(times({ business, specialists: [own] })).toEqual(['12:00', '12:30', '13:30']);
  });

  it('counts a midnight break start as a time', () => {
    // Midnight is minute 0, which a plain truthiness check would take for a missing time and so
    // drop the break. Read properly, it covers 12:00 and 12:30.
    expect(times({ business: withBreak({ hasBreak: true, breakStart: '00:00', breakEnd: '13:00' }) })).toEqual(['13:00', '13:30']);
  });
});

describe('the lead time today', () => {
  const halfHours = everyDay({ open: true, start: '09:00', end: '13:00' });
  // A start has to be more than 15 minutes away. At 10:14 the 10:30 slot is 16 minutes off and
  // stays; at 10:15 it is exactly 15 off and goes. At 12:15 that removes 12:30, the last start of
  // the day.
  it.each([
    ['10:14', ['10:30', '11:00', '11:30', '12:00', '12:30']],
    ['10:15', ['11:00', '11:30', '12:00', '12:30']],
    ['12:14', ['12:30']],
    ['12:15', []],
  ])('with Warsaw now at %s', (now, expected) => {
    expect(times({ business: halfHours, now: at(FRIDAY, now) })).toEqual(expected);
  });

  it('does not apply to another day', () => {
    // 23:50 is later than any Friday slot as a time of day, so comparing clock times without the
    // date would empty the list.
    expect(times({ business: halfHours, now: at('2026-04-23', '23:50') })).toEqual(grid('09:00', '12:30'));
  });
});

describe('visits', () => {
  // Without overrides this is a's visit at 10:00 with neither end nor duration, which counts as 30
  // minutes.
  const visit = (fields: Record<string, unknown>) => ({ id: 'v', status: 'scheduled', employeeId: 'a', start: at(FRIDAY, '10:00'), ...fields });
  const sixty = { duration: 60 };
  // With a 60-minute service a visit also takes away starts before it. One from 10:00 to 10:30
  // removes 09:30, which would run until 10:30, and 10:00, while 09:00 ends as it begins and
  // stays. Of the statuses here just `cancelled` frees the time; completed and no_show visits
  // still occupy it. A visit whose start cannot be read blocks nothing.
  it.each([
    ['no end, no duration: 30 minutes', {}, without(grid('09:00', '16:00'), '09:30', '10:00')],
    ['an end', { end: at(FRIDAY, '11:00') }, without(grid('09:00', '16:00'), '09:30', '10:00', '10:30')],
    ['an end that cannot be read: 30 minutes', { end: 'soon' }, without(grid('09:00', '16:00'), '09:30', '10:00')],
    ['duration', { duration: 90 }, without(grid('09:00', '16:00'), '09:30', '10:00', '10:30', '11:00')],
    ['serviceDuration', { serviceDuration: '60' }, without(grid('09:00', '16:00'), '09:30', '10:00', '10:30')],
    ['start as a date text', { start: '2026-04-24T08:00:00Z' }, without(grid('09:00', '16:00'), '09:30', '10:00')],
    ['start as store seconds', { start: { seconds: at(FRIDAY, '10:00').getTime() / 1000 } }, without(grid('09:00', '16:00'), '09:30', '10:00')],
    ['a start that cannot be read', { start: 'whenever' }, grid('09:00', '16:00')],
    ['cancelled', { status: 'cancelled' }, grid('09:00', '16:00')],
    ['completed', { status: 'completed' }, without(grid('09:00', '16:00'), '09:30', '10:00')],
    ['no_show', { status: 'no_show' }, without(grid('09:00', '16:00'), '09:30', '10:00')],
    ['a block', { type: 'block', status: undefined }, without(grid('09:00', '16:00'), '09:30', '10:00')],
    ['another day', { start: at('2026-04-23', '10:00') }, grid('09:00', '16:00')],
    ['running past midnight', { start: at(FRIDAY, '15:30'), end: at('2026-04-25', '00:30') }, without(grid('09:00', '16:00'), '15:00', '15:30', '16:00')],
  ])('%s', (_, fields, expected) => {
    expect(times({ visits: [visit(fields)], service: sixty })).toEqual(expected);
  });

  // The starts lost to a half-hour visit at 10:00; in each row the first list is for a and the
  // second for b. A visit with no employee, or with lower-case all, any or null, blocks both. The
  // match is case-sensitive, so ALL is taken as an id that neither of them has.
  const ten = ['09:30', '10:00'];
  it.each([
    ['missing', undefined, ten, ten],
    ['empty', '', ten, ten],
    ['"all"', 'all', ten, ten],
    ['"any"', 'any', ten, ten],
    ['"null"', 'null', ten, ten],
    ['the specialist a', 'a', ten, []],
    ['ALL in capitals: only someone called ALL', 'ALL', [], []],
    ['Any in mixed case', 'Any', [], []],
  ])('employeeId %s', (_, employeeId, busyForA, busyForB) => {
    const visits = [visit({ employeeId })];
    expect(times({ visits, service: sixty, chosen: 'a' })).toEqual(without(grid('09:00', '16:00'), ...busyForA));
    expect(times({ visits, service: sixty, chosen: 'b' })).toEqual(without(grid('09:00', '16:00'), ...busyForB));
  });

  it('lets "any" take a start that one specialist still has free', () => {
    // At 10:00 b is free and at 11:00 a is, so no start is lost although each specialist has a
    // visit. The visit without an employee in the next check blocks both, and 10:00 goes.
    const visits = [visit({ employeeId: 'a' }), visit({ id: 'w', employeeId: 'b', start: at(FRIDAY, '11:00') })];
    expect(times({ visits, chosen: 'any', business: everyDay({ open: true, start: '10:00', end: '11:30' }) })).toEqual(['10:00', '10:30', '11:00']);
    expect(times({ visits: [visit({ employeeId: '' })], chosen: 'any', business: everyDay({ open: true, start: '10:00', end: '11:00' }) })).toEqual(['10:30']);
  });

  it('counts visits by their Warsaw date, on the clock-change nights too', () => {
    // Opening at midnight makes an offset error visible. Each visit lasts 30 minutes and should
    // remove exactly the slot that matches its Warsaw clock time, on its Warsaw date and no other.
    const nights = everyDay({ open: true, start: '00:00', end: '04:00' });
    const visits = [
      visit({ start: new Date('2026-03-28T23:30:00Z') }), // 00:30 on the 29th, still winter time
      visit({ id: 'w', start: new Date('2026-03-29T01:00:00Z') }), // 03:00 summer time
      visit({ id: 'x', start: new Date('2026-10-25T00:30:00Z') }), // 02:30, first pass
      visit({ id: 'y', start: new Date('2026-10-24T21:30:00Z') }), // 23:30 on the 24th
    ];
    expect(times({ business: nights, visits, day: '2026-03-29' })).toEqual(without(grid('00:00', '03:30'), '00:30', '03:00'));
    expect(times({ business: nights, visits, day: '2026-10-25' })).toEqual(without(grid('00:00', '03:30'), '02:30'));
    expect(times({ business: everyDay({ open: true, start: '23:00', end: '24:00' }), visits, day: '2026-10-24' })).toEqual(['23:00']);
  });
});

describe('moving a visit', () => {
  // While this visit is being moved its time no longer blocks, so 14:30 is offered again. Its
  // present start, 14:00, is left out separately, for other specialists too, since b has no visit
  // then and still does not get it.
  const moved = { id: 'mine', status: 'scheduled', employeeId: 'a', start: at(FRIDAY, '14:00'), end: at(FRIDAY, '15:00') };
  const afternoon = everyDay({ open: true, start: '13:00', end: '16:00' });
  it.each([
    ['its own specialist', 'a', ['13:00', '13:30', '14:30', '15:00', '15:30']],
    ['another specialist', 'b', ['13:00', '13:30', '14:30', '15:00', '15:30']],
    ['any specialist', 'any', ['13:00', '13:30', '14:30', '15:00', '15:30']],
  ])('never offers its own start on its own date, with %s', (_, chosen, expected) => {
    expect(times({ business: afternoon, visits: [moved], reschedule: 'mine', chosen })).toEqual(expected);
  });

  it('offers its start on other dates, and blocks like any visit when not being moved', () => {
    expect(times({ business: afternoon, visits: [moved], reschedule: 'mine', day: '2026-04-23' })).toEqual(grid('13:00', '15:30'));
    // When the visit is not being moved it blocks its full hour, so both 14:00 and 14:30 are lost.
    expect(times({ business: afternoon, visits: [moved] })).toEqual(['13:00', '13:30', '15:00', '15:30']);
  });

  it('skips nothing when the moved visit has no readable start or is not in the list', () => {
    // With no readable start there is no time to block and none to leave out, so the full list
    // appears. In the next check the id matches no visit, so the stored one blocks as usual.
    expect(times({ business: afternoon, visits: [{ ...moved, start: 'later' }], reschedule: 'mine' })).toEqual(grid('13:00', '15:30'));
    expect(times({ business: afternoon, visits: [moved], reschedule: 'other' })).toEqual(['13:00', '13:30', '15:00', '15:30']);
  });
});

describe('blocked periods', () => {
  const period = (fields: Record<string, unknown>) => ({ employeeId: 'a', startDate: '2026-04-20', endDate: '2026-04-24', ...fields });
  // The day before the period, its first day, one inside it, its last day and the day after, in
  // the order of the five lists in each row. Both ends of a period are included.
  const days = ['2026-04-19', '2026-04-20', '2026-04-22', '2026-04-24', '2026-04-25'];
  const open = grid('09:00', '16:30');
  // Starts lost to a block from 12:00 to 13:00 for a one-hour service: 11:30 would end at 12:30,
  // while 11:00 ends at 12:00 and stays.
  const lunch = without(open, '11:30', '12:00', '12:30');
  // Times narrow a period just when both can be read; otherwise it takes whole days, so an
  // incomplete entry blocks more rather than less. A missing end date makes the period block no
  // day, while a missing start date leaves it open towards the past. Instants count by their
  // Warsaw date: the end given in seconds is the midnight that opens the 24th, and the whole 24th
  // is still blocked.
  it.each([
    ['no times: whole days', {}, [open, [], [], [], open]],
    ['12:00 to 13:00 on each day', { startTime: '12:00', endTime: '13:00' }, [open, lunch, lunch, lunch, open]],
    ['times under their other names', { start_time: '12:00', end_time: '13:00' }, [open, lunch, lunch, lunch, open]],
    ['a start time alone: whole days', { startTime: '12:00' }, [open, [], [], [], open]],
    ['an end time that cannot be read: whole days', { startTime: '12:00', endTime: 'noon' }, [open, [], [], [], open]],
    ['no end date: no day', { endDate: undefined }, [open, open, open, open, open]],
    ['no start date: every day up to the end', { startDate: null }, [[], [], [], [], open]],
    ['dates as instants', { startDate: at('2026-04-20', '00:00'), endDate: at('2026-04-24', '23:59') }, [open, [], [], [], open]],
    ['dates as store seconds', { startDate: { seconds: 1776636000 }, endDate: { seconds: 1776981600 } }, [open, [], [], [], open]],
    ['another specialist', { employeeId: 'b' }, [open, open, open, open, open]],
  ])('%s', (_, fields, expected) => {
    const periods = [period(fields)];
    // `open` and `lunch` run to 16:30, but an hour has to start by 16:00, so later entries are cut
    // from the expected lists. Comparing them as text works because the times are zero-padded.
    expect(days.map((day) => times({ day, periods, service: { duration: 60 } }))).toEqual(
      expected.map((list) => list.filter((t) => t <= '16:00')),
    );
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['"all"', 'all'],
    ['ALL in capitals', 'ALL'],
    ['Any', 'Any'],
    ['NULL', 'NULL'],
  ])('employeeId %s blocks every specialist', (_, employeeId) => {
    // Unlike on visits, the words for everyone are matched here in any letter case, so ALL blocks
    // both specialists and is not taken as an id.
    const periods = [period({ employeeId })];
    expect(times({ periods, chosen: 'a' })).toEqual([]);
    expect(times({ periods, chosen: 'b' })).toEqual([]);
    expect(times({ periods, chosen: 'any' })).toEqual([]);
  });

  it("leaves 'any' the specialists who are not away", () => {
    expect(times({ periods: [period({})], chosen: 'any' })).toEqual(grid('09:00', '16:30'));
  });
});

describe('the device zone', () => {
  const previous = process.env.TZ;
  afterAll(() => {
    process.env.TZ = previous;
  });
  it.each(['UTC', 'Europe/Warsaw', 'America/New_York', 'Asia/Tokyo'])(
    'reads weekday, visits and today from the Warsaw date in %s',
    (zone) => {
      // Node takes up a change of `TZ` for the dates it handles afterwards, so it is set before
      // the day and the visit are built.
      process.env.TZ = zone;
      // 00:30 UTC on Saturday 25 April is 02:30 in Warsaw, but still Friday evening in New York.
      const day = new Date('2026-04-25T00:30:00Z');
      // Just Saturday has hours. Code that took the weekday from the device's clock would see
      // Friday in New York and find nothing.
      const business = { hours: { 6: { open: true, start: '09:00', end: '10:30' } } };
      const visits = [{ id: 'v', status: 'scheduled', employeeId: 'a', start: at('2026-04-25', '09:30') }];
      const free = (now: string) =>
        computeAvailableSlots(day, readAvailabilityQuery({ business, service: null, specialists: [{ id: 'a' }], visits, blockedPeriods: [], chosenSpecialist: 'a', rescheduledVisitId: null }), at('2026-04-25', now)).morning.map((s) => s.time);
      // The visit at 09:30 removes that slot for both checks. At 08:40 the 09:00 start is 20
      // minutes away and stays; at 08:45 it is 15 away and falls to the lead time.
      expect(free('08:40')).toEqual(['09:00', '10:00']);
      expect(free('08:45')).toEqual(['10:00']);
    },
  );
});

describe('lists handed in again', () => {
  it('answers from the same arrays as from fresh copies, whichever specialist is asked', () => {
    const visits = [
      { id: 'v1', status: 'scheduled', employeeId: 'a', start: at(FRIDAY, '10:00') },
      { id: 'v2', status: 'scheduled', employeeId: 'b', start: at(FRIDAY, '11:00'), duration: 60 },
      { id: 'v3', status: 'scheduled', employeeId: '', start: at('2026-04-23', '09:00') },
    ];
    const periods = [{ employeeId: 'a', startDate: '2026-04-22', endDate: '2026-04-22' }];
    const specialists = [{ id: 'any', any: true }, { id: 'a' }, { id: 'b' }];
    // The same `visits` and `periods` arrays are asked about several days, specialists and moved
    // visits, with a asked again after the others. Anything remembered for an array under one
    // question and reused for another would differ from the answer for a fresh copy. `specialists`
    // is shared by both calls, so it is not part of the comparison.
    for (const day of ['2026-04-22', '2026-04-23', FRIDAY]) {
      for (const chosen of ['a', 'b', 'any', 'a']) {
        for (const reschedule of [null, 'v1', 'v2']) {
          const shared = times({ day, visits, periods, specialists, chosen, reschedule });
          const fresh = times({ day, visits: [...visits], periods: [...periods], specialists, chosen, reschedule });
          expect(shared).toEqual(fresh);
        }
      }
    }
  });

  it('sees a visit added as a new array, and one pushed onto the same array', () => {
    const visits: unknown[] = [];
    const business = everyDay({ open: true, start: '10:00', end: '11:00' });
    expect(times({ business, visits })).toEqual(['10:00', '10:30']);
    const withOne = [...visits, { id: 'v', status: 'scheduled', employeeId: 'a', start: at(FRIDAY, '10:00') }];
    expect(times({ business, visits: withOne })).toEqual(['10:30']);
    // The push changes the array that was already asked about while it was empty. An answer
    // remembered by the array's identity alone would still list 10:30. `withOne` is a separate
    // array, so its 10:00 visit plays no part here.
    visits.push({ id: 'w', status: 'scheduled', employeeId: 'a', start: at(FRIDAY, '10:30') });
    expect(times({ business, visits })).toEqual(['10:00']);
  });

  it('still counts every visit when one is dated centuries away', () => {
    const business = everyDay({ open: true, start: '09:00', end: '11:00' });
    // The far-off date must not upset how the others are sorted into days. The 09:30 visit removes
    // its slot in the first check, and the one at 22:30 UTC on the 23rd removes 00:30 on Friday in
    // the second.
    const visits = [
      { id: 'old', status: 'completed', employeeId: 'a', start: new Date('1700-01-01T10:00:00Z') },
      { id: 'v', status: 'scheduled', employeeId: 'a', start: at(FRIDAY, '09:30') },
      { id: 'w', status: 'scheduled', employeeId: 'a', start: new Date('2026-04-23T22:30:00Z') }, // 00:30 on Friday
    ];
    expect(times({ business, visits })).toEqual(['09:00', '10:00', '10:30']);
    expect(times({ business: everyDay({ open: true, start: '00:00', end: '01:30' }), visits })).toEqual(['00:00', '01:00']);
  });

  it('changes none of its inputs', () => {
    const business = { ...NINE_TO_FIVE, dayOverrides: { [FRIDAY]: { start: '10:00' } } };
    const visits = [{ id: 'v', status: 'scheduled', employeeId: 'a', start: at(FRIDAY, '10:00') }];
    // Kept as text, since a second reference to the same objects would change along with them and
    // the comparison would always pass.
    const before = JSON.stringify([business, visits]);
    times({ business, visits, chosen: 'any' });
    expect(JSON.stringify([business, visits])).toBe(before);
  });
});

describe('the booking screen searches', () => {
  // Warsaw instants, so the cases mean the same on a phone in any zone
  const now = at('2026-04-20', '12:00'); // Monday 20 April, 12:00 in Warsaw
  // Monday to Friday for one hour, so a day has two starts, 09:00 and 09:30. `now` is noon on
  // Monday, when both have passed, so the searches below begin with Tuesday the 21st.
  const weekdays = { hours: [1, 2, 3, 4, 5].map((day) => ({ day, open: true, start: '09:00', end: '10:00' })) };
  // `fields` is spread last, so a case replaces whole documents, and a null given for one is
  // passed on as null.
  const query = (fields: Partial<AvailabilityDocuments>): AvailabilityQuery =>
    readAvailabilityQuery({
      business: weekdays,
      service: null,
      specialists: [{ id: 'a' }],
      visits: [],
      blockedPeriods: [],
      chosenSpecialist: 'a',
      rescheduledVisitId: null,
      ...fields,
    });
  const keys = (days: Date[]) => days.map((d) => warsawDateKey(d));

  it('finds the first day with a free time, keeping the time of day', () => {
    const day = firstFreeDay(query({}), now);
    // The search returns null when it finds nothing; `day &&` passes that null to the assertion,
    // which then fails plainly instead of throwing inside the date helper.
    expect(day && warsawDateKey(day)).toBe('2026-04-21');
    expect(day && warsawWallClock(day)).toMatchObject({ hour: 12, minute: 0 });
  });

  it('steps over Warsaw dates while a New York phone has changed its clock and Warsaw has not', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // Sunday 1 March, 00:30 in Warsaw (18:30 on the 28th in New York). New York moves to
      // summer time on the 8th, Warsaw on the 29th: the phone's own days would visit
      // Warsaw's 8th twice and never its 29th.
      const early = at('2026-03-01', '00:30');
      const sundaysOnly = { hours: [{ day: 0, open: true, start: '09:00', end: '10:00' }] };
      // Blocks the Sundays 1, 8, 15 and 22 March, leaving the 29th as the first free one. That is
      // 28 days after the start, still within the 30-day search.
      const away = [{ employeeId: 'a', startDate: '2026-03-01', endDate: '2026-03-28' }];
      const day = firstFreeDay(query({ business: sundaysOnly, blockedPeriods: away }), early);
      expect(day && warsawDateKey(day)).toBe('2026-03-29');
      expect(day && warsawWallClock(day)).toMatchObject({ hour: 0, minute: 30 });
    } finally {
      process.env.TZ = zone;
    }
  });

  it('gives today when today still has a time', () => {
    const early = at('2026-04-20', '05:00');
    const day = firstFreeDay(query({ business: everyDay({ open: true, start: '18:00', end: '23:00' }) }), early);
    expect(day && warsawDateKey(day)).toBe('2026-04-20');
  });

  it('gives null when nothing is free within 30 days', () => {
    // The 30 days include today, so from 20 April the last one looked at is 19 May. Blocking
    // through the 19th gives null although Wednesday the 20th would be free; ending the block a
    // day earlier makes the 19th the answer.
    const away = [{ employeeId: 'a', startDate: '2026-04-20', endDate: '2026-05-19' }];
    expect(firstFreeDay(query({ blockedPeriods: away }), now)).toBeNull();
    const back = [{ employeeId: 'a', startDate: '2026-04-20', endDate: '2026-05-18' }];
    expect(keys([firstFreeDay(query({ blockedPeriods: back }), now) as Date])).toEqual(['2026-05-19']);
  });

  it('lists at most 14 free days from the strip start', () => {
    // Today has no time left and weekends are closed, so 14 free days reach to 8 May. The limit
    // counts days that have a free time, not calendar days.
    expect(keys(freeDays(now, query({}), now))).toEqual([
      '2026-04-21', '2026-04-22', '2026-04-23', '2026-04-24', '2026-04-27', '2026-04-28', '2026-04-29',
      '2026-04-30', '2026-05-01', '2026-05-04', '2026-05-05', '2026-05-06', '2026-05-07', '2026-05-08',
    ]);
  });

  it('looks no further than 60 days from the strip start', () => {
    const away = [{ employeeId: 'a', startDate: '2026-04-20', endDate: '2026-06-15' }];
    // Sixty days counted from 20 April, that day included, end on 18 June. Friday the 19th would
    // be open but lies outside, so the list stops at three, well short of 14.
    expect(keys(freeDays(now, query({ blockedPeriods: away }), now))).toEqual(['2026-06-16', '2026-06-17', '2026-06-18']);
  });

  describe('on a phone in another zone', () => {
    const previous = process.env.TZ;
    afterAll(() => {
      process.env.TZ = previous;
    });
    it.each(['Europe/Helsinki', 'Asia/Tokyo', 'America/New_York'])(
      'lists Warsaw dates from the strip start\'s own, as Warsaw noons, in %s',
      (zone) => {
        process.env.TZ = zone;
        // Monday 20 April, 12:00 in Warsaw: 19:00 in Tokyo, whose midnight is still Sunday in Warsaw.
        const warsawNoon = at('2026-04-20', '12:00');
        const days = freeDays(warsawNoon, query({ business: everyDay({ open: true, start: '09:00', end: '10:00' }) }), warsawNoon);
        // The business opens daily here, so the 14 dates follow on without gaps from the 21st: n =
        // 9 gives 04-30 and n = 10 gives 05-01.
        expect(keys(days)).toEqual(Array.from({ length: 14 }, (_, n) => `2026-${n < 10 ? `04-${21 + n}` : `05-0${n - 9}`}`));
        expect(days.map((d) => warsawWallClock(d).hour)).toEqual(Array(14).fill(12));
      },
    );
  });

  it('lists nothing while the business is not loaded', () => {
    // A null business gives an empty list rather than an error, so the search can be called before
    // the documents have arrived.
    expect(freeDays(now, query({ business: null }), now)).toEqual([]);
  });
});
