/*
 * Checks how stored visits and blocked periods become the engine's records: which field name wins,
 * which default applies, whom a record holds and which Warsaw day a date falls on. Plain objects
 * go straight into the readers, and the partial matches compare just the fields a case is about.
 */
import { describe, expect, it } from 'vitest';
import { readBlockedPeriod, readVisitSpan } from './records';
import { storeTimestamp } from '../testing/testTimestamp';

/**
 * Months count from 0 in Date.UTC, so 3 is April: 08:00 UTC on 24 April 2026.
 */
const START = Date.UTC(2026, 3, 24, 8);
const END = START + 45 * 60_000;

describe('readVisitSpan', () => {
  // A present end decides minutesWithoutEnd even when unreadable, so the first row gives 30
  // despite its duration of 90. Without an end, the text '45' reads as 45, and a duration of 0 is
  // passed over for serviceDuration.
  it.each([
    ['end read as an instant', { start: storeTimestamp(START), end: storeTimestamp(END), duration: 90 }, START, END, 30],
    ['no end: duration', { start: storeTimestamp(START), duration: '45' }, START, null, 45],
    ['no end, duration 0: serviceDuration', { start: storeTimestamp(START), duration: 0, serviceDuration: 60 }, START, null, 60],
    // the first present name is taken even when it holds no number
    ['no end, duration no number: 30', { start: storeTimestamp(START), duration: 'długo', serviceDuration: 60 }, START, null, 30],
    ['an end that holds no instant: 30, never the duration', { start: START, end: 'jutro', duration: 90 }, START, null, 30],
    ['no readable start', { start: 'kiedyś', end: storeTimestamp(END) }, null, END, 30],
  ])('%s', (_, data, startMs, endMs, minutesWithoutEnd) => {
    expect(readVisitSpan('v1', data)).toMatchObject({ startMs, endMs, minutesWithoutEnd });
  });

  // Letter case matters for visits: 'ALL' is kept as an ordinary id. A null employeeId does not by
  // itself mean everyone, as the rows {} and 5 show.
  it.each([
    [{ employeeId: 'e1', status: 'scheduled' }, 'e1', false, false],
    [{ employeeId: 'all', status: 'cancelled' }, 'all', true, true],
    [{ employeeId: 'ALL' }, 'ALL', false, false],
    [{}, null, true, false],
    // a number never names a specialist, nor the whole team
    [{ employeeId: 5 }, null, false, false],
  ])('%j: specialist %j, every specialist %s, cancelled %s', (data, employeeId, forEverySpecialist, cancelled) => {
    expect(readVisitSpan('v1', data, 'companies/c1/appointments/v1')).toMatchObject({
      id: 'v1',
      path: 'companies/c1/appointments/v1',
      employeeId,
      forEverySpecialist,
      cancelled,
    });
  });
});

describe('readBlockedPeriod', () => {
  // Unlike visits, periods match the whole-team words in any letter case. The number 7 is neither
  // missing nor such a word, so it gives false.
  it.each([
    [{ employeeId: 'ANY' }, true],
    [{ employeeId: 'All' }, true],
    [{ employeeId: 'NULL' }, true],
    [{ employeeId: '' }, true],
    [{}, true],
    [{ employeeId: 'e1' }, false],
    [{ employeeId: 7 }, false],
  ])('%j concerns every specialist: %s', (data, expected) => {
    expect(readBlockedPeriod('a1', data)?.forEverySpecialist).toBe(expected);
  });

  // Times become minutes of the day: 10:00 is 10 * 60 = 600. In the third row the empty startTime
  // yields to start_time, while endTime wins over end_time.
  it.each([
    [{ startTime: '10:00', endTime: '12:00' }, '10:00', '12:00', { start: 600, end: 720 }],
    [{ start_time: '10:00', end_time: '12:00' }, '10:00', '12:00', { start: 600, end: 720 }],
    [{ startTime: '', start_time: '09:00', endTime: '11:00', end_time: '12:00' }, '09:00', '11:00', { start: 540, end: 660 }],
    // one time alone blocks the whole days
    [{ startTime: '10:00' }, '10:00', '', null],
  ])('reads the times of %j', (data, startTime, endTime, timeOfDay) => {
    expect(readBlockedPeriod('a1', data)).toMatchObject({ startTime, endTime, timeOfDay });
  });

  it('reads the days on Warsaw\'s calendar; an unreadable one is null', () => {
    // Day numbers are whole days since 1970, hence the division of a UTC midnight by a day's
    // milliseconds.
    expect(readBlockedPeriod('a1', { startDate: '2026-04-24', endDate: storeTimestamp(Date.UTC(2026, 3, 25, 22, 30)) })).toMatchObject({
      fromDay: Date.UTC(2026, 3, 24) / 86_400_000,
      // 00:30 on the 26th in Warsaw
      toDay: Date.UTC(2026, 3, 26) / 86_400_000,
    });
    // fromDay is null because the text is no date, toDay because endDate is missing.
    expect(readBlockedPeriod('a1', { startDate: 'wczoraj' })).toMatchObject({ fromDay: null, toDay: null });
  });
});
