// "Zrealizowane" of the specialist sheet: how many of the business's visits name the
// specialist in `employeeId` or `staffId`, have a status other than those of
// NOT_DONE_STATUSES, and started before now — counted by the store instead of reading
// years of history.
//
// A count takes equality filters and one range, so the rule is put together from counts:
// - "before now" is one range per stored type of `start` (startRangesBefore): timestamps,
//   numbers either side of 0 (which holds no instant), and the two text ranges where only
//   date-first texts of past dates sort. Texts that may be anywhere in time (other forms,
//   and everything from a week before now on) are read instead and decided one by one,
//   by the same rule as before;
// - "employeeId or staffId" is both counts minus the count of visits naming the specialist
//   in both (each visit counted once);
// - "status none of them" is the count of all minus one count per excluded status (a
//   missing or non-text status counts as done, which no range could express).
// A count that comes out 0 is not split further (its subsets are empty too), so a
// business that writes only timestamps and `employeeId` costs a dozen small counts.
import { useState } from 'react';
import { useLoad } from '../core/ui/useLoad';
import { countVisitsInRange, loadVisitsInRanges } from '../store/visitQueries';
import { startRangesBefore, type StartRange } from '../store/startRanges';
import { completedVisits, NOT_DONE_STATUSES } from './pageModel';
import { log } from '../../common/log';
import { platform, type StorePort } from '../platform';

type Equality = readonly [string, unknown];

/** The rule's count over one start range, for visits naming the specialist as `by` says. */
async function doneInRange(store: StorePort, companyId: string, range: StartRange, by: Equality[], total: number): Promise<number> {
  if (total === 0) return 0;
  const excluded = await Promise.all(NOT_DONE_STATUSES.map((status) => countVisitsInRange(store, companyId, range, [...by, ['status', status]])));
  return total - excluded.reduce((a, b) => a + b, 0);
}

export async function countCompletedVisits(companyId: string, specialistId: string, now: number = Date.now()): Promise<number> {
  const { store } = platform();
  const { counted, read } = startRangesBefore(now);
  const byEmployee: Equality[] = [['employeeId', specialistId]];
  const byStaff: Equality[] = [['staffId', specialistId]];
  const byBoth: Equality[] = [...byEmployee, ...byStaff];

  const [employeeTotals, staffTotals, readVisits] = await Promise.all([
    Promise.all(counted.map((range) => countVisitsInRange(store, companyId, range, byEmployee))),
    Promise.all(counted.map((range) => countVisitsInRange(store, companyId, range, byStaff))),
    Promise.all([loadVisitsInRanges(store, companyId, read, byEmployee), loadVisitsInRanges(store, companyId, read, byStaff)]),
  ]);
  const perRange = await Promise.all(
    counted.map(async (range, i) => {
      const [employee, staff, both] = await Promise.all([
        doneInRange(store, companyId, range, byEmployee, employeeTotals[i]),
        doneInRange(store, companyId, range, byStaff, staffTotals[i]),
        // naming the specialist in both fields needs both counts above 0
        employeeTotals[i] > 0 && staffTotals[i] > 0
          ? countVisitsInRange(store, companyId, range, byBoth).then((total) => doneInRange(store, companyId, range, byBoth, total))
          : 0,
      ]);
      return employee + staff - both;
    }),
  );
  // the texts read by both queries are one list by path; the rule decides each
  const texts = new Map(readVisits.flat().map((visit) => [visit.path, visit]));
  return perRange.reduce((a, b) => a + b, 0) + completedVisits([...texts.values()], specialistId, new Date(now));
}

/** The count for the specialist on show; null while it is being counted (or without one). */
export function useCompletedVisits(companyId: string, specialistId: string | null): number | null {
  const [count, setCount] = useState<{ key: string; value: number } | null>(null);
  const key = `${companyId}/${specialistId ?? ''}`;
  useLoad([key], async (run) => {
    if (!companyId || specialistId === null) return;
    try {
      const value = await countCompletedVisits(companyId, specialistId);
      if (run.current) setCount({ key, value });
    } catch (err) {
      log.error('[SalonPage] Counting completed visits failed:', err);
      if (run.current) setCount({ key, value: 0 });
    }
  });
  return count !== null && count.key === key ? count.value : null;
}
