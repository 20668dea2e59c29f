// The access policy of backend/RULES.md as one table of cases: caller × document kind ×
// operation, each with its expected answer. The same table runs against the local
// backend's rules (local.test.ts) and the hosted rules on an emulator (hosted.test.ts),
// so the two implementations cannot drift apart without a red case.

import { ownLockIds, slotLockFields, visitLockIds } from '../../common/booking/slotLocks';
import { warsawDateKey, warsawWallClockToInstant } from '../../common/booking/warsawClock';

/**
 * This uid is also a path segment: `users/jan`, `companies/c1/clients/jan` and `chats/c1/jan` are
 * built from it. FIXTURE holds a chat summary below `users/jan` but no `users/jan` document
 * itself. The profile cases for reading one before it exists, and for an update that answers
 * "missing", depend on that gap, so adding such a profile to the fixture would change what they
 * test.
 */
export const JAN = 'jan';
/**
 * The second client, who owns the documents Jan must be kept away from. Unlike Jan it has a
 * profile in FIXTURE, named 'Inny klient', while `visitAt` writes 'Klient' by default. A booking
 * this caller is allowed to make therefore has to pass its own `clientName`, as the case for the
 * client's own name does.
 */
export const OTHER = 'other';
/** A specialist who signs in with an account of its own: its uid is its employee id. */
export const SPECIALIST = 'e1';

/**
 * 'jan' and 'jan verified' are one person with one uid, and differ only in whether the address is
 * verified. A case that gives the two different answers, such as reading `users/oldJan`, shows
 * that the rule rests on the verified address and not on the uid.
 */
export type Caller = 'signed out' | 'jan' | 'jan verified' | 'other client' | 'specialist';

/**
 * What a runner needs to act as a caller. The uid decides ownership, while the address counts as
 * proof only together with `emailVerified`: the profile query by `verifiedEmail` is allowed to
 * 'jan verified' and denied to 'jan', though both carry the same address.
 */
export interface CallerIdentity {
  uid: string;
  email: string;
  emailVerified: boolean;
}

/**
 * Excluding 'signed out' from the key type makes a runner deal with the caller that has no
 * identity before it looks anything up here. The Record also forces an entry for each other member
 * of Caller, so a new caller without an identity fails to compile.
 */
export const callers: Record<Exclude<Caller, 'signed out'>, CallerIdentity> = {
  jan: { uid: JAN, email: 'jan@example.com', emailVerified: false },
  'jan verified': { uid: JAN, email: 'jan@example.com', emailVerified: true },
  'other client': { uid: OTHER, email: 'other@example.com', emailVerified: true },
  specialist: { uid: SPECIALIST, email: 'anna@salon.example', emailVerified: true },
};

/** An array union or remove inside written data; each runner turns it into its own sentinel. */
export interface ArrayChange {
  /**
   * Marks the object as an instruction rather than a stored map, and tells which change is meant.
   * `isArrayChange` looks for this key, so ordinary document data must not use a field of this
   * name.
   */
  readonly policyArrayChange: 'union' | 'remove';
  /**
   * The values to add or take out, in the order they were passed, and not the whole resulting
   * array. The document's current array plays no part here.
   */
  readonly elements: unknown[];
}
/**
 * Takes the elements as separate arguments: `arrayUnion('c1')` gives `{ policyArrayChange:
 * 'union', elements: ['c1'] }`, whereas passing an array would nest it as a single element. The
 * result is a plain object, so the table needs neither backend's client library.
 */
export const arrayUnion = (...elements: unknown[]): ArrayChange => ({ policyArrayChange: 'union', elements });
/**
 * The null test has to come before `in`, because `typeof null` is 'object' and `in` throws on
 * null. Such values do occur: one case writes `role: null` and another `timestamp: null`. Dates
 * pass the first two tests and fail the last. Only the key's presence is checked, not the shape of
 * `elements`.
 */
export const isArrayChange = (v: unknown): v is ArrayChange =>
  typeof v === 'object' && v !== null && 'policyArrayChange' in v;

/**
 * Field values are left open because they mix plain values, Date objects, null and the two markers
 * `ArrayChange` and `PhotoAddress`. The markers must be replaced before the data reaches a store,
 * and a photo marker sits inside an `images` array, so looking at top-level fields alone would
 * miss it.
 */
type Data = Record<string, unknown>;

/**
 * `op` tells the shapes apart, and a delete carries no `data`. Code that edits a batch must
 * therefore check `op` first, as the slot lock cases do before they spread `w.data`. A `set`
 * without `merge` replaces the whole document and creates it if absent, while a `set` with `merge`
 * leaves the unnamed fields alone. An `update` needs an existing document, which is where the
 * answer "missing" comes from.
 */
export type Write =
  | { op: 'set'; path: string; data: Data; merge?: boolean }
  | { op: 'update'; path: string; data: Data }
  | { op: 'delete'; path: string };

/**
 * One case performs one step, and its answer covers the step as a whole. For a write this means
 * one refused document refuses the batch: a valid message sent together with another client's
 * summary is denied. A filter is a field and a value with no operator. Leaving the filters out
 * asks for the whole collection, which the rules may refuse even where a filtered query is
 * allowed.
 */
export type Step =
  | { kind: 'get'; path: string }
  | { kind: 'query'; source: string; group?: boolean; filters?: [string, unknown][] }
  /** One write batch: all or nothing. */
  | { kind: 'write'; writes: Write[] }
  | { kind: 'upload'; path: string; bytes: number; contentType: string };

/** "allow", "deny", or "missing" (an update of a missing document that the caller may know is missing). */
export type Answer = 'allow' | 'deny' | 'missing';

/**
 * `expected` is the policy's answer, and it binds both rule sets unless `hostedGap` is present. In
 * that case the hosted rules are known to give the other answer while the local rules must still
 * give `expected`. Keeping both in one record means that closing a gap is a matter of dropping the
 * extra answer, without touching the case itself.
 */
export interface PolicyCase {
  kind: string;
  label: string;
  caller: Caller;
  step: Step;
  expected: Answer;
  /** A known gap of the hosted rules (backend/RULES.md): what they answer instead, until it is closed. */
  hostedGap?: Answer;
}

/** A chat photo's download address in the file storage; each runner writes its backend's own form. */
export interface PhotoAddress {
  /**
   * The storage path, such as `chats/c1/jan/1700000000000_a.jpg`, and not a web address. Keeping
   * the path apart from its address lets one case stand for both backends. A plain string in
   * `images` stays what it is, which the case with an address outside the file storage relies on.
   */
  readonly policyPhoto: string;
}
/**
 * Wraps a path without checking it, so the refused cases can point at another client's folder or
 * another business's conversation in the same way as the allowed case points at Jan's own.
 */
export const photoAt = (path: string): PhotoAddress => ({ policyPhoto: path });
/**
 * Null is ruled out before `in` for the same reason as in `isArrayChange`. The two markers made by
 * the helpers here share no key, so a value satisfies at most one of the guards and a runner may
 * test them in either order.
 */
export const isPhotoAddress = (v: unknown): v is PhotoAddress => typeof v === 'object' && v !== null && 'policyPhoto' in v;

/**
 * For instants that must not move with the clock, such as those in the year 9999. The strings end
 * in Z because a date and time without a zone would be read in the machine's own time zone. Times
 * on the fixture's day go through `warsaw` instead.
 */
const at = (iso: string) => new Date(iso);
/**
 * In milliseconds, the unit Date arithmetic uses: a 45-minute visit adds 45 × 60,000 = 2,700,000
 * to its start.
 */
const MINUTE = 60_000;

// Both rule sets run on the real clock (the emulator has no other), the local one pinned
// to this instant: the fixture's day lies three weeks ahead, inside the 90 days a client
// may book, and the visits that have begun lie before it.
export const POLICY_NOW_MS = Math.floor(Date.now() / MINUTE) * MINUTE;
/**
 * One Date object shared by the fixture and the cases wherever a field means "now", such as
 * `createdAt`, `cancelledAt` and a message's `timestamp`. It is cut down to the full minute, so it
 * lies up to a minute behind the clock at load. Changing it in place would alter every document
 * that holds it.
 */
