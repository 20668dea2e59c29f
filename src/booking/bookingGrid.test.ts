/*
 * Checks the pure functions behind the booking screen against a fixed clock and a one-specialist
 * business open on weekdays from 09:00 to 12:00. The grid cases start from raw documents, read
 * into an `AvailabilityQuery` that goes to `bookingGrid` together with `NOW`, so the real date
 * plays no part. The label cases pass values straight in and compare the finished text. The last
 * group ties two functions together: the instant `nextStartPassing` returns goes back into
 * `bookingGrid` as the clock, and the start in question must be gone.
 */
import { describe, expect, it } from 'vitest';
import { amountToPay, bookingGrid, chosenTimeLine, monthTitle, nextStartPassing, spokenDay, stripIndexAt, stripLabel } from './bookingGrid';
import { readAvailabilityQuery, type AvailabilityDocuments, type AvailabilityQuery } from '../../common/booking/records';

const NOW = new Date('2026-03-10T09:00:00Z'); // Tuesday 10:00 in Warsaw
const weekdays = ['Poniedziałek', 'Wtorek', 'Środa', 'Czwartek', 'Piątek'];
/**
 * Overrides replace whole top-level entries, so `business: { hours: [] }` drops the default week
 * instead of merging with it.
 */
const query = (overrides: Partial<AvailabilityDocuments> = {}): AvailabilityQuery =>
  readAvailabilityQuery({
    business: { hours: weekdays.map((day) => ({ day, open: true, start: '09:00', end: '12:00' })) },
    service: { duration: 60 },
    specialists: [{ id: 'e1' }],
    visits: [],
    blockedPeriods: [],
    chosenSpecialist: 'e1',
    rescheduledVisitId: null,
    ...overrides,
  });
/**
 * Cuts out the UTC date, which equals the Warsaw date here: strip days are Warsaw noon, 10:00 or
 * 11:00 UTC.
 */
const keyOf = (d: Date) => d.toISOString().slice(0, 10);

describe('the grid for one state of the data', () => {
  const fallback = { day: NOW, stripStart: NOW };

  it('sets the day to the first free one until the client pins a day', () => {
    // Tuesday's last start, 11:00, is free; a whole-day absence takes Tuesday out
    const absentToday = query({ blockedPeriods: [{ employeeId: 'e1', startDate: '2026-03-10', endDate: '2026-03-10' }] });
    expect(keyOf(bookingGrid(query(), null, fallback, NOW).day)).toBe('2026-03-10');
    const moved = bookingGrid(absentToday, null, fallback, NOW);
    expect(keyOf(moved.day)).toBe('2026-03-11');
    expect(moved.strip.map(keyOf).slice(0, 3)).toEqual(['2026-03-11', '2026-03-12', '2026-03-13']);

    const friday = new Date('2026-03-13T11:00:00Z');
    const pinned = bookingGrid(absentToday, { day: friday, stripStart: NOW }, fallback, NOW);
    // `toBe` compares the object itself: a pinned day is handed through even though Wednesday is
    // free earlier. The strip still searches from `stripStart`, and with Tuesday absent it opens
    // on the 11th.
    expect(pinned.day).toBe(friday);
    expect(pinned.slots.morning.map((s) => s.time)).toEqual(['09:00', '09:30', '10:00', '10:30', '11:00']);
    expect(pinned.strip.map(keyOf)[0]).toBe('2026-03-11');
  });

  it('keeps the fallback when nothing is free within 30 days, and shows no strip before the data', () => {
    const closed = query({ business: { hours: [] } });
    expect(bookingGrid(closed, null, fallback, NOW).day).toBe(NOW);
    // Without a specialist the query is not ready, so the strip stays empty instead of listing
    // days nobody could serve.
    expect(bookingGrid(query({ specialists: [] }), null, fallback, NOW).strip).toEqual([]);
  });
});

