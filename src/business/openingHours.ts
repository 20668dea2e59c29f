// Opening hours on the business page: the open/closed line under the address, the week
// list of the info tab and a specialist's next free term. The businesses' application
// writes hours in several shapes and each of the three reads its own set of them, so a
// business's hours may read differently in the three places; the readers stay separate.

import {
  DATE_STRIP_DAY_LABELS,
  SCHEDULE_DAY_CODES,
  WEEKDAY_NAMES,
  calendarDay,
  parseEndMinutes,
  parseStartMinutes,
  warsawDayNumber,
  warsawMinutes,
  warsawWallClock,
} from '../../common/booking/warsawClock';
import { visitSpanOnDay } from '../../common/booking/visitSpan';
import { asArray, asMap as asDoc, firstPresent, isNo, isYes, printable } from '../../common/model/fields';
import { periodForEverySpecialist, visitForEverySpecialist } from '../store/visit';

export interface OpenStatus {
  open: boolean;
  text: string;
}

export interface WeekListRow {
  weekday: number;
  name: string;
  isToday: boolean;
  open: boolean;
  /** "09:00 - 17:00", "09:00 - 13:00, 14:00 - 18:00" or "Zamknięte". */
  text: string;
}

const ENGLISH_DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
/** The short forms a day entry may name its weekday by (the same as the date strip's labels). */
const DAY_ABBREVIATIONS = DATE_STRIP_DAY_LABELS;
const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0];
const CLOSED_LINE: OpenStatus = { open: false, text: 'ZAMKNIĘTE' };
const CLOSED_ROW = 'Zamknięte';

const BREAK_FLAG = ['hasBreak', 'breakEnabled', 'break', 'has_break'];
const BREAK_START = ['breakStart', 'break_start', 'lunchStart', 'lunch_start'];
const BREAK_END = ['breakEnd', 'break_end', 'lunchEnd', 'lunch_end'];

const NEXT_TERM_DAYS = 14;
const NEXT_TERM_STEP = 15;
const NEXT_TERM_WINDOW = 30;
const NEXT_TERM_LEAD = 15;
const DAY_END = 1440;

type Doc = Record<string, unknown>;

function lower(value: unknown): string {
  return value === null || value === undefined ? '' : printable(value).toLowerCase();
}

/** Minutes of a time field; here midnight and empty values both read as nothing. */
function startMinutes(value: unknown): number | null {
  return parseStartMinutes(value) || null;
}

function endMinutes(value: unknown): number | null {
  return parseEndMinutes(value) || null;
}

// ---------------------------------------------------------------------------
// Finding a weekday's entry: one reader per place

interface EntryLookup {
  /** Lower-cased names an element's label may carry. */
  labels: (weekday: number) => string[];
  label: (element: Doc) => unknown;
  keys: (weekday: number) => string[];
  byPosition: boolean;
}

function findEntry(hours: unknown, weekday: number, lookup: EntryLookup): Doc | null {
  if (Array.isArray(hours)) {
    const labels = lookup.labels(weekday);
    for (const element of hours) {
      const entry = asDoc(element);
      if (!entry) continue;
      if (entry.day === weekday || entry.day === String(weekday)) return entry;
      const label = lookup.label(entry);
      if (label !== null && label !== undefined && labels.includes(lower(label))) return entry;
    }
    if (!lookup.byPosition) return null;
    // Unlabelled lists: element at the weekday number when it looks like a day entry,
    // otherwise the list is taken as Monday-first.
    const atWeekday = asDoc(hours[weekday]);
    if (atWeekday && (atWeekday.isOpen != null || atWeekday.start != null || atWeekday.open != null)) return atWeekday;
    return asDoc(hours[weekday === 0 ? 6 : weekday - 1]);
  }
  const map = asDoc(hours);
  if (!map) return null;
  for (const key of lookup.keys(weekday)) {
    const entry = asDoc(map[key]);
    if (entry) return entry;
  }
  return null;
}

const OPEN_LINE_LOOKUP: EntryLookup = {
  labels: (w) => [WEEKDAY_NAMES[w], DAY_ABBREVIATIONS[w], ENGLISH_DAY_NAMES[w]].map((n) => n.toLowerCase()),
  label: (element) => element.day || element.name || element.label,
  keys: (w) => [
    String(w),
    WEEKDAY_NAMES[w],
    ENGLISH_DAY_NAMES[w],
    WEEKDAY_NAMES[w].toLowerCase(),
    ENGLISH_DAY_NAMES[w].toLowerCase(),
    DAY_ABBREVIATIONS[w],
    DAY_ABBREVIATIONS[w].toLowerCase(),
  ],
  byPosition: true,
};

