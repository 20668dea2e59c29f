// The session's account operations on the real local backend (in-process).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocRef, DocSnapshot, StorePort } from '../../platform/store';
import { createTestBackend, createTestPlatform, settle, TEST_PASSWORD, type TestBackend, type TestPlatform } from '../../testing/localPlatform';
import type { AuthPort } from '../../platform/auth';
import { memoryPendingRegistrations, PENDING_REGISTRATION_MS, type PendingRegistrations } from './pendingRegistration';
import { createSessionCore, defaultNotificationSettings, type SessionCore, type SessionState } from './sessionCore';
import { createProfileKeeper } from './sessionProfile';

/**
 * These variables are shared by the helpers and all the tests, and beforeEach replaces every one
 * of them. `backend` plays the service and outlives any one session of a test; `device` is one
 * client's connection to it.
 */
let backend: TestBackend;
let device: TestPlatform;
/**
 * The session that `until` watches. startSession sets it; a test that builds its session by hand
 * has to set it too before it waits.
 */
let core: SessionCore | null;
let stopListening: (() => void) | null;
/**
 * Console calls of the current test, in order. Arguments are joined as text, so an error logged
 * after a message only lengthens the line; that is why several tests match a line by its
 * beginning.
 */
let logged: { level: string; text: string }[];
/** The waits the session asked for in this test (none of them really waited). */
let sleeps: number[];
/** The device's pending registration, shared by every session of the test as a page's storage is across reloads. */
let pending: PendingRegistrations;

// The console spies both silence and record the session's lines. `pending` is made anew here and
// not in startSession, so a second session within one test still finds the first one's record,
// while the next test starts with none.
beforeEach(() => {
  sleeps = [];
  pending = memoryPendingRegistrations();
  backend = createTestBackend();
  device = createTestPlatform(backend);
  core = null;
  stopListening = null;
  logged = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push({ level, text: args.map(String).join(' ') });
    });
  }
});

// The session stops listening before its device and backend close under it. `stopListening` may
// still be null, since one test uses the profile keeper without a session.
afterEach(() => {
  stopListening?.();
  device.close();
  backend.close();
  vi.restoreAllMocks();
});

/**
 * The defaults are read at the call, so a test that replaced `device` beforehand gets the new
 * one's store. The account port is always the device's own. `sleep` resolves at once and only
 * notes the length asked for, so no test waits in real time.
 */
function startSession(store: StorePort = device.store, native = device.native): SessionCore {
  core = createSessionCore({ auth: device.auth, store, native, sleep: async (ms) => void sleeps.push(ms), pendingRegistrations: pending });
  stopListening = core.start();
  return core;
}

/**
 * vi.waitFor calls this again for as long as it throws, so the error means "not yet" and surfaces
 * only when the time runs out. A predicate may ignore the state and look at the backend instead.
 */
const until = (predicate: (s: SessionState) => boolean) =>
  vi.waitFor(() => {
    if (!predicate(core!.getState())) throw new Error('not yet');
  });

/**
 * Makes the account in the service without signing anyone in. Its address counts as verified,
 * which lets the session note it on the profile; tests that need an unverified one create the
 * account themselves.
 */
const createAccount = (email: string, displayName?: string) =>
  backend.auth.createUser({ email, password: TEST_PASSWORD, displayName, emailVerified: true });

const logLines = (level: string) => logged.filter((l) => l.level === level).map((l) => l.text);

/**
 * A store whose looks at users/{…} documents can be held or made to fail. A look is a
 * `getDoc` or a delivery of a document listener: `getDoc` sees both, in order (a held
 * delivery holds the ones after it), and a delivery held past its listener's stop still
 * arrives, as a late callback would.
 */
function interceptedStore(hooks: {
  /**
   * Runs after the real read, with its result in hand. Waiting here delays the answer but not the
   * look: the caller still gets the document as it was before the wait, even if it has changed
   * since.
   */
  getDoc?: (ref: DocRef, snap: DocSnapshot) => Promise<void> | void;
  /**
   * Runs before the real write, so waiting here postpones the write and throwing prevents it.
   */
  setDoc?: (ref: DocRef) => Promise<void> | void;
  /**
   * Fails only `getDoc`, in place of the real read; the document listeners go on delivering.
   */
  failGetDoc?: (ref: DocRef) => boolean;
}): StorePort {
  const real = device.store;
  return {
    ...real,
    async getDoc(ref) {
      if (hooks.failGetDoc?.(ref)) throw Object.assign(new Error('unavailable'), { code: 'unavailable' });
      const snap = await real.getDoc(ref);
      await hooks.getDoc?.(ref, snap);
      return snap;
    },
    onDocSnapshot(ref, next, error) {
      // Tail of the queue of deliveries. Each one is chained to the one before, so a slow hook
      // cannot let a later snapshot overtake an earlier one. A hook must not reject here, as the
      // deliveries chained after it would then be skipped.
      let delivered = Promise.resolve();
      return real.onDocSnapshot(
        ref,
        (snap) => {
          delivered = delivered.then(async () => {
            await hooks.getDoc?.(ref, snap);
            next(snap);
          });
        },
        error,
      );
    },
    async setDoc(ref, data, options) {
      await hooks.setDoc?.(ref);
      return real.setDoc(ref, data, options);
    },
  };
}

