// What home and the search list: businesses in the store's order, and a business's
// services. Apart from the business page's reads, so the first screen fetches only these.
import { limit, type StorePort } from '../platform';
import { readBusiness, type Business } from './business';
import { readService, type Service } from './service';
import * as paths from '../../common/model/paths';
import { loadAll } from './reads';

/** Businesses in the store's order; the home screen asks for the first 50, the search for all. */
export const loadCompanies = async (store: StorePort, count?: number): Promise<Business[]> =>
  count === undefined ? loadAll(store, paths.COMPANIES, readBusiness) : loadAll(store, paths.COMPANIES, readBusiness, limit(count));

export const loadServices = async (store: StorePort, companyId: string): Promise<Service[]> =>
  loadAll(store, paths.servicesPath(companyId), readService);
