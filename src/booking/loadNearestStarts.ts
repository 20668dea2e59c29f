// The nearest free starts for the summary, over the live data read for the purpose: the
// business's specialists and blocked periods, and its visits only in a window of dates
// from the lost start's, widened while fewer than three are found (the date itself, then
// a week, then the strip's 60 dates), never the whole collection.
import { availabilityQuery } from '../../common/booking/records';
import { warsawDayNumber } from '../../common/booking/warsawClock';
import type { Business } from '../store/business';
import { loadBlockedPeriods, loadVisitSpansWithin } from '../store/visitQueries';
import type { Service } from '../store/service';
import type { VisitSpanRecord } from '../store/visit';
import { bookingEntry, loadSpecialistSources } from './bookingStaff';
import { bookingStart } from '../../common/booking/bookingInstant';
import { warsawDayStart } from './bookingWindow';
import { NEAREST_COUNT, NEAREST_SEARCH_DAYS, nearestFreeStarts, type FreeStart } from './nearestStarts';
import { platform } from '../platform';

interface NearestStartsRequest {
  companyId: string;
  business: Business;
  service: Service | null;
  /** A specialist's id, or "any". */
  specialistId: string;
  date: string;
  time: string;
  reschedule: string | null;
}

/** How far each widening reaches, in dates from the lost start's. */
const WIDENINGS = [1, 8, NEAREST_SEARCH_DAYS];

/** Up to three nearest free starts; rejects when a read fails. */
export async function loadNearestStarts(req: NearestStartsRequest, now: Date = new Date()): Promise<FreeStart[]> {
  const start = bookingStart(req.date, req.time);
  if (!start) return [];
  const dayNumber = warsawDayNumber(start);
  const [sources, blockedPeriods] = await Promise.all([loadSpecialistSources(req.companyId), loadBlockedPeriods(platform().store, req.companyId)]);
  let visits: VisitSpanRecord[] = [];
  let read = 0;
  let found: FreeStart[] = [];
  for (const days of WIDENINGS) {
    const more = await loadVisitSpansWithin(platform().store, req.companyId, warsawDayStart(dayNumber + read), warsawDayStart(dayNumber + days));
    visits = [...visits, ...more];
    read = days;
    const query = availabilityQuery({
      business: req.business,
      service: req.service,
      team: sources.map(bookingEntry),
      visits,
      blockedPeriods,
      chosenSpecialist: req.specialistId,
      rescheduledVisitId: req.reschedule,
    });
    found = nearestFreeStarts(query, { dayNumber, time: req.time }, days, now);
    if (found.length >= NEAREST_COUNT) break;
  }
  return found;
}
