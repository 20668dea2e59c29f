// The availability engine: which start times of one Warsaw date can be booked for one
// service, with one specialist or with any of them. It reads only what it is handed and
// has no effect besides reading the clock.
//
// The booking screen asks it for up to 91 days on every live delivery, each time over
// every visit of the business, so the visits and blocked periods are indexed by date
// once per array (WeakMaps keyed on the arrays the caller hands in) and each date's
// intervals are worked out once. Lists are taken as they are: a changed list must be a
// new array, as every store delivery is (a list that grows in place is re-indexed).

import {
  SCHEDULE_DAY_CODES,
  WEEKDAY_NAMES,
  dateKeyOfDayNumber,
  instantMs,
  parseEndMinutes,
  parseStartMinutes,
  warsawDayNumber,
  warsawMinutes,
  warsawWallClock,
  warsawWallClockToInstant,
  weekdayOfDayNumber,
} from '../../common/booking/warsawClock';
import { asArray, asMap as asDoc, asNonZeroNumber, firstPresent, isYes, printable } from '../../common/model/fields';
import { periodForEverySpecialist, visitForEverySpecialist } from '../store/visit';
import { visitSpanOnDay } from '../../common/booking/visitSpan';

export interface TimeSlot {
  time: string;
}

export interface AvailableSlots {
  morning: TimeSlot[];
  afternoon: TimeSlot[];
}

/** Everything the engine reads besides the day, as the booking screen holds it. */
export interface AvailabilityQuery {
  business: unknown;
  service: unknown;
  specialists: readonly unknown[] | null | undefined;
  visits: readonly unknown[] | null | undefined;
  blockedPeriods: readonly unknown[] | null | undefined;
  chosenSpecialist: string | null | undefined;
  rescheduledVisitId: string | null | undefined;
}

const GRID_STEP = 30;
const DEFAULT_LENGTH = 30;
const DEFAULT_START = 480;
const DEFAULT_END = 1200;
const LEAD_MINUTES = 15;
const NOON = 720;
/** Starts at 24:00 or later would fall on the next date; they are never offered. */
const DAY_END = 1440;
const FIRST_FREE_DAY_SEARCH = 30;
const STRIP_SEARCH = 60;
const STRIP_DAYS = 14;
/** Warsaw dates from today the booking screen's searches can reach: a strip of 60 from a first free day within 30. */
export const BOOKING_SEARCH_DAYS = FIRST_FREE_DAY_SEARCH - 1 + STRIP_SEARCH;

type Doc = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Opening hours of the business

function weekdayEntry(hours: unknown, weekday: number): Doc | null {
  const name = WEEKDAY_NAMES[weekday];
  const lowerName = name.toLowerCase();
  if (Array.isArray(hours)) {
    for (const element of hours) {
      const entry = asDoc(element);
      if (!entry) continue;
      const day = entry.day;
      if (day === weekday || day === String(weekday)) return entry;
      if (day !== null && day !== undefined && printable(day).toLowerCase() === lowerName) return entry;
    }
    return null;
  }
  const map = asDoc(hours);
  if (!map) return null;
  return asDoc(map[String(weekday)]) ?? asDoc(map[name]) ?? asDoc(map[lowerName]);
}

/** The weekday entry with the date's override laid over it; null when neither exists. */
function dayEntry(business: Doc, weekday: number, dateKey: string): Doc | null {
  const entry = weekdayEntry(business.hours, weekday);
  const overrides = asDoc(business.dayOverrides);
  if (!overrides || !Object.prototype.hasOwnProperty.call(overrides, dateKey)) return entry;
  return { ...entry, ...asDoc(overrides[dateKey]) };
}

function isOpenDay(entry: Doc | null): boolean {
  if (!entry) return false;
  return isYes(entry.open !== undefined && entry.open !== null ? entry.open : entry.isOpen);
}

// ---------------------------------------------------------------------------
// Working hours of one specialist

