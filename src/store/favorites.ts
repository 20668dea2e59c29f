// The writes that add and remove favourites in the client's profile. Businesses are
// ids; specialists are entries written whole and removed only as stored, because an
// array remove takes out just the elements equal to it in every field.
import type { StorePort } from '../platform';
import { userPath } from '../../common/model/paths';
import type { FavoriteSpecialist } from './profile';
import { writeNow } from './writeNow';

const profileRef = (store: StorePort, uid: string) => store.doc(userPath(uid));

export function addFavoriteBusiness(store: StorePort, uid: string, companyId: string): Promise<void> {
  return writeNow(store, (b) => b.update(profileRef(store, uid), { favorites: store.arrayUnion(companyId) }));
}

export function removeFavoriteBusiness(store: StorePort, uid: string, companyId: string): Promise<void> {
  return writeNow(store, (b) => b.update(profileRef(store, uid), { favorites: store.arrayRemove(companyId) }));
}

/** What a favourite-specialist entry says; `salonType` only where the adding screen knows it (the discover search). */
export type FavoriteSpecialistFields = Omit<FavoriteSpecialist, 'salonType' | 'stored'> & { salonType?: string };

/** The entry as stored, in its field order: removing it later matches it in every field. */
export function favoriteSpecialistEntry(f: FavoriteSpecialistFields): Record<string, string> {
  const entry = { id: f.id, companyId: f.companyId, name: f.name, avatarUrl: f.avatarUrl, position: f.position, salonName: f.salonName };
  return f.salonType === undefined ? entry : { ...entry, salonType: f.salonType };
}

export function addFavoriteSpecialist(store: StorePort, uid: string, fields: FavoriteSpecialistFields): Promise<void> {
  return writeNow(store, (b) => b.update(profileRef(store, uid), { favoriteSpecialists: store.arrayUnion(favoriteSpecialistEntry(fields)) }));
}

/** `stored` is the element exactly as it sits in the profile's `favoriteSpecialists`. */
export function removeStoredFavoriteSpecialist(store: StorePort, uid: string, stored: unknown): Promise<void> {
  return writeNow(store, (b) => b.update(profileRef(store, uid), { favoriteSpecialists: store.arrayRemove(stored) }));
}
