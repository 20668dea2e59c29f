/*
 * Table tests pin the two Polish date texts, the month of joining and the full calendar date,
 * including the inputs that must come out as an empty string.
 */
import { describe, expect, it } from 'vitest';
import { storeTimestamp as timestampAt } from '../../common/model/testTimestamp';
import { joinedMonthYear, longPolishDate } from './polishDates';

describe('joinedMonthYear', () => {
  it.each<[string, unknown, string]>([
    ['a timestamp in April', timestampAt(Date.UTC(2026, 3, 15, 12)), 'kwiecień 2026'],
    // 23:30 UTC on 31 December is already January in Warsaw
    ['the Warsaw month, not the UTC one', timestampAt(Date.UTC(2025, 11, 31, 23, 30)), 'styczeń 2026'],
    ['a server-timestamp placeholder', { _sentinel: 'serverTimestamp' }, ''],
    ['a date text', '2026-04-15', ''],
    ['milliseconds', Date.UTC(2026, 3, 15), ''],
    ['nothing', undefined, ''],
  ])('%s', (_case, value, expected) => {
    expect(joinedMonthYear(value)).toBe(expected);
  });
});

describe('longPolishDate', () => {
  // Month 13 fits the digit pattern but finds no entry at index 12 of the month names, while
  // 28.04.2026 already fails the pattern.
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
