/*
 * Checks how the readers exported by `./documents` turn loosely typed stored fields into records:
 * which of several field names wins, what a missing or malformed value becomes, and which values
 * stay exactly as stored. Plain objects go straight into the readers, so no store is needed. The
 * specialist parts go a step further, feeding read records into `mergeSpecialist` and then into
 * the name pickers, since a picker relies on names already worked out at reading. A last table
 * checks that data which is no field map gives null from the listed readers.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultSpecialistBadge,
  mergeSpecialist,
  nameForAutoPick,
  nameForBookingStrip,
  nameForSummary,
  readBlockedPeriod,
  readBusiness,
  readCategory,
  readChatMessage,
  readChatSummary,
  readPortfolioPicture,
  readProfile,
  readReview,
  readService,
  readSlotLock,
  readSpecialist,
  readSpecialistAccount,
  readVisit,
  storedFavoriteSpecialist,
  type Business,
  type Specialist,
} from './documents';
import { storeTimestamp } from '../../common/testing/testTimestamp';

/**
 * The cast drops the null that readers return for data that is no field map; callers here pass
 * object literals, so a record comes back.
 */
const business = (data: Record<string, unknown>) => readBusiness('c1', data) as Business;
/**
 * Without `path` the record has an empty path, so its business can only come from `companyId`. The
 * fixed id `e1` is also the one the merge cases give the account.
 */
const specialist = (data: Record<string, unknown>, path?: string) => readSpecialist('e1', data, path) as Specialist;

describe('readProfile', () => {
  it('gives empty favourites to a profile without them, and its defaults', () => {
    const profile = readProfile('u1', { name: 'Anna' });
    // `toMatchObject` compares just the fields listed, so a field added to the profile later
    // doesn't break this case.
    expect(profile).toMatchObject({
      id: 'u1',
      name: 'Anna',
      phone: '',
      favorites: [],
      favoriteSpecialists: [],
      servicePreference: 'all',
      points: 0,
    });
  });

  // Numeric text counts as a number, while text without one falls back to 0, the same as a profile
  // with no points.
  it.each([
    ['a number', { points: 12 }, 12],
    ['a numeric text', { points: '12' }, 12],
    ['not a number', { points: 'dużo' }, 0],
  ])('reads points from %s', (_, data, expected) => {
    expect(readProfile('u1', data)?.points).toBe(expected);
  });

  // An array remove takes out only elements equal in every field, so the stored entry must survive
  // reading unchanged, next to the tidied record that screens show.
  it('keeps each favourite specialist exactly as stored, for removal by array remove', () => {
    const fromDiscover = { id: 'e1', companyId: 'c1', name: 'Marek', avatarUrl: '', position: 'BARBER', salonName: 'S', salonType: 'barber' };
    const fromPage = { id: 'e2', companyId: 'c2', name: 'Ola', avatarUrl: 'a.png', position: 'PRACOWNIK', salonName: '' };
    // Junk is dropped entry by entry rather than spoiling the list: 7 and "" go from `favorites`,
    // `'junk'` and null from `favoriteSpecialists`, leaving two of each.
    const profile = readProfile('u1', { favorites: ['c1', 7, '', 'c2'], favoriteSpecialists: [fromDiscover, 'junk', null, fromPage] });
    expect(profile?.favorites).toEqual(['c1', 'c2']);
    // The second entry was stored without `salonType`. Its record says "", but that filled-in
    // field must not reach the element used for removal.
    expect(profile?.favoriteSpecialists.map((entry) => [entry.id, entry.salonType])).toEqual([
      ['e1', 'barber'],
      ['e2', ''],
    ]);
    // `toBe` asks for the very same object. A rebuilt copy could gain or lose a field, and the
    // array remove would then match nothing.
    expect(storedFavoriteSpecialist(profile, 'e1')).toBe(fromDiscover);
    expect(storedFavoriteSpecialist(profile, 'e3')).toBeUndefined();
    expect(storedFavoriteSpecialist(null, 'e1')).toBeUndefined();
  });
});

