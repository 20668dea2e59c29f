// Small shared formatters, validators and tables. Every function accepts missing or
// oddly typed input (business documents can hold anything) and never throws.

/** A business's fields that the address and district rules read. */
interface AddressSource {
  street?: unknown;
  postalCode?: unknown;
  city?: unknown;
  address?: unknown;
  name?: unknown;
}

/** Business categories: a business's `type` (lower case) to its label, in chip order. */
const categoryTable: ReadonlyArray<{ key: string; label: string }> = [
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

const knownCities: readonly string[] = [
  'Warszawa', 'Kraków', 'Wrocław', 'Poznań', 'Łódź', 'Gdańsk', 'Szczecin', 'Lublin', 'Katowice',
];

/** First two digits of a Warsaw postal code to its district. */
const warsawDistricts: Readonly<Record<string, string>> = {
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
const nonDistrictNameWords: readonly string[] = [
  'salon', 'barber', 'barbershop', 'studio', 'fryzjer', 'hair', 'beauty', 'spa', 'nails',
];

const categoryLabels = new Map(categoryTable.map((c) => [c.key, c.label]));

/** Text of a field, or "" when it is missing, blank or not text (numbers are written out). */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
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
