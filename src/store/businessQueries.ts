// A business and what it offers, and the business page's collections (each read whole:
// a business keeps few of each). The list of businesses and their services are in
// catalogueQueries.ts, so home's chunks carry none of this.
import { readBlockedPeriod, type BlockedPeriod } from './blockedPeriod';
import { readBusiness, type Business } from './business';
import { readPortfolioPicture, type PortfolioPicture } from './portfolio';
import { readReview, type Review } from './review';
import { readCategory, readService, type Service, type ServiceCategory } from './service';
import { readSpecialist, readSpecialistAccount, readSpecialistDocument, type Specialist, type SpecialistAccount, type SpecialistDocument } from './employee';
import * as paths from '../../common/model/paths';
import type { StorePort } from '../platform';
import { loadOne, loadAll } from './reads';

export { loadCompanies, loadServices } from './catalogueQueries';

export const loadBusiness = async (store: StorePort, companyId: string): Promise<Business | null> =>
  loadOne(store, paths.companyPath(companyId), readBusiness);

export const loadService = async (store: StorePort, companyId: string, serviceId: string): Promise<Service | null> =>
  loadOne(store, paths.servicePath(companyId, serviceId), readService);

export const loadSpecialists = async (store: StorePort, companyId: string): Promise<Specialist[]> =>
  loadAll(store, paths.employeesPath(companyId), readSpecialist);

export const loadSpecialist = async (store: StorePort, companyId: string, employeeId: string): Promise<Specialist | null> =>
  loadOne(store, paths.employeePath(companyId, employeeId), readSpecialist);

/** The specialist's account data in `users/{employeeId}`. */
export const loadSpecialistAccount = async (store: StorePort, employeeId: string): Promise<SpecialistAccount | null> =>
  loadOne(store, paths.userPath(employeeId), readSpecialistAccount);

/** Every specialist of every business, each with the business taken from its path. */
export const loadAllSpecialists = async (store: StorePort): Promise<SpecialistDocument[]> =>
  loadAll(store, store.collectionGroup('employees'), readSpecialistDocument);

// ---------------------------------------------------------------------------
// The business page's collections, each read whole (a business keeps few of each)

export const loadReviews = async (store: StorePort, companyId: string): Promise<Review[]> => loadAll(store, paths.reviewsPath(companyId), readReview);

export const loadCategories = async (store: StorePort, companyId: string): Promise<ServiceCategory[]> =>
  loadAll(store, paths.categoriesPath(companyId), readCategory);

export const loadPortfolio = async (store: StorePort, companyId: string): Promise<PortfolioPicture[]> =>
  loadAll(store, paths.portfolioPath(companyId), readPortfolioPicture);

export const loadAbsences = async (store: StorePort, companyId: string): Promise<BlockedPeriod[]> =>
  loadAll(store, paths.absencesPath(companyId), readBlockedPeriod);

export const loadBreaks = async (store: StorePort, companyId: string): Promise<BlockedPeriod[]> => loadAll(store, paths.breaksPath(companyId), readBlockedPeriod);
