// The access policy of backend/RULES.md as one table of cases: caller × document kind ×
// operation, each with its expected answer. The same table runs against the local
// backend's rules (local.test.ts) and the hosted rules on an emulator (hosted.test.ts),
// so the two implementations cannot drift apart without a red case.

import { slotLockIdsForSpan } from '../../common/booking/slotLocks';

/**
 * Jan's uid is spliced into many document paths and is also stored as clientId, userId and
 * senderId. FIXTURE holds a chat summary below users/jan but no users/jan document itself, and two
 * profile cases need that gap: reading the own profile "even before it exists" and the update that
 * must answer "missing". Adding the profile to FIXTURE would undo both.
 */
export const JAN = 'jan';
/**
 * The counterpart whose data Jan must not reach: visit v2, review ro, a profile, a chat and a
 * conversation with the business. Unlike Jan's, this uid does have a profile in FIXTURE, so the
 * cases that update or delete an existing own profile run as this caller.
 */
export const OTHER = 'other';
/** A specialist who signs in with an account of its own: its uid is its employee id. */
export const SPECIALIST = 'e1';

/**
 * 'jan' and 'jan verified' are the same account in two states, so a pair of cases that differ only
 * in the caller shows whether a rule depends on the verified address. 'signed out' stands for a
 * request that carries no identity at all.
 */
export type Caller = 'signed out' | 'jan' | 'jan verified' | 'other client' | 'specialist';

/**
 * What a runner needs to sign a caller in. The three fields are separate because the expected
 * answers turn on different ones: ownership of visits and messages on the uid, access to an
 * earlier profile on the address together with its verification.
 */
export interface CallerIdentity {
  uid: string;
  email: string;
  /**
   * Decides the cases about earlier profiles: users/oldJan is denied to 'jan' and allowed to 'jan
   * verified', though uid and address are equal. Visits are less strict: the unverified Jan may
   * still query the appointments group by his own address and store it as clientEmail.
   */
  emailVerified: boolean;
}

/**
 * Excluding 'signed out' from the key type makes the compiler ask for an identity when a new
 * caller is added, and also forces a runner to handle the signed-out case before it looks a caller
 * up here. Both Jan entries must keep the same uid and address, or cases comparing them would test
 * more than verification.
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
   * Doubles as the marker isArrayChange looks for, so ordinary document data must not use a field
   * of this name. Its value tells a runner which of the two array operations to build.
   */
  readonly policyArrayChange: 'union' | 'remove';
  /**
   * The values to add or remove, kept as a list even for a single one: arrayUnion('c1') yields
   * elements ['c1']. They are the elements themselves, not one array to be stored as a nested
   * value.
   */
  readonly elements: unknown[];
}
/**
 * Builds a plain object rather than a database sentinel, so the table stays independent of either
 * backend's library. A runner has to replace it before writing; left as it is, the marker object
 * itself would be the field's value.
 */
export const arrayUnion = (...elements: unknown[]): ArrayChange => ({ policyArrayChange: 'union', elements });
/**
 * Checks for the marker key alone, not for a valid operation or list. The type and null tests must
 * come first: `typeof null` is 'object', and `in` throws on null and on primitives. Dates and
 * ordinary arrays get past those two tests but lack the key, so they count as normal values.
 */
export const isArrayChange = (v: unknown): v is ArrayChange =>
  typeof v === 'object' && v !== null && 'policyArrayChange' in v;

/**
 * Deliberately loose, since several cases need badly typed or incomplete documents: a message text
 * of ['a'], a role of null, a lock without appointmentId. The price is that code reading a field
 * back, as locksOf does, has to cast it.
 */
type Data = Record<string, unknown>;

/**
 * `op` selects the shape, and checking it lets the compiler see `data`; that is why the cases that
 * alter a lock test `w.op === 'set'` before spreading `w.data`. A set without `merge` writes the
 * whole document, one with it only the given fields. The policy treats the difference as relevant:
 * Jan may not merge into a lock, not even one of his own visit.
 */
export type Write =
  | { op: 'set'; path: string; data: Data; merge?: boolean }
  | { op: 'update'; path: string; data: Data }
  | { op: 'delete'; path: string };

