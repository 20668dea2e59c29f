// Field primitives for reading store documents. The businesses' own application can
// write anything into a document, so every helper here takes `unknown`, answers with a
// value of a known kind and never throws.

import { instantMs, normalizeTimestamp } from '../booking/instants';
import type { DocumentData, Timestamp } from './document';

/** The document as a field map, or null for anything that is not one (null, arrays, numbers, text). */
export function asMap(value: unknown): DocumentData | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as DocumentData) : null;
}

/** A field of a map, own fields only: `toString` or `constructor` never come from the prototype. */
export function fieldOf(doc: unknown, name: string): unknown {
  const map = asMap(doc);
  return map && Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
}

/** Missing, empty text, 0 and false count as no value; so do null and NaN. */
export function isPresent(value: unknown): boolean {
  return Boolean(value);
}

/** The value of the first name that holds one (see `isPresent`), in the order given. */
export function firstPresent(doc: unknown, names: readonly string[]): unknown {
  for (const name of names) {
    const value = fieldOf(doc, name);
    if (isPresent(value)) return value;
  }
  return undefined;
}

const YES: readonly unknown[] = [true, 'true', 'on', 1, 'yes'];
const NO: readonly unknown[] = [false, 'false', 'off', 0, 'no'];

/** The yes set of the businesses' flags: true, "true", "on", 1, "yes". */
export function isYes(value: unknown): boolean {
  return YES.includes(value);
}

/** The no set, for the readers that test for an explicit no: false, "false", "off", 0, "no". */
export function isNo(value: unknown): boolean {
  return NO.includes(value);
}

/** Text as stored; a finite number becomes its decimal text; anything else is "". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Any value as the platform would print it; "" for one that refuses to become text (`{"toString": 1}`). */
export function printable(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** A finite number from a number or a numeric text ("45", " 39.9 "); null otherwise. */
export function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** `asNumber`, with 0 counting as missing like everywhere else in the documents. */
export function asNonZeroNumber(value: unknown): number | null {
  const n = asNumber(value);
  return n === 0 ? null : n;
}

export function asArray(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The text elements of an array field (ids, picture addresses); other elements are skipped. */
export function asTextList(value: unknown): string[] {
  return asArray(value).filter((element): element is string => typeof element === 'string' && element !== '');
}

/** The first present of the names, as text ("" when none). */
export function firstText(doc: unknown, names: readonly string[]): string {
  return asText(firstPresent(doc, names));
}

/** A stored value of the store's own instant kind (from either backend), as opposed to a Date, text or number. */
export function isStoreTimestamp(value: unknown): value is Timestamp {
  const map = asMap(value);
  return (
    map !== null &&
    !(value instanceof Date) &&
    typeof map.seconds === 'number' &&
    typeof map.nanoseconds === 'number' &&
    typeof map.toMillis === 'function' &&
    typeof map.toDate === 'function'
  );
}

/**
 * The instant of a time field in any of the forms the documents hold: a store
 * timestamp, a Date, a date text or milliseconds. Null when it holds none.
 */
export function asInstant(value: unknown): Date | null {
  return normalizeTimestamp(value);
}

/** Milliseconds of a time field in any readable form; null when it holds none. */
export function asMillis(value: unknown): number | null {
  const ms = instantMs(value);
  return Number.isNaN(ms) ? null : ms;
}

/** Milliseconds of a store timestamp only; a date text, a number or a Date gives null. */
export function storeTimestampMillis(value: unknown): number | null {
  if (!isStoreTimestamp(value)) return null;
  return asMillis(value);
}

/** Every record: the document's key; each field a screen needs is read into the record once. */
export interface StoreRecord {
  id: string;
}

/**
 * A time field kept exactly as stored (store timestamp, Date, date text, milliseconds or
 * anything else): screens differ on which forms count, so read it with `asInstant`,
 * `asMillis` or `storeTimestampMillis`.
 */
export type StoredTime = unknown;

/** Shorthands over one document: the first present of the names, read as a kind. */
export interface FieldReader {
  raw(name: string): unknown;
  text(...names: string[]): string;
  /** A number or numeric text other than 0; null otherwise. */
  number(...names: string[]): number | null;
  flag(...names: string[]): boolean;
}

export function fieldReader(doc: DocumentData): FieldReader {
  return {
    raw: (name) => fieldOf(doc, name),
    text: (...names) => asText(firstPresent(doc, names)),
    number: (...names) => asNonZeroNumber(firstPresent(doc, names)),
    flag: (...names) => isYes(firstPresent(doc, names)),
  };
}

/**
 * A document read as a record: null unless its data is a field map; otherwise its key
 * as text and what `read` takes from its fields with the reader's own names.
 */
export function readRecord<T extends object>(id: unknown, data: unknown, read: (fields: FieldReader) => T): (StoreRecord & T) | null {
  const doc = asMap(data);
  if (!doc) return null;
  return { id: asText(id), ...read(fieldReader(doc)) };
}
