// A booking this summary already made: the client's scheduled visit at this business, for
// this service, starting at the chosen instant. A reload, a step back or a second tap
// finds it and shows its success instead of booking a second visit at the same time
// (with "Dowolny", the second one would go to another specialist).
import { asMillis } from '../../common/model/fields';
import { loadClientVisitsAt } from '../store/visitQueries';
import type { Visit } from '../store/visit';
import { log } from '../../common/log';

interface EarlierBookingQuery {
  serviceId: string;
  start: Date;
}

function findEarlierBooking(visits: readonly Visit[], q: EarlierBookingQuery): Visit | null {
  const at = q.start.getTime();
  return visits.find((v) => v.status === 'scheduled' && v.serviceId === q.serviceId && asMillis(v.start) === at) ?? null;
}

/**
 * The visit, or null when there is none; a failed read gives null (the commit then decides).
 * `deadline` (device clock ms) bounds the read.
 */
export async function loadEarlierBooking(companyId: string, uid: string, q: EarlierBookingQuery, deadline?: number): Promise<Visit | null> {
  try {
    return findEarlierBooking(await loadClientVisitsAt(companyId, uid, deadline === undefined ? undefined : { deadline }), q);
  } catch (err) {
    log.warn('[Booking] Could not look for an earlier booking:', err);
    return null;
  }
}
