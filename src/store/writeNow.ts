// The writes of actions a client waits on (booking, cancelling, reviews, favourites, the
// profile): they reach the store now or fail within seconds with the action's failure
// text, and are never kept to be applied later behind the client's back.
import type { StorePort, WriteBatch } from '../platform/store';

/** `deadline`: the device clock's ms by which an action's reads and writes must all be done. */
export function writeNow(store: StorePort, build: (batch: WriteBatch) => void, deadline?: number): Promise<void> {
  const batch = store.writeBatch(deadline === undefined ? { mustReachServer: true } : { mustReachServer: true, deadline });
  build(batch);
  return batch.commit();
}
