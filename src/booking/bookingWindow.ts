// The span of visits that can matter to the booking screen's searches: the engine counts
// a visit only on the Warsaw date its start falls on, and the searches ask about today
// and the dates after it, never the past. The screen reads that span as it needs it: the
// first week (the first free day and the strip's first free days, for most businesses),
// then further when the first free day or the strip reaches the dates not read yet.
import { BOOKING_SEARCH_DAYS } from '../../common/booking/availability';
import { warsawWallClockToInstant } from '../../common/booking/warsawClock';

const DAY_MS = 86_400_000;

/** Dates from today the booking screen reads first. */
export const FIRST_READ_DAYS = 7;

/** The instant Warsaw's date `dayNumber` (days since 1970-01-01) begins. */
export const warsawDayStart = (dayNumber: number): number =>
  warsawWallClockToInstant(new Date(dayNumber * DAY_MS), 0, 0).getTime();

/** [from, to) in milliseconds: from the start of today in Warsaw to the end of the last date a search can reach. */
export function bookingWindow(today: number): { from: number; to: number } {
  return { from: warsawDayStart(today), to: warsawDayStart(today + BOOKING_SEARCH_DAYS) };
}

/** [from, to) of one Warsaw date. */
export function dayWindow(dayNumber: number): { from: number; to: number } {
  return { from: warsawDayStart(dayNumber), to: warsawDayStart(dayNumber + 1) };
}

/**
 * The date (a day number, exclusive) to read to when the dates before `read` are read and
 * those before `wanted` are needed: at least `wanted`, and twice as many dates as read so
 * far, so a long search takes few steps; never beyond what a search can reach.
 */
export function nextReadTo(today: number, read: number, wanted: number): number {
  const last = today + BOOKING_SEARCH_DAYS;
  if (wanted <= read) return read;
  return Math.min(last, Math.max(wanted, today + 2 * (read - today)));
}
