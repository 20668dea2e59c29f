// Commits waiting for one run are taken as one change: a listener hears of them in one
// delivery. Each document counts as its last commit left it; entries that already reflect
// a later state than a commit skip it by number.
import type { ChangeSet, WrittenDoc } from './types';

export function merged(sets: ChangeSet[]): ChangeSet {
  const seq = sets[sets.length - 1].seq;
  if (sets.length === 1) return sets[0];
  if (sets.some((x) => x.docs === null)) return { seq, docs: null };
  const last = new Map<string, WrittenDoc>();
  for (const x of sets) for (const d of x.docs!) last.set(d.path, d);
  return { seq, docs: [...last.values()] };
}
