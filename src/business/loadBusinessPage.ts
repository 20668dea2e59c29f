// What the business page reads on opening: the business first (shown at once), then its
// eight collections at the same time, the reviews as soon as they are in, and the
// specialists once every one of them has been laid over its account data.

import { loadBusiness, loadBusinessPageData, loadSpecialistAccount, type BusinessPageCollection } from '../store/queries';
import { mergeSpecialist, type BlockedPeriod, type Business, type PortfolioPicture, type Review, type Specialist, type Visit } from '../store/documents';
import { byOrder, serviceGroups, type ServiceGroup } from './pageModel';
import { log } from '../../common/log';

export interface BusinessPageLists {
  serviceGroups: ServiceGroup[];
  specialists: Specialist[];
  visits: Visit[];
  blockedPeriods: BlockedPeriod[];
  portfolio: PortfolioPicture[];
}

/** Where a load puts what it has read, step by step; each call may be dropped by the caller. */
export interface BusinessPageSink {
  loading(on: boolean): void;
  business(business: Business): void;
  reviews(reviews: Review[]): void;
  lists(lists: BusinessPageLists): void;
}

const LOGGED_FAILURES: Partial<Record<BusinessPageCollection, string>> = {
  services: '[SalonPage] Error fetching services:',
  reviews: '[SalonPage] Error fetching reviews:',
  employees: '[SalonPage] Error fetching employees:',
  categories: '[SalonPage] Error fetching categories:',
};

/** Each employee overlaid on its `users` document when that exists (the employee's fields win). */
async function withAccounts(employees: readonly Specialist[]): Promise<Specialist[]> {
  const merged = await Promise.all(
    employees.map(async (employee) => {
      const account = await loadSpecialistAccount(employee.id).catch(() => null);
      return mergeSpecialist(employee, account, 'employee');
    }),
  );
  return byOrder(merged);
}

/** Loads one business page; a blank id loads nothing and leaves the loading flag as it is. */
export async function loadBusinessPage(rawId: string, sink: BusinessPageSink): Promise<void> {
  const companyId = rawId.trim();
  if (!companyId) return;
  sink.loading(true);
  log.info('[SalonPage] Fetching data for ID:', companyId);
  try {
    const business = await loadBusiness(companyId);
    if (business) {
      log.info('[SalonPage] Salon found:', business.name);
      sink.business(business);
    } else {
      log.info('[SalonPage] Salon document not found for ID:', companyId);
    }

    const data = await loadBusinessPageData(companyId);
    for (const [name, err] of Object.entries(data.failures)) {
      const line = LOGGED_FAILURES[name as BusinessPageCollection];
      if (line) log.error(line, err);
    }
    sink.reviews(data.reviews);
    const specialists = await withAccounts(data.employees);
    sink.lists({
      serviceGroups: serviceGroups(data.services, data.categories),
      specialists,
      visits: data.appointments,
      blockedPeriods: [...data.absences, ...data.breaks],
      portfolio: data.portfolio,
    });
  } catch (err) {
    log.error('[SalonPage] Critical error fetching data:', err);
  } finally {
    sink.loading(false);
  }
}
