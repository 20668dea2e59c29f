/*
 * Checks the conversions between instants, Warsaw dates and minutes, and the businesses' time
 * texts. The clock cases run once per device zone, with fixed instants around midnight, the turn
 * of the year and both clock changes. Timestamp reading, time texts and the name tables are
 * checked apart from that. A final sweep compares the offsets the module works out with those of
 * the platform's `Intl` data, hour by hour over seven decades.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DATE_STRIP_DAY_LABELS,
  SCHEDULE_DAY_CODES,
  parseEndMinutes,
  parseStartMinutes,
  warsawDateKey,
  warsawMinutes,
  warsawWallClock,
  warsawWallClockToInstant,
} from './warsawClock';
import { normalizeTimestamp } from './instants';

/**
 * Stands in for a store's timestamp object, offering both the raw fields and the conversion
 * methods. The part below a second goes into nanoseconds: 250 ms becomes 250,000,000.
 */
const storeTimestamp = (iso: string) => {
  const ms = Date.parse(iso);
  return { seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1e6, toDate: () => new Date(ms), toMillis: () => ms };
};

// The device's zone must never leak in: every case runs with the process set to several.
const ZONES = ['UTC', 'Europe/Warsaw', 'America/New_York', 'Asia/Kolkata', 'Pacific/Kiritimati'];

describe.each(ZONES)('with the device in %s', (zone) => {
  const previous = process.env.TZ;
  beforeAll(() => {
    // Set in a hook because `describe` bodies all run while the tests are being collected; set
    // there, the last zone would apply to every block.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = previous;
  });

  it.each([
    ['summer morning', '2026-04-24T08:30:00Z', '2026-04-24', 630],
    ['winter, past Warsaw midnight', '2026-01-15T23:30:00Z', '2026-01-16', 30],
    ['Warsaw midnight is 0, never 1440', '2026-04-23T22:00:00Z', '2026-04-24', 0],
    ['last minute of a Warsaw day', '2026-04-24T21:59:59.999Z', '2026-04-24', 1439],
    ['spring-forward night, before the change', '2026-03-29T00:59:00Z', '2026-03-29', 119],
    ['spring-forward night, after the change', '2026-03-29T01:00:00Z', '2026-03-29', 180],
    ['fall-back night, last summer minute', '2026-10-25T00:59:00Z', '2026-10-25', 179],
    ['fall-back night, first winter minute', '2026-10-25T01:00:00Z', '2026-10-25', 120],
    ['leap day', '2028-02-29T12:00:00Z', '2028-02-29', 780],
    ['New Year in Warsaw before UTC', '2026-12-31T23:00:00Z', '2027-01-01', 0],
  ])('%s: %s → %s, %i min', (_, iso, key, minutes) => {
    expect(warsawDateKey(new Date(iso))).toBe(key);
    // Minutes can run backwards within one date: on the fall-back night 00:59Z reads 02:59, or
    // 179, and a minute later 01:00Z reads 02:00, or 120.
    expect(warsawMinutes(new Date(iso))).toBe(minutes);
    expect(warsawDateKey(storeTimestamp(iso))).toBe(key);
    expect(warsawMinutes(storeTimestamp(iso))).toBe(minutes);
  });

  it.each([
    ['summer', '2026-04-24', 10, 0, '2026-04-24T08:00:00.000Z'],
    ['winter', '2026-01-15', 10, 0, '2026-01-15T09:00:00.000Z'],
    ['forward night, 01:30 lands an hour early', '2026-03-29', 1, 30, '2026-03-28T23:30:00.000Z'],
    ['forward night, missing 02:30 lands an hour early', '2026-03-29', 2, 30, '2026-03-29T00:30:00.000Z'],
    ['forward night, 03:00 is exact', '2026-03-29', 3, 0, '2026-03-29T01:00:00.000Z'],
    ['back night, 00:30 is exact', '2026-10-25', 0, 30, '2026-10-24T22:30:00.000Z'],
    ['back night, 01:30 lands an hour late', '2026-10-25', 1, 30, '2026-10-25T00:30:00.000Z'],
    ['back night, 02:30 takes the winter occurrence', '2026-10-25', 2, 30, '2026-10-25T01:30:00.000Z'],
    ['back night, 03:00 is exact', '2026-10-25', 3, 0, '2026-10-25T02:00:00.000Z'],
  ])('%s: %s %i:%i → %s', (_, date, hours, minutes, iso) => {
    // The day as the booking summary builds it (the phone's local midnight) and as a
    // Warsaw noon: only its Warsaw date matters.
    const [y, m, d] = date.split('-').map(Number);
    const localMidnight = new Date(y, m - 1, d);
    // 10:00Z is 11:00 or 12:00 in Warsaw, well away from midnight, so the date holds in winter and
    // summer alike.
    const warsawNoon = new Date(`${date}T10:00:00Z`);
    // The single offset correction explains the odd rows. For 01:30 on the forward night the first
    // guess is 01:30Z, where Warsaw already shows 03:30; taking off those two hours gives 23:30Z,
    // which is 00:30 in Warsaw.
    expect(warsawWallClockToInstant(warsawNoon, hours, minutes).toISOString()).toBe(iso);
    // East of Warsaw the phone's midnight still falls on the previous Warsaw date: in Kolkata it
    // is 18:30Z the day before. Such a day would rightly give another instant, so the case is
    // skipped.
    if (warsawDateKey(localMidnight) === date) {
      expect(warsawWallClockToInstant(localMidnight, hours, minutes).toISOString()).toBe(iso);
    }
  });

  it('shows the fall-back night times as Warsaw reads them', () => {
    // These three instants are results from the table above. On the fall-back night, asking for
    // 01:30 or for 02:30 gives two instants an hour apart that both read 02:30.
    expect(warsawWallClock(new Date('2026-10-25T00:30:00Z'))).toMatchObject({ hour: 2, minute: 30 });
    expect(warsawWallClock(new Date('2026-10-25T01:30:00Z'))).toMatchObject({ hour: 2, minute: 30 });
    expect(warsawWallClock(new Date('2026-03-29T00:30:00Z'))).toMatchObject({ hour: 1, minute: 30 });
  });

  it('reads the wall clock field by field, weekday from Sunday', () => {
    // 22:15 UTC in April is 00:15 the next day in Warsaw, so the day and weekday must both move
    // on, to Saturday the 25th.
    expect(warsawWallClock(new Date('2026-04-24T22:15:42Z'))).toEqual({
      year: 2026,
      month: 4,
      day: 25,
      weekday: 6,
      hour: 0,
      minute: 15,
      second: 42,
    });
  });
});

