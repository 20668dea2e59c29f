// The access rules through the engine where the policy table (deploy/policy/cases.ts,
// which runs against these rules and the hosted ones) cannot reach: data outside the
// fixture and the order of writes inside one batch.
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { encodeFields, encodeValue } from '../values';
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

const visitBase = { clientId: JAN, status: 'scheduled', employeeId: 'e1' };

describe('engine details beyond the policy table', () => {
  it('refuses a visit group query when a matching visit lies outside the businesses', () => {
    engine.commit(ADMIN, parseWrites([{ op: 'set', path: `users/${OTHER}/appointments/x`, data: encodeFields({ clientId: JAN }) }]));
    expect(query('jan', 'appointments', true, [['clientId', JAN]])).toBe('permission-denied');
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
