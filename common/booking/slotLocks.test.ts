/*
 * Pins the lock ids that a span or a stored visit holds, how an id is read back into its parts,
 * and when a lock counts as live or as a visit's own. Times go in as UTC instants while the
 * expected ids carry Warsaw dates and times, so the zone shift is checked along the way. Locks and
 * visits are plain objects here; no store is involved.
 */
import { describe, expect, it } from 'vitest';
import { PathSegmentError } from '../model/paths';
import { lockIsLive, lockIsOwnedBy, ownLockIds, slotLockFields, slotLockId, slotLockIdsForSpan, slotLockParts, visitLockIds } from './slotLocks';

const at = (iso: string) => Date.parse(iso);

describe('slot locks of a span', () => {
  it.each([
    // July: Warsaw is UTC+2
    ['summer, on the marks', '2026-07-10T08:00:00Z', 15, ['e1_2026-07-10_10-00', 'e1_2026-07-10_10-05', 'e1_2026-07-10_10-10']],
    // January: Warsaw is UTC+1
    ['winter, on the marks', '2026-01-15T09:00:00Z', 10, ['e1_2026-01-15_10-00', 'e1_2026-01-15_10-05']],
    ['a start off the marks holds its own lock and the cells it touches', '2026-01-15T09:02:00Z', 5, ['e1_2026-01-15_10-02', 'e1_2026-01-15_10-00', 'e1_2026-01-15_10-05']],
    ['a span over Warsaw midnight names each cell by its own date', '2026-01-15T22:55:00Z', 10, ['e1_2026-01-15_23-55', 'e1_2026-01-16_00-00']],
  ])('%s', (_name, start, minutes, ids) => {
    const startMs = at(start);
    // `toEqual` also fixes the order. For the start at 09:02Z lasting 5 minutes, the lock 10-02
    // comes first, then the cells 10-00 and 10-05; the next cell, 10-10, starts after the 10:07
    // end.
    expect(slotLockIdsForSpan('e1', startMs, startMs + minutes * 60_000)).toEqual(ids);
  });

  it('gives two overlapping visits of one specialist a shared lock', () => {
    const first = slotLockIdsForSpan('e1', at('2026-07-10T08:00:00Z'), at('2026-07-10T09:00:00Z'));
    const second = slotLockIdsForSpan('e1', at('2026-07-10T08:32:00Z'), at('2026-07-10T09:32:00Z'));
    // The second visit starts at 10:32, off the marks, yet its first cell is 10-30. Both visits
    // therefore hold 10-30 to 10-55, six shared locks.
    expect(first.filter((id) => second.includes(id)).length).toBeGreaterThan(0);
    const after = slotLockIdsForSpan('e1', at('2026-07-10T09:00:00Z'), at('2026-07-10T09:30:00Z'));
    // The end is exclusive: the first visit's last cell is 10-55, so one starting at 11:00 can
    // follow it directly.
    expect(first.filter((id) => after.includes(id))).toEqual([]);
  });
});

describe('slot locks of a stored visit', () => {
  it('falls back on the duration when the end is missing, and holds nothing without a specialist', () => {
    const start = new Date('2026-07-10T08:00:00Z');
    // The 10-minute duration puts the end at 10:10 Warsaw time, which gives two cells.
    expect(visitLockIds({ employeeId: 'e1', start, end: null, duration: 10 })).toEqual(['e1_2026-07-10_10-00', 'e1_2026-07-10_10-05']);
    expect(visitLockIds({ employeeId: '', start, end: null })).toEqual([]);
    expect(visitLockIds({ employeeId: 'e1', start: 'nonsense', end: null })).toEqual([]);
  });
});

