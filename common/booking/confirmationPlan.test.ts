// The lock step of a confirmation: which locks a batch writes and which a move deletes.
import { describe, expect, it } from 'vitest';
import { planLocks, UNREAD, type BookedVisit, type Read } from './confirmationPlan';
import { slotLockIdsForSpan } from './slotLocks';

const at = (iso: string) => new Date(iso).getTime();
const visit = (id: string, from: string, to: string, status = 'scheduled'): BookedVisit => ({
  id, clientId: 'c1', serviceId: 's1', status, employeeId: 'e1', start: at(from), end: at(to),
});
const moved = visit('moved', '2026-03-12T09:00:00Z', '2026-03-12T09:30:00Z');
const other = visit('other', '2026-03-12T10:00:00Z', '2026-03-12T10:30:00Z');
// the new span overlaps the moved visit's last 10 minutes and the other visit's first 5
const lockIds = slotLockIdsForSpan('e1', at('2026-03-12T09:20:00Z'), at('2026-03-12T10:05:00Z'));
/**
 * The moved visit's lock ids that the new span does not share, the same subtraction planSpan
 * makes. Only these can be deleted; shared ones stay among lockIds.
 */
const oldOnly = slotLockIdsForSpan('e1', at('2026-03-12T09:00:00Z'), at('2026-03-12T09:30:00Z')).filter((id) => !lockIds.includes(id));
const naming = (appointmentId: string) => ({ appointmentId });
/**
 * The casts hold because visit() fills both ends with numbers, while BookedVisit declares them
 * unknown.
 */
const locksOf = (v: BookedVisit) => new Set(slotLockIdsForSpan('e1', v.start as number, v.end as number));
const movedLocks = locksOf(moved);
const otherLocks = locksOf(other);

/**
 * planLocks pairs reads with ids by index, so both lists of reads are mapped from the very arrays
 * passed as the span. Unless a case says otherwise, each old lock names the moved visit.
 */
function plan(lockOf: (id: string) => Read<{ appointmentId: string }>, holders: [string, Read<BookedVisit>][], oldLock: (id: string) => Read<{ appointmentId: string }> = () => naming('moved')) {
  return planLocks({ lockIds, oldOnly }, moved, { locks: lockIds.map(lockOf), holders: new Map(holders), oldLocks: oldOnly.map(oldLock) });
}

describe('the lock step of a move', () => {
  // The second row needs no holders: a lock naming the moved visit is judged by the moved visit
  // itself, which is not looked up in the map.
  it.each<[string, Parameters<typeof plan>, string[] | 'taken']>([
    ['a lock live for another visit: taken', [(id) => (otherLocks.has(id) ? naming('other') : null), [['other', other]]], 'taken'],
    ["the moved visit's own live locks stay; the rest are written", [(id) => (movedLocks.has(id) ? naming('moved') : null), []], lockIds.filter((id) => !movedLocks.has(id))],
    ['a lock of a cancelled visit is taken over', [() => naming('other'), [['other', { ...other, status: 'cancelled' }]]], lockIds],
    ['a lock or its visit that could not be read is written: the batch decides', [(id) => (otherLocks.has(id) ? naming('other') : UNREAD), [['other', UNREAD]]], lockIds],
  ])('%s', (_name, args, expected) => {
    const result = plan(...args);
    // The first check is exact, the second leaves release uncompared; create must still match in
    // length and order.
    if (expected === 'taken') expect(result).toEqual({ kind: 'taken' });
    else expect(result).toMatchObject({ kind: 'locks', create: expected });
  });

  it('deletes only the old locks that still name the moved visit', () => {
    // The first old lock names someone else and the second is unread, which planLocks turns into
    // null, so neither may be released.
    const result = plan(() => null, [], (id) => (id === oldOnly[0] ? naming('someone-else') : id === oldOnly[1] ? UNREAD : naming('moved')));
    expect(result).toMatchObject({ kind: 'locks', release: oldOnly.slice(2) });
    // With two old locks or fewer, slice(2) would be empty and the check above would show no
    // deletion at all.
    expect(oldOnly.length).toBeGreaterThan(2);
  });
});
