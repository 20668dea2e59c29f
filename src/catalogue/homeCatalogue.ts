// What the home screen loads: the first 50 businesses in the store's order, each with
// the lowest price of its active services, read for all of them at once (started at
// start-up when the app opens on home: store/readAhead.ts).
import type { Business } from '../store/business';
import { homeCompanies, homeServices } from '../store/readAhead';
import { lowestActivePrice } from './prices';
import { log } from '../../common/log';
import { platform } from '../platform';

export interface HomeCard {
  business: Business;
  /** Undefined while the business's services are on the way. */
  minPrice?: number | null;
}

/**
 * Never rejects: a failed list is null (not known to be empty), a business whose services
 * fail has no price. The
 * cards are handed to `first` as soon as the businesses are in, their prices still on the
 * way, so the first cards never wait for a second round of reads.
 */
export async function loadHomeCards(first: (cards: HomeCard[]) => void = () => {}): Promise<HomeCard[] | null> {
  let businesses: Business[];
  try {
    businesses = await homeCompanies(platform().store);
  } catch (err) {
    log.error('Error fetching companies:', err);
    return null;
  }
  first(businesses.map((business) => ({ business })));
  return Promise.all(
    businesses.map(async (business): Promise<HomeCard> => {
      try {
        return { business, minPrice: lowestActivePrice(await homeServices(platform().store, business.id)) };
      } catch (err) {
        log.error(`Error fetching services for ${business.id}:`, err);
        return { business, minPrice: null };
      }
    }),
  );
}