interface WorkingDay {
  start: number;
  end: number;
  /** Busy intervals as [from, to) pairs, flattened; the break first when there is one. */
  busy: number[];
  wholeDayBlocked: boolean;
}

const BREAK_FLAG = ['hasBreak', 'breakEnabled', 'break', 'has_break'];
const BREAK_START = ['breakStart', 'break_start', 'lunchStart', 'lunch_start'];
const BREAK_END = ['breakEnd', 'break_end', 'lunchEnd', 'lunch_end'];

/** `start`, else `openTime`, else an `open` holding a time: the open flag itself (true, 1) is no time. */
function startOfWork(hours: Doc): unknown {
  const open = firstPresent(hours, ['open']);
  return firstPresent(hours, ['start', 'openTime']) ?? (isYes(open) ? undefined : open);
}

function workingHours(hours: Doc): WorkingDay {
  const busy: number[] = [];
  if (isYes(firstPresent(hours, BREAK_FLAG))) {
    const from = parseStartMinutes(firstPresent(hours, BREAK_START));
    const to = parseEndMinutes(firstPresent(hours, BREAK_END));
    if (from !== null && to !== null) busy.push(from, to);
  }
  return {
    start: parseStartMinutes(startOfWork(hours)) ?? DEFAULT_START,
    end: parseEndMinutes(firstPresent(hours, ['end', 'closeTime', 'close'])) ?? DEFAULT_END,
    busy,
    wholeDayBlocked: false,
  };
}

/** The specialist's own schedule on days its `days` list names, else the business's day. */
function effectiveHours(specialist: Doc, weekday: number, businessDay: Doc): Doc {
  const schedule = asDoc(specialist.schedule);
  if (schedule && Array.isArray(schedule.days) && schedule.days.includes(SCHEDULE_DAY_CODES[weekday])) return schedule;
  return businessDay;
}

// ---------------------------------------------------------------------------
// Visits, indexed once per array

interface DayVisit {
  id: unknown;
  employeeId: unknown;
  everyone: boolean;
  start: number;
  end: number;
}

interface OwnSlot {
  dayNumber: number;
  minutes: number;
}

interface VisitIndex {
  visits: readonly unknown[];
  length: number;
  /** Start instant (ms) of each counted visit (not cancelled, readable start); NaN for the others. */
  starts: Float64Array;
  /** Counted visits' positions ordered by UTC day of their start: `order[bucketStart[d - firstDay]…]`. */
  firstDay: number;
  bucketStart: Int32Array | null;
  order: Int32Array;
  /** Intervals of the counted visits by Warsaw day number, worked out on the first question about a day. */
  intervals: Map<number, DayVisit[]>;
  /** Moved visit's id → its current start, looked up once per id. */
  ownSlots: Map<string, OwnSlot | null>;
}

const DAY_MS = 86_400_000;
/** Wider spans of dates (absurd data) are searched by a plain pass instead of day buckets. */
const MAX_BUCKET_DAYS = 100_000;

const visitIndexes = new WeakMap<readonly unknown[], VisitIndex>();

function visitIndex(visits: readonly unknown[]): VisitIndex {
  let index = visitIndexes.get(visits);
  if (index && index.length === visits.length) return index;
  const count = visits.length;
  const starts = new Float64Array(count);
  const utcDays = new Float64Array(count);
  let firstDay = Infinity;
  let lastDay = -Infinity;
  for (let i = 0; i < count; i++) {
    const visit = asDoc(visits[i]);
    const ms = visit && visit.status !== 'cancelled' ? instantMs(visit.start) : NaN;
    const day = Math.floor(ms / DAY_MS);
    starts[i] = ms;
    utcDays[i] = day;
    if (day < firstDay) firstDay = day;
    if (day > lastDay) lastDay = day;
  }
  // Counting sort by UTC day: a few passes over typed arrays, no per-visit allocation.
  let bucketStart: Int32Array | null = null;
  const order = new Int32Array(count);
  if (lastDay >= firstDay && lastDay - firstDay < MAX_BUCKET_DAYS) {
    bucketStart = new Int32Array(lastDay - firstDay + 2);
    for (let i = 0; i < count; i++) if (utcDays[i] === utcDays[i]) bucketStart[utcDays[i] - firstDay + 1]++;
    for (let d = 1; d < bucketStart.length; d++) bucketStart[d] += bucketStart[d - 1];
    const next = bucketStart.slice();
    for (let i = 0; i < count; i++) if (utcDays[i] === utcDays[i]) order[next[utcDays[i] - firstDay]++] = i;
  }
  index = { visits, length: count, starts, firstDay, bucketStart, order, intervals: new Map(), ownSlots: new Map() };
  visitIndexes.set(visits, index);
  return index;
}

