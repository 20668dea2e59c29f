// The access rules through the engine where the policy table (deploy/policy/cases.ts,
// which runs against these rules and the hosted ones) cannot reach: data outside the
// fixture and the order of writes inside one batch.
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { encodeFields, encodeValue } from '../values';
import { startLockId } from '../../common/booking/slotLocks';
import { booking, FIXTURE, JAN, NEW_VISIT, OTHER, POLICY_NOW_MS, visitAt } from '../../deploy/policy/cases';
import { ADMIN, clientAccess, createEngine, parseQuery, parseWrites, type Engine, type Principal } from './index';

/**
 * The same account with and without a verified address, for rules that depend on that and not on
 * the uid.
 */
const janUnverified: Principal = { uid: JAN, email: 'jan@example.com', emailVerified: false };
const janVerified: Principal = { uid: JAN, email: 'jan@example.com', emailVerified: true };

type Who = 'signed out' | 'jan' | 'jan verified';
const principalOf = (who: Who): Principal | null =>
  who === 'signed out' ? null : who === 'jan' ? janUnverified : janVerified;

/**
 * Writes as a test spells them, with plain values; `commit` below encodes the data before parsing.
 */
type Write =
  | { op: 'set'; path: string; data: Record<string, unknown>; merge?: boolean }
  | { op: 'update'; path: string; data: Record<string, unknown> }
  | { op: 'delete'; path: string };

let engine: Engine;
beforeEach(() => {
  engine = createEngine({ db: new Database(':memory:'), clock: () => POLICY_NOW_MS });
  // The fixture goes in as ADMIN, so it may hold documents that no client could write.
  engine.commit(ADMIN, parseWrites(Object.entries(FIXTURE).map(([path, data]) => ({ op: 'set', path, data: encodeFields(data) }))));
});

/**
 * Turns a run into one comparable word: 'ok' or the error's code. An error without a code comes
 * back as its text, so an unexpected failure shows in the assertion and does not pass for a
 * refusal.
 */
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
  // Deletes carry no data and pass through unchanged. The other writes are encoded with sentinels
  // allowed.
  const wire = writes.map((w) => (w.op === 'delete' ? w : { ...w, data: encodeFields(w.data, { sentinels: true }) }));
  return outcome(() => engine.commit(clientAccess(principalOf(who)), parseWrites(wire)));
}

describe('engine details beyond the policy table', () => {
  it('refuses a visit group query when a matching visit lies outside the businesses', () => {
    engine.commit(ADMIN, parseWrites([{ op: 'set', path: `users/${OTHER}/appointments/x`, data: encodeFields({ clientId: JAN }) }]));
    // The filter on the caller's own id lets the query start, but a path under
    // users/{uid}/appointments is of no readable kind. One such match refuses the whole query; it
    // is not quietly left out of the results.
    expect(query('jan', 'appointments', true, [['clientId', JAN]])).toBe('permission-denied');
  });

  it('leaves nothing of a refused booking behind', () => {
    // 13:00 is another client's: the batch fails on its first held lock, after writing others
    const refused = visitAt(JAN, '12:30');
    expect(commit('jan', booking(refused))).toBe('permission-denied');
    // Read as ADMIN, so that null means the document is absent and not merely hidden from the
    // client.
    expect(engine.get(ADMIN, `companies/c1/appointments/${NEW_VISIT}`)).toBeNull();
    expect(engine.get(ADMIN, `companies/c1/slots/${startLockId('e1', (refused.start as Date).getTime())}`)).toBeNull();
  });

  it('reads every cell of a visit, where the hosted rules read the quarter hours', () => {
    // Drops a single lock, the one for 12:20, and keeps the visit with its others. A scheduled
    // visit must hold every one of its locks once the batch is applied.
    const skipping = booking(visitAt(JAN, '12:00')).filter((w) => !w.path.endsWith('12-20'));
    expect(commit('jan', skipping)).toBe('permission-denied');
  });

  it('books one visit per batch, however well each is locked', () => {
    // The hosted rules cannot count a batch's writes (README: what they cannot check).
    const [first, second] = ['VisitA00000000000000A', 'VisitB00000000000000B'].map((id) => id.slice(0, 20));
    const two = [...booking(visitAt(JAN, '16:00'), first), ...booking(visitAt(JAN, '17:00'), second)];
    expect(commit('jan', two)).toBe('permission-denied');
    // The first visit passes alone, which shows that the pair was refused for being two and not
    // for a fault in its times or locks.
    expect(commit('jan', booking(visitAt(JAN, '16:00'), first))).toBe('ok');
  });

  it('sees a lock as stale when the same batch cancels its visit first', () => {
    // The business cancelled "v2" elsewhere; here the lock names a visit cancelled in this very batch.
    engine.commit(ADMIN, parseWrites([{ op: 'set', path: 'companies/c1/slots/x', data: encodeFields({ clientId: OTHER, appointmentId: 'v1' }) }]));
    // Order matters: the lock names another client, so Jan may delete it only if it is dead. The
    // delete is judged with v1 already cancelled by the write before it.
    expect(commit('jan', [
      { op: 'update', path: 'companies/c1/appointments/v1', data: { status: 'cancelled' } },
      { op: 'delete', path: 'companies/c1/slots/x' },
    ])).toBe('ok');
  });
});
