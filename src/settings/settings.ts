// Deployment settings, read once from Vite's environment (VITE_* variables) with
// documented defaults. The local backend is the default; the hosted one needs its
// web configuration record.

export interface BackendConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/** "host:port" of each hosted-service emulator a test build talks to instead of the project. */
interface EmulatorAddresses {
  firestore?: string;
  auth?: string;
  storage?: string;
}

export interface Settings {
  backend: 'local' | 'hosted';
  /** Address of the local backend's API; "" means the page's own origin. */
  localBackendUrl: string;
  hosted: BackendConfig;
  /**
   * Test builds only (`VITE_TEST_EMULATORS`, refused by a production build): the emulators
   * the hosted build talks to, whose addresses the page security policy then allows.
   */
  emulators: EmulatorAddresses;
  /** Host names used by the page security policy and outside links. */
  hosts: {
    googleApis: string;
    googleApiScripts: string;
    googleStatic: string;
    backendApp: string;
    backendDb: string;
    functions: string;
    realtime: string;
    identity: string;
    token: string;
    fontStyles: string;
    fontFiles: string;
    userContent: string;
    storageDownload: string;
    googleMain: string;
    stockPhotos: string;
    accounts: string;
    maps: string;
    calendar: string;
  };
  /**
   * Whether the business page embeds the maps service's frame. Off in the local build,
   * which runs without internet: the page shows an offline placeholder instead.
   */
  mapsEmbed: boolean;
  publicWebUrl: string;
  supportEmail: string;
  placeholders: {
    cover: string;
    avatar: string;
    specialist: string;
    /** Four salon pictures that home cards and discover rows use in turn by position. */
    salonPictures: readonly string[];
  };
  /**
   * Whether the browser build keeps its own files for starts without a connection (the
   * offline worker, /sw.js). On in a production build unless VITE_OFFLINE_APP is "false";
   * the development server builds no worker.
   */
  offlineApp: boolean;
  /** The deployment's push service worker, registered for the scope /app/ios/. */
  pushServiceWorkerUrl: string;
  /** OAuth client ids the phone app's native Google sign-in uses ("" until configured). */
  googleClientIds: { web: string; ios: string };
}

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

const EMULATOR_NAMES = ['firestore', 'auth', 'storage'] as const;

/** "firestore=127.0.0.1:8180,auth=127.0.0.1:9099" → their addresses; anything else is refused. */
export function readEmulators(text: string): EmulatorAddresses {
  const found: EmulatorAddresses = {};
  for (const item of text.split(',').map((i) => i.trim()).filter(Boolean)) {
    const m = /^(\w+)=((?:127\.\d+\.\d+\.\d+|localhost|\[::1\]):\d+)$/.exec(item);
    const name = m?.[1] as (typeof EMULATOR_NAMES)[number] | undefined;
    if (!m || !name || !EMULATOR_NAMES.includes(name)) {
      throw new Error(`[Settings] VITE_TEST_EMULATORS takes name=loopback-host:port items (${EMULATOR_NAMES.join(', ')}), got "${item}"`);
    }
    found[name] = m[2];
  }
  return found;
}

