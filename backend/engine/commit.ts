// What one write does to one document: set (whole, or merged into the stored fields),
// update of named fields (dotted paths), delete; placeholders resolved against the stored
// value (server time, array union/remove by deep equality).
import { codedError } from '../services';
import {
  arrayRemoveSentinel,
  arrayUnionSentinel,
  decodeFields,
  isMap,
  isTimestampValue,
  makeTimestamp,
  MAX_NESTING,
  parseFieldPath,
  sentinelOf,
  type Fields,
} from '../values';
import { setFields, updateFields } from '../../common/model/docValues';
import { parseDocPath, type DocPath } from './paths';

export type EngineWrite =
  | { op: 'set'; doc: DocPath; data: Fields; merge: boolean }
  | { op: 'update'; doc: DocPath; updates: [string[], unknown][] }
  | { op: 'delete'; doc: DocPath };

export const MAX_WRITES = 500;
export const MAX_DOC_BYTES = 1_048_576;

const invalid = (message: string) => codedError('invalid-argument', message);

/** Checks writes from outside (data in wire form, placeholders allowed). */
export function parseWrites(input: unknown): EngineWrite[] {
  if (!Array.isArray(input)) throw invalid('Writes must be a list');
  if (input.length > MAX_WRITES) throw invalid(`A batch holds at most ${MAX_WRITES} writes`);
  return input.map((w: unknown) => {
    if (typeof w !== 'object' || w === null) throw invalid('Malformed write');
    const { op, path, data, merge } = w as Record<string, unknown>;
    const doc = parseDocPath(path);
    switch (op) {
      case 'set':
        return { op, doc, data: decodeFields(data, true), merge: merge === true };
      case 'update':
        return { op, doc, updates: updatesFrom(decodeFields(data, true)) };
      case 'delete':
        return { op, doc };
      default:
        throw invalid(`Unknown write "${String(op)}"`);
    }
  });
}

/** How many map or array levels a decoded value holds (0 for a plain value). */
function levelsOf(value: unknown): number {
  if (Array.isArray(value)) return 1 + Math.max(0, ...value.map(levelsOf));
  if (isMap(value)) return 1 + Math.max(0, ...Object.values(value).map(levelsOf));
  return 0;
}

/**
 * The dotted keys of an update, checked so that no field is named twice or inside another,
 * and that a value set deep inside a map nests no further than a whole document may.
 */
export function updatesFrom(data: Fields): [string[], unknown][] {
  const updates = Object.entries(data).map(([key, value]): [string[], unknown] => [parseFieldPath(key), value]);
  for (const [parts, value] of updates) {
    if (parts.length + levelsOf(value) > MAX_NESTING) throw invalid(`Maps and arrays may nest at most ${MAX_NESTING} levels`);
  }
  const keys = updates.map(([parts]) => parts.join('.')).sort();
  for (let i = 1; i < keys.length; i++) {
    if (keys[i] === keys[i - 1] || keys[i].startsWith(`${keys[i - 1]}.`)) {
      throw invalid(`Field "${keys[i - 1]}" is named twice in one update`);
    }
  }
  return updates;
}

/**
 * A written value with its instants cut to the microsecond, as the hosted store keeps them
 * (the same object when nothing changes). Only what a write brings is cut: a stored value
 * it carries over is left as it is, so older documents keep reading (and comparing in the
 * rules) as they were stored.
 */
export function toMicros<T>(value: T): T {
  if (isTimestampValue(value)) {
    const below = value.nanoseconds % 1000;
    return (below === 0 ? value : makeTimestamp(value.seconds, value.nanoseconds - below)) as T;
  }
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    value.forEach((e, i) => {
      const cut = toMicros(e);
      if (cut !== e) (out ??= [...value])[i] = cut;
    });
    return (out ?? value) as T;
  }
  const sentinel = sentinelOf(value);
  if (sentinel && sentinel.kind !== 'serverTimestamp') {
    const elements = toMicros(sentinel.elements);
    if (elements === sentinel.elements) return value;
    return (sentinel.kind === 'arrayUnion' ? arrayUnionSentinel([...elements]) : arrayRemoveSentinel([...elements])) as T;
  }
  if (isMap(value)) {
    let out: Fields | null = null;
    for (const [key, v] of Object.entries(value)) {
      const cut = toMicros(v);
      if (cut !== v) (out ??= { ...value })[key] = cut;
    }
    return (out ?? value) as T;
  }
  return value;
}

/** The store's time at a commit, to the microsecond like every stored instant. */
function commitTime(nowMs: number) {
  const seconds = Math.floor(nowMs / 1000);
  const micros = Math.floor((nowMs - seconds * 1000) * 1000);
  return makeTimestamp(seconds, micros * 1000);
}

/**
 * The document after the write; null after a delete. Throws "not-found" for an update of
 * a missing document.
 */
export function applyWrite(w: EngineWrite, before: Fields | null, nowMs: number): Fields | null {
  const now = commitTime(nowMs);
  switch (w.op) {
    case 'delete':
      return null;
    case 'set':
      return setFields(before, toMicros(w.data), w.merge, now);
    case 'update':
      if (!before) throw codedError('not-found', `No document to update: ${w.doc.path}`);
      return updateFields(before, toMicros(w.updates), now);
  }
}
