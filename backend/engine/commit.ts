// What one write does to one document: set (whole, or merged into the stored fields),
// update of named fields (dotted paths), delete; placeholders resolved against the stored
// value (server time, array union/remove by deep equality).
import { codedError } from '../services';
import {
  decodeFields,
  getField,
  isMap,
  parseFieldPath,
  sentinelOf,
  timestampFromMillis,
  valuesEqual,
  type Fields,
} from '../values';
import { parseDocPath, type DocPath } from './paths';
import type { Timestamp } from '../../src/platform/store';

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

/** The dotted keys of an update, checked so that no field is named twice or inside another. */
export function updatesFrom(data: Fields): [string[], unknown][] {
  const updates = Object.entries(data).map(([key, value]): [string[], unknown] => [parseFieldPath(key), value]);
  const keys = updates.map(([parts]) => parts.join('.')).sort();
  for (let i = 1; i < keys.length; i++) {
    if (keys[i] === keys[i - 1] || keys[i].startsWith(`${keys[i - 1]}.`)) {
      throw invalid(`Field "${keys[i - 1]}" is named twice in one update`);
    }
  }
  return updates;
}

function union(existing: unknown, elements: readonly unknown[]): unknown[] {
  const out = Array.isArray(existing) ? [...existing] : [];
  for (const e of elements) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
  return out;
}

function remove(existing: unknown, elements: readonly unknown[]): unknown[] {
  if (!Array.isArray(existing)) return [];
  return existing.filter((x) => !elements.some((e) => valuesEqual(x, e)));
}

/** Resolves placeholders in a value written over `existing`. */
function resolve(value: unknown, existing: unknown, now: Timestamp): unknown {
  const s = sentinelOf(value);
  if (s) {
    if (s.kind === 'serverTimestamp') return now;
    return s.kind === 'arrayUnion' ? union(existing, s.elements) : remove(existing, s.elements);
  }
  if (isMap(value)) {
    const out: Fields = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolve(v, undefined, now);
    return out;
  }
  return value;
}

// Nested maps merge field by field; anything else (an empty map too) replaces.
function merge(base: Fields, data: Fields, now: Timestamp): Fields {
  const out: Fields = { ...base };
  for (const [k, v] of Object.entries(data)) {
    if (isMap(v) && Object.keys(v).length > 0) {
      out[k] = merge(isMap(base[k]) ? base[k] : {}, v, now);
    } else {
      out[k] = resolve(v, base[k], now);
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

/**
 * The document after the write; null after a delete. Throws "not-found" for an update of
 * a missing document.
 */
export function applyWrite(w: EngineWrite, before: Fields | null, nowMs: number): Fields | null {
  const now = timestampFromMillis(nowMs);
  switch (w.op) {
    case 'delete':
      return null;
    case 'set':
      return w.merge ? merge(before ?? {}, w.data, now) : (resolve(w.data, undefined, now) as Fields);
    case 'update': {
      if (!before) throw codedError('not-found', `No document to update: ${w.doc.path}`);
      let doc = before;
      for (const [parts, value] of w.updates) doc = setPath(doc, parts, resolve(value, getField(before, parts), now));
      return doc;
    }
  }
}
