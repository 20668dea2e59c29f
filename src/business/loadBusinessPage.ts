// What the business page reads on opening: the business first (shown at once), then its
// collections at the same time, each part handed over as soon as its own reads are in, so
// the services never wait for the reviews or the visits. The visits are read only for the
// specialist sheet's next free term: those that can start within its 14 days.

import { warsawDayNumber, warsawWallClockToInstant } from '../../common/booking/warsawClock';
import { loadAbsences, loadBreaks, loadBusiness, loadCategories, loadPortfolio, loadReviews, loadServices, loadSpecialistAccount, loadSpecialists } from '../store/businessQueries';
import { loadVisitSpansWithin } from '../store/visitQueries';
import { mergeSpecialist, type BlockedPeriod, type Business, type PortfolioPicture, type Review, type Specialist, type VisitSpanRecord } from '../store/documents';
import { byOrder, serviceGroups, type ServiceGroup } from './pageModel';
import { log } from '../../common/log';
import { platform, type StorePort } from '../platform';

/** Days the next free term looks at: today and the 13 after it. */
const NEXT_TERM_DAYS = 14;
const DAY_MS = 86_400_000;

/** Where a load puts what it has read, part by part; each call may be dropped by the caller. */
interface BusinessPageSink {
  loading(on: boolean): void;
  business(business: Business): void;
  reviews(reviews: Review[]): void;
  serviceGroups(groups: ServiceGroup[]): void;
  specialists(specialists: Specialist[]): void;
  visits(visits: VisitSpanRecord[]): void;
  blockedPeriods(periods: BlockedPeriod[]): void;
  portfolio(portfolio: PortfolioPicture[]): void;
}

/** A read that fails counts as an empty list; some failures are logged, the others pass silently. */
function orEmpty<T>(read: Promise<T[]>, logLine?: string): Promise<T[]> {
  return read.catch((err: unknown) => {
    if (logLine) log.error(logLine, err);
    return [];
  });
}

/** Each employee overlaid on its `users` document when that exists (the employee's fields win). */
async function withAccounts(store: StorePort, employees: readonly Specialist[]): Promise<Specialist[]> {
  const merged = await Promise.all(
    employees.map(async (employee) => {
      const account = await loadSpecialistAccount(store, employee.id).catch(() => null);
      return mergeSpecialist(employee, account, 'employee');
    }),
  );
  return byOrder(merged);
}

/** [from, to) of the next free term's days: from the start of today in Warsaw. */
function nextTermWindow(now: number): { from: number; to: number } {
  const today = warsawDayNumber(now);
  const dayStart = (day: number) => warsawWallClockToInstant(new Date(day * DAY_MS), 0, 0).getTime();
  return { from: dayStart(today), to: dayStart(today + NEXT_TERM_DAYS) };
}

/** Loads one business page; a blank id loads nothing and leaves the loading flag as it is. */
export async function loadBusinessPage(rawId: string, sink: BusinessPageSink): Promise<void> {
  const companyId = rawId.trim();
  if (!companyId) return;
  const { store } = platform();
  sink.loading(true);
  log.info('[SalonPage] Fetching data for ID:', companyId);
  try {
    const business = await loadBusiness(store, companyId);
    if (business) {
      log.info('[SalonPage] Salon found:', business.name);
      sink.business(business);
    } else {
      log.info('[SalonPage] Salon document not found for ID:', companyId);
    }

    const { from, to } = nextTermWindow(Date.now());
    await Promise.all([
      Promise.all([
        orEmpty(loadServices(store, companyId), '[SalonPage] Error fetching services:'),
        orEmpty(loadCategories(store, companyId), '[SalonPage] Error fetching categories:'),
      ]).then(([services, categories]) => sink.serviceGroups(serviceGroups(services, categories))),
      orEmpty(loadReviews(store, companyId), '[SalonPage] Error fetching reviews:').then(sink.reviews),
      orEmpty(loadSpecialists(store, companyId), '[SalonPage] Error fetching employees:')
        .then((employees) => withAccounts(store, employees))
        .then(sink.specialists),
      orEmpty(loadVisitSpansWithin(store, companyId, from, to)).then(sink.visits),
      Promise.all([orEmpty(loadAbsences(store, companyId)), orEmpty(loadBreaks(store, companyId))]).then(([absences, breaks]) =>
        sink.blockedPeriods([...absences, ...breaks]),
      ),
      orEmpty(loadPortfolio(store, companyId)).then(sink.portfolio),
    ]);
  } catch (err) {
    log.error('[SalonPage] Critical error fetching data:', err);
  } finally {
    sink.loading(false);
  }
}
