// What the write benchmarks book with: a business as its own application seeds it (hours,
// services, specialists), free starts found by the availability engine within the next
// 90 days, and the booking batch built by the app's own code (the visit and every slot
// lock of its span), in the wire form a signed-in client sends over the socket.
import type { Admin } from '../backend/admin';
import { computeAvailableSlots } from '../common/booking/availability';
import { readAvailabilityQuery } from '../common/booking/records';
import { slotLockIdsForSpan } from '../common/booking/slotLocks';
import { dateKeyOfDayNumber, warsawDayNumber } from '../common/booking/warsawClock';
import { autoId } from '../common/model/autoId';
import { encodeFields, timestampFromMillis, type WireMap } from '../common/model/wire';
import { bookingStart } from '../common/booking/bookingInstant';
import { bookingWindow } from '../src/booking/bookingWindow';
import { newVisitFields, slotLockFields, type BookingParty } from '../src/store/bookingDocuments';

const DAY_MS = 86_400_000;
/** The furthest a booking goes ahead, in Warsaw dates after today. */
const AHEAD_DAYS = 85;

export const HOURS = ['Poniedziałek', 'Wtorek', 'Środa', 'Czwartek', 'Piątek', 'Sobota'].map((day) => ({ day, open: true, start: '09:00', end: '19:00' }));
export const SERVICES = [
  { id: 's30', name: 'Strzyżenie męskie', duration: 30, price: 60, color: '#3FB950' },
  { id: 's45', name: 'Strzyżenie damskie z modelowaniem', duration: 45, price: 120, color: '#FF8026' },
  { id: 's60', name: 'Koloryzacja', duration: 60, price: 180, color: '#58A6FF' },
];

export interface SeededBusiness {
  companyId: string;
  name: string;
  specialists: { id: string; name: string }[];
}

/** A business open Monday to Saturday 09:00–19:00, with the three services and `specialists` people. */
export function seedBusiness(admin: Admin, companyId: string, name: string, specialists: number): SeededBusiness {
  admin.set(`companies/${companyId}`, { name, avatarUrl: '', hours: HOURS });
  for (const s of SERVICES) {
    const { id, ...fields } = s;
    admin.set(`companies/${companyId}/services/${id}`, { ...fields, status: 'active' });
  }
  const people = Array.from({ length: specialists }, (_, k) => ({ id: `${companyId}e${k}`, name: `Specjalista ${k + 1}` }));
  for (const p of people) {
    admin.set(`companies/${companyId}/employees/${p.id}`, { name: p.name });
    admin.set(`users/${p.id}`, { name: p.name, role: 'employee' });
  }
  return { companyId, name, specialists: people };
}

export interface Span {
  startMs: number;
  endMs: number;
}

/**
 * Free starts of one specialist for one service, from tomorrow on, as the availability
 * engine offers them given `visits` (the business's visits the client has seen) and the
 * ones this planner handed out since. Null once the next 85 days are full.
 */
export function freeStarts(business: SeededBusiness, service: (typeof SERVICES)[number], employeeId: string, visits: readonly unknown[] = []) {
  const specialists = business.specialists.map((s) => ({ id: s.id, name: s.name, any: false, schedule: null }));
  const query = readAvailabilityQuery({
    business: { name: business.name, hours: HOURS },
    service,
    specialists,
    visits,
    blockedPeriods: [],
    chosenSpecialist: employeeId,
    rescheduledVisitId: null,
  });
  const today = warsawDayNumber(new Date());
  let day = today;
  let starts: Span[] = [];
  let taken = 0; // the end of the last start handed out on this day
  return (): Span | null => {
    for (;;) {
      while (starts.length === 0) {
        if (++day > today + AHEAD_DAYS) return null;
        const date = dateKeyOfDayNumber(day);
        const slots = computeAvailableSlots(new Date(day * DAY_MS + DAY_MS / 2), query);
        starts = [...slots.morning, ...slots.afternoon].map(({ time }) => {
          const startMs = bookingStart(date, time)!.getTime();
          return { startMs, endMs: startMs + service.duration * 60_000 };
        });
        taken = 0;
      }
      // the day's starts were worked out before this planner booked any: skip those its bookings overlap
      const next = starts.shift()!;
      if (next.startMs >= taken) {
        taken = next.endMs;
        return next;
      }
    }
  };
}

export interface WireBooking {
  visitId: string;
  visitPath: string;
  writes: { op: 'set'; path: string; data: WireMap }[];
}

/** The batch of a new booking as confirmation.ts writes it: every lock of the span, then the visit. */
export function bookingBatch(party: BookingParty, span: Span, nowMs: number): WireBooking {
  const visitId = autoId();
  const base = `companies/${party.companyId}`;
  const now = timestampFromMillis(nowMs);
  const locks = slotLockIdsForSpan(party.employeeId, span.startMs, span.endMs).map((lockId) => ({
    op: 'set' as const,
    path: `${base}/slots/${lockId}`,
    data: encodeFields(slotLockFields(party, lockId, visitId, now)),
  }));
  const visitPath = `${base}/appointments/${visitId}`;
  const visit = newVisitFields(party, timestampFromMillis(span.startMs), timestampFromMillis(span.endMs), now);
  return { visitId, visitPath, writes: [...locks, { op: 'set', path: visitPath, data: encodeFields(visit) }] };
}

/** The booking screen's window of a business's visits: from today to the furthest date a search reaches. */
export function visitWindowQuery(companyId: string): Record<string, unknown> {
  const from = bookingWindow(warsawDayNumber(new Date()));
  const ts = (ms: number) => encodeFields({ t: timestampFromMillis(ms) }).t;
  return {
    source: `companies/${companyId}/appointments`,
    group: false,
    constraints: [
      { kind: 'where', field: 'start', op: '>=', value: ts(from.from) },
      { kind: 'where', field: 'start', op: '<', value: ts(from.to) },
    ],
  };
}
