// The access policy of backend/RULES.md as one table of cases: caller × document kind ×
// operation, each with its expected answer. The same table runs against the local
// backend's rules (local.test.ts) and the hosted rules on an emulator (hosted.test.ts),
// so the two implementations cannot drift apart without a red case.

export const JAN = 'jan';
export const OTHER = 'other';
/** A specialist who signs in with an account of its own: its uid is its employee id. */
export const SPECIALIST = 'e1';

export type Caller = 'signed out' | 'jan' | 'jan verified' | 'other client' | 'specialist';

export interface CallerIdentity {
  uid: string;
  email: string;
  emailVerified: boolean;
}

export const callers: Record<Exclude<Caller, 'signed out'>, CallerIdentity> = {
  jan: { uid: JAN, email: 'jan@example.com', emailVerified: false },
  'jan verified': { uid: JAN, email: 'jan@example.com', emailVerified: true },
  'other client': { uid: OTHER, email: 'other@example.com', emailVerified: true },
  specialist: { uid: SPECIALIST, email: 'anna@salon.example', emailVerified: true },
};

/** An array union or remove inside written data; each runner turns it into its own sentinel. */
export interface ArrayChange {
  readonly policyArrayChange: 'union' | 'remove';
  readonly elements: unknown[];
}
export const arrayUnion = (...elements: unknown[]): ArrayChange => ({ policyArrayChange: 'union', elements });
export const isArrayChange = (v: unknown): v is ArrayChange =>
  typeof v === 'object' && v !== null && 'policyArrayChange' in v;

type Data = Record<string, unknown>;

export type Write =
  | { op: 'set'; path: string; data: Data; merge?: boolean }
  | { op: 'update'; path: string; data: Data }
  | { op: 'delete'; path: string };

export type Step =
  | { kind: 'get'; path: string }
  | { kind: 'query'; source: string; group?: boolean; filters?: [string, unknown][] }
  /** One write batch: all or nothing. */
  | { kind: 'write'; writes: Write[] }
  | { kind: 'upload'; path: string; bytes: number; contentType: string };

/** "allow", "deny", or "missing" (an update of a missing document that the caller may know is missing). */
export type Answer = 'allow' | 'deny' | 'missing';

export interface PolicyCase {
  kind: string;
  label: string;
  caller: Caller;
  step: Step;
  expected: Answer;
}

const at = (iso: string) => new Date(iso);

