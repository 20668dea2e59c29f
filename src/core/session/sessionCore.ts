// The signed-in session without React: the state of sessionState.ts, the account
// operations over the auth and store ports, and the profile kept by sessionProfile.ts.
// The React provider in session.tsx only subscribes to it.
//
// A reload can cut a registration short: the account exists and is signed in, but
// its profile and display name may not be written yet. What the registration typed is
// kept on the device (pendingRegistration.ts) until it is done; a session that starts on
// that account finishes it (profile, name, verification mail), and the automatic creation
// takes the typed name and phone from it rather than the account's empty fields.
import type { AuthError, AuthPort, AuthUser, SignInResult } from '../../platform/auth';
import type { NativeShellPort } from '../../platform/nativeShell';
import type { StorePort, Unsubscribe } from '../../platform/store';
import { deleteProfileNow, readProfileDocument, writeNewProfile, writeProfileDocument } from '../../store/profile';
import { devicePendingRegistrations, pendingFor, type PendingRegistration, type PendingRegistrations } from './pendingRegistration';
import { createProfileKeeper } from './sessionProfile';
import { initialSessionState, sessionReducer, type SessionEvent, type SessionState } from './sessionState';
import { log } from '../../../common/log';

export { initialSessionState, sessionReducer, type SessionEvent, type SessionState, type UserProfile } from './sessionState';
export { defaultNotificationSettings } from '../../store/profile';

export interface SessionOperations {
  login(email: string, password: string): Promise<SignInResult>;
  register(email: string, password: string, name: string, phone: string): Promise<SignInResult>;
  loginWithGoogle(): Promise<SignInResult>;
  logout(): Promise<void>;
  resetPassword(email: string): Promise<void>;
  deleteAccount(): Promise<void>;
  sendVerificationEmail(): Promise<void>;
  reloadUser(): Promise<boolean>;
}

export type SessionValue = SessionState & SessionOperations;

export interface SessionDeps {
  auth: AuthPort;
  store: StorePort;
  native: NativeShellPort;
  /** Waits between setting the display name and sending the verification e-mail. */
  sleep?: (ms: number) => Promise<void>;
  verificationDelayMs?: number;
  /** The device clock (default: the store port's, which tests run from the backend's clock). */
  now?: () => number;
  /** Where a registration's typed values wait until it is done (default: the page's local storage). */
  pendingRegistrations?: PendingRegistrations;
}

/** How old a sign-in may be for the account to be deleted (the service's own limit). */
export const RECENT_SIGN_IN_MS = 5 * 60_000;

function requiresRecentLogin(): AuthError {
  const err = new Error('The sign-in is too old to delete the account') as AuthError;
  err.code = 'auth/requires-recent-login';
  return err;
}

export interface SessionCore extends SessionOperations {
  getState(): SessionState;
  subscribe(listener: () => void): Unsubscribe;
  /** Subscribes to the signed-in state and its profile; call the result to stop both. */
  start(): Unsubscribe;
}

function copyUser(user: AuthUser): AuthUser {
  const { uid, email, displayName, photoURL, phoneNumber, emailVerified } = user;
  return { uid, email, displayName, photoURL, phoneNumber, emailVerified };
}

/** An answer of the account service itself (not a lost connection): nothing was created. */
const refusedByService = (err: unknown): boolean => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/') && code !== 'auth/network-request-failed' && code !== 'auth/internal-error';
};

/** The phone's Google component fails its first call after a cold start in these ways. */
export function isColdStartGoogleFailure(err: unknown): boolean {
  const e = (err ?? {}) as { message?: unknown; code?: unknown };
  const message = typeof e.message === 'string' ? e.message.toLowerCase() : String(err ?? '').toLowerCase();
  return message.includes('no credentials') || message.includes('sign in required') || e.code === 16 || e.code === '16';
}

/** Native Google sign-in with the one silent retry after a cold-start failure. */
export async function nativeGoogleSignIn(native: NativeShellPort): Promise<{ idToken: string }> {
  try {
    return await native.googleSignIn();
  } catch (err) {
    if (!isColdStartGoogleFailure(err)) throw err;
    log.warn('[Google] First attempt failed (cold start), retrying…');
    return native.googleSignIn();
  }
}

