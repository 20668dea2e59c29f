// What one write does to one document: set (whole, or merged into the stored fields),
// update of named fields (dotted paths), delete; placeholders resolved against the stored
// value (server time, array union/remove by deep equality).
import { codedError } from '../services';
import { decodeFields, isMap, MAX_NESTING, parseFieldPath, timestampFromMillis, type Fields } from '../values';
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
 * The document after the write; null after a delete. Throws "not-found" for an update of
 * a missing document.
 */
export function applyWrite(w: EngineWrite, before: Fields | null, nowMs: number): Fields | null {
  const now = timestampFromMillis(nowMs);
  switch (w.op) {
    case 'delete':
      return null;
    case 'set':
      return setFields(before, w.data, w.merge, now);
    case 'update':
      if (!before) throw codedError('not-found', `No document to update: ${w.doc.path}`);
      return updateFields(before, w.updates, now);
  }
}
