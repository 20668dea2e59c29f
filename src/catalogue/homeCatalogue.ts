// What the home screen loads: the first 50 businesses in the store's order, each with
// the lowest price of its active services, read for all of them at once (started at
// start-up when the app opens on home: store/readAhead.ts).
import type { Business } from '../store/business';
import { homeCompanies, homeServices } from '../store/readAhead';
import { lowestActivePrice } from './prices';
import { log } from '../../common/log';

export interface HomeCard {
  business: Business;
  minPrice: number | null;
}

/** Never rejects: a failed list is empty, a business whose services fail has no price. */
export async function loadHomeCards(): Promise<HomeCard[]> {
  let businesses: Business[];
  try {
    businesses = await homeCompanies();
  } catch (err) {
    log.error('Error fetching companies:', err);
    return [];
  }
  return Promise.all(
    businesses.map(async (business): Promise<HomeCard> => {
      try {
        return { business, minPrice: lowestActivePrice(await homeServices(business.id)) };
      } catch (err) {
        log.error(`Error fetching services for ${business.id}:`, err);
        return { business, minPrice: null };
      }
    }),
  );
}