/**
 * One request by a caller, with `kind` selecting its shape. For a query, `source` is a collection
 * path such as companies/c1/appointments; with `group` set it is a bare collection name such as
 * appointments, covering collections of that name under different parents. Filters are field and
 * value pairs without an operator. An upload carries a size and a content type but no content, so
 * the runner has to make up a body of that length.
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
 * A self-contained case: a caller, one step and the answer both backends must give. It holds no
 * reference to other cases, and many of them write the same ids ('vn' for visits, 'n' for reviews
 * and messages), so a case must not see what an earlier one wrote.
 */
export interface PolicyCase {
  /**
   * The key of the group in the table, repeated on its cases. It is needed to tell cases apart,
   * because a label is meant to be read together with its kind.
   */
  kind: string;
  label: string;
  caller: Caller;
  /**
   * The whole action under test. A case has a single step, so anything that must exist beforehand
   * has to be in FIXTURE, and anything that must happen together goes into one write batch.
   */
  step: Step;
  /**
   * The answer for the step as a whole; a batch has one answer, not one per write. Absence is not
   * always "missing": reading companies/none or deleting a lock that is already gone is "allow",
   * and updating someone else's absent summary is "deny", so that the refusal does not reveal
   * whether it exists.
   */
  expected: Answer;
}

/**
 * The strings passed here carry a Z or an explicit offset, which makes the instant independent of
 * the machine's time zone. Keep that in new cases: a date and time without an offset is read as
 * local time. A malformed string does not throw but gives an invalid Date.
 */
const at = (iso: string) => new Date(iso);
/**
 * In milliseconds, the unit of Date.getTime(): a 45-minute visit adds 45 × 60,000 = 2,700,000.
 */
const MINUTE = 60_000;

// The local fixture's clock is 2026-03-10 09:00 UTC, the emulator's is the real one: the
// visits ahead lie years ahead, those that have begun before both. 24 April is in Warsaw's
// summer time (UTC+2).
const DAY = '2036-04-24';
/** The instant Warsaw shows `hhmm` on the fixture's day. */
const warsaw = (hhmm: string) => at(`${DAY}T${hhmm}:00+02:00`);

/** A visit as the app books it: `minutes` long from a Warsaw start on the fixture's day. */
export function visitAt(clientId: string, hhmm: string, minutes = 45, extra: Data = {}): Data {
  // The end below is computed from this instant, so the length is exact elapsed time. For '10:00'
  // the start is 2036-04-24T08:00Z, and with the default 45 minutes the end is 08:45Z, which
  // Warsaw shows as 10:45.
  const start = warsaw(hhmm);
  // The defaults describe a booking that the fixture supports: service s1 lasts 45 minutes and
  // costs 50, and e1 works at c1. `extra` is spread last so that a case can break exactly one of
  // these fields, for example a price of 0 or an employeeId of 'ghost'. Overriding `start` there
  // would not recompute `end`; a case that shifts the time by hand has to replace both, as janDone
  // does.
  return {
    clientId,
    clientName: 'Klient',
    companyId: 'c1',
    serviceId: 's1',
    serviceName: 'Strzyżenie',
    employeeId: 'e1',
    employeeName: 'Anna',
    start,
    end: new Date(start.getTime() + minutes * MINUTE),
    status: 'scheduled',
    price: 50,
    type: 'visit',
    ...extra,
  };
}

/** The lock documents a visit holds: its start's and one per 5-minute cell of its span. */
function locksOf(visitId: string, visit: Data): Record<string, Data> {
  // The casts hold for documents made by visitAt, whose times are Dates. A visit without them,
  // such as the fixture's vc, cannot be passed in: calling getTime on the missing value would
  // throw.
  const [start, end] = [visit.start as Date, visit.end as Date];
  // The ids come from the shared booking helper rather than a copy here, so the cases use the same
  // ids as other code that calls it. The employee is part of the id, so the same hours with e1 and
  // e2 give separate sets of locks.
  const ids = slotLockIdsForSpan(String(visit.employeeId), start.getTime(), end.getTime());
  // Date and time are cut from the end of the id, so an employee id of any length works. From
  // e1_2036-04-24_10-40, the last 16 characters without the final 6 give 2036-04-24, and the last
  // 5 give 10-40, stored as 10:40. This relies on the ids ending in date, underscore and HH-mm.
  // Deriving both fields from the id keeps them in agreement with it, which one slot lock case
  // then breaks on purpose.
  return Object.fromEntries(
    ids.map((id) => [
      `companies/c1/slots/${id}`,
      { clientId: visit.clientId, employeeId: visit.employeeId, date: id.slice(-16, -6), time: id.slice(-5).replace('-', ':'), appointmentId: visitId },
    ]),
  );
}

