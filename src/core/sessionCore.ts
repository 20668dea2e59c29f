// The signed-in session without React: a reducer over past-tense events, and the
// account operations over the auth and store ports. The React provider in
// session.tsx only subscribes to it.
//
// Ordering on a first sign-in: registration and the Google profile step write the
// profile while the auth listener's fetch may already be looking for it. Those two
// steps are tracked as "profile writes in flight"; a fetch that finds no document
// waits for them and looks again, so the registered or migrated profile is the one
// that stands. The automatic profile is written only for an account that still has
// none after that, and it is checked once more right before the write.
//
// A page reload can cut the Google profile step short, so the tracking above is
// lost. The automatic creation therefore first moves a profile left under another
// uid with the same address, as the Google step does — but only for an account whose
// address is verified: an unverified address proves nothing about who owns it.
//
// A reload can also cut a registration short: the account exists and is signed in, but
// its profile and display name may not be written yet. What the registration typed is
// kept on the device (pendingRegistration.ts) until it is done; a session that starts on
// that account finishes it (profile, name, verification mail), and the automatic creation
// takes the typed name and phone from it rather than the account's empty fields.
//
// Which profile is "left under another uid with the same address": one whose
// `verifiedEmail` is that address. Only an account whose address the service has
// verified may write its own address there (the store's rules hold this), and the
// session writes it as soon as it sees the account verified. The editable `email`
// copy is never searched: any client can type any address into its own profile.
import type { AuthError, AuthPort, AuthUser, SignInResult } from '../platform/auth';
import type { NativeShellPort } from '../platform/nativeShell';
import { readProfile, type ClientProfile } from '../store/profile';
import { devicePendingRegistrations, pendingFor, type PendingRegistration, type PendingRegistrations } from './pendingRegistration';
import { writeNow } from '../store/writeNow';
import { limit, where, type DocSnapshot, type DocumentData, type FieldSentinel, type StorePort, type Unsubscribe } from '../platform/store';
import { log } from '../../common/log';

/** The signed-in client's profile: typed fields, and every stored field under `data`. */
export type UserProfile = ClientProfile;

export interface SessionState {
  currentUser: AuthUser | null;
  userProfile: UserProfile | null;
  loading: boolean;
}

export type SessionEvent =
  | { type: 'authReported'; user: AuthUser | null }
  | { type: 'profileLoaded'; profile: UserProfile }
  | { type: 'profileCleared' }
  | { type: 'userReloaded'; user: AuthUser }
  | { type: 'accountDeleted' };

export const initialSessionState: SessionState = { currentUser: null, userProfile: null, loading: true };

export function sessionReducer(state: SessionState, event: SessionEvent): SessionState {
  switch (event.type) {
    case 'authReported': {
      const { user } = event;
      // a profile never outlives its account, nor shows for another one
      const keep = user !== null && state.userProfile?.id === user.uid;
      return { currentUser: user, userProfile: keep ? state.userProfile : null, loading: false };
    }
    case 'profileLoaded':
      return { ...state, userProfile: event.profile };
    case 'profileCleared':
      return { ...state, userProfile: null };
    case 'userReloaded':
      return { ...state, currentUser: event.user };
    case 'accountDeleted':
      return { ...state, currentUser: null, userProfile: null };
  }
}

export interface SessionOperations {
  login(email: string, password: string): Promise<SignInResult>;
  register(email: string, password: string, name: string, phone: string): Promise<SignInResult>;
  loginWithGoogle(): Promise<SignInResult>;
  logout(): Promise<void>;
  resetPassword(email: string): Promise<void>;
  fetchUserProfile(uid: string): Promise<void>;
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
  /** Subscribes to the signed-in state; call the result to stop. */
  start(): Unsubscribe;
}

export const defaultNotificationSettings = { push: true, email: true, sms: false, emailReminder36h: true };

/** The whole new profile document, fields in their stored order. */
export function newProfileDocument(
  uid: string,
  fields: { name: string; email: string; phone: string; avatarUrl: string },
  serverTimestamp: FieldSentinel,
): DocumentData {
  return {
    id: uid,
    name: fields.name,
    email: fields.email,
    phone: fields.phone,
    role: 'client',
    createdAt: serverTimestamp,
    avatarUrl: fields.avatarUrl,
    favorites: [],
    favoriteSpecialists: [],
    notificationSettings: { ...defaultNotificationSettings },
  };
}