describe('readVisit', () => {
  // A missing or null `employeeId`, an empty one and the words "any", "all" and "null" mean the
  // visit ties up no single specialist. The match is case-sensitive, so "ANY" is taken for a
  // specialist's id.
  it.each([
    ['"any"', { employeeId: 'any' }, true],
    ['""', { employeeId: '' }, true],
    ['"all"', { employeeId: 'all' }, true],
    ['"null"', { employeeId: 'null' }, true],
    ['null', { employeeId: null }, true],
    ['missing', {}, true],
    ['a specialist', { employeeId: 'e1' }, false],
    ['"ANY" (visits take the words as written)', { employeeId: 'ANY' }, false],
  ])('employeeId %s concerns every specialist: %s', (_, data, expected) => {
    expect(readVisit('v1', data)?.forEverySpecialist).toBe(expected);
  });

  // An empty `companyId` counts as absent, so the path `companies/c9/...` supplies `c9`. With
  // neither source the result is "", not null.
  it.each([
    ['its own companyId', { companyId: 'own' }, 'companies/c9/appointments/v1', 'own'],
    ['the business of its path', {}, 'companies/c9/appointments/v1', 'c9'],
    ['an empty companyId, the path', { companyId: '' }, 'companies/c9/appointments/v1', 'c9'],
    ['no path and none of its own', {}, undefined, ''],
  ])('takes %s as the business', (_, data, path, expected) => {
    expect(readVisit('v1', data, path)?.companyId).toBe(expected);
  });

  // The two lengths never stand in for each other: `duration: 0` with `serviceDuration: '60'`
  // gives null and 60. Zero and unreadable text both become null, so a caller can tell "no length"
  // from a real one.
  it.each([
    [{ duration: 45 }, 45, null],
    [{ duration: '45', serviceDuration: 60 }, 45, 60],
    [{ duration: 0, serviceDuration: '60' }, null, 60],
    [{ duration: 'długo' }, null, null],
    [{}, null, null],
  ])('reads the lengths of %j apart', (data, duration, serviceDuration) => {
    const visit = readVisit('v1', data);
    expect(visit?.duration).toBe(duration);
    expect(visit?.serviceDuration).toBe(serviceDuration);
  });

  it('keeps the times as stored and fills in defaults', () => {
    // Months count from 0 in `Date.UTC`, so 3 is April and this is 2026-04-24 at 08:00 UTC.
    const start = storeTimestamp(Date.UTC(2026, 3, 24, 8));
    const visit = readVisit('v1', { start, end: '2026-04-24T09:00:00Z', status: 'scheduled' });
    // Same object for the timestamp and same text for the end: reading converts neither, so code
    // using a visit's times must cope with both shapes.
    expect(visit?.start).toBe(start);
    expect(visit?.end).toBe('2026-04-24T09:00:00Z');
    expect(visit).toMatchObject({ status: 'scheduled', price: 0, type: '', serviceName: '', employeeName: '' });
    expect(readVisit('v1', { price: '79.5' })?.price).toBe(79.5);
  });
});

describe('readSlotLock', () => {
  // The empty text matters to `readLockHolders`, which skips a lock with no `appointmentId`
  // instead of looking up a visit with an empty id.
  it('reads a lock without appointmentId as holding no visit', () => {
    expect(readSlotLock('e1_2026-04-24_10-30', { employeeId: 'e1', date: '2026-04-24', time: '10:30' })).toMatchObject({
      id: 'e1_2026-04-24_10-30',
      appointmentId: '',
    });
  });
});

describe('readReview and its text', () => {
  // The last four columns are `content`, `text`, `listText` and `editorText`. Each accepts a
  // different set of fields: `review` reaches `text` alone, `comment` reaches `text` and
  // `listText`, and `editorText` stops at `content` and `text`. An empty `content` lets the next
  // field through.
  it.each([
    ['content', { content: 'A', text: 'B', comment: 'C', review: 'D' }, 'A', 'A', 'A', 'A'],
    ['text without content', { text: 'B', comment: 'C' }, '', 'B', 'B', 'B'],
    ['comment only', { comment: 'C' }, '', 'C', 'C', ''],
    ['review only', { review: 'D' }, '', 'D', '', ''],
    ['empty content', { content: '', text: 'B' }, '', 'B', 'B', 'B'],
    ['none', {}, '', '', '', ''],
  ])('%s', (_, data, content, any, list, editor) => {
    const review = readReview('r1', data)!;
    expect(review.content).toBe(content);
    expect(review.text).toBe(any);
    expect(review.listText).toBe(list);
    expect(review.editorText).toBe(editor);
  });

  // An unreadable rating gives 0, just as a missing one does.
  it.each([
    [{ rating: 4 }, 4],
    [{ rating: '5' }, 5],
    [{ rating: 'super' }, 0],
    [{}, 0],
  ])('reads the rating of %j', (data, expected) => {
    expect(readReview('r1', data)?.rating).toBe(expected);
  });

  // Unlike a visit, a review doesn't borrow the business from its path; `companyId` stays "" here.
  // Likewise `userId` isn't copied into `authorId`.
  it('keeps its own companyId apart from its path', () => {
    const review = readReview('r1', { userId: 'u1' }, 'companies/c1/reviews/r1');
    expect(review).toMatchObject({ companyId: '', path: 'companies/c1/reviews/r1', userId: 'u1', authorId: '' });
  });
});

