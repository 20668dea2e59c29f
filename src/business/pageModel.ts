// What the business page derives from the records it loads: service groups, ratings
// and their distribution, one specialist's reviews, facts of the specialist sheet, the
// favourite entry it writes and the links it hands out. No React, no store access.

import { calendarDay, warsawDayNumber } from '../../common/booking/warsawClock';
import { formatAddress, formatRating } from '../core/format/format';
import { routes } from '../core/routes/routes';
import {
  defaultSpecialistBadge,
  jobTitle,
  readSpecialist,
  type Business,
  type PortfolioPicture,
  type Review,
  type Service,
  type ServiceCategory,
  type Specialist,
  type Visit,
} from '../store/documents';
import { asMap, asMillis, asNumber, asText, storeTimestampMillis } from '../../common/model/fields';

export interface ServiceGroup {
  id: string;
  name: string;
  services: Service[];
}

const OTHER_SERVICES_GROUP = { id: 'uncategorized', name: 'Inne usługi' } as const;

/** Ascending by `order` (0 when missing); equal keys keep the order read. */
export function byOrder<T extends { order: number }>(records: readonly T[]): T[] {
  return records
    .map((record, index) => ({ record, index }))
    .sort((a, b) => a.record.order - b.record.order || a.index - b.index)
    .map(({ record }) => record);
}

/** Services without the "inactive" ones, by `order`. */
function activeServices(services: readonly Service[]): Service[] {
  return byOrder(services.filter((s) => s.status !== 'inactive'));
}

/**
 * One group per category (by `order`, kept even when empty), then "Inne usługi" for
 * the active services whose category is missing or deleted, only when it holds any.
 */
export function serviceGroups(services: readonly Service[], categories: readonly ServiceCategory[]): ServiceGroup[] {
  const active = activeServices(services);
  const sorted = byOrder(categories);
  const known = new Set(sorted.map((c) => c.id));
  const groups: ServiceGroup[] = sorted.map((c) => ({
    id: c.id,
    name: c.name,
    services: active.filter((s) => s.categoryId === c.id),
  }));
  const others = active.filter((s) => !s.categoryId || !known.has(s.categoryId));
  if (others.length > 0) groups.push({ ...OTHER_SERVICES_GROUP, services: others });
  return groups;
}

// ---------------------------------------------------------------------------
// Ratings

const meanRating = (reviews: readonly Review[]) => reviews.reduce((sum, r) => sum + r.rating, 0) / reviews.length;

/** The mean of the reviews' ratings; without reviews the business's `averageRating`, or 5. */
export function businessRatingText(business: Business | null, reviews: readonly Review[]): string {
  if (reviews.length > 0) return formatRating(meanRating(reviews));
  return formatRating(business?.averageRating || 5);
}

export interface RatingRow {
  stars: number;
  count: number;
  percent: number;
}

/** Rows for 5 to 1 stars: how many reviews gave exactly that and their share, rounded one by one. */
export function ratingDistribution(reviews: readonly Review[]): RatingRow[] {
  return [5, 4, 3, 2, 1].map((stars) => {
    const count = reviews.filter((r) => r.rating === stars).length;
    return { stars, count, percent: reviews.length === 0 ? 0 : Math.round((count / reviews.length) * 100) };
  });
}

/** Stars filled for a rating text or number: the n-th when n is at most the rating rounded. */
export function filledStars(rating: unknown): number {
  const n = asNumber(rating);
  return n === null ? 0 : Math.max(0, Math.min(5, Math.round(n)));
}

const firstWord = (text: string) => text.split(' ')[0];

/** The specialist's first word of name (text before the first blank), as shown under a picture. */
export const firstNameOf = (name: unknown) => firstWord(asText(name));

/** Reviews naming the specialist by id, or whose `employeeName` contains the first word of the specialist's name. */
export function reviewsOfSpecialist(reviews: readonly Review[], specialist: Specialist | null): Review[] {
  if (!specialist) return [];
  const id = specialist.id;
  const word = firstWord(specialist.ownName).toLowerCase();
  return reviews.filter(
    (r) =>
      (id !== '' && (r.employeeId === id || r.staffId === id || r.specialistId === id)) ||
      // a specialist without a name would otherwise match every named review
      (word !== '' && r.employeeName.toLowerCase().includes(word)),
  );
}

/** Shown only when there is at least one review; null otherwise. */
export function specialistRatingText(reviews: readonly Review[]): string | null {
  return reviews.length > 0 ? formatRating(meanRating(reviews)) : null;
}

const createdSeconds = (r: Review) => Math.floor((asMillis(r.createdAt) ?? 0) / 1000);

/** The review with the greatest `createdAt` in whole seconds; the earlier one in list order on a tie. */
export function latestReview(reviews: readonly Review[]): Review | null {
  let latest: Review | null = null;
  for (const r of reviews) if (!latest || createdSeconds(r) > createdSeconds(latest)) latest = r;
  return latest;
}

/** "5.03.2025" for a stored timestamp (Warsaw date), "Niedawno" for anything else. */
export function reviewDate(createdAt: unknown): string {
  const ms = storeTimestampMillis(createdAt);
  if (ms === null) return 'Niedawno';
  const day = calendarDay(warsawDayNumber(ms));
  return `${day.day}.${String(day.month).padStart(2, '0')}.${day.year}`;
}

