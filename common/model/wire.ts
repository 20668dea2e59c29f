// The local backend's wire form: how store values travel between the adapter and the
// backend (and how the backend keeps them in SQLite). Plain JSON with a few tagged
// objects, so timestamps keep their nanoseconds and write-time placeholders survive the
// trip. Pure module: used by the browser bundle and by the Node backend alike. The
// requests and replies that carry these values are in protocol.ts.
//
// Tagged objects have exactly one key starting with "$":
//   {"$ts": [seconds, nanoseconds]}            a timestamp
//   {"$map": {...}}                            a map with a key that starts with "$"
//   {"$num": "NaN" | "Infinity" | "-Infinity"} numbers JSON cannot hold
//   {"$server": "timestamp"}                   server time, filled in at commit
//   {"$union": [...]} / {"$remove": [...]}     array union / array remove of elements
import type { FieldSentinel, Timestamp } from './document';

export type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };
export type WireMap = { [key: string]: Wire };

interface WireError extends Error {
  code: string;
}

function invalid(message: string): WireError {
  const err = new Error(message) as WireError;
  err.code = 'invalid-argument';
  return err;
}

// ---- timestamps ------------------------------------------------------------------

const TIMESTAMP = Symbol.for('zarvo.timestamp');
const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

type Stamp = { seconds: number; nanoseconds: number };
const hidden = (value: unknown): PropertyDescriptor => ({ value, enumerable: false });

