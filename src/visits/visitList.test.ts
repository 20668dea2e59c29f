/*
 * Checks the visit list's rules at one fixed moment, with no store and no real clock. Visits and
 * reviews are built through the store's own readers from raw fields, and most starts are offsets
 * from `NOW`, which is also passed in as the current time. The cases go through the tabs and their
 * order, the card's actions and badge, the date label, and the matching of reviews to visits.
 */
import { describe, expect, it } from 'vitest';
import { storeTimestamp } from '../../common/testing/testTimestamp';
import { readReview } from '../store/review';
import { readVisit } from '../store/visit';
import { attachReviews, badgeOf, cardActions, formatVisitWhen, sortByStart, splitTabs } from './visitList';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
/** 2026-03-10 10:00 in Warsaw. */
const NOW = Date.UTC(2026, 2, 10, 9, 0);

/**
 * `fields` is spread last, so a case can replace any default, the status included.
 */
const visit = (id: string, fields: Record<string, unknown>) =>
  readVisit(id, { companyId: 'c1', employeeId: 'e1', serviceId: 's1', status: 'scheduled', ...fields }, `companies/c1/appointments/${id}`)!;
const review = (id: string, fields: Record<string, unknown>) => readReview(id, { userId: 'u1', rating: 4, ...fields }, `companies/c1/reviews/${id}`)!;

describe('tabs', () => {
  // The grace comparison is strict: a start exactly 60 minutes ago plus the hour equals `NOW`,
  // which is not after it, so the visit is past. The last three rows start in the future and are
  // still past, because only `scheduled` can be upcoming.
  it.each([
    ['scheduled, begun 30 minutes ago', 'scheduled', -30 * MIN, 'upcoming'],
    ['scheduled, begun 61 minutes ago', 'scheduled', -61 * MIN, 'past'],
    ['scheduled, exactly an hour ago', 'scheduled', -60 * MIN, 'past'],
    ['cancelled next week', 'cancelled', 7 * DAY, 'past'],
    ['an unknown status tomorrow', 'moved', DAY, 'past'],
    ['completed tomorrow', 'completed', DAY, 'past'],
  ])('%s is %s', (_name, status, offset, tab) => {
    const { upcoming, past } = splitTabs([visit('v', { status, start: storeTimestamp(NOW + offset) })], NOW);
    expect({ upcoming: upcoming.length, past: past.length }).toEqual(tab === 'upcoming' ? { upcoming: 1, past: 0 } : { upcoming: 0, past: 1 });
  });

  it('orders upcoming earliest first and past latest first, equal starts in loaded order, a start that is no timestamp as the oldest', () => {
    // The text start counts as the epoch, so `sortByStart` gives text, doneA, doneB, early, late.
    // `splitTabs` then sorts the past again, latest first; merely reversing it would put doneB
    // before doneA and break the loaded order of equal starts.
    const list = sortByStart([
      visit('late', { start: storeTimestamp(NOW + 2 * DAY) }),
      visit('text', { status: 'completed', start: '2026-03-09T10:00:00Z' }),
      visit('early', { start: storeTimestamp(NOW + DAY) }),
      visit('doneA', { status: 'completed', start: storeTimestamp(NOW - DAY) }),
      visit('doneB', { status: 'cancelled', start: storeTimestamp(NOW - DAY) }),
    ]);
    const { upcoming, past } = splitTabs(list, NOW);
    expect(upcoming.map((v) => v.id)).toEqual(['early', 'late']);
    expect(past.map((v) => v.id)).toEqual(['doneA', 'doneB', 'text']);
  });
});