/**
 * Spells out by hand the id format that slotLockIdsForSpan produces: '13:00' becomes
 * e1_2036-04-24_13-00. The two must stay equal. If they drifted apart, "delete another client's
 * live lock" would aim at a document that does not exist, and deleting an absent lock is allowed,
 * not denied.
 */
const lockId = (hhmm: string, employeeId = 'e1') => `${employeeId}_${DAY}_${hhmm.replace(':', '-')}`;
/**
 * Gives the path of a lock of e1 at business c1, on the fixture's day. '10:00' to '10:40' in steps
 * of five are held by v1 and '13:00' to '13:40' by v2; cases that need a free time use others,
 * such as '12:00', '16:00' or '18:00'.
 */
const lockPath = (hhmm: string) => `companies/c1/slots/${lockId(hhmm)}`;

/** Jan's visit at 10:00–10:45 and another client's at 13:00–13:45, both with e1 and all their locks. */
const janVisit = visitAt(JAN, '10:00');
/**
 * Stored as v2, this is the obstacle for the overlap cases. Bookings from 13:00, from 13:07 and
 * from 12:30 to 13:15 all run into it. Moving it means revisiting those cases and the '_13-'
 * filter, which drops the locks at 13-00, 13-05 and 13-10 from the 12:30 booking.
 */
const otherVisit = visitAt(OTHER, '13:00');

