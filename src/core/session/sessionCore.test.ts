/*
 * Checks the session logic without React, in two halves. The first feeds lists of events through
 * the pure reducer, starting from the initial state, and compares the state that comes out. The
 * second runs the Google sign-in helper against a fake shell port whose failures are scripted in
 * advance, then counts the calls to see whether it retried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../../platform/auth';
import type { NativeShellPort } from '../../platform/nativeShell';
import { readProfile } from '../../store/profile';
import { initialSessionState, nativeGoogleSignIn, sessionReducer, type SessionEvent, type SessionState } from './sessionCore';

const user = (uid: string): AuthUser => ({ uid, email: `${uid}@x.pl`, displayName: null, photoURL: null, phoneNumber: null, emailVerified: false });
/**
 * The name is the id, so profiles of two accounts differ in content as well as in id. The id has
 * to equal a user's uid for the reducer to keep the profile.
 */
const profile = (id: string) => readProfile(id, { name: id })!;
/**
 * Folds the events left to right, each step receiving the state the last one returned. An empty
 * list gives back `from` itself, which is how the first row sees the initial state.
 */
const replay = (events: SessionEvent[], from: SessionState = initialSessionState) => events.reduce(sessionReducer, from);

describe('session reducer', () => {
  it.each<[string, SessionEvent[], Partial<SessionState>]>([
    ['starts loading with nobody', [], { loading: true, currentUser: null, userProfile: null }],
    ['the first report ends loading, even without an account', [{ type: 'authReported', user: null }], { loading: false, currentUser: null }],
    [
      'loading turns false before the profile arrives',
      [{ type: 'authReported', user: user('a') }],
      { loading: false, currentUser: user('a'), userProfile: null },
    ],
    [
      'a profile stays while the same account is reported again',
      [{ type: 'authReported', user: user('a') }, { type: 'profileLoaded', profile: profile('a') }, { type: 'authReported', user: user('a') }],
      { userProfile: profile('a') },
    ],
    [
      'signing out drops the profile',
      [{ type: 'authReported', user: user('a') }, { type: 'profileLoaded', profile: profile('a') }, { type: 'authReported', user: null }],
      { currentUser: null, userProfile: null },
    ],
    [
      'another account never sees the previous profile',
      [{ type: 'authReported', user: user('a') }, { type: 'profileLoaded', profile: profile('a') }, { type: 'authReported', user: user('b') }],
      { currentUser: user('b'), userProfile: null },
    ],
    [
      'logging out clears the profile first, the account stays until reported',
      [{ type: 'authReported', user: user('a') }, { type: 'profileLoaded', profile: profile('a') }, { type: 'profileCleared' }],
      { currentUser: user('a'), userProfile: null },
    ],
    [
      'deleting the account clears both',
      [{ type: 'authReported', user: user('a') }, { type: 'profileLoaded', profile: profile('a') }, { type: 'accountDeleted' }],
      { currentUser: null, userProfile: null, loading: false },
    ],
    [
      'a late profile of an account signed out is dropped',
      [{ type: 'authReported', user: user('a') }, { type: 'authReported', user: null }, { type: 'profileLoaded', profile: profile('a') }],
      { currentUser: null, userProfile: null },
    ],
    [
      "another account's profile never shows",
      [{ type: 'authReported', user: user('a') }, { type: 'authReported', user: user('b') }, { type: 'profileLoaded', profile: profile('a') }],
      { currentUser: user('b'), userProfile: null },
    ],
    [
      'each delivery of the live profile replaces the one before',
      [
        { type: 'authReported', user: user('a') },
        { type: 'profileLoaded', profile: profile('a') },
        { type: 'profileLoaded', profile: readProfile('a', { name: 'changed elsewhere' })! },
      ],
      { userProfile: readProfile('a', { name: 'changed elsewhere' })! },
    ],
    [
      'a reload replaces the account and keeps the profile',
      [
        { type: 'authReported', user: user('a') },
        { type: 'profileLoaded', profile: profile('a') },
        { type: 'userReloaded', user: { ...user('a'), emailVerified: true } },
      ],
      { currentUser: { ...user('a'), emailVerified: true }, userProfile: profile('a') },
    ],
  ])('%s', (_name, events, expected) => {
    // Only the fields a row names are compared, so a row may leave out `loading`; a field written
    // as null must really be null.
    expect(replay(events)).toMatchObject(expected);
  });

  it('never turns loading back on', () => {
    const events: SessionEvent[] = [
      { type: 'authReported', user: user('a') },
      { type: 'accountDeleted' },
      { type: 'profileCleared' },
      { type: 'authReported', user: null },
    ];
    // Checked after every event rather than once at the end, since a brief return to true would
    // otherwise go unnoticed. The account report has to come first because the initial state is
    // still loading.
    let state = initialSessionState;
    for (const e of events) {
      state = sessionReducer(state, e);
      expect(state.loading).toBe(false);
    }
  });
});

describe('Google sign-in on the phone', () => {
  // Without a code the property is absent altogether, so such a failure can be recognised by its
  // message alone.
  const coded = (message: string, code?: unknown) => Object.assign(new Error(message), code === undefined ? {} : { code });
  // Each call uses up one failure and throws it; once none are left, calls succeed. With one
  // failure, call 1 throws and call 2 returns the token.
  const nativeFailingWith = (...failures: unknown[]) => {
    const googleSignIn = vi.fn(async () => {
      const next = failures.shift();
      if (next) throw next;
      return { idToken: 'id-token' };
    });
    // The cast is needed because the fake has this single method of the port.
    return { port: { googleSignIn } as unknown as NativeShellPort, googleSignIn };
  };

  // Keeps the retry warning out of the test output and records it for the assertion below.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  // The code 16 rows carry a message unlike the first two, so the code has to trigger the retry,
  // as a number or as text.
  it.each([
    ['"no credentials"', coded('No credentials available')],
    ['"sign in required"', coded('Sign in required')],
    ['code 16 as a number', coded('Cancelled', 16)],
    ['code 16 as text', coded('Cancelled', '16')],
  ])('retries once, silently, after a cold-start failure: %s', async (_name, failure) => {
    const n = nativeFailingWith(failure);
    await expect(nativeGoogleSignIn(n.port)).resolves.toEqual({ idToken: 'id-token' });
    expect(n.googleSignIn).toHaveBeenCalledTimes(2);
    expect(console.warn).toHaveBeenCalledWith('[Google] First attempt failed (cold start), retrying…');
  });

  // The last row is a plain string, so the check must cope with a thrown value that is no Error.
  it.each([
    ['a cancelled sign-in', coded('The user canceled the sign-in flow.', 12501)],
    ['a network failure', coded('Network error', 7)],
    ['a bare text', 'something else'],
  ])('reports %s at once', async (_name, failure) => {
    const n = nativeFailingWith(failure);
    // `toBe` compares identity: the caller gets the very value thrown, not a wrapped copy.
    await expect(nativeGoogleSignIn(n.port)).rejects.toBe(failure);
    expect(n.googleSignIn).toHaveBeenCalledTimes(1);
  });

  it('hands a second cold-start failure to the caller', async () => {
    // Same message as the first failure but a separate object, so the identity check proves that
    // the later one is reported. Two calls in all show that the retry is not repeated.
    const second = coded('No credentials available');
    const n = nativeFailingWith(coded('No credentials available'), second);
    await expect(nativeGoogleSignIn(n.port)).rejects.toBe(second);
    expect(n.googleSignIn).toHaveBeenCalledTimes(2);
  });
});
