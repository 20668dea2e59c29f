// The writes that add and remove favourites in the client's profile. Businesses are
// ids; specialists are entries written whole and removed only as stored, because an
// array remove takes out just the elements equal to it in every field.
import { platform } from '../platform';
import { userPath } from '../../common/model/paths';
import { writeNow } from './writeNow';

const store = () => platform().store;
const profileRef = (uid: string) => store().doc(userPath(uid));

export function addFavoriteBusiness(uid: string, companyId: string): Promise<void> {
  return writeNow(store(), (b) => b.update(profileRef(uid), { favorites: store().arrayUnion(companyId) }));
}

export function removeFavoriteBusiness(uid: string, companyId: string): Promise<void> {
  return writeNow(store(), (b) => b.update(profileRef(uid), { favorites: store().arrayRemove(companyId) }));
}

/** The entry as the adding screen builds it, in its field order. */
export function addFavoriteSpecialist(uid: string, entry: Record<string, unknown>): Promise<void> {
  return writeNow(store(), (b) => b.update(profileRef(uid), { favoriteSpecialists: store().arrayUnion(entry) }));
}

/** `stored` is the element exactly as it sits in the profile's `favoriteSpecialists`. */
export function removeStoredFavoriteSpecialist(uid: string, stored: unknown): Promise<void> {
  return writeNow(store(), (b) => b.update(profileRef(uid), { favoriteSpecialists: store().arrayRemove(stored) }));
}