const NOW = new Date(POLICY_NOW_MS);
/**
 * Exactly 21 × 24 hours after the pinned instant, so the hour of the day depends on when the tests
 * run. Only the Warsaw date it falls on matters: `DAY` and `warsaw` both start from this one
 * instant, so the lock ids and the visit times agree even when a run close to midnight or a clock
 * change shifts the date.
 */
const DAY_AT = new Date(POLICY_NOW_MS + 21 * 86_400_000);
/**
 * The date part of the lock ids and of the `date` field in locks written by hand. It has to have
 * the same form as the ids from `visitLockIds`, because `lockPath` must lead to the very documents
 * that `locksOf` put in the fixture.
 */
const DAY = warsawDateKey(DAY_AT);
/** The instant Warsaw shows `hhmm` on the fixture's day. */
const warsaw = (hhmm: string) => warsawWallClockToInstant(DAY_AT, Number(hhmm.slice(0, 2)), Number(hhmm.slice(3, 5)));
/** Ids the store generates: 20 characters of its alphabet. */
export const NEW_VISIT = 'NewVisit000000000001';
/**
 * Differs from `NEW_VISIT` in its last digit only and keeps the length of 20. The case with two
 * visits in one batch needs it: under one id the second visit would overwrite the first, and the
 * batch would no longer hold two bookings.
 */
const SECOND_VISIT = 'NewVisit000000000002';

/** A visit as the app books it: `minutes` long from a Warsaw start on the fixture's day. */
export function visitAt(clientId: string, hhmm: string, minutes = 45, extra: Data = {}): Data {
  // The start is worked out once and the end is counted from it in elapsed time: '10:00' with 45
  // minutes ends at 10:45. Since `extra` is spread last, it can replace these fields too. The case
  // 91 days ahead does so, passing both `start` and `end`, because replacing one alone would leave
  // a span of the wrong length.
  const start = warsaw(hhmm);
  return {
    clientId,
    clientName: 'Klient',
    companyId: 'c1',
    salonName: 'Salon',
    serviceId: 's1',
    serviceName: 'Strzyżenie',
    employeeId: 'e1',
    employeeName: 'Anna',
    start,
    end: new Date(start.getTime() + minutes * MINUTE),
    status: 'scheduled',
    price: 50,
    type: 'visit',
    createdAt: NOW,
    ...extra,
  };
}

/** The lock documents a visit holds: its start's and one per 5-minute cell of its span. */
function locksOf(visitId: string, visit: Data): Record<string, Data> {
  // The result maps a path to its lock fields, so it can be spread straight into FIXTURE, turned
  // into writes by `booking`, or compared by key in `move`. The locks follow the visit's own span
  // and specialist, so a visit from 12:00 to 12:45 has its last cell at 12-40. The business is
  // fixed as c1 whatever `companyId` the visit carries. `visitId` ties each lock to its visit, and
  // the rules judge a lock by that link.
  return Object.fromEntries(visitLockIds(visit).map((id) => [`companies/c1/slots/${id}`, slotLockFields(id, String(visit.clientId), visitId)]));
}

/**
 * Builds by hand what `visitLockIds` builds from a visit: '13:00' becomes `e1_`, the day, then
 * `_13-00`. Replacing the first colon is enough for an hh:mm time. The specialist comes first, so
 * two specialists can hold the same time without sharing a document. Cases that drop a lock match
 * this ending, for example '12-15', or the part '_12-' for a whole hour.
 */
const lockId = (hhmm: string, employeeId = 'e1') => `${employeeId}_${DAY}_${hhmm.replace(':', '-')}`;
/**
 * Locks of e1 only. The cases about e2's parked time at 18:00 spell their path out, since using
 * this helper there would silently name a different document.
 */
const lockPath = (hhmm: string) => `companies/c1/slots/${lockId(hhmm)}`;

/** Jan's visit at 10:00–10:45 and another client's at 13:00–13:45, both with e1 and all their locks. */
const janVisit = visitAt(JAN, '10:00');
/**
 * Fixes the upper end of e1's free hour: the short visit ends at 12:00 and this one starts at
 * 13:00, so 12:00–12:45 is open and serves as the time of the plain allowed booking. A 45-minute
 * visit from 12:30 runs until 13:15 and meets this one in the cells 13-00, 13-05 and 13-10, which
 * its case then leaves out.
 */
const otherVisit = visitAt(OTHER, '13:00');
/** Another client's visit with e2 at 20:00, moved there from 18:00 without deleting its old locks. */
const ewa = { employeeId: 'e2', employeeName: 'Ewa' };
/**
 * The fixture writes locks under the id 'parked' for both 20:00 and 18:00, while the visit itself
 * covers only 20:00–20:45. The locks at 18:00 are thus dead although their visit is still
 * scheduled. They let the cases check that such a lock may be deleted or booked over, but not
 * taken for a visit that does not cover it.
 */
const parkedVisit = visitAt(OTHER, '20:00', 45, ewa);
/** Another client's 10-minute visit between two quarter hours, and one with e2 at noon. */
const shortVisit = visitAt(OTHER, '11:50', 10);
/**
 * Takes e2 from 12:00 to 12:45, inside the fifth hour of the 6-hour visit that starts at 08:00.
 * Its locks start with e2, so e1's noon stays free for the ordinary booking cases. Moving this
 * visit to e1 would turn those allowed bookings into refusals.
 */
const noonWithEwa = visitAt(OTHER, '12:00', 45, ewa);
/**
 * All seven days are open because the fixture's weekday changes with the date of the run. The long
 * hours keep other cases from failing for the wrong reason: five hours from 16:00 and six from
 * 15:00 both end at 21:00, and the refused 10-hour visit from 08:00 ends at 18:00. A start at
 * 03:00 remains clearly outside.
 */
const openAllWeek = [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, isOpen: true, start: '08:00', end: '22:00' }));
/**
 * Visits of Jan's that have begun, measured back from the pinned instant rather than placed on the
 * fixture's day. `days` may be a fraction: `past(1 / 24, 120)` starts one hour ago and ends one
 * hour ahead, so that visit is under way. The fixture writes no locks for these visits.
 */
const past = (days: number, minutes = 45, extra: Data = {}): Data => {
  // Counts in whole 24-hour spans of elapsed time, so 8 days are 691,200,000 ms. The time of day
  // is that of the test run and not a Warsaw hour, which is why these visits suit rules about
  // having begun but not rules about opening hours.
  const start = new Date(POLICY_NOW_MS - days * 86_400_000);
  // `visitAt` supplies the other fields here, and its 10:00 start on the fixture's day is
  // overwritten at once. The order of the spreads matters: put last, the visit would bring its
  // future times back. `extra` comes after the times and may replace them as well.
  return { ...visitAt(JAN, '10:00'), start, end: new Date(start.getTime() + minutes * MINUTE), ...extra };
};

