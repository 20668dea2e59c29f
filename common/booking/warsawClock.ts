// Warsaw clock: every visit, opening hour and absence is reckoned in Europe/Warsaw,
// whatever zone the phone is set to. Instants become Warsaw dates and minutes of the
// day here, Warsaw wall-clock times become instants, and the businesses' time texts
// ("09:00", "09:00-17:00") become minutes.
//
// Offsets come from the EU summer-time rule (last Sunday of March to last Sunday of
// October, switching at 01:00 UTC), checked once per year against the platform's zone
// data; a year the rule does not describe is read through Intl instead. The device's
// own zone is never consulted.

import { instantMs } from './instants';

export { instantMs } from './instants';

/** A Warsaw calendar date and time of day, read field by field (never an instant). */
interface WarsawWallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  /** Day of the month, 1 to 31. */
  day: number;
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
  hour: number;
  minute: number;
  second: number;
}

/** A Warsaw calendar date by its parts. */
export interface CalendarDay {
  /** YYYY-MM-DD. */
  key: string;
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
}

export const WEEKDAY_NAMES = ['Niedziela', 'Poniedziałek', 'Wtorek', 'Środa', 'Czwartek', 'Piątek', 'Sobota'] as const;
/** The codes the businesses' application writes into a specialist's `schedule.days`. */
export const SCHEDULE_DAY_CODES = ['Nd', 'Pn', 'Wt', 'Śr', 'Cz', 'Pt', 'So'] as const;
/** Display labels of the booking screen's day buttons (not the schedule codes). */
export const DATE_STRIP_DAY_LABELS = ['Nd', 'Pn', 'Wt', 'Śr', 'Czw', 'Pt', 'Sob'] as const;
export const MONTH_NAMES = [
  'Styczeń', 'Luty', 'Marzec', 'Kwiecień', 'Maj', 'Czerwiec',
  'Lipiec', 'Sierpień', 'Wrzesień', 'Październik', 'Listopad', 'Grudzień',
] as const;
export const SHORT_MONTH_NAMES = ['Sty', 'Lut', 'Mar', 'Kwi', 'Maj', 'Cze', 'Lip', 'Sie', 'Wrz', 'Paź', 'Lis', 'Gru'] as const;

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const AVERAGE_YEAR_MS = 31_556_952_000;

// ---------------------------------------------------------------------------
// Warsaw offsets

interface YearOffsets {
  from: number;
  to: number;
  /** Summer time runs over [summerFrom, summerTo); both NaN when the year is read through Intl. */
  summerFrom: number;
  summerTo: number;
}

const FIRST_TABLE_YEAR = 1900;
const yearTable: (YearOffsets | undefined)[] = [];
const otherYears = new Map<number, YearOffsets>();
let warsawFormatter: Intl.DateTimeFormat | null = null;

