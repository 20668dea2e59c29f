// The booking summary's texts: the date line, the time line and the prices.
import { clockText } from '../../common/booking/bookingInstant';
import { SHORT_MONTH_NAMES, WEEKDAY_NAMES, calendarDay } from '../../common/booking/warsawClock';

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** "Piątek, 24 Kwi 2026" from a date key; "" without a readable one. */
export function summaryDateLine(dateKey: string | null): string {
  const m = dateKey ? DATE_KEY.exec(dateKey) : null;
  if (!m) return '';
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(ms)) return '';
  const d = calendarDay(Math.floor(ms / DAY_MS));
  return `${WEEKDAY_NAMES[d.weekday]}, ${d.day} ${SHORT_MONTH_NAMES[d.month - 1]} ${d.year}`;
}

/** "10:30 — 11:15" (the end not wrapped at midnight); the time alone without a service; "" without a time. */
export function summaryTimeLine(time: string | null, durationMinutes: number | null): string {
  if (!time) return '';
  if (durationMinutes === null) return time;
  const m = /^(\d{1,2}):(\d{2})$/.exec(time);
  if (!m) return time;
  return `${time} — ${clockText(Number(m[1]) * 60 + Number(m[2]) + (durationMinutes || 30))}`;
}

/** "90.00 zł". */
export const priceInZloty = (price: number): string => `${price.toFixed(2)} zł`;
