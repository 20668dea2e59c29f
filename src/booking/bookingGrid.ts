// What the booking screen shows for one state of its data: the first free day, the strip
// of free days and the chosen day's times, and the texts of its labels. Pure: the screen
// and the recompute benchmark call the same functions.
import {
  computeAvailableSlots,
  FIRST_FREE_DAY_SEARCH,
  firstFreeDay,
  freeDays,
  LEAD_MINUTES,
  STRIP_DAYS,
  STRIP_SEARCH,
  type AvailabilityQuery,
  type AvailableSlots,
} from '../../common/booking/availability';
import { DATE_STRIP_DAY_LABELS, MONTH_NAMES, WEEKDAY_NAMES, calendarDay, warsawDayNumber, warsawWallClockToInstant, type CalendarDay } from '../../common/booking/warsawClock';

/** Month names as a date reads aloud ("24 kwietnia"). */
const MONTH_GENITIVES = [
  'stycznia', 'lutego', 'marca', 'kwietnia', 'maja', 'czerwca',
  'lipca', 'sierpnia', 'września', 'października', 'listopada', 'grudnia',
] as const;

/** Where the screen's day stands: the chosen day and the strip's first day. */
export interface DayChoice {
  day: Date;
  stripStart: Date;
}

interface BookingGrid extends DayChoice {
  /** Up to 14 days with free times, each Warsaw noon of its date. */
  strip: Date[];
  slots: AvailableSlots;
  /** False while the chosen day or its times hang on dates whose visits are not read yet. */
  settled: boolean;
  /** The strip can still grow once later dates are read. */
  stripOpen: boolean;
  /** The date (a day number, exclusive) the visits must be read to for what is shown now; null when they are. */
  wants: number | null;
}

/** Free days the strip holds before it asks for later dates by itself: a phone shows about five at once. */
const STRIP_FIRST_DAYS = 6;

/**
 * The grid for the data in `query`, whose visits are read for the Warsaw dates before
 * `readTo` (a day number; every date when left out). While the client has not picked a
 * day or a time (`pinned` null) the first free day within 30 days sets both the chosen
 * day and the strip start; once the client has picked, a live change never moves the day.
 * Without a free day and without a pin, `fallback` stands. Only read dates are looked at,
 * so what is shown is what every date read would show: the chosen day once `settled`, the
 * strip's first free days as they are, more of them as later dates are read.
 */
export function bookingGrid(
  query: AvailabilityQuery,
  pinned: DayChoice | null,
  fallback: DayChoice,
  now: Date = new Date(),
  readTo = Infinity,
): BookingGrid {
  const ready = query.hours !== null && query.staff.length > 0;
  let choice = pinned ?? fallback;
  let settled = true;
  const wanted: number[] = [];
  if (!pinned && ready) {
    const first = firstFreeDay(query, now, readTo);
    if (first) choice = { day: first, stripStart: first };
    else if (warsawDayNumber(now) + FIRST_FREE_DAY_SEARCH > readTo) {
      settled = false;
      wanted.push(readTo + 1);
    }
  }
  const chosenDay = warsawDayNumber(choice.day);
  if (chosenDay >= readTo) {
    settled = false;
    wanted.push(chosenDay + 1);
  }
  const strip = ready ? freeDays(choice.stripStart, query, now, readTo) : [];
  const stripOpen = ready && strip.length < STRIP_DAYS && warsawDayNumber(choice.stripStart) + STRIP_SEARCH > readTo;
  if (settled && stripOpen && strip.length < STRIP_FIRST_DAYS) wanted.push(readTo + 1);
  return {
    ...choice,
    strip,
    slots: computeAvailableSlots(choice.day, query, now),
    settled,
    stripOpen,
    wants: wanted.length ? Math.max(...wanted) : null,
  };
}

/**
 * When the grid next changes by time alone: the instant today's first free start comes
 * within the lead time (it leaves the grid, and today the strip once it was its last), or
 * null when today has no free start left. Warsaw's midnight is watched apart.
 */
export function nextStartPassing(query: AvailabilityQuery, now: Date = new Date()): number | null {
  const { morning, afternoon } = computeAvailableSlots(now, query, now);
  const first = morning[0] ?? afternoon[0];
  if (!first) return null;
  const [hours, minutes] = first.time.split(':').map(Number);
  return warsawWallClockToInstant(now, hours, minutes).getTime() - LEAD_MINUTES * 60_000;
}

/** The Warsaw calendar date of an instant. */
const warsawDay = (instant: Date): CalendarDay => calendarDay(warsawDayNumber(instant));

export const sameWarsawDay = (a: Date, b: Date): boolean => warsawDayNumber(a) === warsawDayNumber(b);

/** A strip button's short label ("Pt") and day of month. */
export function stripLabel(day: Date): { weekday: string; dayOfMonth: number } {
  const d = warsawDay(day);
  return { weekday: DATE_STRIP_DAY_LABELS[d.weekday], dayOfMonth: d.day };
}

/** What a screen reader says for a strip day: "Piątek 24 kwietnia". */
export function spokenDay(day: Date): string {
  const d = warsawDay(day);
  return `${WEEKDAY_NAMES[d.weekday]} ${d.day} ${MONTH_GENITIVES[d.month - 1]}`;
}

/** "Kwiecień 2026": the month and year of that day. */
export function monthTitle(day: Date): string {
  const d = warsawDay(day);
  return `${MONTH_NAMES[d.month - 1]} ${d.year}`;
}

/** The strip day under a scroll offset: offset ÷ (button width + gap), rounded, kept within the strip. */
export function stripIndexAt(scrollLeft: number, buttonWidth: number, gap: number, count: number): number {
  const step = buttonWidth + (Number.isFinite(gap) ? gap : 8);
  if (count === 0 || !(step > 0)) return 0;
  return Math.min(Math.max(Math.round(scrollLeft / step), 0), count - 1);
}

/** "24.04 (Piątek), 10:30", or "-" without a time. */
export function chosenTimeLine(day: Date, time: string | null): string {
  if (!time) return '-';
  const d = warsawDay(day);
  return `${d.day}.${String(d.month).padStart(2, '0')} (${WEEKDAY_NAMES[d.weekday]}), ${time}`;
}

/** "90 PLN": the price in whole złoty, halves up; "-" without a service. */
export function amountToPay(price: number | null): string {
  return price === null ? '-' : `${Math.round(price)} PLN`;
}
