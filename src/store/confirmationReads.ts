// The reads of an action the client waits on (a booking, a move), each bounded by the
// action's one deadline and made through the store it was handed: the moved visit, the
// client's visits at the business, the slot locks of a span and the visits they name.
import { where, type StorePort } from '../platform/store';
import { recordOf, recordsOf } from './reads';
import { appointmentsRef, slotLockRef, visitRef } from './refs';
import { readSlotLock, readVisit, type SlotLock, type Visit } from './visit';
import { UNREAD, type Read } from '../../common/booking/confirmationPlan';

export async function readVisitAt(store: StorePort, companyId: string, visitId: string, deadline: number): Promise<Visit | null> {
  return recordOf(await store.getDoc(visitRef(store, companyId, visitId), { deadline }), readVisit);
}

/**
 * The client's own visits at one business (by `clientId`) that start at `start`: what the
 * earlier-booking check needs, one or two documents however long the client's history
 * there. This app writes a visit's start as a store timestamp, so its own bookings match.
 */
export async function readClientVisitsStartingAt(store: StorePort, companyId: string, uid: string, start: Date, deadline?: number): Promise<Visit[]> {
  const query = store.query(appointmentsRef(store, companyId), where('clientId', '==', uid), where('start', '==', store.timestampFromMillis(start.getTime())));
  return recordsOf(await store.getDocs(query, deadline === undefined ? undefined : { deadline }), readVisit);
}

/** Each read on its own: one that fails gives `UNREAD` and is logged by `onFailure`, the others still count. */
function eachRead<T>(reads: Promise<T | null>[], onFailure: (err: unknown) => void): Promise<Read<T>[]> {
  return Promise.all(
    reads.map((read) =>
      read.catch((err: unknown) => {
        onFailure(err);
        return UNREAD;
      }),
    ),
  );
}

export function readSlotLocks(store: StorePort, companyId: string, lockIds: readonly string[], deadline: number, onFailure: (err: unknown) => void = () => {}): Promise<Read<SlotLock>[]> {
  return eachRead(
    lockIds.map(async (id) => recordOf(await store.getDoc(slotLockRef(store, companyId, id), { deadline }), readSlotLock)),
    onFailure,
  );
}

/** The visits the locks name, each read once; the visit `known` (the moved one) is not read again. */
export async function readLockHolders(
  store: StorePort,
  companyId: string,
  locks: readonly Read<SlotLock>[],
  known: Visit | null,
  deadline: number,
  onFailure: (err: unknown) => void = () => {},
): Promise<Map<string, Read<Visit>>> {
  const ids = new Set<string>();
  for (const lock of locks) if (lock !== UNREAD && lock?.appointmentId && lock.appointmentId !== known?.id) ids.add(lock.appointmentId);
  const unique = [...ids];
  const visits = await eachRead(
    unique.map((id) => readVisitAt(store, companyId, id, deadline)),
    onFailure,
  );
  return new Map(unique.map((id, i) => [id, visits[i]]));
}
