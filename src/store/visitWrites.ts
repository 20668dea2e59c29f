// The writes of a client's visit, each one batch that reaches the store now or fails:
// a booking (the new visit and its slot locks), a move (the visit's new span, its new
// locks, its old ones deleted) and a cancellation (the visit and its own locks freed).
import type { StorePort } from '../platform/store';
import { movedVisitFields, newVisitFields, slotLockFields, type BookingParty } from './bookingDocuments';
import { newVisitRef, refOf, slotLockRef, visitRef } from './refs';
import type { Visit } from './visit';

interface PlannedBooking {
  start: Date;
  end: Date;
  /** The locks the batch writes, for the booked or moved visit. */
  create: readonly string[];
  /** The moved visit's old locks the batch deletes. */
  release: readonly string[];
  /** The client's visit being moved; null for a new booking. */
  movedId: string | null;
}

/** Writes the booking or the move in one batch by `deadline`; answers with the visit's id. */
export async function commitBooking(store: StorePort, party: BookingParty, plan: PlannedBooking, deadline: number): Promise<string> {
  const batch = store.writeBatch({ mustReachServer: true, deadline });
  const now = store.timestampNow();
  const start = store.timestampFromMillis(plan.start.getTime());
  const end = store.timestampFromMillis(plan.end.getTime());
  const ref = plan.movedId ? visitRef(store, party.companyId, plan.movedId) : newVisitRef(store, party.companyId);
  // Locks the old and the new span share stay; the old-only ones go, the new-only come.
  for (const lockId of plan.release) batch.delete(slotLockRef(store, party.companyId, lockId));
  for (const lockId of plan.create) batch.set(slotLockRef(store, party.companyId, lockId), slotLockFields(party, lockId, ref.id, now));
  if (plan.movedId) batch.update(ref, movedVisitFields(party, start, end, now));
  else batch.set(ref, newVisitFields(party, start, end, now));
  await batch.commit();
  return ref.id;
}

/** Marks the visit cancelled by the client and deletes `lockIds` of the business `companyId`, in one batch. */
export async function commitCancellation(store: StorePort, visit: Visit, companyId: string, lockIds: readonly string[], uid: string): Promise<void> {
  const batch = store.writeBatch({ mustReachServer: true });
  batch.update(visit.path ? refOf(store, visit) : visitRef(store, companyId, visit.id), {
    status: 'cancelled',
    cancelledAt: store.timestampNow(),
    cancelledBy: uid,
  });
  for (const id of lockIds) batch.delete(slotLockRef(store, companyId, id));
  await batch.commit();
}