/**
 * A promise settled from outside. Its executor runs at once, so `fire` is set before the function
 * returns. Firing before anyone waits is not lost, and firing again changes nothing, so hooks may
 * fire on every call.
 */
function signal() {
  let fire!: () => void;
  const fired = new Promise<void>((ok) => (fire = ok));
  return { fire, fired };
}

/**
 * One turn of the event loop: every promise continuation queued so far has run. The
 * in-process backend answers in promise continuations, so after an awaited event this
 * is where the session has finished handling it.
 */
const continuationsRun = () => new Promise<void>((r) => setImmediate(r));

describe('profile on sign-in', () => {
  it('creates a missing profile from the account', async () => {
    const account = createAccount('ewa@zarvo.test', 'Ewa Nowak');
    const session = startSession();
    await session.login('ewa@zarvo.test', TEST_PASSWORD);
    await until((s) => s.userProfile !== null);

    const stored = backend.admin.get(`users/${account.uid}`)!;
    expect(stored).toMatchObject({
      id: account.uid,
      name: 'Ewa Nowak',
      email: 'ewa@zarvo.test',
      phone: '',
      role: 'client',
      avatarUrl: '',
      favorites: [],
      favoriteSpecialists: [],
      notificationSettings: defaultNotificationSettings,
    });
    // The creation time comes back as a timestamp object, so it is compared in milliseconds, with
    // a second of tolerance against the backend's clock.
    expect(backend.clock.now() - (stored.createdAt as { toMillis(): number }).toMillis()).toBeLessThan(1000);
    expect(session.getState().userProfile).toMatchObject({ id: account.uid, name: 'Ewa Nowak', role: 'client', favorites: [], favoriteSpecialists: [] });
    // Other tests look for "auto-creating" in the warnings to tell this path from a registration
    // or a move, so rewording the line would leave their checks for its absence passing without
    // proving anything.
    expect(logLines('warn')).toContain(`[Auth] users/${account.uid} missing — auto-creating profile from auth info`);
  });

  it('loads an existing profile as stored, with favourites defaulted but not written', async () => {
    const account = createAccount('ola@zarvo.test');
    backend.admin.set(`users/${account.uid}`, { id: account.uid, name: 'Ola', phone: '+48600', role: 'client' });
    const session = startSession();
    await session.login('ola@zarvo.test', TEST_PASSWORD);
    await until((s) => s.userProfile !== null);

    expect(session.getState().userProfile).toMatchObject({ name: 'Ola', phone: '+48600', favorites: [], favoriteSpecialists: [] });
    const stored = backend.admin.get(`users/${account.uid}`)!;
    // Compared loosely because the session may add the verified address to this document. The two
    // key checks that follow carry the point: the empty lists exist in the session's state only.
    expect(stored).toMatchObject({ id: account.uid, name: 'Ola', phone: '+48600', role: 'client' });
    expect(Object.keys(stored)).not.toContain('favorites');
    expect(Object.keys(stored)).not.toContain('favoriteSpecialists');
  });

  it('leaves the profile none when its read fails, and writes nothing', async () => {
    const account = createAccount('jan@zarvo.test');
    // A failed read is not the same as a missing profile. If the session treated it as one, it
    // would create a blank profile where a real one may exist.
    const session = startSession(interceptedStore({ failGetDoc: (ref) => ref.path.startsWith('users/') }));
    await session.login('jan@zarvo.test', TEST_PASSWORD);
    // The profile is null before the read as well as after its failure, so the state cannot show
    // that the read has ended; the console line can.
    await vi.waitFor(() => expect(logLines('error').some((l) => l.startsWith('Error fetching user profile:'))).toBe(true));

    expect(session.getState()).toMatchObject({ loading: false, currentUser: { uid: account.uid }, userProfile: null });
    expect(backend.admin.get(`users/${account.uid}`)).toBeNull();
  });

  it('drops a profile read that lands after sign-out', async () => {
    const account = createAccount('jan@zarvo.test');
    backend.admin.set(`users/${account.uid}`, { name: 'Jan' });
    const release = signal();
    const held = signal();
    const landed = signal();
    // Three signals fix the order: `held` says a look has its snapshot, `release` lets it go on
    // after the sign-out, and `landed` says it has gone on. The snapshot holds Jan's profile
    // throughout, so a session that did not check would show it with nobody signed in.
    const session = startSession(
      interceptedStore({
        getDoc: async (ref) => {
          if (ref.path !== `users/${account.uid}`) return;
          held.fire();
          await release.fired;
          landed.fire();
        },
      }),
    );
    await session.login('jan@zarvo.test', TEST_PASSWORD);
    await held.fired;
    await session.logout();
    // Subscribed only after the sign-out, so any profile recorded here can only be the late one.
    const seen: SessionState[] = [];
    session.subscribe(() => seen.push(session.getState()));
    release.fire();
    await landed.fired;
    // `landed` fires inside the hook, before the snapshot is handed to the session. One turn of
    // the event loop lets that happen before the state is judged.
    await continuationsRun();
    expect(session.getState()).toMatchObject({ currentUser: null, userProfile: null });
    expect(seen.filter((s) => s.userProfile !== null)).toEqual([]);
  });
  it('follows the profile as it changes elsewhere, and stops at sign-out', async () => {
    const account = createAccount('jan@zarvo.test');
    backend.admin.set(`users/${account.uid}`, { name: 'Jan', favorites: [] });
    const session = startSession();
    await session.login('jan@zarvo.test', TEST_PASSWORD);
    await until((s) => s.userProfile !== null);

    // another device, or the businesses' application, changes the profile
    backend.admin.update(`users/${account.uid}`, { favorites: ['c1'], phone: '+48600100200' });
    // Nothing on this device asked for the change, so only the session's profile listener can
    // bring it into the state.
    await until((s) => s.userProfile?.favorites[0] === 'c1');
    expect(session.getState().userProfile).toMatchObject({ name: 'Jan', phone: '+48600100200' });

    await session.logout();
    await until((s) => s.currentUser === null);
    const seen: SessionState[] = [];
    session.subscribe(() => seen.push(session.getState()));
    backend.admin.update(`users/${account.uid}`, { name: 'Jan K.' });
    // There is no event to wait for when nothing should happen, so the backend is given time to
    // deliver before the list is found empty.
    await settle();
    expect(seen).toEqual([]);
  });

  it("shows this device's own write at once, before the store confirms it", async () => {
    const account = createAccount('jan@zarvo.test');
    backend.admin.set(`users/${account.uid}`, { name: 'Jan', favorites: [] });
    const gate = signal();
    let holding = false;
    device.close();
    // The hold is fixed when the platform is made, hence the new device. It reads `holding` at
    // each operation, so the commits of the sign-in pass and only those made after the flag is set
    // wait for the gate.
    device = createTestPlatform(backend, { hold: (op) => (holding && op.op === 'commit' ? gate.fired : undefined) });
    const session = startSession();
    await session.login('jan@zarvo.test', TEST_PASSWORD);
    await until((s) => s.userProfile !== null);

    holding = true;
    // Not awaited yet, as it cannot finish before the gate opens. In between, the session already
    // shows c9 while the backend still has an empty list.
    const write = device.store.updateDoc(device.store.doc(`users/${account.uid}`), { favorites: device.store.arrayUnion('c9') });
    await until((s) => s.userProfile?.favorites[0] === 'c9');
    expect(backend.admin.get(`users/${account.uid}`)?.favorites).toEqual([]);
    gate.fire();
    await write;
    expect(backend.admin.get(`users/${account.uid}`)?.favorites).toEqual(['c9']);
  });
});