function visitInterval(visit: Doc, dayNumber: number): DayVisit {
  const { start, end } = visitSpanOnDay(visit, dayNumber);
  return { id: visit.id, employeeId: visit.employeeId, everyone: visitForEverySpecialist(visit.employeeId), start, end };
}

function visitsOfDay(index: VisitIndex, dayNumber: number): DayVisit[] {
  let intervals = index.intervals.get(dayNumber);
  if (intervals) return intervals;
  intervals = [];
  const { starts, visits, order, bucketStart, firstDay } = index;
  const take = (i: number) => {
    if (warsawDayNumber(starts[i]) === dayNumber) intervals!.push(visitInterval(visits[i] as Doc, dayNumber));
  };
  if (bucketStart) {
    // Warsaw is ahead of UTC by less than a day, so a Warsaw date's visits start on its
    // own UTC day or the one before.
    const from = Math.max(dayNumber - 1 - firstDay, 0);
    const to = Math.min(dayNumber + 1 - firstDay, bucketStart.length - 1);
    for (let k = from < to ? bucketStart[from] : 0, end = from < to ? bucketStart[to] : 0; k < end; k++) take(order[k]);
  } else {
    for (let i = 0; i < starts.length; i++) if (starts[i] === starts[i]) take(i);
  }
  index.intervals.set(dayNumber, intervals);
  return intervals;
}

/** Warsaw day and minutes of the moved visit's current start, or null without a readable one. */
function ownSlot(index: VisitIndex, id: string): OwnSlot | null {
  let slot = index.ownSlots.get(id);
  if (slot === undefined) {
    let ms = NaN;
    for (const element of index.visits) {
      const visit = asDoc(element);
      if (visit?.id !== id) continue;
      ms = instantMs(visit.start);
      break;
    }
    slot = Number.isNaN(ms) ? null : { dayNumber: warsawDayNumber(ms), minutes: warsawMinutes(ms) };
    index.ownSlots.set(id, slot);
  }
  return slot;
}

// ---------------------------------------------------------------------------
// Blocked periods, indexed once per array

interface Period {
  employeeId: unknown;
  everyone: boolean;
  fromDay: number;
  toDay: number;
  /** Both times readable: the period holds [start, end) of each day; otherwise the whole day. */
  start: number | null;
  end: number | null;
}

interface PeriodIndex {
  length: number;
  periods: Period[];
  byDay: Map<number, Period[]>;
}

const periodIndexes = new WeakMap<readonly unknown[], PeriodIndex>();

