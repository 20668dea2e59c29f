// Turns a business's week plan into the `hours` and `dayOverrides` its own
// application stores, and tells the visit planner when the business can really
// be booked (which is not always what the stored shape suggests to a person).
import type { BusinessPlan, OverridePlan, Weekday } from './catalogueTypes';
import { addDays, weekdayOf } from './warsawClock';

const POLISH_DAYS = ['Niedziela', 'Poniedziałek', 'Wtorek', 'Środa', 'Czwartek', 'Piątek', 'Sobota'];
const ENGLISH_DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/** The codes a specialist's `schedule.days` uses. */
export const SCHEDULE_CODES = ['Nd', 'Pn', 'Wt', 'Śr', 'Cz', 'Pt', 'So'];
/** Monday first, the way the businesses' application lists a week. */
const WEEK: Weekday[] = [1, 2, 3, 4, 5, 6, 0];

type Entry = Record<string, unknown>;

function dayEntry(biz: BusinessPlan, w: Weekday): Entry {
  const style = biz.hoursStyle;
  const day = biz.week[w];
  if (!day) return { [style.flag.field]: style.flag.no };
  if (day.rangeOnly) return { open: `${day.start}-${day.end}` };
  const entry: Entry = { [style.flag.field]: style.flag.yes, [style.times.start]: day.start, [style.times.end]: day.end };
  if (biz.lunch && style.breakNames) {
    entry[style.breakNames.flag] = style.breakNames.yes;
    entry[style.breakNames.start] = biz.lunch[0];
    entry[style.breakNames.end] = biz.lunch[1];
  }
  return entry;
}

export function renderHours(biz: BusinessPlan): unknown {
  const style = biz.hoursStyle;
  switch (style.layout) {
    case 'list-day-number':
      return WEEK.map((w) => ({ day: w, ...dayEntry(biz, w) }));
    case 'list-day-number-text':
      return WEEK.map((w) => ({ day: String(w), ...dayEntry(biz, w) }));
    case 'list-day-polish':
      return WEEK.map((w) => ({ day: POLISH_DAYS[w], ...dayEntry(biz, w) }));
    case 'list-day-polish-lower':
      return WEEK.map((w) => ({ day: POLISH_DAYS[w].toLowerCase(), ...dayEntry(biz, w) }));
    case 'map-number':
      return Object.fromEntries(WEEK.map((w) => [String(w), dayEntry(biz, w)]));
    case 'map-polish':
    case 'map-polish-lower': {
      const name = (w: Weekday) => {
        if (style.englishClosedKeys && !biz.week[w]) return ENGLISH_DAYS[w];
        return style.layout === 'map-polish' ? POLISH_DAYS[w] : POLISH_DAYS[w].toLowerCase();
      };
      return Object.fromEntries(WEEK.map((w) => [name(w), dayEntry(biz, w)]));
    }
  }
}

interface WorkWindow {
  start: string;
  end: string;
  lunch?: [string, string];
}

/** A resolved override: the date it fell on and what it says. */
export interface PlacedOverride {
  date: string;
  plan: OverridePlan;
}

/** Weekly hours the booking reader sees for a weekday (a range-only day is closed to it). */
function weeklyWindow(biz: BusinessPlan, w: Weekday): WorkWindow | null {
  const day = biz.week[w];
  if (!day || day.rangeOnly) return null;
  return { start: day.start, end: day.end, lunch: biz.hoursStyle.breakNames ? biz.lunch : undefined };
}

/** Puts each override on its first fitting date: an open day, or a closed one for an override that opens it. */
export function placeOverrides(biz: BusinessPlan, today: string): PlacedOverride[] {
  const placed: PlacedOverride[] = [];
  for (const plan of biz.overrides ?? []) {
    for (let d = plan.fromDay; d < plan.fromDay + 14; d++) {
      const date = addDays(today, d);
      const open = weeklyWindow(biz, weekdayOf(date) as Weekday) !== null;
      if (open !== Boolean(plan.opensClosedDay) && !placed.some((p) => p.date === date)) {
        placed.push({ date, plan });
        break;
      }
    }
  }
  return placed;
}

export function renderOverrides(biz: BusinessPlan, placed: PlacedOverride[]): Record<string, Entry> | undefined {
  if (placed.length === 0) return undefined;
  const style = biz.hoursStyle;
  const out: Record<string, Entry> = {};
  for (const { date, plan } of placed) {
    const entry: Entry = {};
    if (plan.closed) entry[style.flag.field] = style.flag.no;
    if (plan.opensClosedDay) entry[style.flag.field] = style.flag.yes;
    if (plan.start) entry[style.times.start] = plan.start;
    if (plan.end) entry[style.times.end] = plan.end;
    if (plan.note) entry.note = plan.note;
    out[date] = entry;
  }
  return out;
}

/** The business's bookable window on a date, overrides included; null when closed. */
export function businessWindow(biz: BusinessPlan, date: string, placed: PlacedOverride[]): WorkWindow | null {
  const weekly = weeklyWindow(biz, weekdayOf(date) as Weekday);
  const override = placed.find((p) => p.date === date)?.plan;
  if (!override) return weekly;
  if (override.closed) return null;
  const base = weekly ?? (override.opensClosedDay ? { start: '08:00', end: '20:00' } : null);
  if (!base) return null;
  return { ...base, start: override.start ?? base.start, end: override.end ?? base.end };
}
