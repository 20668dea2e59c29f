// The client's cancellation of a visit: the visit and its own slot locks in one batch
// (store/visitWrites.ts writes it; the reviews' writes are in store/reviewWrites.ts).
import { lockIsLive, visitLockIds } from '../../common/booking/slotLocks';
import { platform } from '../platform';
import { loadSlotLock } from '../store/visitQueries';
import { companyIdFromPath } from '../store/refs';
import type { Visit } from '../store/visit';
import { commitCancellation } from '../store/visitWrites';

/** The business whose `appointments` hold the visit: its locks lie beside it. */
const businessHolding = (v: Visit) => companyIdFromPath(v.path) || v.companyId;

/**
 * The visit's own locks: of the ids rebuilt from its specialist, start and end, those
 * stored that are live for this visit (common/booking/slotLocks.ts). A lock under one of
 * those ids that holds another visit is left alone: deleting it would free that visit's
 * time, and when it is another client's the store refuses the whole cancellation.
 */
async function ownLockIds(v: Visit, companyId: string): Promise<string[]> {
  const ids = visitLockIds(v);
  const locks = await Promise.all(ids.map((id) => loadSlotLock(companyId, id)));
  return ids.filter((id, i) => locks[i]?.appointmentId === v.id && lockIsLive(id, v));
}

/** Marks the visit cancelled by the client and frees its slot locks, all in one batch. */
export async function cancelVisit(v: Visit, uid: string): Promise<void> {
  const { store } = platform();
  const companyId = businessHolding(v);
  await commitCancellation(store, v, companyId, await ownLockIds(v, companyId), uid);
}
