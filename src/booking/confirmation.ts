// The confirmation of a booking: the visit and all its slot locks in one write batch.
//
// A visit holds its start's lock plus one lock per 5-minute Warsaw cell of its span
// (common/booking/slotLocks.ts), so two overlapping visits of one specialist always compete for at
// least one lock. The store refuses to create a lock that exists, so of two clients
// racing for overlapping times, one batch is refused whole ("permission-denied") and
// nothing of it stays. A lock claims its time only while the visit it names is scheduled
// and covers it (lockIsLive); the batch writes over any other lock, taking it over.
//
// The whole confirmation has one deadline, taken at the tap: every read and write of it
// shares it, so a stalled read, write or dead socket ends it with its failure text within
// seconds, and the store refuses whatever of it arrives later.
import type { DocRef, StoreError, StorePort, Timestamp, WriteBatch } from '../platform/store';
import type { Business } from '../store/business';
import type { Service } from '../store/service';
import { newVisitRef, slotLockRef, visitRef } from '../store/refs';
import { asMillis } from '../../common/model/fields';
import { loadEarlierBooking } from './earlierBooking';
import { readSlotLock, readVisit, type SlotLock, type Visit } from '../store/visit';
import { bookingEnd, bookingStart } from './bookingInstant';
import { lockIsLive, slotLockIdsForSpan, visitLockIds } from '../../common/booking/slotLocks';
import { log } from '../../common/log';
import { newVisitFields, slotLockFields } from '../store/bookingDocuments';

interface BookingRequest {
  companyId: string;
  uid: string;
  /** The profile's name, else the account's display name, else "Klient". */
  clientName: string;
  business: Business;
  service: Service;
  /** A real specialist's id ("any" or "" count as no specialist). */
  employeeId: string;
  employeeName: string;
  /** Warsaw date key and HH:MM of the start. */
  date: string;
  time: string;
  /** The client's visit being moved, when moving. */
  rescheduleId?: string | null;
}

/** How long a confirmation may take from the tap: its failure is told within a second after. */
const CONFIRMATION_WINDOW_MS = 3500;

export type BookingOutcome =
  /** `earlier`: this client's visit booked before for the same service and start; nothing was written. */
  | { kind: 'booked'; visitId: string; start: Date; end: Date; earlier?: Visit }
  | { kind: 'taken' }
  | { kind: 'failed'; error: unknown };

const TAKEN = 'SLOT_TAKEN';

class SlotTaken extends Error {
  constructor() {
    super(TAKEN);
  }
}

async function readLock(store: StorePort, companyId: string, lockId: string, deadline: number): Promise<SlotLock | null> {
  const snap = await store.getDoc(slotLockRef(store, companyId, lockId), { deadline });
  return snap.exists ? readSlotLock(snap.id, snap.data()) : null;
}

async function readVisitDoc(store: StorePort, companyId: string, visitId: string, deadline: number): Promise<Visit | null> {
  const snap = await store.getDoc(visitRef(store, companyId, visitId), { deadline });
  return snap.exists ? readVisit(snap.id, snap.data(), snap.ref.path) : null;
}

/**
 * Pre-check of one lock: throws SlotTaken when it is live for another visit; tells whether
 * it is the moved visit's own live lock (and so stays as it is), else the batch writes it,
 * over a dead lock if there is one. A refused read is logged and the batch decides.
 */
async function precheckLock(store: StorePort, companyId: string, lockId: string, moved: Visit | null, deadline: number): Promise<'free' | 'own'> {
  try {
    const lock = await readLock(store, companyId, lockId, deadline);
    if (!lock) return 'free';
    const holder = !lock.appointmentId
      ? null
      : lock.appointmentId === moved?.id
        ? moved
        : await readVisitDoc(store, companyId, lock.appointmentId, deadline);
    if (!lockIsLive(lockId, holder)) return 'free';
    if (holder === moved) return 'own';
    throw new SlotTaken();
  } catch (err) {
    if (err instanceof SlotTaken) throw err;
    log.warn('Slot pre-check failed, proceeding with batch:', (err as Error)?.message);
    return 'free';
  }
}

