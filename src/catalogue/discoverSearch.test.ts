/*
 * Checks how businesses and specialists become one list of search results, and what a chosen
 * specialist is turned into for favourites and for navigation. Small records go through the same
 * readers that take stored documents, then through the functions under test, with no screen or
 * store involved. The three businesses and three specialists built at the top are shared by the
 * groups below and are not changed by them, so their order and field values decide many of the
 * expected lists.
 */
import { readBusiness } from '../store/business';
import { readSpecialistDocument } from '../store/employee';
import {
  discoverResults,
  favoriteSpecialistEntry,
  sortByDistance,
  specialistResult,
  specialistResults,
  staffNavigationState,
  type DiscoverResult,
  type SpecialistResult,
} from './discoverSearch';

/**
 * The `!` holds because each record here is one the reader accepts; it would hide a null if a
 * fixture were written that it turns down.
 */
const business = (id: string, data: Record<string, unknown>) => readBusiness(id, data)!;
/**
 * The three differ on purpose-relevant points: `c2` keeps its position under `lat` and `lng` and
 * its type with a capital letter, and `c3` has latitude 0, which counts as having no position.
 */
const businesses = [
  business('c1', { name: 'Brzytwa Barber Shop', type: 'barber', street: 'ul. Puławska 24', city: 'Warszawa', latitude: 52.2, longitude: 21.0 }),
  business('c2', { name: 'Studio Lila', type: 'Hairdresser', street: 'ul. Złota 5', city: 'Warszawa', lat: 52.23, lng: 21.01 }),
  business('c3', { name: 'Auto Serwis', type: 'mechanic', city: 'Łódź', latitude: 0, longitude: 19.4 }),
];
const byId = new Map(businesses.map((b) => [b.id, b]));
/**
 * The path given as third argument ties the specialist to a business. An id that is not in `byId`,
 * such as 'gone', gives a specialist whose business is unknown.
 */
const specialist = (companyId: string, id: string, data: Record<string, unknown>) =>
  specialistResult(readSpecialistDocument(id, data, `companies/${companyId}/employees/${id}`)!, byId);

/**
 * Marek and Tomek carry a `role`, Karolina a `position`, so searches have to look at both fields.
 */
const marek = specialist('c1', 'e1', { name: 'Marek Nowak', role: 'Senior Barber' });
const karolina = specialist('c2', 'e2', { name: 'Karolina Mazur', position: 'Fryzjerka' });
const tomek = specialist('c3', 'e3', { name: 'Tomek', role: 'Mechanik' });
const staff = [marek, karolina, tomek];

/**
 * Salons and specialists come back in one mixed list. The tilde marks a specialist, so a plain
 * list of texts can check both the kind and the order.
 */
const names = (results: DiscoverResult[]) =>
  results.map((r) => (r.kind === 'salon' ? r.business.name : `~${r.specialist.name}`));

describe('specialist result records', () => {
  it('takes the business from the path, with "Salon" for an unknown one', () => {
    expect(marek).toMatchObject({ id: 'e1', companyId: 'c1', salonName: 'Brzytwa Barber Shop', salonType: 'barber' });
    expect(specialist('gone', 'e9', { name: 'X' })).toMatchObject({ companyId: 'gone', salonName: 'Salon', salonType: '' });
  });

  it('lets the document\'s own companyId and salonName win', () => {
    const own = specialist('c1', 'e5', { name: 'Ewa', companyId: 'c2', salonName: 'Filia' });
    // Only the fields that the document itself holds are overridden. `salonType` still comes from
    // `c1`, the business in the path, although `companyId` now says `c2`.
    expect(own).toMatchObject({ companyId: 'c2', salonName: 'Filia', salonType: 'barber' });
  });

  it('leaves out a specialist document that lies under no business', () => {
    // Reading this document succeeds; it is `specialistResults` that drops it, because its path
    // names a user and no business.
    const stray = readSpecialistDocument('e7', { name: 'Ola' }, 'users/u1/employees/e7')!;
    const kept = readSpecialistDocument('e1', { name: 'Marek' }, 'companies/c1/employees/e1')!;
    expect(specialistResults([stray, kept], businesses).map((s) => s.id)).toEqual(['e1']);
  });

  // `averageRating` 4.5 wins over `rating` 3, the text '4' becomes the number 4, and two zeros
  // mean no rating. In the last case the unusable `coverUrl` gives an empty picture, and the
  // search does not move on to `image`.
  it.each([
    ['every picture', { coverUrl: 'c.png', avatarUrl: 'a.png', photoUrl: 'p.png', averageRating: 4.5, rating: 3 }, 'c.png', 4.5],
    ['avatar before photo', { avatarUrl: 'a.png', photoUrl: 'p.png', rating: '4' }, 'a.png', 4],
    ['photo alone', { photoUrl: 'p.png', averageRating: 0, rating: 0 }, 'p.png', null],
    ['a picture that is no text', { coverUrl: { url: 'x' }, image: 'i.png' }, '', null],
  ])('reads the row\'s picture and rating with a business\'s names: %s', (_, data, picture, rating) => {
    expect(specialist('c1', 'e8', { name: 'Ewa', ...data })).toMatchObject({ picture, rating });
  });

  it('keeps the path\'s business when the document\'s companyId is not text', () => {
    expect(specialist('c1', 'e6', { name: 'Ewa', companyId: { x: 1 } }).companyId).toBe('c1');
  });
});

