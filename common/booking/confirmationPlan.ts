// What a confirmation does, decided from the request and what was read, with no I/O. Two
// steps, each after its reads: the span (its start, end and slot locks), unless the moved
// visit or an earlier booking ends the confirmation there; then, from the locks read and
// the visits they name, which locks the batch writes and which old ones a move deletes.
import { bookingEnd, bookingStart } from './bookingInstant';
import { instantMs } from './instants';
import { lockIsLive, lockIsOwnedBy, ownLockIds, slotLockIdsForSpan, visitLockIds, type LockedVisitFields } from './slotLocks';

/** A visit as the confirmation reads it (the store's visit record fits). */
export interface BookedVisit extends LockedVisitFields {
  id: string;
  clientId: string;
  serviceId: string;
  status: string;
  start: unknown;
  end: unknown;
}

/** What the first step needs of the request. */
interface SpanRequest {
  uid: string;
  employeeId: string;
  serviceId: string;
  /** The service's minutes (30 when missing or 0). */
  duration: number | null | undefined;
  /** Warsaw date key and HH:MM of the start. */
  date: string;
  time: string;
  /** The client's visit being moved, when moving. */
  movedId: string | null;
}

type SpanPlan<V extends BookedVisit> =
  | { kind: 'failed'; error: Error }
  /** This client's visit booked before for the same service and start: nothing is written. */
  | { kind: 'earlier'; visit: V; start: Date; end: Date }
  | {
      kind: 'span';
      start: Date;
      end: Date;
      /** Every lock of the new span, its start's first. */
      lockIds: string[];
      /** The moved visit's locks the new span does not hold: deleted when they still name it. */
      oldOnly: string[];
    };

/** The client's scheduled visit among `visits` for this service at this very start, or null. */
export function findEarlierBooking<V extends BookedVisit>(visits: readonly V[], serviceId: string, start: Date): V | null {
  const at = start.getTime();
  return visits.find((v) => v.status === 'scheduled' && v.serviceId === serviceId && instantMs(v.start) === at) ?? null;
}

/**
 * The first step, after reading the moved visit (when moving) or the client's visits at
 * the business (when booking anew).
 */
export function planSpan<V extends BookedVisit>(req: SpanRequest, moved: V | null, ownVisits: readonly V[]): SpanPlan<V> {
  const start = bookingStart(req.date, req.time);
  if (!start) return { kind: 'failed', error: new Error(`Unreadable booking start: ${req.date} ${req.time}`) };
  const end = bookingEnd(start, req.duration);
  if (req.movedId && !moved) return { kind: 'failed', error: new Error('Edytowana rezerwacja nie istnieje.') };
  if (moved && moved.clientId !== req.uid) return { kind: 'failed', error: new Error('Edytowana rezerwacja należy do innego klienta.') };
  if (!req.movedId) {
    const earlier = findEarlierBooking(ownVisits, req.serviceId, start);
    if (earlier) {
      const earlierEnd = instantMs(earlier.end);
      return { kind: 'earlier', visit: earlier, start, end: Number.isNaN(earlierEnd) ? end : new Date(earlierEnd) };
    }
  }
  const lockIds = slotLockIdsForSpan(req.employeeId, start.getTime(), end.getTime());
  const kept = new Set(lockIds);
  const oldOnly = moved ? visitLockIds(moved).filter((id) => !kept.has(id)) : [];
  return { kind: 'span', start, end, lockIds, oldOnly };
}

/** A read of the second step: the record (null when missing), or `UNREAD` when the read failed. */
export const UNREAD = 'unread' as const;
export type Read<T> = T | null | typeof UNREAD;

interface LockReads<V extends BookedVisit> {
  /** Each lock of the span, in the span's order. */
  locks: readonly Read<{ appointmentId: string }>[];
  /** The visits those locks name, by id (the moved visit is not read again). */
  holders: ReadonlyMap<string, Read<V>>;
  /** Each of the span's `oldOnly` locks, in order. */
  oldLocks: readonly Read<{ appointmentId: string }>[];
}

type LockPlan =
  /** A lock is live for another visit: the time is taken. */
  | { kind: 'taken' }
  | {
      kind: 'locks';
      /** Locks the batch writes, over a dead lock where one lies. */
      create: string[];
      /** The moved visit's own old locks (slotLocks.ts: those naming it). */
      release: string[];
    };

/**
 * The second step. A lock live for another visit makes the time taken; the moved visit's
 * own live lock stays as it is; every other lock (none, stale, or not read) is written.
 */
export function planLocks<V extends BookedVisit>(span: { lockIds: readonly string[]; oldOnly: readonly string[] }, moved: V | null, reads: LockReads<V>): LockPlan {
  const create: string[] = [];
  for (const [i, lockId] of span.lockIds.entries()) {
    const lock = reads.locks[i];
    const own = moved !== null && lock !== UNREAD && lockIsOwnedBy(lock, moved.id);
    const holder = lock === UNREAD || !lock?.appointmentId ? null : own ? moved : (reads.holders.get(lock.appointmentId) ?? null);
    // a lock whose check could not be read is written: the batch decides
    if (lock !== UNREAD && holder !== UNREAD && holder !== null && lockIsLive(lockId, holder)) {
      if (own) continue;
      return { kind: 'taken' };
    }
    create.push(lockId);
  }
  const oldLocks = reads.oldLocks.map((lock) => (lock === UNREAD ? null : lock));
  const release = moved ? ownLockIds(moved.id, span.oldOnly, oldLocks) : [];
  return { kind: 'locks', create, release };
}
