// Slot locks: which locks a visit holds, how a lock's id is built and read back, and the
// one rule of which locks still claim a time. A lock guards one specialist's start; a
// booking also holds one lock for every 5-minute cell of the Warsaw clock its span
// [start, end) touches, so any two overlapping visits of one specialist share at least one
// lock, even when a start lies off the 5-minute marks. Every lock keeps the form
// `{employeeId}_{YYYY-MM-DD}_{HH}-{MM}`, named by the cell's start.
//
// A lock is live only while the visit it names is scheduled and its current span covers
// the lock. Anything else (a lock left behind by a move, a cancellation, or the
// businesses' own application) is stale: it blocks nobody and any booking may take it over.
// A lock is a visit's own when it names that visit; one naming another visit, or none, is
// never a visit's own, stale or not: a cancellation or a move leaves it where it is.
import { segment } from '../model/paths';
import { DEFAULT_VISIT_MINUTES } from './visitSpan';
import { instantMs, warsawDateKey, warsawMinutes } from './warsawClock';

const CELL_MS = 5 * 60_000;

const hhmm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** The lock id of a specialist's Warsaw date (YYYY-MM-DD) and time (HH:MM); throws for an id that cannot name a document. */
export function slotLockId(employeeId: string, dateKey: string, time: string): string {
  return segment(`${employeeId}_${dateKey}_${time.replaceAll(':', '-')}`);
}

interface SlotLockParts {
  employeeId: string;
  /** YYYY-MM-DD */
  date: string;
  /** HH:MM */
  time: string;
}

const LOCK_ID = /^(.+)_(\d{4}-\d{2}-\d{2})_(\d{2})-(\d{2})$/;

/** The specialist, date and time a lock id is made of (read from the end: an employee id may hold "_"); null for any other text. */
export function slotLockParts(lockId: string): SlotLockParts | null {
  const m = LOCK_ID.exec(lockId);
  return m ? { employeeId: m[1], date: m[2], time: `${m[3]}:${m[4]}` } : null;
}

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

/** The fields of a visit that say which locks it holds. */
export interface LockedVisitFields {
  employeeId?: unknown;
  start?: unknown;
  end?: unknown;
  duration?: unknown;
  serviceDuration?: unknown;
}

const positive = (v: unknown): number | null => (typeof v === 'number' && v > 0 ? v : null);

/**
 * The locks of a stored visit, rebuilt from its own specialist, start and end (without
 * a readable end: its `duration`, else `serviceDuration`, else 30 minutes). Empty when
 * the visit names no specialist, has no readable start, or its specialist's id cannot
 * name a document.
 */
export function visitLockIds(visit: LockedVisitFields): string[] {
  const startMs = instantMs(visit.start);
  if (typeof visit.employeeId !== 'string' || !visit.employeeId || Number.isNaN(startMs)) return [];
  let endMs = instantMs(visit.end);
  if (Number.isNaN(endMs) || endMs <= startMs) {
    endMs = startMs + (positive(visit.duration) ?? positive(visit.serviceDuration) ?? DEFAULT_VISIT_MINUTES) * 60_000;
  }
  try {
    return slotLockIdsForSpan(visit.employeeId, startMs, endMs);
  } catch {
    return [];
  }
}

/**
 * Whether the lock still claims its time: the visit it names (`visit`, looked up by the
 * lock's `appointmentId`; null when missing) is scheduled and its current span covers the
 * lock. Every other lock is stale and may be taken over or deleted by anyone.
 */
export function lockIsLive(lockId: string, visit: (LockedVisitFields & { status?: unknown }) | null): boolean {
  return visit !== null && visit.status === 'scheduled' && visitLockIds(visit).includes(lockId);
}

/** Whether the stored lock (null or undefined when missing) is the visit's own: its `appointmentId` names the visit. */
export function lockIsOwnedBy(lock: object | null | undefined, visitId: string): boolean {
  return lock !== null && lock !== undefined && visitId !== '' && 'appointmentId' in lock && lock.appointmentId === visitId;
}

/**
 * Of `lockIds`, those whose stored lock (`locks`, in the same order) is the visit's own:
 * what a cancellation deletes of its span's locks, and a move of its old span's.
 */
export function ownLockIds(visitId: string, lockIds: readonly string[], locks: readonly (object | null | undefined)[]): string[] {
  return lockIds.filter((_, i) => lockIsOwnedBy(locks[i], visitId));
}

/** A lock document as a booking writes it for `visitId` (without its `createdAt`). */
export function slotLockFields(lockId: string, clientId: string, visitId: string): { clientId: string; employeeId: string; date: string; time: string; appointmentId: string } {
  const parts = slotLockParts(lockId);
  if (!parts) throw new Error(`Not a slot lock id: ${lockId}`);
  return { clientId, employeeId: parts.employeeId, date: parts.date, time: parts.time, appointmentId: visitId };
}
