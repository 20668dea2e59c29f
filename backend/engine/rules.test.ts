// The access rules, case by case, through the engine (reads, queries and commits), each
// case on a fresh copy of one small business.
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { arrayUnionSentinel, encodeFields, encodeValue } from '../values';
import { ADMIN, clientAccess, createEngine, parseQuery, parseWrites, type Engine, type Principal } from './index';

const JAN = 'jan';
const OTHER = 'other';
const at = (iso: string) => new Date(iso);

const FIXTURE: Record<string, Record<string, unknown>> = {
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
  'secrets/x': { value: 1 },
};

const janUnverified: Principal = { uid: JAN, email: 'jan@example.com', emailVerified: false };
const janVerified: Principal = { uid: JAN, email: 'jan@example.com', emailVerified: true };

type Who = 'signed out' | 'jan' | 'jan verified';
const principalOf = (who: Who): Principal | null =>
  who === 'signed out' ? null : who === 'jan' ? janUnverified : janVerified;

type Write =
  | { op: 'set'; path: string; data: Record<string, unknown>; merge?: boolean }
  | { op: 'update'; path: string; data: Record<string, unknown> }
  | { op: 'delete'; path: string };

let engine: Engine;
beforeEach(() => {
  engine = createEngine({ db: new Database(':memory:'), clock: () => Date.UTC(2026, 2, 10, 9) });
  engine.commit(ADMIN, parseWrites(Object.entries(FIXTURE).map(([path, data]) => ({ op: 'set', path, data: encodeFields(data) }))));
});

function outcome(run: () => unknown): string {
  try {
    run();
    return 'ok';
  } catch (err) {
    return (err as { code?: string }).code ?? String(err);
  }
}

const read = (who: Who, path: string) => outcome(() => engine.get(clientAccess(principalOf(who)), path));

function query(who: Who, source: string, group: boolean, filters: [string, unknown][] = []) {
  return outcome(() =>
    engine.query(
      clientAccess(principalOf(who)),
      parseQuery({ source, group, constraints: filters.map(([field, value]) => ({ kind: 'where', field, op: '==', value: encodeValue(value) })) }),
    ),
  );
}

function commit(who: Who, writes: Write[]) {
  const wire = writes.map((w) => (w.op === 'delete' ? w : { ...w, data: encodeFields(w.data, { sentinels: true }) }));
  return outcome(() => engine.commit(clientAccess(principalOf(who)), parseWrites(wire)));
}

describe('reading documents', () => {
  it.each<[string, Who, string, string]>([
    ['signed out: nothing, not even a business', 'signed out', 'companies/c1', 'permission-denied'],
    ['a business', 'jan', 'companies/c1', 'ok'],
    ['a missing business', 'jan', 'companies/none', 'ok'],
    ['a service', 'jan', 'companies/c1/services/s1', 'ok'],
    ["another client's visit (the booking screen needs all)", 'jan', 'companies/c1/appointments/v2', 'ok'],
    ['a slot lock', 'jan', 'companies/c1/slots/live', 'ok'],
    ['own client summary', 'jan', `companies/c1/clients/${JAN}`, 'ok'],
    ["another client's summary", 'jan', `companies/c1/clients/${OTHER}`, 'permission-denied'],
    ['a message of own conversation', 'jan', `companies/c1/clients/${JAN}/messages/mb`, 'ok'],
    ["a message of another client's conversation", 'jan', `companies/c1/clients/${OTHER}/messages/mo`, 'permission-denied'],
    ['own profile, even before it exists', 'jan', `users/${JAN}`, 'ok'],
    ["a specialist's profile", 'jan', 'users/e1', 'ok'],
    ["another client's profile", 'jan', `users/${OTHER}`, 'permission-denied'],
    ['the profile left under an old uid, address not verified', 'jan', 'users/oldJan', 'permission-denied'],
    ['the profile left under an old uid, same verified address', 'jan verified', 'users/oldJan', 'ok'],
    ['own chat summary', 'jan', `users/${JAN}/chats/c1`, 'ok'],
    ["another client's chat summary", 'jan', `users/${OTHER}/chats/c1`, 'permission-denied'],
    ['a collection outside the layout', 'jan', 'secrets/x', 'permission-denied'],
  ])('%s', (_label, who, path, expected) => {
    expect(read(who, path)).toBe(expected);
  });
});

