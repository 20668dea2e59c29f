/*
 * Checks which free starts are offered in place of a lost one, and in what order. Plain documents
 * go through readAvailabilityQuery, as stored data would, and the resulting query goes to
 * nearestFreeStarts with the lost start, a number of dates and a fixed present. The cases change
 * one base week through overrides, so each expected list follows from the visits or absence it
 * adds. No store is involved.
 */
import { describe, expect, it } from 'vitest';
import { readAvailabilityQuery, type AvailabilityDocuments } from '../../common/booking/records';
import { warsawDayNumber } from '../../common/booking/warsawClock';
import { nearestFreeStarts } from './nearestStarts';

const NOW = new Date('2026-03-10T09:00:00Z'); // Tuesday 10:00 in Warsaw
const THURSDAY = warsawDayNumber(new Date('2026-03-12T12:00:00Z'));
/**
 * Saturday and Sunday have no entry and so offer no starts, which is what sends the weekend case
 * from Friday the 13th to Monday the 16th.
 */
const weekdays = ['Poniedziałek', 'Wtorek', 'Środa', 'Czwartek', 'Piątek'];
/**
 * The fixed +01:00 is Warsaw's winter offset, right for dates before the clocks change on 29 March
 * 2026; a visit after that needs +02:00.
 */
const warsaw = (date: string, hhmm: string) => new Date(`${date}T${hhmm}:00+01:00`);
/**
 * The visit has no id unless `extra` gives one, which the move case needs to tell the client's own
 * visit from another.
 */
const visit = (employeeId: string, date: string, from: string, to: string, extra: Record<string, unknown> = {}) => ({
  employeeId, status: 'scheduled', start: warsaw(date, from), end: warsaw(date, to), ...extra,
});
const query = (overrides: Partial<AvailabilityDocuments> = {}) =>
  readAvailabilityQuery({
    // 09:00–12:00 on weekdays, a 60-minute service: starts 09:00 … 11:00
    business: { hours: weekdays.map((day) => ({ day, open: true, start: '09:00', end: '12:00' })) },
    service: { duration: 60 },
    specialists: [{ id: 'e1' }, { id: 'e2' }],
    visits: [],
    blockedPeriods: [],
    chosenSpecialist: 'e1',
    rescheduledVisitId: null,
    ...overrides,
  });
const shown = (starts: { date: string; time: string }[]) => starts.map((s) => `${s.date} ${s.time}`);

describe('the nearest free starts to a lost one', () => {
  // In the first case 09:30 and 10:30 both lie 30 minutes from 10:00, so the earlier leads; 09:00
  // then beats 11:00 at 60 minutes each. In the move case Thursday is full and the own visit holds
  // Friday 09:00 to 10:00: 09:30 is offered although it overlaps that visit, 09:00 is not.
  it.each([
    ['the same date, nearest first, the earlier on a tie', query(), '10:00', ['2026-03-12 09:30', '2026-03-12 10:30', '2026-03-12 09:00']],
    [
      'the busy hour left out, then the next date in order',
      query({ visits: [visit('e1', '2026-03-12', '09:00', '11:00')] }),
      '09:30',
      ['2026-03-12 11:00', '2026-03-13 09:00', '2026-03-13 09:30'],
    ],
    [
      'over the weekend to Monday',
      query({ visits: [visit('e1', '2026-03-12', '09:00', '12:00'), visit('e1', '2026-03-13', '09:00', '11:00')] }),
      '10:00',
      ['2026-03-13 11:00', '2026-03-16 09:00', '2026-03-16 09:30'],
    ],
    [
      'only the chosen specialist counts',
      query({ visits: [visit('e2', '2026-03-12', '09:00', '12:00')] }),
      '11:00',
      ['2026-03-12 10:30', '2026-03-12 10:00', '2026-03-12 09:30'],
    ],
    [
      '"Dowolny": a start where anyone is free',
      query({ chosenSpecialist: 'any', visits: [visit('e1', '2026-03-12', '09:00', '12:00'), visit('e2', '2026-03-12', '09:00', '10:30')] }),
      '09:00',
      ['2026-03-12 10:30', '2026-03-12 11:00', '2026-03-13 09:00'],
    ],
    [
      'a move sets its own visit aside, but never offers its own start',
      query({ rescheduledVisitId: 'mine', visits: [visit('e1', '2026-03-12', '09:00', '12:00', { id: 'other' }), visit('e1', '2026-03-13', '09:00', '10:00', { id: 'mine' })] }),
      '10:00',
      ['2026-03-13 09:30', '2026-03-13 10:00', '2026-03-13 10:30'],
    ],
    ['an absence through the 60 dates: none', query({ blockedPeriods: [{ employeeId: 'e1', startDate: '2026-03-12', endDate: '2026-06-30' }] }), '10:00', []],
  ])('%s', (_name, q, time, expected) => {
    // Order matters in this comparison. Sixty dates from 12 March end on 10 May, well inside the
    // absence that lasts to 30 June.
    expect(shown(nearestFreeStarts(q, { dayNumber: THURSDAY, time }, 60, NOW))).toEqual(expected);
  });

  it('searches only the dates it is given, and today only beyond the lead time', () => {
    const full = query({ visits: [visit('e1', '2026-03-12', '09:00', '12:00')] });
    // One date means Thursday alone, which is full; Friday is free but out of reach.
    expect(nearestFreeStarts(full, { dayNumber: THURSDAY, time: '10:00' }, 1, NOW)).toEqual([]);
    // The lost 10:30 is itself left out, so today gives just 11:00 and Wednesday fills the other
    // two places.
    const today = warsawDayNumber(NOW);
    // 10:00 now: 10:00 and earlier are gone, 10:30 and 11:00 are left today
    expect(shown(nearestFreeStarts(query(), { dayNumber: today, time: '10:30' }, 60, NOW))).toEqual(['2026-03-10 11:00', '2026-03-11 09:00', '2026-03-11 09:30']);
  });
});