function setLocks(batch: WriteBatch, store: StorePort, req: BookingRequest, lockIds: readonly string[], visitId: string, now: Timestamp) {
  for (const lockId of lockIds) batch.set(slotLockRef(store, req.companyId, lockId), slotLockFields(req, lockId, visitId, now));
}

/** Old locks the move no longer needs: only those that still name the moved visit are deleted. */
async function locksToRelease(store: StorePort, companyId: string, visit: Visit, keep: ReadonlySet<string>, deadline: number): Promise<string[]> {
  const oldOnly = visitLockIds(visit).filter((id) => !keep.has(id));
  const locks = await Promise.all(oldOnly.map((id) => readLock(store, companyId, id, deadline).catch(() => null)));
  return oldOnly.filter((_, i) => locks[i]?.appointmentId === visit.id);
}

/**
 * Confirms the booking or the move; never rejects. Every read and write of it ends by
 * `deadline` (device clock ms; by default the window from now).
 */
export async function confirmBooking(store: StorePort, req: BookingRequest, deadline = Date.now() + CONFIRMATION_WINDOW_MS): Promise<BookingOutcome> {
  try {
    if (!req.employeeId || req.employeeId === 'any') throw new SlotTaken();
    const start = bookingStart(req.date, req.time);
    if (!start) throw new Error(`Unreadable booking start: ${req.date} ${req.time}`);
    const end = bookingEnd(start, req.service.duration);
    const lockIds = slotLockIdsForSpan(req.employeeId, start.getTime(), end.getTime());
    const movedId = req.rescheduleId || null;

    const moved = movedId ? await readVisitDoc(store, req.companyId, movedId, deadline) : null;
    if (movedId && !moved) throw new Error('Edytowana rezerwacja nie istnieje.');
    if (moved && moved.clientId !== req.uid) throw new Error('Edytowana rezerwacja należy do innego klienta.');

    if (!movedId) {
      const earlier = await loadEarlierBooking(req.companyId, req.uid, { serviceId: req.service.id, start }, deadline);
      if (earlier) return { kind: 'booked', visitId: earlier.id, start, end: new Date(asMillis(earlier.end) ?? end.getTime()), earlier };
    }

    const checks = await Promise.all(lockIds.map((id) => precheckLock(store, req.companyId, id, moved, deadline)));
    const toCreate = lockIds.filter((_, i) => checks[i] === 'free');

    const batch = store.writeBatch({ mustReachServer: true, deadline });
    const now = store.timestampNow();
    const startStamp = store.timestampFromMillis(start.getTime());
    const endStamp = store.timestampFromMillis(end.getTime());
    let ref: DocRef;
    if (moved) {
      ref = visitRef(store, req.companyId, moved.id);
      // Locks the old and the new span share stay; the old-only ones go, the new-only come.
      for (const lockId of await locksToRelease(store, req.companyId, moved, new Set(lockIds), deadline)) {
        batch.delete(slotLockRef(store, req.companyId, lockId));
      }
      setLocks(batch, store, req, toCreate, moved.id, now);
      batch.update(ref, {
        employeeId: req.employeeId,
        employeeName: req.employeeName,
        start: startStamp,
        end: endStamp,
        status: 'scheduled',
        rescheduledAt: now,
        rescheduledBy: req.uid,
        updatedAt: now,
      });
    } else {
      ref = newVisitRef(store, req.companyId);
      setLocks(batch, store, req, toCreate, ref.id, now);
      batch.set(ref, newVisitFields(req, startStamp, endStamp, now));
    }

    try {
      await batch.commit();
    } catch (err) {
      log.error('Batch commit failed with error:', err);
      if ((err as StoreError)?.code === 'permission-denied') throw new SlotTaken();
      throw err;
    }
    return { kind: 'booked', visitId: ref.id, start, end };
  } catch (err) {
    if (err instanceof SlotTaken) return { kind: 'taken' };
    return { kind: 'failed', error: err };
  }
}