describe('queries', () => {
  it.each<[string, Who, string, boolean, [string, unknown][], string]>([
    ['signed out: the businesses', 'signed out', 'companies', false, [], 'permission-denied'],
    ['the businesses', 'jan', 'companies', false, [], 'ok'],
    ["a business's whole visits", 'jan', 'companies/c1/appointments', false, [], 'ok'],
    ["a business's client summaries", 'jan', 'companies/c1/clients', false, [], 'permission-denied'],
    ['own conversation', 'jan', `companies/c1/clients/${JAN}/messages`, false, [], 'ok'],
    ["another client's conversation", 'jan', `companies/c1/clients/${OTHER}/messages`, false, [], 'permission-denied'],
    ['own chat summaries', 'jan', `users/${JAN}/chats`, false, [], 'ok'],
    ["another client's chat summaries", 'jan', `users/${OTHER}/chats`, false, [], 'permission-denied'],
    ['profiles without a filter', 'jan verified', 'users', false, [], 'permission-denied'],
    ['profiles by own verified address', 'jan verified', 'users', false, [['email', 'jan@example.com']], 'ok'],
    ['profiles by own unverified address', 'jan', 'users', false, [['email', 'jan@example.com']], 'permission-denied'],
    ["profiles by another's address", 'jan verified', 'users', false, [['email', 'other@example.com']], 'permission-denied'],
    ['visit group by own uid', 'jan', 'appointments', true, [['clientId', JAN]], 'ok'],
    ['visit group by own uid as customer', 'jan', 'appointments', true, [['customerId', JAN]], 'ok'],
    ['visit group by own address', 'jan', 'appointments', true, [['clientEmail', 'jan@example.com']], 'ok'],
    ['visit group by own address in "email"', 'jan', 'appointments', true, [['email', 'jan@example.com']], 'ok'],
    ["visit group by another's uid", 'jan', 'appointments', true, [['clientId', OTHER]], 'permission-denied'],
    ['visit group without a filter', 'jan', 'appointments', true, [], 'permission-denied'],
    ['review group', 'jan', 'reviews', true, [], 'ok'],
    ['specialist group', 'jan', 'employees', true, [], 'ok'],
    ['message group', 'jan', 'messages', true, [['senderId', JAN]], 'permission-denied'],
    ['signed out: review group', 'signed out', 'reviews', true, [], 'permission-denied'],
  ])('%s', (_label, who, source, group, filters, expected) => {
    expect(query(who, source, group, filters)).toBe(expected);
  });

  it('refuses a visit group query when a matching visit lies outside the businesses', () => {
    engine.commit(ADMIN, parseWrites([{ op: 'set', path: `users/${OTHER}/appointments/x`, data: encodeFields({ clientId: JAN }) }]));
    expect(query('jan', 'appointments', true, [['clientId', JAN]])).toBe('permission-denied');
  });
});

const visitBase = { clientId: JAN, status: 'scheduled', employeeId: 'e1' };