/** The store every case starts from, written as the businesses' own application would. */
export const FIXTURE: Record<string, Data> = {
  'companies/c1': { name: 'Salon', hours: openAllWeek },
  'companies/c1/services/s1': { name: 'Strzyżenie', duration: 45, price: 50 },
  'companies/c1/services/long': { name: 'Tatuaż', duration: 300, price: '900' },
  'companies/c1/services/sleeve': { name: 'Rękaw', duration: 360, price: 1200 },
  // e1 is away from 14:00 to 15:00 on the fixture's day
  'companies/c1/absences/a1': { employeeId: 'e1', startDate: warsaw('12:00'), endDate: warsaw('12:00'), startTime: '14:00', endTime: '15:00' },
  'companies/c1/services/off': { name: 'Wycofana', duration: 45, price: 50, status: 'inactive' },
  'companies/c2/services/s9': { name: 'Inna', duration: 45, price: 50 },
  'companies/c1/employees/e1': { name: 'Anna' },
  'companies/c1/employees/e2': { name: 'Ewa' },
  'users/e1': { name: 'Anna Nowak', role: 'employee' },
  [`users/${OTHER}`]: { name: 'Inny klient', email: 'other@example.com', role: 'client' },
  // Jan's own profile from an earlier account whose address the service had verified
  'users/oldJan': { name: 'Jan', email: 'jan@example.com', verifiedEmail: 'jan@example.com', role: 'client' },
  // written by another client with Jan's address typed in
  'users/planted': { name: 'Jan', email: 'jan@example.com', role: 'client' },
  [`users/${JAN}/chats/c1`]: { lastMessage: 'hej' },
  [`users/${OTHER}/chats/c1`]: { lastMessage: 'cześć' },
  'companies/c1/appointments/v1': janVisit,
  ...locksOf('v1', janVisit),
  'companies/c1/appointments/v2': otherVisit,
  ...locksOf('v2', otherVisit),
  'companies/c1/appointments/vc': { clientId: OTHER, status: 'cancelled', employeeId: 'e1' },
  'companies/c1/appointments/janCancelled': visitAt(JAN, '15:00', 45, { status: 'cancelled' }),
  'companies/c1/appointments/janDone': { ...past(8), status: 'completed' },
  'companies/c1/appointments/janNoShow': { ...past(7), status: 'no_show' },
  'companies/c1/appointments/janRated': { ...past(6), status: 'completed' },
  // begun an hour ago and still scheduled, and one the business completed before its start
  'companies/c1/appointments/janBegun': { ...past(1 / 24, 120), status: 'scheduled' },
  'companies/c1/appointments/janDoneEarly': visitAt(JAN, '17:00', 45, { status: 'completed' }),
  'companies/c1/appointments/parked': parkedVisit,
  ...locksOf('parked', parkedVisit),
  ...locksOf('parked', visitAt(OTHER, '18:00', 45, ewa)),
  'companies/c1/appointments/short': shortVisit,
  ...locksOf('short', shortVisit),
  'companies/c1/appointments/noonWithEwa': noonWithEwa,
  ...locksOf('noonWithEwa', noonWithEwa),
  'companies/c1/slots/stale': { clientId: OTHER, appointmentId: 'vc' },
  'companies/c1/slots/orphan': { clientId: OTHER, appointmentId: 'gone' },
  'companies/c1/slots/noVisit': { clientId: OTHER },
  'companies/c1/reviews/rj': { userId: JAN, rating: 5, appointmentId: 'janDone' },
  'companies/c1/reviews/ro': { userId: OTHER, rating: 2 },
  'companies/c1/reviews/ra': { authorId: JAN, rating: 4 },
  'companies/c1/reviews/janRated': { userId: JAN, rating: 5, appointmentId: 'janRated', employeeId: 'e1', createdAt: NOW },
  [`companies/c1/clients/${JAN}`]: { lastMessage: 'hej', clientId: JAN },
  [`companies/c1/clients/${OTHER}`]: { lastMessage: 'cześć', clientId: OTHER },
  [`companies/c1/clients/${JAN}/messages/mj`]: { text: 'hej', sender: 'client', senderId: JAN },
  [`companies/c1/clients/${JAN}/messages/mb`]: { text: 'dzień dobry', sender: 'salon', senderId: 'c1' },
  [`companies/c1/clients/${OTHER}/messages/mo`]: { text: 'cześć', sender: 'client', senderId: OTHER },
  // written elsewhere into Jan's conversation: a "client" message signed by another uid, and the business's naming Jan
  [`companies/c1/clients/${JAN}/messages/mx`]: { text: 'nie moja', sender: 'client', senderId: OTHER },
  [`companies/c1/clients/${JAN}/messages/ms`]: { text: 'od salonu', sender: 'salon', senderId: JAN },
  'secrets/x': { value: 1 },
};

/**
 * A case without its kind, which is the key it stands under in `table`. The positions carry the
 * meaning, and the last two have the same type, so swapping the policy's answer with the hosted
 * gap would still compile. The fifth place is left empty where both rule sets agree.
 */
type Row = [label: string, caller: Caller, step: Step, expected: Answer, hostedGap?: Answer];

/**
 * Reads one document by its full path. The document need not exist: a missing business answers
 * "allow", so a read is judged by whether the caller may look and not by whether something is
 * found.
 */
const get = (path: string): Step => ({ kind: 'get', path });
/**
 * `source` is the full path of one collection, such as `companies/c1/appointments`. With no
 * filters it lists everything there, which is allowed for the businesses and a business's visits
 * but refused for `users`, where Jan has to filter by his own verified address.
 */
const query = (source: string, filters: [string, unknown][] = []): Step => ({ kind: 'query', source, filters });
/**
 * `source` is a bare collection name here, not a path: 'appointments' reaches the visits under
 * every business. That is why the visit group needs a filter on the caller's own uid or address,
 * while the same visits listed under one business need none.
 */
const group = (source: string, filters: [string, unknown][] = []): Step => ({ kind: 'query', source, group: true, filters });
/**
 * All arguments form a single batch, even when there is just one. The order is kept and matters:
 * two slot lock cases create a document and then change it in the same batch, to check that the
 * rules look at the state the batch leaves behind and not only at its first write.
 */
const write = (...writes: Write[]): Step => ({ kind: 'write', writes });
/**
 * `bytes` is only the size, and making a body of that length is left to the runner, so the table
 * holds no file contents. The default content type is an image, which leaves path and size as the
 * reason for the other refusals. One case passes 'text/html' to test the type itself.
 */
const upload = (path: string, bytes: number, contentType = 'image/jpeg'): Step => ({ kind: 'upload', path, bytes, contentType });

/**
 * 5,242,880 bytes, counted in units of 1,024. The limit is inclusive: an upload of exactly this
 * size is allowed and one of 5,242,881 bytes is denied, so a rule written with 5,000,000 or with
 * "less than" would turn a case red.
 */
const MB5 = 5 * 1024 * 1024;

/**
 * Leaves out `merge`, so the write replaces the document or creates it. Cases about merging spell
 * the write out in full, because the two differ for the rules: a set over another client's visit
 * is tried in both forms, and each has to be refused.
 */
const setDoc = (path: string, data: Data): Write => ({ op: 'set', path, data });
/** A new visit with every lock it needs, as the app's confirmation writes it. */
export const booking = (visit: Data, id = NEW_VISIT): Write[] => [
  ...Object.entries(locksOf(id, visit)).map(([path, data]) => setDoc(path, data)),
  setDoc(`companies/c1/appointments/${id}`, visit),
];
/** Deletes of the visit's own locks among `ids` in the fixture, as the app's cancellation and move find them. */
const ownLocksDeleted = (visitId: string, ids: string[]): Write[] =>
  ownLockIds(visitId, ids, ids.map((id) => FIXTURE[`companies/c1/slots/${id}`])).map((id) => ({ op: 'delete', path: `companies/c1/slots/${id}` }));
/** Jan's visit v1 moved to a Warsaw start: its own old-only locks out, new-only locks in, the visit updated. */
function move(hhmm: string, employeeId = 'e1'): Write[] {
  // `employeeId` is set after the visit is built so that the new locks are worked out for the new
  // specialist. This object is used just for its locks, start and end; the fields the batch really
  // writes to the visit are listed in the update below.
  const moved: Data = { ...visitAt(JAN, hhmm), employeeId };
  // Both maps are made for v1 and keyed by path, so a cell that both spans cover appears under the
  // same key in each. Moving from 10:00 to 10:30 gives old cells 10-00 to 10-40 and new cells
  // 10-30 to 11-10, which share 10-30, 10-35 and 10-40. A move to e2 shares nothing, since the
  // specialist is part of the key.
  const [oldLocks, newLocks] = [locksOf('v1', janVisit), locksOf('v1', moved)];
  // Keeps ids instead of paths because `ownLocksDeleted` expects ids, and adds the path only for
  // the comparison. For the move to 10:30 this leaves the six cells from 10-00 to 10-25. A shared
  // lock must not be deleted, as the moved visit still needs it.
  const oldOnly = visitLockIds(janVisit).filter((id) => !(`companies/c1/slots/${id}` in newLocks));
  // The shared locks are neither deleted nor written again, because a lock may only be created:
  // setting one over one's own is refused. For the move to 10:30 the batch holds six deletes, six
  // new locks from 10-45 to 11-10, and the update. The deletes come from the old locks alone,
  // which lets `moveKeepingOldLocks` drop them by filtering on `op`.
  return [
    ...ownLocksDeleted('v1', oldOnly),
    ...Object.entries(newLocks).filter(([path]) => !(path in oldLocks)).map(([path, data]) => setDoc(path, data)),
    { op: 'update', path: 'companies/c1/appointments/v1', data: { employeeId, employeeName: 'Ewa', start: moved.start, end: moved.end, status: 'scheduled', rescheduledBy: JAN, rescheduledAt: NOW, updatedAt: NOW } },
  ];
}
/** Jan's review of one of his visits, under that visit's id, as the visits screen writes it. */
const reviewOf = (visitId: string, extra: Data = {}): Data => ({
  userId: JAN, authorName: 'Jan', content: 'Dobrze', rating: 5, appointmentId: visitId,
  serviceId: 's1', serviceName: 'Strzyżenie', employeeId: 'e1', employeeName: 'Anna', createdAt: NOW, ...extra,
});
/**
 * The visit's id serves both as the document's id and, through `reviewOf`, as its `appointmentId`.
 * This pairing is what limits a visit to one review: a second one would land on the first, and one
 * under another id is refused. `extra` makes a single field wrong, as in `review('janDone', {
 * rating: 1000 })`, so the refusal can be put down to that field.
 */
