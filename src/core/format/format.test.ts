/*
 * Checks the text rules shared by forms and lists: cleaning typed input, wording addresses,
 * ratings, initials and categories, folding text for search, and measuring distances. Nearly all
 * cases are tables of input and exact output, with missing and wrongly typed values next to
 * ordinary ones, because these functions must return a fallback where a caller might expect an
 * exception. Two rules that examples alone cannot cover are also tested on generated input. The
 * cases share no state and can run in any order.
 */
import * as fc from 'fast-check';
import { isPhoneNumber, normalizeEmail, normalizePhone, sanitizeText } from './formInput';
import { categoryChips, categoryLabel, districtLabel, formatAddress, formatRating, initialsOf, matchesCategoryChip, specialistRoleLabel } from './format';
import { greatCircleKm, searchFold } from './searchText';

describe('sanitizeText', () => {
  // Cleaning repeats until the text stops changing. In "oonclick=nclick=x" the first pass removes
  // the inner "onclick=", which joins the rest into "onclick=x", and the next pass leaves "x".
  // "on=" stays because the pattern needs at least one character between "on" and the equals sign.
  it.each([
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['Salon "Nova"', 'Salon &quot;Nova&quot;'],
    ["O'Neil", 'O&#039;Neil'],
    ['<b>Jan</b>', '&lt;b&gt;Jan&lt;/b&gt;'],
    ['JavaScript:alert(1)', 'alert(1)'],
    ['jAvAsCrIpT:x', 'x'],
    ['Anna onload=steal() Nowak', 'Anna steal() Nowak'],
    ['x ONCLICK=y', 'x y'],
    ['on_mouse_over2=z', 'z'],
    ['  Jan  ', 'Jan'],
    // a removal must not leave a freshly joined prefix behind
    ['javajavascript:script:go', 'go'],
    ['oonclick=nclick=x', 'x'],
    ['onjavascript:click=x', 'x'],
    ['on= stays', 'on= stays'],
  ])('%j gives %j', (input, expected) => {
    expect(sanitizeText(input)).toBe(expected);
  });

  it.each([[42], [null], [undefined], [true]])('passes the non-text %j through', (value) => {
    expect(sanitizeText(value)).toBe(value);
  });

  it('never leaves markup characters, a script link or an event attribute in its result', async () => {
    // Fragments are used because random characters would rarely spell a forbidden sequence. Joined
    // in random order they often do, also across the gap left by a removal.
    const pieces = fc.constantFrom('java', 'script', ':', 'on', 'click', 'load', '=', '<', '>', '"', "'", '&', ' ', 'a', 'JAVA', 'ON');
    await fc.assert(
      fc.property(fc.array(pieces, { maxLength: 12 }), (parts) => {
        const out = sanitizeText(parts.join(''));
        // The ampersand is left out of the pattern because the escapes themselves, such as "&lt;",
        // contain it.
        expect(out).not.toMatch(/[<>"']|javascript:|on[a-z0-9_]+=/i);
      }),
    );
  });
});

describe('normalizeEmail', () => {
  // Trimming comes before the shape test, so outer blanks are accepted while an inner one is
  // refused. The domain needs a dot, hence "jan@example" gives an empty string.
  it.each([
    ['  Jan.Kowalski@Example.PL ', 'jan.kowalski@example.pl'],
    ['a@b.c', 'a@b.c'],
    ['jan@example', ''],
    ['jan kowalski@example.pl', ''],
    ['jan@@example.pl', ''],
    ['@example.pl', ''],
    ['', ''],
    [42, ''],
    [null, ''],
    [{ email: 'a@b.c' }, ''],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeEmail(input)).toBe(expected);
  });
});

describe('normalizePhone', () => {
  // The limit of 15 applies after other characters are removed, and a plus sign counts towards it.
  // A plus in the middle is kept, as this function cleans and does not validate. A number is not
  // converted to text, so it gives an empty string.
  it.each([
    ['+48 600-700-800', '+48600700800'],
    ['(22) 123 45 67', '221234567'],
    ['12345678901234567890', '123456789012345'],
    ['48+600', '48+600'],
    ['tel.', ''],
    [600700800, ''],
    [undefined, ''],
  ])('%j gives %j', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });
});

