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
import type { StoreError, StorePort } from '../platform/store';
import type { Business } from '../store/business';
import type { Service } from '../store/service';
import type { Visit } from '../store/visit';
import { readClientVisitsStartingAt, readLockHolders, readSlotLocks, readVisitAt } from '../store/confirmationReads';
import { commitBooking } from '../store/visitWrites';
import { planLocks, planSpan } from '../../common/booking/confirmationPlan';
import { bookingStart } from '../../common/booking/bookingInstant';
import { log } from '../../common/log';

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

const precheckFailed = (err: unknown) => log.warn('Slot pre-check failed, proceeding with batch:', (err as Error)?.message);

/** The client's visits at the business starting at the chosen time, for the earlier-booking check; a failed read finds none (the commit then decides). */
const ownVisitsAt = (store: StorePort, req: BookingRequest, deadline: number): Promise<Visit[]> => {
  const start = bookingStart(req.date, req.time);
  if (!start) return Promise.resolve([]);
  return readClientVisitsStartingAt(store, req.companyId, req.uid, start, deadline).catch((err: unknown) => {
    log.warn('[Booking] Could not look for an earlier booking:', err);
    return [];
  });
};

/**
 * Confirms the booking or the move; never rejects. Every read and write of it ends by
 * `deadline` (device clock ms; by default the window from now). It reads, plans, reads
 * the span's locks, plans them, and writes one batch.
 */
export async function confirmBooking(store: StorePort, req: BookingRequest, deadline = Date.now() + CONFIRMATION_WINDOW_MS): Promise<BookingOutcome> {
  try {
    if (!req.employeeId || req.employeeId === 'any') return { kind: 'taken' };
    const movedId = req.rescheduleId || null;
    const [moved, ownVisits] = await Promise.all([
      movedId ? readVisitAt(store, req.companyId, movedId, deadline) : null,
      movedId ? [] : ownVisitsAt(store, req, deadline),
    ]);

    const span = planSpan({ ...req, serviceId: req.service.id, duration: req.service.duration, movedId }, moved, ownVisits);
    if (span.kind === 'failed') return { kind: 'failed', error: span.error };
    if (span.kind === 'earlier') return { kind: 'booked', visitId: span.visit.id, start: span.start, end: span.end, earlier: span.visit };

    const [locks, oldLocks] = await Promise.all([
      readSlotLocks(store, req.companyId, span.lockIds, deadline, precheckFailed),
      readSlotLocks(store, req.companyId, span.oldOnly, deadline),
    ]);
    const holders = await readLockHolders(store, req.companyId, locks, moved, deadline, precheckFailed);

    const plan = planLocks(span, moved, { locks, holders, oldLocks });
    if (plan.kind === 'taken') return { kind: 'taken' };

    const { start, end } = span;
    try {
      const visitId = await commitBooking(store, req, { start, end, create: plan.create, release: plan.release, movedId: moved?.id ?? null }, deadline);
      return { kind: 'booked', visitId, start, end };
    } catch (err) {
      log.error('Batch commit failed with error:', err);
      // the store refuses a lock another batch created first: the time went meanwhile
      if ((err as StoreError)?.code === 'permission-denied') return { kind: 'taken' };
      throw err;
    }
  } catch (err) {
    return { kind: 'failed', error: err };
  }
}
