// What the visits screen writes: a cancellation (the visit and its slot locks in one
// batch) and the client's review of a visit (create, edit, delete).
import { lockIsLive, visitLockIds } from '../../common/booking/slotLocks';
import { platform } from '../platform';
import { loadSlotLock } from '../store/visitQueries';
import { companyIdFromPath, refOf, reviewRef, slotLockRef, visitRef } from '../store/refs';
import { readReview, type Review } from '../store/review';
import type { Visit } from '../store/visit';
import { writeNow } from '../store/writeNow';

/** The business whose `appointments` hold the visit: its locks lie beside it. */
const businessHolding = (v: Visit) => companyIdFromPath(v.path) || v.companyId;

/**
 * The visit's own locks: of the ids rebuilt from its specialist, start and end, those
 * stored that are live for this visit (common/booking/slotLocks.ts). A lock under one of
 * those ids that holds another visit is left alone: deleting it would free that visit's
 * time, and when it is another client's the store refuses the whole cancellation.
 */
async function ownLockIds(v: Visit, companyId: string): Promise<string[]> {
  const ids = visitLockIds(v);
  const locks = await Promise.all(ids.map((id) => loadSlotLock(companyId, id)));
  return ids.filter((id, i) => locks[i]?.appointmentId === v.id && lockIsLive(id, v));
}

/** Marks the visit cancelled by the client and frees its slot locks, all in one batch. */
export async function cancelVisit(v: Visit, uid: string): Promise<void> {
  const { store } = platform();
  const companyId = businessHolding(v);
  const lockIds = await ownLockIds(v, companyId);
  const batch = store.writeBatch({ mustReachServer: true });
  batch.update(v.path ? refOf(store, v) : visitRef(store, companyId, v.id), {
    status: 'cancelled',
    cancelledAt: store.timestampNow(),
    cancelledBy: uid,
  });
  for (const id of lockIds) batch.delete(slotLockRef(store, companyId, id));
  await batch.commit();
}

interface ReviewAuthor {
  uid: string;
  /** The profile's name, else the account's display name, else "Użytkownik". */
  name: string;
}

/** The business a new review goes to: the visit's `companyId`, else the one holding the visit. */
const reviewBusiness = (v: Visit) => v.companyId || companyIdFromPath(v.path);

/**
 * Adds the client's review of the visit and answers with it as read back. A copied field
 * the visit lacks (a visit the business entered) is written as "".
 */
export async function createReview(v: Visit, author: ReviewAuthor, rating: number, content: string): Promise<Review> {
  const { store } = platform();
  const fields = {
    userId: author.uid,
    authorName: author.name,
    content,
    rating,
    appointmentId: v.id,
    serviceId: v.serviceId,
    serviceName: v.serviceName,
    employeeId: v.employeeId,
    employeeName: v.employeeName,
    createdAt: store.serverTimestamp(),
  };
  // one review per visit: it lies under the visit's own id
  const ref = reviewRef(store, reviewBusiness(v), v.id);
  await writeNow(store, (b) => b.set(ref, fields));
  // the review as the list holds it; `createdAt` is filled in by the store
  const { createdAt: _pending, ...stored } = fields;
  return readReview(ref.id, stored, ref.path)!;
}

/** Changes the rating and text of one's review, nothing else (an older review keeps lacking `appointmentId`). */
export async function updateReview(review: Review, rating: number, content: string): Promise<void> {
  const { store } = platform();
  await writeNow(store, (b) => b.update(refOf(store, review), { rating, content, updatedAt: store.serverTimestamp() }));
}

export async function deleteReview(review: Review): Promise<void> {
  const { store } = platform();
  await writeNow(store, (b) => b.delete(refOf(store, review)));
}
