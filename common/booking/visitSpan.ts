// The minutes a visit holds on its Warsaw date, read the same way by the availability
// engine and the business page's next free term.
import { instantMs, warsawDayNumber, warsawMinutes } from './warsawClock';
import { asNonZeroNumber, firstPresent } from '../model/fields';

/** A visit without a readable length holds this many minutes. */
export const DEFAULT_VISIT_MINUTES = 30;
const DAY_END = 1440;

interface VisitSpan {
  start: number;
  end: number;
}

/**
 * From the Warsaw minutes of `start` to those of `end`; start + 30 when `end` cannot be
 * read; without `end`, for `duration`, else `serviceDuration`, else 30 minutes. A visit
 * running past midnight holds the rest of its first day.
 */
export function visitSpanOnDay(visit: Record<string, unknown>, dayNumber: number): VisitSpan {
  const start = warsawMinutes(visit.start);
  if (!visit.end) {
    return { start, end: start + (asNonZeroNumber(firstPresent(visit, ['duration', 'serviceDuration'])) ?? DEFAULT_VISIT_MINUTES) };
  }
  const endMs = instantMs(visit.end);
  if (Number.isNaN(endMs)) return { start, end: start + DEFAULT_VISIT_MINUTES };
  return { start, end: warsawDayNumber(endMs) > dayNumber ? DAY_END : warsawMinutes(endMs) };
}