describe('chat', () => {
  // Only the exact word "client" marks the client's message; another spelling, an empty sender or
  // none at all counts as the other side.
  it.each([
    ['client', true],
    ['business', false],
    ['salon', false],
    ['Client', false],
    ['', false],
    [undefined, false],
  ])('a message from %j is the client\'s: %s', (sender, expected) => {
    expect(readChatMessage('m1', { sender, text: 'hej' })?.fromClient).toBe(expected);
  });

  // Entries that aren't text are dropped, and a bare text is not wrapped into a one-element list.
  it('keeps only picture addresses in images', () => {
    expect(readChatMessage('m1', { images: ['https://x/1.jpg', 3, null] })?.images).toEqual(['https://x/1.jpg']);
    expect(readChatMessage('m1', { images: 'https://x/1.jpg' })?.images).toEqual([]);
  });

  // The summary's id is not used as a substitute for the missing `companyId`.
  it('reads a summary without companyId as having none', () => {
    expect(readChatSummary('c1', { companyName: 'S' })).toMatchObject({ id: 'c1', companyId: '', unreadCount: 0 });
  });
});

describe('readBusiness', () => {
  // Each field holds a different value, so the expected text shows which field was picked.
  const pictures = { coverUrl: 'cover', cover: 'c2', image: 'img', profileImage: 'prof', avatarUrl: 'av', logoUrl: 'lu', logo: 'lo', photoUrl: 'ph' };
  // Builds a filtered copy, leaving `pictures` whole for the other rows.
  const without = (...names: string[]) =>
    Object.fromEntries(Object.entries(pictures).filter(([name]) => !names.includes(name)));

  // The expected columns run card cover, page cover, page logo, favourites logo, chat logo,
  // discover picture. Each has its own fallback chain: a lone `logo` reaches only the card cover
  // and page logo, a lone `photoUrl` only the discover picture. Reordering one chain must leave
  // the others alone.
  it.each([
    ['all pictures', pictures, 'cover', 'cover', 'av', 'av', 'av', 'cover'],
    ['no cover pictures', without('coverUrl', 'cover', 'image'), 'prof', 'prof', 'av', 'av', 'av', 'av'],
    ['only logos', { logoUrl: 'lu', logo: 'lo' }, 'lu', 'lu', 'lu', 'lu', 'lu', ''],
    ['only logo', { logo: 'lo' }, 'lo', '', 'lo', '', '', ''],
    ['only profileImage', { profileImage: 'prof' }, 'prof', 'prof', 'prof', '', '', ''],
    ['only a cover', { coverUrl: 'cover' }, 'cover', 'cover', '', '', 'cover', 'cover'],
    ['only photoUrl', { photoUrl: 'ph' }, '', '', '', '', '', 'ph'],
  ])('%s', (_, data, card, page, pageLogo, favorites, chat, discover) => {
    const b = business(data);
    expect(b).toMatchObject({ cardCover: card, pageCover: page, pageLogo, favoritesLogo: favorites, chatLogo: chat, discoverPicture: discover });
  });

  // Zero and empty text count as absent, separately for each axis. In the fourth row latitude 0
  // gives way to `lat` 52.2, while `longitude` "" and `lng` 0 give way to `lon` 21. With nothing
  // left the value is null.
  it.each([
    [{ latitude: 52.2, longitude: 21 }, 52.2, 21],
    [{ lat: 52.2, lng: 21 }, 52.2, 21],
    [{ lat: '52.2', lon: '21.0' }, 52.2, 21],
    [{ latitude: 0, lat: 52.2, longitude: '', lng: 0, lon: 21 }, 52.2, 21],
    [{ latitude: 0, longitude: 0 }, null, null],
    [{}, null, null],
  ])('coordinates of %j', (data, latitude, longitude) => {
    expect(business(data)).toMatchObject({ latitude, longitude });
  });

  // An empty `employeeOrder` falls through to `employeeIds`, but a comma-separated text is not
  // split into ids.
  it.each([
    [{ employeeOrder: ['e2', 'e1'], employeeIds: ['e1'] }, ['e2', 'e1']],
    [{ employeeOrder: [], employeeIds: ['e1', 'e2'] }, ['e1', 'e2']],
    [{ employeeIds: ['e1'] }, ['e1']],
    [{ employeeOrder: 'e1,e2' }, []],
    [{}, []],
  ])('specialist order of %j', (data, expected) => {
    expect(business(data).employeeOrder).toEqual(expected);
  });

  // Stored flags come in several shapes: "true", 1 and "on" count as yes, "no" and a missing flag
  // as no.
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['on', true],
    [false, false],
    ['no', false],
    [undefined, false],
  ])('termsEnabled %j requires the terms: %s', (termsEnabled, expected) => {
    expect(business({ termsEnabled }).termsEnabled).toBe(expected);
  });

  // Hours are passed on untouched, even as free text. `dayOverrides` must be a map keyed by date,
  // so an array becomes null.
  it('keeps opening hours in the shapes stored', () => {
    const hours = [{ day: 1, isOpen: 'on', open: '09:00-17:00' }];
    const dayOverrides = { '2026-04-24': { isOpen: false } };
    const b = business({ hours, dayOverrides });
    expect(b.hours).toBe(hours);
    expect(b.dayOverrides).toBe(dayOverrides);
    expect(business({ hours: 'całą dobę', dayOverrides: [] })).toMatchObject({ hours: 'całą dobę', dayOverrides: null });
  });

  it('defaults what a business lacks', () => {
    expect(business({})).toMatchObject({
      name: '',
      type: '',
      averageRating: null,
      reviewCount: 0,
      socials: { instagram: '', facebook: '' },
      termsContent: '',
    });
  });

  // A stored 0 means no rating yet and gives null, so it can't be shown as a score of zero.
  it.each([
    [{ averageRating: 4.5, rating: 3 }, 4.5],
    [{ rating: 3 }, 3],
    [{ averageRating: 0 }, null],
  ])('discover rating of %j', (data, expected) => {
    expect(business(data).discoverRating).toBe(expected);
  });
});

