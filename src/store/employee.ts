// Specialists: `companies/{companyId}/employees/{id}`, often merged with the same
// person's account data in `users/{id}`. Which side wins a clash depends on the screen,
// and so do the names a specialist's name is taken from; each has its picker here.

import { asMap, asText, fieldReader, isPresent, type FieldReader } from '../../common/model/fields';
import { companyIdFromPath } from '../../common/model/paths';
import { readStaffSchedule, type StaffSchedule } from '../../common/booking/schedule';

/** Names of a specialist's name, in the order the business documents list them. */
const NAME_FIELDS = ['name', 'displayName', 'fullName', 'firstName', 'full_name', 'first_name', 'display_name'];
/** The booking summary's order of the same names. */
const SUMMARY_NAME_FIELDS = ['name', 'displayName', 'fullName', 'firstName', 'first_name', 'full_name', 'display_name'];
const PICTURE_FIELDS = ['avatarUrl', 'photoUrl', 'profileImage', 'image'];

/** What a specialist document and the same person's account data both give, each field read once. */
export interface SpecialistFields {
  /** The first present of `name`, `displayName`, `fullName`, `firstName`, `full_name`, `first_name`, `display_name`. */
  name: string;
  /** `name` alone: the business page's sheet, team row, share text and favourite entry. */
  ownName: string;
  /** Booking strip: the first of the names but `display_name` with two or more characters, trimmed; "" for none. */
  stripName: string;
  /** Booking summary: the first non-blank name, `first_name` before `full_name`, trimmed; "" for none. */
  summaryName: string;
  /** "Dowolny" on the summary: as `summaryName`, with two or more characters. */
  autoPickName: string;
  email: string;
  /** `email` before "@", trimmed. */
  emailName: string;
  role: string;
  position: string;
  /** `avatarUrl` | `photoUrl` | `profileImage` | `image`. */
  avatarUrl: string;
  /** The favourite entry's picture: `avatarUrl` | `photoUrl`. */
  favoritePicture: string;
  /** `description` | `bio` | `about` ("O specjaliście"). */
  description: string;
  experienceType: string;
  experienceValue: unknown;
  experience: unknown;
  order: number;
  /** `averageRating` | `rating`; null when neither. */
  averageRating: number | null;
  /** The own working hours of `schedule`, read once; none when it is no map or names no day. */
  schedule: StaffSchedule;
}

/** A specialist: `companies/{companyId}/employees/{id}`, often merged with the same person's account data. */
export interface Specialist extends SpecialistFields {
  id: string;
  /** Full document path when known ("" otherwise). */
  path: string;
  /** The document's own `companyId`, else the business in whose `employees` it lies. */
  companyId: string;
}

/** `users/{employeeId}`: the specialist's account data, read with the same names. */
export interface SpecialistAccount extends SpecialistFields {
  id: string;
}

function firstUsableName(doc: Record<string, unknown>, names: readonly string[], minLength: number): string {
  for (const name of names) {
    const value = doc[name];
    if (Object.prototype.hasOwnProperty.call(doc, name) && typeof value === 'string' && value.trim().length >= minLength) return value.trim();
  }
  return '';
}

function readFields(doc: Record<string, unknown>, { raw, text, number }: FieldReader): SpecialistFields {
  const email = text('email');
  return {
    name: text(...NAME_FIELDS),
    ownName: text('name'),
    stripName: firstUsableName(doc, NAME_FIELDS.slice(0, 6), 2),
    summaryName: firstUsableName(doc, SUMMARY_NAME_FIELDS, 1),
    autoPickName: firstUsableName(doc, SUMMARY_NAME_FIELDS, 2),
    email,
    emailName: email.split('@')[0].trim(),
    role: text('role'),
    position: text('position'),
    avatarUrl: text(...PICTURE_FIELDS),
    favoritePicture: text('avatarUrl', 'photoUrl'),
    description: text('description', 'bio', 'about'),
    experienceType: text('experienceType'),
    experienceValue: raw('experienceValue'),
    experience: raw('experience'),
    order: number('order') ?? 0,
    averageRating: number('averageRating', 'rating'),
    schedule: readStaffSchedule(raw('schedule')),
  };
}

export function readSpecialist(id: unknown, data: unknown, path?: unknown): Specialist | null {
  const doc = asMap(data);
  if (!doc) return null;
  const reader = fieldReader(doc);
  const fullPath = asText(path);
  return { id: asText(id), path: fullPath, companyId: reader.text('companyId') || companyIdFromPath(fullPath), ...readFields(doc, reader) };
}

/**
 * A specialist with its document as stored: the discover search lays every field of it
 * over its business's and hands the whole on to the business page.
 */
export interface SpecialistDocument extends Specialist {
  stored: Record<string, unknown>;
}

export function readSpecialistDocument(id: unknown, data: unknown, path?: unknown): SpecialistDocument | null {
  const specialist = readSpecialist(id, data, path);
  return specialist && { ...specialist, stored: data as Record<string, unknown> };
}

export function readSpecialistAccount(id: unknown, data: unknown): SpecialistAccount | null {
  const doc = asMap(data);
  return doc ? { id: asText(id), ...readFields(doc, fieldReader(doc)) } : null;
}

const FIELD_KEYS = Object.keys(readFields({}, fieldReader({}))) as (keyof SpecialistFields)[];

/** Whether a read field holds something: a text, a number other than 0, a schedule naming a day. */
function holds(value: unknown): boolean {
  if (value !== null && typeof value === 'object' && 'ownDays' in value) return (value as StaffSchedule).ownDays.size > 0;
  return isPresent(value);
}

/**
 * One specialist record from the specialist document and the account data: with `wins`
 * "employee" the specialist document's fields win a clash (business page, any-specialist
 * booking), with "account" the account's (booking screen, named specialist). Each field
 * the winning side leaves empty is the other side's. The id, path and business are the
 * specialist document's.
 */
export function mergeSpecialist(
  employee: Specialist,
  account: SpecialistAccount | null | undefined,
  wins: 'employee' | 'account',
): Specialist {
  if (!account) return employee;
  const [first, second]: SpecialistFields[] = wins === 'employee' ? [employee, account] : [account, employee];
  const merged: Record<keyof SpecialistFields, unknown> = { ...employee };
  for (const key of FIELD_KEYS) merged[key] = holds(first[key]) ? first[key] : second[key];
  return merged as Specialist;
}

// Name pickers of the booking road: each name was read with its own names and its own test
// of a usable name; these add each screen's stand-in.

/** Booking screen strip: `stripName`, else the e-mail before "@", else "Specjalista". */
export function nameForBookingStrip(s: Pick<SpecialistFields, 'stripName' | 'emailName'>): string {
  return s.stripName || s.emailName || 'Specjalista';
}

/** Booking summary, named specialist: the handed-over name, else `summaryName`, else "Pracownik". */
export function nameForSummary(s: Pick<SpecialistFields, 'summaryName'>, handedName?: string | null): string {
  const handed = typeof handedName === 'string' ? handedName.trim() : '';
  return handed || s.summaryName || 'Pracownik';
}

/** Booking summary, any specialist: `autoPickName`, else "Specjalista". */
export function nameForAutoPick(s: Pick<SpecialistFields, 'autoPickName'>): string {
  return s.autoPickName || 'Specjalista';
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
