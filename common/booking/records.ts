// The records the availability engine takes, and the tolerant readers that make them from
// stored documents. The app's store and the backend's rules read with these same readers,
// so a visit, an absence or a schedule means one thing on both; each fallback between
// field names lives here once, and the engine itself parses nothing.

import { instantMs, parseEndMinutes, parseStartMinutes, warsawDayNumber } from './warsawClock';
import { asArray, asMap, asNonZeroNumber, asText, fieldOf, firstPresent, type StoredTime } from '../model/fields';
import { periodForWholeTeam, visitForWholeTeam } from './wholeTeam';
import { DEFAULT_VISIT_MINUTES, type VisitTimes } from './visitSpan';
import { readBusinessHours, readStaff, type BusinessHours, type Interval, type StaffHours, type StaffSchedule } from './schedule';

const DEFAULT_SERVICE_MINUTES = 30;

const millisOrNull = (value: unknown): number | null => {
  const ms = instantMs(value);
  return Number.isNaN(ms) ? null : ms;
};
const dayOrNull = (value: unknown): number | null => {
  const day = warsawDayNumber(value);
  return Number.isNaN(day) ? null : day;
};
/** Ids are compared exactly with the specialists' and the choice's texts: any other kind matches none. */
const exactId = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The busy time of a visit (`companies/{companyId}/appointments/{id}`): whether and when
 * it holds a specialist. The booking screen's live list of a business's visits is read
 * into these lean records, since a delivery carries every visit of its window.
 */
export interface VisitSpanRecord extends VisitTimes {
  id: string;
  /** Full document path when known ("" otherwise): one visit read by two queries is one. */
  path: string;
  /** `status` is "cancelled": the visit holds no time. */
  cancelled: boolean;
  /** `employeeId` when it is a text. */
  employeeId: string | null;
  /** `employeeId` missing, "", "all", "any" or "null", as written: the visit holds every specialist. */
  forEverySpecialist: boolean;
  /** Milliseconds of `start`; null when unreadable (the visit then holds no time). */
  startMs: number | null;
  /** Milliseconds of `end`; null when missing or unreadable. */
  endMs: number | null;
  /**
   * Minutes held from the start when `endMs` is null: without `end`, `duration`, else
   * `serviceDuration` (the first present, when it is a number), else 30; with an
   * unreadable `end`, 30.
   */
  minutesWithoutEnd: number;
}

export function readVisitSpan(id: unknown, data: unknown, path?: unknown): VisitSpanRecord | null {
  const doc = asMap(data);
  if (!doc) return null;
  const employeeId = fieldOf(doc, 'employeeId');
  const end = fieldOf(doc, 'end');
  return {
    id: asText(id),
    path: asText(path),
    cancelled: fieldOf(doc, 'status') === 'cancelled',
    employeeId: exactId(employeeId),
    forEverySpecialist: visitForWholeTeam(employeeId),
    startMs: millisOrNull(fieldOf(doc, 'start')),
    endMs: millisOrNull(end),
    minutesWithoutEnd: end
      ? DEFAULT_VISIT_MINUTES
      : (asNonZeroNumber(firstPresent(doc, ['duration', 'serviceDuration'])) ?? DEFAULT_VISIT_MINUTES),
  };
}

/**
 * An absence of a specialist (`companies/{companyId}/absences`) or a break of the business
 * (`companies/{companyId}/breaks`): two collections of one shape.
 */
export interface BlockedPeriod {
  id: string;
  /** `employeeId` when it is a text. */
  employeeId: string | null;
  /** `employeeId` missing, "", "all", "any" or "null" in any letter case. */
  forEverySpecialist: boolean;
  /** First and last day, both included (a timestamp or a date text, as stored). */
  startDate: StoredTime;
  endDate: StoredTime;
  /** Warsaw day numbers of the first and last day; null when unreadable (no lower bound; no day at all). */
  fromDay: number | null;
  toDay: number | null;
  /** `startTime` | `start_time`, as text ("" when missing). */
  startTime: string;
  /** `endTime` | `end_time`, as text ("" when missing). */
  endTime: string;
  /** Minutes of the day the period holds on each of its days when both times read; null: the whole days. */
  timeOfDay: Interval | null;
}

export function readBlockedPeriod(id: unknown, data: unknown): BlockedPeriod | null {
  const doc = asMap(data);
  if (!doc) return null;
  const employeeId = fieldOf(doc, 'employeeId');
  const startTime = firstPresent(doc, ['startTime', 'start_time']);
  const endTime = firstPresent(doc, ['endTime', 'end_time']);
  const start = parseStartMinutes(startTime);
  const end = parseEndMinutes(endTime);
  return {
    id: asText(id),
    employeeId: exactId(employeeId),
    forEverySpecialist: periodForWholeTeam(employeeId),
    startDate: fieldOf(doc, 'startDate'),
    endDate: fieldOf(doc, 'endDate'),
    fromDay: dayOrNull(fieldOf(doc, 'startDate')),
    toDay: dayOrNull(fieldOf(doc, 'endDate')),
    startTime: asText(startTime),
    endTime: asText(endTime),
    timeOfDay: start !== null && end !== null ? { start, end } : null,
  };
}