describe('writing visits and slot locks', () => {
  it.each<[string, Write[], string]>([
    ['book: lock and visit', [
      { op: 'set', path: 'companies/c1/slots/e1_2026-04-24_12-00', data: { clientId: JAN, appointmentId: 'vn' } },
      { op: 'set', path: 'companies/c1/appointments/vn', data: visitBase },
    ], 'ok'],
    ['move own visit: old lock out, new lock in, visit updated', [
      { op: 'delete', path: 'companies/c1/slots/mine' },
      { op: 'set', path: 'companies/c1/slots/e1_2026-04-24_11-30', data: { clientId: JAN, appointmentId: 'v1' } },
      { op: 'update', path: 'companies/c1/appointments/v1', data: { start: at('2026-04-24T09:30:00Z') } },
    ], 'ok'],
    ['a lock naming no visit', [{ op: 'set', path: 'companies/c1/slots/new', data: { clientId: JAN } }], 'permission-denied'],
    ["a lock naming another client's scheduled visit", [{ op: 'set', path: 'companies/c1/slots/new', data: { clientId: JAN, appointmentId: 'v2' } }], 'permission-denied'],
    ['a lock naming a visit the batch never writes', [{ op: 'set', path: 'companies/c1/slots/new', data: { clientId: JAN, appointmentId: 'vn' } }], 'permission-denied'],
    ['a lock created, then changed in the same batch', [
      { op: 'set', path: 'companies/c1/slots/new', data: { clientId: JAN, appointmentId: 'vn' } },
      { op: 'set', path: 'companies/c1/appointments/vn', data: visitBase },
      { op: 'update', path: 'companies/c1/slots/new', data: { appointmentId: 'v2' } },
    ], 'permission-denied'],
    ['a lock whose visit the same batch then cancels', [
      { op: 'set', path: 'companies/c1/slots/new', data: { clientId: JAN, appointmentId: 'vn' } },
      { op: 'set', path: 'companies/c1/appointments/vn', data: visitBase },
      { op: 'update', path: 'companies/c1/appointments/vn', data: { status: 'cancelled' } },
    ], 'permission-denied'],
    ['a visit for another client', [{ op: 'set', path: 'companies/c1/appointments/vn', data: { ...visitBase, clientId: OTHER } }], 'permission-denied'],
    ["a merge over another client's visit", [{ op: 'set', path: 'companies/c1/appointments/v2', data: { status: 'cancelled' }, merge: true }], 'permission-denied'],
    ["a whole set over another client's visit, naming oneself", [{ op: 'set', path: 'companies/c1/appointments/v2', data: visitBase }], 'permission-denied'],
    ['a visit created already completed', [{ op: 'set', path: 'companies/c1/appointments/vn', data: { ...visitBase, status: 'completed' } }], 'permission-denied'],
    ['cancel own visit', [{ op: 'update', path: 'companies/c1/appointments/v1', data: { status: 'cancelled', cancelledAt: at('2026-03-10T09:00:00Z'), cancelledBy: JAN } }], 'ok'],
    ['move own visit', [{ op: 'update', path: 'companies/c1/appointments/v1', data: { start: at('2026-04-24T09:30:00Z'), employeeId: 'e2', employeeName: 'Ewa', rescheduledBy: JAN, rescheduledAt: at('2026-03-10T09:00:00Z'), updatedAt: at('2026-03-10T09:00:00Z') } }], 'ok'],
    ['change the price of own visit', [{ op: 'update', path: 'companies/c1/appointments/v1', data: { price: 1 } }], 'permission-denied'],
    ['hand own visit to another client', [{ op: 'update', path: 'companies/c1/appointments/v1', data: { clientId: OTHER } }], 'permission-denied'],
    ['mark own visit completed', [{ op: 'update', path: 'companies/c1/appointments/v1', data: { status: 'completed' } }], 'permission-denied'],
    ["cancel another client's visit", [{ op: 'update', path: 'companies/c1/appointments/v2', data: { status: 'cancelled' } }], 'permission-denied'],
    ['delete own visit', [{ op: 'delete', path: 'companies/c1/appointments/v1' }], 'permission-denied'],
    ['a lock for another client', [{ op: 'set', path: 'companies/c1/slots/new', data: { clientId: OTHER } }], 'permission-denied'],
    ['a lock over a live one', [{ op: 'set', path: 'companies/c1/slots/live', data: { clientId: JAN, appointmentId: 'v1' } }], 'permission-denied'],
    ['a lock over own one', [{ op: 'set', path: 'companies/c1/slots/mine', data: { clientId: JAN, appointmentId: 'v1' } }], 'permission-denied'],
    ['merge into a lock', [{ op: 'set', path: 'companies/c1/slots/mine', data: { time: '10:00' }, merge: true }], 'permission-denied'],
    ['delete a lock whose visit is cancelled', [{ op: 'delete', path: 'companies/c1/slots/stale' }], 'ok'],
    ['delete a lock whose visit is gone', [{ op: 'delete', path: 'companies/c1/slots/orphan' }], 'ok'],
    ['delete a lock naming no visit', [{ op: 'delete', path: 'companies/c1/slots/noVisit' }], 'ok'],
    ["delete another client's live lock", [{ op: 'delete', path: 'companies/c1/slots/live' }], 'permission-denied'],
    ['delete own lock', [{ op: 'delete', path: 'companies/c1/slots/mine' }], 'ok'],
    ['delete a lock that is already gone', [{ op: 'delete', path: 'companies/c1/slots/never' }], 'ok'],
  ])('%s', (_label, writes, expected) => {
    expect(commit('jan', writes)).toBe(expected);
  });

  const cellLocks = (visitId: string, hour: number, count: number): Write[] =>
    Array.from({ length: count }, (_, i) => {
      const minutes = hour * 60 + i * 5;
      const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}-${String(minutes % 60).padStart(2, '0')}`;
      return { op: 'set', path: `companies/c1/slots/e1_2026-04-24_${time}`, data: { clientId: JAN, appointmentId: visitId } };
    });

  it('takes a visit with a dozen cell locks in one batch, and refuses the whole batch when one lock is held', () => {
    expect(commit('jan', [...cellLocks('vn', 10, 12), { op: 'set', path: 'companies/c1/appointments/vn', data: visitBase }])).toBe('ok');
    // 10:30 for an hour overlaps 10:30–11:00 of the first booking
    const overlapping = [...cellLocks('vo', 10.5, 12), { op: 'set', path: 'companies/c1/appointments/vo', data: visitBase } as Write];
    expect(commit('jan', overlapping)).toBe('permission-denied');
    expect(engine.get(ADMIN, 'companies/c1/appointments/vo')).toBeNull();
    expect(engine.get(ADMIN, 'companies/c1/slots/e1_2026-04-24_11-25')).toBeNull();
  });

  it('moves a visit keeping the shared locks: old-only deleted, new-only created, visit updated', () => {
    engine.commit(ADMIN, parseWrites(cellLocks('v1', 10, 12).map((w) => ({ op: 'set', path: w.path, data: encodeFields((w as { data: Record<string, unknown> }).data) }))));
    const half = cellLocks('v1', 10, 6).map((w) => ({ op: 'delete', path: w.path }) as Write);
    expect(commit('jan', [
      ...half,
      ...cellLocks('v1', 11, 6),
      { op: 'update', path: 'companies/c1/appointments/v1', data: { start: at('2026-04-24T08:30:00Z') } },
    ])).toBe('ok');
  });

  it('sees a lock as stale when the same batch cancels its visit first', () => {
    // The business cancelled "v2" elsewhere; here the lock names a visit cancelled in this very batch.
    engine.commit(ADMIN, parseWrites([{ op: 'set', path: 'companies/c1/slots/x', data: encodeFields({ clientId: OTHER, appointmentId: 'v1' }) }]));
    expect(commit('jan', [
      { op: 'update', path: 'companies/c1/appointments/v1', data: { status: 'cancelled' } },
      { op: 'delete', path: 'companies/c1/slots/x' },
    ])).toBe('ok');
  });
});

describe('writing reviews, chats and profiles', () => {
  it.each<[string, Who, Write[], string]>([
    ['signed out: a review', 'signed out', [{ op: 'set', path: 'companies/c1/reviews/n', data: { userId: JAN } }], 'permission-denied'],
    ['a review as its author', 'jan', [{ op: 'set', path: 'companies/c1/reviews/n', data: { userId: JAN, rating: 5 } }], 'ok'],
    ['a review in the name of another', 'jan', [{ op: 'set', path: 'companies/c1/reviews/n', data: { userId: OTHER, rating: 1 } }], 'permission-denied'],
    ['change own review', 'jan', [{ op: 'update', path: 'companies/c1/reviews/rj', data: { rating: 4, content: 'ok' } }], 'ok'],
    ['change own review written with authorId', 'jan', [{ op: 'update', path: 'companies/c1/reviews/ra', data: { rating: 5 } }], 'ok'],
    ['hand own review to another', 'jan', [{ op: 'update', path: 'companies/c1/reviews/rj', data: { userId: OTHER } }], 'permission-denied'],
    ["change another's review", 'jan', [{ op: 'update', path: 'companies/c1/reviews/ro', data: { rating: 5 } }], 'permission-denied'],
    ['delete own review', 'jan', [{ op: 'delete', path: 'companies/c1/reviews/rj' }], 'ok'],
    ["delete another's review", 'jan', [{ op: 'delete', path: 'companies/c1/reviews/ro' }], 'permission-denied'],
    ['merge own client summary', 'jan', [{ op: 'set', path: `companies/c1/clients/${JAN}`, data: { lastMessage: 'nowa' }, merge: true }], 'ok'],
    ["merge another's client summary", 'jan', [{ op: 'set', path: `companies/c1/clients/${OTHER}`, data: { lastMessage: 'x' }, merge: true }], 'permission-denied'],
    ['delete own client summary', 'jan', [{ op: 'delete', path: `companies/c1/clients/${JAN}` }], 'permission-denied'],
    ['send a message', 'jan', [{ op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: 'a', sender: 'client', senderId: JAN } }], 'ok'],
    ['send a message as the business', 'jan', [{ op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: 'a', sender: 'salon', senderId: JAN } }], 'permission-denied'],
    ['send a message as another sender', 'jan', [{ op: 'set', path: `companies/c1/clients/${JAN}/messages/n`, data: { text: 'a', sender: 'client', senderId: OTHER } }], 'permission-denied'],
    ["send into another's conversation", 'jan', [{ op: 'set', path: `companies/c1/clients/${OTHER}/messages/n`, data: { text: 'a', sender: 'client', senderId: JAN } }], 'permission-denied'],
    ['edit a sent message', 'jan', [{ op: 'update', path: `companies/c1/clients/${JAN}/messages/mj`, data: { text: 'b' } }], 'permission-denied'],
    ['delete own message', 'jan', [{ op: 'delete', path: `companies/c1/clients/${JAN}/messages/mj` }], 'ok'],
    ["delete the business's message", 'jan', [{ op: 'delete', path: `companies/c1/clients/${JAN}/messages/mb` }], 'permission-denied'],
    ['own chat summary', 'jan', [{ op: 'set', path: `users/${JAN}/chats/c2`, data: { lastMessage: 'x' }, merge: true }], 'ok'],
    ["another's chat summary", 'jan', [{ op: 'set', path: `users/${OTHER}/chats/c2`, data: { lastMessage: 'x' }, merge: true }], 'permission-denied'],
    ['own profile', 'jan', [{ op: 'set', path: `users/${JAN}`, data: { name: 'Jan', role: 'client' } }], 'ok'],
    ['array union into own favourites', 'jan', [{ op: 'set', path: `users/${JAN}`, data: { favorites: arrayUnionSentinel(['c1']) }, merge: true }], 'ok'],
    ["array union into another client's favourites", 'jan verified', [{ op: 'update', path: `users/${OTHER}`, data: { favorites: arrayUnionSentinel(['c1']) } }], 'permission-denied'],
    ["array union into a specialist's profile", 'jan', [{ op: 'set', path: 'users/e1', data: { favorites: arrayUnionSentinel(['c1']) }, merge: true }], 'permission-denied'],
    ["array union into another client's visit", 'jan', [{ op: 'update', path: 'companies/c1/appointments/v2', data: { images: arrayUnionSentinel(['x']) } }], 'permission-denied'],
    ["array union into another's review", 'jan', [{ op: 'update', path: 'companies/c1/reviews/ro', data: { images: arrayUnionSentinel(['x']) } }], 'permission-denied'],
    ["array union into the business's own document", 'jan', [{ op: 'update', path: 'companies/c1', data: { employeeOrder: arrayUnionSentinel(['me']) } }], 'permission-denied'],
    ["another's profile", 'jan', [{ op: 'update', path: `users/${OTHER}`, data: { name: 'x' } }], 'permission-denied'],
    ["a specialist's profile", 'jan', [{ op: 'update', path: 'users/e1', data: { name: 'x' } }], 'permission-denied'],
    ['delete the profile left under an old uid, verified', 'jan verified', [{ op: 'delete', path: 'users/oldJan' }], 'ok'],
    ['delete the profile left under an old uid, unverified', 'jan', [{ op: 'delete', path: 'users/oldJan' }], 'permission-denied'],
    ["delete another client's profile", 'jan verified', [{ op: 'delete', path: `users/${OTHER}` }], 'permission-denied'],
  ])('%s', (_label, who, writes, expected) => {
    expect(commit(who, writes)).toBe(expected);
  });
});

describe("the businesses' own documents", () => {
  it.each([
    ['companies/c1', 'update'],
    ['companies/new', 'set'],
    ['companies/c1/services/s1', 'update'],
    ['companies/c1/services/new', 'set'],
    ['companies/c1/employees/e1', 'update'],
    ['companies/c1/categories/new', 'set'],
    ['companies/c1/absences/new', 'set'],
    ['companies/c1/breaks/new', 'set'],
    ['companies/c1/portfolio/new', 'set'],
  ] as const)('are never written by clients: %s (%s)', (path, op) => {
    expect(commit('jan verified', [{ op, path, data: { name: 'x' } }])).toBe('permission-denied');
    expect(commit('jan verified', [{ op: 'delete', path }])).toBe('permission-denied');
  });
});

describe('updates of missing documents', () => {
  it.each<[string, string, string]>([
    ['a readable place says the document is missing', `users/${JAN}`, 'not-found'],
    ["another's private place does not tell", `companies/c1/clients/someone`, 'permission-denied'],
  ])('%s', (_label, path, expected) => {
    expect(commit('jan', [{ op: 'update', path, data: { x: 1 } }])).toBe(expected);
  });
});
