// The route table, the address builders every screen uses, and the rules of the
// bottom navigation. Plain data and functions: no React, so screens and tests can
// import it freely.

export type Guard = 'signedIn' | 'guest' | 'open';

export type ScreenKey =
  | 'welcome'
  | 'login'
  | 'register'
  | 'resetPassword'
  | 'home'
  | 'discover'
  | 'salon'
  | 'booking'
  | 'bookingSummary'
  | 'visits'
  | 'messages'
  | 'chat'
  | 'profile'
  | 'profileEdit'
  | 'profileFavorites'
  | 'profileSettings'
  | 'profileHelp'
  | 'profilePayments'
  | 'profileNotifications'
  | 'profileReviews'
  | 'profileFavoriteSpecialists'
  | 'profileAbout';

interface RouteEntry {
  readonly path: string;
  readonly screen: ScreenKey;
  readonly guard: Guard;
}

/** Every screen's address; any other path is replaced by `/`. */
export const routeTable: readonly RouteEntry[] = [
  { path: '/welcome', screen: 'welcome', guard: 'guest' },
  { path: '/login', screen: 'login', guard: 'guest' },
  { path: '/register', screen: 'register', guard: 'guest' },
  { path: '/reset-password', screen: 'resetPassword', guard: 'open' },
  { path: '/', screen: 'home', guard: 'signedIn' },
  { path: '/discover', screen: 'discover', guard: 'signedIn' },
  { path: '/salon/:id', screen: 'salon', guard: 'signedIn' },
  { path: '/booking/:id', screen: 'booking', guard: 'signedIn' },
  { path: '/booking-summary/:id', screen: 'bookingSummary', guard: 'signedIn' },
  { path: '/visits', screen: 'visits', guard: 'signedIn' },
  { path: '/messages', screen: 'messages', guard: 'signedIn' },
  { path: '/chat/:salonId', screen: 'chat', guard: 'signedIn' },
  { path: '/profile', screen: 'profile', guard: 'signedIn' },
  { path: '/profile/edit', screen: 'profileEdit', guard: 'signedIn' },
  { path: '/profile/favorites', screen: 'profileFavorites', guard: 'signedIn' },
  { path: '/profile/settings', screen: 'profileSettings', guard: 'signedIn' },
  { path: '/profile/help', screen: 'profileHelp', guard: 'signedIn' },
  { path: '/profile/payments', screen: 'profilePayments', guard: 'signedIn' },
  { path: '/profile/notifications', screen: 'profileNotifications', guard: 'signedIn' },
  { path: '/profile/reviews', screen: 'profileReviews', guard: 'signedIn' },
  { path: '/profile/favorite-specialists', screen: 'profileFavoriteSpecialists', guard: 'signedIn' },
  { path: '/profile/about', screen: 'profileAbout', guard: 'signedIn' },
];

type Query = Record<string, string | number | null | undefined>;

/** "?a=1&b=2" from the given values, leaving out empty ones; "" when none is left. */
function queryString(query: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

const seg = (id: string) => encodeURIComponent(id);

/** Address builders: no screen concatenates an address by hand. */
export const routes = {
  welcome: () => '/welcome',
  login: () => '/login',
  register: () => '/register',
  resetPassword: () => '/reset-password',
  home: () => '/',
  discover: () => '/discover',
  salon: (companyId: string, query: { employee?: string | null } = {}) => `/salon/${seg(companyId)}${queryString(query)}`,
  booking: (companyId: string, query: { service?: string | null; employee?: string | null; reschedule?: string | null } = {}) =>
    `/booking/${seg(companyId)}${queryString(query)}`,
  bookingSummary: (
    companyId: string,
    query: {
      service?: string | null;
      employee?: string | null;
      employeeName?: string | null;
      date?: string | null;
      time?: string | null;
      reschedule?: string | null;
    } = {},
  ) => `/booking-summary/${seg(companyId)}${queryString(query)}`,
  visits: () => '/visits',
  messages: () => '/messages',
  chat: (companyId: string) => `/chat/${seg(companyId)}`,
  profile: () => '/profile',
  profileEdit: () => '/profile/edit',
  profileFavorites: () => '/profile/favorites',
  profileSettings: () => '/profile/settings',
  profileHelp: () => '/profile/help',
  profilePayments: () => '/profile/payments',
  profileNotifications: () => '/profile/notifications',
  profileReviews: () => '/profile/reviews',
  profileFavoriteSpecialists: () => '/profile/favorite-specialists',
  profileAbout: () => '/profile/about',
  /** Not in the table: both end on `/` through the catch-all. */
  verifyEmail: () => '/verify-email',
  notifications: () => '/notifications',
} as const;

/** Guest screens: the bottom navigation is hidden on them. */
const guestRoutes: readonly string[] = ['/welcome', '/login', '/register', '/reset-password'];

/** Screens that use the whole height (business page, booking road, chat, two profile lists). */
const navHiddenPrefixes: readonly string[] = [
  '/booking/',
  '/booking-summary/',
  '/salon/',
  '/chat/',
  '/profile/payments',
  '/profile/reviews',
];

export function isNavigationVisible(pathname: string): boolean {
  if (guestRoutes.includes(pathname)) return false;
  return !navHiddenPrefixes.some((prefix) => pathname.startsWith(prefix));
}

export type NavIcon = 'home' | 'discover' | 'visits' | 'messages' | 'profile';

interface NavItem {
  readonly path: string;
  readonly label: string;
  readonly icon: NavIcon;
}

export const navItems: readonly NavItem[] = [
  { path: '/', label: 'Główna', icon: 'home' },
  { path: '/discover', label: 'Odkrywaj', icon: 'discover' },
  { path: '/visits', label: 'Wizyty', icon: 'visits' },
  { path: '/messages', label: 'Wiadomości', icon: 'messages' },
  { path: '/profile', label: 'Profil', icon: 'profile' },
];

/** An item is active on its own path and below it; home only on exactly `/`. */
export function isNavItemActive(pathname: string, itemPath: string): boolean {
  if (itemPath === '/') return pathname === '/';
  return pathname === itemPath || pathname.startsWith(`${itemPath}/`);
}

/**
 * Where a screen's back arrow leads when the app has no earlier entry in the history (the
 * screen was opened from a link, or reloaded as the first entry): one level up the road.
 */
export function parentOf(pathname: string, search = ''): string {
  const [, first = '', id = ''] = pathname.split('/');
  const companyId = (() => {
    try {
      return decodeURIComponent(id);
    } catch {
      return id;
    }
  })();
  switch (first) {
    case 'booking':
      return companyId ? routes.salon(companyId) : routes.home();
    case 'booking-summary': {
      if (!companyId) return routes.home();
      const q = new URLSearchParams(search);
      return routes.booking(companyId, { service: q.get('service'), employee: q.get('employee'), reschedule: q.get('reschedule') });
    }
    case 'chat':
      return routes.messages();
    case 'register':
      return routes.welcome();
    case 'reset-password':
      return routes.login();
    case 'profile':
      return id ? routes.profile() : routes.home();
    default:
      return routes.home();
  }
}
