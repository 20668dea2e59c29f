// The client's profile `users/{uid}` and its favourites.

import { asArray, asMap, asTextList, fieldReader, readRecord, type StoreRecord, type StoredTime } from '../../common/model/fields';

/** An element of `favoriteSpecialists`, read; `stored` is the element exactly as stored, for array remove. */
export interface FavoriteSpecialist {
  id: string;
  companyId: string;
  name: string;
  avatarUrl: string;
  position: string;
  salonName: string;
  /** Only in entries added from the discover search; "" otherwise. */
  salonType: string;
  stored: unknown;
}

export interface ClientProfile extends StoreRecord {
  name: string;
  email: string;
  phone: string;
  role: string;
  avatarUrl: string;
  /** Business ids; [] when the document has none. */
  favorites: string[];
  /** [] when the document has none; elements that are not maps are left out. */
  favoriteSpecialists: FavoriteSpecialist[];
  createdAt: StoredTime;
  address: string;
  /** YYYY-MM-DD or "". */
  birthday: string;
  /** "all", "women" or "men"; "all" when missing. */
  servicePreference: string;
  /** Never written by this system; 0 when missing. */
  points: number;
}

export function readFavoriteSpecialist(stored: unknown): FavoriteSpecialist | null {
  const entry = asMap(stored);
  if (!entry) return null;
  const { text } = fieldReader(entry);
  return {
    id: text('id'),
    companyId: text('companyId'),
    name: text('name'),
    avatarUrl: text('avatarUrl'),
    position: text('position'),
    salonName: text('salonName'),
    salonType: text('salonType'),
    stored,
  };
}

export function readProfile(id: unknown, data: unknown): ClientProfile | null {
  return readRecord(id, data, ({ raw, text, number }) => ({
    name: text('name'),
    email: text('email'),
    phone: text('phone'),
    role: text('role'),
    avatarUrl: text('avatarUrl'),
    favorites: asTextList(raw('favorites')),
    favoriteSpecialists: asArray(raw('favoriteSpecialists'))
      .map(readFavoriteSpecialist)
      .filter((entry): entry is FavoriteSpecialist => entry !== null),
    createdAt: raw('createdAt'),
    address: text('address'),
    birthday: text('birthday'),
    servicePreference: text('servicePreference') || 'all',
    points: number('points') ?? 0,
  }));
}

/** The stored favourite-specialist entry for a specialist, to be removed exactly as stored. */
export function storedFavoriteSpecialist(profile: ClientProfile | null | undefined, specialistId: string): unknown {
  return profile?.favoriteSpecialists.find((entry) => entry.id === specialistId)?.stored;
}