export function buildSettings(env: Env = readEnv()): Settings {
  const s = (key: string, fallback: string): string => {
    const v = env[key];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
  };
  // comma-separated addresses; the fallback unless the setting names at least one
  const list = (key: string, fallback: string[]): string[] => {
    const items = s(key, '').split(',').map((item) => item.trim()).filter(Boolean);
    return items.length > 0 ? items : fallback;
  };
  const backend = s('VITE_BACKEND', 'local');
  if (backend !== 'local' && backend !== 'hosted') {
    throw new Error(`[Settings] VITE_BACKEND must be "local" or "hosted", got "${backend}"`);
  }
  const projectId = s('VITE_FIREBASE_PROJECT_ID', 'zarvo-local');
  const settings: Settings = {
    backend,
    localBackendUrl: s('VITE_LOCAL_BACKEND_URL', ''),
    hosted: {
      apiKey: s('VITE_FIREBASE_API_KEY', ''),
      authDomain: s('VITE_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
      projectId,
      storageBucket: s('VITE_FIREBASE_STORAGE_BUCKET', `${projectId}.firebasestorage.app`),
      messagingSenderId: s('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
      appId: s('VITE_FIREBASE_APP_ID', ''),
    },
    emulators: readEmulators(s('VITE_TEST_EMULATORS', '')),
    hosts: {
      googleApis: s('VITE_HOST_GOOGLE_APIS', 'googleapis.com'),
      googleApiScripts: s('VITE_HOST_GOOGLE_API_SCRIPTS', 'apis.google.com'),
      googleStatic: s('VITE_HOST_GOOGLE_STATIC', 'gstatic.com'),
      backendApp: s('VITE_HOST_BACKEND_APP', 'firebaseapp.com'),
      backendDb: s('VITE_HOST_BACKEND_DB', 'firebaseio.com'),
      functions: s('VITE_HOST_FUNCTIONS', 'cloudfunctions.net'),
      realtime: s('VITE_HOST_REALTIME', 'firebaseio.com'),
      identity: s('VITE_HOST_IDENTITY', 'identitytoolkit.googleapis.com'),
      token: s('VITE_HOST_TOKEN', 'securetoken.googleapis.com'),
      fontStyles: s('VITE_HOST_FONT_STYLES', 'fonts.googleapis.com'),
      fontFiles: s('VITE_HOST_FONT_FILES', 'fonts.gstatic.com'),
      userContent: s('VITE_HOST_USER_CONTENT', 'googleusercontent.com'),
      storageDownload: s('VITE_HOST_STORAGE_DOWNLOAD', 'firebasestorage.googleapis.com'),
      googleMain: s('VITE_HOST_GOOGLE_MAIN', 'google.com'),
      stockPhotos: s('VITE_HOST_STOCK_PHOTOS', 'unsplash.com'),
      accounts: s('VITE_HOST_ACCOUNTS', 'accounts.google.com'),
      maps: s('VITE_HOST_MAPS', 'www.google.com'),
      calendar: s('VITE_HOST_CALENDAR', 'calendar.google.com'),
    },
    mapsEmbed: s('VITE_MAPS_EMBED', backend === 'hosted' ? 'on' : 'off') === 'on',
    publicWebUrl: s('VITE_PUBLIC_WEB_URL', 'https://zarvo.app'),
    supportEmail: s('VITE_SUPPORT_EMAIL', 'pomoc@zarvo.app'),
    placeholders: {
      cover: s('VITE_PLACEHOLDER_COVER', '/img/placeholder-cover.svg'),
      avatar: s('VITE_PLACEHOLDER_AVATAR', '/img/placeholder-avatar.svg'),
      specialist: s('VITE_PLACEHOLDER_SPECIALIST', '/img/placeholder-staff.svg'),
      salonPictures: list('VITE_PLACEHOLDER_SALON_PICTURES', [1, 2, 3, 4].map((n) => `/img/placeholder-salon-${n}.svg`)),
    },
    offlineApp: env.PROD === true && s('VITE_OFFLINE_APP', 'true') !== 'false',
    pushServiceWorkerUrl: s('VITE_PUSH_SERVICE_WORKER', '/app/ios/sw.js'),
    googleClientIds: { web: s('VITE_GOOGLE_WEB_CLIENT_ID', ''), ios: s('VITE_GOOGLE_IOS_CLIENT_ID', '') },
  };
  if (settings.backend === 'hosted' && (!settings.hosted.apiKey || !settings.hosted.appId)) {
    throw new Error('[Settings] the hosted backend needs VITE_FIREBASE_API_KEY and VITE_FIREBASE_APP_ID');
  }
  return settings;
}

export const settings: Settings = buildSettings();
