// The start and end of a booking from the route's Warsaw date key and time text.
import { warsawWallClockToInstant } from './warsawClock';

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{1,2}):(\d{2})$/;

/**
 * The instant Warsaw shows `time` on the date `dateKey`, or null when either cannot be
 * read. The day is handed over as noon UTC of the date, which lies on that same Warsaw
 * date; the phone's own midnight would be the day before on a phone east of Warsaw.
 */
export function bookingStart(dateKey: string, time: string): Date | null {
  const d = DATE_KEY.exec(dateKey);
  const t = TIME.exec(time);
  if (!d || !t) return null;
  const [hours, minutes] = [Number(t[1]), Number(t[2])];
  if (hours > 23 || minutes > 59) return null;
  const noon = new Date(Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]), 12));
  if (Number.isNaN(noon.getTime())) return null;
  const start = warsawWallClockToInstant(noon, hours, minutes);
  return Number.isNaN(start.getTime()) ? null : start;
}

/** The end: start plus the service's minutes (30 when missing or 0). */
export function bookingEnd(start: Date, durationMinutes: number | null | undefined): Date {
  return new Date(start.getTime() + (durationMinutes || 30) * 60_000);
}

/** "HH:MM" of minutes, not wrapped at midnight. */
export function clockText(totalMinutes: number): string {
  return `${String(Math.floor(totalMinutes / 60)).padStart(2, '0')}:${String(totalMinutes % 60).padStart(2, '0')}`;
}