/** The store every case starts from, written as the businesses' own application would. */
export const FIXTURE: Record<string, Data> = {
  'companies/c1': { name: 'Salon' },
  'companies/c1/services/s1': { name: 'Strzyżenie', duration: 45, price: 50 },
  'companies/c1/services/long': { name: 'Tatuaż', duration: 300, price: '900' },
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
  'companies/c1/appointments/janDone': { ...visitAt(JAN, '10:00'), start: at('2026-03-02T09:00:00Z'), end: at('2026-03-02T09:45:00Z'), status: 'completed' },
  'companies/c1/appointments/janNoShow': { ...visitAt(JAN, '10:00'), start: at('2026-03-03T09:00:00Z'), end: at('2026-03-03T09:45:00Z'), status: 'no_show' },
  'companies/c1/slots/stale': { clientId: OTHER, appointmentId: 'vc' },
  'companies/c1/slots/orphan': { clientId: OTHER, appointmentId: 'gone' },
  'companies/c1/slots/noVisit': { clientId: OTHER },
  'companies/c1/reviews/rj': { userId: JAN, rating: 5, appointmentId: 'janDone' },
  'companies/c1/reviews/ro': { userId: OTHER, rating: 2 },
  'companies/c1/reviews/ra': { authorId: JAN, rating: 4 },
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
 * A tuple keeps a case on one short line. The kind is left out because the table's key supplies
 * it, and the position gives each entry its meaning, so the order must match the destructuring in
 * policyCases.
 */
type Row = [label: string, caller: Caller, step: Step, expected: Answer];

/**
 * Reads a single document by its full path, whether or not the fixture holds it; some cases ask
 * for an absent one on purpose.
 */
const get = (path: string): Step => ({ kind: 'get', path });
/**
 * Without filters the request covers the whole collection, which matters for the answer: 'users'
 * is denied unfiltered, but allowed to 'jan verified' when filtered by his own verifiedEmail.
 */
const query = (source: string, filters: [string, unknown][] = []): Step => ({ kind: 'query', source, filters });
/**
 * Takes a collection name, not a path. The answer can depend on the filter alone: the appointments
 * group is allowed when filtered by Jan's own clientId and denied with another's or with none,
 * while reviews and employees may be read without one.
 */
const group = (source: string, filters: [string, unknown][] = []): Step => ({ kind: 'query', source, group: true, filters });
/**
 * Puts all given writes into one batch and keeps their order, which has to survive in the runner:
 * one case creates a lock and then updates it, another books a visit and then cancels it. To test
 * separate requests, separate cases are needed.
 */
const write = (...writes: Write[]): Step => ({ kind: 'write', writes });
/**
 * Defaults to an image type so that a case about folders or sizes differs from an accepted upload
 * in that one respect. The case that is not an image passes text/html explicitly.
 */
const upload = (path: string, bytes: number, contentType = 'image/jpeg'): Step => ({ kind: 'upload', path, bytes, contentType });

/**
 * The limit is inclusive and binary: 5 × 1024 × 1024 = 5,242,880 bytes are accepted and 5,242,881
 * are refused. Two neighbouring cases pin both sides of it.
 */
const MB5 = 5 * 1024 * 1024;

/**
 * Leaves `merge` unset, so the data is the complete document. On an existing path this is an
 * overwrite, which the policy refuses for locks even when they belong to the caller's own visit;
 * that is why move avoids setting the shared ones again.
 */
const setDoc = (path: string, data: Data): Write => ({ op: 'set', path, data });
/** A new visit `vn` with every lock it needs, as the app's confirmation writes it. */
export const booking = (visit: Data, id = 'vn'): Write[] => [
  ...Object.entries(locksOf(id, visit)).map(([path, data]) => setDoc(path, data)),
  setDoc(`companies/c1/appointments/${id}`, visit),
];
/** Jan's visit v1 moved to a Warsaw start: old-only locks out, new-only locks in, the visit updated. */
function move(hhmm: string, employeeId = 'e1'): Write[] {
  // The employee is replaced before the locks are computed, because their ids contain it. Of this
  // object, the final update uses only the times; the visit's remaining fields stay as stored.
  const moved: Data = { ...visitAt(JAN, hhmm), employeeId };
  // Both sets carry the id v1, as a moved visit keeps its document. They are compared by path. For
  // '10:15' the old locks run from 10-00 to 10-40 and the new ones from 10-15 to 10-55, so the six
  // from 10-15 to 10-40 are in both.
  const [oldLocks, newLocks] = [locksOf('v1', janVisit), locksOf('v1', moved)];
  // Shared locks appear in neither list: setting one again would be refused as a write over a live
  // lock, and deleting it would leave the moved visit without cover. '10:15' therefore gives three
  // deletes (10-00 to 10-10), three sets (10-45 to 10-55) and the update. Moving to '12:00' with
  // e2 shares nothing and gives nine deletes, nine sets and the update. All of it must be one
  // batch, since the deletes are only acceptable if the visit leaves those times.
  return [
    ...Object.keys(oldLocks).filter((path) => !(path in newLocks)).map((path): Write => ({ op: 'delete', path })),
    ...Object.entries(newLocks).filter(([path]) => !(path in oldLocks)).map(([path, data]) => setDoc(path, data)),
    { op: 'update', path: 'companies/c1/appointments/v1', data: { employeeId, employeeName: 'Ewa', start: moved.start, end: moved.end, status: 'scheduled', rescheduledBy: JAN, rescheduledAt: at('2026-03-10T09:00:00Z'), updatedAt: at('2026-03-10T09:00:00Z') } },
  ];
}
/**
 * Ten writes: the cancellation and the deletion of the visit's nine locks. They belong in one
 * batch because a lock of a visit that is still scheduled may not be deleted, as the case deleting
 * 10-20 alone shows; here the visit is cancelled by the same batch. Cancelling without touching
 * the locks is allowed too and has a case of its own.
 */
const cancelV1: Write[] = [
  { op: 'update', path: 'companies/c1/appointments/v1', data: { status: 'cancelled', cancelledAt: at('2026-03-10T09:00:00Z'), cancelledBy: JAN } },
  ...Object.keys(locksOf('v1', janVisit)).map((path): Write => ({ op: 'delete', path })),
];
/** 500 visits of Jan's, an hour apart, in one batch. */
const fiveHundredVisits: Write[] = Array.from({ length: 500 }, (_, i) => {
  // Starts run from 2036-05-01T06:00Z for i = 0 to 2036-05-22T01:00Z for i = 499. With an hour
  // between starts and 45 minutes each, the visits do not overlap one another, or v1 and v2 in
  // April.
  const start = new Date(at('2036-05-01T06:00:00Z').getTime() + i * 60 * MINUTE);
  // Start and end are overridden together, otherwise the end would stay at janVisit's in April,
  // before the new start. The ids bulk0 to bulk499 are distinct, so the batch holds 500 creations
  // rather than repeated writes to one document. It contains no slot locks.
  return setDoc(`companies/c1/appointments/bulk${i}`, { ...janVisit, start, end: new Date(start.getTime() + 45 * MINUTE) });
});

/**
 * Each key is the kind of its rows, and the answers hold against a fresh FIXTURE. Many denied rows
 * are an accepted request with one thing changed, so that the refusal can be put down to a single
 * rule: the booking at 12:00 is allowed with its nine locks, and denied once the filter drops the
 * one ending in 12-40. Such filters match path endings; if the id format changed, they would
 * remove nothing and the full, allowed booking would be sent. When adding a denied case, check
 * that its unchanged counterpart is allowed.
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
    ['book a visit starting off the 5-minute marks', 'jan', write(...booking(visitAt(JAN, '11:02'))), 'allow'],
    ['book a 5-hour visit (the service keeps its price as text)', 'jan', write(
      ...booking(visitAt(JAN, '16:00', 300, { serviceId: 'long', price: 900 })),
    ), 'allow'],
    ['a 5-hour visit missing a quarter hour in its first hours', 'jan', write(
      ...booking(visitAt(JAN, '16:00', 300, { serviceId: 'long', price: 900 })).filter((w) => !w.path.endsWith('18-45')),
    ), 'deny'],
    ['a visit with no lock at all', 'jan', write(setDoc('companies/c1/appointments/vn', visitAt(JAN, '12:00'))), 'deny'],
    ["a visit on top of another client's visit", 'jan', write(...booking(visitAt(JAN, '13:00'))), 'deny'],
    ["a visit at 13:07 inside another client's 13:00–13:45, with only its own start lock", 'jan', write(
      setDoc(lockPath('13:07'), { clientId: JAN, employeeId: 'e1', date: DAY, time: '13:07', appointmentId: 'vn' }),
      setDoc('companies/c1/appointments/vn', visitAt(JAN, '13:07')),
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
      ...Object.entries(locksOf('vn', visitAt(JAN, '17:00', 180))).map(([path, data]) => setDoc(path, data)),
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
    ['cancel own visit', 'jan', write({ op: 'update', path: 'companies/c1/appointments/v1', data: { status: 'cancelled', cancelledAt: at('2026-03-10T09:00:00Z'), cancelledBy: JAN } }), 'allow'],
    ['move own visit to another time and specialist', 'jan', write(...move('12:00', 'e2')), 'allow'],
    ['move own visit by 15 minutes, keeping the locks both spans share', 'jan', write(...move('10:15')), 'allow'],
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
  ],
  'slot lock': [
    ['a lock naming no visit', 'jan', write(setDoc(lockPath('12:00'), { clientId: JAN, employeeId: 'e1', date: DAY, time: '12:00' })), 'deny'],
    ["a lock naming another client's scheduled visit", 'jan', write(setDoc(lockPath('12:00'), { clientId: JAN, employeeId: 'e1', date: DAY, time: '12:00', appointmentId: 'v2' })), 'deny'],
    ['a lock naming a visit the batch never writes', 'jan', write(setDoc(lockPath('12:00'), { clientId: JAN, employeeId: 'e1', date: DAY, time: '12:00', appointmentId: 'vn' })), 'deny'],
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
      { op: 'update', path: 'companies/c1/appointments/vn', data: { status: 'cancelled' } },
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
  ],
  review: [
    ['the review group', 'jan', group('reviews'), 'allow'],
    ['a review of own completed visit', 'jan', write(setDoc('companies/c1/reviews/n', { userId: JAN, rating: 4, content: '', appointmentId: 'janDone' })), 'allow'],
    ['a rating of 1000', 'jan', write(setDoc('companies/c1/reviews/n', { userId: JAN, rating: 1000, appointmentId: 'janDone' })), 'deny'],
    ['a rating of 4.5', 'jan', write(setDoc('companies/c1/reviews/n', { userId: JAN, rating: 4.5, appointmentId: 'janDone' })), 'deny'],
    ['a review of a visit the author never had', 'jan', write(setDoc('companies/c1/reviews/n', { userId: JAN, rating: 1, appointmentId: 'v2' })), 'deny'],
    ['a review naming no visit', 'jan', write(setDoc('companies/c1/reviews/n', { userId: JAN, rating: 5 })), 'deny'],
    ['a review of own visit that has not begun', 'jan', write(setDoc('companies/c1/reviews/n', { userId: JAN, rating: 5, appointmentId: 'v1' })), 'deny'],
    ['a review in the name of another', 'jan', write(setDoc('companies/c1/reviews/n', { userId: OTHER, rating: 1, appointmentId: 'janDone' })), 'deny'],
    ['change own review', 'jan', write({ op: 'update', path: 'companies/c1/reviews/rj', data: { rating: 4, content: 'ok' } }), 'allow'],
    ['change own review to a rating of 0', 'jan', write({ op: 'update', path: 'companies/c1/reviews/rj', data: { rating: 0 } }), 'deny'],
    ['move own review onto another visit', 'jan', write({ op: 'update', path: 'companies/c1/reviews/rj', data: { appointmentId: 'v2' } }), 'deny'],
    ['change own review written with authorId', 'jan', write({ op: 'update', path: 'companies/c1/reviews/ra', data: { rating: 5 } }), 'allow'],
    ['hand own review to another', 'jan', write({ op: 'update', path: 'companies/c1/reviews/rj', data: { userId: OTHER } }), 'deny'],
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
    ['send a message', 'jan', write({ op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: 'a', sender: 'client', senderId: JAN } }), 'allow'],
    ['send a message of the longest text the composer takes', 'jan', write({ op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: 'ą'.repeat(1000), sender: 'client', senderId: JAN } }), 'allow'],
    ['send a message longer than the composer takes', 'jan', write({ op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: 'a'.repeat(1001), sender: 'client', senderId: JAN } }), 'deny'],
    ['send a message whose text is not a text', 'jan', write({ op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: ['a'], sender: 'client', senderId: JAN } }), 'deny'],
    ['send a message as the business', 'jan', write({ op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: 'a', sender: 'salon', senderId: JAN } }), 'deny'],
    ['send a message as another sender', 'jan', write({ op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: 'a', sender: 'client', senderId: OTHER } }), 'deny'],
    ["send into another's conversation", 'jan', write({ op: 'set', path: `companies/c1/clients/${OTHER}/messages/n`, data: { text: 'a', sender: 'client', senderId: JAN } }), 'deny'],
    ['edit a sent message', 'jan', write({ op: 'update', path: `companies/c1/clients/${JAN}/messages/mj`, data: { text: 'b' } }), 'deny'],
    ['delete own message', 'jan', write({ op: 'delete', path: `companies/c1/clients/${JAN}/messages/mj` }), 'allow'],
    ["delete the business's message", 'jan', write({ op: 'delete', path: `companies/c1/clients/${JAN}/messages/mb` }), 'deny'],
    ["delete another client's message", 'other client', write({ op: 'delete', path: `companies/c1/clients/${JAN}/messages/mj` }), 'deny'],
    ['delete a client message of own conversation signed by another uid', 'jan', write({ op: 'delete', path: `companies/c1/clients/${JAN}/messages/mx` }), 'deny'],
    ["delete the business's message that names own uid", 'jan', write({ op: 'delete', path: `companies/c1/clients/${JAN}/messages/ms` }), 'deny'],
    ["delete a message of another's conversation", 'jan', write({ op: 'delete', path: `companies/c1/clients/${OTHER}/messages/mo` }), 'deny'],
    ['delete own message that is already gone', 'jan', write({ op: 'delete', path: `companies/c1/clients/${JAN}/messages/gone` }), 'allow'],
    ['a text with both summaries in one batch', 'jan', write(
      { op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: 'a', sender: 'client', senderId: JAN } },
      { op: 'set', path: `users/${JAN}/chats/c1`, data: { lastMessage: 'a' }, merge: true },
      { op: 'set', path: `companies/c1/clients/${JAN}`, data: { lastMessage: 'a' }, merge: true },
    ), 'allow'],
    ["a text with another client's summary in one batch", 'jan', write(
      { op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: 'a', sender: 'client', senderId: JAN } },
      { op: 'set', path: `companies/c1/clients/${OTHER}`, data: { lastMessage: 'a' }, merge: true },
    ), 'deny'],
    ["a text with another client's chat summary in one batch", 'jan', write(
      { op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: 'a', sender: 'client', senderId: JAN } },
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
 * Flattens the groups into one list in the order they are written, copying the group's key onto
 * each row and naming the tuple's entries. The first row becomes kind 'anything, signed out',
 * label 'a business', caller 'signed out', a get of companies/c1 and expected 'deny'. Steps are
 * passed on by reference, and cases share objects such as cancelV1 and janVisit, so a runner must
 * convert the data into copies rather than change it in place.
 */
export const policyCases: PolicyCase[] = Object.entries(table).flatMap(([kind, rows]) =>
  rows.map(([label, caller, step, expected]) => ({ kind, label, caller, step, expected })),
);
