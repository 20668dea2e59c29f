// Small shared formatters, validators and tables. Every function accepts missing or
// oddly typed input (business documents can hold anything) and never throws.

/** A business's fields that the address and district rules read. */
export interface AddressSource {
  street?: unknown;
  postalCode?: unknown;
  city?: unknown;
  address?: unknown;
  name?: unknown;
}

/** Business categories: a business's `type` (lower case) to its label, in chip order. */
export const categoryTable: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'barber', label: 'Barber Shop' },
  { key: 'hairdresser', label: 'Fryzjer' },
  { key: 'nails', label: 'Manicure i Pedicure' },
  { key: 'beauty', label: 'Salon Urody' },
  { key: 'physio', label: 'Fizjoterapia' },
  { key: 'makeup', label: 'Makijaż' },
  { key: 'lashes', label: 'Brwi i rzęsy' },
  { key: 'massage', label: 'Masaż' },
  { key: 'tattoo', label: 'Tatuator' },
  { key: 'mechanic', label: 'Mechanika pojazdowa' },
  { key: 'groomer', label: 'Groomer' },
  { key: 'depilation', label: 'Depilacja' },
  { key: 'psychotherapy', label: 'Psychoterapia' },
  { key: 'spa', label: 'SPA i Wellness' },
  { key: 'other', label: 'Inne' },
];

/** The chip that stands for no category filter. */
export const ALL_CATEGORIES_CHIP = 'Wszystkie';

/** "Wszystkie" followed by every category label in table order. */
export const categoryChips: readonly string[] = [ALL_CATEGORIES_CHIP, ...categoryTable.map((c) => c.label)];

export const knownCities: readonly string[] = [
  'Warszawa', 'Kraków', 'Wrocław', 'Poznań', 'Łódź', 'Gdańsk', 'Szczecin', 'Lublin', 'Katowice',
];

/** First two digits of a Warsaw postal code to its district. */
export const warsawDistricts: Readonly<Record<string, string>> = {
  '00': 'Śródmieście',
  '01': 'Wola',
  '02': 'Mokotów',
  '03': 'Białołęka',
  '04': 'Praga-Południe',
  '05': 'Wesoła',
  '06': 'Wawer',
  '07': 'Rembertów',
};

/** Words that open many business names but never name a place. */
export const nonDistrictNameWords: readonly string[] = [
  'salon', 'barber', 'barbershop', 'studio', 'fryzjer', 'hair', 'beauty', 'spa', 'nails',
];

const categoryLabels = new Map(categoryTable.map((c) => [c.key, c.label]));

/** Text of a field, or "" when it is missing, blank or not text (numbers are written out). */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const SCRIPT_LINK = /javascript:/gi;
const EVENT_ATTRIBUTE = /on[a-z0-9_]+=/gi;

/** HTML-escapes a text and strips script links and event attributes; other values pass unchanged. */
export function sanitizeText(value: string): string;
export function sanitizeText<T>(value: T): T;
export function sanitizeText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  let text = value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
  // Removing one occurrence can join its neighbours into a new one ("javajavascript:script:"),
  // so strip until nothing is left to strip.
  let previous: string;
  do {
    previous = text;
    text = text.replace(SCRIPT_LINK, '').replace(EVENT_ATTRIBUTE, '');
  } while (text !== previous);
  return text.trim();
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A trimmed, lower-case e-mail address, or "" when the value is not one. */
export function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string') return '';
  const email = value.trim().toLowerCase();
  return EMAIL_SHAPE.test(email) ? email : '';
}

/** Digits and "+" only, at most 15 characters, or "". */
export function normalizePhone(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(/[^0-9+]/g, '').slice(0, 15);
}

/** What a phone field says of a value that is no phone number. */
export const INVALID_PHONE_TEXT = 'Podaj poprawny numer telefonu';

/** Digits, blanks, hyphens, dots and brackets, with one "+" leading when there is one. */
const PHONE_SHAPE = /^\+?[0-9 ()./-]+$/;

/**
 * Whether a typed phone number looks like one: a Polish number of 9 digits (also with
 * "48" or "0048" before it), or an international one after "+", of up to 15 digits;
 * blanks, hyphens, dots and brackets may group the digits.
 */
export function isPhoneNumber(value: string): boolean {
  const text = value.trim();
  if (!PHONE_SHAPE.test(text)) return false;
  const digits = text.replace(/[^0-9]/g, '').length;
  return digits <= 15 && digits >= (text.startsWith('+') ? 7 : 9);
}

