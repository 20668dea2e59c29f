// Visits and reviews written the way the app writes them, so that the contracts' clients
// pass the store's rules: a booking is its visit with every slot lock of its span, a
// review names a begun visit of its author's.
import { slotLockFields, slotLockIdsForSpan } from '../../../common/booking/slotLocks';
import { warsawWallClockToInstant } from '../../../common/booking/warsawClock';
import type { DocumentData, StorePort } from '../store';
import type { ContractClients } from './storeContract';

const MINUTE = 60_000;
/** The service every contract business offers, and its specialist. */
export const SERVICE = { id: 's1', duration: 45, price: 50 };

/** Hours of every contract business: open every day from 08:00 to 20:00. */
export const OPEN_ALL_WEEK = [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, isOpen: true, start: '08:00', end: '20:00' }));

/** A start the booking screen could offer: Warsaw's `hh:mm` three weeks from the store's now, as an ISO text. */
export function startAhead(store: StorePort, hhmm: string): string {
  const day = new Date(store.timestampNow().toMillis() + 21 * 86_400_000);
  return warsawWallClockToInstant(day, Number(hhmm.slice(0, 2)), Number(hhmm.slice(3, 5))).toISOString();
}

/** A visit id of the store's own alphabet and length, made from a readable name. */
export const visitId = (name: string): string => `${name.replace(/[^A-Za-z0-9]/g, '')}${'0'.repeat(20)}`.slice(0, 20);

export const businessOffer = (companyId: string): Record<string, DocumentData> => ({
  [`companies/${companyId}/services/${SERVICE.id}`]: { name: 'Strzyżenie', duration: SERVICE.duration, price: SERVICE.price },
  [`companies/${companyId}/employees/e1`]: { name: 'Anna' },
});

/** A visit of the service from a start (an ISO text, see startAhead), as the app books it. */
export function visitFrom(store: StorePort, companyId: string, clientId: string, startIso: string): DocumentData {
  const start = new Date(startIso);
  return {
    clientId,
    companyId,
    type: 'visit',
    createdAt: store.timestampNow(),
    serviceId: SERVICE.id,
    employeeId: 'e1',
    status: 'scheduled',
    price: SERVICE.price,
    start: store.timestampFromDate(start),
    end: store.timestampFromDate(new Date(start.getTime() + SERVICE.duration * MINUTE)),
  };
}

/** The lock documents of a visit from `startIso`, by path. */
export function locksOf(companyId: string, clientId: string, visitId: string, startIso: string): Record<string, DocumentData> {
  const start = new Date(startIso).getTime();
  const ids = slotLockIdsForSpan('e1', start, start + SERVICE.duration * MINUTE);
  return Object.fromEntries(ids.map((id) => [`companies/${companyId}/slots/${id}`, slotLockFields(id, clientId, visitId)]));
}

/** Books the visit `visitId` in one batch with all its locks. */
export async function book(store: StorePort, companyId: string, uid: string, visitId: string, startIso: string): Promise<void> {
  const batch = store.writeBatch();
  for (const [path, lock] of Object.entries(locksOf(companyId, uid, visitId, startIso))) batch.set(store.doc(path), lock);
  batch.set(store.doc(`companies/${companyId}/appointments/${visitId}`), visitFrom(store, companyId, uid, startIso));
  await batch.commit();
}

/**
 * A begun visit of the client's, entered by the business, which the client may review; its
 * id, which is also the id of its one review (default `begun-{uid}`).
 */
export async function begunVisit(c: ContractClients, companyId: string, uid: string, id = `begun-${uid}`): Promise<string> {
  await c.seed({
    [`companies/${companyId}/appointments/${id}`]: {
      clientId: uid,
      status: 'completed',
      start: new Date('2026-03-01T09:00:00Z'),
      end: new Date('2026-03-01T09:45:00Z'),
    },
  });
  return id;
}