function periodIndex(blockedPeriods: readonly unknown[]): PeriodIndex {
  let index = periodIndexes.get(blockedPeriods);
  if (index && index.length === blockedPeriods.length) return index;
  const periods: Period[] = [];
  for (const element of blockedPeriods) {
    const period = asDoc(element);
    if (!period) continue;
    // No readable end date: the period covers no day. No start date: no lower bound.
    const toDay = warsawDayNumber(period.endDate);
    if (Number.isNaN(toDay)) continue;
    const fromDay = warsawDayNumber(period.startDate);
    const start = parseStartMinutes(firstPresent(period, ['startTime', 'start_time']));
    const end = parseEndMinutes(firstPresent(period, ['endTime', 'end_time']));
    periods.push({
      employeeId: period.employeeId,
      everyone: periodForEverySpecialist(period.employeeId),
      fromDay: Number.isNaN(fromDay) ? -Infinity : fromDay,
      toDay,
      start: start !== null && end !== null ? start : null,
      end: start !== null && end !== null ? end : null,
    });
  }
  index = { length: blockedPeriods.length, periods, byDay: new Map() };
  periodIndexes.set(blockedPeriods, index);
  return index;
}

function periodsOfDay(index: PeriodIndex, dayNumber: number): Period[] {
  let periods = index.byDay.get(dayNumber);
  if (!periods) {
    periods = index.periods.filter((period) => period.fromDay <= dayNumber && dayNumber <= period.toDay);
    index.byDay.set(dayNumber, periods);
  }
  return periods;
}

// ---------------------------------------------------------------------------
// The engine

function noSlots(): AvailableSlots {
  return { morning: [], afternoon: [] };
}

function timeText(minutes: number): string {
  const hour = Math.floor(minutes / 60);
  const minute = minutes % 60;
  return `${hour < 10 ? '0' : ''}${hour}:${minute < 10 ? '0' : ''}${minute}`;
}

function isFree(working: WorkingDay, from: number, to: number): boolean {
  if (working.wholeDayBlocked || from < working.start || to > working.end) return false;
  const busy = working.busy;
  for (let i = 0; i < busy.length; i += 2) if (from < busy[i + 1] && to > busy[i]) return false;
  return true;
}

/**
 * Free start times of the Warsaw date of `day` for `service`, with the specialist whose
 * id is `chosenSpecialist` or with "any" of them. `now` fixes the clock (tests, benches).
 *
 * The weekday and whether the date is today are read from the Warsaw date of `day`, the
 * same date whose visits and absences are counted, so a phone in another zone never mixes
 * one date's hours with another date's visits.
 */
export function computeAvailableSlots(
  day: Date,
  business: unknown,
  service: unknown,
  specialists: readonly unknown[] | null | undefined,
  visits: readonly unknown[] | null | undefined,
  blockedPeriods: readonly unknown[] | null | undefined,
  chosenSpecialist: string | null | undefined,
  rescheduledVisitId: string | null | undefined,
  now: Date = new Date(),
): AvailableSlots {
  const company = asDoc(business);
  if (!company || !company.hours) return noSlots();
  const dayNumber = warsawDayNumber(day);
  if (Number.isNaN(dayNumber)) return noSlots();
  const weekday = weekdayOfDayNumber(dayNumber);
  const entry = dayEntry(company, weekday, dateKeyOfDayNumber(dayNumber));
  if (!entry || !isOpenDay(entry)) return noSlots();

  // Working hours of every real specialist; the any-specialist entry is only a choice.
  const staff: { id: unknown; working: WorkingDay }[] = [];
  for (const element of asArray(specialists)) {
    const specialist = asDoc(element);
    if (!specialist || specialist.any) continue;
    staff.push({ id: specialist.id, working: workingHours(effectiveHours(specialist, weekday, entry)) });
  }
  if (staff.length === 0) return noSlots();
  let windowStart = Infinity;
  let windowEnd = -Infinity;
  for (const { working } of staff) {
    windowStart = Math.min(windowStart, working.start);
    windowEnd = Math.max(windowEnd, working.end);
  }

  if (!chosenSpecialist) return noSlots();
  const candidates = chosenSpecialist === 'any' ? staff : staff.filter((s) => s.id === chosenSpecialist).slice(0, 1);
  if (candidates.length === 0) return noSlots();

  // Visits and blocked periods of the date, for the specialists that can be chosen.
  const visitList = asArray(visits);
  const index = visitIndex(visitList);
  const own = rescheduledVisitId ? ownSlot(index, rescheduledVisitId) : null;
  const dayVisits = visitsOfDay(index, dayNumber);
  const dayPeriods = periodsOfDay(periodIndex(asArray(blockedPeriods)), dayNumber);
  for (const candidate of candidates) {
    const working = candidate.working;
    for (const visit of dayVisits) {
      if (rescheduledVisitId && visit.id === rescheduledVisitId) continue;
      if (visit.everyone || visit.employeeId === candidate.id) working.busy.push(visit.start, visit.end);
    }
    for (const period of dayPeriods) {
      if (!period.everyone && period.employeeId !== candidate.id) continue;
      if (period.start === null || period.end === null) working.wholeDayBlocked = true;
      else working.busy.push(period.start, period.end);
    }
  }

  const service_ = asDoc(service);
  const length = (service_ && asNonZeroNumber(service_.duration)) ?? DEFAULT_LENGTH;
  const todayNumber = warsawDayNumber(now);
  const earliest = dayNumber === todayNumber ? warsawMinutes(now) + LEAD_MINUTES : -Infinity;
  const ownMinutes = own && own.dayNumber === dayNumber ? own.minutes : null;

  const slots = noSlots();
  for (let k = windowStart; k + length <= windowEnd && k < DAY_END; k += GRID_STEP) {
    if (k === ownMinutes || k <= earliest) continue;
    if (!candidates.some(({ working }) => isFree(working, k, k + length))) continue;
    (k < NOON ? slots.morning : slots.afternoon).push({ time: timeText(k) });
  }
  return slots;
}