describe('readService and readCategory', () => {
  // Only a missing or empty status becomes "active"; an unfamiliar word such as "paused" passes
  // through, so code must not assume just two values.
  it.each([
    [{}, 'active'],
    [{ status: '' }, 'active'],
    [{ status: 'active' }, 'active'],
    [{ status: 'inactive' }, 'inactive'],
    [{ status: 'paused' }, 'paused'],
  ])('status of %j', (data, expected) => {
    expect(readService('s1', data)?.status).toBe(expected);
  });

  // A length of 0 is replaced by 30, whereas a price that can't be read becomes 0.
  it.each([
    [{ duration: 45, price: 80 }, 45, 80],
    [{ duration: '45', price: '39.9' }, 45, 39.9],
    [{ duration: 0, price: 'za darmo' }, 30, 0],
    [{}, 30, 0],
  ])('length and price of %j', (data, duration, price) => {
    expect(readService('s1', data)).toMatchObject({ duration, price });
  });

  it('defaults order and colour', () => {
    expect(readService('s1', {})).toMatchObject({ name: '', order: 0, categoryId: '', color: '#FF8026' });
    expect(readCategory('k1', { name: 'Strzyżenie' })).toMatchObject({ id: 'k1', name: 'Strzyżenie', order: 0 });
  });
});

