// A business's week as the business page shows it: the open/closed line under the address
// and the week list of the info tab. The businesses' application writes hours in several
// shapes; the line and the list each accept their own set of them (so one business's hours
// may read differently in the two), and neither is the booking screen's rule, which the
// availability query reads from the same stored `hours`. Parsed once per business record.

import { DATE_STRIP_DAY_LABELS, WEEKDAY_NAMES, parseEndMinutes, parseStartMinutes } from '../../common/booking/warsawClock';
import {
  BREAK_END_FIELDS,
  BREAK_FLAG_FIELDS,
  BREAK_START_FIELDS,
  CLOSING_FIELDS,
  OPENING_FIELDS,
  findDayEntry,
  type EntryLookup,
} from '../../common/booking/schedule';
import { firstPresent, isNo, isYes, printable } from '../../common/model/fields';
import type { Business } from './business';

/** One weekday on the open/closed line: open from `opening` to before `closing` (minutes of Warsaw's day). */
export interface OpenLineDay {
  opening: number;
  closing: number;
  /** The closing as stored, shown in "OTWARTE DO …". */
  closingText: string;
}

/** One weekday of the week list. */
export interface WeekListDay {
  open: boolean;
  /** "09:00 - 17:00", "09:00 - 13:00, 14:00 - 18:00" or "Zamknięte". */
  text: string;
}

export interface BusinessWeek {
  /** False when the business keeps no hours: the page shows no open/closed line. */
  hasHours: boolean;
  /** By weekday, Sunday 0; null for a day the line reads as closed. */
  openLine: readonly (OpenLineDay | null)[];
  /** By weekday, Sunday 0. */
  weekList: readonly WeekListDay[];
}

const ENGLISH_DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
/** The short forms a day entry may name its weekday by (the same as the date strip's labels). */
const DAY_ABBREVIATIONS = DATE_STRIP_DAY_LABELS;
const WEEKDAYS = [0, 1, 2, 3, 4, 5, 6];
const CLOSED_ROW = 'Zamknięte';

type Doc = Record<string, unknown>;

/** Minutes of a time field; here midnight and empty values both read as nothing. */
function startMinutes(value: unknown): number | null {
  return parseStartMinutes(value) || null;
}

function endMinutes(value: unknown): number | null {
  return parseEndMinutes(value) || null;
}

// ---------------------------------------------------------------------------
// Finding a weekday's entry: one reader per place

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

/** The week list also takes the day abbreviations as labels, but no English names. */
const WEEK_LIST_LOOKUP: EntryLookup = {
  labels: (w) => [WEEKDAY_NAMES[w], DAY_ABBREVIATIONS[w]].map((n) => n.toLowerCase()),
  label: (element) => element.day,
  keys: (w) => [String(w), WEEKDAY_NAMES[w], WEEKDAY_NAMES[w].toLowerCase()],
  byPosition: false,
};

// ---------------------------------------------------------------------------
// Reading one day entry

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

function openLineDay(hours: unknown, weekday: number): OpenLineDay | null {
  const entry = findDayEntry(hours, weekday, OPEN_LINE_LOOKUP);
  if (!entry) return null;
  const flag = openFlag(entry);
  if (isNo(flag) || (!isYes(flag) && !timesPresent(entry))) return null;

  const openingText = firstPresent(entry, [...OPENING_FIELDS, 'open']) ?? '08:00';
  // An opening that cannot be read counts as midnight; so does the open flag itself (true, 1).
  const opening = (openingText === entry.open && isYes(openingText) ? null : startMinutes(openingText)) ?? 0;
  const range = rangeInOpen(entry);
  const closingText = printable(
    firstPresent(entry, CLOSING_FIELDS) ?? (range ? range.slice(range.indexOf('-') + 1) : '20:00'),
  );
  const closing = endMinutes(closingText);
  return closing === null ? null : { opening, closing, closingText };
}

function weekRowText(entry: Doc): string {
  const range = rangeInOpen(entry);
  const from = firstPresent(entry, OPENING_FIELDS) ?? (range ? range.slice(0, range.indexOf('-')) : '09:00');
  const to = firstPresent(entry, CLOSING_FIELDS) ?? (range ? range.slice(range.indexOf('-') + 1) : '20:00');
  const breakStart = firstPresent(entry, BREAK_START_FIELDS);
  const breakEnd = firstPresent(entry, BREAK_END_FIELDS);
  if (isYes(firstPresent(entry, BREAK_FLAG_FIELDS)) && breakStart && breakEnd) {
    return `${printable(from)} - ${printable(breakStart)}, ${printable(breakEnd)} - ${printable(to)}`;
  }
  return `${printable(from)} - ${printable(to)}`;
}

function weekListDay(hours: unknown, weekday: number): WeekListDay {
  const entry = hours ? findDayEntry(hours, weekday, WEEK_LIST_LOOKUP) : null;
  const flag = entry ? openFlag(entry) : undefined;
  const open = entry !== null && (isYes(flag) || (flag !== false && flag !== 'false' && timesPresent(entry)));
  return { open, text: open && entry ? weekRowText(entry) : CLOSED_ROW };
}

function readWeek(hours: unknown): BusinessWeek {
  const hasHours = Boolean(hours);
  return {
    hasHours,
    openLine: WEEKDAYS.map((weekday) => (hasHours ? openLineDay(hours, weekday) : null)),
    weekList: WEEKDAYS.map((weekday) => weekListDay(hours, weekday)),
  };
}

const weeks = new WeakMap<object, BusinessWeek>();

/** The business page's week of a business record, parsed on first use and kept with the record. */
export function businessWeek(business: Pick<Business, 'hours'>): BusinessWeek {
  let week = weeks.get(business);
  if (!week) weeks.set(business, (week = readWeek(business.hours)));
  return week;
}