/** The store every case starts from, written as the businesses' own application would. */
export const FIXTURE: Record<string, Data> = {
  'companies/c1': { name: 'Salon' },
  'companies/c1/services/s1': { name: 'Strzyżenie' },
  'companies/c1/employees/e1': { name: 'Anna' },
  'users/e1': { name: 'Anna Nowak', role: 'employee' },
  [`users/${OTHER}`]: { name: 'Inny klient', email: 'other@example.com', role: 'client' },
  'users/oldJan': { name: 'Jan', email: 'jan@example.com', role: 'client' },
  [`users/${JAN}/chats/c1`]: { lastMessage: 'hej' },
  [`users/${OTHER}/chats/c1`]: { lastMessage: 'cześć' },
  'companies/c1/appointments/v1': { clientId: JAN, status: 'scheduled', employeeId: 'e1', price: 50, start: at('2026-04-24T08:30:00Z') },
  'companies/c1/appointments/v2': { clientId: OTHER, status: 'scheduled', employeeId: 'e1' },
  'companies/c1/appointments/vc': { clientId: OTHER, status: 'cancelled', employeeId: 'e1' },
  'companies/c1/slots/live': { clientId: OTHER, appointmentId: 'v2' },
  'companies/c1/slots/stale': { clientId: OTHER, appointmentId: 'vc' },
  'companies/c1/slots/orphan': { clientId: OTHER, appointmentId: 'gone' },
  'companies/c1/slots/noVisit': { clientId: OTHER },
  'companies/c1/slots/mine': { clientId: JAN, appointmentId: 'v1' },
  'companies/c1/reviews/rj': { userId: JAN, rating: 5 },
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

type Row = [label: string, caller: Caller, step: Step, expected: Answer];

const get = (path: string): Step => ({ kind: 'get', path });
const query = (source: string, filters: [string, unknown][] = []): Step => ({ kind: 'query', source, filters });
const group = (source: string, filters: [string, unknown][] = []): Step => ({ kind: 'query', source, group: true, filters });
const write = (...writes: Write[]): Step => ({ kind: 'write', writes });
const upload = (path: string, bytes: number, contentType = 'image/jpeg'): Step => ({ kind: 'upload', path, bytes, contentType });

const visitBase = { clientId: JAN, status: 'scheduled', employeeId: 'e1' };
const MB5 = 5 * 1024 * 1024;

const table: Record<string, Row[]> = {
  'anything, signed out': [
    ['a business', 'signed out', get('companies/c1'), 'deny'],
    ['the businesses', 'signed out', query('companies'), 'deny'],
    ['the review group', 'signed out', group('reviews'), 'deny'],
    ['a review', 'signed out', write({ op: 'set', path: 'companies/c1/reviews/n', data: { userId: JAN } }), 'deny'],
    ['a profile', 'signed out', get(`users/${JAN}`), 'deny'],
    ['a chat photo', 'signed out', upload(`chats/c1/${JAN}/1_a.jpg`, 1000), 'deny'],
  ],
  business: [
    ['a business', 'jan', get('companies/c1'), 'allow'],
    ['a missing business', 'jan', get('companies/none'), 'allow'],
    ['the businesses', 'jan', query('companies'), 'allow'],
    ['a service', 'jan', get('companies/c1/services/s1'), 'allow'],
    ['a slot lock', 'jan', get('companies/c1/slots/live'), 'allow'],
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
    ['a visit for another client', 'jan', write({ op: 'set', path: 'companies/c1/appointments/vn', data: { ...visitBase, clientId: OTHER } }), 'deny'],
    ['a visit created already completed', 'jan', write({ op: 'set', path: 'companies/c1/appointments/vn', data: { ...visitBase, status: 'completed' } }), 'deny'],
    ["a merge over another client's visit", 'jan', write({ op: 'set', path: 'companies/c1/appointments/v2', data: { status: 'cancelled' }, merge: true }), 'deny'],
    ["a whole set over another client's visit, naming oneself", 'jan', write({ op: 'set', path: 'companies/c1/appointments/v2', data: visitBase }), 'deny'],
    ['cancel own visit', 'jan', write({ op: 'update', path: 'companies/c1/appointments/v1', data: { status: 'cancelled', cancelledAt: at('2026-03-10T09:00:00Z'), cancelledBy: JAN } }), 'allow'],
    ['move own visit', 'jan', write({ op: 'update', path: 'companies/c1/appointments/v1', data: { start: at('2026-04-24T09:30:00Z'), employeeId: 'e2', employeeName: 'Ewa', rescheduledBy: JAN, rescheduledAt: at('2026-03-10T09:00:00Z'), updatedAt: at('2026-03-10T09:00:00Z') } }), 'allow'],
    ['change the price of own visit', 'jan', write({ op: 'update', path: 'companies/c1/appointments/v1', data: { price: 1 } }), 'deny'],
    ['hand own visit to another client', 'jan', write({ op: 'update', path: 'companies/c1/appointments/v1', data: { clientId: OTHER } }), 'deny'],
    ['mark own visit completed', 'jan', write({ op: 'update', path: 'companies/c1/appointments/v1', data: { status: 'completed' } }), 'deny'],
    ["cancel another client's visit", 'jan', write({ op: 'update', path: 'companies/c1/appointments/v2', data: { status: 'cancelled' } }), 'deny'],
    ['the specialist cancels a visit of its own', 'specialist', write({ op: 'update', path: 'companies/c1/appointments/v1', data: { status: 'cancelled' } }), 'deny'],
    ['delete own visit', 'jan', write({ op: 'delete', path: 'companies/c1/appointments/v1' }), 'deny'],
    ["array union into another client's visit", 'jan', write({ op: 'update', path: 'companies/c1/appointments/v2', data: { images: arrayUnion('x') } }), 'deny'],
  ],
  'slot lock': [
    ['book: lock and visit', 'jan', write(
      { op: 'set', path: 'companies/c1/slots/e1_2026-04-24_12-00', data: { clientId: JAN, appointmentId: 'vn' } },
      { op: 'set', path: 'companies/c1/appointments/vn', data: visitBase },
    ), 'allow'],
    ['book: a visit with a dozen cell locks', 'jan', write(
      { op: 'set', path: 'companies/c1/appointments/vn', data: visitBase },
      ...Array.from({ length: 12 }, (_, i): Write => ({
        op: 'set',
        path: `companies/c1/slots/e1_2026-04-24_12-${String(i * 5).padStart(2, '0')}`,
        data: { clientId: JAN, appointmentId: 'vn' },
      })),
    ), 'allow'],
    ['move own visit: old lock out, new lock in, visit updated', 'jan', write(
      { op: 'delete', path: 'companies/c1/slots/mine' },
      { op: 'set', path: 'companies/c1/slots/e1_2026-04-24_11-30', data: { clientId: JAN, appointmentId: 'v1' } },
      { op: 'update', path: 'companies/c1/appointments/v1', data: { start: at('2026-04-24T09:30:00Z') } },
    ), 'allow'],
    ['a lock naming no visit', 'jan', write({ op: 'set', path: 'companies/c1/slots/new', data: { clientId: JAN } }), 'deny'],
    ["a lock naming another client's scheduled visit", 'jan', write({ op: 'set', path: 'companies/c1/slots/new', data: { clientId: JAN, appointmentId: 'v2' } }), 'deny'],
    ['a lock naming a visit the batch never writes', 'jan', write({ op: 'set', path: 'companies/c1/slots/new', data: { clientId: JAN, appointmentId: 'vn' } }), 'deny'],
    ['a lock created, then changed in the same batch', 'jan', write(
      { op: 'set', path: 'companies/c1/slots/new', data: { clientId: JAN, appointmentId: 'vn' } },
      { op: 'set', path: 'companies/c1/appointments/vn', data: visitBase },
      { op: 'update', path: 'companies/c1/slots/new', data: { appointmentId: 'v2' } },
    ), 'deny'],
    ['a lock whose visit the same batch then cancels', 'jan', write(
      { op: 'set', path: 'companies/c1/slots/new', data: { clientId: JAN, appointmentId: 'vn' } },
      { op: 'set', path: 'companies/c1/appointments/vn', data: visitBase },
      { op: 'update', path: 'companies/c1/appointments/vn', data: { status: 'cancelled' } },
    ), 'deny'],
    ['a lock for another client', 'jan', write({ op: 'set', path: 'companies/c1/slots/new', data: { clientId: OTHER } }), 'deny'],
    ['a lock over a live one (create-only)', 'jan', write({ op: 'set', path: 'companies/c1/slots/live', data: { clientId: JAN, appointmentId: 'v1' } }), 'deny'],
    ['a lock over own one (create-only)', 'jan', write({ op: 'set', path: 'companies/c1/slots/mine', data: { clientId: JAN, appointmentId: 'v1' } }), 'deny'],
    ['merge into a lock', 'jan', write({ op: 'set', path: 'companies/c1/slots/mine', data: { time: '10:00' }, merge: true }), 'deny'],
    ['delete a lock whose visit is cancelled', 'jan', write({ op: 'delete', path: 'companies/c1/slots/stale' }), 'allow'],
    ['delete a lock whose visit is gone', 'jan', write({ op: 'delete', path: 'companies/c1/slots/orphan' }), 'allow'],
    ['delete a lock naming no visit', 'jan', write({ op: 'delete', path: 'companies/c1/slots/noVisit' }), 'allow'],
    ["delete another client's live lock", 'jan', write({ op: 'delete', path: 'companies/c1/slots/live' }), 'deny'],
    ['delete own lock', 'jan', write({ op: 'delete', path: 'companies/c1/slots/mine' }), 'allow'],
    ['cancel own visit and delete its lock in one batch', 'jan', write(
      { op: 'update', path: 'companies/c1/appointments/v1', data: { status: 'cancelled' } },
      { op: 'delete', path: 'companies/c1/slots/mine' },
    ), 'allow'],
  ],
  review: [
    ['the review group', 'jan', group('reviews'), 'allow'],
    ['a review as its author', 'jan', write({ op: 'set', path: 'companies/c1/reviews/n', data: { userId: JAN, rating: 5 } }), 'allow'],
    ['a review in the name of another', 'jan', write({ op: 'set', path: 'companies/c1/reviews/n', data: { userId: OTHER, rating: 1 } }), 'deny'],
    ['change own review', 'jan', write({ op: 'update', path: 'companies/c1/reviews/rj', data: { rating: 4, content: 'ok' } }), 'allow'],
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
    ["a client's profile, read by the specialist", 'specialist', get(`users/${JAN}`), 'deny'],
    ['the profile left under an old uid, address not verified', 'jan', get('users/oldJan'), 'deny'],
    ['the profile left under an old uid, same verified address', 'jan verified', get('users/oldJan'), 'allow'],
    ['profiles without a filter', 'jan verified', query('users'), 'deny'],
    ['profiles by own verified address', 'jan verified', query('users', [['email', 'jan@example.com']]), 'allow'],
    ['profiles by own unverified address', 'jan', query('users', [['email', 'jan@example.com']]), 'deny'],
    ["profiles by another's address", 'jan verified', query('users', [['email', 'other@example.com']]), 'deny'],
    ['write own profile', 'jan', write({ op: 'set', path: `users/${JAN}`, data: { name: 'Jan', role: 'client' } }), 'allow'],
    ['array union into own favourites', 'jan', write({ op: 'set', path: `users/${JAN}`, data: { favorites: arrayUnion('c1') }, merge: true }), 'allow'],
    ["array union into another client's favourites", 'jan verified', write({ op: 'update', path: `users/${OTHER}`, data: { favorites: arrayUnion('c1') } }), 'deny'],
    ["array union into a specialist's profile", 'jan', write({ op: 'set', path: 'users/e1', data: { favorites: arrayUnion('c1') }, merge: true }), 'deny'],
    ["change another's profile", 'jan', write({ op: 'update', path: `users/${OTHER}`, data: { name: 'x' } }), 'deny'],
    ["change a specialist's profile", 'jan', write({ op: 'update', path: 'users/e1', data: { name: 'x' } }), 'deny'],
    ['delete own profile', 'other client', write({ op: 'delete', path: `users/${OTHER}` }), 'allow'],
    ['delete the profile left under an old uid, verified', 'jan verified', write({ op: 'delete', path: 'users/oldJan' }), 'allow'],
    ['delete the profile left under an old uid, unverified', 'jan', write({ op: 'delete', path: 'users/oldJan' }), 'deny'],
    ["delete another client's profile", 'jan verified', write({ op: 'delete', path: `users/${OTHER}` }), 'deny'],
    ['update own profile before it exists: missing, not refused', 'jan', write({ op: 'update', path: `users/${JAN}`, data: { x: 1 } }), 'missing'],
    ["update another's missing conversation summary: refused, not told", 'jan', write({ op: 'update', path: 'companies/c1/clients/someone', data: { x: 1 } }), 'deny'],
  ],
};

export const policyCases: PolicyCase[] = Object.entries(table).flatMap(([kind, rows]) =>
  rows.map(([label, caller, step, expected]) => ({ kind, label, caller, step, expected })),
);
