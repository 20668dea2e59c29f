/*
 * Feeds small records to the page model's pure functions and compares the results with worked
 * values: groups, rating texts, dates, years, visit counts and links. The records go through the
 * store's own readers, so the defaults those fill in are tested along with the functions. Where a
 * result depends on the current time, the case passes its own clock. The cases share only
 * constants that they read, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readBusiness, readReview, readService, readCategory, readSpecialist, readVisit } from '../store/documents';
import { storeTimestamp } from '../../common/testing/testTimestamp';
import { webLink } from './links';
import {
  businessRatingText,
  completedVisits,
  experienceYears,
  favoriteEntry,
  filledStars,
  latestReview,
  mapLinks,
  ratingDistribution,
  reviewDate,
  reviewsOfSpecialist,
  serviceGroups,
  shareContent,
  specialistRatingText,
} from './pageModel';

/**
 * The "!" checks nothing at run time: a fixture the reader turned into null would fail only later,
 * inside the function under test.
 */
const review = (id: string, fields: Record<string, unknown>) => readReview(id, fields)!;
const specialist = (id: string, fields: Record<string, unknown>) => readSpecialist(id, fields)!;
const business = (fields: Record<string, unknown>) => readBusiness('c1', fields)!;

describe('service groups', () => {
  // C is listed before A with the same order, so an unstable or alphabetical sort would show up.
  const services = [
    readService('s3', { name: 'C', order: 1, categoryId: 'k1' })!,
    readService('s1', { name: 'A', order: 1, categoryId: 'k1' })!,
    readService('s0', { name: 'Z', order: 0, categoryId: 'k1' })!,
    readService('s4', { name: 'Gone', categoryId: 'deleted' })!,
    readService('s5', { name: 'Loose' })!,
    readService('s6', { name: 'Off', categoryId: 'k2', status: 'inactive' })!,
  ];
  const categories = [readCategory('k2', { name: 'Druga', order: 2 })!, readCategory('k1', { name: 'Pierwsza', order: 1 })!];

  it('orders categories and services by order, equal keys as read; empty categories stay; the rest go last', () => {
    // Z leads with order 0, then C and A tie on 1 and stay as read. Druga is empty because its
    // only service is inactive, and that service must not slip into the last group either.
    expect(serviceGroups(services, categories).map((g) => [g.name, g.services.map((s) => s.name)])).toEqual([
      ['Pierwsza', ['Z', 'C', 'A']],
      ['Druga', []],
      ['Inne usługi', ['Gone', 'Loose']],
    ]);
  });

  it('has no "Inne usługi" group when every active service has its category', () => {
    expect(serviceGroups(services.slice(0, 3), categories).map((g) => g.id)).toEqual(['k1', 'k2']);
  });
});

describe('ratings', () => {
  // The mean of 5, 4, 4 is 4.33 and shows as 4.4, as 3.72 shows as 3.8: tenths go up. A stored
  // average of 0 counts as none and gives 5.0. The unreadable rating 'x' still counts as a review
  // worth 0, so (5 + 0) / 2 is 2.5 and the stored 1 is ignored.
  it.each([
    [[5, 4, 4], null, '4.4'],
    [[], null, '5.0'],
    [[], 0, '5.0'],
    [[], 3.72, '3.8'],
    [[5, 'x'], 1, '2.5'],
  ])('reviews %j with averageRating %j give %s', (ratings, average, text) => {
    const reviews = ratings.map((rating, i) => review(`r${i}`, { rating }));
    expect(businessRatingText(business({ averageRating: average }), reviews)).toBe(text);
  });

  it('counts each star value and rounds shares one by one', () => {
    const reviews = [5, 5, 4].map((rating, i) => review(`r${i}`, { rating }));
    // 2 of 3 is 66.7, shown as 67, and 1 of 3 is 33; rounding row by row means the shares need not
    // add up to 100.
    expect(ratingDistribution(reviews).map((r) => [r.stars, r.count, r.percent])).toEqual([
      [5, 2, 67], [4, 1, 33], [3, 0, 0], [2, 0, 0], [1, 0, 0],
    ]);
    // Without reviews the share would be 0 / 0, which is NaN, so the empty list has its own
    // branch.
    expect(ratingDistribution([]).every((r) => r.percent === 0)).toBe(true);
  });

  it.each([['4.4', 4], ['4.5', 5], ['—', 0], [7, 5]])('rating %j fills %i stars', (rating, stars) => {
    expect(filledStars(rating)).toBe(stars);
  });
});

describe("one specialist's reviews", () => {
  const reviews = [
    review('r1', { employeeName: 'Marek Nowak', rating: 5 }),
    review('r2', { staffId: 'e1', rating: 3 }),
    review('r3', { employeeName: 'Jan', rating: 1 }),
  ];
  // Only the first word of the name is compared, in lower case: "Marek Kowalski" therefore also
  // gets Marek Nowak's review, and "Jan Marek" gets only Jan's. The e1 row matches through staffId
  // although the name fits nothing.
  it.each([
    ['marek', 'e9', ['r1']],
    ['Marek Kowalski', 'e9', ['r1']],
    ['Jan Marek', 'e9', ['r3']],
    ['Ktoś', 'e1', ['r2']],
    // a specialist without a name claims no reviews by name
    ['', 'e9', []],
  ])('%j (%s) has %j', (name, id, ids) => {
    expect(reviewsOfSpecialist(reviews, specialist(id, { name })).map((r) => r.id)).toEqual(ids);
  });

  it('rates only with reviews and picks the latest by whole seconds, the earlier on a tie', () => {
    expect(specialistRatingText([])).toBeNull();
    // Both times fall in second 2000, so the strict comparison keeps the first one met; the review
    // without a date counts as second 0.
    const list = [
      review('a', { createdAt: storeTimestamp(2_000_100) }),
      review('b', { createdAt: storeTimestamp(2_000_900) }),
      review('c', {}),
    ];
    expect(latestReview(list)?.id).toBe('a');
  });

  // Months count from 0 here, so this is 4 March 23:30 UTC, already 00:30 on 5 March in Warsaw. A
  // date kept as text is no stored timestamp and gets the vague wording.
  it.each([
    [storeTimestamp(Date.UTC(2025, 2, 4, 23, 30)), '5.03.2025'],
    ['2025-03-05', 'Niedawno'],
    [undefined, 'Niedawno'],
  ])('review date of %j is %s', (createdAt, text) => {
    expect(reviewDate(createdAt)).toBe(text);
  });
});

