// Whatever the businesses' application writes, a reader answers with a record of the
// declared kinds (or leaves the document out), and never throws.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as documents from './documents';
import { businessWeek } from './businessWeek';
import * as fields from '../../common/model/fields';
import { anyValue, FIELD_NAMES } from '../testing/oddValues';
import { storeTimestamp } from '../../common/testing/testTimestamp';

const {
  readBlockedPeriod, readBusiness, readCategory, readChatMessage, readChatSummary, readPortfolioPicture,
  readProfile, readReview, readService, readSlotLock, readSpecialist, readSpecialistAccount, readVisit, readVisitSpan,
} = documents;

/**
 * Months count from 0 in `Date.UTC`, so 3 is April: 24 April 2026, 08:00 UTC.
 */
const when = storeTimestamp(Date.UTC(2026, 3, 24, 8));

/** A well-formed document of each kind, and its reader. */
const kinds = [
  { name: 'readProfile', read: (d: unknown) => readProfile('u1', d), valid: { name: 'Anna Nowak', email: 'a@b.pl', phone: '500600700', favorites: ['c1'], favoriteSpecialists: [{ id: 'e1', companyId: 'c1', name: 'Marek' }], points: 3, createdAt: when } },
  { name: 'readVisit', read: (d: unknown) => readVisit('v1', d, 'companies/c1/appointments/v1'), valid: { clientId: 'u1', companyId: 'c1', employeeId: 'e1', start: when, end: when, status: 'scheduled', price: 80, duration: 45, serviceDuration: 45, type: 'visit' } },
  { name: 'readVisitSpan', read: (d: unknown) => readVisitSpan('v1', d, 'companies/c1/appointments/v1'), valid: { employeeId: 'e1', start: when, end: when, status: 'scheduled', duration: 45 } },
  { name: 'readSlotLock', read: (d: unknown) => readSlotLock('e1_2026-04-24_10-30', d), valid: { clientId: 'u1', employeeId: 'e1', date: '2026-04-24', time: '10:30', appointmentId: 'v1', createdAt: when } },
  { name: 'readReview', read: (d: unknown) => readReview('r1', d, 'companies/c1/reviews/r1'), valid: { userId: 'u1', authorName: 'Anna', content: 'Super', rating: 5, appointmentId: 'v1', createdAt: when } },
  { name: 'readChatSummary', read: (d: unknown) => readChatSummary('c1', d), valid: { lastMessage: 'hej', timestamp: when, companyName: 'Salon', companyAvatar: 'a.png', companyId: 'c1', unreadCount: 0 } },
  { name: 'readChatMessage', read: (d: unknown) => readChatMessage('m1', d), valid: { text: 'hej', images: ['x.jpg'], sender: 'client', senderId: 'u1', timestamp: when } },
  { name: 'readBusiness', read: (d: unknown) => readBusiness('c1', d), valid: { name: 'Salon', type: 'barber', averageRating: 4.5, latitude: 52.2, longitude: 21, hours: [{ day: 1, isOpen: true, start: '09:00', end: '17:00' }], dayOverrides: { '2026-04-24': { isOpen: false } }, employeeOrder: ['e1'], socials: { instagram: 'i' }, termsEnabled: true } },
  { name: 'readService', read: (d: unknown) => readService('s1', d), valid: { name: 'Strzyżenie', duration: 45, price: 80, status: 'active', order: 1, categoryId: 'k1', color: '#fff' } },
  { name: 'readCategory', read: (d: unknown) => readCategory('k1', d), valid: { name: 'Włosy', order: 1 } },
  { name: 'readSpecialist', read: (d: unknown) => readSpecialist('e1', d, 'companies/c1/employees/e1'), valid: { name: 'Marek', role: 'Barber', avatarUrl: 'm.png', order: 1, rating: 4.9, schedule: { days: ['Pn'], start: '10:00' } } },
  { name: 'readSpecialistAccount', read: (d: unknown) => readSpecialistAccount('e1', d), valid: { displayName: 'Marek', photoUrl: 'p.png', role: 'owner', email: 'm@x.pl', rating: 4.9 } },
  { name: 'readBlockedPeriod', read: (d: unknown) => readBlockedPeriod('a1', d), valid: { employeeId: 'e1', startDate: when, endDate: when, startTime: '10:00', endTime: '12:00' } },
  { name: 'readPortfolioPicture', read: (d: unknown) => readPortfolioPicture('p1', d), valid: { url: 'x.jpg', employeeId: 'e1' } },
];

/** Fields kept exactly as stored, of any kind. */
const KEPT_AS_STORED = new Set([
  'stored', 'start', 'end', 'createdAt', 'updatedAt', 'timestamp', 'hours', 'experienceValue', 'experience',
  'startDate', 'endDate',
]);

/**
 * `typeof` answers "object" for null and for arrays too, so both are told apart first; otherwise a
 * list turned into null would pass as the same kind.
 */
const kindOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

/** The kinds each record field may take, seen on the well-formed and on an empty document. */
function allowedKinds(read: (d: unknown) => unknown, valid: object): Map<string, Set<string>> {
  // Learns the kinds from the reader itself: the full sample shows a field when present, the empty
  // one its fallback. A review's `rating` gives 5 and then 0, so only "number" is allowed; a field
  // that falls back to null would allow null as well. Both reads must give a record, since
  // `Object.entries(null)` throws while the tests are still being collected.
  const allowed = new Map<string, Set<string>>();
  for (const sample of [read(valid), read({})] as Array<Record<string, unknown>>) {
    for (const [key, value] of Object.entries(sample)) {
      if (!allowed.has(key)) allowed.set(key, new Set());
      allowed.get(key)!.add(kindOf(value));
    }
  }
  return allowed;
}