describe('registration', () => {
  it('writes the registration profile, names the account and sends the verification mail in Polish', async () => {
    const session = startSession();
    const { user } = await session.register('jan@zarvo.test', TEST_PASSWORD, 'Jan Kowalski', '+48500100200');
    await until((s) => s.userProfile !== null);

    expect(backend.admin.get(`users/${user.uid}`)).toMatchObject({
      id: user.uid,
      name: 'Jan Kowalski',
      email: 'jan@zarvo.test',
      phone: '+48500100200',
      role: 'client',
      avatarUrl: '',
      favorites: [],
      notificationSettings: defaultNotificationSettings,
    });
    expect(session.getState().userProfile).toMatchObject({ name: 'Jan Kowalski', phone: '+48500100200' });
    expect(backend.auth.getUser(user.uid)?.displayName).toBe('Jan Kowalski');
    // The session asked for a two-second wait during the registration. It went to the injected
    // `sleep`, which noted 2000 and returned at once.
    expect(sleeps).toContain(2000);
    const mails = backend.auth.outbox().filter((m) => m.to === 'jan@zarvo.test');
    expect(mails).toMatchObject([{ kind: 'verifyEmail', lang: 'pl' }]);
    // No such line means that the profile came from the registration itself and that the sign-in
    // listener did not make one first.
    expect(logLines('warn').filter((l) => l.includes('auto-creating'))).toEqual([]);
  });

  it('keeps its own profile when the sign-in listener looks before the profile is written', async () => {
    // the registration's write is held until the listener's fetch has found nothing and
    // every continuation of that fetch has run: an ungated fetch would by then have read
    // again and written a profile of its own
    const listenerLooked = signal();
    let profileWrites = 0;
    // The first profile write waits until a look has found no document and the listener's work
    // after it has run. Were the listener to create a profile at that point, its write would be
    // the second one: it passes unheld and the count becomes 2, so the test fails on a number and
    // does not hang.
    const store = interceptedStore({
      getDoc: (ref, snap) => {
        if (ref.path.startsWith('users/') && !snap.exists) listenerLooked.fire();
      },
      setDoc: async (ref) => {
        if (!ref.path.startsWith('users/')) return;
        if (++profileWrites > 1) return;
        await listenerLooked.fired;
        await continuationsRun();
      },
    });
    const session = startSession(store);
    const { user } = await session.register('jan@zarvo.test', TEST_PASSWORD, 'Jan Kowalski', '+48500100200');
    await until((s) => s.userProfile !== null);

    expect(profileWrites).toBe(1);
    expect(backend.admin.get(`users/${user.uid}`)).toMatchObject({ name: 'Jan Kowalski', phone: '+48500100200' });
    expect(session.getState().userProfile).toMatchObject({ name: 'Jan Kowalski', phone: '+48500100200' });
  });

  it('falls back to the automatic profile when the registration write fails', async () => {
    const store = interceptedStore({
      setDoc: (() => {
        let first = true;
        return (ref: DocRef) => {
          if (first && ref.path.startsWith('users/')) {
            first = false;
            throw Object.assign(new Error('unavailable'), { code: 'unavailable' });
          }
        };
      })(),
    });
    const session = startSession(store);
    // The caller still learns of the failed write, although the session goes on to make the
    // profile by itself.
    await expect(session.register('jan@zarvo.test', TEST_PASSWORD, 'Jan Kowalski', '+48500100200')).rejects.toMatchObject({ code: 'unavailable' });
    await until((s) => s.userProfile !== null);
    // made from what was typed, which the device still holds, not from the nameless account
    expect(session.getState().userProfile).toMatchObject({ email: 'jan@zarvo.test', role: 'client', name: 'Jan Kowalski', phone: '+48500100200' });
    // The record has served its purpose once the profile is made from it; kept longer, it could be
    // applied again at a later sign-in.
    expect(pending.read()).toBeNull();
  });

  it('keeps nothing on the device once it is done, nor after the service refused the address', async () => {
    const session = startSession();
    await session.register('jan@zarvo.test', TEST_PASSWORD, 'Jan Kowalski', '+48500100200');
    expect(pending.read()).toBeNull();
    await session.logout();
    // The record is written before the service answers, so a refusal has to remove it. Without a
    // uid it is matched by address alone, and this address belongs to the first account: "Inny
    // Jan" would count as that account's unfinished registration.
    await expect(session.register('jan@zarvo.test', TEST_PASSWORD, 'Inny Jan', '+48500999999')).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
    expect(pending.read()).toBeNull();
  });
});