describe('readSpecialist', () => {
  // Follows `NAME_FIELDS`, where `full_name` precedes `first_name`. The booking summary swaps that
  // pair, so the two lists can't be merged into one.
  it.each([
    [{ name: 'Marek', displayName: 'M' }, 'Marek'],
    [{ displayName: 'Marek D' }, 'Marek D'],
    [{ fullName: 'Marek F', firstName: 'Marek' }, 'Marek F'],
    [{ full_name: 'Full', first_name: 'First' }, 'Full'],
    [{ display_name: 'Disp' }, 'Disp'],
    [{}, ''],
  ])('name of %j', (data, expected) => {
    expect(specialist(data).name).toBe(expected);
  });

  // Each of the first three rows pairs two neighbours of the picture chain, so swapping any
  // adjacent two fails a row.
  it.each([
    [{ avatarUrl: 'a', photoUrl: 'p' }, 'a'],
    [{ photoUrl: 'p', profileImage: 'pi' }, 'p'],
    [{ profileImage: 'pi', image: 'i' }, 'pi'],
    [{ image: 'i' }, 'i'],
  ])('picture of %j', (data, expected) => {
    expect(specialist(data).avatarUrl).toBe(expected);
  });

  it.each([
    [{ description: 'D', bio: 'B', about: 'A' }, 'D'],
    [{ bio: 'B', about: 'A' }, 'B'],
    [{ about: 'A' }, 'A'],
  ])('description of %j', (data, expected) => {
    expect(specialist(data).description).toBe(expected);
  });

  it('takes the business from its own field before its path', () => {
    expect(specialist({}, 'companies/c9/employees/e1').companyId).toBe('c9');
    expect(specialist({ companyId: 'own' }, 'companies/c9/employees/e1').companyId).toBe('own');
  });

  // Day names become numbers (Pn 1, Wt 2) and times become minutes after midnight: 10:00 is 10 ×
  // 60 = 600, 18:00 is 1080. `experience` is read raw and stays the text "3", while the rating
  // turns into a number.
  it('reads the rest with defaults and the schedule into its own hours', () => {
    const schedule = { days: ['Pn', 'Wt'], start: '10:00', end: '18:00' };
    expect(specialist({ schedule, rating: '4.8', experience: '3' })).toMatchObject({
      schedule: { ownDays: new Set([1, 2]), own: { start: 600, end: 1080, break: null } },
      averageRating: 4.8,
      experience: '3',
      order: 0,
      role: '',
    });
    // A bare list of days is no schedule map, so no day is named. `mergeSpecialist` treats such a
    // schedule as empty and takes the other side's.
    expect(specialist({ schedule: ['Pn'] }).schedule).toEqual({ ownDays: new Set(), own: null });
  });

  it.each(['Barbershop', 'Salon', undefined])('default badge for a %s', (type) => {
    expect(defaultSpecialistBadge(type)).toBe(type === 'Barbershop' ? 'BARBER' : 'PRACOWNIK');
  });

  // This chain ends at `photoUrl`: with only `profileImage` the specialist has an `avatarUrl` but
  // an empty `favoritePicture`.
  it.each([
    [{ avatarUrl: 'a', photoUrl: 'p' }, 'a'],
    [{ photoUrl: 'p', profileImage: 'pi' }, 'p'],
    [{ profileImage: 'pi' }, ''],
  ])('favourite entry picture of %j', (data, expected) => {
    expect(specialist(data).favoritePicture).toBe(expected);
  });
});

describe('mergeSpecialist', () => {
  // Has a name and an order but no picture or role; the account has those but no order. That way
  // the merge cases cover both a clash and gaps on either side.
  const employee = specialist({ name: 'Marek z salonu', order: 2 }, 'companies/c1/employees/e1');
  const account = readSpecialistAccount('e1', { name: 'Marek Konto', avatarUrl: 'konto.png', role: 'owner' })!;

  // Only `name` is a real clash. The employee's empty picture and role are filled from the
  // account, which is why a merged `role` can be an account role such as "owner".
  it('lets the specialist document win on the business page', () => {
    const merged = mergeSpecialist(employee, account, 'employee');
    expect(merged).toMatchObject({ id: 'e1', path: 'companies/c1/employees/e1', name: 'Marek z salonu', avatarUrl: 'konto.png', order: 2, role: 'owner' });
  });

  it('lets the account win where the booking screen asks for it', () => {
    expect(mergeSpecialist(employee, account, 'account')).toMatchObject({ name: 'Marek Konto', avatarUrl: 'konto.png' });
  });

  // Each side works out its `summaryName` before the merge, so a winner's `displayName` beats the
  // loser's `name`. Merging raw fields first would let "Konto" win the first row. A name of blanks
  // yields an empty `summaryName`, and the other side's is used.
  it.each([
    ['employee', { displayName: 'Marek E' }, { name: 'Konto' }, 'Marek E'],
    ['account', { display_name: 'Konto' }, { name: 'Marek E' }, 'Konto'],
    ['account', { name: '   ' }, { name: 'Marek E' }, 'Marek E'],
  ] as const)('with the %s winning, its name under any of its names wins: %j over %j', (wins, winner, other, name) => {
    // Puts the winner's fields on whichever side `wins` names, so one table serves both
    // directions.
    const [employeeFields, accountFields] = wins === 'employee' ? [winner, other] : [other, winner];
    const merged = mergeSpecialist(specialist(employeeFields), readSpecialistAccount('e1', accountFields), wins);
    expect(nameForSummary(merged)).toBe(name);
  });

  // An order of 0 counts as empty, so the account's 0 doesn't override 3, and its schedule without
  // days doesn't wipe out the employee's hours. The e-mail exists only on the account and yields
  // `emailName` "marek".
  it('keeps what the winning side leaves empty from the other side, the schedule included', () => {
    const withHours = specialist({ name: 'Marek', order: 3, schedule: { days: ['Pn'], start: '10:00', end: '14:00' } });
    const merged = mergeSpecialist(withHours, readSpecialistAccount('e1', { name: 'Konto', order: 0, email: 'marek@x.pl' }), 'account');
    expect(merged).toMatchObject({ name: 'Konto', order: 3, emailName: 'marek', schedule: withHours.schedule });
  });

  // The same object comes back, not a copy, so the result shares its identity with the input.
  it('leaves the specialist document alone without account data', () => {
    expect(mergeSpecialist(employee, null, 'account')).toBe(employee);
  });
});

