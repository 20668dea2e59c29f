/*
 * Runs both date formatters over tables of inputs and expected texts, including values they must
 * turn into an empty string. Instants are built with `Date.UTC`, so the machine's own time zone
 * doesn't affect the input.
 */
import { describe, expect, it } from 'vitest';
import { storeTimestamp as timestampAt } from '../../common/testing/testTimestamp';
import { joinedMonthYear, longPolishDate } from './polishDates';

describe('joinedMonthYear', () => {
  it.each<[string, unknown, string]>([
    ['a timestamp in April', timestampAt(Date.UTC(2026, 3, 15, 12)), 'kwietniu 2026'],
    // 23:30 UTC on 31 December is already January in Warsaw
    ['the Warsaw month, not the UTC one', timestampAt(Date.UTC(2025, 11, 31, 23, 30)), 'styczniu 2026'],
    ['a server-timestamp placeholder', { _sentinel: 'serverTimestamp' }, ''],
    ['a date text', '2026-04-15', ''],
    ['milliseconds', Date.UTC(2026, 3, 15), ''],
    ['nothing', undefined, ''],
  ])('%s', (_case, value, expected) => {
    expect(joinedMonthYear(value)).toBe(expected);
  });

  // the locative, as after "w": "Dołączył w grudniu 2026"
  it.each([
    [1, 'styczniu'], [2, 'lutym'], [3, 'marcu'], [4, 'kwietniu'], [5, 'maju'], [6, 'czerwcu'],
    [7, 'lipcu'], [8, 'sierpniu'], [9, 'wrześniu'], [10, 'październiku'], [11, 'listopadzie'], [12, 'grudniu'],
  ])('month %i reads "w %s"', (month, form) => {
    // `Date.UTC` counts months from 0, hence `month - 1`. Noon on the 15th is far from either end
    // of the month, so Warsaw's offset can't shift it.
    expect(joinedMonthYear(timestampAt(Date.UTC(2026, month - 1, 15, 12)))).toBe(`${form} 2026`);
  });
});

// The two refused rows fail at different steps: "2026-13-01" has the right shape but no month 13
// exists, while "28.04.2026" doesn't match the pattern at all.
describe('longPolishDate', () => {
  it.each([
    ['2026-04-28', '28 kwietnia 2026'],
    ['2026-01-05', '5 stycznia 2026'],
    ['2026-09-30', '30 września 2026'],
    ['2026-13-01', ''],
    ['28.04.2026', ''],
  ])('%s → %s', (key, expected) => {
    expect(longPolishDate(key)).toBe(expected);
  });
});