describe('matching', () => {
  // The letter 'k' finds Brzytwa through its street, Puławska, and not through its name. Letters
  // are compared without case or Polish marks on both sides, so 'lodz' and 'ŁÓDŹ' both find Łódź.
  it.each<[string, string, string, string[]]>([
    ['empty text lists every business, no specialist', '', 'Wszystkie', ['Brzytwa Barber Shop', 'Studio Lila', 'Auto Serwis']],
    ['one letter adds every specialist whose name, role or position holds it', 'k', 'Wszystkie', ['Brzytwa Barber Shop', '~Marek Nowak', '~Karolina Mazur', '~Tomek']],
    ['a role', 'fryzjerka', 'Wszystkie', ['~Karolina Mazur']],
    ['the address, in any case', 'ZŁOTA', 'Wszystkie', ['Studio Lila']],
    ['a service name finds nothing', 'strzyżenie', 'Wszystkie', []],
    ['the chip filters businesses by type and specialists by salon type', 'a', 'Fryzjer', ['Studio Lila', '~Karolina Mazur']],
    ['text and chip must both pass', 'brzytwa', 'Fryzjer', []],
    ['Polish letters typed plainly', 'lodz', 'Wszystkie', ['Auto Serwis']],
    ['plain letters typed as Polish ones', 'ŁÓDŹ', 'Wszystkie', ['Auto Serwis']],
    ['a folded address', 'zlota', 'Wszystkie', ['Studio Lila']],
    ['a folded role', 'FRYZJERKA', 'Wszystkie', ['~Karolina Mazur']],
  ])('%s', (_case, search, chip, expected) => {
    // With null for the position nothing is sorted by distance, so the businesses come first and
    // the specialists after them, each in their given order.
    expect(names(discoverResults(businesses, staff, search, chip, null))).toEqual(expected);
  });
});

