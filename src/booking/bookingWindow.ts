// The span of visits that can matter to the booking screen's searches: the engine counts
// a visit only on the Warsaw date its start falls on, and the searches ask about today
// and the dates after it, never the past.
import { BOOKING_SEARCH_DAYS } from './availability';
import { warsawWallClockToInstant } from '../../common/booking/warsawClock';

const DAY_MS = 86_400_000;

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
