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

// Code-point order, which is the UTF-8 byte order the hosted store sorts text by.
function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const x = ia.next();
    const y = ib.next();
    if (x.done) return y.done ? 0 : -1;
    if (y.done) return 1;
    const cx = x.value.codePointAt(0)!;
    const cy = y.value.codePointAt(0)!;
    if (cx !== cy) return cx < cy ? -1 : 1;
  }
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
      return compareStrings(a as string, b as string);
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
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const c = compareStrings(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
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

/**
 * The key under which an equality filter finds a value in the field index, or null for
 * values the index does not hold (arrays and maps are compared by scanning instead).
 */
export function indexKey(v: unknown): string | null {
  if (v === null) return 'n';
  switch (typeof v) {
    case 'boolean':
      return v ? 'b1' : 'b0';
    case 'number':
      return `d${Number.isNaN(v) ? 'NaN' : String(v)}`;
    case 'string':
      // Very long texts stay out of the index; a filter on one scans instead.
      return v.length <= 1024 ? `s${v}` : null;
  }
  if (isTimestampValue(v)) return `t${v.seconds}.${v.nanoseconds}`;
  return null;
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

/** Every scalar leaf reachable through maps, as [dotted path, index key]. */
export function indexEntries(doc: Fields, prefix = '', out: [string, string][] = [], depth = 0): [string, string][] {
  for (const [k, v] of Object.entries(doc)) {
    // A key holding a dot cannot be named by a dotted filter, so it is never looked up.
    if (k.includes('.')) continue;
    const path = prefix ? `${prefix}.${k}` : k;
    if (isMap(v)) {
      if (depth < 20) indexEntries(v, path, out, depth + 1);
      continue;
    }
    const key = indexKey(v);
    if (key !== null) out.push([path, key]);
  }
  return out;
}
