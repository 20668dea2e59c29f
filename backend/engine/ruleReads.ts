// What the rules read for every booking, kept between commits: the business, its service
// and specialist, the client's profile (looked up by path), and the business's absences
// and breaks (read as whole collections). Reading them again for each booking was a
// dozen SQL reads and JSON decodes per booking.
//
// Never a stale answer to a rule: a document or list is dropped when a commit writes to
// it, and everything when a commit group fails (the kept values may hold its writes) or
// another process wrote to the store (the engine looks at SQLite's data version inside
// each commit's transaction, whose write lock keeps other writers out until it ends).
// Kept values are shared between commits and never changed in place (writes make new
// field maps).
import { decodeFields, type Fields } from '../values';

/** Documents the rules look up by path for every booking: companies/{c}, users/{u}, a business's services and employees. */
const KEPT_DOCUMENT = /^(?:companies|users)\/[^/]+$|^companies\/[^/]+\/(?:services|employees)\/[^/]+$/;
const MAX_DOCUMENTS = 10_000;
/** A client writes its own profile, up to a document's limit: what is kept is bounded by its stored size too. */
const MAX_KEPT_BYTES = 32 * 1024 * 1024;
const MAX_BYTES_EACH = 64 * 1024;
const MAX_LISTS = 1_000;

export interface RuleReads {
  /** The document's fields as stored (`read` gives its stored text), kept when it is one of the kinds above. */
  doc(path: string, read: (path: string) => string | null): Fields | null;
  /** Every document of a collection, as stored. */
  list(collection: string, read: (collection: string) => Fields[]): Fields[];
  /** A commit wrote this document: what was kept of it, or of its collection, goes. */
  written(path: string, parent: string): void;
  clear(): void;
}

export function createRuleReads(): RuleReads {
  const docs = new Map<string, Fields | null>();
  let bytes = 0; // stored text of the kept documents, about (a dropped one's stays counted until all go)
  const lists = new Map<string, Fields[]>();
  return {
    doc(path, read) {
      const kept = docs.get(path);
      if (kept !== undefined) return kept;
      const text = read(path);
      const fields = text === null ? null : decodeFields(JSON.parse(text));
      if (!KEPT_DOCUMENT.test(path) || (text?.length ?? 0) > MAX_BYTES_EACH) return fields;
      if (docs.size >= MAX_DOCUMENTS || bytes > MAX_KEPT_BYTES) {
        docs.clear();
        bytes = 0;
      }
      docs.set(path, fields);
      bytes += text?.length ?? 0;
      return fields;
    },
    list(collection, read) {
      let found = lists.get(collection);
      if (!found) {
        found = read(collection);
        if (lists.size >= MAX_LISTS) lists.clear();
        lists.set(collection, found);
      }
      return found;
    },
    written(path, parent) {
      docs.delete(path);
      lists.delete(parent);
    },
    clear() {
      docs.clear();
      bytes = 0;
      lists.clear();
    },
  };
}
