// The minutes a visit holds on its Warsaw date, from its times as read once (records.ts).
import { warsawDayNumber, warsawMinutes } from './warsawClock';

/** A visit without a readable length holds this many minutes. */
export const DEFAULT_VISIT_MINUTES = 30;
const DAY_END = 1440;

/** A visit's times as read: instants in milliseconds (null when unreadable) and the length without an end. */
export interface VisitTimes {
  startMs: number | null;
  endMs: number | null;
  minutesWithoutEnd: number;
}

interface VisitSpan {
  start: number;
  end: number;
}

/**
 * From the Warsaw minutes of the start to those of the end; without a readable end, for
 * the visit's length without one. A visit running past midnight holds the rest of its
 * first day.
 */
export function visitSpanOnDay(visit: VisitTimes, dayNumber: number): VisitSpan {
  const start = warsawMinutes(visit.startMs);
  if (visit.endMs === null) return { start, end: start + visit.minutesWithoutEnd };
  return { start, end: warsawDayNumber(visit.endMs) > dayNumber ? DAY_END : warsawMinutes(visit.endMs) };
}
