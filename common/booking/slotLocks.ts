// Which slot locks a visit holds. A lock guards one specialist's start; a booking also
// holds one lock for every 5-minute cell of the Warsaw clock its span [start, end)
// touches, so any two overlapping visits of one specialist share at least one lock,
// even when a start lies off the 5-minute marks. Every lock keeps the form
// `{employeeId}_{YYYY-MM-DD}_{HH}-{MM}`, named by the cell's start.
import { slotLockId } from '../model/paths';
import { DEFAULT_VISIT_MINUTES } from './visitSpan';
import { instantMs, warsawDateKey, warsawMinutes } from './warsawClock';

const CELL_MS = 5 * 60_000;

const hhmm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** The lock of one start: its Warsaw date and time. */
export function startLockId(employeeId: string, startMs: number): string {
  return slotLockId(employeeId, warsawDateKey(startMs), hhmm(warsawMinutes(startMs)));
}

/**
 * Every lock of a span: the exact start's lock first, then the cells' locks in time
 * order, each id once. An empty or reversed span holds its start's lock alone.
 */
export function slotLockIdsForSpan(employeeId: string, startMs: number, endMs: number): string[] {
  const ids = new Set<string>([startLockId(employeeId, startMs)]);
  // Warsaw's offset is whole hours, so its 5-minute cells line up with the epoch's
  for (let cell = Math.floor(startMs / CELL_MS) * CELL_MS; cell < endMs; cell += CELL_MS) {
    ids.add(startLockId(employeeId, cell));
  }
  return [...ids];
}

/**
 * The locks of a stored visit, rebuilt from its own specialist, start and end (without
 * a readable end: its `duration`, else `serviceDuration`, else 30 minutes). Empty when
 * the visit names no specialist or has no readable start.
 */
export function visitLockIds(visit: {
  employeeId: string;
  start: unknown;
  end: unknown;
  duration?: number | null;
  serviceDuration?: number | null;
}): string[] {
  const startMs = instantMs(visit.start);
  if (!visit.employeeId || Number.isNaN(startMs)) return [];
  let endMs = instantMs(visit.end);
  if (Number.isNaN(endMs) || endMs <= startMs) {
    endMs = startMs + (visit.duration || visit.serviceDuration || DEFAULT_VISIT_MINUTES) * 60_000;
  }
  return slotLockIdsForSpan(visit.employeeId, startMs, endMs);
}
