// The local adapter's auth, files and functions ports on the in-process backend: how the
// signed-in state is reported, kept and lost, and which codes failures carry.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestBackend, createTestPlatform, signUpClient, TEST_PASSWORD, type TestBackend } from '../../testing/localPlatform';
import type { AuthUser } from '../auth';
import { createLocalPlatformParts, memoryTokenStore } from './index';
import { createInProcessTransport } from '../../testing/inProcess';

/**
 * Replaced before and closed after each test, so accounts, sent mail and clock changes do not
 * carry over. The it.each tables below are built before any beforeEach has run, which is why their
 * rows hold functions that take a platform instead of platforms made in advance.
 */
let backend: TestBackend;
beforeEach(() => {
  backend = createTestBackend();
});
afterEach(() => backend.close());

/**
 * Success gives the string 'resolved', so a call that should have failed shows up as a readable
 * mismatch. `run` is called inside the try, so a synchronous throw is caught like a rejection. An
 * error without a code gives undefined.
 */
const codeOf = async (run: () => Promise<unknown>) => {
  try {
    await run();
    return 'resolved';
  } catch (err) {
    return (err as { code?: string }).code;
  }
};

/**
 * Returns the live array, not a copy: the listener stays subscribed and later reports appear in
 * what the test already holds. A signed-out report is recorded as null.
 */
function reports(platform: { auth: { onAuthStateChanged(l: (u: AuthUser | null) => void): () => void } }) {
  const seen: (string | null)[] = [];
  platform.auth.onAuthStateChanged((u) => seen.push(u?.email ?? null));
  return seen;
}

