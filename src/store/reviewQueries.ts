// Reviews: a business's, and the client's own across businesses.
import { where, type StorePort } from '../platform';
import { readReview, type Review } from './review';
import * as paths from '../../common/model/paths';
import { loadAll, mergedById } from './reads';

/** The client's reviews at one business. */
export const loadClientReviews = async (store: StorePort, companyId: string, uid: string): Promise<Review[]> =>
  loadAll(store, paths.reviewsPath(companyId), readReview, where('userId', '==', uid));

interface OwnReviews {
  /** The reviews of the sources that answered, `userId` first, each once. */
  reviews: Review[];
  /** One error per refused source; when every source is refused there is nothing to show. */
  failures: unknown[];
}

/**
 * Every review the client wrote, in any collection named `reviews`, by `userId` then
 * `authorId`. Each source stands alone: one the store refuses (a review kept where the
 * client may not read) leaves the other's reviews listed.
 */
export async function loadOwnReviews(store: StorePort, uid: string): Promise<OwnReviews> {
  const group = store.collectionGroup('reviews');
  const settled = await Promise.allSettled(
    ['userId', 'authorId'].map((field) => loadAll(store, group, readReview, where(field, '==', uid))),
  );
  const lists: Review[][] = [];
  const failures: unknown[] = [];
  for (const result of settled) {
    if (result.status === 'fulfilled') lists.push(result.value);
    else failures.push(result.reason);
  }
  return { reviews: mergedById(lists), failures };
}
