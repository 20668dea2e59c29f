/*
 * Checks the two Polish word helpers: the noun form for a count and the genitive of a first name.
 * The plural is compared with an independent calculation over a long range, then both helpers get
 * tables of ordinary and odd input, where unusable values must give a plain result and not throw.
 */
import { genitiveFirstName, pluralForm } from './polishForms';

const people = { one: 'osoba', few: 'osoby', many: 'osób' };

/** The forms as they were reckoned by hand before Intl.PluralRules chose them: the reference. */
function handReckoned(n: number): keyof typeof people {
  if (n === 1) return 'one';
  const lastDigit = n % 10;
  const lastTwo = n % 100;
  // 22 and 102 end in 2 with last two digits 22 and 2, so they take "few"; 12 ends in 2 as well
  // but lies between 10 and 19, so it takes "many".
  return lastDigit >= 2 && lastDigit <= 4 && (lastTwo < 10 || lastTwo >= 20) ? 'few' : 'many';
}

describe('pluralForm', () => {
  it('gives the hand-reckoned form for every count from 0 to 10000', () => {
    const differ = Array.from({ length: 10001 }, (_, n) => n).filter((n) => pluralForm(n, people) !== people[handReckoned(n)]);
    // Comparing the list of differing counts with an empty one makes a failure print the exact
    // numbers.
    expect(differ).toEqual([]);
  });

  it.each([
    [0, 'osób'],
    [1, 'osoba'],
    [2, 'osoby'],
    [3, 'osoby'],
    [4, 'osoby'],
    [5, 'osób'],
    [11, 'osób'],
    [12, 'osób'],
    [13, 'osób'],
    [14, 'osób'],
    [21, 'osób'],
    [22, 'osoby'],
    [24, 'osoby'],
    [25, 'osób'],
    [101, 'osób'],
    [102, 'osoby'],
    [112, 'osób'],
    [114, 'osób'],
    [122, 'osoby'],
    [1004, 'osoby'],
    [-3, 'osoby'],
    [-1, 'osoba'],
    [2.5, 'osoby'],
    [1.9, 'osoba'],
    ['1', 'osoba'],
    ['23 opinie', 'osoby'],
    ['  4', 'osoby'],
    ['brak', 'osób'],
    ['', 'osób'],
    [Number.NaN, 'osób'],
    [Number.POSITIVE_INFINITY, 'osób'],
    [null, 'osób'],
    [undefined, 'osób'],
  ])('%j gives %j', (count, expected) => {
    expect(pluralForm(count, people)).toBe(expected);
  });
});

describe('genitiveFirstName', () => {
  // Known names come back in the table's own spelling (MAREK gives Marka), while rule-made ones
  // keep the typed letters and get a lower-case ending (LESZEK gives LESZka). A leading blank
  // makes the first word empty. "constructor" guards the table lookup against inherited object
  // properties.
  it.each([
    ['Marek Nowak', 'Marka'],
    ['MAREK', 'Marka'],
    ['michał', 'Michała'],
    ['Michał', 'Michała'],
    ['Piotr Zieliński', 'Piotra'],
    ['Leszek', 'Leszka'],
    ['Janek', 'Janka'],
    ['LESZEK', 'LESZka'],
    ['Jan', 'Jana'],
    ['Łukasz', 'Łukasza'],
    ['Rafał', 'Rafała'],
    ['Grzegorz', 'Grzegorza'],
    ['Maria', 'Marii'],
    ['Julia Kowalska', 'Julii'],
    ['Natalia', 'Natalii'],
    ['Kasia', 'Kasi'],
    ['Zosia', 'Zosi'],
    ['Ania', 'Ani'],
    ['Madzia', 'Madzi'],
    ['KASIA', 'KASI'],
    ['MARIA', 'MARIi'],
    ['Anna', 'Anny'],
    ['Ola', 'Oli'],
    ['Kinga', 'Kingi'],
    ['Monika', 'Moniki'],
    ['Maja', 'Mai'],
    ['Kuba', 'Kuby'],
    ['Jerzy', 'Jerzy'],
    ['Staś', 'Staś'],
    ['Marko', 'Marko'],
    [' Jan Kowalski', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [7, ''],
    ['constructor', 'constructora'],
  ])('%j gives %j', (name, expected) => {
    expect(genitiveFirstName(name)).toBe(expected);
  });
});
