// Document and collection paths: "companies/c1/appointments/v1" names a document (an even
// number of segments), "companies/c1/appointments" a collection (odd). Outside input never
// reaches storage without passing through here.
import { codedError } from '../services';

export interface DocPath {
  path: string;
  /** The collection holding the document, e.g. "companies/c1/appointments". */
  parent: string;
  collectionId: string;
  id: string;
  segments: string[];
}

export interface CollectionPath {
  path: string;
  id: string;
  segments: string[];
}

const MAX_SEGMENT_BYTES = 1500;
/** A document lies at most 100 collections deep, as in the hosted store. */
const MAX_SEGMENTS = 200;
const MAX_PATH_BYTES = 6144;

/** Whether the text's UTF-8 form is longer than `max` bytes, counted only when it could be (no copy made). */
const longerThan = (text: string, max: number) => text.length * 3 > max && Buffer.byteLength(text, 'utf8') > max;

function invalid(message: string): Error {
  return codedError('invalid-argument', message);
}

/** One id of a path: non-empty text, no slash, not "." or "..", not a reserved __name__. */
export function checkSegment(segment: unknown): string {
  if (typeof segment !== 'string') throw invalid('Path segments must be text');
  if (segment === '') throw invalid('Paths must not have empty segments');
  if (segment.includes('/')) throw invalid(`Ids must not contain "/": "${segment}"`);
  if (segment === '.' || segment === '..') throw invalid(`Invalid path segment "${segment}"`);
  if (/^__.*__$/.test(segment)) throw invalid(`Ids of the form __name__ are reserved: "${segment}"`);
  if (/[\u0000-\u001f\u007f]/.test(segment)) throw invalid('Ids must not contain control characters');
  if (longerThan(segment, MAX_SEGMENT_BYTES)) throw invalid('Id too long');
  return segment;
}

function splitPath(path: unknown): string[] {
  if (typeof path !== 'string') throw invalid('Paths must be text');
  if (path === '') throw invalid('Paths must not be empty');
  if (longerThan(path, MAX_PATH_BYTES)) throw invalid('Path too long');
  const segments = path.split('/');
  if (segments.length > MAX_SEGMENTS) throw invalid(`Paths may nest at most ${MAX_SEGMENTS / 2} collections deep`);
  return segments.map(checkSegment);
}

export function parseDocPath(path: unknown): DocPath {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    throw invalid(`A document path needs an even number of segments: "${String(path)}"`);
  }
  return {
    path: segments.join('/'),
    parent: segments.slice(0, -1).join('/'),
    collectionId: segments[segments.length - 2],
    id: segments[segments.length - 1],
    segments,
  };
}

export function parseCollectionPath(path: unknown): CollectionPath {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw invalid(`A collection path needs an odd number of segments: "${String(path)}"`);
  }
  return { path: segments.join('/'), id: segments[segments.length - 1], segments };
}

export function checkCollectionId(id: unknown): string {
  return checkSegment(id);
}

/**
 * A text that sorts like the document key: segment by segment, a shorter segment before a
 * longer one it begins ("a/b" before "a-x"), by code point as the hosted store does. Ids
 * hold no control characters, so the separator can become the lowest one.
 */
export function pathSortKey(path: string): string {
  return path.replaceAll('/', '\u0000');
}

/** The path of a document read back from storage (checked when it was written). */
export const storedDocPath = (d: { path: string; parent: string; collectionId: string; id: string }): DocPath => ({
  path: d.path,
  parent: d.parent,
  collectionId: d.collectionId,
  id: d.id,
  segments: d.path.split('/'),
});
