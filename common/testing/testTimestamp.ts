// A value of the store's instant kind for tests of readers, which only look at its shape.
import type { Timestamp } from '../model/document';

export function storeTimestamp(ms: number): Timestamp {
  const seconds = Math.floor(ms / 1000);
  const nanoseconds = (ms - seconds * 1000) * 1_000_000;
  return { seconds, nanoseconds, toDate: () => new Date(ms), toMillis: () => ms };
}
