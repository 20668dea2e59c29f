// A write batch is spent by its commit, as the hosted SDK's is: any later use throws the
// SDK's own error, so a caller that reuses one fails alike on every adapter instead of
// writing on one of them behind the caller's back.
import type { StoreError, WriteBatch } from './store';

const BATCH_SPENT = 'A write batch can no longer be used after commit() has been called.';

/** The batch as given, refusing set, update, delete and commit once commit was called. */
export function singleUse(batch: WriteBatch): WriteBatch {
  let committed = false;
  const usable = () => {
    if (committed) throw Object.assign(new Error(BATCH_SPENT), { code: 'failed-precondition' }) as StoreError;
  };
  const port: WriteBatch = {
    set(ref, data, options) {
      usable();
      batch.set(ref, data, options);
      return port;
    },
    update(ref, data) {
      usable();
      batch.update(ref, data);
      return port;
    },
    delete(ref) {
      usable();
      batch.delete(ref);
      return port;
    },
    commit() {
      usable();
      committed = true;
      return batch.commit();
    },
  };
  return port;
}