describe('specialist name pickers', () => {
  // The strip needs at least two characters after trimming, so "M" is passed over for "Bo", then
  // for the e-mail's part before "@". `display_name` is left out of its list, which is why "Disp"
  // loses to "x".
  it.each([
    ['a name', { name: ' Marek ' }, 'Marek'],
    ['a two-letter displayName', { name: 'M', displayName: 'Bo' }, 'Bo'],
    ['one letter only, the e-mail', { name: 'M', email: 'marek.n@example.com' }, 'marek.n'],
    ['display_name is not among its names', { display_name: 'Disp', email: 'x@y.pl' }, 'x'],
    ['nothing at all', { name: 'M' }, 'Specjalista'],
  ])('booking strip: %s', (_, data, expected) => {
    expect(nameForBookingStrip(specialist(data))).toBe(expected);
  });

  // The third column is the handed-over name, trimmed and preferred unless blank. One character is
  // enough here, so "M" stands where the strip would refuse it.
  it.each([
    ['the handed-over name', { name: 'Marek' }, ' Ola ', 'Ola'],
    ['a single letter is a name here', { name: 'M' }, undefined, 'M'],
    ['first_name comes before full_name', { full_name: 'Full', first_name: 'First' }, undefined, 'First'],
    ['blanks are no name', { name: '   ', display_name: 'Disp' }, '  ', 'Disp'],
    ['nothing at all', {}, undefined, 'Pracownik'],
  ])('summary: %s', (_, data, handed, expected) => {
    expect(nameForSummary(specialist(data), handed)).toBe(expected);
  });

  // Combines the two rules: two characters are required, as on the strip, but `display_name`
  // counts, as on the summary.
  it.each([
    [{ name: 'M', display_name: 'Disp' }, 'Disp'],
    [{ name: 'M' }, 'Specjalista'],
  ])('any specialist: %j', (data, expected) => {
    expect(nameForAutoPick(specialist(data))).toBe(expected);
  });
});

describe('readPortfolioPicture', () => {
  // Neither id fills in for the other, so code matching pictures to a specialist has to look at
  // both fields.
  it('keeps both specialist fields', () => {
    expect(readPortfolioPicture('p1', { url: 'u', staffId: 'e1' })).toMatchObject({ url: 'u', employeeId: '', staffId: 'e1' });
  });
});

describe('documents that are not field maps', () => {
  // A hand-kept list: a new reader is covered by the null check below only once it is added here.
  const readers = [
    readProfile, readVisit, readSlotLock, readReview, readChatSummary, readChatMessage, readBusiness,
    readService, readCategory, readSpecialist, readSpecialistAccount, readBlockedPeriod, readPortfolioPicture,
  ];
  // Arrays are refused even when they hold a map, though `typeof` calls them objects. The result
  // must be null rather than a record of defaults, which would pass for a real document.
  it.each([null, undefined, 3, 'text', [], [{ name: 'x' }], true])('%j is left out', (data) => {
    for (const read of readers) expect(read('id', data)).toBeNull();
  });
});
