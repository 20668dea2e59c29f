// Store values inside the backend: the wire codecs shared with the adapter, plus what the
// engine needs on decoded values — deep equality, the store's ordering across kinds,
// index keys for equality filters, and dotted field paths.
import { codedError } from './services';

export {
  decodeFields,
  decodeValue,
  encodeFields,
  encodeValue,
  isTimestampValue,
  makeTimestamp,
  sentinelOf,
  serverTimestampSentinel,
  arrayRemoveSentinel,
  arrayUnionSentinel,
  timestampFromMillis,
  MAX_NESTING,
} from '../common/model/wire';

export type { Fields } from '../common/model/docValues';

export { compareCodePoints, compareValues, getField, isMap, valuesEqual } from '../common/model/docValues';

/** Splits a dotted field path ("socials.instagram"); refuses empty segments. */
export function parseFieldPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw codedError('invalid-argument', 'Field paths must be non-empty text');
  const parts = path.split('.');
  if (parts.some((p) => p === '')) throw codedError('invalid-argument', `Invalid field path "${path}"`);
  if (parts.length > 20) throw codedError('invalid-argument', 'Field paths may nest at most 20 levels');
  return parts;
}
