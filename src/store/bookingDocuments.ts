// What a booking writes: the new visit's fields and each slot lock's, in the shape the
// rules expect. Kept free of the store so the backend benchmark books exactly as the app.
import type { Business } from './business';
import type { Service } from './service';
import { slotLockFields as lockDocument } from '../../common/booking/slotLocks';

export interface BookingParty {
  uid: string;
  /** The profile's name, else the account's display name, else "Klient". */
  clientName: string;
  companyId: string;
  business: Pick<Business, 'name' | 'avatarUrl'>;
  service: Pick<Service, 'id' | 'name' | 'price' | 'color'>;
  employeeId: string;
  employeeName: string;
}

/** The fields of one slot lock held by the visit `visitId` (common/booking/slotLocks.ts reads the id). */
export function slotLockFields<T>(party: Pick<BookingParty, 'uid' | 'employeeId'>, lockId: string, visitId: string, now: T) {
  return { ...lockDocument(lockId, party.uid, visitId), createdAt: now };
}

/** The fields of a new visit from `start` to `end` (timestamps of the caller's store). */
export function newVisitFields<T>(party: BookingParty, start: T, end: T, now: T) {
  return {
    clientId: party.uid,
    clientName: party.clientName,
    companyId: party.companyId,
    salonName: party.business.name || 'Salon',
    salonLogo: party.business.avatarUrl || '',
    serviceId: party.service.id,
    serviceName: party.service.name,
    employeeId: party.employeeId,
    employeeName: party.employeeName,
    start,
    end,
    status: 'scheduled',
    price: party.service.price,
    type: 'visit',
    color: party.service.color,
    paymentMethod: 'apple_pay',
    createdAt: now,
  };
}

/** The fields a move changes on the client's visit, now from `start` to `end`. */
export function movedVisitFields<T>(party: Pick<BookingParty, 'uid' | 'employeeId' | 'employeeName'>, start: T, end: T, now: T) {
  return {
    employeeId: party.employeeId,
    employeeName: party.employeeName,
    start,
    end,
    status: 'scheduled',
    rescheduledAt: now,
    rescheduledBy: party.uid,
    updatedAt: now,
  };
}
