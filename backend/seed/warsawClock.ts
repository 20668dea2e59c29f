// Warsaw wall-clock arithmetic for placing demo visits and periods: business
// hours are Warsaw times, the store keeps instants. The zone arithmetic is the
// shared clock's (common/booking/warsawClock.ts); the seed adds date-key steps and
// "HH:MM" texts on top.
import { warsawWallClock } from '../../common/booking/warsawClock';

export { warsawDateKey, warsawMinutes } from '../../common/booking/warsawClock';

const pad = (n: number) => String(n).padStart(2, '0');

function keyToUtcNoon(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d, 12));
}

export function addDays(key: string, days: number): string {
  const d = keyToUtcNoon(key);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** 0 = Sunday … 6 = Saturday. */
export function weekdayOf(key: string): number {
  return keyToUtcNoon(key).getUTCDay();
}

/** The instant at which the Warsaw wall clock shows this date and minute of the day. */
export function warsawInstant(key: string, minutes: number): Date {
  const [y, m, d] = key.split('-').map(Number);
  const wanted = Date.UTC(y, m - 1, d, Math.floor(minutes / 60), minutes % 60);
  let guess = wanted;
  // Two corrections settle the offset on either side of a clock change, so the
  // night's 01:00-01:59 land exactly (the app's one-correction form is an hour off there).
  for (let i = 0; i < 2; i++) {
    const w = warsawWallClock(new Date(guess));
    const shown = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute);
    guess += wanted - shown;
  }
  return new Date(guess);
}

export function timeText(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

export function parseTime(text: string): number {
  const [h, m] = text.split(':').map(Number);
  return h * 60 + m;
}
