// The signed-in client's profile in the session: a live listener on `users/{uid}`, and the
// steps that make sure the account has one (registration's and Google's writes, the
// automatic profile, the move of a profile an earlier account left behind).
//
// Ordering on a first sign-in: registration and the Google profile step write the
// profile while the listener may already have found none. Those steps are tracked as
// "profile writes in flight"; a look that finds no document waits for them and looks
// again, so the registered or migrated profile is the one that stands. The automatic
// profile is written only for an account that still has none after that, and it is
// checked once more right before the write. Deletion is tracked the same way, so the
// profile it takes away is never made again while the account goes.
//
// A page reload can cut the Google profile step short, so the tracking above is
// lost. The automatic creation therefore first moves a profile left under another
// uid with the same address, as the Google step does — but only for an account whose
// address is verified: an unverified address proves nothing about who owns it.
//
// Which profile is "left under another uid with the same address": one whose
// `verifiedEmail` is that address. Only an account whose address the service has
// verified may write its own address there (the store's rules hold this), and the
// session writes it as soon as it sees the account verified. The editable `email`
// copy is never searched: any client can type any address into its own profile.
import type { AuthPort, AuthUser } from '../../platform/auth';
import type { StorePort, Unsubscribe } from '../../platform/store';
import {
  deleteMovedFrom,
  findProfileByVerifiedEmail,
  listenProfile,
  markProfileVerified,
  readProfileDocument,
  verifiedAddress,
  writeAccountProfile,
  writeMovedProfile,
} from '../../store/profile';
import type { SessionEvent } from './sessionState';
import { log } from '../../../common/log';

export interface ProfileKeeperDeps {
  auth: AuthPort;
  store: StorePort;
  dispatch(event: SessionEvent): void;
  /** What this account's registration typed, while the device still keeps it. */
  typedFor?(user: AuthUser): { name: string; phone: string } | null;
  /** The automatic profile took the typed values: the registration is done with them. */
  typedUsed?(): void;
}

export interface ProfileKeeper {
  /** Listens to this account's profile (stopping any other), or to none. */
  follow(uid: string | null): void;
  /** Marks a write of the profile in flight until `work` settles. */
  track<T>(work: Promise<T>): Promise<T>;
  /** True while registration, the Google step or deletion may still write the profile. */
  writesInFlight(): boolean;
  /** Makes sure the signed-in account has a profile (shared by overlapping callers). */
  ensureProfile(uid: string): Promise<void>;
  /** The first Google sign-in's step: keep the own profile, else move one by address, else make one. */
  googleProfileStep(user: AuthUser): Promise<void>;
}

export function createProfileKeeper({ auth, store, dispatch, typedFor, typedUsed }: ProfileKeeperDeps): ProfileKeeper {
  const isSignedIn = (uid: string) => auth.currentUser()?.uid === uid;

  const inFlight = new Set<Promise<unknown>>();
  function track<T>(work: Promise<T>): Promise<T> {
    inFlight.add(work);
    const done = () => inFlight.delete(work);
    work.then(done, done);
    return work;
  }
  async function writesSettled(): Promise<void> {
    while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
  }

  /** The stored profile, looked at again after every write in flight while there is none. */
  async function readAfterWrites(uid: string) {
    let data = await readProfileDocument(store, uid);
    while (data === undefined && inFlight.size > 0) {
      await writesSettled();
      if (!isSignedIn(uid)) return undefined;
      data = await readProfileDocument(store, uid);
    }
    return data;
  }

  /**
   * Copies the profile an earlier account with this verified address (exactly as the
   * service gives it) left behind to `users/{uid}`, and deletes the old one. False when
   * there is none, or when the account's address is not verified.
   */
  async function moveProfileByEmail(user: AuthUser): Promise<boolean> {
    const email = verifiedAddress(user);
    if (!email) return false;
    const previous = await findProfileByVerifiedEmail(store, email);
    if (!previous) return false;
    log.info('[Auth] Found existing profile with same email, migrating to new UID:', previous.id);
    await writeMovedProfile(store, user.uid, previous);
    if (previous.id !== user.uid) {
      try {
        await deleteMovedFrom(store, previous);
      } catch (err) {
        log.warn('[Auth] Could not delete old duplicate doc:', err);
      }
    }
    return true;
  }

  async function createMissingProfile(uid: string): Promise<void> {
    const user = auth.currentUser();
    if (!user || user.uid !== uid) return;
    // last look right before the write: a profile written meanwhile wins
    if ((await readAfterWrites(uid)) !== undefined || !isSignedIn(uid)) return;
    if (await moveProfileByEmail(user)) return;
    log.warn(`[Auth] users/${uid} missing — auto-creating profile from auth info`);
    const typed = typedFor?.(user) ?? null;
    await writeAccountProfile(store, user, typed);
    if (typed) typedUsed?.();
  }

  // two looks that both find no profile share one creation, so a profile moved by the
  // first is never overwritten by the second's automatic one
  const creations = new Map<string, Promise<void>>();
  function ensureProfile(uid: string): Promise<void> {
    let creation = creations.get(uid);
    if (!creation) {
      creation = createMissingProfile(uid).finally(() => creations.delete(uid));
      creations.set(uid, creation);
    }
    return creation;
  }

  /** Marks the account's profile with its verified address, so a later account of the same owner can take it over. */
  const noted = new Set<string>();
  async function noteVerifiedAddress(uid: string, stored: unknown): Promise<void> {
    const user = auth.currentUser();
    const verified = user?.uid === uid ? verifiedAddress(user) : null;
    if (!verified || stored === verified || noted.has(`${uid}\n${verified}`)) return;
    noted.add(`${uid}\n${verified}`);
    try {
      await markProfileVerified(store, uid, verified);
    } catch (err) {
      log.warn('[Auth] Could not note the verified address on the profile:', err);
    }
  }

  let following: { uid: string; stop: Unsubscribe } | null = null;
  function follow(uid: string | null): void {
    if (following?.uid === uid) return;
    following?.stop();
    following = null;
    if (uid === null) return;
    const mine = { uid, stop: () => {} };
    following = mine;
    // only an account that has shown no profile since it signed in gets one made: a profile
    // that goes while it is followed (deleted elsewhere, or by the account's deletion) is
    // not made again behind the client's back, and the last one seen stays on show
    let seen = false;
    const current = () => following === mine;
    const failed = (err: unknown) => {
      log.error('Error fetching user profile:', err);
      if (current()) dispatch({ type: 'profileCleared' });
    };
    mine.stop = listenProfile(
      store,
      uid,
      (profile, data) => {
        if (!current()) return;
        if (profile) {
          seen = true;
          dispatch({ type: 'profileLoaded', profile });
          void noteVerifiedAddress(uid, data?.verifiedEmail);
        } else if (!seen && isSignedIn(uid)) {
          // what the creation writes reaches this listener
          ensureProfile(uid).catch(failed);
        }
      },
      (err) => {
        if (!current()) return;
        // the store stopped the listener (a session that ended): the next sign-in listens again
        log.error('Error fetching user profile:', err);
        following = null;
        dispatch({ type: 'profileCleared' });
      },
    );
  }

  async function googleProfileStep(user: AuthUser): Promise<void> {
    if ((await readProfileDocument(store, user.uid)) !== undefined) return;
    if (await moveProfileByEmail(user)) return;
    await writeAccountProfile(store, user);
  }

  return { follow, track, writesInFlight: () => inFlight.size > 0, ensureProfile, googleProfileStep };
}