// The methods live on one shared prototype, hidden from enumeration like a class's would be.
const TIMESTAMP_METHODS: object = Object.defineProperties(
  {},
  {
    [TIMESTAMP]: hidden(true),
    toMillis: hidden(function (this: Stamp) {
      return this.seconds * 1000 + this.nanoseconds / 1e6;
    }),
    toDate: hidden(function (this: Stamp) {
      return new Date(this.seconds * 1000 + this.nanoseconds / 1e6);
    }),
    isEqual: hidden(function (this: Stamp, other: unknown) {
      return isTimestampValue(other) && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
    }),
    // Same text as the hosted SDK, so `<`/`>` between timestamps compares instants.
    valueOf: hidden(function (this: Stamp) {
      return `${String(this.seconds - MIN_SECONDS).padStart(12, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
    }),
    toJSON: hidden(function (this: Stamp) {
      return { seconds: this.seconds, nanoseconds: this.nanoseconds, type: 'firestore/timestamp/1.1.0' };
    }),
    toString: hidden(function (this: Stamp) {
      return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
    }),
  },
);

/**
 * A timestamp record with the hosted SDK's reading surface: `seconds` and `nanoseconds`
 * are its only own fields; `toDate()`, `toMillis()`, `isEqual()`, `valueOf()`, `toJSON()`.
 */
export function makeTimestamp(seconds: number, nanoseconds: number): Timestamp {
  if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
    throw invalid(`Timestamp seconds out of range: ${seconds}`);
  }
  if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
    throw invalid(`Timestamp nanoseconds out of range: ${nanoseconds}`);
  }
  const ts = Object.create(TIMESTAMP_METHODS) as Stamp;
  ts.seconds = seconds;
  ts.nanoseconds = nanoseconds;
  return Object.freeze(ts) as unknown as Timestamp;
}

export function timestampFromMillis(ms: number): Timestamp {
  if (!Number.isFinite(ms)) throw invalid(`Invalid time value: ${ms}`);
  const seconds = Math.floor(ms / 1000);
  const nanoseconds = Math.floor((ms - seconds * 1000) * 1e6);
  return makeTimestamp(seconds, nanoseconds);
}

export function timestampFromDate(date: Date): Timestamp {
  return timestampFromMillis(date.getTime());
}

export function isTimestampValue(value: unknown): value is Timestamp {
  return typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[TIMESTAMP] === true;
}

// ---- write-time placeholders -------------------------------------------------------

const SENTINEL = Symbol.for('zarvo.sentinel');

export type SentinelValue =
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'arrayUnion'; readonly elements: readonly unknown[] }
  | { readonly kind: 'arrayRemove'; readonly elements: readonly unknown[] };

function makeSentinel(value: SentinelValue): FieldSentinel {
  const s = { __sentinel: true } as FieldSentinel;
  Object.defineProperty(s, SENTINEL, { value, enumerable: false });
  return Object.freeze(s);
}

export const serverTimestampSentinel = (): FieldSentinel => makeSentinel({ kind: 'serverTimestamp' });
export const arrayUnionSentinel = (elements: unknown[]): FieldSentinel =>
  makeSentinel({ kind: 'arrayUnion', elements: [...elements] });
export const arrayRemoveSentinel = (elements: unknown[]): FieldSentinel =>
  makeSentinel({ kind: 'arrayRemove', elements: [...elements] });

export function sentinelOf(value: unknown): SentinelValue | null {
  if (typeof value !== 'object' || value === null) return null;
  return ((value as Record<symbol, unknown>)[SENTINEL] as SentinelValue | undefined) ?? null;
}

// ---- encoding ---------------------------------------------------------------------

export interface EncodeOptions {
  /** Where placeholders may stand: only in written documents, never inside arrays. */
  sentinels?: boolean;
  /** Fields holding `undefined` are left out instead of refused (admin convenience). */
  skipUndefined?: boolean;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Turns a store value into its wire form; refuses what the hosted store refuses. */
export function encodeValue(value: unknown, opts: EncodeOptions = {}, inArray = false): Wire {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (Number.isFinite(value)) return Object.is(value, -0) ? 0 : value;
      return { $num: String(value) };
    case 'undefined':
      throw invalid('Unsupported field value: undefined');
    case 'object':
      break;
    default:
      throw invalid(`Unsupported field value: a ${typeof value}`);
  }
  const obj = value as object;
  if (isTimestampValue(obj)) return { $ts: [obj.seconds, obj.nanoseconds] };
  if (obj instanceof Date) {
    const ts = timestampFromDate(obj);
    return { $ts: [ts.seconds, ts.nanoseconds] };
  }
  const sentinel = sentinelOf(obj);
  if (sentinel) {
    if (!opts.sentinels) throw invalid('Write placeholders are allowed only as field values of a write');
    if (inArray) throw invalid('Write placeholders are not supported inside arrays');
    if (sentinel.kind === 'serverTimestamp') return { $server: 'timestamp' };
    const elements = sentinel.elements.map((e) => encodeValue(e, { skipUndefined: opts.skipUndefined }, true));
    return sentinel.kind === 'arrayUnion' ? { $union: elements } : { $remove: elements };
  }
  if (Array.isArray(obj)) {
    return obj.map((e) => {
      if (Array.isArray(e)) throw invalid('Nested arrays are not supported');
      return encodeValue(e, opts, true);
    });
  }
  if (!isPlainObject(obj)) throw invalid(`Unsupported field value: a custom ${obj.constructor?.name ?? 'object'}`);
  return encodeMap(obj as Record<string, unknown>, opts);
}

function encodeEntries(map: Record<string, unknown>, opts: EncodeOptions): { out: WireMap; tagged: boolean } {
  const out: WireMap = {};
  let tagged = false;
  for (const [key, v] of Object.entries(map)) {
    if (v === undefined && opts.skipUndefined) continue;
    if (key === '') throw invalid('Field names must not be empty');
    if (key === '__proto__') throw invalid('Field name "__proto__" is not allowed');
    if (key.startsWith('$')) tagged = true;
    out[key] = encodeValue(v, opts);
  }
  return { out, tagged };
}

function encodeMap(map: Record<string, unknown>, opts: EncodeOptions = {}): Wire {
  const { out, tagged } = encodeEntries(map, opts);
  return tagged ? { $map: out } : out;
}

/**
 * Encodes the fields of a document. The top level is always a map and is never tagged, so
 * SQLite's JSON functions find top-level fields by name.
 */
export function encodeFields(data: unknown, opts: EncodeOptions = {}): WireMap {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data)) {
    throw invalid('Document data must be a plain object');
  }
  return encodeEntries(data as Record<string, unknown>, opts).out;
}

// ---- decoding ---------------------------------------------------------------------

/** Maps and arrays nest at most this many levels, the document's own fields being level 1 (as in the hosted store). */
export const MAX_NESTING = 20;

const tooDeep = () => invalid(`Maps and arrays may nest at most ${MAX_NESTING} levels`);

/**
 * Turns the wire form back into store values: timestamps become timestamp records and
 * placeholders become sentinels (only where `sentinels` allows them). `depth`: the
 * nesting level of the value, checked before going deeper, so no input runs the stack out.
 */
export function decodeValue(wire: unknown, sentinels = false, depth = 1): unknown {
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire;
  if (typeof wire === 'number') {
    if (!Number.isFinite(wire)) throw invalid('Invalid number');
    return wire;
  }
  if (Array.isArray(wire)) {
    if (depth >= MAX_NESTING) throw tooDeep();
    return wire.map((e) => decodeValue(e, false, depth + 1));
  }
  if (typeof wire !== 'object') throw invalid('Unsupported wire value');
  const obj = wire as Record<string, unknown>;
  const keys = Object.keys(obj);
  if (keys.length === 1 && keys[0].startsWith('$')) {
    const tag = keys[0];
    const body = obj[tag];
    switch (tag) {
      case '$ts': {
        if (!Array.isArray(body) || body.length !== 2) throw invalid('Malformed timestamp');
        return makeTimestamp(Number(body[0]), Number(body[1]));
      }
      case '$map':
        if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalid('Malformed map');
        return decodeMap(body as Record<string, unknown>, sentinels, depth);
      case '$num':
        if (body === 'NaN') return NaN;
        if (body === 'Infinity') return Infinity;
        if (body === '-Infinity') return -Infinity;
        throw invalid('Malformed number');
      case '$server':
      case '$union':
      case '$remove': {
        if (!sentinels) throw invalid('Write placeholders are allowed only as field values of a write');
        if (tag === '$server') {
          if (body !== 'timestamp') throw invalid('Unknown server value');
          return serverTimestampSentinel();
        }
        if (!Array.isArray(body)) throw invalid('Malformed array placeholder');
        if (depth >= MAX_NESTING) throw tooDeep();
        const elements = body.map((e) => decodeValue(e, false, depth + 1));
        return tag === '$union' ? arrayUnionSentinel(elements) : arrayRemoveSentinel(elements);
      }
      default:
        throw invalid(`Unknown tag ${tag}`);
    }
  }
  return decodeMap(obj, sentinels, depth);
}

/** A map at nesting level `depth`: its fields lie one level deeper. */
function decodeMap(obj: Record<string, unknown>, sentinels: boolean, depth: number): Record<string, unknown> {
  if (depth >= MAX_NESTING) throw tooDeep();
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(obj)) {
    if (key === '') throw invalid('Field names must not be empty');
    if (key === '__proto__') throw invalid('Field name "__proto__" is not allowed');
    out[key] = decodeValue(v, sentinels, depth + 1);
  }
  return out;
}

/** Decodes a document's fields (an untagged map at the top level). */
export function decodeFields(wire: unknown, sentinels = false): Record<string, unknown> {
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire)) throw invalid('Document data must be a map');
  return decodeMap(wire as Record<string, unknown>, sentinels, 0);
}