function expectDeclaredKinds(record: unknown, allowed: Map<string, Set<string>>) {
  // A document left out is acceptable here; a caller that needs a record checks for it separately.
  if (record === null) return;
  const fields = record as Record<string, unknown>;
  // The field names must match exactly, sorted because their order does not matter. A reader
  // therefore has to fill in a missing field instead of dropping it, and may not pass on extra
  // fields found in the document.
  expect(Object.keys(fields).sort()).toEqual([...allowed.keys()].sort());
  for (const [key, kinds] of allowed) {
    // Only the kind is exempt: the presence of these fields was already checked by the comparison
    // of names.
    if (KEPT_AS_STORED.has(key)) continue;
    const value = fields[key];
    // The second argument of `expect` is the failure message, so a failing run names the field.
    expect(kinds, key).toContain(kindOf(value));
    // NaN and Infinity are also of type "number", so the kind check alone would let them through.
    if (typeof value === 'number') expect(Number.isFinite(value), key).toBe(true);
    if (Array.isArray(value)) for (const element of value) expect(element, key).not.toBeUndefined();
  }
}

/** Every picker and helper over records, called on whatever a reader gave. */
function usePickers(record: unknown) {
  if (record === null) return;
  // `never` is assignable to every parameter type, which lets one record of any kind be passed to
  // helpers declared for different ones.
  const r = record as never;
  const results: unknown[] = [
    documents.nameForBookingStrip(r), documents.nameForSummary(r, 'x'),
    documents.nameForAutoPick(r),
  ];
  // Undefined and objects are refused, so a helper has to settle on text, a number or null
  // whatever record it was given.
  for (const value of results) expect(['string', 'number', 'null']).toContain(kindOf(value));
  // the business page's week, read from whatever `hours` a record holds
  const week = businessWeek(record as { hours: unknown });
  for (const day of week.weekList) expect(typeof day.text).toBe('string');
  // An empty entry is skipped. `Number.isFinite` converts nothing, so an `opening` left as the
  // text "09:00" would fail just as NaN does.
  for (const day of week.openLine) if (day) expect([day.opening, day.closing].every(Number.isFinite) && typeof day.closingText === 'string').toBe(true);
}

describe.each(kinds)('$name', ({ read, valid }) => {
  // Worked out once per kind, before its tests run, and only read by them afterwards.
  const allowed = allowedKinds(read, valid);

  it('reads the well-formed document', () => {
    expect(read(valid)).not.toBeNull();
  });

  it('takes any value as a whole document', async () => {
    await fc.assert(
      fc.property(anyValue, (data) => {
        const record = read(data);
        // Null passes at this point, because a value that is no document at all may be left out.
        expectDeclaredKinds(record, allowed);
        usePickers(record);
      }),
    );
  });

  it('takes any value in any field of an otherwise valid document', async () => {
    await fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...FIELD_NAMES), anyValue, { maxKeys: 6 }), (fields) => {
        // The random fields are spread last, so they replace the valid ones. A review whose
        // `rating` becomes text, for example, still has to read as the number 0. Names that belong
        // to other kinds are added too and must not show up in the record.
        const record = read({ ...valid, ...fields });
        // Stricter than the test above: odd values in up to six fields may cost those fields their
        // content, but never the whole record.
        expect(record).not.toBeNull();
        expectDeclaredKinds(record, allowed);
        usePickers(record);
      }),
    );
  });
});

describe('merging specialists', () => {
  it('takes any values on either side', async () => {
    // `fc.option` sometimes yields null in place of a value, which covers an absent account. The
    // employee side starts from no valid fields at all, unlike the test per kind.
    await fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...FIELD_NAMES), anyValue), fc.option(anyValue), fc.boolean(), (employee, account, wins) => {
        const specialist = readSpecialist('e1', employee)!;
        // The account reader's answer goes in unchecked, so the merge has to cope with null as
        // well as with a record, whichever side is given precedence.
        const merged = documents.mergeSpecialist(specialist, readSpecialistAccount('e1', account), wins ? 'employee' : 'account');
        // The employee's id must survive even when the account wins.
        expect(merged.id).toBe('e1');
        usePickers(merged);
      }),
    );
  });
});

describe('field primitives', () => {
  it('take any value', async () => {
    await fc.assert(
      fc.property(anyValue, (value) => {
        expect(typeof fields.asText(value)).toBe('string');
        const n = fields.asNumber(value);
        // Null is the one way to say "not a number"; NaN or an infinity fails.
        expect(n === null || Number.isFinite(n)).toBe(true);
        expect(Array.isArray(fields.asTextList(value))).toBe(true);
        // An invalid `Date` answers NaN from `getTime()`, so `asInstant` has to give nothing in
        // that case; the `?? null` folds its missing answer into the same check as the other two.
        for (const ms of [fields.asMillis(value), fields.storeTimestampMillis(value), fields.asInstant(value)?.getTime() ?? null]) {
          expect(ms === null || Number.isFinite(ms)).toBe(true);
        }
        // These last three calls have no expectation on their result: the property fails if one of
        // them throws.
        fields.isYes(value);
        fields.isNo(value);
        // `toString` and `__proto__` are reachable on ordinary objects by inheritance, so the
        // lookup is also tried with names the value does not hold itself.
        fields.firstPresent(value, ['a', 'toString', '__proto__']);
      }),
    );
  });
});
