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
import { loadOne, loadAll, store } from './reads';

export { loadCompanies, loadServices } from './catalogueQueries';

export const loadBusiness = async (companyId: string): Promise<Business | null> =>
  loadOne(paths.companyPath(companyId), readBusiness);

export const loadService = async (companyId: string, serviceId: string): Promise<Service | null> =>
  loadOne(paths.servicePath(companyId, serviceId), readService);

export const loadSpecialists = async (companyId: string): Promise<Specialist[]> =>
  loadAll(paths.employeesPath(companyId), readSpecialist);

export const loadSpecialist = async (companyId: string, employeeId: string): Promise<Specialist | null> =>
  loadOne(paths.employeePath(companyId, employeeId), readSpecialist);

/** The specialist's account data in `users/{employeeId}`. */
export const loadSpecialistAccount = async (employeeId: string): Promise<SpecialistAccount | null> =>
  loadOne(paths.userPath(employeeId), readSpecialistAccount);

/** Every specialist of every business, each with the business taken from its path. */
export const loadAllSpecialists = async (): Promise<SpecialistDocument[]> =>
  loadAll(store().collectionGroup('employees'), readSpecialistDocument);

// ---------------------------------------------------------------------------
// The business page's collections, each read whole (a business keeps few of each)

export const loadReviews = async (companyId: string): Promise<Review[]> => loadAll(paths.reviewsPath(companyId), readReview);

export const loadCategories = async (companyId: string): Promise<ServiceCategory[]> =>
  loadAll(paths.categoriesPath(companyId), readCategory);

export const loadPortfolio = async (companyId: string): Promise<PortfolioPicture[]> =>
  loadAll(paths.portfolioPath(companyId), readPortfolioPicture);

export const loadAbsences = async (companyId: string): Promise<BlockedPeriod[]> =>
  loadAll(paths.absencesPath(companyId), readBlockedPeriod);

export const loadBreaks = async (companyId: string): Promise<BlockedPeriod[]> => loadAll(paths.breaksPath(companyId), readBlockedPeriod);