describe('districtLabel and formatAddress', () => {
  // Each business goes through both functions because the address line ends with the district. A
  // Warsaw code decides first: "02-495" gives Mokotów, while "09-100" is not in the table and
  // falls back to the first word of the name. That word counts only if the city is known, another
  // word follows, it is longer than two characters and it is not an excluded one. A postal code
  // without a city is dropped.
  it.each([
    ['Warsaw postal code', { street: 'Złota 5', postalCode: '00-120', city: 'Warszawa' }, 'Śródmieście', 'Złota 5 · 00-120 Warszawa · Śródmieście'],
    ['Warsaw code outside the table falls to the name', { postalCode: '09-100', city: 'Warszawa', name: 'Kowalski Studio' }, 'Kowalski', '09-100 Warszawa · Kowalski'],
    ['excluded first word', { city: 'Kraków', name: 'Barber Mokotów' }, null, 'Kraków'],
    ['excluded word in any case', { city: 'Kraków', name: 'STUDIO Urody' }, null, 'Kraków'],
    ['first word of the name', { city: 'Poznań', name: 'Kowalski Studio' }, 'Kowalski', 'Poznań · Kowalski'],
    ['first word too short', { city: 'Łódź', name: 'Mo Hair' }, null, 'Łódź'],
    ['a one-word name', { city: 'Gdańsk', name: 'Kowalski' }, null, 'Gdańsk'],
    ['unknown city', { city: 'Gdynia', name: 'Kowalski Studio', postalCode: '81-001' }, null, '81-001 Gdynia'],
    ['known city inside a longer text', { city: 'woj. mazowieckie, WARSZAWA', postalCode: '02-495' }, 'Mokotów', '02-495 woj. mazowieckie, WARSZAWA · Mokotów'],
    ['postal code without a city', { street: 'Długa 1', postalCode: '00-001' }, null, 'Długa 1'],
    ['only the stored address', { address: 'ul. Polna 3, Sopot' }, null, 'ul. Polna 3, Sopot'],
    ['nothing at all', {}, null, 'Brak adresu'],
    ['oddly typed fields', { street: ['x'], city: 7, name: null, address: false }, null, '7'],
  ])('%s', (_case, business, district, address) => {
    expect(districtLabel(business)).toBe(district);
    expect(formatAddress(business)).toBe(address);
  });

  it.each([[null], [undefined]])('a missing business (%j) has no address', (business) => {
    expect(districtLabel(business)).toBeNull();
    expect(formatAddress(business)).toBe('Brak adresu');
  });
});

describe('formatRating', () => {
  // Ratings go up to the next tenth, never to the nearest: 4.01 gives 4.1, while 4.2 stays.
  // Numeric text is accepted, but true is not, although Number(true) would be 1.
  it.each([
    [4.21, '4.3'],
    [4.29, '4.3'],
    [4.2, '4.2'],
    [4.01, '4.1'],
    [5, '5.0'],
    [0, '0.0'],
    ['3.45', '3.5'],
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['brak', '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
    [true, '—'],
  ])('%j gives %j', (value, expected) => {
    expect(formatRating(value)).toBe(expected);
  });

  it('leaves every exact tenth as it is despite binary fractions', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: 0, max: 500 }), (tenths) => {
        expect(formatRating(tenths / 10)).toBe((tenths / 10).toFixed(1));
      }),
    );
  });
});

