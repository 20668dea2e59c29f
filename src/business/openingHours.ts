// Opening hours on the business page: the open/closed line under the address, the week
// list of the info tab and a specialist's next free term. The businesses' application
// writes hours in several shapes; the open/closed line and the week list each accept
// their own set of them (so one business's hours may read differently in the two), while
// the next free term is the booking screen's own rule, asked of the availability engine.

import {
  DATE_STRIP_DAY_LABELS,
  WEEKDAY_NAMES,
  calendarDay,
  parseEndMinutes,
  parseStartMinutes,
  warsawDayNumber,
  warsawWallClock,
} from '../../common/booking/warsawClock';
import { firstFreeStart } from '../../common/booking/availability';
import { availabilityQuery, type AvailabilityRecords, type TeamMember } from '../../common/booking/records';
import {
  BREAK_END_FIELDS,
  BREAK_FLAG_FIELDS,
  BREAK_START_FIELDS,
  CLOSING_FIELDS,
  OPENING_FIELDS,
  findDayEntry,
  type EntryLookup,
} from '../../common/booking/schedule';
import { asMap as asDoc, firstPresent, isNo, isYes, printable } from '../../common/model/fields';

interface OpenStatus {
  open: boolean;
  text: string;
}

interface WeekListRow {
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

const NEXT_TERM_DAYS = 14;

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
  const entry = findDayEntry(company.hours, clock.weekday, OPEN_LINE_LOOKUP);
  if (!entry) return CLOSED_LINE;
  const flag = openFlag(entry);
  if (isNo(flag) || (!isYes(flag) && !timesPresent(entry))) return CLOSED_LINE;

  const openingText = firstPresent(entry, [...OPENING_FIELDS, 'open']) ?? '08:00';
  // An opening that cannot be read counts as midnight; so does the open flag itself (true, 1).
  const opening = (openingText === entry.open && isYes(openingText) ? null : startMinutes(openingText)) ?? 0;
  const range = rangeInOpen(entry);
  const closingText = printable(
    firstPresent(entry, CLOSING_FIELDS) ?? (range ? range.slice(range.indexOf('-') + 1) : '20:00'),
  );
  const closing = endMinutes(closingText);
  const minute = clock.hour * 60 + clock.minute;
  if (closing === null || minute < opening || minute >= closing) return CLOSED_LINE;
  return { open: true, text: `OTWARTE DO ${closingText}` };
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
    const entry = hours ? findDayEntry(hours, weekday, WEEK_LIST_LOOKUP) : null;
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

/** What the business page holds for the next free term: the same records the booking screen reads. */
export interface NextTermRecords extends Pick<AvailabilityRecords, 'business' | 'visits' | 'blockedPeriods'> {
  specialist: TeamMember | null;
  /** The service the term is offered for: the first the page lists (none: 30 minutes, as booking without one). */
  service: AvailabilityRecords['service'] | undefined;
  /** Every specialist of the business: the booking grid runs over all their hours. */
  specialists: readonly TeamMember[];
}

function termText(dayNumber: number, today: number, time: string): string {
  if (dayNumber === today) return `Dzisiaj, ${time}`;
  if (dayNumber === today + 1) return `Jutro, ${time}`;
  const date = calendarDay(dayNumber);
  return `${WEEKDAY_NAMES[date.weekday]}, ${date.day}.${String(date.month).padStart(2, '0')}, ${time}`;
}

/**
 * "Dzisiaj, 11:30", "Jutro, 08:00", "Środa, 5.03, 09:00", "Brak terminów" or "Ładowanie...":
 * the first start within 14 Warsaw dates that the booking screen offers this specialist for
 * the service, found by the availability engine itself so the two never disagree.
 */
export function nextFreeTerm(records: NextTermRecords, now: Date = new Date()): string {
  const { specialist, business, specialists } = records;
  if (!specialist || !business?.hours) return 'Ładowanie...';
  const listed = specialists.some((s) => s.id === specialist.id);
  const query = availabilityQuery({
    business,
    service: records.service ?? null,
    // a specialist handed over before the team has loaded still gets a term of its own
    team: listed ? specialists : [...specialists, specialist],
    visits: records.visits,
    blockedPeriods: records.blockedPeriods,
    chosenSpecialist: specialist.id,
    rescheduledVisitId: null,
  });
  const found = firstFreeStart(query, NEXT_TERM_DAYS, now);
  return found ? termText(found.dayNumber, warsawDayNumber(now), found.time) : 'Brak terminów';
}
