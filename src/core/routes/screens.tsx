// Which component draws each screen of the route table. Every screen is its own
// chunk, fetched when its route is first drawn, so the first screen carries only
// its own code.
import { use, type ComponentType } from 'react';
import { matchPath } from 'react-router';
import { browserChunkRetryWays, loadChunk } from './chunkRetry';
import { routeTable, type ScreenKey } from './routes';
import { countWhile } from '../ui/loadingWatch';

type Module = Record<string, unknown>;
interface Loader {
  /** The bundler's import of the screen's module. */
  load: () => Promise<Module>;
  /** The export that draws it. */
  name: string;
}

const pick = <M, K extends keyof M & string>(load: () => Promise<M>, name: K): Loader => ({
  load: load as () => Promise<unknown> as () => Promise<Module>,
  name,
});

export const screenLoaders: Record<ScreenKey, Loader> = {
  welcome: pick(() => import('../../accounts/WelcomeScreen'), 'WelcomeScreen'),
  login: pick(() => import('../../accounts/LoginScreen'), 'LoginScreen'),
  register: pick(() => import('../../accounts/RegisterScreen'), 'RegisterScreen'),
  resetPassword: pick(() => import('../../accounts/ResetPasswordScreen'), 'ResetPasswordScreen'),
  home: pick(() => import('../../catalogue/HomeScreen'), 'HomeScreen'),
  discover: pick(() => import('../../catalogue/DiscoverScreen'), 'DiscoverScreen'),
  salon: pick(() => import('../../business/BusinessScreen'), 'BusinessScreen'),
  booking: pick(() => import('../../booking/BookingScreen'), 'BookingScreen'),
  bookingSummary: pick(() => import('../../booking/BookingSummaryScreen'), 'BookingSummaryScreen'),
  visits: pick(() => import('../../visits/VisitsScreen'), 'VisitsScreen'),
  messages: pick(() => import('../../messaging/MessagesScreen'), 'MessagesScreen'),
  chat: pick(() => import('../../messaging/ChatScreen'), 'ChatScreen'),
  profile: pick(() => import('../../profile/ProfileScreen'), 'ProfileScreen'),
  profileEdit: pick(() => import('../../profile/EditProfileScreen'), 'EditProfileScreen'),
  profileFavorites: pick(() => import('../../profile/FavoritesScreen'), 'FavoritesScreen'),
  profileSettings: pick(() => import('../../profile/SettingsScreen'), 'SettingsScreen'),
  profileHelp: pick(() => import('../../profile/HelpScreen'), 'HelpScreen'),
  profilePayments: pick(() => import('../../profile/PaymentsScreen'), 'PaymentsScreen'),
  profileNotifications: pick(() => import('../../profile/NotificationsScreen'), 'NotificationsScreen'),
  profileReviews: pick(() => import('../../profile/ReviewsScreen'), 'ReviewsScreen'),
  profileFavoriteSpecialists: pick(() => import('../../profile/FavoriteStaffScreen'), 'FavoriteStaffScreen'),
  profileAbout: pick(() => import('../../profile/AboutScreen'), 'AboutScreen'),
};

/** How to forget each chunk whose fetch failed (no connection, say). */
const failed = new Set<() => void>();

/** Lets every chunk that failed to arrive be fetched again at its next drawing. */
export function retryFailedScreens(): void {
  for (const forget of failed) forget();
  failed.clear();
}

interface Chunk {
  Screen: ComponentType;
  /** Starts the fetch once; later calls share it. */
  load(): Promise<ComponentType>;
}

/**
 * A screen drawn from its chunk: suspends (the shell shows its loading blocks) until
 * the chunk is in, then draws at once on every later visit. A try after a failed one
 * does not count on the browser forgetting the failure (see chunkRetry).
 */
function chunk(loader: Loader): Chunk {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  let attempts = 0;
  const start = () => {
    const fetching = loadChunk(loader.load, ++attempts, browserChunkRetryWays);
    countWhile(fetching);
    return fetching;
  };
  const load = () =>
    (pending ??= start().then(
      (module) => (loaded = module[loader.name] as ComponentType),
      (err: unknown) => {
        // kept failed until the client asks for a second try (drawing again would loop)
        failed.add(() => (pending = null));
        throw err;
      },
    ));
  function ChunkScreen() {
    const Screen = loaded ?? use(load());
    return <Screen />;
  }
  return { Screen: ChunkScreen, load };
}

const chunks = Object.fromEntries(Object.entries(screenLoaders).map(([key, loader]) => [key, chunk(loader)])) as Record<
  ScreenKey,
  Chunk
>;

export const screens = Object.fromEntries(Object.entries(chunks).map(([key, c]) => [key, c.Screen])) as Record<
  ScreenKey,
  ComponentType
>;

/** Fetches every screen's chunk ahead of need (component tests draw screens without waiting). */
export async function preloadScreens(): Promise<void> {
  await Promise.all(Object.values(chunks).map((c) => c.load()));
}

/**
 * Fetches the chunk of the screen at this address (home for an unknown one, which the
 * shell sends to `/`), so that start-up can draw it without a loading view in between.
 */
export async function preloadScreenAt(pathname: string): Promise<void> {
  const route = routeTable.find((r) => matchPath(r.path, pathname));
  await chunks[route?.screen ?? 'home'].load();
}
