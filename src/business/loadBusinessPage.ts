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

/** The parts of the page whose read may fail on its own, each then shown as failed, never as empty. */
export type PagePart = 'services' | 'reviews' | 'specialists' | 'portfolio';
export const PAGE_PARTS: readonly PagePart[] = ['services', 'reviews', 'specialists', 'portfolio'];

/** Where a load puts what it has read, part by part; each call may be dropped by the caller. */
interface BusinessPageSink {
  loading(on: boolean): void;
  /** That part could not be read (refused, no connection): not known to be empty. */
  failed(part: PagePart): void;
  business(business: Business): void;
  reviews(reviews: Review[]): void;
  serviceGroups(groups: ServiceGroup[]): void;
  specialists(specialists: Specialist[]): void;
  visits(visits: VisitSpanRecord[]): void;
  blockedPeriods(periods: BlockedPeriod[]): void;
  portfolio(portfolio: PortfolioPicture[]): void;
}

/**
 * A part's reads, handed over when all are in; a failure of any is logged and reported as
 * that part failed.
 */
function part<T>(reads: Promise<T>, logLine: string, done: (value: T) => void, failed: () => void): Promise<void> {
  return reads.then(done, (err: unknown) => {
    log.error(logLine, err);
    failed();
  });
}

/** A read that fails counts as an empty list, for what only feeds the next free term. */
function orEmpty<T>(read: Promise<T[]>): Promise<T[]> {
  return read.catch(() => []);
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
      part(
        Promise.all([loadServices(store, companyId), loadCategories(store, companyId)]),
        '[SalonPage] Error fetching services:',
        ([services, categories]) => sink.serviceGroups(serviceGroups(services, categories)),
        () => sink.failed('services'),
      ),
      part(loadReviews(store, companyId), '[SalonPage] Error fetching reviews:', sink.reviews, () => sink.failed('reviews')),
      part(
        loadSpecialists(store, companyId).then((employees) => withAccounts(store, employees)),
        '[SalonPage] Error fetching employees:',
        sink.specialists,
        () => sink.failed('specialists'),
      ),
      orEmpty(loadVisitSpansWithin(store, companyId, from, to)).then(sink.visits),
      Promise.all([orEmpty(loadAbsences(store, companyId)), orEmpty(loadBreaks(store, companyId))]).then(([absences, breaks]) =>
        sink.blockedPeriods([...absences, ...breaks]),
      ),
      part(loadPortfolio(store, companyId), '[SalonPage] Error fetching portfolio:', sink.portfolio, () => sink.failed('portfolio')),
    ]);
  } catch (err) {
    log.error('[SalonPage] Critical error fetching data:', err);
    // without the business nothing of it is known
    for (const p of PAGE_PARTS) sink.failed(p);
  } finally {
    sink.loading(false);
  }
}
