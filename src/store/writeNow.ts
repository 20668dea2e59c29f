// The writes of actions a client waits on (booking, cancelling, reviews, favourites, the
// profile): they reach the store now or fail within seconds with the action's failure
// text, and are never kept to be applied later behind the client's back.
import type { StorePort, WriteBatch } from '../platform/store';

export function writeNow(store: StorePort, build: (batch: WriteBatch) => void): Promise<void> {
  const batch = store.writeBatch({ mustReachServer: true });
  build(batch);
  return batch.commit();
}
