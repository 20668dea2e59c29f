// The hosted rules' Warsaw time (its twin, warsawTime.ts) against the app's Warsaw clock,
// and the twin against the rules text, so that neither can drift unseen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { slotLockIdsForSpan, slotLockParts, startLockId } from '../common/booking/slotLocks';
import { rulesBlock, twinAsRules } from './warsawRulesText';
import { cellOf, lockIdAt, lockTimeInSpan, nextQuarter, sampledUntil, wallAt, warsawWall } from './warsawTime';

const MINUTE = 60_000;
const DAY = 86_400_000;
const at = (iso: string) => Date.parse(iso);

/** Every UTC midnight from the first day of `from` to the last of `to`. */
function days(from: number, to: number): number[] {
  const out: number[] = [];
  for (let t = Date.UTC(from, 0, 1); t < Date.UTC(to + 1, 0, 1); t += DAY) out.push(t);
  return out;
}

/** 01:00 UTC on the last Sunday of the month, found by walking back from its last day. */
function lastSundaySwitch(year: number, month: number): number {
  let t = Date.UTC(year, month, 0, 1);
  while (new Date(t).getUTCDay() !== 0) t -= DAY;
  return t;
}

describe('Warsaw time of the hosted rules', () => {
  it('names the lock of every day from 2026 to 2040 as the app does, at the edges of the day', () => {
    // 22:00 and 23:55 UTC fall on the next Warsaw day; 00:55 and 01:00 straddle the switch hour
    const times = [0, 55, 60, 12 * 60 + 30, 22 * 60, 23 * 60 + 55].map((m) => m * MINUTE);
    const wrong = days(2026, 2040).flatMap((midnight) =>
      times.map((offset) => midnight + offset).filter((t) => lockIdAt('e1', t) !== startLockId('e1', t)),
    );
    expect(wrong.map((t) => new Date(t).toISOString())).toEqual([]);
  });

  it('switches at 01:00 UTC on the last Sundays of March and October of every year', () => {
    for (let year = 2026; year <= 2040; year++) {
      for (const month of [3, 10]) {
        const change = lastSundaySwitch(year, month);
        for (let t = change - 2 * 60 * MINUTE; t <= change + 2 * 60 * MINUTE; t += 5 * MINUTE) {
          expect(lockIdAt('e1', t), new Date(t).toISOString()).toBe(startLockId('e1', t));
        }
        const summer = month === 3;
        expect(warsawWall(change - MINUTE) - (change - MINUTE)).toBe((summer ? 1 : 2) * 60 * MINUTE);
        expect(warsawWall(change) - change).toBe((summer ? 2 : 1) * 60 * MINUTE);
      }
    }
  });

  // Visits of many lengths and starts, off the 5-minute marks, past midnight and on the
  // switch nights: the locks the rules accept for a visit are exactly the app's. (A visit
  // across a switch has two offsets; the rules refuse it.)
  const spans: [string, number][] = [
    ['2036-04-24T08:00:00Z', 45],
    ['2036-04-24T09:02:00Z', 45],
    ['2036-01-15T21:40:00Z', 50], // 22:40 to 23:30 winter time
    ['2036-07-01T21:30:00Z', 90], // 23:30 past midnight, summer time
    ['2036-03-30T00:00:00Z', 60], // 01:00 to 03:00 on the night the clocks go forward
    ['2036-10-26T02:00:00Z', 45], // after the clocks went back
    ['2036-05-05T05:00:00Z', 300],
  ];

  it.each(spans)('accepts exactly the app’s locks for a visit from %s, %i minutes', (iso, minutes) => {
    const [start, end] = [at(iso), at(iso) + minutes * MINUTE];
    const off = warsawWall(start) - start;
    const accepted = new Set<string>([lockIdAt('e1', start)]);
    for (let t = cellOf(start) - 60 * MINUTE; t < end + 60 * MINUTE; t += MINUTE) {
      if (lockTimeInSpan(t, start, end)) accepted.add(lockIdAt('e1', t));
    }
    const appIds = slotLockIdsForSpan('e1', start, end);
    expect([...accepted].sort()).toEqual([...appIds].sort());
    // and each lock's own date and time lead back to its instant on the visit's offset
    for (const id of appIds) {
      const { date, time } = slotLockParts(id)!;
      const wall = wallAt(date, time);
      expect(lockIdAt('e1', wall - off)).toBe(id);
    }
  });

  it('reads at most 14 locks of any honest booking, so a batch stays within 20 reads', () => {
    // what the rules read: the start's lock, the first and last cells, and the chain of
    // quarter hours each cell lock checks (one more read each for service, specialist,
    // business, profile, visit, and the visit of a dead lock taken over)
    for (const start of [at('2036-04-24T08:00:00Z'), at('2036-04-24T08:05:00Z'), at('2036-04-24T08:02:00Z')]) {
      for (let minutes = 5; minutes <= 600; minutes += 5) {
        const end = start + minutes * MINUTE;
        const read = new Set([lockIdAt('e1', start), lockIdAt('e1', cellOf(start)), lockIdAt('e1', cellOf(end - MINUTE))]);
        for (let cell = cellOf(start); cell < end; cell += 5 * MINUTE) {
          const q = nextQuarter(cell);
          if (q < end && q < sampledUntil(start)) read.add(lockIdAt('e1', q));
        }
        expect(read.size, `${minutes} minutes from ${new Date(start).toISOString()}`).toBeLessThanOrEqual(14);
      }
    }
  });

  it('is the same text as the rules file', () => {
    const twin = readFileSync(join(import.meta.dirname, 'warsawTime.ts'), 'utf8');
    const rules = readFileSync(join(import.meta.dirname, 'firestore.rules'), 'utf8');
    expect(rulesBlock(rules)).toEqual(twinAsRules(twin));
  });
});