/** The account's address when the service has verified it, else null. */
const verifiedAddress = (user: AuthUser): string | null => (user.emailVerified && user.email ? user.email : null);

/** The automatic profile: the account's own fields, or what its registration typed when this device still has it. */
function profileFromAccount(user: AuthUser, serverTimestamp: FieldSentinel, typed: PendingRegistration | null = null): DocumentData {
  const profile = newProfileDocument(
    user.uid,
    {
      name: typed?.name || user.displayName || '',
      email: user.email ?? '',
      phone: typed?.phone || user.phoneNumber || '',
      avatarUrl: user.photoURL ?? '',
    },
    serverTimestamp,
  );
  const verified = verifiedAddress(user);
  return verified ? { ...profile, verifiedEmail: verified } : profile;
}

export function toUserProfile(id: string, data: DocumentData | undefined): UserProfile {
  return readProfile(id, data ?? {}) ?? readProfile(id, {})!;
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
    state = sessionReducer(state, event);
    for (const l of listeners) l();
  };

  // registration and the Google profile step, while they may still write users/{uid}
  const profileWrites = new Set<Promise<unknown>>();
  function trackProfileWrite<T>(work: Promise<T>): Promise<T> {
    profileWrites.add(work);
    const done = () => profileWrites.delete(work);
    work.then(done, done);
    return work;
  }
  async function profileWritesSettled(): Promise<void> {
    while (profileWrites.size > 0) await Promise.allSettled([...profileWrites]);
  }

  const isSignedIn = (uid: string) => auth.currentUser()?.uid === uid;
  const userDoc = (uid: string) => store.doc('users', uid);

  // a later fetch's result is never replaced by an earlier one's
  let fetchCounter = 0;
  let lastApplied = 0;
  function applyProfile(seq: number, uid: string, profile: UserProfile | null) {
    if (seq < lastApplied || state.currentUser?.uid !== uid) return;
    lastApplied = seq;
    dispatch(profile ? { type: 'profileLoaded', profile } : { type: 'profileCleared' });
  }

  async function readProfileAfterWrites(uid: string): Promise<DocSnapshot> {
    let snap = await store.getDoc(userDoc(uid));
    while (!snap.exists && profileWrites.size > 0) {
      await profileWritesSettled();
      snap = await store.getDoc(userDoc(uid));
    }
    return snap;
  }

  async function createMissingProfile(uid: string): Promise<UserProfile | null> {
    const user = auth.currentUser();
    if (!user || user.uid !== uid) return null;
    // last look right before the write: a profile written meanwhile wins
    const again = await readProfileAfterWrites(uid);
    if (again.exists) return toUserProfile(uid, again.data());
    if (!isSignedIn(uid)) return null;
    let written: DocumentData | undefined;
    if (!(await moveProfileByEmail(user))) {
      log.warn(`[Auth] users/${uid} missing — auto-creating profile from auth info`);
      const typed = typedFor(user);
      written = profileFromAccount(user, store.serverTimestamp(), typed);
      await store.setDoc(userDoc(uid), written);
      if (typed) pending.clear();
    }
    const stored = await store.getDoc(userDoc(uid));
    return stored.exists ? toUserProfile(uid, stored.data()) : written ? toUserProfile(uid, written) : null;
  }

  // two fetches that both find no profile share one creation, so a profile moved by
  // the first is never overwritten by the second's automatic one
  const creations = new Map<string, Promise<UserProfile | null>>();
  function createMissingProfileOnce(uid: string): Promise<UserProfile | null> {
    let creation = creations.get(uid);
    if (!creation) {
      creation = createMissingProfile(uid).finally(() => creations.delete(uid));
      creations.set(uid, creation);
    }
    return creation;
  }

  async function fetchUserProfile(uid: string): Promise<void> {
    const seq = ++fetchCounter;
    try {
      const snap = await readProfileAfterWrites(uid);
      if (snap.exists) {
        applyProfile(seq, uid, toUserProfile(uid, snap.data()));
        void noteVerifiedAddress(uid, snap.data());
        return;
      }
      applyProfile(seq, uid, isSignedIn(uid) ? await createMissingProfileOnce(uid) : null);
    } catch (err) {
      log.error('Error fetching user profile:', err);
      applyProfile(seq, uid, null);
    }
  }

  /**
   * Marks the signed-in account's profile with its verified address, once, so that a
   * later account of the same owner can take the profile over.
   */
  async function noteVerifiedAddress(uid: string, data: DocumentData | undefined): Promise<void> {
    const user = auth.currentUser();
    const verified = user?.uid === uid ? verifiedAddress(user) : null;
    if (!verified || data?.verifiedEmail === verified) return;
    try {
      await store.updateDoc(userDoc(uid), { verifiedEmail: verified });
    } catch (err) {
      log.warn('[Auth] Could not note the verified address on the profile:', err);
    }
  }

  /**
   * Copies the profile an earlier account with this verified address (exactly as the
   * service gives it) left behind to `users/{uid}`, as a client's profile with
   * `lastLoginAt`, and deletes the old one. False when there is none, or when the
   * account's address is not verified.
   */
  async function moveProfileByEmail(user: AuthUser): Promise<boolean> {
    const { uid } = user;
    const email = verifiedAddress(user);
    if (!email) return false;
    const found = await store.getDocs(store.query(store.collection('users'), where('verifiedEmail', '==', email), limit(1)));
    const previous = found.docs[0];
    if (!previous) return false;
    log.info('[Auth] Found existing profile with same email, migrating to new UID:', previous.id);
    await store.setDoc(userDoc(uid), { ...(previous.data() ?? {}), id: uid, role: 'client', lastLoginAt: store.serverTimestamp() });
    if (previous.id !== uid) {
      try {
        await store.deleteDoc(previous.ref);
      } catch (err) {
        log.warn('[Auth] Could not delete old duplicate doc:', err);
      }
    }
    return true;
  }

  const registrationProfile = (uid: string, typed: PendingRegistration) =>
    store.setDoc(userDoc(uid), newProfileDocument(uid, { name: typed.name, email: typed.email, phone: typed.phone, avatarUrl: '' }, store.serverTimestamp()));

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
    const own = await store.getDoc(userDoc(user.uid));
    if (!own.exists) await registrationProfile(user.uid, typed);
    auth.setLanguage('pl');
    await nameAndVerify(typed.name, 0, !user.emailVerified);
    pending.clear();
  }

  async function googleProfileStep(user: AuthUser): Promise<void> {
    const own = await store.getDoc(userDoc(user.uid));
    if (own.exists) return;
    if (await moveProfileByEmail(user)) return;
    await store.setDoc(userDoc(user.uid), profileFromAccount(user, store.serverTimestamp()));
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
      return auth.onAuthStateChanged((user) => {
        dispatch({ type: 'authReported', user });
        if (!user) return;
        // a registration of this account that a reload cut short; one under way here
        // (or a Google step) is a tracked write and finishes itself
        const typed = typedFor(user);
        if (typed?.uid !== undefined && profileWrites.size === 0) {
          void trackProfileWrite(finishRegistration(user, typed)).catch((err: unknown) =>
            log.error('[Auth] Could not finish the registration:', err),
          );
        }
        void fetchUserProfile(user.uid);
      });
    },

    login: (email, password) => auth.signInWithEmail(email, password),

    async register(email, password, name, phone) {
      const typed: PendingRegistration = { email, name, phone: phone || '', at: now() };
      pending.write(typed);
      const result = await trackProfileWrite(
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
        return await trackProfileWrite(
          (async () => {
            const result = await signInWithGoogle();
            await googleProfileStep(result.user);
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
      await auth.signOut();
    },

    resetPassword: (email) => auth.sendPasswordResetEmail(email),

    fetchUserProfile,

    async deleteAccount() {
      const user = auth.currentUser();
      if (!user) return;
      try {
        // The service refuses to delete an account whose sign-in is not recent; asking
        // first keeps the profile when it would refuse.
        const signedInAt = await auth.signInTime();
        if (signedInAt === null || now() - signedInAt > RECENT_SIGN_IN_MS) throw requiresRecentLogin();
        const ref = userDoc(user.uid);
        const kept = await store.getDoc(ref);
        await writeNow(store, (b) => b.delete(ref));
        try {
          await auth.deleteCurrentUser();
        } catch (err) {
          // the account stays, so its profile comes back as it was
          if (kept.exists) {
            await store.setDoc(ref, kept.data() ?? {}).catch((restoreErr: unknown) =>
              log.error('[Auth] Could not restore the profile after a refused deletion:', restoreErr),
            );
          }
          throw err;
        }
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