describe('normalizeTimestamp', () => {
  it.each([
    ['a date', new Date('2026-04-24T08:30:00Z'), '2026-04-24T08:30:00.000Z'],
    ['a store timestamp', storeTimestamp('2026-04-24T08:30:00.250Z'), '2026-04-24T08:30:00.250Z'],
    ['seconds and nanoseconds', { seconds: 1777019400, nanoseconds: 500_000_000 }, '2026-04-24T08:30:00.500Z'],
    ['seconds alone', { seconds: 1777019400 }, '2026-04-24T08:30:00.000Z'],
    ['a date text', '2026-04-24', '2026-04-24T00:00:00.000Z'],
    ['an ISO text', '2026-04-24T10:00:00Z', '2026-04-24T10:00:00.000Z'],
    ['milliseconds', 1777019400000, '2026-04-24T08:30:00.000Z'],
  ])('reads %s', (_, value, iso) => {
    expect(normalizeTimestamp(value)?.toISOString()).toBe(iso);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['false', false],
    ['zero', 0],
    ['empty text', ''],
    ['an invalid date', new Date(NaN)],
    ['a text the parser refuses', 'not a date'],
    ['a record without seconds', { when: 5 }],
    ['non-numeric seconds', { seconds: 'soon' }],
    ['a timestamp whose conversion fails', { toDate: () => { throw new Error('broken'); } }],
    ['a flag', true],
  ])('gives none for %s', (_, value) => {
    expect(normalizeTimestamp(value)).toBeNull();
    expect(warsawDateKey(value)).toBe('');
    // An unreadable value gives 0, the same as midnight. A caller that must tell them apart has
    // the empty date key or the null to go by.
    expect(warsawMinutes(value)).toBe(0);
  });

  it('hands a date back as itself', () => {
    const date = new Date('2026-04-24T08:30:00Z');
    // `toBe` compares identity: no copy is made, so changing the returned date changes the
    // caller's own.
    expect(normalizeTimestamp(date)).toBe(date);
  });

  it('keys a date text by its UTC midnight, which Warsaw shows on the same date', () => {
    // Warsaw runs ahead of UTC, so UTC midnight reads 02:00 here, still on the same date.
    expect(warsawDateKey('2026-04-24')).toBe('2026-04-24');
  });
});