describe('initialsOf', () => {
  // Middle names are skipped, and a single word gives one letter instead of the same letter twice.
  it.each([
    ['Jan Maria Kowalski', 'JK'],
    ['  anna   nowak ', 'AN'],
    ['łucja', 'Ł'],
    ['', '?'],
    ['   ', '?'],
    [undefined, '?'],
    [null, '?'],
    [12, '?'],
  ])('%j gives %j', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

describe('categories', () => {
  // Known types match in any case, and unknown ones are returned exactly as written. The
  // "constructor" row guards the lookup: on a plain object that key would find an inherited
  // function instead of nothing.
  it.each([
    ['BARBER', 'Barber Shop'],
    ['nails', 'Manicure i Pedicure'],
    ['Spa', 'SPA i Wellness'],
    ['', 'Inne'],
    [undefined, 'Inne'],
    [3, 'Inne'],
    ['Kosmetyka', 'Kosmetyka'],
    ['constructor', 'constructor'],
  ])('the label of %j is %j', (type, expected) => {
    expect(categoryLabel(type)).toBe(expected);
  });

  it('offers "Wszystkie" and then every label in table order', () => {
    // Fifteen table entries plus the leading chip for no filter; a new category changes this
    // number.
    expect(categoryChips).toHaveLength(16);
    expect(categoryChips[0]).toBe('Wszystkie');
    expect(categoryChips[1]).toBe('Barber Shop');
    expect(categoryChips[15]).toBe('Inne');
  });

  // Chips are compared with the label, not the stored type, so "BARBER" first becomes "Barber
  // Shop" and then matches in any case. A missing type counts as "Inne".
  it.each([
    ['barber', 'Wszystkie', true],
    [undefined, 'Wszystkie', true],
    ['BARBER', 'barber shop', true],
    ['hairdresser', 'Barber Shop', false],
    [undefined, 'Inne', true],
    ['Kosmetyka', 'kosmetyka', true],
  ])('type %j under chip %j: %s', (type, chip, expected) => {
    expect(matchesCategoryChip(type, chip)).toBe(expected);
  });

  // The badge is searched for in the label. "tattoo" becomes "Tatuator", which does not contain
  // "tatuaż", so it gets the general badge; the unknown type "Tatuaż" serves as its own label and
  // matches.
  it.each([
    ['barber', 'BARBER'],
    ['hairdresser', 'FRYZJER'],
    ['massage', 'MASAŻYSTA'],
    ['mechanic', 'MECHANIK'],
    ['physio', 'FIZJOTERAPEUTA'],
    ['makeup', 'WIZAŻYSTKA'],
    ['nails', 'SPECJALISTA'],
    ['tattoo', 'SPECJALISTA'],
    ['Kosmetyka twarzy', 'KOSMETYCZKA'],
    ['Paznokcie', 'STYLISTKA PAZNOKCI'],
    ['Tatuaż', 'TATUAŻYSTA'],
    [undefined, 'SPECJALISTA'],
  ])('the role badge of %j is %j', (type, expected) => {
    expect(specialistRoleLabel(type)).toBe(expected);
  });
});

describe('isPhoneNumber', () => {
  // The rows sit on both sides of the digit limits: at least 9 without a plus, at least 7 with
  // one, at most 15 in either case. "60010020" has 8, "+123456" has 6 and "+1234567890123456" has
  // 16. Grouping characters are not counted.
  it.each([
    ['600100200', true],
    ['600 100 200', true],
    ['600-100-200', true],
    ['+48 600 100 200', true],
    ['+48600100200', true],
    ['0048 600 100 200', true],
    ['(22) 621 00 00', true],
    ['+1 (212) 555-0100', true],
    ['+44 20 7946 0958', true],
    [' 600100200 ', true],
    ['abc', false],
    ['600 abc 200', false],
    ['60010020', false],
    ['+123456', false],
    ['+1234567890123456', false],
    ['600+100200', false],
    ['++48600100200', false],
    ['', false],
  ])('%j → %s', (value, ok) => {
    expect(isPhoneNumber(value)).toBe(ok);
  });
});

describe('searchFold', () => {
  // "Ł" has no Unicode decomposition, so removing combining marks alone would leave it unchanged;
  // "Łódź" covers that as well as the accented letters.
  it.each([
    ['Kraków', 'krakow'],
    ['MASAŻ', 'masaz'],
    ['Łódź', 'lodz'],
    ['zażółć gęślą jaźń', 'zazolc gesla jazn'],
    ['ĄĆĘŁŃÓŚŹŻ', 'acelnoszz'],
    ['Salon Anna 24', 'salon anna 24'],
    ['', ''],
  ])('%s → %s', (text, folded) => {
    expect(searchFold(text)).toBe(folded);
  });
});

describe('greatCircleKm', () => {
  // The last number of each row is the precision for toBeCloseTo: 1 allows a difference below 0.05
  // km, 3 below 0.0005 km. The exact rows assume a sphere with a radius of 6371 km, where a
  // quarter circle is about 10,007.5 km.
  it.each([
    ['equal points', [52.23, 21.01, 52.23, 21.01], 0, 0],
    ['Warsaw to Kraków', [52.2297, 21.0122, 50.0647, 19.945], 252.0, 1],
    ['a quarter of the equator', [0, 0, 0, 90], (6371 * Math.PI) / 2, 3],
    ['pole to pole', [90, 0, -90, 0], 6371 * Math.PI, 3],
  ])('%s', (_case, [lat1, lon1, lat2, lon2], km, digits) => {
    expect(greatCircleKm(lat1, lon1, lat2, lon2)).toBeCloseTo(km, digits);
  });

  it('is the same both ways', () => {
    // Compared to nine decimals instead of exactly, since swapping the points may change the
    // floating-point rounding.
    expect(greatCircleKm(52.2, 21, 54.35, 18.65)).toBeCloseTo(greatCircleKm(54.35, 18.65, 52.2, 21), 9);
  });
});