const review = (visitId: string, extra: Data = {}): Write => setDoc(`companies/c1/reviews/${visitId}`, reviewOf(visitId, extra));
/** A message of Jan's own conversation with c1, as the chat writes it. */
const message = (data: Data): Write => setDoc(`companies/c1/clients/${JAN}/messages/n`, { text: 'a', sender: 'client', senderId: JAN, timestamp: NOW, ...data });
/**
 * Fixed to Jan's folder of the conversation with c1, the place a photo in `message` has to come
 * from. The cases with a foreign folder call `photoAt` directly and differ from this path in one
 * segment: the client or the business.
 */
const ownPhoto = (name: string) => photoAt(`chats/c1/${JAN}/${name}`);
/** Jan's visit v1 moved to 12:00, its old locks left in place. */
const moveKeepingOldLocks: Write[] = move('12:00').filter((w) => w.op !== 'delete');
/**
 * The update and the deletes have to share one batch, because a lock of a visit that is still
 * scheduled may not be deleted alone, as the case for 10:20 shows. Judged together, the visit ends
 * up cancelled and its locks can go. The deletes are limited to locks that the fixture ties to v1.
 * Cancelling without deleting any lock is allowed too.
 */
const cancelV1: Write[] = [
  { op: 'update', path: 'companies/c1/appointments/v1', data: { status: 'cancelled', cancelledAt: NOW, cancelledBy: JAN } },
  ...ownLocksDeleted('v1', visitLockIds(janVisit)),
];
/** 500 visits of Jan's, an hour apart, in one batch. */
const fiveHundredVisits: Write[] = Array.from({ length: 500 }, (_, i) => {
  // Counted in elapsed hours from the first start, so the last visit (`i` = 499) begins 499 hours
  // later, at 01:00 UTC on 22 May 2036. With 45 minutes each and an hour between starts, the
  // visits do not overlap one another.
  const start = new Date(at('2036-05-01T06:00:00Z').getTime() + i * 60 * MINUTE);
  // The index in the id gives each visit a document of its own; with one shared id the batch would
  // keep rewriting a single visit. Start and end are set after the spread so that they replace the
  // times of `janVisit`. The batch holds visits only, with no locks beside them.
  return setDoc(`companies/c1/appointments/bulk${i}`, { ...janVisit, start, end: new Date(start.getTime() + 45 * MINUTE) });
});

/**
 * Each key becomes the `kind` of its rows. The cases assume a fresh FIXTURE each time, since one
 * row deletes the review `rj` that others edit. Many refusals take an allowed step and spoil one
 * thing: the 12:00 booking is allowed, and the same booking without the lock ending in '12-15' is
 * denied. A new refusal should be built the same way, or it may pass for an unrelated reason. The
 * writes are built when the module loads, so changing the shared visits or helpers above alters
 * many rows at once.
 */
