/*
 * Pins which lock ids a span takes for one specialist, and how a stored visit is turned into such
 * a span. Instants go in as UTC texts and ids come out in Warsaw time, so the expected ids also
 * prove the conversion. Whole lists are compared, except where only overlap matters.
 */
import { describe, expect, it } from 'vitest';
import { slotLockIdsForSpan, visitLockIds } from './slotLocks';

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
    // Order counts: the exact start comes first, then the cells. From 10:02 for 5 minutes gives
    // 10-02, then 10-00 and 10-05, since the span ends at 10:07.
    expect(slotLockIdsForSpan('e1', startMs, startMs + minutes * 60_000)).toEqual(ids);
  });

  it('gives two overlapping visits of one specialist a shared lock', () => {
    const first = slotLockIdsForSpan('e1', at('2026-07-10T08:00:00Z'), at('2026-07-10T09:00:00Z'));
    const second = slotLockIdsForSpan('e1', at('2026-07-10T08:32:00Z'), at('2026-07-10T09:32:00Z'));
    // 10:32 lies off the marks, so the shared ids come from the cells, 10-30 to 10-55.
    expect(first.filter((id) => second.includes(id)).length).toBeGreaterThan(0);
    const after = slotLockIdsForSpan('e1', at('2026-07-10T09:00:00Z'), at('2026-07-10T09:30:00Z'));
    // The end is exclusive: the first visit's last cell is 10:55, so a visit from 11:00 shares
    // nothing.
    expect(first.filter((id) => after.includes(id))).toEqual([]);
  });
});

describe('slot locks of a stored visit', () => {
  it('falls back on the duration when the end is missing, and holds nothing without a specialist', () => {
    const start = new Date('2026-07-10T08:00:00Z');
    expect(visitLockIds({ employeeId: 'e1', start, end: null, duration: 10 })).toEqual(['e1_2026-07-10_10-00', 'e1_2026-07-10_10-05']);
    expect(visitLockIds({ employeeId: '', start, end: null })).toEqual([]);
    expect(visitLockIds({ employeeId: 'e1', start: 'nonsense', end: null })).toEqual([]);
  });
});