/** Everything the engine reads besides the day, each document read once. */
export interface AvailabilityQuery {
  /** Null when the business has no `hours`: nothing is free. */
  hours: BusinessHours | null;
  /** The real specialists; the any-specialist entry is only a choice. */
  staff: readonly StaffHours[];
  /** Minutes the service takes. */
  length: number;
  /** Indexed by date once per array: a changed list must be a new array. */
  visits: readonly VisitSpanRecord[];
  blockedPeriods: readonly BlockedPeriod[];
  /** A specialist's id, "any", or null (then nothing is free). */
  chosenSpecialist: string | null;
  rescheduledVisitId: string | null;
}

/** The service's `duration` in minutes; 30 without a service or a usable number. */
function serviceLength(service: unknown): number {
  return asNonZeroNumber(asMap(service)?.duration) ?? DEFAULT_SERVICE_MINUTES;
}

/** Stored documents, each with its key as `id` where it has one, as the backend's rules hold them. */
export interface AvailabilityDocuments {
  business: unknown;
  service: unknown;
  specialists: readonly unknown[] | null | undefined;
  visits: readonly unknown[] | null | undefined;
  blockedPeriods: readonly unknown[] | null | undefined;
  chosenSpecialist: string | null | undefined;
  rescheduledVisitId: string | null | undefined;
}

/** The engine's question read from whole documents; elements that are no records are left out. */
export function readAvailabilityQuery(docs: AvailabilityDocuments): AvailabilityQuery {
  const visits: VisitSpanRecord[] = [];
  for (const doc of asArray(docs.visits)) {
    const visit = readVisitSpan(exactId(fieldOf(doc, 'id')) ?? '', doc);
    if (visit) visits.push(visit);
  }
  const blockedPeriods: BlockedPeriod[] = [];
  for (const doc of asArray(docs.blockedPeriods)) {
    const period = readBlockedPeriod(fieldOf(doc, 'id'), doc);
    if (period) blockedPeriods.push(period);
  }
  return {
    hours: readBusinessHours(docs.business),
    staff: readStaff(docs.specialists),
    length: serviceLength(docs.service),
    visits,
    blockedPeriods,
    chosenSpecialist: docs.chosenSpecialist || null,
    rescheduledVisitId: docs.rescheduledVisitId || null,
  };
}

/** A specialist as the store's readers hand it over; `any` marks the "Dowolny" entry, which is only a choice. */
export interface TeamMember {
  id: string;
  any?: boolean;
  schedule: StaffSchedule;
}

/** The real specialists' own hours. */
function staffOf(team: readonly TeamMember[]): StaffHours[] {
  return team.filter((member) => !member.any).map(({ id, schedule }) => ({ id, ownDays: schedule.ownDays, own: schedule.own }));
}

/** The records the engine's question is made of, as the store's readers hand them over. */
export interface AvailabilityRecords {
  /** The business's `hours` and `dayOverrides` as stored. */
  business: { hours: unknown; dayOverrides: unknown } | null;
  /** Its `duration` read in minutes (30 when missing). */
  service: { duration: number } | null;
  team: readonly TeamMember[];
  visits: readonly VisitSpanRecord[];
  blockedPeriods: readonly BlockedPeriod[];
  chosenSpecialist: string | null;
  rescheduledVisitId: string | null;
}

// Read once per business record: a screen asks again on every live change. Read here, not
// in `readBusiness`, so that home and discover, which never book, do not carry the readers.
const readHours = new WeakMap<object, BusinessHours | null>();
function hoursOf(business: { hours: unknown; dayOverrides: unknown }): BusinessHours | null {
  let hours = readHours.get(business);
  if (hours === undefined) {
    hours = readBusinessHours({ hours: business.hours, dayOverrides: business.dayOverrides });
    readHours.set(business, hours);
  }
  return hours;
}

export function availabilityQuery(records: AvailabilityRecords): AvailabilityQuery {
  return {
    hours: records.business ? hoursOf(records.business) : null,
    staff: staffOf(records.team),
    length: records.service?.duration || DEFAULT_SERVICE_MINUTES,
    visits: records.visits,
    blockedPeriods: records.blockedPeriods,
    chosenSpecialist: records.chosenSpecialist || null,
    rescheduledVisitId: records.rescheduledVisitId || null,
  };
}
