// @vitest-environment jsdom
// A guest's start on the real engine: the welcome screen draws and the signed-out state is
// reported without the adapter, which comes on first use or once asked for after the first
// screen, and what listened before it came hears it afterwards.
import { act, fireEvent, screen } from '@testing-library/react';
import { createTestBackend, createTestPlatform, settle, signUpClient, TEST_PASSWORD, type TestPlatform } from '../../testing/localPlatform';
import { renderApp } from '../../testing/renderApp';
import type { AuthUser } from '../auth';
import { ADAPTER_WAIT_MS, guestStart } from './guestStart';

/**
 * The real adapter is made up front but handed out only through the loader given to `guestStart`,
 * so `loads` tells when, and how often, the guest start asked for it.
 */
function guestDevice({ failFirst = false } = {}) {
  const backend = createTestBackend();
  const adapter = createTestPlatform(backend);
  let loads = 0;
  const start = guestStart(async () => {
    loads++;
    // The count goes up before the throw, so a failed fetch is counted too.
    if (failFirst && loads === 1) throw new Error('chunk out of reach');
    return adapter;
  });
  // The guest start's parts are spread last and replace the adapter's parts of the same name;
  // whatever it does not supply still comes straight from the adapter.
  const device: TestPlatform = { ...adapter, ...start.parts };
  return {
    backend,
    device,
    start,
    // A function, because a plain number would be copied here and stay 0.
    loads: () => loads,
    close: () => {
      adapter.close();
      backend.close();
    },
  };
}

