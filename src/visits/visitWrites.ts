// The client's cancellation of a visit: the visit and its own slot locks in one batch
// (store/visitWrites.ts writes it; the reviews' writes are in store/reviewWrites.ts).
import { ownLockIds, visitLockIds } from '../../common/booking/slotLocks';
import { platform, type StorePort } from '../platform';
import { loadSlotLock } from '../store/visitQueries';
import { companyIdFromPath } from '../store/refs';
import type { Visit } from '../store/visit';
import { commitCancellation } from '../store/visitWrites';

/** The business whose `appointments` hold the visit: its locks lie beside it. */
const businessHolding = (v: Visit) => companyIdFromPath(v.path) || v.companyId;

/**
 * The visit's own locks: of the ids rebuilt from its specialist, start and end, those
 * stored that name it (common/booking/slotLocks.ts). A lock under one of those ids that
 * names another visit, or none, is left alone: deleting another visit's would free its
 * time (and the store refuses it while it is live), and a stale one blocks nobody.
 */
async function ownLocksOf(store: StorePort, v: Visit, companyId: string): Promise<string[]> {
  const ids = visitLockIds(v);
  return ownLockIds(v.id, ids, await Promise.all(ids.map((id) => loadSlotLock(store, companyId, id))));
}

/** Marks the visit cancelled by the client and frees its slot locks, all in one batch. */
export async function cancelVisit(v: Visit, uid: string): Promise<void> {
  const { store } = platform();
  const companyId = businessHolding(v);
  await commitCancellation(store, v, companyId, await ownLocksOf(store, v, companyId), uid);
}
