// Makes a device's write batches fail at commit with a store code, as a refusal or a lost
// connection would; returns the commit spy. `holdWrites` keeps them on their way until the
// test lets them through or refuses them.
import { vi } from 'vitest';
import type { StorePort } from '../platform/store';

export function refuseWrites(store: StorePort, code: string, message = code) {
  const { writeBatch } = store;
  const commit = vi.fn().mockRejectedValue(Object.assign(new Error(message), { code }));
  vi.spyOn(store, 'writeBatch').mockImplementation((options) => ({ ...writeBatch(options), commit }));
  return commit;
}

/** Write batches wait before they are sent; `release` sends them, `refuse` fails them with a code. */
export function holdWrites(store: StorePort) {
  const { writeBatch } = store;
  let open!: () => void;
  let fail!: (err: Error) => void;
  const gate = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  gate.catch(() => {});
  const held = vi.fn();
  vi.spyOn(store, 'writeBatch').mockImplementation((options) => {
    const batch = writeBatch(options);
    return {
      ...batch,
      commit: () => {
        held();
        return gate.then(() => batch.commit());
      },
    };
  });
  return {
    held,
    release: () => open(),
    refuse: (code: string) => fail(Object.assign(new Error(code), { code })),
  };
}
