// The visit detail's rules without I/O: date and time, address, map and directions
// addresses, duration, price, whether the visit is still ahead, and its calendar event.
import type { CalendarEvent } from '../core/format/calendarExport';
import { DEFAULT_VISIT_MINUTES } from '../../common/booking/visitSpan';
import { warsawWallClock } from '../../common/booking/warsawClock';
import { settings } from '../settings/settings';
import type { Business } from '../store/business';
import { asMillis } from '../../common/model/fields';
import type { Visit } from '../store/visit';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The detail reads `start` in any date form; without one the visit counts as starting at the epoch. */
const detailStartMs = (v: Pick<Visit, 'start'>): number => asMillis(v.start) ?? 0;

/** Scheduled and starting after now; no hour of grace here. */
export const isAhead = (v: Pick<Visit, 'start' | 'status'>, nowMs: number): boolean =>
  v.status === 'scheduled' && detailStartMs(v) > nowMs;

/** "24.04.2026" and "10:30" in Warsaw; two empty texts for nothing readable. */
export function formatVisitDateTime(start: unknown): { date: string; time: string } {
  const ms = asMillis(start);
  if (!start || ms === null) return { date: '', time: '' };
  const c = warsawWallClock(new Date(ms));
  return { date: `${pad2(c.day)}.${pad2(c.month)}.${c.year}`, time: `${pad2(c.hour)}:${pad2(c.minute)}` };
}

const ADDRESS_LOADING = 'Ładowanie adresu...';

/** "ul. Długa 5, 00-001 Warszawa"; the `address` field when no part is given; "Brak adresu" without either. */
export function formatVisitAddress(business: Business | null): string {
  if (!business) return ADDRESS_LOADING;
  const parts: string[] = [];
  if (business.street) parts.push(business.street);
  if (business.postalCode && business.city) parts.push(`${business.postalCode} ${business.city}`);
  else if (business.city) parts.push(business.city);
  if (parts.length > 0) return parts.join(', ');
  return business.address || 'Brak adresu';
}

const mapsBase = () => `https://${settings.hosts.maps}`;

/** The maps service's embeddable page for an address. */
export const mapEmbedUrl = (address: string) =>
  `${mapsBase()}/maps?q=${encodeURIComponent(address)}&t=&z=16&ie=UTF8&iwloc=near&output=embed`;

/** Directions to the business: by its coordinates when it has both, else by its address; null without a business. */
export function directionsUrl(business: Business | null): string | null {
  if (!business) return null;
  const destination =
    business.latitude !== null && business.longitude !== null
      ? `${business.latitude},${business.longitude}`
      : encodeURIComponent(formatVisitAddress(business));
  return `${mapsBase()}/maps/dir/?api=1&destination=${destination}`;
}

/**
 * Minutes shown: `duration`, else the span from `start` to `end` to the nearest minute,
 * else 30. A span that is not positive (an end at or before the start) reads as missing.
 */
export function visitDurationMinutes(v: Pick<Visit, 'duration' | 'start' | 'end'>): number {
  if (v.duration) return v.duration;
  const start = asMillis(v.start);
  const end = asMillis(v.end);
  if (start !== null && end !== null && end > start) {
    const minutes = Math.floor((end - start) / 60_000 + 0.5);
    if (minutes > 0) return minutes;
  }
  return DEFAULT_VISIT_MINUTES;
}

/** "80 PLN" to the nearest whole złoty; "" for no price. */
export const formatVisitPrice = (price: number): string => (price > 0 ? `${Math.floor(price + 0.5)} PLN` : '');

/** The first 40 characters, with "..." when there was more. */
export const shortDescription = (text: string): string => {
  const chars = Array.from(text);
  return chars.length > 40 ? `${chars.slice(0, 40).join('')}...` : text;
};

/** The first word of the specialist's name. */
export const firstWord = (name: string): string => name.trim().split(/\s+/)[0] ?? '';

/**
 * The visit as a calendar event at the given address. Its end is the stored `end`; a
 * visit without a readable end after its start lasts the minutes the detail shows.
 */
export function visitCalendarEvent(v: Visit, address: string): CalendarEvent {
  const start = detailStartMs(v);
  const storedEnd = asMillis(v.end);
  const end = storedEnd !== null && storedEnd > start ? storedEnd : start + visitDurationMinutes(v) * 60_000;
  return {
    title: `${v.serviceName} - ${v.salonName}`,
    start: new Date(start),
    end: new Date(end),
    details: `Wizyta u: ${v.employeeName}`,
    location: address,
  };
}
