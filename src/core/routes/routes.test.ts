/*
 * Checks the pure functions and tables of the routes module as input and expected output, with no
 * router or rendering. The address builders, the route table, the navigation rules and parentOf
 * must agree with one another, since parentOf returns addresses made by the builders and the table
 * holds the patterns they fill. A new screen therefore usually touches several of these tables at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { isNavItemActive, isNavigationVisible, navItems, parentOf, routeTable, routes } from './routes';

describe('navigation visibility', () => {
  it.each([
    ['/', true],
    ['/discover', true],
    ['/visits', true],
    ['/messages', true],
    ['/profile', true],
    ['/profile/edit', true],
    ['/profile/favorites', true],
    ['/profile/settings', true],
    ['/profile/help', true],
    ['/profile/notifications', true],
    ['/profile/favorite-specialists', true],
    ['/profile/about', true],
    ['/welcome', false],
    ['/login', false],
    ['/register', false],
    ['/reset-password', false],
    ['/salon/abc', false],
    ['/booking/abc', false],
    ['/booking-summary/abc', false],
    ['/chat/abc', false],
    ['/profile/payments', false],
    ['/profile/reviews', false],
    // the guest list is matched whole, the prefixes by their start
    ['/login/extra', true],
    ['/salon', true],
  ])('%s → shown: %s', (path, shown) => {
    // /profile/payments and /profile/reviews are hidden by their own prefixes while the rest of
    // /profile stays shown. A bare /salon lacks the closing slash of its prefix, so it does not
    // match.
    expect(isNavigationVisible(path)).toBe(shown);
  });
});

describe('active navigation item', () => {
  // Collects the labels of all active items instead of asking about one, so a second item lit by
  // mistake would fail the test too.
  const activeLabels = (path: string) => navItems.filter((i) => isNavItemActive(path, i.path)).map((i) => i.label);

  it.each([
    ['/', ['Główna']],
    ['/discover', ['Odkrywaj']],
    ['/visits', ['Wizyty']],
    ['/messages', ['Wiadomości']],
    ['/profile', ['Profil']],
    ['/profile/edit', ['Profil']],
    ['/profile/favorite-specialists', ['Profil']],
    // a path that merely shares the item's letters is not below it
    ['/profiles', []],
    ['/visitsx', []],
  ])('%s → %j', (path, labels) => {
    expect(activeLabels(path)).toEqual(labels);
  });
});

describe('route table', () => {
  it('guards every screen as the table says', () => {
    const guards = Object.fromEntries(routeTable.map((r) => [r.path, r.guard]));
    // toMatchObject looks only at the paths listed here; other rows of the table may change
    // without failing this test.
    expect(guards).toMatchObject({
      '/welcome': 'guest',
      '/login': 'guest',
      '/register': 'guest',
      '/reset-password': 'open',
      '/': 'signedIn',
      '/salon/:id': 'signedIn',
      '/profile/about': 'signedIn',
    });
  });

  it('has no path twice and none for the addresses that end on /', () => {
    const paths = routeTable.map((r) => r.path);
    // A set drops repeats, so equal sizes mean no path occurs twice.
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).not.toContain(routes.verifyEmail());
    expect(paths).not.toContain(routes.notifications());
  });
});

describe('address builders', () => {
  it.each([
    [routes.salon('c1'), '/salon/c1'],
    [routes.salon('c1', { employee: 'e 1' }), '/salon/c1?employee=e+1'],
    [routes.booking('c1', { service: 's1' }), '/booking/c1?service=s1'],
    [routes.booking('c1', { service: 's1', employee: 'e1', reschedule: 'v1' }), '/booking/c1?service=s1&employee=e1&reschedule=v1'],
    [routes.booking('c1', { service: 's1', employee: '', reschedule: null }), '/booking/c1?service=s1'],
    [
      routes.bookingSummary('c1', { service: 's1', employee: 'e1', date: '2026-03-01', time: '09:30' }),
      '/booking-summary/c1?service=s1&employee=e1&date=2026-03-01&time=09%3A30',
    ],
    [routes.chat('a/b'), '/chat/a%2Fb'],
  ])('%s', (built, expected) => {
    // Ids are encoded as one path segment, so the slash in a/b becomes %2F and adds no level.
    // Query values follow form encoding: a space turns into + and the colon of 09:30 into %3A.
    // Empty and null values leave no key behind.
    expect(built).toBe(expected);
  });

  it('round-trips the query through URLSearchParams', () => {
    // The builders return a path without a host, so URL needs a base. The & in the name would
    // split the query if it were not encoded.
    const url = new URL(routes.bookingSummary('c1', { employeeName: 'Anna & Ola', time: '10:00' }), 'http://x');
    expect(url.searchParams.get('employeeName')).toBe('Anna & Ola');
    expect(url.searchParams.get('time')).toBe('10:00');
  });
});

describe('parentOf: where a back arrow leads with no earlier entry of the app', () => {
  it.each([
    ['/booking/c1', '?service=s1&employee=e1', '/salon/c1'],
    ['/booking/a%20b', '', '/salon/a%20b'],
    ['/booking-summary/c1', '?service=s1&employee=any&date=2026-03-10&time=10:00', '/booking/c1?service=s1&employee=any'],
    ['/booking-summary/c1', '?service=s1&employee=e1&date=2026-03-10&time=10:00&reschedule=v1', '/booking/c1?service=s1&employee=e1&reschedule=v1'],
    ['/chat/c1', '', '/messages'],
    ['/profile/edit', '', '/profile'],
    ['/profile/favorite-specialists', '', '/profile'],
    ['/salon/c1', '?employee=e1', '/'],
    ['/profile', '', '/'],
    ['/booking/%E0%A4%A', '', '/salon/%25E0%25A4%25A'],
  ])('%s%s → %s', (pathname, search, parent) => {
    // The id is decoded and then encoded again by the builder, so a%20b stays a%20b and does not
    // become a%2520b. The malformed %E0%A4%A cannot be decoded and is kept as raw text, whose
    // percent signs then turn into %25. Going back from the summary keeps service, employee and
    // reschedule but drops date and time.
    expect(parentOf(pathname, search)).toBe(parent);
  });
});
