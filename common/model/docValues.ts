// Store values as both ends of the local backend see them, decoded: deep equality, the
// store's ordering across kinds, dotted field reads, and what one write does to a
// document's fields. Pure module: the engine commits with it and the adapter applies its
// own pending writes with it, so both reach the same document.
import { isTimestampValue, sentinelOf } from './wire';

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
const SURROGATE = /[\uD800-\uDFFF]/;

export function compareCodePoints(a: string, b: string): number {
  if (a === b) return 0;
  // Without surrogate pairs, code units sort as code points: the engine's own comparison.
  if (!SURROGATE.test(a) && !SURROGATE.test(b)) return a < b ? -1 : 1;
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

export type FilterOp = '==' | '<' | '<=' | '>' | '>=';

/**
 * Whether a field's value passes one filter. A range holds only values of its bound's own
 * kind (a number range never holds a timestamp or a text, and NaN is in no range); a
 * missing field passes none.
 */
export function passesFilter(value: unknown, op: FilterOp, bound: unknown): boolean {
  if (value === undefined) return false;
  if (op === '==') return valuesEqual(value, bound);
  if (kindRank(value) !== kindRank(bound) || (typeof value === 'number' && Number.isNaN(value))) return false;
  const c = compareValues(value, bound);
  return op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
}

/** Deep equality as the store sees it: maps ignore key order, NaN equals NaN. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0;
}

export function getField(doc: Fields, parts: readonly string[]): unknown {
  let cur: unknown = doc;
  for (const p of parts) {
    if (!isMap(cur) || !Object.prototype.hasOwnProperty.call(cur, p)) return undefined;
    cur = cur[p];
  }
  return cur;
}

// ---- what a write does to a document ------------------------------------------------

function union(existing: unknown, elements: readonly unknown[]): unknown[] {
  const out = Array.isArray(existing) ? [...existing] : [];
  for (const e of elements) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
  return out;
}

function remove(existing: unknown, elements: readonly unknown[]): unknown[] {
  if (!Array.isArray(existing)) return [];
  return existing.filter((x) => !elements.some((e) => valuesEqual(x, e)));
}

/** Resolves placeholders in a value written over `existing`; server time becomes `serverTime`. */
function resolve(value: unknown, existing: unknown, serverTime: unknown): unknown {
  const s = sentinelOf(value);
  if (s) {
    if (s.kind === 'serverTimestamp') return serverTime;
    return s.kind === 'arrayUnion' ? union(existing, s.elements) : remove(existing, s.elements);
  }
  if (isMap(value)) {
    const out: Fields = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolve(v, undefined, serverTime);
    return out;
  }
  return value;
}

// Nested maps merge field by field; anything else (an empty map too) replaces.
function merge(base: Fields, data: Fields, serverTime: unknown): Fields {
  const out: Fields = { ...base };
  for (const [k, v] of Object.entries(data)) {
    if (isMap(v) && Object.keys(v).length > 0) {
      out[k] = merge(isMap(base[k]) ? base[k] : {}, v, serverTime);
    } else {
      out[k] = resolve(v, base[k], serverTime);
    }
  }
  return out;
}

function setPath(doc: Fields, parts: readonly string[], value: unknown): Fields {
  const [head, ...rest] = parts;
  const out: Fields = { ...doc };
  out[head] = rest.length === 0 ? value : setPath(isMap(doc[head]) ? doc[head] : {}, rest, value);
  return out;
}

/** A set (whole, or merged over `before`) with its placeholders resolved. */
export function setFields(before: Fields | null, data: Fields, mergeInto: boolean, serverTime: unknown): Fields {
  return mergeInto ? merge(before ?? {}, data, serverTime) : (resolve(data, undefined, serverTime) as Fields);
}

/** An update of named (dotted) fields over an existing document. */
export function updateFields(before: Fields, updates: readonly (readonly [readonly string[], unknown])[], serverTime: unknown): Fields {
  let doc = before;
  for (const [parts, value] of updates) doc = setPath(doc, parts, resolve(value, getField(before, parts), serverTime));
  return doc;
}