describe('registration cut short by a reload', () => {
  // A promise that never settles. Whatever awaits it stops there for good without an error, so no
  // failure handling runs either, just as when a page goes away.
  const never = () => new Promise<never>(() => {});
  /** The first session's ports, with the step the reload cut held for good: nothing after it runs. */
  const cutAt = (step: 'profile write' | 'display name') => ({
    store: interceptedStore({ setDoc: (ref) => (step === 'profile write' && ref.path.startsWith('users/') ? never() : undefined) }),
    auth: { ...device.auth, updateDisplayName: (name: string) => (step === 'display name' ? never() : device.auth.updateDisplayName(name)) } as AuthPort,
  });

  it.each(['profile write', 'display name'] as const)(
    'is finished by the next session when the reload came before its %s',
    async (step) => {
      const ports = cutAt(step);
      // Kept out of `core`, which is for the session after the reload. Both sessions share
      // `pending`, the backend and the device's sign-in, which is what a reload leaves behind.
      const first = createSessionCore({ ...ports, native: device.native, sleep: async () => {}, pendingRegistrations: pending });
      const stopFirst = first.start();
      // Left unawaited because the held step keeps it from ever finishing.
      void first.register('jan@zarvo.test', TEST_PASSWORD, 'Jan Kowalski', '+48500100200');
      // The uid enters the record once the service has answered, so from here on the account
      // exists and the record names it.
      await vi.waitFor(() => expect(pending.read()?.uid).toBeDefined());
      const uid = pending.read()!.uid!;
      // For the later cut the profile must be stored before the page goes, or this case would
      // repeat the earlier one.
      if (step === 'display name') await vi.waitFor(() => expect(backend.admin.get(`users/${uid}`)).not.toBeNull());
      stopFirst(); // the page is gone

      const session = startSession();
      await until((s) => s.userProfile?.phone === '+48500100200');
      // The phone may show before the remaining steps are done, and in the display name case it
      // was stored already. The cleared record marks the end, so the name and the mail are checked
      // only after it.
      await vi.waitFor(() => expect(pending.read()).toBeNull());

      expect(backend.admin.get(`users/${uid}`)).toMatchObject({ id: uid, name: 'Jan Kowalski', phone: '+48500100200', email: 'jan@zarvo.test', role: 'client' });
      expect(session.getState().userProfile).toMatchObject({ name: 'Jan Kowalski', phone: '+48500100200' });
      expect(backend.auth.getUser(uid)?.displayName).toBe('Jan Kowalski');
      // An array has to match in length too: both sessions together sent exactly one mail.
      expect(backend.auth.outbox().filter((m) => m.to === 'jan@zarvo.test')).toMatchObject([{ kind: 'verifyEmail', lang: 'pl' }]);
      expect(logLines('warn').filter((l) => l.includes('auto-creating'))).toEqual([]);
    },
  );

  it("makes the profile from the typed values when the reload came before the service's answer", async () => {
    // the account was made, but the page never heard: the client signs in again by hand
    pending.write({ email: 'jan@zarvo.test', name: 'Jan Kowalski', phone: '+48500100200', at: backend.clock.now() });
    // The account has no display name and the record has no uid, so the typed name can reach the
    // profile only by matching the address.
    const account = backend.auth.createUser({ email: 'jan@zarvo.test', password: TEST_PASSWORD });
    const session = startSession();
    await session.login('jan@zarvo.test', TEST_PASSWORD);
    await until((s) => s.userProfile !== null);

    expect(backend.admin.get(`users/${account.uid}`)).toMatchObject({ name: 'Jan Kowalski', phone: '+48500100200', role: 'client' });
    expect(pending.read()).toBeNull();
  });

  it.each([
    ['of another address', { email: 'inny@zarvo.test', at: 0 }],
    ['of another account', { email: 'jan@zarvo.test', uid: 'someone-else', at: 0 }],
    ['older than a day', { email: 'jan@zarvo.test', at: -PENDING_REGISTRATION_MS - 1 }],
  ])('never gives a profile the values of a registration %s', async (_case, record) => {
    // The last `at` replaces the relative one from the table. The first two records are thus fresh
    // and are refused for their address or uid alone. The third is 86,400,001 ms old, one more
    // than the 86,400,000 allowed, though its address matches.
    pending.write({ name: 'Obcy Ktoś', phone: '+48999999999', ...record, at: backend.clock.now() + record.at });
    const account = createAccount('jan@zarvo.test', 'Jan Własny');
    const session = startSession();
    await session.login('jan@zarvo.test', TEST_PASSWORD);
    await until((s) => s.userProfile !== null);

    // The empty phone matters as much as the name: the account has none to offer, so any number
    // here would have come from the foreign record.
    expect(backend.admin.get(`users/${account.uid}`)).toMatchObject({ name: 'Jan Własny', phone: '' });
    expect(backend.auth.getUser(account.uid)?.displayName).toBe('Jan Własny');
  });
});