describe('card actions and badges', () => {
  // The actions have no hour of grace: a visit begun 10 minutes ago can already be rebooked and
  // rated, although the tabs still hold it as upcoming.
  it.each([
    ['scheduled ahead', 'scheduled', 10 * MIN, { rebook: false, rate: false }],
    ['scheduled, begun', 'scheduled', -10 * MIN, { rebook: true, rate: true }],
    ['completed', 'completed', -DAY, { rebook: true, rate: true }],
    ['completed by the business before its start', 'completed', DAY, { rebook: true, rate: true }],
    ['cancelled ahead', 'cancelled', DAY, { rebook: true, rate: false }],
    ['no-show', 'no_show', -DAY, { rebook: true, rate: false }],
    ['unknown status', 'moved', DAY, { rebook: true, rate: false }],
  ])('%s', (_name, status, offset, actions) => {
    expect(cardActions(visit('v', { status, start: storeTimestamp(NOW + offset) }), NOW)).toEqual(actions);
  });

  // `toString` exists on every plain object by inheritance. The badge lookup must count own keys
  // only, or this status would yield a function instead of the scheduled badge.
  it.each([
    ['scheduled', 'POTWIERDZONA', 'badge-warning'],
    ['completed', 'ZAKOŃCZONA', 'badge-success'],
    ['cancelled', 'ANULOWANA', 'badge-danger'],
    ['no_show', 'NIEOBECNOŚĆ', 'badge-danger'],
    ['', 'POTWIERDZONA', 'badge-warning'],
    ['toString', 'POTWIERDZONA', 'badge-warning'],
  ])('status %j shows %s', (status, text, className) => {
    expect(badgeOf(status)).toEqual({ text, className });
  });
});

describe('date label', () => {
  // Warsaw is an hour ahead of UTC in March and two in May, so 12:00 UTC on 3 May reads 14:00.
  // 23:30 UTC on 10 March is already 00:30 on the 11th there, hence "Jutro".
  it.each([
    ['tomorrow 09:05', Date.UTC(2026, 2, 11, 8, 5), 'Jutro o 09:05'],
    ['later today', Date.UTC(2026, 2, 10, 17, 0), '10 Mar 2026 o 18:00'],
    ['3 May, summer time', Date.UTC(2026, 4, 3, 12, 0), '3 Maj 2026 o 14:00'],
    ['tomorrow by the Warsaw date, not by UTC', Date.UTC(2026, 2, 10, 23, 30), 'Jutro o 00:30'],
  ])('%s', (_name, start, label) => {
    expect(formatVisitWhen(storeTimestamp(start), NOW)).toBe(label);
  });

  it('is empty for nothing readable', () => {
    expect(formatVisitWhen(null, NOW)).toBe('');
    expect(formatVisitWhen('nonsense', NOW)).toBe('');
  });
});

describe('reviews attached to visits', () => {
  const start = NOW - 10 * DAY;
  const base = visit('v1', { start: storeTimestamp(start) });
  // Has no `appointmentId` unless a case adds one, so it is matched by business, specialist,
  // service and creation time.
  const legacy = (createdAt: number | null, fields: Record<string, unknown> = {}) =>
    review('r', { companyId: 'c1', employeeId: 'e1', serviceId: 's1', createdAt: createdAt === null ? undefined : storeTimestamp(createdAt), ...fields });

  // Both ends of the week are included. A missing creation time counts as the epoch, long before
  // the start, so it falls outside. In the last row the review's path still lies under c1, but
  // only its own `companyId` field counts.
  it.each([
    ['6 days after the start', legacy(start + 6 * DAY), true],
    ['at the start', legacy(start), true],
    ['exactly 7 days after', legacy(start + 7 * DAY), true],
    ['8 days after the start', legacy(start + 8 * DAY), false],
    ['before the start', legacy(start - MIN), false],
    ['without a creation time', legacy(null), false],
    ['of another specialist', legacy(start + DAY, { employeeId: 'e2' }), false],
    ['without its own business', legacy(start + DAY, { companyId: undefined }), false],
  ])('a review without appointmentId %s: attached %s', (_name, r, attached) => {
    expect(attachReviews([base], [r])[0].userReview?.id ?? null).toBe(attached ? 'r' : null);
  });

  it('prefers the review naming the visit, whatever its date, the last one found winning', () => {
    // `old` was created at the epoch and `new` has no creation time, so neither would pass the
    // week's window; naming the visit is enough. The later one replaces the earlier under the same
    // visit id.
    const [entry] = attachReviews(
      [base],
      [legacy(start + DAY), review('old', { appointmentId: 'v1', createdAt: storeTimestamp(0) }), review('new', { appointmentId: 'v1' })],
    );
    expect(entry.userReview?.id).toBe('new');
  });

  it('lets one legacy review stand for several visits', () => {
    // The review is two days after the first start and one day after the second, inside both
    // windows; matching it to one visit does not use it up.
    const again = visit('v2', { start: storeTimestamp(start + DAY) });
    const entries = attachReviews([base, again], [legacy(start + 2 * DAY)]);
    expect(entries.map((e) => e.userReview?.id)).toEqual(['r', 'r']);
  });
});
