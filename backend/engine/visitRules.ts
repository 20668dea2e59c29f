// What a client's visit must hold beyond who owns it: the business's own terms (an
// active service, its price and length, a specialist of the business, a start ahead) and
// the slot locks that keep two visits of one specialist apart. The hosted rules hold the
// same terms (deploy/firestore.rules); they read a sample of the locks, these read all.
import { asNonZeroNumber, asNumber } from '../../common/model/fields';
import { lockIsLive, lockIsOwnedBy, slotLockIdsForSpan, slotLockParts } from '../../common/booking/slotLocks';
import { computeAvailableSlots } from '../../common/booking/availability';
import { readAvailabilityQuery, type AvailabilityQuery } from '../../common/booking/records';
import { warsawMinutes } from '../../common/booking/warsawClock';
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

/** A client books at most this many days ahead, as far as the booking screen reaches. */
export const BOOKING_WINDOW_DAYS = 90;
const DAY_MS = 86_400_000;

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

/** Whether each of the visit's locks is its own once the batch is applied (common/booking/slotLocks.ts). */
export function holdsItsLocks(get: Lookup, companyId: string, visitId: string, visit: Fields): boolean {
  const { ids } = visitLocks(visit);
  return ids.length > 0 && ids.every((id) => lockIsOwnedBy(docAt(get, `companies/${companyId}/slots`, id), visitId));
}

/** Whether none of the locks is the visit's own once the batch is applied: a move has deleted those it left. */
export const leftNoneOf = (get: Lookup, companyId: string, visitId: string, lockIds: readonly string[]): boolean =>
  lockIds.every((id) => !lockIsOwnedBy(docAt(get, `companies/${companyId}/slots`, id), visitId));

/** A lock's `employeeId`, `date` and `time` are the ones its id is made of. */
export function lockFieldsMatchId(lockId: string, lock: Fields): boolean {
  const parts = slotLockParts(lockId);
  return parts !== null && lock.employeeId === parts.employeeId && lock.date === parts.date && lock.time === parts.time;
}

/** Whether a stored lock still claims its time (common/booking/slotLocks.ts), its visit looked up in `get`. */
export function lockLive(get: Lookup, companyId: string, lockId: string, lock: Fields): boolean {
  return lockIsLive(lockId, docAt(get, `companies/${companyId}/appointments`, lock.appointmentId));
}

/**
 * Whether the booking screen could have offered the visit's start: within the next
 * 90 days, and among the free starts the availability engine finds for its specialist and
 * service on that Warsaw date, within the business's and the specialist's hours, outside
 * absences and breaks, past the lead time. Other visits are left out: the locks keep
 * visits apart.
 */
export function visitOffered(get: Lookup, list: (collection: string) => Fields[], companyId: string, visit: Fields, nowMs: number): boolean {
  const span = visitSpan(visit);
  if (!span || span.start > nowMs + BOOKING_WINDOW_DAYS * DAY_MS) return false;
  const business = `companies/${companyId}`;
  const docs: QueryDocuments = {
    business: get(business),
    service: docAt(get, `${business}/services`, visit.serviceId),
    employee: docAt(get, `${business}/employees`, visit.employeeId),
    employeeId: str(visit.employeeId),
    absences: list(`${business}/absences`),
    breaks: list(`${business}/breaks`),
  };
  const query = availabilityQuery(docs);
  const slots = computeAvailableSlots(new Date(span.start), query, new Date(nowMs));
  const minutes = warsawMinutes(span.start);
  const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  return [...slots.morning, ...slots.afternoon].some((slot) => slot.time === time);
}

/** What the availability question of one booking is read from. */
interface QueryDocuments {
  business: Fields | null;
  service: Fields | null;
  employee: Fields | null;
  employeeId: string | null;
  absences: readonly Fields[];
  breaks: readonly Fields[];
}

// The commits keep the documents they read between them (ruleReads.ts), and a write gives
// a document new fields: the question read from the same documents is the same, so it is
// read once per business, service and specialist while none of them changes.
const askedOf = new WeakMap<Fields, { docs: QueryDocuments; query: AvailabilityQuery }[]>();
const MAX_ASKED_PER_BUSINESS = 64;

function availabilityQuery(docs: QueryDocuments): AvailabilityQuery {
  const asked = docs.business ? askedOf.get(docs.business) : undefined;
  const same = (d: QueryDocuments) =>
    d.service === docs.service && d.employee === docs.employee && d.employeeId === docs.employeeId && d.absences === docs.absences && d.breaks === docs.breaks;
  const found = asked?.find((a) => same(a.docs));
  if (found) return found.query;
  const query = readAvailabilityQuery({
    business: docs.business,
    service: docs.service,
    specialists: docs.employee ? [{ ...docs.employee, id: docs.employeeId }] : [],
    visits: [],
    blockedPeriods: [...docs.absences, ...docs.breaks],
    chosenSpecialist: docs.employeeId,
    rescheduledVisitId: null,
  });
  if (docs.business) {
    const list = asked ?? [];
    if (list.length >= MAX_ASKED_PER_BUSINESS) list.shift();
    list.push({ docs, query });
    askedOf.set(docs.business, list);
  }
  return query;
}

/** Whether the lock is one of the visit's own: its start's or one of its cells'. */
export const lockLiesInVisit = (lockId: string, visit: Fields): boolean => visitLocks(visit).set.has(lockId);

/** The visit's locks before a move that the moved visit no longer holds. */
export const locksLeftBy = (before: Fields, after: Fields): string[] => {
  const kept = visitLocks(after).set;
  return slotLockIdsOf(before).filter((id) => !kept.has(id));
};

/** The locks of a stored visit's span, whatever its start's minute (a move's old span). */
function slotLockIdsOf(visit: Fields): string[] {
  const start = millis(visit.start);
  const end = millis(visit.end);
  const employeeId = str(visit.employeeId);
  if (!employeeId || !(end > start)) return [];
  try {
    return slotLockIdsForSpan(employeeId, start, end);
  } catch {
    return [];
  }
}