describe('near me order', () => {
  // The same point as the position of `c2`, so its distance comes out as 0.
  const here = { latitude: 52.23, longitude: 21.01 };

  it('sorts by distance, results without one last in their order, specialists with their business\'s distance', () => {
    // The letter 'o' occurs in all six names, so nothing is filtered out and only the order is
    // tested. A specialist has the same distance as their business, and the tie keeps the business
    // in front.
    const results = discoverResults(businesses, staff, 'o', 'Wszystkie', here);
    // Lila and Karolina (c2) are here; Brzytwa and Marek (c1) ~3.4 km; Auto Serwis (latitude 0) and Tomek have none
    expect(names(results)).toEqual(['Studio Lila', '~Karolina Mazur', 'Brzytwa Barber Shop', '~Marek Nowak', 'Auto Serwis', '~Tomek']);
    // Rounded to one decimal, since the computed distances are floating-point numbers that would
    // not match exactly.
    expect(results.map((r) => (r.distanceKm === null ? null : Number(r.distanceKm.toFixed(1))))).toEqual([0, 0, 3.4, 3.4, null, null]);
  });

  it('is stable for equal distances and leaves the list alone without a position', () => {
    // Row 5 with 1 km leads, rows 2 and 4 tie at 2 km and keep their order, and rows 1 and 3
    // without a distance close the list, also in their order.
    const rows = [{ distanceKm: null, n: 1 }, { distanceKm: 2, n: 2 }, { distanceKm: null, n: 3 }, { distanceKm: 2, n: 4 }, { distanceKm: 1, n: 5 }];
    expect(sortByDistance(rows).map((r) => r.n)).toEqual([5, 2, 4, 1, 3]);
    expect(names(discoverResults(businesses, staff, 'o', 'Wszystkie', null))).toEqual(['Brzytwa Barber Shop', 'Studio Lila', 'Auto Serwis', '~Marek Nowak', '~Karolina Mazur', '~Tomek']);
  });

  it('gives no distance to a specialist of a business that is not loaded', () => {
    // No business with the id 'gone' is among those passed in, so there is no position to measure
    // from even though the client's own is known.
    const stray = specialist('gone', 'e9', { name: 'Olek' });
    expect(discoverResults(businesses, [stray], 'olek', 'Wszystkie', here)[0].distanceKm).toBeNull();
  });
});

describe('favourite-specialist entry', () => {
  // The position is taken from `role`, then from `position`, and without either it is BARBER for a
  // barber shop and PRACOWNIK for the rest. `avatarUrl` goes before `photoUrl`, and a missing text
  // becomes an empty one.
  it.each<[string, SpecialistResult, Record<string, string>]>([
    ['role and avatar', specialist('c2', 'e2', { name: 'Karolina', role: 'Fryzjerka', avatarUrl: 'k.png', photoUrl: 'p.png' }),
      { id: 'e2', companyId: 'c2', name: 'Karolina', avatarUrl: 'k.png', position: 'Fryzjerka', salonName: 'Studio Lila', salonType: 'Hairdresser' }],
    ['position and photo', specialist('c2', 'e2', { name: 'Karolina', position: 'Kolorystka', photoUrl: 'p.png' }),
      { id: 'e2', companyId: 'c2', name: 'Karolina', avatarUrl: 'p.png', position: 'Kolorystka', salonName: 'Studio Lila', salonType: 'Hairdresser' }],
    ['a barber shop without role', specialist('c1', 'e1', { name: 'Marek' }),
      { id: 'e1', companyId: 'c1', name: 'Marek', avatarUrl: '', position: 'BARBER', salonName: 'Brzytwa Barber Shop', salonType: 'barber' }],
    ['anything else without role, and a nameless one', specialist('gone', 'e9', {}),
      { id: 'e9', companyId: 'gone', name: '', avatarUrl: '', position: 'PRACOWNIK', salonName: 'Salon', salonType: '' }],
  ])('%s', (_case, result, expected) => {
    const entry = favoriteSpecialistEntry(result);
    expect(entry).toEqual(expected);
    // `toEqual` overlooks keys holding undefined and the order of keys, so the exact set and
    // sequence are checked separately.
    expect(Object.keys(entry)).toEqual(['id', 'companyId', 'name', 'avatarUrl', 'position', 'salonName', 'salonType']);
  });
});

describe('navigation state of a specialist', () => {
  it('is the merged record as plain data, even with a stored timestamp inside', () => {
    // Stands for a stored timestamp, which carries methods next to its two numbers.
    const stamp = { seconds: 1, nanoseconds: 0, toMillis: () => 1000, toDate: () => new Date(1000) };
    const state = staffNavigationState(specialist('c1', 'e1', { name: 'Marek', since: stamp }));
    // The methods of the timestamp are gone and its two numbers remain, while the other fields lie
    // flat beside the details of the business.
    expect(state).toEqual({ id: 'e1', companyId: 'c1', salonName: 'Brzytwa Barber Shop', salonType: 'barber', name: 'Marek', since: { seconds: 1, nanoseconds: 0 } });
    // Browser history state is copied by structured clone, which throws on functions, so a method
    // left anywhere in the record would make the navigation fail.
    expect(() => structuredClone(state)).not.toThrow();
  });
});
