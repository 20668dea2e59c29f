// A listener's first result, the same on both backends. An empty result the device has only
// from its own state (nothing read yet, or an empty cache before the store answers) would
// say "none" before the store has spoken, so it is held back until the store's answer.
// When the store is out of reach first, the listener's `error` hears "unavailable" once,
// within seconds, and the listener carries on: the store's answer still follows once the
// connection is back.
import type { SnapshotMetadata, StoreError } from './store';

export interface FirstResult<S> {
  next(snap: S): void;
  /** The store cannot be reached: said once, and only while nothing has been delivered. */
  unreachable(): void;
}

export function firstResult<S extends { empty: boolean; metadata: SnapshotMetadata }>(
  next: (snap: S) => void,
  error?: (err: StoreError) => void,
  known?: () => void,
): FirstResult<S> {
  let delivered = false;
  let told = false;
  return {
    next(snap) {
      if (!delivered && snap.empty && snap.metadata.fromCache) return;
      if (!delivered) known?.();
      delivered = true;
      next(snap);
    },
    unreachable() {
      if (delivered || told) return;
      told = true;
      // never inside the call that starts the listener, before the caller holds its stop
      void Promise.resolve().then(() => error?.(Object.assign(new Error('The store cannot be reached'), { code: 'unavailable' })));
    },
  };
}