describe('slot lock ids', () => {
  it.each([
    ['k3J9x', '2026-04-24', '10:30', 'k3J9x_2026-04-24_10-30'],
    ['e1', '2026-01-05', '09:00', 'e1_2026-01-05_09-00'],
    ['a_b', '2026-01-05', '09:00', 'a_b_2026-01-05_09-00'],
  ])('%s on %s at %s, and back', (employeeId, date, time, id) => {
    expect(slotLockId(employeeId, date, time)).toBe(id);
    // The `a_b` row matters here: the pattern is anchored at the end of the id, so underscores
    // inside the specialist's id stay with it.
    expect(slotLockParts(id)).toEqual({ employeeId, date, time });
    expect(slotLockFields(id, 'u1', 'v1')).toEqual({ clientId: 'u1', employeeId, date, time, appointmentId: 'v1' });
  });

  it('refuses a specialist id that would leave the slots collection, and reads nothing from other text', () => {
    expect(() => slotLockId('x/../y', '2026-04-24', '10:30')).toThrow(PathSegmentError);
    expect(slotLockParts('stale')).toBeNull();
    // Without the hyphen between hours and minutes the text does not match, and the result is
    // null, not a guess.
    expect(slotLockParts('e1_2026-04-24_1030')).toBeNull();
  });
});

describe('which locks are live', () => {
  const start = new Date('2026-07-10T08:00:00Z'); // 10:00 in Warsaw
  // Covers 10:00 to 10:45 in Warsaw, so its locks run from 10-00 to 10-40 and 10-45 is already
  // outside.
  const visit = { employeeId: 'e1', start, end: new Date('2026-07-10T08:45:00Z'), status: 'scheduled' };
  it.each([
    ['a lock inside its scheduled visit', 'e1_2026-07-10_10-40', visit, true],
    ['the visit is gone', 'e1_2026-07-10_10-00', null, false],
    ['the visit is cancelled', 'e1_2026-07-10_10-00', { ...visit, status: 'cancelled' }, false],
    ['the visit was completed', 'e1_2026-07-10_10-00', { ...visit, status: 'completed' }, false],
    ['left behind by a move: past the current end', 'e1_2026-07-10_10-45', visit, false],
    ['left behind by a move: another day', 'e1_2026-07-11_10-00', visit, false],
    ['the visit moved to another specialist', 'e2_2026-07-10_10-00', visit, false],
    ['the visit names no readable start', 'e1_2026-07-10_10-00', { ...visit, start: 'soon' }, false],
  ])('%s', (_name, lockId, holder, live) => {
    // Liveness is decided by rebuilding the visit's ids from its present fields, so a changed day,
    // end or specialist drops the old lock without the lock itself being touched.
    expect(lockIsLive(lockId, holder)).toBe(live);
  });
});

describe("which locks are a visit's own", () => {
  // what the businesses' application or an earlier app may have left under a visit's lock ids
  it.each([
    ['a lock naming the visit', { clientId: 'u1', appointmentId: 'v1' }, true],
    ['a lock naming another visit', { clientId: 'u1', appointmentId: 'v2' }, false],
    ['a lock naming no visit', { clientId: 'u1' }, false],
    ['no lock stored', null, false],
    ['no entry for the id', undefined, false],
  ])('%s', (_name, lock, own) => {
    expect(lockIsOwnedBy(lock, 'v1')).toBe(own);
    expect(ownLockIds('v1', ['a'], [lock])).toEqual(own ? ['a'] : []);
  });

  it('names no lock the own of a visit without an id', () => {
    // Both sides are empty strings and would compare equal; the check for an empty visit id is
    // what prevents a match.
    expect(lockIsOwnedBy({ appointmentId: '' }, '')).toBe(false);
    expect(lockIsOwnedBy({}, '')).toBe(false);
  });

  it('keeps the order of the ids, leaving out the others', () => {
    const locks = [{ appointmentId: 'v1' }, { appointmentId: 'v2' }, null, {}, { appointmentId: 'v1' }];
    // Ids and locks are paired by index, so null and `{}` must keep their places for the fifth
    // lock to meet `e`.
    expect(ownLockIds('v1', ['a', 'b', 'c', 'd', 'e'], locks)).toEqual(['a', 'e']);
  });
});
