// Visits `companies/{companyId}/appointments/{id}` (written by both applications; the
// businesses' one also keeps blocked time there) and their slot locks.

import { asNonZeroNumber, asText, readRecord, type StoreRecord, type StoredTime } from '../../common/model/fields';
import { companyIdFromPath } from '../../common/model/paths';
import { visitForWholeTeam } from '../../common/booking/wholeTeam';

export interface Visit extends StoreRecord {
  /** Full document path when known ("" otherwise). */
  path: string;
  /** The visit's own `companyId`, else the business in whose `appointments` it lies. */
  companyId: string;
  clientId: string;
  clientName: string;
  salonName: string;
  salonLogo: string;
  serviceId: string;
  serviceName: string;
  employeeId: string;
  /** Another name of the specialist in visits the businesses wrote. */
  staffId: string;
  /** True when the entry concerns every specialist: `employeeId` missing, "", "all", "any" or "null". */
  forEverySpecialist: boolean;
  employeeName: string;
  start: StoredTime;
  end: StoredTime;
  /** "scheduled", "completed", "cancelled", "no_show", another text, or "" when missing. */
  status: string;
  /** 0 when missing. */
  price: number;
  /** "visit"; "block" marks time the business blocked. */
  type: string;
  color: string;
  paymentMethod: string;
  /** Minutes from `duration` alone; null when missing or 0. */
  duration: number | null;
  /** Minutes from `serviceDuration` alone; null when missing or 0. */
  serviceDuration: number | null;
  customerId: string;
  clientEmail: string;
  email: string;
  createdAt: StoredTime;
}

export interface SlotLock extends StoreRecord {
  clientId: string;
  employeeId: string;
  date: string;
  time: string;
  /** The visit holding the start; "" when missing, and such a lock holds nothing. */
  appointmentId: string;
  createdAt: StoredTime;
}

export function readVisit(id: unknown, data: unknown, path?: unknown): Visit | null {
  const fullPath = asText(path);
  return readRecord(id, data, ({ raw, text, number }) => ({
    path: fullPath,
    companyId: text('companyId') || companyIdFromPath(fullPath),
    clientId: text('clientId'),
    clientName: text('clientName'),
    salonName: text('salonName'),
    salonLogo: text('salonLogo'),
    serviceId: text('serviceId'),
    serviceName: text('serviceName'),
    employeeId: text('employeeId'),
    staffId: text('staffId'),
    forEverySpecialist: visitForWholeTeam(raw('employeeId')),
    employeeName: text('employeeName'),
    start: raw('start'),
    end: raw('end'),
    status: text('status'),
    price: number('price') ?? 0,
    type: text('type'),
    color: text('color'),
    paymentMethod: text('paymentMethod'),
    duration: asNonZeroNumber(raw('duration')),
    serviceDuration: asNonZeroNumber(raw('serviceDuration')),
    customerId: text('customerId'),
    clientEmail: text('clientEmail'),
    email: text('email'),
    createdAt: raw('createdAt'),
  }));
}

export function readSlotLock(id: unknown, data: unknown): SlotLock | null {
  return readRecord(id, data, ({ raw, text }) => ({
    clientId: text('clientId'),
    employeeId: text('employeeId'),
    date: text('date'),
    time: text('time'),
    appointmentId: text('appointmentId'),
    createdAt: raw('createdAt'),
  }));
}

// The busy time of a visit, as the availability engine and the backend's rules read it.
export { readVisitSpan, type VisitSpanRecord } from '../../common/booking/records';