describe('specialist facts', () => {
  // Noon on 31 May 2025, half a day short of five years after 2020-06-01: about 4.998 years, cut
  // down to 4. Start years are subtracted without looking at the month, and a future one stops at
  // 0.
  const now = new Date(2025, 4, 31, 12);
  it.each([
    [{ experienceType: 'year', experienceValue: 2015 }, '10'],
    [{ experienceType: 'year', experienceValue: 2025 }, '0'],
    [{ experienceType: 'year', experienceValue: 2030 }, '0'],
    [{ experienceType: 'year', experienceValue: 'dawno', experience: '7' }, '7'],
    [{ experienceType: 'date', experienceValue: '2020-06-01' }, '4'],
    [{ experienceType: 'date', experienceValue: 'nie wiem' }, '0'],
    [{}, '0'],
    [{ experience: '3' }, '3'],
  ])('%j gives %s years', (fields, years) => {
    expect(experienceYears(specialist('e1', fields), now)).toBe(years);
  });

  it('counts past visits of the specialist that were not cancelled or missed', () => {
    const past = storeTimestamp(now.getTime() - 86_400_000);
    const future = storeTimestamp(now.getTime() + 86_400_000);
    // Three of these count: the first, since a past visit still marked scheduled is taken as done,
    // the second through staffId, and the last, whose start is an ISO text.
    const visits = [
      { employeeId: 'e1', status: 'scheduled', start: past },
      { staffId: 'e1', status: 'completed', start: past },
      { employeeId: 'e1', status: 'scheduled', start: future },
      { employeeId: 'e1', status: 'no_show', start: past },
      { employeeId: 'e1', status: 'cancelled', start: past },
      { employeeId: 'e2', status: 'completed', start: past },
      { employeeId: 'e1', status: 'completed', start: '2025-01-02T10:00:00Z' },
    ].map((v, i) => readVisit(`v${i}`, v)!);
    expect(completedVisits(visits, 'e1', now)).toBe(3);
  });

  it('writes the favourite entry with the badge fallbacks', () => {
    const barbershop = business({ name: 'Brzytwa', businessType: 'Barbershop' });
    expect(favoriteEntry(specialist('e1', { name: 'Marek', photoUrl: 'p.png' }), 'c1', barbershop)).toEqual({
      id: 'e1', companyId: 'c1', name: 'Marek', avatarUrl: 'p.png', position: 'BARBER', salonName: 'Brzytwa',
    });
    expect(favoriteEntry(specialist('e1', { position: 'Stylistka' }), 'c1', null)).toMatchObject({ position: 'Stylistka', salonName: '', avatarUrl: '' });
  });
});

describe('links', () => {
  // The fixture does not mention Mokotów, yet the expected queries end with it: it is filled in on
  // the way from record to address.
  const b = business({ street: 'ul. Puławska 24', postalCode: '02-512', city: 'Warszawa' });
  it('builds the maps addresses on the configured host', () => {
    const links = mapLinks('maps.example.com', b);
    expect(links.search).toBe('https://maps.example.com/maps/search/?api=1&query=ul.%20Pu%C5%82awska%2024%20%C2%B7%2002-512%20Warszawa%20%C2%B7%20Mokot%C3%B3w');
    expect(links.searchFullScreen).toContain('query=ul.%20Pu%C5%82awska%2024%2C%2002-512%20Warszawa%2C%20Mokot%C3%B3w');
    expect(links.embed).toBe('https://maps.example.com/maps?q=ul.%20Pu%C5%82awska%2024%2C%2002-512%20Warszawa%2C%20Mokot%C3%B3w&t=&z=16&ie=UTF8&iwloc=near&output=embed');
  });

  it('shares the specialist on the business link, otherwise the page as it stands', () => {
    // The path names e1 while the shared specialist is e2, which shows whether the link is built
    // anew or taken from the current address.
    const base = { origin: 'https://app.test', currentPath: '/salon/c1?employee=e1', companyId: 'c1', business: business({ name: 'Brzytwa' }) };
    expect(shareContent({ ...base, specialist: specialist('e2', { name: 'Piotr' }) })).toEqual({
      title: 'Brzytwa', text: 'Zobacz profil Piotr w Brzytwa na Zarvo', url: 'https://app.test/salon/c1?employee=e2',
    });
    expect(shareContent({ ...base, specialist: null })).toEqual({
      title: 'Brzytwa', text: 'Sprawdź Brzytwa na Zarvo', url: 'https://app.test/salon/c1?employee=e1',
    });
    expect(shareContent({ ...base, business: null, specialist: null }).title).toBe('Zarvo');
  });

  it.each([
    ['https://www.instagram.com/brzytwa', 'https://www.instagram.com/brzytwa'],
    ['brzytwa.example.com', 'https://brzytwa.example.com/'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['  ', null],
  ])('only web links leave the app: %j', (value, link) => {
    expect(webLink(value)).toBe(link);
  });
});