export const latestReviewText = (r: Review) => r.editorText || 'Pełen profesjonalizm!';

// ---------------------------------------------------------------------------
// The specialist sheet

/** The specialist's job title (`role`, else `position`, never an account's role), else the business's default badge. */
export function roleBadge(specialist: Specialist, business: Business | null): string {
  const title = jobTitle(specialist);
  return title || defaultSpecialistBadge(business?.businessType);
}

const YEAR_MS = 31_557_600_000;

/** Years of experience as a text: from a start year, a start date, or `experience` as stored. */
export function experienceYears(specialist: Specialist | null, now: Date = new Date()): string {
  if (!specialist) return '0';
  const { experienceType: type, experienceValue: value, experience } = specialist;
  if (value !== undefined && value !== null && value !== '') {
    if (type === 'year') {
      const year = parseInt(asText(value), 10);
      if (Number.isFinite(year)) return String(Math.max(0, now.getFullYear() - year));
    } else if (type === 'date') {
      const from = typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : asMillis(value);
      if (from !== null && Number.isFinite(from)) return String(Math.max(0, Math.floor((now.getTime() - from) / YEAR_MS)));
    }
  }
  return asText(experience) || '0';
}

/** Statuses of a visit that did not take place; any other status (or none) counts as done once it has started. */
export const NOT_DONE_STATUSES = ['cancelled', 'canceled', 'noshow', 'no-show', 'no_show', 'absent'] as const;
const NOT_DONE: ReadonlySet<string> = new Set(NOT_DONE_STATUSES);

/** Past visits of the specialist (by `employeeId` or `staffId`) that were not cancelled or missed. */
export function completedVisits(visits: readonly Visit[], specialistId: string, now: Date = new Date()): number {
  return visits.filter((v) => {
    if (v.employeeId !== specialistId && v.staffId !== specialistId) return false;
    if (NOT_DONE.has(v.status)) return false;
    const start = asMillis(v.start);
    return start !== null && start < now.getTime();
  }).length;
}

export const portfolioOf = (portfolio: readonly PortfolioPicture[], specialistId: string) =>
  portfolio.filter((p) => p.employeeId === specialistId || p.staffId === specialistId);

/** The favourite-specialist entry the page writes, in this field order. */
export function favoriteEntry(specialist: Specialist, companyId: string, business: Business | null) {
  return {
    id: specialist.id,
    companyId,
    name: specialist.ownName,
    avatarUrl: specialist.favoritePicture,
    position: roleBadge(specialist, business),
    salonName: business?.name ?? '',
  };
}

/** A specialist handed over in the navigation state, as a record; null when it is none. */
export function handedSpecialist(state: unknown): Specialist | null {
  const staff = (state as { staff?: unknown } | null)?.staff;
  return readSpecialist(asText(asMap(staff)?.id), staff);
}

/** Whole złoty, halves up ("40 zł" for 39.5) for the chooser; two decimals ("39.50 zł") for the tab. */
export const wholePrice = (price: number) => `${Math.round(price)} zł`;
export const exactPrice = (price: number) => `${price.toFixed(2)} zł`;

// ---------------------------------------------------------------------------
// Links

interface MapLinks {
  /** Navigation button of the address card: " · " kept. */
  search: string;
  /** Navigation button of the full-screen map: " · " as ", ". */
  searchFullScreen: string;
  embed: string;
}

export function mapLinks(mapsHost: string, business: Business | null): MapLinks {
  const address = formatAddress(business);
  const commas = address.split(' · ').join(', ');
  const base = `https://${mapsHost}`;
  return {
    search: `${base}/maps/search/?api=1&query=${encodeURIComponent(address)}`,
    searchFullScreen: `${base}/maps/search/?api=1&query=${encodeURIComponent(commas)}`,
    embed: `${base}/maps?q=${encodeURIComponent(commas)}&t=&z=16&ie=UTF8&iwloc=near&output=embed`,
  };
}

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/**
 * With a specialist: the business's own link with `?employee=`. Without: the page's
 * current address, query included (so a closed sheet's `?employee=` is still shared).
 */
export function shareContent(opts: {
  origin: string;
  /** The page's own path and query as the router has it. */
  currentPath: string;
  companyId: string;
  business: Business | null;
  specialist: Specialist | null;
}): ShareContent {
  const businessName = opts.business?.name ?? '';
  const title = businessName || 'Zarvo';
  if (opts.specialist) {
    const name = opts.specialist.ownName;
    return {
      title,
      text: `Zobacz profil ${name} w ${businessName} na Zarvo`,
      url: `${opts.origin}${routes.salon(opts.companyId, { employee: opts.specialist.id })}`,
    };
  }
  return { title, text: `Sprawdź ${businessName} na Zarvo`, url: `${opts.origin}${opts.currentPath}` };
}

/** The footer's public address of the business: the product's web address, a slash and the id. */
export const publicAddress = (publicWebUrl: string, companyId: string) => `${publicWebUrl.replace(/\/+$/, '')}/${companyId}`;
