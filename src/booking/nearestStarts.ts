// The nearest free starts to one that was just taken: the same Warsaw date first, by how
// far each lies from the lost time (the earlier on a tie), then the dates after it in
// order. Pure: the engine's answer over the data it is handed.
import { computeAvailableSlots, type AvailabilityQuery } from '../../common/booking/availability';
import { dateKeyOfDayNumber, warsawWallClockToInstant } from '../../common/booking/warsawClock';

/** How many nearest starts are offered. */
export const NEAREST_COUNT = 3;
/** The dates searched from the lost start's own, as many as the date strip reaches. */
export const NEAREST_SEARCH_DAYS = 60;

const DAY_MS = 86_400_000;

export interface FreeStart {
  /** Warsaw date (days since 1970-01-01) and its key. */
  dayNumber: number;
  date: string;
  time: string;
}

export interface LostStart {
  dayNumber: number;
  time: string;
}

const minutesOf = (time: string) => {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
};

function startsOn(dayNumber: number, query: AvailabilityQuery, now: Date): string[] {
  const { morning, afternoon } = computeAvailableSlots(warsawWallClockToInstant(new Date(dayNumber * DAY_MS), 12, 0), query, now);
  return [...morning, ...afternoon].map((s) => s.time);
}

/**
 * Up to `count` free starts nearest to `lost` for the query's specialist (or "any"),
 * within `days` dates from the lost one's; never the lost start itself.
 */
export function nearestFreeStarts(
  query: AvailabilityQuery,
  lost: LostStart,
  days: number = NEAREST_SEARCH_DAYS,
  now: Date = new Date(),
  count: number = NEAREST_COUNT,
): FreeStart[] {
  const found: FreeStart[] = [];
  const at = minutesOf(lost.time);
  const sameDay = startsOn(lost.dayNumber, query, now)
    .filter((time) => time !== lost.time)
    .map((time) => ({ time, away: Math.abs(minutesOf(time) - at), minutes: minutesOf(time) }))
    .sort((a, b) => a.away - b.away || a.minutes - b.minutes);
  for (const { time } of sameDay.slice(0, count)) found.push({ dayNumber: lost.dayNumber, date: dateKeyOfDayNumber(lost.dayNumber), time });
  for (let n = 1; n < days && found.length < count; n++) {
    const dayNumber = lost.dayNumber + n;
    for (const time of startsOn(dayNumber, query, now)) {
      if (found.length >= count) break;
      found.push({ dayNumber, date: dateKeyOfDayNumber(dayNumber), time });
    }
  }
  return found;
}
