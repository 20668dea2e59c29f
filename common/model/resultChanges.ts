// How one sorted query result turns into the next, as a list of changes with the hosted
// store's positions (each change applies to the list left by the change before it). Pure
// module: the backend's listeners send these changes, the adapter computes its own when it
// lays this device's pending writes over the store's result.

export interface ResultChange<T> {
  type: 'added' | 'modified' | 'removed';
  /** The document as it is now; for a removal, as it was. */
  doc: T;
  oldIndex: number;
  newIndex: number;
}

export type Order<T> = (a: T, b: T) => number;

/** First index whose item sorts at or after `d`. */
export function lowerBound<T>(list: readonly T[], d: T, cmp: Order<T>): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cmp(list[mid], d) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** First index whose item sorts after `d`. */
export function upperBound<T>(list: readonly T[], d: T, cmp: Order<T>): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cmp(list[mid], d) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The changes that turn the sorted list `old` into the new result, for the documents named
 * in `oldOf` (path → the old item, or undefined when it was not in the list); every other
 * document is the same in both. `now` holds the new items of those paths that are in the
 * new result. Mutates `old` into the new list on the way, so every position is exact: the
 * list always stays sorted by what its items hold at that moment.
 */
export function changesBetween<T extends { path: string }>(
  old: T[],
  oldOf: ReadonlyMap<string, T | undefined>,
  now: ReadonlyMap<string, T>,
  cmp: Order<T>,
  same: (a: T, b: T) => boolean,
): ResultChange<T>[] {
  const out: ResultChange<T>[] = [];
  const later: [T | undefined, T][] = [];
  for (const [path, before] of oldOf) {
    const after = now.get(path);
    if (before && !after) {
      const i = lowerBound(old, before, cmp);
      old.splice(i, 1);
      out.push({ type: 'removed', doc: before, oldIndex: i, newIndex: -1 });
    } else if (after && (!before || !same(before, after))) {
      later.push([before, after]);
    }
  }
  for (const [before, after] of later) {
    let oldIndex = -1;
    if (before) {
      oldIndex = lowerBound(old, before, cmp);
      old.splice(oldIndex, 1);
    }
    const newIndex = lowerBound(old, after, cmp);
    old.splice(newIndex, 0, after);
    out.push({ type: before ? 'modified' : 'added', doc: after, oldIndex, newIndex });
  }
  return out;
}