const table: Record<string, Row[]> = {
  'anything, signed out': [
    ['a business', 'signed out', get('companies/c1'), 'deny'],
    ['the businesses', 'signed out', query('companies'), 'deny'],
    ['the review group', 'signed out', group('reviews'), 'deny'],
    ['a review', 'signed out', write(setDoc('companies/c1/reviews/n', { userId: JAN, rating: 5, appointmentId: 'janDone' })), 'deny'],
    ['a profile', 'signed out', get(`users/${JAN}`), 'deny'],
    ['a chat photo', 'signed out', upload(`chats/c1/${JAN}/1_a.jpg`, 1000), 'deny'],
  ],
  business: [
    ['a business', 'jan', get('companies/c1'), 'allow'],
    ['a missing business', 'jan', get('companies/none'), 'allow'],
    ['the businesses', 'jan', query('companies'), 'allow'],
    ['a service', 'jan', get('companies/c1/services/s1'), 'allow'],
    ['a slot lock', 'jan', get(lockPath('13:00')), 'allow'],
    ['update the business', 'jan verified', write({ op: 'update', path: 'companies/c1', data: { name: 'x' } }), 'deny'],
    ['create a business', 'jan verified', write({ op: 'set', path: 'companies/new', data: { name: 'x' } }), 'deny'],
    ['delete the business', 'jan verified', write({ op: 'delete', path: 'companies/c1' }), 'deny'],
    ['array union into the business', 'jan', write({ op: 'update', path: 'companies/c1', data: { employeeOrder: arrayUnion('me') } }), 'deny'],
    ['update a service', 'jan verified', write({ op: 'update', path: 'companies/c1/services/s1', data: { name: 'x' } }), 'deny'],
    ['create a service', 'jan verified', write({ op: 'set', path: 'companies/c1/services/new', data: { name: 'x' } }), 'deny'],
    ['delete a service', 'jan verified', write({ op: 'delete', path: 'companies/c1/services/s1' }), 'deny'],
    ['create a category', 'jan verified', write({ op: 'set', path: 'companies/c1/categories/new', data: { name: 'x' } }), 'deny'],
    ['create an absence', 'jan verified', write({ op: 'set', path: 'companies/c1/absences/new', data: { name: 'x' } }), 'deny'],
    ['create a break', 'jan verified', write({ op: 'set', path: 'companies/c1/breaks/new', data: { name: 'x' } }), 'deny'],
    ['create a portfolio picture', 'jan verified', write({ op: 'set', path: 'companies/c1/portfolio/new', data: { name: 'x' } }), 'deny'],
    ['a specialist changes the business', 'specialist', write({ op: 'update', path: 'companies/c1', data: { name: 'x' } }), 'deny'],
    ['a collection outside the layout', 'jan', get('secrets/x'), 'deny'],
  ],
  specialist: [
    ['a specialist', 'jan', get('companies/c1/employees/e1'), 'allow'],
    ['the specialist group', 'jan', group('employees'), 'allow'],
    ['update a specialist', 'jan verified', write({ op: 'update', path: 'companies/c1/employees/e1', data: { name: 'x' } }), 'deny'],
    ['a specialist changes its own record', 'specialist', write({ op: 'update', path: 'companies/c1/employees/e1', data: { name: 'x' } }), 'deny'],
  ],
  visit: [
    ["another client's visit (the booking screen needs all)", 'jan', get('companies/c1/appointments/v2'), 'allow'],
    ["a business's whole visits", 'jan', query('companies/c1/appointments'), 'allow'],
    ['group by own uid', 'jan', group('appointments', [['clientId', JAN]]), 'allow'],
    ['group by own uid as customer', 'jan', group('appointments', [['customerId', JAN]]), 'allow'],
    ['group by own address', 'jan', group('appointments', [['clientEmail', 'jan@example.com']]), 'allow'],
    ['group by own address in "email"', 'jan', group('appointments', [['email', 'jan@example.com']]), 'allow'],
    ["group by another's uid", 'jan', group('appointments', [['clientId', OTHER]]), 'deny'],
    ['group without a filter', 'jan', group('appointments'), 'deny'],
    ['book: the visit and every lock of its span', 'jan', write(...booking(visitAt(JAN, '12:00'))), 'allow'],
    ['a start the booking screen never offers (09:02, off its half hours)', 'jan', write(...booking(visitAt(JAN, '09:02'))), 'deny', 'allow'],
    ['book a 5-hour visit (the service keeps its price as text)', 'jan', write(
      ...booking(visitAt(JAN, '16:00', 300, { serviceId: 'long', serviceName: 'Tatuaż', price: 900 })),
    ), 'allow'],
    ['a 5-hour visit missing a quarter hour in its first hours', 'jan', write(
      ...booking(visitAt(JAN, '16:00', 300, { serviceId: 'long', serviceName: 'Tatuaż', price: 900 })).filter((w) => !w.path.endsWith('18-45')),
    ), 'deny'],
    ['a visit with no lock at all', 'jan', write(setDoc(`companies/c1/appointments/${NEW_VISIT}`, visitAt(JAN, '12:00'))), 'deny'],
    ["a visit on top of another client's visit", 'jan', write(...booking(visitAt(JAN, '13:00'))), 'deny'],
    ["a visit at 13:07 inside another client's 13:00–13:45, with only its own start lock", 'jan', write(
      setDoc(lockPath('13:07'), { clientId: JAN, employeeId: 'e1', date: DAY, time: '13:07', appointmentId: NEW_VISIT }),
      setDoc(`companies/c1/appointments/${NEW_VISIT}`, visitAt(JAN, '13:07')),
    ), 'deny'],
    ["a visit from 12:30 running into another client's from 13:00, with only its free locks", 'jan', write(
      ...booking(visitAt(JAN, '12:30')).filter((w) => w.op !== 'set' || !w.path.includes('_13-')),
    ), 'deny'],
    ["a visit that skips one of its quarter hours' locks", 'jan', write(
      ...booking(visitAt(JAN, '12:00')).filter((w) => !w.path.endsWith('12-15')),
    ), 'deny'],
    ['a visit that skips its last cell', 'jan', write(...booking(visitAt(JAN, '12:00')).filter((w) => !w.path.endsWith('12-40'))), 'deny'],
    ['squatting: one 45-minute visit and locks over the whole afternoon', 'jan', write(
      ...booking(visitAt(JAN, '16:00')),
      ...Object.entries(locksOf(NEW_VISIT, visitAt(JAN, '17:00', 180))).map(([path, data]) => setDoc(path, data)),
    ), 'deny'],
    ['a price of 0', 'jan', write(...booking(visitAt(JAN, '12:00', 45, { price: 0 }))), 'deny'],
    ['a 10-hour visit of a 45-minute service', 'jan', write(...booking(visitAt(JAN, '08:00', 600))), 'deny'],
    ['a service the business does not have', 'jan', write(...booking(visitAt(JAN, '12:00', 45, { serviceId: 's9' }))), 'deny'],
    ['a service the business no longer offers', 'jan', write(...booking(visitAt(JAN, '12:00', 45, { serviceId: 'off' }))), 'deny'],
    ['a specialist the business does not have', 'jan', write(...booking(visitAt(JAN, '12:00', 45, { employeeId: 'ghost' }))), 'deny'],
    ['a start in the past', 'jan', write(...booking({ ...janVisit, start: at('2026-03-09T09:00:00Z'), end: at('2026-03-09T09:45:00Z') })), 'deny'],
    ['500 visits in one batch', 'jan', write(...fiveHundredVisits), 'deny'],
    ['a visit for another client', 'jan', write(...booking(visitAt(OTHER, '12:00'))), 'deny'],
    ["posing as another client: its uid as customerId and its address", 'jan', write(
      ...booking(visitAt(JAN, '12:00', 45, { customerId: OTHER, clientEmail: 'other@example.com' })),
    ), 'deny'],
    ['own address as clientEmail', 'jan', write(...booking(visitAt(JAN, '12:00', 45, { customerId: JAN, clientEmail: 'jan@example.com' }))), 'allow'],
    ['a visit created already completed', 'jan', write(...booking(visitAt(JAN, '12:00', 45, { status: 'completed' }))), 'deny'],
    ["a merge over another client's visit", 'jan', write({ op: 'set', path: 'companies/c1/appointments/v2', data: { status: 'cancelled' }, merge: true }), 'deny'],
    ["a whole set over another client's visit, naming oneself", 'jan', write(setDoc('companies/c1/appointments/v2', visitAt(JAN, '13:00'))), 'deny'],
    ['cancel own visit', 'jan', write({ op: 'update', path: 'companies/c1/appointments/v1', data: { status: 'cancelled', cancelledAt: NOW, cancelledBy: JAN } }), 'allow'],
    ['move own visit to another time and specialist', 'jan', write(...move('15:30', 'e2')), 'allow'],
    ['move own visit by half an hour, keeping the locks both spans share', 'jan', write(...move('10:30')), 'allow'],
    ["move own visit half an hour later, leaving out a new quarter hour's lock", 'jan', write(
      ...move('10:30').filter((w) => !w.path.endsWith('11-00')),
    ), 'deny'],
    ['move own visit onto a taken time, start and end only', 'jan', write(
      { op: 'update', path: 'companies/c1/appointments/v1', data: { start: warsaw('13:00'), end: warsaw('13:45') } },
    ), 'deny'],
    ['move own visit to a free time without new locks', 'jan', write(
      { op: 'update', path: 'companies/c1/appointments/v1', data: { start: warsaw('12:00'), end: warsaw('12:45') } },
    ), 'deny'],
    ['stretch own visit to two hours', 'jan', write({ op: 'update', path: 'companies/c1/appointments/v1', data: { end: warsaw('12:00') } }), 'deny'],
    ['change the price of own visit', 'jan', write({ op: 'update', path: 'companies/c1/appointments/v1', data: { price: 1 } }), 'deny'],
    ['hand own visit to another client', 'jan', write({ op: 'update', path: 'companies/c1/appointments/v1', data: { clientId: OTHER } }), 'deny'],
    ['mark own visit completed', 'jan', write({ op: 'update', path: 'companies/c1/appointments/v1', data: { status: 'completed' } }), 'deny'],
    ['revive own cancelled visit', 'jan', write({ op: 'update', path: 'companies/c1/appointments/janCancelled', data: { status: 'scheduled' } }), 'deny'],
    ['cancel own completed visit', 'jan', write({ op: 'update', path: 'companies/c1/appointments/janDone', data: { status: 'cancelled' } }), 'deny'],
    ['cancel own no-show', 'jan', write({ op: 'update', path: 'companies/c1/appointments/janNoShow', data: { status: 'cancelled' } }), 'deny'],
    ["cancel another client's visit", 'jan', write({ op: 'update', path: 'companies/c1/appointments/v2', data: { status: 'cancelled' } }), 'deny'],
    ['the specialist cancels a visit of its own', 'specialist', write({ op: 'update', path: 'companies/c1/appointments/v1', data: { status: 'cancelled' } }), 'deny'],
    ['delete own visit', 'jan', write({ op: 'delete', path: 'companies/c1/appointments/v1' }), 'deny'],
    ["array union into another client's visit", 'jan', write({ op: 'update', path: 'companies/c1/appointments/v2', data: { images: arrayUnion('x') } }), 'deny'],
    // the business's record: from its start on, a visit is the business's
    ['rewriting a no-show: cancel own visit after it has begun', 'jan', write({ op: 'update', path: 'companies/c1/appointments/janBegun', data: { status: 'cancelled', cancelledAt: NOW, cancelledBy: JAN } }), 'deny'],
    ['rewriting the record: move a begun visit to next week', 'jan', write(
      { op: 'update', path: 'companies/c1/appointments/janBegun', data: { start: new Date(warsaw('10:00').getTime() - 14 * 86_400_000), end: new Date(warsaw('10:45').getTime() - 14 * 86_400_000) } },
    ), 'deny'],
    // visits no business would take
    ['a visit at 03:00, outside the hours', 'jan', write(...booking(visitAt(JAN, '03:00'))), 'deny', 'allow'],
    ["a visit during the specialist's absence", 'jan', write(...booking(visitAt(JAN, '14:00'))), 'deny', 'allow'],
    ['a visit in the year 9999, upcoming forever', 'jan', write(...booking({ ...janVisit, start: at('9999-04-24T08:00:00Z'), end: at('9999-04-24T08:45:00Z') })), 'deny'],
    ['a visit 91 days ahead, past the booking window', 'jan', write(...booking(visitAt(JAN, '10:00', 45, { start: new Date(POLICY_NOW_MS + 91 * 86_400_000), end: new Date(POLICY_NOW_MS + 91 * 86_400_000 + 45 * MINUTE) }))), 'deny'],
    // lies and bulk in the business's own lists
    ['bulk: a visit padded to 900 kB', 'jan', write(...booking(visitAt(JAN, '12:00', 45, { notes: 'x'.repeat(900_000) }))), 'deny'],
    ['bulk: a specialist name of 900 kB', 'jan', write(...booking(visitAt(JAN, '12:00', 45, { employeeName: 'x'.repeat(900_000) }))), 'deny'],
    ['a booking that claims to have been moved by the business', 'jan', write(...booking(visitAt(JAN, '12:00', 45, { rescheduledBy: 'c1', rescheduledAt: NOW }))), 'deny'],
    ['a visit of type "block": blocked time the business never set', 'jan', write(...booking(visitAt(JAN, '12:00', 45, { type: 'block' }))), 'deny'],
    ["a service name that is not the service's", 'jan', write(...booking(visitAt(JAN, '12:00', 45, { serviceName: 'Koloryzacja' }))), 'deny'],
    ["a business name that is not the business's", 'jan', write(...booking(visitAt(JAN, '12:00', 45, { salonName: 'Inny salon' }))), 'deny'],
    ["a client name that is not the client's own", 'other client', write(...booking(visitAt(OTHER, '12:00', 45, { clientName: 'Jan Kowalski' }))), 'deny'],
    ["a booking under the client's own name", 'other client', write(...booking(visitAt(OTHER, '12:00', 45, { clientName: 'Inny klient' }))), 'allow'],
    ['a visit id with right-to-left and zero-width characters', 'jan', write(...booking(visitAt(JAN, '12:00'), 'Visit\u202e\u200b0000000000000')), 'deny'],
    ['a visit id of the store\'s alphabet, but not its length', 'jan', write(...booking(visitAt(JAN, '12:00'), 'v')), 'deny'],
    // what the hosted rules cannot read within their budget (backend/RULES.md)
    ['two valid visits in one batch', 'jan', write(...booking(visitAt(JAN, '12:00')), ...booking(visitAt(JAN, '16:00'), SECOND_VISIT)), 'deny', 'allow'],
    ['a 45-minute visit over a 10-minute one between quarter hours, without the locks they share', 'jan', write(
      ...booking(visitAt(JAN, '11:30')).filter((w) => !w.path.endsWith('11-50') && !w.path.endsWith('11-55')),
    ), 'deny', 'allow'],
    ["a 6-hour visit around another client's visit in its fifth hour, without the locks they share", 'jan', write(
      ...booking(visitAt(JAN, '08:00', 360, { serviceId: 'sleeve', serviceName: 'Rękaw', price: 1200, ...ewa })).filter((w) => !w.path.includes('_12-')),
    ), 'deny', 'allow'],
    ['a 6-hour visit with every lock', 'jan', write(
      ...booking(visitAt(JAN, '15:00', 360, { serviceId: 'sleeve', serviceName: 'Rękaw', price: 1200 })),
    ), 'allow'],
  ],
  'slot lock': [
    ['a lock naming no visit', 'jan', write(setDoc(lockPath('12:00'), { clientId: JAN, employeeId: 'e1', date: DAY, time: '12:00' })), 'deny'],
    ["a lock naming another client's scheduled visit", 'jan', write(setDoc(lockPath('12:00'), { clientId: JAN, employeeId: 'e1', date: DAY, time: '12:00', appointmentId: 'v2' })), 'deny'],
    ['a lock naming a visit the batch never writes', 'jan', write(setDoc(lockPath('12:00'), { clientId: JAN, employeeId: 'e1', date: DAY, time: '12:00', appointmentId: NEW_VISIT })), 'deny'],
    ['a lock outside the visit it names', 'jan', write(setDoc(lockPath('16:00'), { clientId: JAN, employeeId: 'e1', date: DAY, time: '16:00', appointmentId: 'v1' })), 'deny'],
    ['a lock whose fields disagree with its id', 'jan', write(
      ...booking(visitAt(JAN, '12:00')).map((w) => (w.op === 'set' && w.path.endsWith('12-40') ? { ...w, data: { ...w.data, time: '16:00' } } : w)),
    ), 'deny'],
    ['a lock created, then changed in the same batch', 'jan', write(
      ...booking(visitAt(JAN, '12:00')),
      { op: 'update', path: lockPath('12:00'), data: { appointmentId: 'v2' } },
    ), 'deny'],
    ['a booking whose visit the same batch then cancels', 'jan', write(
      ...booking(visitAt(JAN, '12:00')),
      { op: 'update', path: `companies/c1/appointments/${NEW_VISIT}`, data: { status: 'cancelled' } },
    ), 'deny'],
    ['a lock for another client', 'jan', write(
      ...booking(visitAt(JAN, '12:00')).map((w) => (w.op === 'set' && w.path.endsWith('12-00') ? { ...w, data: { ...w.data, clientId: OTHER } } : w)),
    ), 'deny'],
    ['a lock over a live one (create-only)', 'jan', write(setDoc(lockPath('13:00'), { clientId: JAN, employeeId: 'e1', date: DAY, time: '13:00', appointmentId: 'v1' })), 'deny'],
    ['a lock over own one (create-only)', 'jan', write(setDoc(lockPath('10:00'), { clientId: JAN, employeeId: 'e1', date: DAY, time: '10:00', appointmentId: 'v1' })), 'deny'],
    ['merge into a lock', 'jan', write({ op: 'set', path: lockPath('10:00'), data: { time: '10:00' }, merge: true }), 'deny'],
    ['delete a lock whose visit is cancelled', 'jan', write({ op: 'delete', path: 'companies/c1/slots/stale' }), 'allow'],
    ['delete a lock whose visit is gone', 'jan', write({ op: 'delete', path: 'companies/c1/slots/orphan' }), 'allow'],
    ['delete a lock naming no visit', 'jan', write({ op: 'delete', path: 'companies/c1/slots/noVisit' }), 'allow'],
    ["delete another client's live lock", 'jan', write({ op: 'delete', path: lockPath('13:00') }), 'deny'],
    ['delete a lock of own scheduled visit, alone', 'jan', write({ op: 'delete', path: lockPath('10:20') }), 'deny'],
    ['delete a lock that is already gone', 'jan', write({ op: 'delete', path: lockPath('18:00') }), 'allow'],
    ['cancel own visit and delete its locks in one batch', 'jan', write(...cancelV1), 'allow'],
    ['a time parked by a move that kept its old locks books for the next client', 'jan', write(
      ...booking(visitAt(JAN, '18:00', 45, ewa)),
    ), 'allow'],
    ['delete a lock another client parked by a move', 'jan', write({ op: 'delete', path: 'companies/c1/slots/e2_' + DAY + '_18-00' }), 'allow'],
    ['parking: a move that keeps the locks it left', 'jan', write(...moveKeepingOldLocks), 'deny', 'allow'],
    ["a dead lock taken over for a lock outside one's visit", 'jan', write(
      setDoc('companies/c1/slots/e2_' + DAY + '_18-00', slotLockFields('e2_' + DAY + '_18-00', JAN, 'v1')),
    ), 'deny'],
  ],
  review: [
    ['the review group', 'jan', group('reviews'), 'allow'],
    ['a review of own completed visit', 'jan', write(review('janDone', { content: '' })), 'allow'],
    ['a review of own visit the business completed before its start', 'jan', write(review('janDoneEarly')), 'allow'],
    ['a review of own scheduled visit that has begun', 'jan', write(review('janBegun')), 'allow'],
    ['a rating of 1000', 'jan', write(review('janDone', { rating: 1000 })), 'deny'],
    ['a rating of 4.5', 'jan', write(review('janDone', { rating: 4.5 })), 'deny'],
    ['a review of a visit the author never had', 'jan', write(review('v2', { rating: 1 })), 'deny'],
    ['a review naming no visit', 'jan', write(setDoc('companies/c1/reviews/n', { userId: JAN, rating: 5 })), 'deny'],
    ['a review of own visit that has not begun', 'jan', write(review('v1')), 'deny'],
    ['a review in the name of another', 'jan', write(review('janDone', { userId: OTHER, rating: 1 })), 'deny'],
    ['stuffing: a review of a visit skipped as a no-show', 'jan', write(review('janNoShow', { rating: 1 })), 'deny'],
    ['stuffing: a second review of one visit, under another id', 'jan', write(setDoc('companies/c1/reviews/n', reviewOf('janRated'))), 'deny'],
    ['stuffing: a second review of one visit, over the first', 'jan', write(review('janRated', { rating: 1 })), 'deny'],
    ["sinking a colleague: a review naming a specialist other than the visit's", 'jan', write(review('janDone', { rating: 1, employeeId: 'e2', employeeName: 'Ewa' })), 'deny'],
    ['bulk: a review of 900 kB', 'jan', write(review('janDone', { content: 'x'.repeat(900_000) })), 'deny'],
    ['a review with a field of its own', 'jan', write(review('janDone', { verified: true })), 'deny'],
    ['change own review', 'jan', write({ op: 'update', path: 'companies/c1/reviews/rj', data: { rating: 4, content: 'ok' } }), 'allow'],
    ['change own review to a rating of 0', 'jan', write({ op: 'update', path: 'companies/c1/reviews/rj', data: { rating: 0 } }), 'deny'],
    ['move own review onto another visit', 'jan', write({ op: 'update', path: 'companies/c1/reviews/rj', data: { appointmentId: 'v2' } }), 'deny'],
    ['change own review written with authorId', 'jan', write({ op: 'update', path: 'companies/c1/reviews/ra', data: { rating: 5 } }), 'allow'],
    ['hand own review to another', 'jan', write({ op: 'update', path: 'companies/c1/reviews/rj', data: { userId: OTHER } }), 'deny'],
    ['bulk: own review edited to 900 kB', 'jan', write({ op: 'update', path: 'companies/c1/reviews/rj', data: { content: 'x'.repeat(900_000) } }), 'deny'],
    ['an edit that adds a field', 'jan', write({ op: 'update', path: 'companies/c1/reviews/rj', data: { rating: 4, featured: true } }), 'deny'],
    ["change another's review", 'jan', write({ op: 'update', path: 'companies/c1/reviews/ro', data: { rating: 5 } }), 'deny'],
    ["array union into another's review", 'jan', write({ op: 'update', path: 'companies/c1/reviews/ro', data: { images: arrayUnion('x') } }), 'deny'],
    ['delete own review', 'jan', write({ op: 'delete', path: 'companies/c1/reviews/rj' }), 'allow'],
    ["delete another's review", 'jan', write({ op: 'delete', path: 'companies/c1/reviews/ro' }), 'deny'],
    ['the specialist deletes a review of its business', 'specialist', write({ op: 'delete', path: 'companies/c1/reviews/ro' }), 'deny'],
  ],
  'client summary': [
    ['own summary', 'jan', get(`companies/c1/clients/${JAN}`), 'allow'],
    ["another client's summary", 'jan', get(`companies/c1/clients/${OTHER}`), 'deny'],
    ["the business's summaries", 'jan', query('companies/c1/clients'), 'deny'],
    ['the specialist reads a client summary', 'specialist', get(`companies/c1/clients/${JAN}`), 'deny'],
    ['merge own summary', 'jan', write({ op: 'set', path: `companies/c1/clients/${JAN}`, data: { lastMessage: 'nowa' }, merge: true }), 'allow'],
    ["merge another's summary", 'jan', write({ op: 'set', path: `companies/c1/clients/${OTHER}`, data: { lastMessage: 'x' }, merge: true }), 'deny'],
    ['delete own summary', 'jan', write({ op: 'delete', path: `companies/c1/clients/${JAN}` }), 'deny'],
  ],
  'chat message': [
    ['a message of own conversation', 'jan', get(`companies/c1/clients/${JAN}/messages/mb`), 'allow'],
    ['own conversation', 'jan', query(`companies/c1/clients/${JAN}/messages`), 'allow'],
    ["a message of another client's conversation", 'jan', get(`companies/c1/clients/${OTHER}/messages/mo`), 'deny'],
    ["another client's conversation", 'jan', query(`companies/c1/clients/${OTHER}/messages`), 'deny'],
    ['the message group', 'jan', group('messages', [['senderId', JAN]]), 'deny'],
    ['send a message', 'jan', write({ op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: 'a', sender: 'client', senderId: JAN, timestamp: NOW } }), 'allow'],
    ['send a message of the longest text the composer takes', 'jan', write({ op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: 'ą'.repeat(1000), sender: 'client', senderId: JAN, timestamp: NOW } }), 'allow'],
    ['send a message longer than the composer takes', 'jan', write({ op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: 'a'.repeat(1001), sender: 'client', senderId: JAN, timestamp: NOW } }), 'deny'],
    ['send a message whose text is not a text', 'jan', write({ op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: ['a'], sender: 'client', senderId: JAN, timestamp: NOW } }), 'deny'],
    ['send a message as the business', 'jan', write({ op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: 'a', sender: 'salon', senderId: JAN, timestamp: NOW } }), 'deny'],
    ['send a message as another sender', 'jan', write({ op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: 'a', sender: 'client', senderId: OTHER, timestamp: NOW } }), 'deny'],
    ["send into another's conversation", 'jan', write({ op: 'set', path: `companies/c1/clients/${OTHER}/messages/n`, data: { text: 'a', sender: 'client', senderId: JAN, timestamp: NOW } }), 'deny'],
    ['send a photo of own conversation folder', 'jan', write(message({ text: '', images: [ownPhoto('1700000000000_a.jpg')] })), 'allow'],
    ["a photo that is an address outside the file storage, for the business's application to load", 'jan', write(message({ text: '', images: ['https://evil.example/x.jpg'] })), 'deny'],
    ["a photo of another client's folder", 'jan', write(message({ text: '', images: [photoAt(`chats/c1/${OTHER}/1700000000000_a.jpg`)] })), 'deny'],
    ["a photo of own folder of another business's conversation", 'jan', write(message({ text: '', images: [photoAt(`chats/c2/${JAN}/1700000000000_a.jpg`)] })), 'deny'],
    ['bulk: a message with 10,000 photo addresses', 'jan', write(message({ text: '', images: Array.from({ length: 10_000 }, (_, i) => ownPhoto(`${i}.jpg`)) })), 'deny'],
    ['a message dated in the year 9999, pinned to the top', 'jan', write(message({ timestamp: at('9999-01-01T00:00:00Z') })), 'deny'],
    ['a message dated yesterday', 'jan', write(message({ timestamp: new Date(POLICY_NOW_MS - 86_400_000) })), 'deny'],
    ['a message without a time', 'jan', write(message({ timestamp: null })), 'deny'],
    ['a message with a field of its own', 'jan', write(message({ pinned: true })), 'deny'],
    ['edit a sent message', 'jan', write({ op: 'update', path: `companies/c1/clients/${JAN}/messages/mj`, data: { text: 'b' } }), 'deny'],
    ['delete own message', 'jan', write({ op: 'delete', path: `companies/c1/clients/${JAN}/messages/mj` }), 'allow'],
    ["delete the business's message", 'jan', write({ op: 'delete', path: `companies/c1/clients/${JAN}/messages/mb` }), 'deny'],
    ["delete another client's message", 'other client', write({ op: 'delete', path: `companies/c1/clients/${JAN}/messages/mj` }), 'deny'],
    ['delete a client message of own conversation signed by another uid', 'jan', write({ op: 'delete', path: `companies/c1/clients/${JAN}/messages/mx` }), 'deny'],
    ["delete the business's message that names own uid", 'jan', write({ op: 'delete', path: `companies/c1/clients/${JAN}/messages/ms` }), 'deny'],
    ["delete a message of another's conversation", 'jan', write({ op: 'delete', path: `companies/c1/clients/${OTHER}/messages/mo` }), 'deny'],
    ['delete own message that is already gone', 'jan', write({ op: 'delete', path: `companies/c1/clients/${JAN}/messages/gone` }), 'allow'],
    ['a text with both summaries in one batch', 'jan', write(
      { op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: 'a', sender: 'client', senderId: JAN, timestamp: NOW } },
      { op: 'set', path: `users/${JAN}/chats/c1`, data: { lastMessage: 'a' }, merge: true },
      { op: 'set', path: `companies/c1/clients/${JAN}`, data: { lastMessage: 'a' }, merge: true },
    ), 'allow'],
    ["a text with another client's summary in one batch", 'jan', write(
      { op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: 'a', sender: 'client', senderId: JAN, timestamp: NOW } },
      { op: 'set', path: `companies/c1/clients/${OTHER}`, data: { lastMessage: 'a' }, merge: true },
    ), 'deny'],
    ["a text with another client's chat summary in one batch", 'jan', write(
      { op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: 'a', sender: 'client', senderId: JAN, timestamp: NOW } },
      { op: 'set', path: `users/${OTHER}/chats/c1`, data: { lastMessage: 'a' }, merge: true },
    ), 'deny'],
  ],
  'chat photo': [
    ['own conversation folder', 'jan', upload(`chats/c1/${JAN}/1700000000000_a.jpg`, 1000), 'allow'],
    ['exactly 5 MB', 'jan', upload(`chats/c1/${JAN}/1700000000000_b.jpg`, MB5), 'allow'],
    ['one byte over 5 MB', 'jan', upload(`chats/c1/${JAN}/1700000000000_c.jpg`, MB5 + 1), 'deny'],
    ['not an image', 'jan', upload(`chats/c1/${JAN}/1700000000000_d.html`, 1000, 'text/html'), 'deny'],
    ["another client's folder", 'jan', upload(`chats/c1/${OTHER}/1700000000000_e.jpg`, 1000), 'deny'],
    ['outside the chat folders', 'jan', upload(`avatars/${JAN}.jpg`, 1000), 'deny'],
    ["own folder of another business's conversation", 'jan', upload(`chats/c2/${JAN}/1700000000000_f.jpg`, 1000), 'allow'],
    ['a folder below own conversation folder', 'jan', upload(`chats/c1/${JAN}/album/1700000000000_g.jpg`, 1000), 'deny'],
    ["a client uploading into another client's folder", 'other client', upload(`chats/c1/${JAN}/1700000000000_h.jpg`, 1000), 'deny'],
  ],
  'chat summary': [
    ['own chat summary', 'jan', get(`users/${JAN}/chats/c1`), 'allow'],
    ['own chat summaries', 'jan', query(`users/${JAN}/chats`), 'allow'],
    ["another client's chat summary", 'jan', get(`users/${OTHER}/chats/c1`), 'deny'],
    ["another client's chat summaries", 'jan', query(`users/${OTHER}/chats`), 'deny'],
    ['write own chat summary', 'jan', write({ op: 'set', path: `users/${JAN}/chats/c2`, data: { lastMessage: 'x' }, merge: true }), 'allow'],
    ["write another's chat summary", 'jan', write({ op: 'set', path: `users/${OTHER}/chats/c2`, data: { lastMessage: 'x' }, merge: true }), 'deny'],
  ],
  profile: [
    ['own profile, even before it exists', 'jan', get(`users/${JAN}`), 'allow'],
    ['own existing profile', 'other client', get(`users/${OTHER}`), 'allow'],
    ["a specialist's profile", 'jan', get('users/e1'), 'allow'],
    ["another client's profile", 'jan', get(`users/${OTHER}`), 'deny'],
    ["a client's profile, read by the specialist", 'specialist', get(`users/${OTHER}`), 'deny'],
    ['own earlier profile, address not verified', 'jan', get('users/oldJan'), 'deny'],
    ['own earlier profile, same verified address', 'jan verified', get('users/oldJan'), 'allow'],
    ["a profile planted with one's address by another client", 'jan verified', get('users/planted'), 'deny'],
    ['profiles without a filter', 'jan verified', query('users'), 'deny'],
    ['profiles by own verified address', 'jan verified', query('users', [['verifiedEmail', 'jan@example.com']]), 'allow'],
    ['profiles by own address as typed into them', 'jan verified', query('users', [['email', 'jan@example.com']]), 'deny'],
    ['profiles by own unverified address', 'jan', query('users', [['verifiedEmail', 'jan@example.com']]), 'deny'],
    ["profiles by another's address", 'jan verified', query('users', [['verifiedEmail', 'other@example.com']]), 'deny'],
    ['write own profile', 'jan', write(setDoc(`users/${JAN}`, { name: 'Jan', email: 'x@example.com', role: 'client' })), 'allow'],
    ['write own profile as an owner', 'jan', write(setDoc(`users/${JAN}`, { name: 'Jan', role: 'owner' })), 'deny'],
    ['change own role', 'other client', write({ op: 'update', path: `users/${OTHER}`, data: { role: 'employee' } }), 'deny'],
    ['drop own role', 'other client', write({ op: 'update', path: `users/${OTHER}`, data: { name: 'Inny', role: null } }), 'deny'],
    ['edit own profile, e-mail copy included', 'other client', write({ op: 'update', path: `users/${OTHER}`, data: { name: 'Inny', email: 'nowy@example.com' } }), 'allow'],
    ['own verified address as verifiedEmail', 'jan verified', write(setDoc(`users/${JAN}`, { name: 'Jan', role: 'client', verifiedEmail: 'jan@example.com' })), 'allow'],
    ['own unverified address as verifiedEmail', 'jan', write(setDoc(`users/${JAN}`, { name: 'Jan', role: 'client', verifiedEmail: 'jan@example.com' })), 'deny'],
    ["planting another's address as verifiedEmail", 'other client', write({ op: 'update', path: `users/${OTHER}`, data: { verifiedEmail: 'jan@example.com' } }), 'deny'],
    ['array union into own favourites', 'jan', write({ op: 'set', path: `users/${JAN}`, data: { favorites: arrayUnion('c1') }, merge: true }), 'allow'],
    ["array union into another client's favourites", 'jan verified', write({ op: 'update', path: `users/${OTHER}`, data: { favorites: arrayUnion('c1') } }), 'deny'],
    ["array union into a specialist's profile", 'jan', write({ op: 'set', path: 'users/e1', data: { favorites: arrayUnion('c1') }, merge: true }), 'deny'],
    ["change another's profile", 'jan', write({ op: 'update', path: `users/${OTHER}`, data: { name: 'x' } }), 'deny'],
    ["change a specialist's profile", 'jan', write({ op: 'update', path: 'users/e1', data: { name: 'x' } }), 'deny'],
    ['delete own profile', 'other client', write({ op: 'delete', path: `users/${OTHER}` }), 'allow'],
    ['delete own earlier profile, verified', 'jan verified', write({ op: 'delete', path: 'users/oldJan' }), 'allow'],
    ['delete own earlier profile, unverified', 'jan', write({ op: 'delete', path: 'users/oldJan' }), 'deny'],
    ["delete a profile planted with one's address", 'jan verified', write({ op: 'delete', path: 'users/planted' }), 'deny'],
    ["delete another client's profile", 'jan verified', write({ op: 'delete', path: `users/${OTHER}` }), 'deny'],
    ['update own profile before it exists: missing, not refused', 'jan', write({ op: 'update', path: `users/${JAN}`, data: { x: 1 } }), 'missing'],
    ["update another's missing conversation summary: refused, not told", 'jan', write({ op: 'update', path: 'companies/c1/clients/someone', data: { x: 1 } }), 'deny'],
  ],
};

/**
 * Flattens the table in its written order and gives each row its key as `kind`. The 03:00 visit,
 * for example, becomes a case of kind 'visit' with `expected` 'deny' and `hostedGap` 'allow'.
 * Where a row has no fifth place the property is left out altogether, not set to undefined, so a
 * runner can test for it in either way. The truth test loses nothing, because no Answer is an
 * empty string.
 */
export const policyCases: PolicyCase[] = Object.entries(table).flatMap(([kind, rows]) =>
  rows.map(([label, caller, step, expected, hostedGap]) => ({ kind, label, caller, step, expected, ...(hostedGap ? { hostedGap } : {}) })),
);