function formatter(): Intl.DateTimeFormat {
  warsawFormatter ??= new Intl.DateTimeFormat('en-US', {
    timeZone: 'Europe/Warsaw',
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  return warsawFormatter;
}

/** UTC milliseconds of calendar fields; the 400-year shift keeps years 0–99 from meaning 1900–1999. */
function utcMs(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year + 400, month - 1, day, hour, minute, second) - 146_097 * DAY_MS;
}

/** Offset of the Warsaw wall clock from UTC at an instant, asked of the platform's zone data. */
function intlOffsetMs(ms: number): number {
  const fields: Record<string, number> = {};
  for (const part of formatter().formatToParts(ms)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  const wall = utcMs(fields.year, fields.month, fields.day, fields.hour, fields.minute, fields.second);
  return wall - Math.floor(ms / 1000) * 1000;
}

function lastSundayMs(year: number, month: number): number {
  const lastDay = Date.UTC(year, month, 0);
  return lastDay - new Date(lastDay).getUTCDay() * DAY_MS;
}

function yearOffsets(year: number): YearOffsets {
  const slot = year - FIRST_TABLE_YEAR;
  const inTable = slot >= 0 && slot < 400;
  let offsets = inTable ? yearTable[slot] : otherYears.get(year);
  if (offsets) return offsets;
  const from = utcMs(year, 1, 1);
  const to = utcMs(year + 1, 1, 1);
  let summerFrom = lastSundayMs(year, 3) + HOUR_MS;
  let summerTo = lastSundayMs(year, 10) + HOUR_MS;
  const ruleHolds =
    year >= 1970 &&
    year <= 2200 &&
    intlOffsetMs(from) === HOUR_MS &&
    intlOffsetMs(summerFrom - MINUTE_MS) === HOUR_MS &&
    intlOffsetMs(summerFrom) === 2 * HOUR_MS &&
    intlOffsetMs(utcMs(year, 7, 1)) === 2 * HOUR_MS &&
    intlOffsetMs(summerTo - MINUTE_MS) === 2 * HOUR_MS &&
    intlOffsetMs(summerTo) === HOUR_MS &&
    intlOffsetMs(to - MINUTE_MS) === HOUR_MS;
  if (!ruleHolds) summerFrom = summerTo = NaN;
  offsets = { from, to, summerFrom, summerTo };
  if (inTable) yearTable[slot] = offsets;
  else otherYears.set(year, offsets);
  return offsets;
}

/** Offset of the Warsaw wall clock from UTC, in milliseconds, at a valid instant. */
function warsawOffsetMs(ms: number): number {
  let year = Math.floor(ms / AVERAGE_YEAR_MS) + 1970;
  let offsets = yearOffsets(year);
  while (ms < offsets.from) offsets = yearOffsets(--year);
  while (ms >= offsets.to) offsets = yearOffsets(++year);
  if (Number.isNaN(offsets.summerFrom)) return intlOffsetMs(ms);
  return ms >= offsets.summerFrom && ms < offsets.summerTo ? 2 * HOUR_MS : HOUR_MS;
}

/** The instant's Warsaw wall clock as milliseconds read as if it were UTC. */
function warsawLocalMs(ms: number): number {
  return ms + warsawOffsetMs(ms);
}

// ---------------------------------------------------------------------------
// Day numbers: days since 1970-01-01 of a Warsaw calendar date

const dayKeyCache = new Map<number, string>();

/** The Warsaw date of a timestamp-like value as days since 1970-01-01; NaN when unreadable. */
export function warsawDayNumber(value: unknown): number {
  const ms = instantMs(value);
  return Number.isNaN(ms) ? NaN : Math.floor(warsawLocalMs(ms) / DAY_MS);
}

/** Year, month and day of a day number (days since 1970-01-01), civil calendar. */
function civilFromDays(dayNumber: number): [number, number, number] {
  const z = dayNumber + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthIndex = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthIndex + 2) / 5) + 1;
  const month = monthIndex < 10 ? monthIndex + 3 : monthIndex - 9;
  return [yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day];
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** YYYY-MM-DD of a day number. */
export function dateKeyOfDayNumber(dayNumber: number): string {
  let key = dayKeyCache.get(dayNumber);
  if (key === undefined) {
    const [year, month, day] = civilFromDays(dayNumber);
    key = `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
    if (dayKeyCache.size > 20_000) dayKeyCache.clear();
    dayKeyCache.set(dayNumber, key);
  }
  return key;
}

/** The calendar parts of a day number. */
export function calendarDay(dayNumber: number): CalendarDay {
  const [year, month, day] = civilFromDays(dayNumber);
  return { key: dateKeyOfDayNumber(dayNumber), year, month, day, weekday: weekdayOfDayNumber(dayNumber) };
}

/** 0 = Sunday … 6 = Saturday; 1970-01-01 was a Thursday. */
export function weekdayOfDayNumber(dayNumber: number): number {
  return (((dayNumber + 4) % 7) + 7) % 7;
}

// ---------------------------------------------------------------------------
// The operations other modules use

/** YYYY-MM-DD of the Warsaw calendar date of a timestamp-like value, or "". */
export function warsawDateKey(value: unknown): string {
  const dayNumber = warsawDayNumber(value);
  return Number.isNaN(dayNumber) ? '' : dateKeyOfDayNumber(dayNumber);
}

/** Warsaw hour × 60 + minute of a timestamp-like value (0 to 1439), or 0 when unreadable. */
export function warsawMinutes(value: unknown): number {
  const ms = instantMs(value);
  if (Number.isNaN(ms)) return 0;
  const local = warsawLocalMs(ms);
  return Math.floor((local - Math.floor(local / DAY_MS) * DAY_MS) / MINUTE_MS);
}

/** The Warsaw wall clock at an instant (now when none is given). */
export function warsawWallClock(instant: Date = new Date()): WarsawWallClock {
  const ms = instantMs(instant);
  if (Number.isNaN(ms)) {
    return { year: NaN, month: NaN, day: NaN, weekday: NaN, hour: NaN, minute: NaN, second: NaN };
  }
  const local = warsawLocalMs(ms);
  const dayNumber = Math.floor(local / DAY_MS);
  const [year, month, day] = civilFromDays(dayNumber);
  const msOfDay = local - dayNumber * DAY_MS;
  return {
    year,
    month,
    day,
    weekday: weekdayOfDayNumber(dayNumber),
    hour: Math.floor(msOfDay / HOUR_MS),
    minute: Math.floor((msOfDay % HOUR_MS) / MINUTE_MS),
    second: Math.floor((msOfDay % MINUTE_MS) / 1000),
  };
}

/**
 * The instant at which Warsaw shows the given time on the Warsaw date of `day`, found
 * with one offset correction: on the night the clocks go forward, 01:00–02:59 land one
 * hour early; on the night they go back, 01:00–01:59 land one hour late and 02:00–02:59
 * on the winter-time occurrence.
 */
export function warsawWallClockToInstant(day: Date, hours: number, minutes: number): Date {
  const ms = instantMs(day);
  const [year, month, date] = Number.isNaN(ms) ? [0, 0, 0] : civilFromDays(Math.floor(warsawLocalMs(ms) / DAY_MS));
  const guess = utcMs(year, month, date, hours, minutes);
  if (Number.isNaN(guess)) return new Date(NaN);
  const wallAtGuess = Math.floor(warsawLocalMs(guess) / MINUTE_MS) * MINUTE_MS;
  return new Date(guess - (wallAtGuess - guess));
}

// ---------------------------------------------------------------------------
// Time texts

const LEADING_NUMBER = /^\s*\+?(\d+)/;
/** Businesses use a handful of time texts; the engine reads them on every question. */
const parsedTexts = new Map<string, number | null>();

function readMinutes(text: string): number | null {
  const known = parsedTexts.get(text);
  if (known !== undefined) return known;
  const pieces = text.trim().split(':');
  const hours = LEADING_NUMBER.exec(pieces[0]);
  let minutes: number | null = null;
  if (hours && pieces.length === 1) minutes = Number(hours[1]) * 60;
  else if (hours) {
    // "9:" and "9:xx" have readable hours but no readable minutes: not a time.
    const minutePart = LEADING_NUMBER.exec(pieces[1]);
    minutes = minutePart ? Number(hours[1]) * 60 + Number(minutePart[1]) : null;
  }
  if (parsedTexts.size >= 2000) parsedTexts.clear();
  parsedTexts.set(text, minutes);
  return minutes;
}

function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  try {
    return String(value);
  } catch {
    return null;
  }
}

/** Minutes of the start of a time text or range text ("09:00", "09:00-17:00"), or null. */
export function parseStartMinutes(value: unknown): number | null {
  const text = asText(value);
  if (text === null) return null;
  const hyphen = text.indexOf('-');
  return readMinutes(hyphen < 0 ? text : text.slice(0, hyphen));
}

/** Minutes of the end of a time text or range text ("17:00", "09:00-17:00"), or null. */
export function parseEndMinutes(value: unknown): number | null {
  const text = asText(value);
  if (text === null) return null;
  const hyphen = text.indexOf('-');
  return readMinutes(hyphen < 0 ? text : text.slice(hyphen + 1));
}
