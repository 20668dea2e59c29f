// The access rules through the engine where the policy table (deploy/policy/cases.ts,
// which runs against these rules and the hosted ones) cannot reach: data outside the
// fixture and the order of writes inside one batch.
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { encodeFields, encodeValue } from '../values';
import { FIXTURE, JAN, OTHER } from '../../deploy/policy/cases';
import { ADMIN, clientAccess, createEngine, parseQuery, parseWrites, type Engine, type Principal } from './index';

const at = (iso: string) => new Date(iso);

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
