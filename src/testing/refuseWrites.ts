// Makes a device's write batches fail at commit with a store code, as a refusal or a lost
// connection would; returns the commit spy.
import { vi } from 'vitest';
import type { StorePort } from '../platform/store';

export function refuseWrites(store: StorePort, code: string, message = code) {
  const { writeBatch } = store;
  const commit = vi.fn().mockRejectedValue(Object.assign(new Error(message), { code }));
  vi.spyOn(store, 'writeBatch').mockImplementation((options) => ({ ...writeBatch(options), commit }));
  return commit;
}
