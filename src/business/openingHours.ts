// Opening hours on the business page: the open/closed line under the address and the week
// list of the info tab, at the phone's present moment, from the week store/businessWeek.ts
// reads once per business; and a specialist's next free term, the booking screen's own
// rule, asked of the availability engine.

import { WEEKDAY_NAMES, calendarDay, warsawDayNumber, warsawWallClock } from '../../common/booking/warsawClock';
import { firstFreeStart } from '../../common/booking/availability';
import { availabilityQuery, type AvailabilityRecords, type TeamMember } from '../../common/booking/records';
import type { Business } from '../store/business';
import { businessWeek } from '../store/businessWeek';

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

const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0];
const CLOSED_LINE: OpenStatus = { open: false, text: 'ZAMKNIĘTE' };

const NEXT_TERM_DAYS = 14;

// ---------------------------------------------------------------------------
// Open/closed line and week list

/** "OTWARTE DO {closing}" while Warsaw's clock is inside today's hours, else "ZAMKNIĘTE"; null without hours. */
export function openStatus(business: Business | null | undefined, now: Date = new Date()): OpenStatus | null {
  const week = business ? businessWeek(business) : null;
  if (!week?.hasHours) return null;
  const clock = warsawWallClock(now);
  const day = week.openLine[clock.weekday];
  const minute = clock.hour * 60 + clock.minute;
  if (!day || minute < day.opening || minute >= day.closing) return CLOSED_LINE;
  return { open: true, text: `OTWARTE DO ${day.closingText}` };
}

/** Before the business has loaded, the week list shows every day closed. */
const NO_HOURS: Pick<Business, 'hours'> = { hours: undefined };

/**
 * Rows Monday to Sunday (only today's while collapsed). "Today" is the device's own
 * weekday here, not Warsaw's: the list describes the week as the phone shows it.
 */
export function weekListRows(business: Business | null | undefined, expanded: boolean, now: Date = new Date()): WeekListRow[] {
  const today = now.getDay();
  const days = businessWeek(business ?? NO_HOURS).weekList;
  return WEEK_ORDER.filter((weekday) => expanded || weekday === today).map((weekday) => ({
    weekday,
    name: WEEKDAY_NAMES[weekday],
    isToday: weekday === today,
    ...days[weekday],
  }));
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
