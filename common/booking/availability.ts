// The availability engine: which start times of one Warsaw date can be booked for one
// service, with one specialist or with any of them. It takes records already read
// (records.ts), parses nothing and has no effect besides reading the clock.
//
// The booking screen asks it for up to 91 days on every live delivery, each time over
// every visit of the business, so the visits and blocked periods are indexed by date
// once per array (WeakMaps keyed on the arrays the caller hands in) and each date's
// intervals are worked out once. Lists are taken as they are: a changed list must be a
// new array, as every store delivery is (a list that grows in place is re-indexed).

import {
  warsawDayNumber,
  warsawMinutes,
  warsawWallClock,
  warsawWallClockToInstant,
  weekdayOfDayNumber,
} from './warsawClock';
import { visitSpanOnDay } from './visitSpan';
import { businessDay, staffDay, type WorkingHours } from './schedule';
import type { AvailabilityQuery, BlockedPeriod, VisitSpanRecord } from './records';

export type { AvailabilityQuery } from './records';

export interface TimeSlot {
  time: string;
}

export interface AvailableSlots {
  morning: TimeSlot[];
  afternoon: TimeSlot[];
}

const GRID_STEP = 30;
/** Today's starts are offered only more than this many minutes ahead. */
export const LEAD_MINUTES = 15;
const NOON = 720;
/** Starts at 24:00 or later would fall on the next date; they are never offered. */
const DAY_END = 1440;
/** Dates from today the first free day is looked for on. */
export const FIRST_FREE_DAY_SEARCH = 30;
/** Dates from the strip's first the strip looks on, and the free days it holds at most. */
export const STRIP_SEARCH = 60;
export const STRIP_DAYS = 14;
/** Warsaw dates from today the booking screen's searches can reach: a strip of 60 from a first free day within 30. */
export const BOOKING_SEARCH_DAYS = FIRST_FREE_DAY_SEARCH - 1 + STRIP_SEARCH;

interface WorkingDay {
  start: number;
  end: number;
  /** Busy intervals as [from, to) pairs, flattened; the break first when there is one. */
  busy: number[];
  wholeDayBlocked: boolean;
}

function workingDay(hours: WorkingHours): WorkingDay {
  return {
    start: hours.start,
    end: hours.end,
    busy: hours.break ? [hours.break.start, hours.break.end] : [],
    wholeDayBlocked: false,
  };
}

// ---------------------------------------------------------------------------
// Visits, indexed once per array

interface DayVisit {
  id: string;
  employeeId: string | null;
  everyone: boolean;
  start: number;
  end: number;
}

interface OwnSlot {
  dayNumber: number;
  minutes: number;
}

