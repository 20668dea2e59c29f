// Commits waiting for one run are taken as one change: a listener hears of them in one
// delivery. Each document counts as its last commit left it; entries that already reflect
// a later state than a commit skip it by number.
import type { EngineQuery } from '../query';
import type { ChangeSet, WrittenDoc } from './types';

export function merged(sets: ChangeSet[]): ChangeSet {
  const seq = sets[sets.length - 1].seq;
  if (sets.length === 1) return sets[0];
  if (sets.some((x) => x.docs === null)) return { seq, docs: null };
  const last = new Map<string, WrittenDoc>();
  for (const x of sets) for (const d of x.docs!) last.set(d.path, d);
  return { seq, docs: [...last.values()] };
}

interface Places {
  byParent: Map<string, WrittenDoc[]>;
  byCollectionId: Map<string, WrittenDoc[]>;
}
const placesOf = new WeakMap<ChangeSet, Places>();

/**
 * The written documents a query could see: those of its collection, or of its collection
 * id for a group. Sorted out once per change set, so each view looks at its own writes
 * only, not at every write of the commits.
 */
export function docsFor(set: ChangeSet, q: EngineQuery): readonly WrittenDoc[] {
  let places = placesOf.get(set);
  if (!places) {
    places = { byParent: new Map(), byCollectionId: new Map() };
    for (const d of set.docs ?? []) {
      const under = places.byParent.get(d.parent);
      if (under) under.push(d);
      else places.byParent.set(d.parent, [d]);
      const same = places.byCollectionId.get(d.collectionId);
      if (same) same.push(d);
      else places.byCollectionId.set(d.collectionId, [d]);
    }
    placesOf.set(set, places);
  }
  return (q.scope.group ? places.byCollectionId.get(q.scope.collectionId) : places.byParent.get(q.scope.parent)) ?? [];
}