// ---------------------------------------------------------------------------
// The booking screen's searches

/** `computeAvailableSlots` for the booking screen's query. */
export function slotsForQuery(day: Date, query: AvailabilityQuery, now: Date = new Date()): AvailableSlots {
  return computeAvailableSlots(
    day,
    query.business,
    query.service,
    query.specialists,
    query.visits,
    query.blockedPeriods,
    query.chosenSpecialist,
    query.rescheduledVisitId,
    now,
  );
}

function hasFreeTime(day: Date, query: AvailabilityQuery, now: Date): boolean {
  const slots = slotsForQuery(day, query, now);
  return slots.morning.length > 0 || slots.afternoon.length > 0;
}

/**
 * The first of now, now + 1 day … now + 29 days with a free time, or null. Days are counted
 * on Warsaw's calendar at Warsaw's time of day now: stepping the phone's own calendar would
 * repeat one Warsaw date and skip another in the weeks its clock changes apart from Warsaw's.
 */
export function firstFreeDay(query: AvailabilityQuery, now: Date = new Date()): Date | null {
  const today = warsawDayNumber(now);
  if (Number.isNaN(today)) return null;
  const { hour, minute } = warsawWallClock(now);
  for (let n = 0; n < FIRST_FREE_DAY_SEARCH; n++) {
    const day = n === 0 ? new Date(now) : warsawWallClockToInstant(new Date((today + n) * DAY_MS), hour, minute);
    if (hasFreeTime(day, query, now)) return day;
  }
  return null;
}

/**
 * Up to 14 days with free times among the 60 Warsaw dates from the strip start's own, each
 * handed back as Warsaw noon of its date. (A phone's local midnight east of Warsaw falls on
 * the Warsaw date before, so the strip would offer the day before, even a past one.)
 */
export function freeDays(stripStart: Date, query: AvailabilityQuery, now: Date = new Date()): Date[] {
  const days: Date[] = [];
  const firstDay = warsawDayNumber(stripStart);
  if (Number.isNaN(firstDay)) return days;
  for (let n = 0; n < STRIP_SEARCH && days.length < STRIP_DAYS; n++) {
    const day = warsawWallClockToInstant(new Date((firstDay + n) * DAY_MS), 12, 0);
    if (hasFreeTime(day, query, now)) days.push(day);
  }
  return days;
}