/** The week list and the next free term read the same shapes. */
const PAGE_LOOKUP: EntryLookup = {
  labels: (w) => [WEEKDAY_NAMES[w], DAY_ABBREVIATIONS[w]].map((n) => n.toLowerCase()),
  label: (element) => element.day,
  keys: (w) => [String(w), WEEKDAY_NAMES[w], WEEKDAY_NAMES[w].toLowerCase()],
  byPosition: false,
};

// ---------------------------------------------------------------------------
// Open/closed line and week list

/** isOpen when defined, else open when defined, else openState. */
function openFlag(entry: Doc): unknown {
  if (entry.isOpen !== undefined) return entry.isOpen;
  if (entry.open !== undefined) return entry.open;
  return entry.openState;
}

function rangeInOpen(entry: Doc): string | null {
  return typeof entry.open === 'string' && entry.open.includes('-') ? entry.open : null;
}

function timesPresent(entry: Doc): boolean {
  return Boolean(entry.start || entry.openTime || (typeof entry.open === 'string' && entry.open.includes(':')));
}

/** "OTWARTE DO {closing}" while Warsaw's clock is inside today's hours, else "ZAMKNIĘTE"; null without hours. */
export function openStatus(business: unknown, now: Date = new Date()): OpenStatus | null {
  const company = asDoc(business);
  if (!company || !company.hours) return null;
  const clock = warsawWallClock(now);
  const entry = findEntry(company.hours, clock.weekday, OPEN_LINE_LOOKUP);
  if (!entry) return CLOSED_LINE;
  const flag = openFlag(entry);
  if (isNo(flag) || (!isYes(flag) && !timesPresent(entry))) return CLOSED_LINE;

  const openingText = firstPresent(entry, ['start', 'openTime', 'open']) ?? '08:00';
  // An opening that cannot be read counts as midnight; so does the open flag itself (true, 1).
  const opening = (openingText === entry.open && isYes(openingText) ? null : startMinutes(openingText)) ?? 0;
  const range = rangeInOpen(entry);
  const closingText = printable(
    firstPresent(entry, ['end', 'closeTime', 'close']) ?? (range ? range.slice(range.indexOf('-') + 1) : '20:00'),
  );
  const closing = endMinutes(closingText);
  const minute = clock.hour * 60 + clock.minute;
  if (closing === null || minute < opening || minute >= closing) return CLOSED_LINE;
  return { open: true, text: `OTWARTE DO ${closingText}` };
}

function weekRowText(entry: Doc): string {
  const range = rangeInOpen(entry);
  const from = firstPresent(entry, ['start', 'openTime']) ?? (range ? range.slice(0, range.indexOf('-')) : '09:00');
  const to = firstPresent(entry, ['end', 'closeTime', 'close']) ?? (range ? range.slice(range.indexOf('-') + 1) : '20:00');
  const breakStart = firstPresent(entry, BREAK_START);
  const breakEnd = firstPresent(entry, BREAK_END);
  if (isYes(firstPresent(entry, BREAK_FLAG)) && breakStart && breakEnd) {
    return `${printable(from)} - ${printable(breakStart)}, ${printable(breakEnd)} - ${printable(to)}`;
  }
  return `${printable(from)} - ${printable(to)}`;
}

/**
 * Rows Monday to Sunday (only today's while collapsed). "Today" is the device's own
 * weekday here, not Warsaw's: the list describes the week as the phone shows it.
 */
export function weekListRows(business: unknown, expanded: boolean, now: Date = new Date()): WeekListRow[] {
  const today = now.getDay();
  const hours = asDoc(business)?.hours;
  const rows: WeekListRow[] = [];
  for (const weekday of WEEK_ORDER) {
    if (!expanded && weekday !== today) continue;
    const entry = hours ? findEntry(hours, weekday, PAGE_LOOKUP) : null;
    const flag = entry ? openFlag(entry) : undefined;
    const open = entry !== null && (isYes(flag) || (flag !== false && flag !== 'false' && timesPresent(entry)));
    rows.push({
      weekday,
      name: WEEKDAY_NAMES[weekday],
      isToday: weekday === today,
      open,
      text: open && entry ? weekRowText(entry) : CLOSED_ROW,
    });
  }
  return rows;
}

// ---------------------------------------------------------------------------
// Next free term of one specialist

interface Interval {
  from: number;
  to: number;
}

/** The counted visits of the scanned dates, picked in one pass over the list. */
function visitsByDay(visits: readonly unknown[], firstDay: number, lastDay: number): Map<number, Doc[]> {
  const byDay = new Map<number, Doc[]>();
  for (const element of visits) {
    const visit = asDoc(element);
    if (!visit || visit.status === 'cancelled') continue;
    const dayNumber = warsawDayNumber(visit.start);
    if (!(dayNumber >= firstDay && dayNumber <= lastDay)) continue;
    const bucket = byDay.get(dayNumber);
    if (bucket) bucket.push(visit);
    else byDay.set(dayNumber, [visit]);
  }
  return byDay;
}

