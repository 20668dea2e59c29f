// Working schedules as the businesses' application stores them: a business's weekly
// `hours` (a list or a map of day entries), its `dayOverrides` by date and a specialist's
// own `schedule`. The one place that knows their field names; the availability engine
// gets them read into numbers once, and the business page's hours find their day entries
// and break fields here.

import {
  SCHEDULE_DAY_CODES,
  WEEKDAY_NAMES,
  dateKeyOfDayNumber,
  parseEndMinutes,
  parseStartMinutes,
  weekdayOfDayNumber,
} from './warsawClock';
import { asMap, firstPresent, isYes, printable } from '../model/fields';

type Doc = Record<string, unknown>;

export const OPENING_FIELDS = ['start', 'openTime'] as const;
export const CLOSING_FIELDS = ['end', 'closeTime', 'close'] as const;
export const BREAK_FLAG_FIELDS = ['hasBreak', 'breakEnabled', 'break', 'has_break'] as const;
export const BREAK_START_FIELDS = ['breakStart', 'break_start', 'lunchStart', 'lunch_start'] as const;
export const BREAK_END_FIELDS = ['breakEnd', 'break_end', 'lunchEnd', 'lunch_end'] as const;

const DEFAULT_START = 480;
const DEFAULT_END = 1200;

// ---------------------------------------------------------------------------
// Finding a weekday's entry

/** How one reader finds a weekday's entry; readers differ in the names they accept. */
export interface EntryLookup {
  /** Lower-cased labels a list element may name its weekday by (besides its number). */
  labels: (weekday: number) => readonly string[];
  label: (element: Doc) => unknown;
  /** Keys of the map form, tried in order. */
  keys: (weekday: number) => readonly string[];
  /** Unlabelled lists read by position. */
  byPosition: boolean;
}

/** The booking rule: `day` as the weekday number or the full Polish name; map keys number, name, lower-case name. */
const BOOKING_LOOKUP: EntryLookup = {
  labels: (w) => [WEEKDAY_NAMES[w].toLowerCase()],
  label: (element) => element.day,
  keys: (w) => [String(w), WEEKDAY_NAMES[w], WEEKDAY_NAMES[w].toLowerCase()],
  byPosition: false,
};

export function findDayEntry(hours: unknown, weekday: number, lookup: EntryLookup): Doc | null {
  if (Array.isArray(hours)) {
    const labels = lookup.labels(weekday);
    for (const element of hours) {
      const entry = asMap(element);
      if (!entry) continue;
      if (entry.day === weekday || entry.day === String(weekday)) return entry;
      const label = lookup.label(entry);
      if (label !== null && label !== undefined && labels.includes(printable(label).toLowerCase())) return entry;
    }
    if (!lookup.byPosition) return null;
    // Unlabelled lists: the element at the weekday number when it looks like a day entry,
    // otherwise the list is taken as Monday-first.
    const atWeekday = asMap(hours[weekday]);
    if (atWeekday && (atWeekday.isOpen != null || atWeekday.start != null || atWeekday.open != null)) return atWeekday;
    return asMap(hours[weekday === 0 ? 6 : weekday - 1]);
  }
  const map = asMap(hours);
  if (!map) return null;
  for (const key of lookup.keys(weekday)) {
    const entry = asMap(map[key]);
    if (entry) return entry;
  }
  return null;
}

// ---------------------------------------------------------------------------
// Hours read into minutes

export interface Interval {
  start: number;
  end: number;
}

/** One day's working hours in Warsaw minutes of the day. */
export interface WorkingHours {
  start: number;
  end: number;
  /** Only with a yes break flag and both times readable. */
  break: Interval | null;
}

/** `start`, else `openTime`, else an `open` holding a time: the open flag itself (true, 1) is no time. */
function openingValue(entry: Doc): unknown {
  const open = firstPresent(entry, ['open']);
  return firstPresent(entry, OPENING_FIELDS) ?? (isYes(open) ? undefined : open);
}

/** `open`, or `isOpen` when `open` is missing or null, in the yes set. */
function isOpenEntry(entry: Doc | null): boolean {
  if (!entry) return false;
  return isYes(entry.open !== undefined && entry.open !== null ? entry.open : entry.isOpen);
}