interface VisitIndex {
  visits: readonly VisitSpanRecord[];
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

const visitIndexes = new WeakMap<readonly VisitSpanRecord[], VisitIndex>();

function visitIndex(visits: readonly VisitSpanRecord[]): VisitIndex {
  let index = visitIndexes.get(visits);
  if (index && index.length === visits.length) return index;
  const count = visits.length;
  const starts = new Float64Array(count);
  const utcDays = new Float64Array(count);
  let firstDay = Infinity;
  let lastDay = -Infinity;
  for (let i = 0; i < count; i++) {
    const visit = visits[i];
    const ms = visit.cancelled || visit.startMs === null ? NaN : visit.startMs;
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

function visitInterval(visit: VisitSpanRecord, dayNumber: number): DayVisit {
  const { start, end } = visitSpanOnDay(visit, dayNumber);
  return { id: visit.id, employeeId: visit.employeeId, everyone: visit.forEverySpecialist, start, end };
}

function visitsOfDay(index: VisitIndex, dayNumber: number): DayVisit[] {
  let intervals = index.intervals.get(dayNumber);
  if (intervals) return intervals;
  intervals = [];
  const { starts, visits, order, bucketStart, firstDay } = index;
  const take = (i: number) => {
    if (warsawDayNumber(starts[i]) === dayNumber) intervals!.push(visitInterval(visits[i], dayNumber));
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
    const ms = index.visits.find((visit) => visit.id === id)?.startMs ?? null;
    slot = ms === null ? null : { dayNumber: warsawDayNumber(ms), minutes: warsawMinutes(ms) };
    index.ownSlots.set(id, slot);
  }
  return slot;
}

// ---------------------------------------------------------------------------
// Blocked periods, indexed once per array

interface PeriodIndex {
  length: number;
  /** The periods that cover some day: those with a readable end date. */
  periods: BlockedPeriod[];
  byDay: Map<number, BlockedPeriod[]>;
}

const periodIndexes = new WeakMap<readonly BlockedPeriod[], PeriodIndex>();

function periodIndex(blockedPeriods: readonly BlockedPeriod[]): PeriodIndex {
  let index = periodIndexes.get(blockedPeriods);
  if (index && index.length === blockedPeriods.length) return index;
  index = { length: blockedPeriods.length, periods: blockedPeriods.filter((period) => period.toDay !== null), byDay: new Map() };
  periodIndexes.set(blockedPeriods, index);
  return index;
}

function periodsOfDay(index: PeriodIndex, dayNumber: number): BlockedPeriod[] {
  let periods = index.byDay.get(dayNumber);
  if (!periods) {
    // no readable start date: no lower bound
    periods = index.periods.filter((period) => (period.fromDay ?? -Infinity) <= dayNumber && dayNumber <= period.toDay!);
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
 * Free start times of the Warsaw date of `day` for the query's service, with the specialist
 * whose id is `chosenSpecialist` or with "any" of them. `now` fixes the clock (tests, benches).
 *
 * The weekday and whether the date is today are read from the Warsaw date of `day`, the
 * same date whose visits and absences are counted, so a phone in another zone never mixes
 * one date's hours with another date's visits.
 */
export function computeAvailableSlots(day: Date, query: AvailabilityQuery, now: Date = new Date()): AvailableSlots {
  const { hours, chosenSpecialist, rescheduledVisitId, length } = query;
  if (!hours) return noSlots();
  const dayNumber = warsawDayNumber(day);
  if (Number.isNaN(dayNumber)) return noSlots();
  const weekday = weekdayOfDayNumber(dayNumber);
  const open = businessDay(hours, dayNumber);
  if (!open || query.staff.length === 0) return noSlots();

  // The grid runs over the day of every specialist, whoever is chosen.
  const staff = query.staff.map((s) => ({ id: s.id, working: workingDay(staffDay(s, weekday, open)) }));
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
  const index = visitIndex(query.visits);
  const own = rescheduledVisitId ? ownSlot(index, rescheduledVisitId) : null;
  const dayVisits = visitsOfDay(index, dayNumber);
  const dayPeriods = periodsOfDay(periodIndex(query.blockedPeriods), dayNumber);
  for (const candidate of candidates) {
    const working = candidate.working;
    for (const visit of dayVisits) {
      if (rescheduledVisitId && visit.id === rescheduledVisitId) continue;
      if (visit.everyone || visit.employeeId === candidate.id) working.busy.push(visit.start, visit.end);
    }
    for (const period of dayPeriods) {
      if (!period.forEverySpecialist && period.employeeId !== candidate.id) continue;
      if (period.timeOfDay === null) working.wholeDayBlocked = true;
      else working.busy.push(period.timeOfDay.start, period.timeOfDay.end);
    }
  }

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

function hasFreeTime(day: Date, query: AvailabilityQuery, now: Date): boolean {
  const slots = computeAvailableSlots(day, query, now);
  return slots.morning.length > 0 || slots.afternoon.length > 0;
}

/**
 * The first of now, now + 1 day … now + 29 days with a free time, or null. Days are counted
 * on Warsaw's calendar at Warsaw's time of day now: stepping the phone's own calendar would
 * repeat one Warsaw date and skip another in the weeks its clock changes apart from Warsaw's.
 * Dates from `untilDay` (a day number) on are not looked at: their visits are not read yet.
 */
export function firstFreeDay(query: AvailabilityQuery, now: Date = new Date(), untilDay = Infinity): Date | null {
  const today = warsawDayNumber(now);
  if (Number.isNaN(today)) return null;
  const { hour, minute } = warsawWallClock(now);
  for (let n = 0; n < FIRST_FREE_DAY_SEARCH && today + n < untilDay; n++) {
    const day = n === 0 ? new Date(now) : warsawWallClockToInstant(new Date((today + n) * DAY_MS), hour, minute);
    if (hasFreeTime(day, query, now)) return day;
  }
  return null;
}

/** The first free start among the `days` Warsaw dates from today's: its date (day number) and HH:MM. */
export function firstFreeStart(query: AvailabilityQuery, days: number, now: Date = new Date()): { dayNumber: number; time: string } | null {
  const today = warsawDayNumber(now);
  if (Number.isNaN(today)) return null;
  for (let n = 0; n < days; n++) {
    const day = n === 0 ? now : warsawWallClockToInstant(new Date((today + n) * DAY_MS), 12, 0);
    const { morning, afternoon } = computeAvailableSlots(day, query, now);
    const first = morning[0] ?? afternoon[0];
    if (first) return { dayNumber: today + n, time: first.time };
  }
  return null;
}

/**
 * Up to 14 days with free times among the 60 Warsaw dates from the strip start's own, each
 * handed back as Warsaw noon of its date. (A phone's local midnight east of Warsaw falls on
 * the Warsaw date before, so the strip would offer the day before, even a past one.)
 * Dates from `untilDay` on are not looked at.
 */
export function freeDays(stripStart: Date, query: AvailabilityQuery, now: Date = new Date(), untilDay = Infinity): Date[] {
  const days: Date[] = [];
  const firstDay = warsawDayNumber(stripStart);
  if (Number.isNaN(firstDay)) return days;
  for (let n = 0; n < STRIP_SEARCH && days.length < STRIP_DAYS && firstDay + n < untilDay; n++) {
    const day = warsawWallClockToInstant(new Date((firstDay + n) * DAY_MS), 12, 0);
    if (hasFreeTime(day, query, now)) days.push(day);
  }
  return days;
}