describe('time texts', () => {
  it.each([
    ['9:00', 540, 540],
    ['  09:30  ', 570, 570],
    ['08:00-16:00', 480, 960],
    ['09:00 - 17:00', 540, 1020],
    ['09:00-17:00-18:00', 540, 1020],
    ['17:00', 1020, 1020],
    ['9h', 540, 540],
    ['9.30', 540, 540],
    ['+9:15', 555, 555],
    ['09:30:45', 570, 570],
    ['25:00', 1500, 1500],
    ['9:75', 615, 615],
    ['-5', null, 300],
    ['abc', null, null],
    ['', null, null],
    ['true', null, null],
    ['on', null, null],
    ['9:', null, null],
    ['9:xx', null, null],
    [9, 540, 540],
    [540, 32400, 32400],
    [0, 0, 0],
    [null, null, null],
    [undefined, null, null],
    [true, null, null],
    [{}, null, null],
  ])('%j starts at %j and ends at %j', (value, start, end) => {
    // Start and end split at the first hyphen. For `-5` the start text is empty, giving null,
    // while the end text `5` counts as hours and gives 300. Nothing is range-checked: `9:75` is
    // 540 + 75 = 615, and the number 540 is read as 540 hours.
    expect(parseStartMinutes(value)).toBe(start);
    expect(parseEndMinutes(value)).toBe(end);
  });
});

describe('name tables', () => {
  it('keeps the schedule codes apart from the day labels on Thursday and Saturday', () => {
    // The two tables agree on the other five days, so using one for the other would go unnoticed
    // except on Thursday and Saturday.
    expect(SCHEDULE_DAY_CODES[4]).toBe('Cz');
    expect(DATE_STRIP_DAY_LABELS[4]).toBe('Czw');
    expect(SCHEDULE_DAY_CODES[6]).toBe('So');
    expect(DATE_STRIP_DAY_LABELS[6]).toBe('Sob');
  });
});

describe('agreement with the platform zone data', () => {
  // Built separately from the module's own formatter. `h23` makes midnight hour 00, not 24, and
  // the two-digit fields give padded keys that compare directly with `warsawDateKey`.
  const reference = new Intl.DateTimeFormat('en-US', {
    timeZone: 'Europe/Warsaw',
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  const read = (ms: number) => {
    const parts: Record<string, string> = {};
    for (const part of reference.formatToParts(ms)) parts[part.type] = part.value;
    return { key: `${parts.year}-${parts.month}-${parts.day}`, minutes: Number(parts.hour) * 60 + Number(parts.minute) };
  };

  it('gives the same Warsaw date and minutes for every hour from 1990 to 2060', () => {
    // Differences are gathered instead of asserted one by one, which avoids hundreds of thousands
    // of `expect` calls.
    const mismatches: string[] = [];
    const check = (instant: number, expected: { key: string; minutes: number }) => {
      const key = warsawDateKey(new Date(instant));
      const minutes = warsawMinutes(new Date(instant));
      if (key !== expected.key || minutes !== expected.minutes) {
        mismatches.push(`${new Date(instant).toISOString()}: ${key} ${minutes} ≠ ${expected.key} ${expected.minutes}`);
      }
    };
    // NaN marks that there is no earlier hour yet, so the first step is not taken for a clock
    // change.
    let previousShift = NaN;
    for (let ms = Date.UTC(1990, 0, 1); ms < Date.UTC(2061, 0, 1); ms += 3_600_000) {
      const expected = read(ms);
      check(ms, expected);
      // Where the clocks changed, also the last minute before the change.
      const shift = (expected.minutes - (ms / 60_000) % 1440 + 1440) % 1440;
      // The shift is Warsaw's lead over UTC in minutes, 60 in winter and 120 in summer, wrapped at
      // 1440: at 23:00Z in winter, 0 - 1380 + 1440 = 60. Hourly steps would miss a switch made
      // slightly early; the extra minute catches it.
      if (shift !== previousShift && !Number.isNaN(previousShift)) check(ms - 60_000, read(ms - 60_000));
      previousShift = shift;
    }
    // Five entries are enough to show a pattern without flooding the report.
    expect(mismatches.slice(0, 5)).toEqual([]);
    // 620,000 instants against the platform's zone data: seconds of work that a busy
    // machine stretches well past the default bound
  }, 60_000);

  it('reads years before the current rule through the zone data', () => {
    // Until 1995 summer time ended in September.
    expect(warsawMinutes(new Date('1995-09-24T00:30:00Z'))).toBe(150);
    // An hour after the previous instant the clock reads 02:30 again, since summer time ended in
    // between.
    expect(warsawMinutes(new Date('1995-09-24T01:30:00Z'))).toBe(150);
    // Noon UTC is 13:00 on winter time. Summer time kept to the last Sunday of October would give
    // 840.
    expect(warsawMinutes(new Date('1995-10-01T12:00:00Z'))).toBe(780);
  });
});
