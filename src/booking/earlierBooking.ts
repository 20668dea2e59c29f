// A booking this summary already made: the client's scheduled visit at this business, for
// this service, starting at the chosen instant. A reload, a step back or a second tap
// finds it and shows its success instead of booking a second visit at the same time
// (with "Dowolny", the second one would go to another specialist).
import { findEarlierBooking } from '../../common/booking/confirmationPlan';
import { readClientVisitsStartingAt } from '../store/confirmationReads';
import type { Visit } from '../store/visit';
import { log } from '../../common/log';
import { platform } from '../platform';

interface EarlierBookingQuery {
  serviceId: string;
  start: Date;
}

/** The visit, or null when there is none; a failed read gives null (the confirmation then looks again). */
export async function loadEarlierBooking(companyId: string, uid: string, q: EarlierBookingQuery): Promise<Visit | null> {
  try {
    return findEarlierBooking(await readClientVisitsStartingAt(platform().store, companyId, uid, q.start), q.serviceId, q.start);
  } catch (err) {
    log.warn('[Booking] Could not look for an earlier booking:', err);
    return null;
  }
}