function readWorkingHours(entry: Doc): WorkingHours {
  let pause: Interval | null = null;
  if (isYes(firstPresent(entry, BREAK_FLAG_FIELDS))) {
    const start = parseStartMinutes(firstPresent(entry, BREAK_START_FIELDS));
    const end = parseEndMinutes(firstPresent(entry, BREAK_END_FIELDS));
    if (start !== null && end !== null) pause = { start, end };
  }
  return {
    start: parseStartMinutes(openingValue(entry)) ?? DEFAULT_START,
    end: parseEndMinutes(firstPresent(entry, CLOSING_FIELDS)) ?? DEFAULT_END,
    break: pause,
  };
}

/** A date the business is open, with its hours; null for a closed date. */
type OpenDay = WorkingHours | null;

/** A business's weekly hours and date overrides, read once. */
export interface BusinessHours {
  /** By weekday, 0 = Sunday. */
  weekdays: readonly OpenDay[];
  /** By date key: the weekday entry with the override laid over it. */
  overrides: ReadonlyMap<string, OpenDay>;
}

function openDay(entry: Doc | null): OpenDay {
  return entry && isOpenEntry(entry) ? readWorkingHours(entry) : null;
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

function weekdayOfDateKey(key: string): number | null {
  const match = DATE_KEY.exec(key);
  if (!match) return null;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(ms) ? null : new Date(ms).getUTCDay();
}

/** Null when the business has no `hours`: then nothing can be booked. */
export function readBusinessHours(business: unknown): BusinessHours | null {
  const company = asMap(business);
  if (!company || !company.hours) return null;
  const entries = [0, 1, 2, 3, 4, 5, 6].map((w) => findDayEntry(company.hours, w, BOOKING_LOOKUP));
  const overrides = new Map<string, OpenDay>();
  const stored = asMap(company.dayOverrides);
  if (stored) {
    for (const key of Object.keys(stored)) {
      const weekday = weekdayOfDateKey(key);
      // A key that is no date never matches a date the engine asks about.
      if (weekday === null) continue;
      overrides.set(key, openDay({ ...entries[weekday], ...asMap(stored[key]) }));
    }
  }
  return { weekdays: entries.map(openDay), overrides };
}

/** The business's hours on a Warsaw date (day number), its override winning; null when closed. */
export function businessDay(hours: BusinessHours, dayNumber: number): OpenDay {
  const key = dateKeyOfDayNumber(dayNumber);
  const override = hours.overrides.get(key);
  if (override !== undefined) return override;
  return hours.weekdays[weekdayOfDayNumber(dayNumber)] ?? null;
}

/** A specialist's own hours as stored in its `schedule`, read once, with the weekdays they apply to. */
export interface StaffSchedule {
  /** Weekdays (0 = Sunday) whose schedule day code the `schedule`'s `days` lists. */
  ownDays: ReadonlySet<number>;
  own: WorkingHours | null;
}

/** One specialist as the engine sees it: the id and the own hours. */
export interface StaffHours extends StaffSchedule {
  id: string;
}

/** A `schedule` field: a map with a `days` list of day codes and day-entry times; anything else gives no own hours. */
export function readStaffSchedule(stored: unknown): StaffSchedule {
  const schedule = asMap(stored);
  const ownDays = new Set<number>();
  if (schedule && Array.isArray(schedule.days)) {
    SCHEDULE_DAY_CODES.forEach((code, weekday) => {
      if ((schedule.days as unknown[]).includes(code)) ownDays.add(weekday);
    });
  }
  return { ownDays, own: schedule && ownDays.size > 0 ? readWorkingHours(schedule) : null };
}

/** Null for the any-specialist entry, which is only a choice, and for anything that is no record. */
function readStaffHours(specialist: unknown): StaffHours | null {
  const person = asMap(specialist);
  if (!person || person.any) return null;
  // Ids are compared exactly with visits' and the choice's texts; any other kind matches none.
  return { id: typeof person.id === 'string' ? person.id : '', ...readStaffSchedule(person.schedule) };
}

export function readStaff(specialists: readonly unknown[] | null | undefined): StaffHours[] {
  const staff: StaffHours[] = [];
  for (const specialist of Array.isArray(specialists) ? specialists : []) {
    const read = readStaffHours(specialist);
    if (read) staff.push(read);
  }
  return staff;
}

/** The specialist's own hours on days its `days` list names, else the business's day. */
export function staffDay(staff: StaffHours, weekday: number, day: WorkingHours): WorkingHours {
  return staff.own && staff.ownDays.has(weekday) ? staff.own : day;
}