export function createSessionCore(deps: SessionDeps): SessionCore {
  const { auth, store, native } = deps;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((ok) => setTimeout(ok, ms)));
  const verificationDelayMs = deps.verificationDelayMs ?? 2000;
  const now = deps.now ?? (() => store.timestampNow().toMillis());
  const pending = deps.pendingRegistrations ?? devicePendingRegistrations();
  const typedFor = (user: AuthUser) => pendingFor(pending.read(), user, now());

  let state = initialSessionState;
  const listeners = new Set<() => void>();
  const dispatch = (event: SessionEvent) => {
    const next = sessionReducer(state, event);
    if (next === state) return;
    state = next;
    for (const l of listeners) l();
  };
  const profile = createProfileKeeper({ auth, store, dispatch, typedFor, typedUsed: () => pending.clear() });

  const registrationProfile = (uid: string, typed: PendingRegistration) =>
    writeNewProfile(store, uid, typed);

  /** Names the account, reloads it for the screens and, after the wait, sends the verification mail. */
  async function nameAndVerify(name: string, waitMs: number, sendMail = true): Promise<void> {
    try {
      await auth.updateDisplayName(name);
      const fresh = await auth.reload();
      if (fresh && state.currentUser?.uid === fresh.uid) dispatch({ type: 'userReloaded', user: copyUser(fresh) });
      if (waitMs > 0) await sleep(waitMs);
    } catch (err) {
      log.warn('Could not set displayName before verification email:', err);
    }
    if (!sendMail) return;
    try {
      await auth.sendEmailVerification();
    } catch (err) {
      log.warn('Could not send verification email immediately:', err);
    }
  }

  /**
   * The rest of a registration a reload cut short, on the account it created: the
   * profile with the typed name and phone when none is stored, the display name, and
   * the verification mail in Polish, unless the address is verified by now.
   */
  async function finishRegistration(user: AuthUser, typed: PendingRegistration): Promise<void> {
    if ((await readProfileDocument(store, user.uid)) === undefined) await registrationProfile(user.uid, typed);
    auth.setLanguage('pl');
    await nameAndVerify(typed.name, 0, !user.emailVerified);
    pending.clear();
  }

  async function signInWithGoogle(): Promise<SignInResult> {
    if (native.isNative()) {
      const { idToken } = await nativeGoogleSignIn(native);
      return auth.signInWithGoogleIdToken(idToken);
    }
    return auth.signInWithGooglePopup();
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      const stopAuth = auth.onAuthStateChanged((user) => {
        dispatch({ type: 'authReported', user });
        // a registration of this account that a reload cut short; one under way here
        // (or a Google step) is a tracked write and finishes itself
        const typed = user ? typedFor(user) : null;
        if (user && typed?.uid !== undefined && !profile.writesInFlight()) {
          void profile.track(finishRegistration(user, typed)).catch((err: unknown) => log.error('[Auth] Could not finish the registration:', err));
        }
        profile.follow(user?.uid ?? null);
      });
      return () => {
        stopAuth();
        profile.follow(null);
      };
    },

    login: (email, password) => auth.signInWithEmail(email, password),

    async register(email, password, name, phone) {
      const typed: PendingRegistration = { email, name, phone: phone || '', at: now() };
      pending.write(typed);
      const result = await profile.track(
        (async () => {
          let created: SignInResult;
          try {
            created = await auth.createUserWithEmail(email, password);
          } catch (err) {
            // refused: there is no account to finish; a lost answer may still have made one
            if (refusedByService(err)) pending.clear();
            throw err;
          }
          const { uid } = created.user;
          pending.write({ ...typed, uid });
          await registrationProfile(uid, typed);
          return created;
        })(),
      );
      auth.setLanguage('pl');
      await nameAndVerify(name, verificationDelayMs);
      pending.clear();
      return result;
    },

    async loginWithGoogle() {
      try {
        return await profile.track(
          (async () => {
            const result = await signInWithGoogle();
            await profile.googleProfileStep(result.user);
            return result;
          })(),
        );
      } catch (err) {
        log.error('Login with Google error:', err);
        throw err;
      }
    },

    async logout() {
      dispatch({ type: 'profileCleared' });
      profile.follow(null);
      try {
        await auth.signOut();
      } catch (err) {
        // still signed in: the profile is followed again
        profile.follow(auth.currentUser()?.uid ?? null);
        throw err;
      }
    },

    resetPassword: (email) => auth.sendPasswordResetEmail(email),

    async deleteAccount() {
      const user = auth.currentUser();
      if (!user) return;
      try {
        // The service refuses to delete an account whose sign-in is not recent; asking
        // first keeps the profile when it would refuse.
        const signedInAt = await auth.signInTime();
        if (signedInAt === null || now() - signedInAt > RECENT_SIGN_IN_MS) throw requiresRecentLogin();
        // tracked as a profile write, so the listener's look at the missing profile waits
        // for the outcome instead of making a new one
        await profile.track(
          (async () => {
            const kept = await readProfileDocument(store, user.uid);
            await deleteProfileNow(store, user.uid);
            try {
              await auth.deleteCurrentUser();
            } catch (err) {
              // the account stays, so its profile comes back as it was
              if (kept !== undefined) {
                await writeProfileDocument(store, user.uid, kept).catch((restoreErr: unknown) =>
                  log.error('[Auth] Could not restore the profile after a refused deletion:', restoreErr),
                );
              }
              throw err;
            }
          })(),
        );
        profile.follow(null);
        dispatch({ type: 'accountDeleted' });
      } catch (err) {
        log.error('Error deleting account:', err);
        throw err;
      }
    },

    async sendVerificationEmail() {
      if (!auth.currentUser()) return;
      await auth.sendEmailVerification();
    },

    async reloadUser() {
      if (!auth.currentUser()) return false;
      const fresh = await auth.reload();
      if (!fresh) return false;
      const copy = copyUser(fresh);
      dispatch({ type: 'userReloaded', user: copy });
      return copy.emailVerified;
    },
  };
}
