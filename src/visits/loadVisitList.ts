// One load of the visit list: the client's visits from every business (four keys, each
// query on its own, a refused one skipped), blocked time dropped, the client's reviews
// attached, missing business names and logos filled in, earliest first.
import { loadBusiness } from '../store/businessQueries';
import { loadClientReviews } from '../store/reviewQueries';
import { loadClientVisits } from '../store/visitQueries';
import type { Business } from '../store/business';
import type { Review } from '../store/review';
import type { Visit } from '../store/visit';
import { attachReviews, sortByStart, type VisitEntry } from './visitList';
import { log } from '../../common/log';
import { platform } from '../platform';

async function reviewsAt(companyIds: readonly string[], uid: string): Promise<Review[]> {
  const lists = await Promise.all(companyIds.map((id) => loadClientReviews(platform().store, id, uid).catch(() => [] as Review[])));
  return lists.flat();
}

/** Fills a missing `salonName` or `salonLogo` from the business; each business read once per load. */
async function enriched(entries: VisitEntry[]): Promise<VisitEntry[]> {
  const businesses = new Map<string, Promise<Business | null>>();
  const businessOf = (companyId: string) => {
    let read = businesses.get(companyId);
    if (!read) {
      read = loadBusiness(platform().store, companyId).catch((err: unknown) => {
        log.error('Error enriching salon data:', err);
        return null;
      });
      businesses.set(companyId, read);
    }
    return read;
  };
  return Promise.all(
    entries.map(async (entry) => {
      if ((entry.salonName && entry.salonLogo) || !entry.companyId) return entry;
      const business = await businessOf(entry.companyId);
      return business ? { ...entry, salonName: business.name, salonLogo: business.avatarUrl } : entry;
    }),
  );
}

export async function loadVisitList(uid: string, email: string | null): Promise<VisitEntry[]> {
  const visits: Visit[] = (await loadClientVisits(platform().store, uid, email)).filter((v) => v.type !== 'block');
  const companyIds = [...new Set(visits.map((v) => v.companyId).filter(Boolean))];
  const withReviews = attachReviews(visits, await reviewsAt(companyIds, uid));
  return sortByStart(await enriched(withReviews));
}
