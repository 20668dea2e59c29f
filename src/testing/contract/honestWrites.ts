// Visits and reviews written the way the app writes them, so that the contracts' clients
// pass the store's rules: a booking is its visit with every slot lock of its span, a
// review names a begun visit of its author's.
import { slotLockIdsForSpan } from '../../../common/booking/slotLocks';
import type { DocumentData, StorePort } from '../../platform/store';
import type { ContractClients } from './clients';

const MINUTE = 60_000;
/** The service every contract business offers, and its specialist. */
export const SERVICE = { id: 's1', duration: 45, price: 50 };

export const businessOffer = (companyId: string): Record<string, DocumentData> => ({
  [`companies/${companyId}/services/${SERVICE.id}`]: { name: 'Strzyżenie', duration: SERVICE.duration, price: SERVICE.price },
  [`companies/${companyId}/employees/e1`]: { name: 'Anna' },
});

/** A visit of the service from a start years ahead (an ISO text), as the app books it. */
export function visitFrom(store: StorePort, clientId: string, startIso: string): DocumentData {
  const start = new Date(startIso);
  return {
    clientId,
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
  return Object.fromEntries(
    ids.map((id) => [
      `companies/${companyId}/slots/${id}`,
      { clientId, employeeId: 'e1', date: id.slice(-16, -6), time: id.slice(-5).replace('-', ':'), appointmentId: visitId },
    ]),
  );
}

/** Books the visit `visitId` in one batch with all its locks. */
export async function book(store: StorePort, companyId: string, uid: string, visitId: string, startIso: string): Promise<void> {
  const batch = store.writeBatch();
  for (const [path, lock] of Object.entries(locksOf(companyId, uid, visitId, startIso))) batch.set(store.doc(path), lock);
  batch.set(store.doc(`companies/${companyId}/appointments/${visitId}`), visitFrom(store, uid, startIso));
  await batch.commit();
}

/** A begun visit of the client's, entered by the business, which the client may review; its id. */
export async function begunVisit(c: ContractClients, companyId: string, uid: string): Promise<string> {
  const id = `begun-${uid}`;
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
