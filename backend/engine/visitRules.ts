// What a client's visit must hold beyond who owns it: the business's own terms (an
// active service, its price and length, a specialist of the business, a start ahead) and
// the slot locks that keep two visits of one specialist apart. The hosted rules hold the
// same terms (deploy/firestore.rules); they read a sample of the locks, these read all.
import { asNonZeroNumber, asNumber } from '../../common/model/fields';
import { slotLockIdsForSpan } from '../../common/booking/slotLocks';
import { isTimestampValue, type Fields } from '../values';
import { checkSegment } from './paths';

/** A document's fields as the batch leaves them, null when missing. */
export type Lookup = (path: string) => Fields | null;

const MINUTE_MS = 60_000;
/** A service without a readable length books this many minutes. */
const DEFAULT_SERVICE_MINUTES = 30;

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The document `{collection}/{id}`, or null when the id cannot name one. */
export function docAt(get: Lookup, collection: string, id: unknown): Fields | null {
  if (typeof id !== 'string') return null;
  try {
    checkSegment(id);
  } catch {
    return null;
  }
  return get(`${collection}/${id}`);
}

/** Milliseconds of a store timestamp; NaN for any other value. */
export const millis = (v: unknown): number => (isTimestampValue(v) ? v.toMillis() : NaN);

/** Start and end of a visit as store timestamps on whole minutes, end after start; null otherwise. */
export function visitSpan(visit: Fields): { start: number; end: number } | null {
  const start = millis(visit.start);
  const end = millis(visit.end);
  if (!(end > start) || start % MINUTE_MS !== 0 || end % MINUTE_MS !== 0) return null;
  return { start, end };
}

export const serviceMinutes = (service: Fields): number => asNonZeroNumber(service.duration) ?? DEFAULT_SERVICE_MINUTES;
export const servicePrice = (service: Fields): number => asNumber(service.price) ?? 0;

const isActive = (service: Fields) => service.status === undefined || service.status === 'active';

/**
 * Where a client puts a visit: a specialist of the business (never "any": the app always
 * books a real one), a start ahead of now, and the length of the visit's service.
 * `created`: a new booking, whose service must also be active and whose price is the
 * service's own (a move keeps the stored price).
 */
export function visitFitsBusiness(get: Lookup, companyId: string, visit: Fields, nowMs: number, created: boolean): boolean {
  const business = `companies/${companyId}`;
  const span = visitSpan(visit);
  const service = docAt(get, `${business}/services`, visit.serviceId);
  if (!span || !service || span.start <= nowMs) return false;
  if (docAt(get, `${business}/employees`, visit.employeeId) === null) return false;
  if (span.end - span.start !== serviceMinutes(service) * MINUTE_MS) return false;
  return !created || (isActive(service) && visit.price === servicePrice(service));
}

// A batch asks for one visit's locks once per lock it writes: they are worked out once per
// fields object (the commit's view of a document is never changed in place).
const locksOf = new WeakMap<Fields, { ids: string[]; set: ReadonlySet<string> }>();

/** Every lock a visit must hold: its start's and one per 5-minute cell its span touches. */
function visitLocks(visit: Fields): { ids: string[]; set: ReadonlySet<string> } {
  let locks = locksOf.get(visit);
  if (!locks) {
    const span = visitSpan(visit);
    const employeeId = str(visit.employeeId);
    const ids = span && employeeId ? slotLockIdsForSpan(employeeId, span.start, span.end) : [];
    locks = { ids, set: new Set(ids) };
    locksOf.set(visit, locks);
  }
  return locks;
}

/** Whether each of the visit's locks exists once the batch is applied and names the visit. */
export function holdsItsLocks(get: Lookup, companyId: string, visitId: string, visit: Fields): boolean {
  const { ids } = visitLocks(visit);
  return ids.length > 0 && ids.every((id) => docAt(get, `companies/${companyId}/slots`, id)?.appointmentId === visitId);
}

/** A lock's `employeeId`, `date` and `time` are the ones its id is made of. */
export function lockFieldsMatchId(lockId: string, lock: Fields): boolean {
  const { employeeId, date, time } = lock;
  return typeof employeeId === 'string' && typeof date === 'string' && typeof time === 'string' &&
     lockId === `${employeeId}_${date}_${time.replace(':', '-')}`;
}

/** Whether the lock is one of the visit's own: its start's or one of its cells'. */
export const lockLiesInVisit = (lockId: string, visit: Fields): boolean => visitLocks(visit).set.has(lockId);