describe('labels', () => {
  it.each([
    // Warsaw noon and a late evening that is already the next day in Warsaw
    ['2026-04-24T10:00:00Z', 'Pt', 24, 'Piątek 24 kwietnia', 'Kwiecień 2026'],
    ['2026-01-31T23:30:00Z', 'Nd', 1, 'Niedziela 1 lutego', 'Luty 2026'],
  ])('%s', (iso, weekday, dayOfMonth, spoken, month) => {
    const day = new Date(iso);
    expect(stripLabel(day)).toEqual({ weekday, dayOfMonth });
    expect(spokenDay(day)).toBe(spoken);
    expect(monthTitle(day)).toBe(month);
  });

  it.each([
    [new Date('2026-04-24T08:30:00Z'), '10:30', '24.04 (Piątek), 10:30'],
    [new Date('2026-04-24T08:30:00Z'), null, '-'],
  ])('chosen-time line %#', (day, time, line) => {
    expect(chosenTimeLine(day, time)).toBe(line);
  });

  it.each([
    [0, 56, 8, 14, 0],
    [100, 56, 8, 14, 2], // 1.56 rounds to 2
    [10_000, 56, 8, 14, 13],
    [64, 56, NaN, 14, 1], // gap unreadable: 8
    [64, 56, 8, 0, 0],
  ])('strip index at offset %d', (offset, width, gap, count, index) => {
    // A step is 56 + 8 = 64 pixels. Offset 10,000 would give index 156 and is held at 13, the last
    // of 14; an empty strip gives 0, not -1.
    expect(stripIndexAt(offset, width, gap, count)).toBe(index);
  });

  it.each([
    [90, '90 PLN'],
    [89.5, '90 PLN'],
    [89.49, '89 PLN'],
    [0, '0 PLN'],
    [null, '-'],
  ])('amount to pay for %s', (price, text) => {
    expect(amountToPay(price)).toBe(text);
  });
});

describe('when time alone next changes the grid', () => {
  // The fixed +01:00 holds because Warsaw is still on winter time on 10 March.
  const warsaw = (hhmm: string, date = '2026-03-10') => Date.parse(`${date}T${hhmm}:00+01:00`);
  it.each([
    // Tuesday 09:00–12:00, 60-minute service: starts 09:00 … 11:00, offered more than 15 minutes ahead
    ['10:00, first free start 10:30', '10:00', query(), warsaw('10:15')],
    ['10:15 exactly: 10:30 is gone, 11:00 is next', '10:15', query(), warsaw('10:45')],
    ['10:44:59, 11:00 still offered', '10:44:59', query(), warsaw('10:45')],
    ['10:45: nothing left today', '10:45', query(), null],
    ['the first free start after a busy one', '10:00', query({ visits: [{ employeeId: 'e1', status: 'scheduled', start: warsaw('10:30'), end: warsaw('11:00') }] }), warsaw('10:45')],
    ['a busy morning: only 11:00 is free', '09:00', query({ visits: [{ employeeId: 'e1', status: 'scheduled', start: warsaw('09:00'), end: warsaw('11:00') }] }), warsaw('10:45')],
    ['a closed day', '10:00', query({ business: { hours: [] } }), null],
  ])('at %s', (_name, hhmm, q, expected) => {
    const [h, m, sec = '0'] = hhmm.split(':');
    // `warsaw` appends its own ":00", so seconds are split off first and added back as
    // milliseconds: 10:44:59 is 10:44 plus 59,000.
    const now = new Date(warsaw(`${h}:${m}`) + Number(sec) * 1000);
    expect(nextStartPassing(q, now)).toBe(expected);
    // at that instant the start has left the grid
    if (expected !== null) {
      // Pinning today keeps the check on Tuesday's times; unpinned, the grid could move on to
      // Wednesday once today is used up.
      const slots = bookingGrid(q, { day: now, stripStart: now }, { day: now, stripStart: now }, new Date(expected)).slots;
      // Adding the 15-minute lead back turns the passing instant into the start itself: 10:15
      // stands for the 10:30 start.
      expect([...slots.morning, ...slots.afternoon].map((s) => warsaw(s.time))).not.toContain(expected + 15 * 60_000);
    }
  });
});

