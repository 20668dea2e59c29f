// Finds free times for demo visits the way the booking rules would: within a
// specialist's working hours on an open day, clear of breaks, absences and the
// visits already placed.
import type { BusinessPlan, PeriodPlan, StaffPlan } from './catalogueTypes';
import { businessWindow, SCHEDULE_CODES, type PlacedOverride } from './hoursShapes';
import type { Random } from './random';
import { addDays, parseTime, weekdayOf } from './warsawClock';

/** A blocked period with its dates resolved; `employee` "*" means everybody. */
interface ResolvedPeriod {
  employee: string;
  from: string;
  to: string | null;
  times?: [number, number];
}

export function resolvePeriod(p: PeriodPlan, today: string): ResolvedPeriod {
  return {
    employee: p.employee.toLowerCase() === 'all' ? '*' : p.employee,
    from: addDays(today, p.from),
    to: p.to === null ? null : addDays(today, p.to ?? p.from),
    times: p.times ? [parseTime(p.times[0]), parseTime(p.times[1])] : undefined,
  };
}

type Interval = [number, number];

interface Placement {
  date: string;
  /** Warsaw minutes of the day. */
  start: number;
}

interface PlaceRequest {
  staffId: string;
  duration: number;
  /** Dates to try, in order. */
  dates: string[];
  /** Wanted start (minutes); the nearest free start is taken. Random when absent. */
  preferred?: number;
  /** No start at or before this minute (today's visits lie ahead of now). */
  after?: number;
}

export interface Planner {
  place(req: PlaceRequest): Placement | null;
  /** Marks a time as taken without checking it (blocks of the business). */
  occupy(staffId: string, date: string, start: number, duration: number): void;
}

export function createPlanner(
  biz: BusinessPlan,
  overrides: PlacedOverride[],
  periods: ResolvedPeriod[],
  rand: Random,
): Planner {
  const taken = new Map<string, Interval[]>();
  const staffById = new Map<string, StaffPlan>(biz.staff.map((s) => [s.id, s]));

  const workWindow = (staff: StaffPlan, date: string): { start: number; end: number; busy: Interval[] } | null => {
    const day = businessWindow(biz, date, overrides);
    if (!day) return null;
    const own = staff.schedule && staff.schedule.days.includes(SCHEDULE_CODES[weekdayOf(date)]) ? staff.schedule : null;
    const hours = own ? { start: own.start, end: own.end, lunch: own.break } : day;
    const busy: Interval[] = [];
    if (hours.lunch) busy.push([parseTime(hours.lunch[0]), parseTime(hours.lunch[1])]);
    for (const p of periods) {
      if (p.employee !== '*' && p.employee !== staff.id) continue;
      if (p.to === null || date < p.from || date > p.to) continue;
      if (!p.times) return null;
      busy.push(p.times);
    }
    busy.push(...(taken.get(`${staff.id}|${date}`) ?? []));
    return { start: parseTime(hours.start), end: parseTime(hours.end), busy };
  };

  const occupy = (staffId: string, date: string, start: number, duration: number) => {
    const key = `${staffId}|${date}`;
    taken.set(key, [...(taken.get(key) ?? []), [start, start + duration]]);
  };

  return {
    occupy,
    place({ staffId, duration, dates, preferred, after = -1 }) {
      const staff = staffById.get(staffId);
      if (!staff) return null;
      for (const date of dates) {
        const win = workWindow(staff, date);
        if (!win) continue;
        const free: number[] = [];
        for (let k = win.start; k + duration <= win.end; k += 30) {
          if (k <= after) continue;
          if (!win.busy.some(([s, e]) => k < e && k + duration > s)) free.push(k);
        }
        if (free.length === 0) continue;
        const start =
          preferred === undefined
            ? rand.pick(free)
            : free.reduce((best, k) => (Math.abs(k - preferred) < Math.abs(best - preferred) ? k : best));
        occupy(staffId, date, start, duration);
        return { date, start };
      }
      return null;
    },
  };
}