/**
 * A timer callback runs after the promise callbacks already queued, so work started without a
 * promise to await can finish first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('signed-in state', () => {
  it('is reported once, after the kept session is checked, never during the subscription', async () => {
    // The token store is all that the two platforms are both handed besides the backend, so it
    // plays the part of what survives a page load.
    const tokens = memoryTokenStore();
    await signUpClient(createTestPlatform(backend, { tokens }), 'jan@example.com');
    const reopened = createTestPlatform(backend, { tokens }); // the page loads again
    const seen = reports(reopened);
    // Checked with no await since the subscription: a listener called synchronously would already
    // have filled the array. After the tick the two cases would look the same.
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(['jan@example.com']);
    expect(reopened.auth.currentUser()?.email).toBe('jan@example.com');
  });

  it('reports nobody when the kept session was ended elsewhere, and forgets it', async () => {
    const tokens = memoryTokenStore();
    const first = createTestPlatform(backend, { tokens });
    await signUpClient(first, 'jan@example.com');
    // Taken before the sign-out, while the store still holds the session, so it can be put back
    // once the backend has ended that session.
    const kept = tokens.load();
    await first.auth.signOut();
    tokens.save(kept!); // a stale copy, as another tab might hold
    const seen = reports(createTestPlatform(backend, { tokens }));
    await tick();
    expect(seen).toEqual([null]);
    // The null report alone would not prove this: a dead token could still lie in the store and be
    // tried again at the next start.
    expect(tokens.load()).toBeNull();
  });

  it('reports each sign-in and sign-out to every listener, before the call resolves', async () => {
    const p = createTestPlatform(backend);
    const seen = reports(p);
    const seenAtResolve: (string | null)[][] = [];
    // The spread copies the reports as they stand when the call resolves. Pushing `seen` itself
    // would let the later sign-out and sign-in show through: the copy has two entries, while
    // `seen` ends with four.
    await p.auth.createUserWithEmail('ola@example.com', TEST_PASSWORD).then(() => seenAtResolve.push([...seen]));
    await p.auth.signOut();
    // Upper case on purpose: the sign-in must find the same account, and the report must carry the
    // address in its lower-case form.
    await p.auth.signInWithEmail('OLA@example.com', TEST_PASSWORD);
    expect(seenAtResolve).toEqual([[null, 'ola@example.com']]);
    expect(seen).toEqual([null, 'ola@example.com', null, 'ola@example.com']);
  });

  it('changes the display name on the signed-in user itself, without a state report', async () => {
    const p = createTestPlatform(backend);
    const seen = reports(p);
    const user = await signUpClient(p, 'jan@example.com');
    await p.auth.updateDisplayName('Jan Kowalski');
    expect(user.displayName).toBe('Jan Kowalski');
    // Same object, not an equal one: code that kept the user from sign-up sees the new name
    // without fetching it again. `reload` behaves differently and returns another object.
    expect(p.auth.currentUser()).toBe(user);
    // The two entries come from the start and the sign-up; a third would mean the name change had
    // been reported.
    expect(seen).toEqual([null, 'jan@example.com']);
  });

  it('reloads a fresh copy that sees a verified address', async () => {
    const p = createTestPlatform(backend);
    await signUpClient(p, 'jan@example.com');
    p.auth.setLanguage('pl');
    await p.auth.sendEmailVerification();
    const mail = backend.auth.outbox().at(-1)!;
    expect(mail.lang).toBe('pl');
    // Done on the backend directly, so the platform hears nothing of it and has to reload to learn
    // of the change.
    backend.auth.verifyEmail(mail.oobCode);
    const fresh = await p.auth.reload();
    expect(fresh).not.toBe(p.auth.currentUser());
    expect(fresh?.emailVerified).toBe(true);
  });
});

describe('auth failures carry auth/ codes', () => {
  it.each<[string, (p: ReturnType<typeof createTestPlatform>) => Promise<unknown>, string]>([
    ['wrong password', (p) => p.auth.signInWithEmail('taken@example.com', 'wrong-password'), 'auth/invalid-credential'],
    ['address taken', (p) => p.auth.createUserWithEmail('taken@example.com', TEST_PASSWORD), 'auth/email-already-in-use'],
    ['weak password', (p) => p.auth.createUserWithEmail('new@example.com', '123'), 'auth/weak-password'],
    ['malformed address', (p) => p.auth.createUserWithEmail('not-an-address', TEST_PASSWORD), 'auth/invalid-email'],
    ['verification signed out', (p) => p.auth.sendEmailVerification(), 'auth/no-current-user'],
    ['a forged Google token', (p) => p.auth.signInWithGoogleIdToken('forged'), 'auth/invalid-credential'],
  ])('%s', async (_label, run, code) => {
    // The account is made through a separate platform, so `run` gets one with nobody signed in.
    // The rows on a wrong password and a taken address need the account to exist; the verification
    // row needs the signed-out state.
    await signUpClient(createTestPlatform(backend), 'taken@example.com');
    expect(await codeOf(() => run(createTestPlatform(backend)))).toBe(code);
  });

  it('refuses deletion after an old sign-in and allows it after a fresh one', async () => {
    const p = createTestPlatform(backend);
    await signUpClient(p, 'jan@example.com');
    // Six minutes on the backend's clock make the sign-in too old. The next sign-in happens with
    // no further advance, so its age is zero when deletion is tried again.
    backend.clock.advance(6 * 60_000);
    expect(await codeOf(() => p.auth.deleteCurrentUser())).toBe('auth/requires-recent-login');
    await p.auth.signInWithEmail('jan@example.com', TEST_PASSWORD);
    const seen = reports(p);
    await p.auth.deleteCurrentUser();
    expect(p.auth.currentUser()).toBeNull();
    // Only the last report counts here, as the first one may or may not precede the deletion. With
    // no report at all this would be undefined and fail.
    expect(seen.at(-1)).toBeNull();
    expect(await codeOf(() => p.auth.signInWithEmail('jan@example.com', TEST_PASSWORD))).toBe('auth/invalid-credential');
  });

  it('tells the time of the sign-in, a new sign-in moving it, and nothing when signed out', async () => {
    const p = createTestPlatform(backend);
    expect(await p.auth.signInTime()).toBeNull();
    await signUpClient(p, 'jan@example.com');
    // The exact comparisons rely on the clock standing still between advances. After 600,000 ms
    // the time is still `first`; only the new sign-in moves it, to `first` + 600,000.
    const first = backend.clock.now();
    backend.clock.advance(10 * 60_000);
    expect(await p.auth.signInTime()).toBe(first);
    await p.auth.signInWithEmail('jan@example.com', TEST_PASSWORD);
    expect(await p.auth.signInTime()).toBe(first + 10 * 60_000);
    await p.auth.signOut();
    expect(await p.auth.signInTime()).toBeNull();
  });
});

describe('a session ended on another device', () => {
  it('stops the listeners of a device still connected with it', async () => {
    const a = createTestPlatform(backend);
    const b = createTestPlatform(backend);
    const user = await signUpClient(a, 'jan@example.com');
    // A second session of the same account, so the deletion made through `a` has to reach a device
    // that did nothing itself.
    await b.auth.signInWithEmail('jan@example.com', TEST_PASSWORD);
    const errors: string[] = [];
    b.store.onSnapshot(b.store.collection(`users/${user.uid}/chats`), () => {}, (err) => errors.push(err.code));
    await tick();
    await a.auth.deleteCurrentUser();
    backend.clock.advance(2000); // sessions are looked at again at most once a second
    expect(await codeOf(() => b.store.getDoc(b.store.doc('companies/c1')))).toBe('permission-denied');
    await tick();
    // Comparing the whole array also checks that the listener is told once, not repeatedly.
    expect(errors).toEqual(['permission-denied']);
  });
});

describe('Google sign-in', () => {
  it('signs in with the picked identity as a verified account of its own', async () => {
    // A password account with the same address exists first, so the Google sign-in has to succeed
    // beside it instead of failing because the address is taken.
    await signUpClient(createTestPlatform(backend), 'anna.nowak@gmail.com');
    const p = createTestPlatform(backend, { googleIdentity: { email: 'anna.nowak@gmail.com', displayName: 'Anna Nowak' } });
    const { user } = await p.auth.signInWithGooglePopup();
    expect(user).toMatchObject({ email: 'anna.nowak@gmail.com', displayName: 'Anna Nowak', emailVerified: true });
    const again = createTestPlatform(backend, { googleIdentity: { email: 'anna.nowak@gmail.com', displayName: 'Anna Nowak' } });
    // This platform was not given the first one's token store, so the equal uid comes from the
    // backend recognising the identity, not from a kept session.
    expect((await again.auth.signInWithGooglePopup()).user.uid).toBe(user.uid);
  });

  it('reports a closed chooser as auth/popup-closed-by-user', async () => {
    const p = createTestPlatform(backend, { googleIdentity: async () => null });
    expect(await codeOf(() => p.auth.signInWithGooglePopup())).toBe('auth/popup-closed-by-user');
  });

  it('takes the ID token only from the stand-in page it opened, on the backend origin', async () => {
    const win = new EventTarget() as EventTarget & Partial<Window>;
    const popup = { closed: false } as Window;
    const opened: string[] = [];
    Object.assign(win, {
      // The comma expression records the address and returns `popup`, the very object that a
      // message must later name as its source.
      open: (url: string) => (opened.push(url), popup),
      setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
      clearInterval: (id: number) => clearInterval(id),
    });
    const transport = createInProcessTransport(backend, { origin: 'http://127.0.0.1:8080' });
    const { auth } = createLocalPlatformParts({ transport, tokens: memoryTokenStore(), window: win as Window });
    // Not awaited yet: the promise settles only after a message is accepted, and those are posted
    // further down.
    const signingIn = auth.signInWithGooglePopup();
    await tick();
    expect(opened).toEqual(['http://127.0.0.1:8080/__/auth/google']);
    const idToken = (email: string) => backend.auth.issueGoogleIdToken({ email, displayName: email });
    const post = (origin: string, source: unknown, email: string) =>
      win.dispatchEvent(Object.assign(new Event('message'), { origin, source, data: { type: 'zarvo-google-id-token', idToken: idToken(email) } }));
    // Each of the three carries a token the backend really issued, so only origin and source tell
    // them apart: first the wrong origin, then the wrong source, then both right. Had an earlier
    // one been taken, the resulting email would differ.
    post('http://evil.example', popup, 'evil@gmail.com');
    post('http://127.0.0.1:8080', {}, 'other-window@gmail.com');
    post('http://127.0.0.1:8080', popup, 'real@gmail.com');
    expect((await signingIn).user.email).toBe('real@gmail.com');
  });

  it('reports a pop-up closed without a choice', async () => {
    const popup = { closed: false } as { closed: boolean };
    const win = Object.assign(new EventTarget(), {
      open: () => popup,
      // The requested interval is ignored in favour of 1 ms, so the closed pop-up is noticed
      // without a real wait.
      setInterval: (fn: () => void) => setInterval(fn, 1),
      clearInterval: (id: number) => clearInterval(id),
    });
    const { auth } = createLocalPlatformParts({ transport: createInProcessTransport(backend), tokens: memoryTokenStore(), window: win as never });
    const signingIn = auth.signInWithGooglePopup();
    // Set after the call has started, so the case is a pop-up that opened and was then closed,
    // with no message sent.
    popup.closed = true;
    expect(await codeOf(() => signingIn)).toBe('auth/popup-closed-by-user');
  });
});

describe('files and functions', () => {
  it('gives storage/ codes and absolute download addresses', async () => {
    const p = createTestPlatform(backend);
    const user = await signUpClient(p, 'jan@example.com');
    const photo = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    const url = await p.files.upload(`chats/c1/${user.uid}/1_x.jpg`, photo);
    expect(url).toMatch(/^http:\/\/localhost\/files\/.+\?token=/);
    expect(await p.files.downloadUrl(`chats/c1/${user.uid}/1_x.jpg`)).toBe(url);
    // The same photo is refused under another user's segment; the next case keeps the user's own
    // folder and changes the content type instead.
    expect(await codeOf(() => p.files.upload('chats/c1/someone/1_x.jpg', photo))).toBe('storage/unauthorized');
    expect(await codeOf(() => p.files.upload(`chats/c1/${user.uid}/doc.pdf`, new Blob(['%PDF'], { type: 'application/pdf' })))).toBe('storage/unauthorized');
  });

  it('calls functions for the signed-in account and refuses signed-out callers', async () => {
    const p = createTestPlatform(backend);
    expect(await codeOf(() => p.functions.call('saveFcmToken', { fcmToken: 't' }))).toBe('unauthenticated');
    await signUpClient(p, 'jan@example.com');
    expect(await codeOf(() => p.functions.call('saveFcmToken', { fcmToken: 'device-token' }))).toBe('resolved');
    expect(await codeOf(() => p.functions.call('nope', {}))).toBe('not-found');
    expect(await codeOf(() => p.functions.call('saveFcmToken', { fcmToken: '' }))).toBe('invalid-argument');
  });
});

describe('store references', () => {
  // Documents need an even number of path segments and collections an odd one: 'companies' has
  // one, 'companies/c1' has two, so each is refused in the other's role.
  it.each<[string, (p: ReturnType<typeof createTestPlatform>) => unknown]>([
    ['an odd document path', (p) => p.store.doc('companies')],
    ['an id holding a slash', (p) => p.store.doc('companies', 'a/b')],
    ['an empty id', (p) => p.store.doc('companies', '')],
    ['an even collection path', (p) => p.store.collection('companies/c1')],
    ['a where on undefined', (p) => p.store.query(p.store.collection('companies'), { kind: 'where', field: 'a', op: '==', value: undefined })],
    ['a zero limit', (p) => p.store.query(p.store.collection('companies'), { kind: 'limit', count: 0 })],
  ])('refuses %s at once with invalid-argument', (_label, make) => {
    // `make` runs inside the arrow because the refusal must be a synchronous throw; a rejected
    // promise returned from it would not satisfy toThrow.
    expect(() => make(createTestPlatform(backend))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
