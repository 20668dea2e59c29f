// The auth port over the local backend's account service. The session token is kept in a
// token store (localStorage in the browser, memory in tests); the signed-in state is
// reported once after the kept token has been checked — asynchronously, as the hosted SDK
// does — and again on every change. Errors carry "auth/…" codes.
import type { AuthPort, AuthUser, SignInResult } from '../auth';
import { coded, inNamespace, type Transport } from './transport';
import { memoryTokenStore, type TokenStore } from './tokens';
import type { WireSession, WireUserRecord } from '../../../common/model/protocol';

export { localStorageTokenStore, memoryTokenStore, type TokenStore } from './tokens';

/** A Google identity picked without a window (tests, the in-process platform). */
export interface ChosenGoogleIdentity {
  email: string;
  displayName?: string;
  photoURL?: string;
}

export interface LocalAuthOptions {
  tokens?: TokenStore;
  /** Picks the Google identity instead of the stand-in pop-up; null means the user closed it. */
  chooseGoogleIdentity?: () => Promise<ChosenGoogleIdentity | null>;
  /** The window that opens the stand-in pop-up (default: the page's). */
  window?: Window;
}

/** The message the stand-in page posts to its opener. */
const GOOGLE_ID_TOKEN_MESSAGE = 'zarvo-google-id-token';
const GOOGLE_STAND_IN_PATH = '/__/auth/google';

/** Hosted messages that say more than the code; the others read "Firebase: Error ({code})." */
const HOSTED_DETAILS: Readonly<Record<string, string>> = {
  'auth/weak-password': 'Password should be at least 6 characters',
};

/**
 * An auth failure worded as the hosted SDK words it, so a screen that shows a failure's
 * message reads the same on both backends; the backend's own words stay in `cause`.
 */
function authFailure(code: string, cause?: unknown) {
  const detail = HOSTED_DETAILS[code];
  return coded(code, detail ? `Firebase: ${detail} (${code}).` : `Firebase: Error (${code}).`, cause);
}

const authError = (err: unknown) => {
  const recoded = inNamespace(err, 'auth/', 'auth/network-request-failed');
  return authFailure(recoded.code, err);
};

type MutableUser = { -readonly [K in keyof AuthUser]: AuthUser[K] };

function fill(target: MutableUser, from: WireUserRecord): MutableUser {
  target.uid = from.uid;
  target.email = from.email ?? null;
  target.displayName = from.displayName ?? null;
  target.photoURL = from.photoURL ?? null;
  target.phoneNumber = from.phoneNumber ?? null;
  target.emailVerified = from.emailVerified === true;
  return target;
}

/** Opens the stand-in page and waits for the ID token it posts back (from its own origin only). */
function googlePopup(transport: Transport, win: Window): Promise<string> {
  const url = transport.resolveUrl(GOOGLE_STAND_IN_PATH);
  const expected = new URL(url).origin;
  const popup = win.open(url, 'zarvo-google-sign-in', 'popup,width=480,height=680');
  if (!popup) return Promise.reject(authFailure('auth/popup-blocked'));
  return new Promise((resolve, reject) => {
    const done = () => {
      win.removeEventListener('message', onMessage);
      win.clearInterval(watch);
    };
    const onMessage = (ev: MessageEvent) => {
      if (ev.origin !== expected || ev.source !== popup) return;
      const data = ev.data as { type?: unknown; idToken?: unknown } | null;
      if (!data || data.type !== GOOGLE_ID_TOKEN_MESSAGE || typeof data.idToken !== 'string') return;
      done();
      resolve(data.idToken);
    };
    const watch = win.setInterval(() => {
      if (!popup.closed) return;
      done();
      reject(authFailure('auth/popup-closed-by-user'));
    }, 400);
    win.addEventListener('message', onMessage);
  });
}