/** Busy intervals of one specialist on one date; null when the whole date is blocked. */
function busyIntervals(
  specialistId: unknown,
  dayNumber: number,
  dayVisits: readonly Doc[],
  blockedPeriods: readonly unknown[],
): Interval[] | null {
  const busy: Interval[] = [];
  for (const visit of dayVisits) {
    if (visitForEverySpecialist(visit.employeeId) || visit.employeeId === specialistId) {
      const { start, end } = visitSpanOnDay(visit, dayNumber);
      busy.push({ from: start, to: end });
    }
  }
  for (const element of blockedPeriods) {
    const period = asDoc(element);
    if (!period || !(periodForEverySpecialist(period.employeeId) || period.employeeId === specialistId)) continue;
    // No readable end date: blocks nothing. No readable start date: every day up to the end.
    const toDay = warsawDayNumber(period.endDate);
    const fromDay = warsawDayNumber(period.startDate);
    if (Number.isNaN(toDay) || dayNumber > toDay || dayNumber < fromDay) continue;
    const from = startMinutes(firstPresent(period, ['startTime', 'start_time']));
    const to = endMinutes(firstPresent(period, ['endTime', 'end_time']));
    if (from === null || to === null) return null;
    busy.push({ from, to });
  }
  return busy;
}

/** `start`, else `openTime`, else an `open` holding a time: the open flag itself (true, 1) is no time. */
function openingTime(hours: Doc): unknown {
  const open = firstPresent(hours, ['open']);
  return firstPresent(hours, ['start', 'openTime']) ?? (isYes(open) ? undefined : open);
}

function hhmm(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** "Dzisiaj, 11:15", "Jutro, 08:00", "Środa, 5.03, 09:00", "Brak terminów" or "Ładowanie...". */
export function nextFreeTerm(
  specialist: unknown,
  business: unknown,
  visits: readonly unknown[] | null | undefined,
  blockedPeriods: readonly unknown[] | null | undefined,
  now: Date = new Date(),
): string {
  const person = asDoc(specialist);
  const company = asDoc(business);
  if (!person || !company || !company.hours) return 'Ładowanie...';
  const periodList = asArray(blockedPeriods);
  const overrides = asDoc(company.dayOverrides);
  const schedule = asDoc(person.schedule);
  const today = warsawDayNumber(now);
  const earliest = warsawMinutes(now) + NEXT_TERM_LEAD;
  const visitsOfDays = visitsByDay(asArray(visits), today, today + NEXT_TERM_DAYS - 1);

  for (let offset = 0; offset < NEXT_TERM_DAYS; offset++) {
    const date = calendarDay(today + offset);
    const weekdayEntry = findEntry(company.hours, date.weekday, PAGE_LOOKUP);
    const entry =
      overrides && Object.prototype.hasOwnProperty.call(overrides, date.key)
        ? { ...weekdayEntry, ...asDoc(overrides[date.key]) }
        : weekdayEntry;
    if (!entry || !isYes(entry.open !== undefined && entry.open !== null ? entry.open : entry.isOpen)) continue;

    const hours =
      schedule && Array.isArray(schedule.days) && schedule.days.includes(SCHEDULE_DAY_CODES[date.weekday]) ? schedule : entry;
    const opening = startMinutes(openingTime(hours)) ?? 480;
    const closing = endMinutes(firstPresent(hours, ['end', 'closeTime', 'close'])) ?? 1200;
    const busy = busyIntervals(person.id, today + offset, visitsOfDays.get(today + offset) ?? [], periodList);
    if (!busy) continue;
    if (isYes(firstPresent(hours, BREAK_FLAG))) {
      // A break without a readable end blocks nothing; without a readable start, everything before its end.
      const breakEnd = endMinutes(firstPresent(hours, BREAK_END));
      if (breakEnd !== null) busy.push({ from: startMinutes(firstPresent(hours, BREAK_START)) ?? -Infinity, to: breakEnd });
    }

    for (let start = opening; start < closing - NEXT_TERM_WINDOW && start < DAY_END; start += NEXT_TERM_STEP) {
      if (offset === 0 && start <= earliest) continue;
      const end = start + NEXT_TERM_WINDOW;
      if (busy.some((interval) => start < interval.to && end > interval.from)) continue;
      if (offset === 0) return `Dzisiaj, ${hhmm(start)}`;
      if (offset === 1) return `Jutro, ${hhmm(start)}`;
      return `${WEEKDAY_NAMES[date.weekday]}, ${date.day}.${String(date.month).padStart(2, '0')}, ${hhmm(start)}`;
    }
  }
  return 'Brak terminów';
}