describe('a guest start', () => {
  it('reports nobody once and watches the connection without fetching the adapter', async () => {
    const t = guestDevice();
    try {
      const heard: (AuthUser | null)[] = [];
      t.device.auth.onAuthStateChanged((u) => heard.push(u));
      const online: boolean[] = [];
      t.device.connection.onChange((o) => online.push(o));
      await settle();
      expect(heard).toEqual([null]);
      expect(online).toEqual([true]);
      expect(t.device.auth.currentUser()).toBeNull();
      expect(t.device.auth.hasKeptSession()).toBe(false);
      // With nobody signed in, `reload` and `signOut` must settle without the adapter, which the
      // count of 0 below confirms.
      expect(await t.device.auth.reload()).toBeNull();
      await t.device.auth.signOut();
      expect(t.loads()).toBe(0);

      // after the first screen: listeners move over, nobody is not reported twice
      t.start.loadAdapter();
      await settle();
      expect(t.loads()).toBe(1);
      // The listeners now hang on the adapter, whose first report is nobody again and online
      // again; passing those on would make either list two entries long.
      expect(heard).toEqual([null]);
      expect(online).toEqual([true]);
    } finally {
      t.close();
    }
  });

  it('signs in on first use: the adapter is fetched once, and an earlier listener hears the account', async () => {
    const t = guestDevice();
    try {
      const heard: (string | null)[] = [];
      t.device.auth.onAuthStateChanged((u) => heard.push(u?.email ?? null));
      t.device.auth.setLanguage('pl');
      await settle();
      // a sign-up and a read on their way at once fetch it once
      const signedUp = signUpClient(t.device, 'ewa@example.com');
      // Not awaited yet, so it overlaps the sign-up and both need the adapter while it is still
      // being fetched.
      const read = t.device.store.getCountFromServer(t.device.store.collection('companies'));
      // The read's failure is turned into its code, so `Promise.all` does not reject and the
      // sign-up's user still comes through.
      const [user, count] = await Promise.all([signedUp, read.catch((err: { code: string }) => err.code)]);
      expect(count).toBe('permission-denied');
      await settle();
      expect(t.loads()).toBe(1);
      // One null from the guest start, then the account from the adapter: the earlier listener was
      // carried over without registering again.
      expect(heard).toEqual([null, 'ewa@example.com']);
      expect(t.device.auth.currentUser()?.uid).toBe(user.uid);
      // later listeners go to the adapter itself
      const late: (string | null)[] = [];
      t.device.auth.onAuthStateChanged((u) => late.push(u?.email ?? null));
      await t.device.auth.signOut();
      await settle();
      // A listener added after the adapter came starts with the account already signed in, not
      // with null, and then hears the sign-out like the earlier one.
      expect(late).toEqual(['ewa@example.com', null]);
      expect(heard).toEqual([null, 'ewa@example.com', null]);
    } finally {
      t.close();
    }
  });

  it('an adapter that could not be fetched fails that sign-in and is fetched again on the next', async () => {
    const t = guestDevice({ failFirst: true });
    try {
      // The fetch that fails is this one, with no sign-in waiting on it. The failure must not be
      // remembered, or the sign-in below would fail too.
      t.start.loadAdapter();
      await settle();
      // The account is made through a second platform on the same backend, so it leaves this
      // device's count of fetches alone.
      await signUpClient(createTestPlatform(t.backend), 'olek@example.com');
      await expect(t.device.auth.signInWithEmail('olek@example.com', TEST_PASSWORD)).resolves.toMatchObject({ user: { email: 'olek@example.com' } });
      expect(t.loads()).toBe(2);
    } finally {
      t.close();
    }
  });

  it('a sign-in whose adapter stalls ends with the connection failure, and is not made when the file comes later', async () => {
    vi.useFakeTimers();
    let arrive: (parts: Awaited<ReturnType<Parameters<typeof guestStart>[0]>>) => void = () => {};
    // The fetch stays pending until the test calls `arrive`, which becomes the promise's resolver
    // once the guest start runs the loader.
    const start = guestStart(() => new Promise((ok) => (arrive = ok)));
    const signIn = vi.fn(async () => ({ user: { uid: 'u1' } }));
    try {
      const attempt = start.parts.auth.signInWithEmail('olek@example.com', TEST_PASSWORD);
      // The expectation is attached before time moves, so the rejection already has a handler when
      // the wait runs out.
      const told = expect(attempt).rejects.toMatchObject({ code: 'auth/network-request-failed' });
      await vi.advanceTimersByTimeAsync(ADAPTER_WAIT_MS);
      await told;
      arrive({ auth: { signInWithEmail: signIn, onAuthStateChanged: () => () => {}, setLanguage: () => {} } } as never);
      // Gives the late adapter every chance to be taken up. The caller has already been told of a
      // failure, so signing in now would contradict it.
      await vi.runAllTimersAsync();
      expect(signIn).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws the welcome screen without the adapter, and the sign-in screen signs in through it', async () => {
    const t = guestDevice();
    try {
      await signUpClient(createTestPlatform(t.backend), 'jan@example.com');
      const app = renderApp('/welcome', { platform: t.device });
      expect(await screen.findByRole('link', { name: /rezerwuj/i })).toBeVisible();
      // Checked only once the link is visible, so the 0 covers the whole drawing of the screen and
      // not just its first moment.
      expect(t.loads()).toBe(0);
      app.unmount();
      // The same device goes on to the sign-in screen, so the count carries over and the 1 at the
      // end belongs to this sign-in.
      const login = renderApp('/login', { platform: t.device });
      await screen.findByRole('button', { name: /zaloguj/i });
      fireEvent.change(document.getElementById('login-email')!, { target: { value: 'jan@example.com' } });
      fireEvent.change(document.getElementById('login-password')!, { target: { value: TEST_PASSWORD } });
      // The click and the settling share one `act`, so the state changes that follow the backend's
      // answer are applied before the path is checked.
      await act(async () => {
        fireEvent.click(document.getElementById('login-submit-btn')!);
        await settle();
      });
      await vi.waitFor(() => expect(login.location().pathname).toBe('/'));
      expect(t.loads()).toBe(1);
    } finally {
      t.close();
    }
  });
});
