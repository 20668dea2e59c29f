// The client's reviews `companies/{companyId}/reviews/{visitId}`: one per visit, created,
// edited (rating and text only) and deleted, each write reaching the store now or failing.
import type { StorePort } from '../platform';
import { companyIdFromPath, refOf, reviewRef } from './refs';
import { readReview, type Review } from './review';
import type { Visit } from './visit';
import { writeNow } from './writeNow';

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
export async function createReview(store: StorePort, v: Visit, author: ReviewAuthor, rating: number, content: string): Promise<Review> {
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

/**
 * Changes the rating and text of one's review, nothing else (an older review keeps lacking
 * `appointmentId`). Its `updatedAt` is the server's time, or with `deviceTime` the
 * device's (as the reviews list has always written it); the rules take either near now.
 */
export async function updateReview(store: StorePort, review: Review, rating: number, content: string, opts: { deviceTime?: boolean } = {}): Promise<void> {
  const updatedAt = opts.deviceTime ? store.timestampNow() : store.serverTimestamp();
  await writeNow(store, (b) => b.update(refOf(store, review), { rating, content, updatedAt }));
}

export async function deleteReview(store: StorePort, review: Review): Promise<void> {
  await writeNow(store, (b) => b.delete(refOf(store, review)));
}
