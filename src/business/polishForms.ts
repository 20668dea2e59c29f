// Polish grammar for the business page: the noun form that goes with a number (the
// language's own plural rules), and the genitive of a first name ("ZAREZERWUJ U MARKA"),
// reckoned by hand since no library knows Polish names.

interface PluralForms {
  one: string;
  few: string;
  many: string;
}

/** The whole number at the start of a count (2.5 reads as 2), as its absolute value; 0 when none. */
function wholeCount(count: unknown): number {
  const n =
    typeof count === 'number' ? Math.trunc(count) : parseInt(typeof count === 'string' ? count : '', 10);
  return Number.isFinite(n) ? Math.abs(n) : 0;
}

const polishPlurals = new Intl.PluralRules('pl');

/** 1 osoba, 2–4 osoby, 5 osób; 12–14 and 21, 25… take the "many" form (Polish plural rules, whole numbers). */
export function pluralForm(count: unknown, forms: PluralForms): string {
  const category = polishPlurals.select(wholeCount(count));
  return category === 'one' ? forms.one : category === 'few' ? forms.few : forms.many;
}

// Diminutives and names whose genitive drops a vowel or is otherwise not regular.
const knownGenitives: Readonly<Record<string, string>> = {
  bartek: 'Bartka',
  piotrek: 'Piotrka',
  wojtek: 'Wojtka',
  tomek: 'Tomka',
  marek: 'Marka',
  czarek: 'Czarka',
  jarek: 'Jarka',
  darek: 'Darka',
  arek: 'Arka',
  radek: 'Radka',
  przemek: 'Przemka',
  franek: 'Franka',
  olek: 'Olka',
  piotr: 'Piotra',
  wojciech: 'Wojciecha',
  michał: 'Michała',
  paweł: 'Pawła',
  karol: 'Karola',
  kamil: 'Kamila',
};

const CONSONANTS = new Set('bcćdfghjklłmnńpqrstvwxzźż');
// Before -ia these only soften ("Kasia"); before -a these take -i, not -y ("Ola").
const SOFTENED_BEFORE_IA = new Set('szcn');
const SOFT_BEFORE_A = new Set('kgl');

/**
 * The genitive of the first word of a name, keeping its letters as written.
 * Feminine names in -a take -i after k, g and l (Ola → Oli, Kinga → Kingi), -ja becomes -i
 * (Maja → Mai), other names in -a take -y (Anna → Anny). In -ia the "i" after s, z, c or n
 * only softens the consonant (Kasia → Kasi), elsewhere it is a vowel of its own (Maria → Marii).
 */
export function genitiveFirstName(name: unknown): string {
  if (typeof name !== 'string' || name === '') return '';
  const word = name.split(' ')[0].trim();
  const key = word.toLowerCase();
  const letterBefore = (ending: string) => key.charAt(key.length - ending.length - 1);
  const withoutLast = (letters: number) => word.slice(0, word.length - letters);

  if (Object.hasOwn(knownGenitives, key)) return knownGenitives[key];
  if (key.endsWith('ek')) return `${withoutLast(2)}ka`;
  if (CONSONANTS.has(key.slice(-1))) return `${word}a`;
  if (key.endsWith('ia')) return SOFTENED_BEFORE_IA.has(letterBefore('ia')) ? withoutLast(1) : `${withoutLast(1)}i`;
  if (key.endsWith('ja')) return `${withoutLast(2)}i`;
  if (key.endsWith('a')) return SOFT_BEFORE_A.has(letterBefore('a')) ? `${withoutLast(1)}i` : `${withoutLast(1)}y`;
  return word;
}
