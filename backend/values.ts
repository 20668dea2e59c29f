// Store values inside the backend: the wire codecs shared with the adapter, plus what the
// engine needs on decoded values — deep equality, the store's ordering across kinds,
// index keys for equality filters, and dotted field paths.
import { codedError } from './services';
import { isTimestampValue, sentinelOf } from '../src/platform/local/wire';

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
  timestampFromDate,
  timestampFromMillis,
  type Wire,
  type WireMap,
} from '../src/platform/local/wire';

export type Fields = Record<string, unknown>;

/** A nested map: a plain object that is neither a timestamp nor a placeholder. */
export function isMap(value: unknown): value is Fields {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !isTimestampValue(value) &&
    sentinelOf(value) === null
  );
}

// Kinds in the order the hosted store sorts them when one field holds different kinds.
function kindRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (isTimestampValue(v)) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  return 9;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Code-point order: the UTF-8 byte order the hosted store sorts text by. */
export function compareCodePoints(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.codePointAt(i)!;
    const y = b.codePointAt(i)!;
    if (x !== y) return x < y ? -1 : 1;
    if (x > 0xffff) i++;
  }
  return a.length - b.length;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = kindRank(a);
  const rb = kindRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const ta = a as { seconds: number; nanoseconds: number };
      const tb = b as { seconds: number; nanoseconds: number };
      return compareNumbers(ta.seconds, tb.seconds) || compareNumbers(ta.nanoseconds, tb.nanoseconds);
    }
    case 4:
      return compareCodePoints(a as string, b as string);
    case 8: {
      const xa = a as unknown[];
      const xb = b as unknown[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c) return c;
      }
      return compareNumbers(xa.length, xb.length);
    }
    default: {
      const ma = a as Fields;
      const mb = b as Fields;
      const ka = Object.keys(ma).sort(compareCodePoints);
      const kb = Object.keys(mb).sort(compareCodePoints);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const c = compareCodePoints(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
        if (c) return c;
      }
      return compareNumbers(ka.length, kb.length);
    }
  }
}

/** Deep equality as the store sees it: maps ignore key order, NaN equals NaN. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0;
}

/** Splits a dotted field path ("socials.instagram"); refuses empty segments. */
export function parseFieldPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw codedError('invalid-argument', 'Field paths must be non-empty text');
  const parts = path.split('.');
  if (parts.some((p) => p === '')) throw codedError('invalid-argument', `Invalid field path "${path}"`);
  if (parts.length > 20) throw codedError('invalid-argument', 'Field paths may nest at most 20 levels');
  return parts;
}

export function getField(doc: Fields, parts: readonly string[]): unknown {
  let cur: unknown = doc;
  for (const p of parts) {
    if (!isMap(cur) || !Object.prototype.hasOwnProperty.call(cur, p)) return undefined;
    cur = cur[p];
  }
  return cur;
}
