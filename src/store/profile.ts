// The client's profile `users/{uid}`: its reader, the documents this app writes there, and
// every read and write of it. Its favourites' writes are in favorites.ts.

import { asArray, asMap, asTextList, fieldReader, readRecord, type StoreRecord, type StoredTime } from '../../common/model/fields';
import { USERS, userPath } from '../../common/model/paths';
import type { AuthUser } from '../platform/auth';
import {
  limit,
  where,
  type DocSnapshot,
  type DocumentData,
  type FieldSentinel,
  type StoreError,
  type StorePort,
  type Timestamp,
  type Unsubscribe,
} from '../platform/store';
import { writeNow } from './writeNow';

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

// ---- The profile document: where it lives, what this app writes, how it is watched ----

export const defaultNotificationSettings = { push: true, email: true, sms: false, emailReminder36h: true };

/** The client's profile as the session holds it: never null for a document that exists, however odd. */
export function toClientProfile(id: string, data: DocumentData | undefined): ClientProfile {
  return readProfile(id, data ?? {}) ?? readProfile(id, {})!;
}

const profileRef = (store: StorePort, uid: string) => store.doc(userPath(uid));

/** The whole new profile document, fields in their stored order. */
function newProfileDocument(
  uid: string,
  fields: { name: string; email: string; phone: string; avatarUrl: string },
  serverTimestamp: FieldSentinel,
): DocumentData {
  return {
    id: uid,
    name: fields.name,
    email: fields.email,
    phone: fields.phone,
    role: 'client',
    createdAt: serverTimestamp,
    avatarUrl: fields.avatarUrl,
    favorites: [],
    favoriteSpecialists: [],
    notificationSettings: { ...defaultNotificationSettings },
  };
}

/** The account's address when the service has verified it, else null. */
export const verifiedAddress = (user: AuthUser): string | null => (user.emailVerified && user.email ? user.email : null);

/**
 * The automatic profile: the account's own fields, or the name and phone its registration
 * typed when the device still has them; marked with its address when that is verified.
 */
function profileFromAccount(
  user: AuthUser,
  serverTimestamp: FieldSentinel,
  typed: { name: string; phone: string } | null = null,
): DocumentData {
  const profile = newProfileDocument(
    user.uid,
    {
      name: typed?.name || user.displayName || '',
      email: user.email ?? '',
      phone: typed?.phone || user.phoneNumber || '',
      avatarUrl: user.photoURL ?? '',
    },
    serverTimestamp,
  );
  const verified = verifiedAddress(user);
  return verified ? { ...profile, verifiedEmail: verified } : profile;
}

/** The one update a profile edit writes: the edited fields as they stand and the device's time of the save. */
export function profileUpdate(
  fields: { name: string; email: string; phone: string; address: string; birthday: string; servicePreference: string },
  updatedAt: Timestamp,
): DocumentData {
  const { name, email, phone, address, birthday, servicePreference } = fields;
  return { name, email, phone, address, birthday, servicePreference, updatedAt };
}

/**
 * Follows `users/{uid}`: every change, this device's own writes at once. A missing
 * document is delivered as `null`.
 */
export function listenProfile(
  store: StorePort,
  uid: string,
  next: (profile: ClientProfile | null, data: DocumentData | undefined) => void,
  error: (err: StoreError) => void,
): Unsubscribe {
  return store.onDocSnapshot(
    profileRef(store, uid),
    (snap) => (snap.exists ? next(toClientProfile(uid, snap.data()), snap.data()) : next(null, undefined)),
    error,
  );
}

/** The stored fields of `users/{uid}`, or undefined when it does not exist. */
export async function readProfileDocument(store: StorePort, uid: string): Promise<DocumentData | undefined> {
  const snap = await store.getDoc(profileRef(store, uid));
  return snap.exists ? (snap.data() ?? {}) : undefined;
}

export function writeProfileDocument(store: StorePort, uid: string, data: DocumentData): Promise<void> {
  return store.setDoc(profileRef(store, uid), data);
}

/** The registration's profile, from what was typed (no picture yet). */
export function writeNewProfile(store: StorePort, uid: string, typed: { name: string; email: string; phone: string }): Promise<void> {
  return writeProfileDocument(store, uid, newProfileDocument(uid, { ...typed, avatarUrl: '' }, store.serverTimestamp()));
}

/** The automatic profile of `profileFromAccount`. */
export function writeAccountProfile(store: StorePort, user: AuthUser, typed: { name: string; phone: string } | null = null): Promise<void> {
  return writeProfileDocument(store, user.uid, profileFromAccount(user, store.serverTimestamp(), typed));
}

/** Copies the profile `previous` to `users/{uid}`, as `movedProfileDocument` says. */
export function writeMovedProfile(store: StorePort, uid: string, previous: DocSnapshot): Promise<void> {
  return writeProfileDocument(store, uid, movedProfileDocument(previous.data() ?? {}, uid, store.serverTimestamp()));
}

/** Deletes the profile a move copied from. */
export function deleteMovedFrom(store: StorePort, previous: DocSnapshot): Promise<void> {
  return store.deleteDoc(previous.ref);
}

/** Marks the profile with the account's address once the service has verified it. */
export function markProfileVerified(store: StorePort, uid: string, verifiedEmail: string): Promise<void> {
  return store.updateDoc(profileRef(store, uid), { verifiedEmail });
}

/** A client's own edit: reaches the store now or fails within seconds. */
export function saveProfileEdit(store: StorePort, uid: string, fields: Parameters<typeof profileUpdate>[0]): Promise<void> {
  return writeNow(store, (b) => b.update(profileRef(store, uid), profileUpdate(fields, store.timestampNow())));
}

/** Deletes the profile now (the account's deletion follows it). */
export function deleteProfileNow(store: StorePort, uid: string): Promise<void> {
  return writeNow(store, (b) => b.delete(profileRef(store, uid)));
}

/**
 * The profile an earlier account with this verified address left behind: only an
 * account whose address the service verified may write `verifiedEmail` (the rules hold
 * this); the editable `email` copy is never searched.
 */
export async function findProfileByVerifiedEmail(store: StorePort, email: string): Promise<DocSnapshot | undefined> {
  const found = await store.getDocs(store.query(store.collection(USERS), where('verifiedEmail', '==', email), limit(1)));
  return found.docs[0];
}

/** The moved profile: every field of the old one, under the new uid, as a client's, with its sign-in time. */
function movedProfileDocument(previous: DocumentData, uid: string, serverTimestamp: FieldSentinel): DocumentData {
  return { ...previous, id: uid, role: 'client', lastLoginAt: serverTimestamp };
}