describe('automatic creation', () => {
  it('never overwrites a profile written meanwhile elsewhere', async () => {
    const account = createAccount('jan@zarvo.test', 'Jan');
    let misses = 0;
    const store = interceptedStore({
      getDoc: (ref, snap) => {
        // another device writes the profile right after this one found none
        if (ref.path === `users/${account.uid}` && !snap.exists && ++misses === 1) {
          // The hook runs after the read, so the session is told that there is no profile while
          // one is already stored. Only a creation that checks again when it writes leaves it
          // intact. The counter keeps later misses from setting the document a second time.
          backend.admin.set(ref.path, { id: account.uid, name: 'Jan Kowalski', phone: '+48500' });
        }
      },
    });
    const session = startSession(store);
    await session.login('jan@zarvo.test', TEST_PASSWORD);
    await until((s) => s.userProfile !== null);

    // untouched but for the verified address the session notes on the profile it sees
    expect(backend.admin.get(`users/${account.uid}`)).toEqual({ id: account.uid, name: 'Jan Kowalski', phone: '+48500', verifiedEmail: 'jan@zarvo.test' });
    expect(session.getState().userProfile).toMatchObject({ name: 'Jan Kowalski', phone: '+48500' });
  });
});

describe('Google sign-in', () => {
  // The given address goes into both the editable copy and the verified one. Tests change one or
  // the other to show which of them a move depends on.
  const oldProfile = (email: string) => ({
    id: 'old-uid',
    name: 'Anna Nowak',
    email,
    // written by the earlier account once the service had verified its address
    verifiedEmail: email,
    phone: '+48500100200',
    role: 'client',
    createdAt: new Date(Date.UTC(2025, 5, 1)),
    avatarUrl: 'https://example.org/anna.png',
    favorites: ['c1', 'c2'],
    favoriteSpecialists: [{ id: 'e1', companyId: 'c1', name: 'Kasia', avatarUrl: '', position: 'Fryzjer', salonName: 'Salon' }],
    notificationSettings: { push: false, email: true, sms: true, emailReminder36h: false },
    address: 'Kraków',
  });

  it('moves a profile left under another uid with the same e-mail', async () => {
    backend.admin.set('users/old-uid', oldProfile('anna.nowak@gmail.com'));
    const session = startSession();
    const { user } = await session.loginWithGoogle();
    await until((s) => s.userProfile !== null);

    expect(user.uid).not.toBe('old-uid');
    const moved = backend.admin.get(`users/${user.uid}`)!;
    // These two are left out of the loose comparison: the id has to change with the move, and the
    // creation date comes back as a timestamp, so it is compared in milliseconds below. Everything
    // else, the address field included, must arrive unchanged.
    const { id: _old, createdAt, ...rest } = oldProfile('anna.nowak@gmail.com');
    expect(moved).toMatchObject({ ...rest, id: user.uid });
    expect((moved.createdAt as { toMillis(): number }).toMillis()).toBe(createdAt.getTime());
    expect((moved.lastLoginAt as { toMillis(): number }).toMillis()).toBe(backend.clock.now());
    expect(backend.admin.get('users/old-uid')).toBeNull();
    expect(session.getState().userProfile).toMatchObject({ id: user.uid, favorites: ['c1', 'c2'], phone: '+48500100200' });
    expect(logLines('log')).toContain('[Auth] Found existing profile with same email, migrating to new UID: old-uid');
  });

  it('moves the profile even when the sign-in listener looks first', async () => {
    backend.admin.set('users/old-uid', oldProfile('anna.nowak@gmail.com'));
    // the Google step's own look is held until the listener's fetch has found nothing
    const listenerLooked = signal();
    let reads = 0;
    const store = interceptedStore({
      getDoc: async (ref, snap) => {
        if (!ref.path.startsWith('users/') || snap.exists) return;
        reads++;
        if (reads === 1) listenerLooked.fire();
        else await listenerLooked.fired;
      },
    });
    const session = startSession(store);
    const { user } = await session.loginWithGoogle();
    await until((s) => s.userProfile !== null);

    expect(backend.admin.get(`users/${user.uid}`)).toMatchObject({ name: 'Anna Nowak', favorites: ['c1', 'c2'] });
    expect(backend.admin.get('users/old-uid')).toBeNull();
    // A profile made by the listener would have left this line and stood in the way of the old
    // one.
    expect(logLines('warn').filter((l) => l.includes('auto-creating'))).toEqual([]);
  });

  it('creates a profile from the Google account when no other profile has its e-mail', async () => {
    // Both copies of the address are in capitals here, so nothing but the letter case separates
    // this profile from one that would be moved.
    backend.admin.set('users/someone', { ...oldProfile('ANNA.NOWAK@gmail.com'), id: 'someone' });
    const session = startSession();
    const { user } = await session.loginWithGoogle();
    await until((s) => s.userProfile !== null);

    expect(backend.admin.get(`users/${user.uid}`)).toMatchObject({ id: user.uid, name: 'Anna Nowak', email: 'anna.nowak@gmail.com', favorites: [], role: 'client' });
    // the e-mail is matched exactly as the service gives it
    expect(backend.admin.get('users/someone')).not.toBeNull();
  });

  it('never takes over a profile another client planted with its address', async () => {
    // the e-mail copy is editable: anyone can type the victim's address into its own profile
    const { verifiedEmail: _none, ...planted } = { ...oldProfile('anna.nowak@gmail.com'), id: 'planter', role: 'owner' };
    backend.admin.set('users/planter', planted);
    const session = startSession();
    const { user } = await session.loginWithGoogle();
    await until((s) => s.userProfile !== null);

    expect(backend.admin.get(`users/${user.uid}`)).toMatchObject({ favorites: [], role: 'client', verifiedEmail: 'anna.nowak@gmail.com' });
    expect(backend.admin.get('users/planter')).toMatchObject({ role: 'owner' });
    expect(logLines('log').filter((l) => l.includes('migrating'))).toEqual([]);
  });

  it("notes a verified account's address on its existing profile", async () => {
    const account = backend.auth.createUser({ email: 'ewa@zarvo.test', password: TEST_PASSWORD, emailVerified: true });
    backend.admin.set(`users/${account.uid}`, { id: account.uid, name: 'Ewa', email: 'inny@zarvo.test', role: 'client' });
    const session = startSession();
    await session.login('ewa@zarvo.test', TEST_PASSWORD);
    // Waits on the stored document and not on the session's state, because the note written there
    // is what the test is about.
    await until(() => backend.admin.get(`users/${account.uid}`)?.verifiedEmail !== undefined);

    // the editable copy stays as the client typed it
    expect(backend.admin.get(`users/${account.uid}`)).toMatchObject({ email: 'inny@zarvo.test', verifiedEmail: 'ewa@zarvo.test' });
  });

  describe('when the session starts on an account that has no profile yet', () => {
    // a page reload cut the Google step short: the account is signed in, nothing was written
    const googleSignedInOutsideSession = async (email: string) => {
      // Signs in through the account port before any session exists, so none of the steps of
      // loginWithGoogle run. The session meets the account only when it starts.
      await device.auth.signInWithGoogleIdToken(backend.auth.issueGoogleIdToken({ email, displayName: 'Anna G.' }));
    };
    const unverifiedSignedIn = async (email: string) => {
      // With an unverified address the account has not shown that the mailbox is its own, so the
      // same address alone must not bring it the old profile.
      backend.auth.createUser({ email, password: TEST_PASSWORD, emailVerified: false });
      await device.auth.signInWithEmail(email, TEST_PASSWORD);
    };

    it.each([
      ['a Google account with the address of an old profile takes that profile over', googleSignedInOutsideSession, true],
      ['an account with an unverified address gets a new profile and leaves the old one', unverifiedSignedIn, false],
    ])('%s', async (_case, signIn, moves) => {
      backend.admin.set('users/old-uid', oldProfile('anna.nowak@gmail.com'));
      await signIn('anna.nowak@gmail.com');
      const session = startSession();
      await until((s) => s.userProfile !== null);
      // The sign-in helpers return nothing, so the new uid is taken from the session.
      const uid = session.getState().currentUser!.uid;
      const stored = backend.admin.get(`users/${uid}`)!;

      if (moves) {
        expect(stored).toMatchObject({ id: uid, name: 'Anna Nowak', favorites: ['c1', 'c2'], phone: '+48500100200' });
        // The old profile has no such field, so finding it shows that the move wrote it.
        expect(stored.lastLoginAt).toBeDefined();
        expect(backend.admin.get('users/old-uid')).toBeNull();
        expect(logLines('warn').filter((l) => l.includes('auto-creating'))).toEqual([]);
      } else {
        // The account was made without a display name, so the automatic profile has an empty one.
        // "Anna Nowak" here would mean that the old profile had been read.
        expect(stored).toMatchObject({ id: uid, name: '', favorites: [], role: 'client' });
        expect(backend.admin.get('users/old-uid')).toMatchObject({ name: 'Anna Nowak', favorites: ['c1', 'c2'] });
        expect(logLines('log').filter((l) => l.includes('migrating'))).toEqual([]);
      }
    });

    it('moves the old profile once when two looks find none at the same time', async () => {
      backend.admin.set('users/old-uid', oldProfile('anna.nowak@gmail.com'));
      await googleSignedInOutsideSession('anna.nowak@gmail.com');
      const uid = device.auth.currentUser()!.uid;
      // The keeper is used directly, as a session would not start two looks at a chosen moment.
      // Its state changes are dropped; only the store is judged.
      const keeper = createProfileKeeper({ auth: device.auth, store: device.store, dispatch: () => {} });
      // Both calls start before either has finished, so each could find the profile missing. One
      // migration line means that the move was made once, and the second call did not replace the
      // moved profile with an automatic one.
      await Promise.all([keeper.ensureProfile(uid), keeper.ensureProfile(uid)]);

      expect(logLines('log').filter((l) => l.includes('migrating'))).toHaveLength(1);
      expect(backend.admin.get(`users/${uid}`)).toMatchObject({ name: 'Anna Nowak', favorites: ['c1', 'c2'] });
      expect(backend.admin.get('users/old-uid')).toBeNull();
    });
  });

  it('signs in on the phone with the native ID token, retrying a cold-start failure once', async () => {
    const idToken = backend.auth.issueGoogleIdToken({ email: 'piotr@gmail.com', displayName: 'Piotr Zieliński' });
    // The first call rejects with code 16 and the second gives a token the backend issued, so a
    // single retry is enough to sign in.
    const googleSignIn = vi
      .fn<() => Promise<{ idToken: string }>>()
      .mockRejectedValueOnce(Object.assign(new Error('Cancelled'), { code: 16 }))
      .mockResolvedValueOnce({ idToken });
    // Only the native check and the Google call are replaced; the rest of the device's native port
    // stays. `isNative` sends the sign-in down the phone's path.
    const session = startSession(device.store, { ...device.native, isNative: () => true, googleSignIn });
    const { user } = await session.loginWithGoogle();
    await until((s) => s.userProfile !== null);

    expect(googleSignIn).toHaveBeenCalledTimes(2);
    expect(user.email).toBe('piotr@gmail.com');
    expect(session.getState().userProfile).toMatchObject({ name: 'Piotr Zieliński', email: 'piotr@gmail.com' });
  });

  it('reports a failure to the caller with a console line', async () => {
    device.close();
    // A null identity stands for a client who picked no account, and the caller gets it as a
    // closed popup. The device is remade because the identity source is set at its creation.
    device = createTestPlatform(backend, { googleIdentity: async () => null });
    const session = startSession();
    await expect(session.loginWithGoogle()).rejects.toMatchObject({ code: 'auth/popup-closed-by-user' });
    expect(logLines('error').some((l) => l.startsWith('Login with Google error:'))).toBe(true);
  });
});