export function createLocalAuth(transport: Transport, opts: LocalAuthOptions = {}): AuthPort {
  const tokens = opts.tokens ?? memoryTokenStore();
  const listeners = new Set<(user: AuthUser | null) => void>();
  let current: MutableUser | null = null;
  let token: string | null = null;
  let ready = false;
  let lang: string | undefined;

  const notify = () => {
    for (const l of [...listeners]) l(current);
  };

  function adopt(session: WireSession | null): void {
    token = session?.token ?? null;
    transport.setToken(token);
    current = session ? fill({} as MutableUser, session.user) : null;
    if (session) tokens.save({ token: session.token, user: session.user });
    else tokens.clear();
  }

  // The kept token is checked once at start; until then nobody is reported.
  const kept = tokens.load();
  const started = (async () => {
    if (kept) {
      transport.setToken(kept.token);
      try {
        const user = await transport.request({ op: 'auth', token: kept.token });
        adopt(user ? { token: kept.token, user } : null);
      } catch {
        // The backend is out of reach: keep the session as it was, like an offline start.
        token = kept.token;
        current = fill({} as MutableUser, kept.user);
      }
    }
    ready = true;
    notify();
  })();

  async function signInWith(run: () => Promise<WireSession>): Promise<SignInResult> {
    await started;
    let session: WireSession;
    try {
      session = await run();
    } catch (err) {
      throw authError(err);
    }
    adopt(session);
    notify();
    return { user: current! };
  }

  async function call<T>(run: () => Promise<T>): Promise<T> {
    await started;
    try {
      return await run();
    } catch (err) {
      throw authError(err);
    }
  }

  function requireUser(): MutableUser {
    if (!current) throw authFailure('auth/no-current-user');
    return current;
  }

  return {
    currentUser: () => current,
    hasKeptSession: () => !ready && kept !== null,
    onAuthStateChanged(listener) {
      listeners.add(listener);
      if (ready) {
        queueMicrotask(() => {
          if (listeners.has(listener)) listener(current);
        });
      }
      return () => void listeners.delete(listener);
    },
    signInWithEmail: (email, password) => signInWith(() => transport.request({ op: 'signIn', email, password })),
    createUserWithEmail: (email, password) => signInWith(() => transport.request({ op: 'signUp', email, password })),
    signInWithGooglePopup: () =>
      signInWith(async () => {
        let idToken: string;
        if (opts.chooseGoogleIdentity) {
          const identity = await opts.chooseGoogleIdentity();
          if (!identity) throw authFailure('auth/popup-closed-by-user');
          idToken = await transport.request({ op: 'googleStandInToken', ...identity });
        } else {
          const win = opts.window ?? (typeof window !== 'undefined' ? window : undefined);
          if (!win) throw authFailure('auth/operation-not-supported-in-this-environment');
          idToken = await googlePopup(transport, win);
        }
        return transport.request({ op: 'googleSignIn', idToken });
      }),
    signInWithGoogleIdToken: (idToken) => signInWith(() => transport.request({ op: 'googleSignIn', idToken })),
    async signOut() {
      await started;
      if (token) {
        try {
          await transport.request({ op: 'signOut' });
        } catch {
          // signed out here all the same; the token is forgotten
        }
      }
      adopt(null);
      notify();
    },
    sendPasswordResetEmail: (email) => call(() => transport.request({ op: 'sendPasswordReset', email, lang }).then(() => undefined)),
    sendEmailVerification: () =>
      call(async () => {
        requireUser();
        await transport.request({ op: 'sendVerification', lang });
      }),
    updateDisplayName: (name) =>
      call(async () => {
        const user = requireUser();
        // Like the hosted SDK, the signed-in user record itself changes; no state report.
        fill(user, await transport.request({ op: 'updateProfile', displayName: name }));
      }),
    reload: () =>
      call(async () => {
        if (!current) return null;
        const fresh = await transport.request({ op: 'me' });
        if (!fresh) {
          adopt(null);
          notify();
          throw authFailure('auth/user-token-expired');
        }
        fill(current, fresh);
        tokens.save({ token: token!, user: fresh });
        return { ...current };
      }),
    signInTime: () =>
      call(async () => {
        if (!current) return null;
        const at = await transport.request({ op: 'signInTime' });
        return typeof at === 'number' ? at : null;
      }),
    deleteCurrentUser: () =>
      call(async () => {
        requireUser();
        await transport.request({ op: 'deleteUser' });
        adopt(null);
        notify();
      }),
    setLanguage(code) {
      lang = code;
    },
  };
}
