// A limited query's window after a commit: which documents it holds now, which fell out of
// it, and when the documents at hand are not enough to know (the query must run again).
import { lowerBound, upperBound } from '../../../common/model/resultChanges';
import type { EngineQuery, ResultDoc } from '../query';

export interface WindowState {
  q: EngineQuery;
  cmp: (a: ResultDoc, b: ResultDoc) => number;
  /** The window before the commit, sorted. */
  docs: readonly ResultDoc[];
  byPath: ReadonlyMap<string, ResultDoc>;
}

/**
 * The window after `written` (path → what the document holds for the query now, null: out
 * of it), and the documents pushed past the limit; null when the window lost a document it
 * cannot refill from what it holds.
 */
export function nextWindow(view: WindowState, written: ReadonlyMap<string, ResultDoc | null>): { next: ResultDoc[]; trimmed: ResultDoc[] } | null {
  const { q, cmp } = view;
  const next = view.docs.slice();
  for (const [path] of written) {
    const before = view.byPath.get(path);
    if (before) next.splice(lowerBound(next, before, cmp), 1);
  }
  for (const after of written.values()) if (after) next.splice(lowerBound(next, after, cmp), 0, after);
  if (q.limit !== null && view.docs.length === q.limit) {
    // Documents beyond a full window sort after its old last one: the new window is
    // known only if at least a window's worth of documents sort no later than that.
    if (upperBound(next, view.docs[view.docs.length - 1], cmp) < q.limit) return null;
  }
  if (q.limit === null || next.length <= q.limit) return { next, trimmed: [] };
  return { next: next.slice(0, q.limit), trimmed: next.slice(q.limit) };
}