describe('sign-out and deletion', () => {
  it('logout clears the profile before the account', async () => {
    createAccount('jan@zarvo.test', 'Jan');
    const session = startSession();
    await session.login('jan@zarvo.test', TEST_PASSWORD);
    await until((s) => s.userProfile !== null);

    const seen: SessionState[] = [];
    session.subscribe(() => seen.push(session.getState()));
    await session.logout();
    await until((s) => s.currentUser === null);

    // The first change already lacks the profile but still has the account. In the opposite order,
    // screens would for a moment hold a profile that belongs to nobody signed in.
    expect(seen[0]).toMatchObject({ userProfile: null, currentUser: { email: 'jan@zarvo.test' } });
    expect(seen.at(-1)).toMatchObject({ userProfile: null, currentUser: null });
  });

  it('deleteAccount deletes the profile, then the account', async () => {
    const account = createAccount('jan@zarvo.test', 'Jan');
    const session = startSession();
    await session.login('jan@zarvo.test', TEST_PASSWORD);
    await until((s) => s.userProfile !== null);

    await session.deleteAccount();
    expect(backend.admin.get(`users/${account.uid}`)).toBeNull();
    expect(backend.auth.getUser(account.uid)).toBeNull();
    // Read without waiting: by the time the deletion resolves, the state has to be cleared
    // already.
    expect(session.getState()).toMatchObject({ currentUser: null, userProfile: null });
  });

  it('refuses a deletion after an old sign-in before touching the profile', async () => {
    const account = createAccount('jan@zarvo.test', 'Jan');
    const session = startSession();
    await session.login('jan@zarvo.test', TEST_PASSWORD);
    await until((s) => s.userProfile !== null);
    // An automatic profile would have neither this phone nor this favourite, so a document deleted
    // and made anew could not pass the exact comparison below.
    backend.admin.update(`users/${account.uid}`, { phone: '+48600100200', favorites: ['c1'] });
    const stored = backend.admin.get(`users/${account.uid}`);
    // Puts the sign-in 300,001 ms in the past by the backend's clock, one millisecond beyond five
    // minutes.
    backend.clock.advance(5 * 60_000 + 1);

    await expect(session.deleteAccount()).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
    expect(backend.admin.get(`users/${account.uid}`)).toEqual(stored);
    expect(backend.auth.getUser(account.uid)).not.toBeNull();
    expect(session.getState().currentUser?.uid).toBe(account.uid);
    expect(logLines('error').some((l) => l.startsWith('Error deleting account:'))).toBe(true);
  });

  it('writes the profile back when the account deletion fails after the profile went', async () => {
    const account = createAccount('jan@zarvo.test', 'Jan');
    // the device clock lags behind the service's, so the early check passes
    const lagging = backend.clock.now();
    // Built by hand because startSession takes no clock. `core` and `stopListening` are set as it
    // would set them, for `until` and the clean-up.
    core = createSessionCore({ auth: device.auth, store: device.store, native: device.native, now: () => lagging });
    stopListening = core.start();
    const session = core;
    await session.login('jan@zarvo.test', TEST_PASSWORD);
    await until((s) => s.userProfile !== null);
    backend.admin.update(`users/${account.uid}`, { name: 'Jan Kowalski', favoriteSpecialists: [{ id: 'e1', companyId: 'c1' }] });
    const stored = backend.admin.get(`users/${account.uid}`);
    // The backend now sees a sign-in six minutes old, while the session's fixed clock has not
    // moved. The session therefore goes ahead and removes the profile, and the refusal comes from
    // the service afterwards.
    backend.clock.advance(6 * 60_000);

    await expect(session.deleteAccount()).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
    // Exact equality: the profile has to come back whole, with the name and the specialist entry
    // changed after sign-in, not as the session first created it.
    expect(backend.admin.get(`users/${account.uid}`)).toEqual(stored);
    expect(backend.auth.getUser(account.uid)).not.toBeNull();
    // the listener carries the profile written back, and made none of its own meanwhile
    // (the one line is the sign-in's, which found no profile)
    await until((s) => s.userProfile?.name === 'Jan Kowalski');
    expect(logLines('warn').filter((l) => l.includes('auto-creating'))).toHaveLength(1);
  });

  it('does not make a profile again that went while the account was signed in', async () => {
    const account = createAccount('jan@zarvo.test', 'Jan');
    backend.admin.set(`users/${account.uid}`, { id: account.uid, name: 'Jan Kowalski' });
    const session = startSession();
    await session.login('jan@zarvo.test', TEST_PASSWORD);
    await until((s) => s.userProfile !== null);

    backend.admin.delete(`users/${account.uid}`);
    // A profile that was seen and then vanished was deleted on purpose, here or elsewhere. The
    // pause gives a mistaken re-creation time to show.
    await settle();
    expect(backend.admin.get(`users/${account.uid}`)).toBeNull();
    // the last profile seen stays on show
    expect(session.getState().userProfile).toMatchObject({ name: 'Jan Kowalski' });
  });

  it('takes the push registrations and sent chat photos of a deleted account with it', async () => {
    const account = createAccount('jan@zarvo.test', 'Jan');
    const other = createAccount('ola@zarvo.test', 'Ola');
    const session = startSession();
    await session.login('jan@zarvo.test', TEST_PASSWORD);
    await until((s) => s.userProfile !== null);
    await device.functions.call('updateWebPushEndpoint', { endpoint: 'web-push-ready' });
    const photo = await device.files.upload(`chats/c1/${account.uid}/1_a.png`, new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }));
    // A photo by another client in the same chat. It must survive, so the clean-up has to go by
    // the sender's part of the path and not by the chat.
    backend.files.adminPut(`chats/c1/${other.uid}/1_b.png`, Buffer.from([4]), 'image/png');
    // The cast reaches a helper that the declared type of the functions backend does not offer.
    const registrations = () => (backend.functions as unknown as { registrations(uid: string): unknown[] }).registrations(account.uid);
    expect(registrations()).toHaveLength(1);

    await session.deleteAccount();
    expect(registrations()).toEqual([]);
    // The upload's answer carries the download token in its query. The base passed to URL is used
    // only if that address is relative.
    const token = new URL(photo, 'http://x').searchParams.get('token') ?? '';
    expect(backend.files.read(`chats/c1/${account.uid}/1_a.png`, token)).toBeNull();
    expect(backend.files.downloadUrl({ uid: other.uid, signedInAt: 0 }, `chats/c1/${other.uid}/1_b.png`)).toBeTruthy();
  });
});

describe('account with nobody signed in', () => {
  it('reloadUser gives false and sendVerificationEmail sends nothing', async () => {
    const session = startSession();
    // Until loading ends the session does not know whether anyone is signed in, so the calls below
    // would not yet test the signed-out case.
    await until((s) => !s.loading);
    expect(await session.reloadUser()).toBe(false);
    await session.sendVerificationEmail();
    expect(backend.auth.outbox()).toEqual([]);
  });

  it('reloadUser hands screens a fresh account copy', async () => {
    createAccount('jan@zarvo.test', 'Jan');
    const session = startSession();
    await session.login('jan@zarvo.test', TEST_PASSWORD);
    // the listener's profile work ends before the backend closes
    await until((s) => s.userProfile !== null);
    const before = session.getState().currentUser;
    expect(await session.reloadUser()).toBe(true);
    // `toBe` compares references. A screen that redraws only for a new object would miss a reload
    // that changed the old account in place.
    expect(session.getState().currentUser).not.toBe(before);
    expect(session.getState().currentUser).toMatchObject({ email: 'jan@zarvo.test', emailVerified: true });
  });
});
