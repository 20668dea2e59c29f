// Specialists: `companies/{companyId}/employees/{id}`, often merged with the same
// person's account data in `users/{id}`. Which side wins a clash depends on the screen,
// and so do the names a specialist's name is taken from; each has its picker here.

import { asMap, asText, firstPresent, firstText, readRecord, type StoreRecord } from '../../common/model/fields';
import { companyIdFromPath } from '../../common/model/paths';

/** Names of a specialist's name, in the order the business documents list them. */
const NAME_FIELDS = ['name', 'displayName', 'fullName', 'firstName', 'full_name', 'first_name', 'display_name'];
const PICTURE_FIELDS = ['avatarUrl', 'photoUrl', 'profileImage', 'image'];

export interface Specialist extends StoreRecord {
  /** Full document path when known ("" otherwise, e.g. for merged records). */
  path: string;
  /** The document's own `companyId`, else the business in whose `employees` it lies. */
  companyId: string;
  /** The first present of `name`, `displayName`, `fullName`, `firstName`, `full_name`, `first_name`, `display_name`. */
  name: string;
  role: string;
  position: string;
  /** `avatarUrl` | `photoUrl` | `profileImage` | `image`. */
  avatarUrl: string;
  /** `description` | `bio` | `about` ("O specjaliście"). */
  description: string;
  experienceType: string;
  experienceValue: unknown;
  experience: unknown;
  order: number;
  /** `averageRating` | `rating`; null when neither. */
  averageRating: number | null;
  /** The specialist's own working hours as stored (`days` and day-entry times); null when missing. */
  schedule: Record<string, unknown> | null;
}

/** `users/{employeeId}`: the specialist's account data. */
export interface SpecialistAccount extends StoreRecord {
  name: string;
  avatarUrl: string;
  /** "owner" for the business's owner. */
  role: string;
  email: string;
}

export function readSpecialist(id: unknown, data: unknown, path?: unknown): Specialist | null {
  const fullPath = asText(path);
  return readRecord(id, data, ({ raw, text, number }) => ({
    path: fullPath,
    companyId: text('companyId') || companyIdFromPath(fullPath),
    name: text(...NAME_FIELDS),
    role: text('role'),
    position: text('position'),
    avatarUrl: text(...PICTURE_FIELDS),
    description: text('description', 'bio', 'about'),
    experienceType: text('experienceType'),
    experienceValue: raw('experienceValue'),
    experience: raw('experience'),
    order: number('order') ?? 0,
    averageRating: number('averageRating', 'rating'),
    schedule: asMap(raw('schedule')),
  }));
}

export function readSpecialistAccount(id: unknown, data: unknown): SpecialistAccount | null {
  return readRecord(id, data, ({ text }) => ({
    name: text(...NAME_FIELDS),
    avatarUrl: text(...PICTURE_FIELDS),
    role: text('role'),
    email: text('email'),
  }));
}

/**
 * One specialist record from the specialist document and the account data, laid one
 * over the other: with `wins` "employee" the specialist document's fields win a clash
 * (business page, any-specialist booking), with "account" the account's (booking
 * screen, named specialist). The id and path are the specialist document's.
 */
export function mergeSpecialist(
  employee: Specialist,
  account: SpecialistAccount | null | undefined,
  wins: 'employee' | 'account',
): Specialist {
  if (!account) return employee;
  const data = wins === 'employee' ? { ...account.data, ...employee.data } : { ...employee.data, ...account.data };
  return readSpecialist(employee.id, data, employee.path) ?? employee;
}

// Name pickers of the booking road, each with its own names and its own test of a usable name.

function firstUsableName(data: unknown, names: readonly string[], minLength: number): string {
  for (const name of names) {
    const value = firstPresent(data, [name]);
    if (typeof value === 'string' && value.trim().length >= minLength) return value.trim();
  }
  return '';
}

/**
 * Booking screen strip: the first of `name`, `displayName`, `fullName`, `firstName`,
 * `full_name`, `first_name` longer than one character, else the e-mail before "@",
 * else "Specjalista"; trimmed.
 */
export function nameForBookingStrip(s: StoreRecord): string {
  const name = firstUsableName(s.data, NAME_FIELDS.slice(0, 6), 2);
  if (name) return name;
  const email = firstText(s.data, ['email']);
  const local = email.split('@')[0].trim();
  return local || 'Specjalista';
}

const SUMMARY_NAME_FIELDS = ['name', 'displayName', 'fullName', 'firstName', 'first_name', 'full_name', 'display_name'];

/** Booking summary, named specialist: the handed-over name, else the first non-blank stored name, else "Pracownik". */
export function nameForSummary(s: StoreRecord, handedName?: string | null): string {
  const handed = typeof handedName === 'string' ? handedName.trim() : '';
  return handed || firstUsableName(s.data, SUMMARY_NAME_FIELDS, 1) || 'Pracownik';
}

/** Booking summary, any specialist: the first stored name longer than one character, else "Specjalista". */
export function nameForAutoPick(s: StoreRecord): string {
  return firstUsableName(s.data, SUMMARY_NAME_FIELDS, 2) || 'Specjalista';
}

/**
 * Roles of a person's account (`users/{id}`), laid over the specialist document when the two
 * are merged: they say what the account may do, never what the specialist does.
 */
const ACCOUNT_ROLES = new Set(['employee', 'owner', 'client', 'admin', 'manager', 'staff', 'user']);

/** A specialist's job title for its badge: `role`, else `position`, an account's role skipped; "" for none. */
export function jobTitle(s: { role?: string; position?: string }): string {
  return [s.role, s.position].map((t) => (t ?? '').trim()).find((t) => t !== '' && !ACCOUNT_ROLES.has(t.toLowerCase())) ?? '';
}

/** The badge text a specialist without `role` and `position` gets at this business. */
export function defaultSpecialistBadge(businessType: unknown): string {
  return businessType === 'Barbershop' ? 'BARBER' : 'PRACOWNIK';
}

/** A specialist's favourite entry picture: `avatarUrl`, else `photoUrl`, else "". */
export const favoritePictureOf = (s: StoreRecord) => firstText(s.data, ['avatarUrl', 'photoUrl']);
