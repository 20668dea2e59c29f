// The visit list's rules without I/O: status badges, the two tabs with their hour of
// grace, the card's date label and action row, and how the client's reviews are matched
// to visits (by `appointmentId`, older ones by business, specialist, service and a week).
import { visitTakesReview } from '../../common/booking/visitReview';
import { SHORT_MONTH_NAMES, instantMs, warsawDayNumber, warsawWallClock } from '../../common/booking/warsawClock';
import { storeTimestampMillis } from '../../common/model/fields';
import type { Review } from '../store/review';
import type { Visit } from '../store/visit';

/** A visit as the screen holds it: the stored visit and the client's review of it, if any. */
export interface VisitEntry extends Visit {
  userReview: Review | null;
}

type VisitStatus = 'scheduled' | 'completed' | 'cancelled' | 'no_show';

interface StatusBadge {
  text: string;
  className: 'badge-warning' | 'badge-success' | 'badge-danger';
}

const visitStatusBadges: Readonly<Record<VisitStatus, StatusBadge>> = {
  scheduled: { text: 'POTWIERDZONA', className: 'badge-warning' },
  completed: { text: 'ZAKOŃCZONA', className: 'badge-success' },
  cancelled: { text: 'ANULOWANA', className: 'badge-danger' },
  no_show: { text: 'NIEOBECNOŚĆ', className: 'badge-danger' },
};

/** The badge of a status; a missing or unknown one is shown as scheduled. */
export function badgeOf(status: string): StatusBadge {
  return Object.prototype.hasOwnProperty.call(visitStatusBadges, status)
    ? visitStatusBadges[status as VisitStatus]
    : visitStatusBadges.scheduled;
}

/** The list reckons only store timestamps; any other `start` counts as the epoch. */
const listStartMs = (v: Pick<Visit, 'start'>): number => storeTimestampMillis(v.start) ?? 0;

const GRACE_MS = 3_600_000;
const LEGACY_WINDOW_MS = 7 * 24 * 3_600_000;

/** Earliest first; the sort is stable, so equal starts keep the merged order. */
export function sortByStart<T extends Pick<Visit, 'start'>>(visits: readonly T[]): T[] {
  return [...visits].sort((a, b) => listStartMs(a) - listStartMs(b));
}

/**
 * Upcoming: scheduled and not begun more than an hour ago, earliest first. Past: the
 * rest, latest first. Expects the list earliest first.
 */
export function splitTabs<T extends Pick<Visit, 'start' | 'status'>>(visits: readonly T[], nowMs: number): { upcoming: T[]; past: T[] } {
  const upcoming: T[] = [];
  const past: T[] = [];
  for (const v of visits) {
    if (v.status === 'scheduled' && listStartMs(v) + GRACE_MS > nowMs) upcoming.push(v);
    else past.push(v);
  }
  past.sort((a, b) => listStartMs(b) - listStartMs(a));
  return { upcoming, past };
}

interface CardActions {
  rebook: boolean;
  rate: boolean;
}

/** A scheduled visit ahead offers nothing; one that has begun, or any other, "Umów ponownie"; completed or begun: a rating. */
export function cardActions(v: Pick<Visit, 'start' | 'status'>, nowMs: number): CardActions {
  const begun = listStartMs(v) <= nowMs;
  const rebook = v.status !== 'scheduled' || begun;
  return { rebook, rate: visitTakesReview(v.status, listStartMs(v), nowMs) };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "Jutro o 09:05" for tomorrow's Warsaw date, else "3 Maj 2026 o 14:00"; "" for nothing readable. */
export function formatVisitWhen(start: unknown, nowMs: number): string {
  if (!start) return '';
  const ms = instantMs(start);
  if (Number.isNaN(ms)) return '';
  const clock = warsawWallClock(new Date(ms));
  const time = `${pad2(clock.hour)}:${pad2(clock.minute)}`;
  if (warsawDayNumber(ms) === warsawDayNumber(nowMs) + 1) return `Jutro o ${time}`;
  return `${clock.day} ${SHORT_MONTH_NAMES[clock.month - 1]} ${clock.year} o ${time}`;
}

const legacyKey = (companyId: string, employeeId: string, serviceId: string) => `${companyId}|${employeeId}|${serviceId}`;

/**
 * Each visit with the client's review of it: the review naming the visit (the last one
 * found wins), else the first older review without `appointmentId` of the same business,
 * specialist and service created within a week from the visit's start. A legacy review
 * may be attached to several visits.
 */
export function attachReviews(visits: readonly Visit[], reviews: readonly Review[]): VisitEntry[] {
  const byVisit = new Map<string, Review>();
  const legacy = new Map<string, Review[]>();
  for (const r of reviews) {
    if (r.appointmentId) {
      byVisit.set(r.appointmentId, r);
    } else {
      const key = legacyKey(r.companyId, r.employeeId, r.serviceId);
      legacy.set(key, [...(legacy.get(key) ?? []), r]);
    }
  }
  return visits.map((v) => {
    const own = byVisit.get(v.id);
    if (own) return { ...v, userReview: own };
    const startMs = listStartMs(v);
    const found = legacy.get(legacyKey(v.companyId, v.employeeId, v.serviceId))?.find((r) => {
      const created = storeTimestampMillis(r.createdAt) ?? 0;
      return created >= startMs && created <= startMs + LEGACY_WINDOW_MS;
    });
    return { ...v, userReview: found ?? null };
  });
}

/** Where a visit is kept apart from every other: its path (two businesses may reuse an id). */
export const visitKey = (v: Pick<Visit, 'id' | 'path'>) => v.path || v.id;