/** A Warsaw district from the postal code, or a place word opening the name; null when none. */
export function districtLabel(business: AddressSource | null | undefined): string | null {
  const city = fieldText(business?.city).toLowerCase();
  if (!knownCities.some((known) => city.includes(known.toLowerCase()))) return null;

  const postalCode = fieldText(business?.postalCode);
  if (city.includes('warszawa') && postalCode) {
    const prefix = postalCode.split('-')[0];
    if (Object.hasOwn(warsawDistricts, prefix)) return warsawDistricts[prefix];
  }

  const name = typeof business?.name === 'string' ? business.name : '';
  const words = name ? name.split(' ') : [];
  const first = words[0] ?? '';
  if (words.length >= 2 && first.length > 2 && !nonDistrictNameWords.includes(first.toLowerCase())) {
    return first;
  }
  return null;
}

/** One address line: street · postal code and city · district, or the stored address. */
export function formatAddress(business: AddressSource | null | undefined): string {
  const parts: string[] = [];
  const street = fieldText(business?.street);
  const postalCode = fieldText(business?.postalCode);
  const city = fieldText(business?.city);
  if (street) parts.push(street);
  if (postalCode && city) parts.push(`${postalCode} ${city}`);
  else if (city) parts.push(city);
  const district = districtLabel(business);
  if (district) parts.push(district);
  if (parts.length > 0) return parts.join(' · ');
  return fieldText(business?.address) || 'Brak adresu';
}

/** A rating rounded up to the next tenth with one decimal ("4.3"), or "—". */
export function formatRating(value: unknown): string {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return '—';
  if (!Number.isFinite(n)) return '—';
  // Snap away binary noise first: 1.1 * 10 is 11.000000000000002 and must not round up to 1.2.
  const tenths = Math.ceil(Math.round(n * 10 * 1e6) / 1e6);
  return (tenths / 10).toFixed(1);
}

/** First letters of the first and last word in capitals ("JK"), one for one word, or "?". */
export function initialsOf(name: unknown): string {
  if (typeof name !== 'string') return '?';
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const initial = (word: string) => (Array.from(word)[0] ?? '').toUpperCase();
  return words.length === 1 ? initial(words[0]) : initial(words[0]) + initial(words[words.length - 1]);
}

/** The label of a business's `type`; unknown types are shown as they are, none as "Inne". */
export function categoryLabel(type: unknown): string {
  if (typeof type !== 'string' || type === '') return 'Inne';
  return categoryLabels.get(type.toLowerCase()) ?? type;
}

/** Whether a business of this `type` belongs under a category chip ("Wszystkie" takes all). */
export function matchesCategoryChip(type: unknown, chip: string): boolean {
  if (chip === ALL_CATEGORIES_CHIP) return true;
  return categoryLabel(type).toLowerCase() === chip.toLowerCase();
}

const roleBadges: ReadonlyArray<[fragment: string, badge: string]> = [
  ['barber', 'BARBER'],
  ['fryzjer', 'FRYZJER'],
  ['masaż', 'MASAŻYSTA'],
  ['mechanik', 'MECHANIK'],
  ['kosmetyka', 'KOSMETYCZKA'],
  ['paznokcie', 'STYLISTKA PAZNOKCI'],
  ['tatuaż', 'TATUAŻYSTA'],
  ['fizjo', 'FIZJOTERAPEUTA'],
  ['makijaż', 'WIZAŻYSTKA'],
];

/** The capital-letter badge of a specialist working at a business of this `type`. */
export function specialistRoleLabel(type: unknown): string {
  const label = categoryLabel(type).toLowerCase();
  return roleBadges.find(([fragment]) => label.includes(fragment))?.[1] ?? 'SPECJALISTA';
}

const EARTH_RADIUS_KM = 6371;

/** Haversine distance in kilometres between two points given in degrees. */
export function greatCircleKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

const POLISH_FOLDS: Readonly<Record<string, string>> = { ą: 'a', ć: 'c', ę: 'e', ł: 'l', ń: 'n', ó: 'o', ś: 's', ź: 'z', ż: 'z' };

/**
 * Text as a search compares it: lower case, with the Polish letters written without their
 * marks ("Kraków" and "krakow" both become "krakow"), since many type without them.
 */
export function searchFold(text: string): string {
  return text.toLowerCase().replace(/[ąćęłńóśźż]/g, (letter) => POLISH_FOLDS[letter]);
}
