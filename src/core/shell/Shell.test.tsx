// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../platform';
import { createTestBackend, createTestPlatform, signUpClient, type TestBackend, type TestPlatform, type TestPlatformOptions } from '../../testing/localPlatform';
import { renderApp } from '../../testing/renderApp';

/**
 * Runs the whole app on a test backend and a test platform, and checks what surrounds the screens:
 * redirects, navigation, the native back button, push registration, the offline line and back
 * arrows. Each test gets a fresh backend, then deviceFor creates a device on it, signed in or not,
 * and renderApp opens a path. Guards and screens settle asynchronously, so the tests wait for an
 * address or a drawn screen before judging the result. The two variables are shared so that
 * afterEach can close what a test opened.
 */
let backend: TestBackend;
/**
 * Assigned in deviceFor, not in beforeEach, so it is undefined until the first test asks for a
 * device; hence the optional call in afterEach.
 */
let device: TestPlatform;

beforeEach(() => {
  backend = createTestBackend();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup(); // unmount before the backend goes, so no load fails on the way out
  device?.close();
  backend.close();
  vi.restoreAllMocks();
});

/**
 * Sign-up is awaited here, so a signed-in test has its account before the app is drawn. The device
 * is also kept for afterEach: a second call in one test would overwrite the first device, which
 * would then stay open.
 */
async function deviceFor(signedIn: boolean, opts: TestPlatformOptions = {}): Promise<TestPlatform> {
  device = createTestPlatform(backend, opts);
  if (signedIn) await signUpClient(device, 'jan@zarvo.test');
  return device;
}

const nav = () => screen.queryByRole('navigation', { name: 'Nawigacja' });
/**
 * Null has two meanings: no navigation is drawn, or none of its links is marked. A test that cares
 * which one it is has to check nav() as well.
 */
const activeLabel = () => nav()?.querySelector('a[aria-current="page"]')?.textContent ?? null;
/** Whether the column shows a screen (anything besides the navigation). */
const screenShown = (app: ReturnType<typeof renderApp>) =>
  [...(app.container.querySelector('.app-column')?.children ?? [])].some((el) => el.tagName !== 'NAV');
/**
 * Waits for the address alone, which suits a move after a click or a sign-in. For the path a test
 * starts on it can be met before the guards have decided; drawnAt also asks for a drawn screen.
 */
const settled = (app: ReturnType<typeof renderApp>, pathname: string) => waitFor(() => expect(app.location().pathname).toBe(pathname));
/**
 * Whether a screen itself is drawn (not the chunk's loading view): the guards above it
 * have had the first auth report and let it through, so no redirect is still to come.
 */
const screenDrawn = (app: ReturnType<typeof renderApp>) =>
  [...(app.container.querySelector('.app-column')?.children ?? [])].some((el) => el.tagName !== 'NAV' && !el.classList.contains('screen-loading'));
const drawnAt = (app: ReturnType<typeof renderApp>, pathname: string) =>
  waitFor(() => {
    expect(screenDrawn(app)).toBe(true);
    // the location probe hears of a move in an effect, which may follow the drawing
    expect(app.location().pathname).toBe(pathname);
  });

describe('guards and the catch-all', () => {
  // The columns are signed in, path opened, path reached and last history action. A router reports
  // POP for its initial address, so the POP rows are those where no redirect happened, and REPLACE
  // marks a redirect. For instance /reset-password stays put for both a guest and an account,
  // while /login stays for a guest and sends an account to /.
  it.each([
    [false, '/visits', '/welcome', 'REPLACE'],
    [false, '/profile/edit', '/welcome', 'REPLACE'],
    [false, '/', '/welcome', 'REPLACE'],
    [false, '/login', '/login', 'POP'],
    [false, '/reset-password', '/reset-password', 'POP'],
    [true, '/login', '/', 'REPLACE'],
    [true, '/welcome', '/', 'REPLACE'],
    [true, '/register', '/', 'REPLACE'],
    [true, '/reset-password', '/reset-password', 'POP'],
    [true, '/salon/c1', '/salon/c1', 'POP'],
    [true, '/nonsense', '/', 'REPLACE'],
    [true, '/verify-email', '/', 'REPLACE'],
    [true, '/notifications', '/', 'REPLACE'],
    [false, '/nonsense', '/welcome', 'REPLACE'],
  ])('signed in: %s, %s → %s (%s)', async (signedIn, path, end, action) => {
    const app = renderApp(path, { platform: await deviceFor(signedIn) });
    // the path alone may still be the first one: wait until the guards have decided
    await drawnAt(app, end);
    expect(app.location()).toMatchObject({ pathname: end, action });
    // A pushed redirect would leave the refused address in the history, and going back would only
    // run into the same redirect again.
    expect(app.navigations.some((n) => n.action === 'PUSH')).toBe(false);
  });

  it('shows nothing of a guarded screen until the first auth report', async () => {
    const app = renderApp('/discover', { platform: await deviceFor(true) });
    // Checked straight after the drawing with no await between, because waiting here would give
    // the auth report time to arrive.
    expect(screenShown(app)).toBe(false);
    await waitFor(() => expect(screenShown(app)).toBe(true));
    expect(app.location().pathname).toBe('/discover');
  });

  it('follows the signed-in state: signing in leaves the sign-in screen, signing out leaves a guarded one', async () => {
    const p = await deviceFor(false);
    // The account is made at the backend, so it exists while the device is still a guest and can
    // sign in later, with the app already drawn.
    backend.auth.createUser({ email: 'ola@zarvo.test', password: 'secret-123' });
    const app = renderApp('/login', { platform: p });
    await drawnAt(app, '/login');

    await act(() => p.auth.signInWithEmail('ola@zarvo.test', 'secret-123'));
    await settled(app, '/');

    fireEvent.click(screen.getByRole('link', { name: 'Wizyty' }));
    await settled(app, '/visits');
    await act(() => p.auth.signOut());
    await settled(app, '/welcome');
    expect(app.location().action).toBe('REPLACE');
  });
});

describe('bottom navigation', () => {
  // Each path is opened signed in, with the label expected to be active, or null where the whole
  // bar is absent. The /profile prefix alone does not decide it: /profile/edit marks Profil, but
  // /profile/payments has no navigation.
  it.each([
    ['/', 'Główna'],
    ['/discover', 'Odkrywaj'],
    ['/visits', 'Wizyty'],
    ['/messages', 'Wiadomości'],
    ['/profile', 'Profil'],
    ['/profile/edit', 'Profil'],
    ['/profile/about', 'Profil'],
    ['/salon/c1', null],
    ['/booking/c1?service=s1', null],
    ['/booking-summary/c1', null],
    ['/chat/c1', null],
    ['/profile/payments', null],
    ['/profile/reviews', null],
    ['/reset-password', null],
  ])('%s → active item %s', async (path, active) => {
    const app = renderApp(path, { platform: await deviceFor(true) });
    // A loading view is enough here, since the checks concern the frame around the screen and not
    // its content.
    await waitFor(() => expect(screenShown(app)).toBe(true));
    expect(activeLabel()).toBe(active);
    if (active === null) {
      expect(nav()).toBeNull();
      expect(app.container.querySelector('.app-column.without-nav')).not.toBeNull();
    } else {
      expect(nav()!.querySelectorAll('a')).toHaveLength(5);
      expect(app.container.querySelector('.app-column.with-nav')).not.toBeNull();
    }
  });

  it('draws the active icon bolder', async () => {
    renderApp('/profile/settings', { platform: await deviceFor(true) });
    await waitFor(() => expect(activeLabel()).toBe('Profil'));
    const strokes = [...nav()!.querySelectorAll('svg')].map((svg) => svg.getAttribute('stroke-width'));
    // The strokes come in the order of the items, and Profil is the fifth, so only the last value
    // is 2.5.
    expect(strokes).toEqual(['1.8', '1.8', '1.8', '1.8', '2.5']);
  });
});

describe('native shell', () => {
  // Builds a native layer that records its calls. The back list holds the listeners registered at
  // the moment, since unsubscribing takes one out again, so its length tells whether the shell
  // still listens. The history length is a fixed number that navigation does not change: 1 means
  // the app is on its first entry, 2 that there is one to go back to.
  function recordingNative(historyLength: number) {
    const back: (() => void)[] = [];
    const native = {
      setStatusBar: vi.fn(async () => {}),
      hideSplash: vi.fn(async () => {}),
      exitApp: vi.fn(async () => {}),
      onBackButton: vi.fn((listener: () => void) => {
        back.push(listener);
        return () => back.splice(back.indexOf(listener), 1);
      }),
    };
    const pressBack = () => act(() => back.forEach((l) => l()));
    return { native, back, pressBack, web: { historyLength: () => historyLength } };
  }

  it('sets the status bar once and hides the splash once loading ends', async () => {
    const r = recordingNative(1);
    const app = renderApp('/', { platform: await deviceFor(true, { native: r.native }) });
    await settled(app, '/');
    // The splash may go later than the address settles, so this is awaited. The exact counts also
    // catch a call repeated by a redraw.
    await waitFor(() => expect(r.native.hideSplash).toHaveBeenCalledTimes(1));
    expect(r.native.setStatusBar).toHaveBeenCalledTimes(1);
    expect(r.native.setStatusBar).toHaveBeenCalledWith({ dark: true, backgroundColor: '#0D1117', overlay: false });
  });

  it('sets up the push listeners even when the splash refuses to hide', async () => {
    const loadNative = vi.fn(async () => null);
    const hideSplash = vi.fn(() => Promise.reject(new Error('no splash')));
    renderApp('/', { platform: await deviceFor(false, { native: { hideSplash }, push: { loadNative } }) });
    // Reaching loadNative is the sign that push set-up ran. If the rejection from hideSplash
    // stopped the start-up steps, this wait would time out.
    await waitFor(() => expect(loadNative).toHaveBeenCalledTimes(1));
  });

  it('closes the app on the first history entry', async () => {
    const r = recordingNative(1);
    const app = renderApp('/discover', { platform: await deviceFor(true, { native: r.native, web: r.web }) });
    await settled(app, '/discover');
    await r.pressBack();
    expect(r.native.exitApp).toHaveBeenCalledTimes(1);
    expect(app.location().pathname).toBe('/discover');
  });

  it('goes back one step when there is history, and stops listening when the shell goes', async () => {
    const r = recordingNative(2);
    const app = renderApp('/discover', { platform: await deviceFor(true, { native: r.native, web: r.web }) });
    await waitFor(() => expect(nav()).not.toBeNull());
    fireEvent.click(screen.getByRole('link', { name: 'Wizyty' }));
    await settled(app, '/visits');
    await r.pressBack();
    // The click on Wizyty put /visits on top of /discover, so one step back lands on /discover as
    // a POP.
    expect(app.location()).toMatchObject({ pathname: '/discover', action: 'POP' });
    expect(r.native.exitApp).not.toHaveBeenCalled();
    app.unmount();
    // Unmounting has to run the unsubscribe function, or a later press would still reach a shell
    // that is gone.
    expect(r.back).toHaveLength(0);
  });
});

describe('native back button over open layers', () => {
  it('closes the service chooser, then the specialist sheet, before it leaves the business page', async () => {
    backend.admin.set('companies/c1', { name: 'Salon Anna' });
    backend.admin.set('companies/c1/employees/e1', { name: 'Marek Nowak' });
    backend.admin.set('companies/c1/services/s1', { name: 'Cięcie', price: 40, duration: 45 });
    // jsdom has no working scrollTo and reports an error when a page calls it.
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const back: (() => void)[] = [];
    const native = { exitApp: vi.fn(async () => {}), onBackButton: (listener: () => void) => (back.push(listener), () => back.splice(back.indexOf(listener), 1)) };
    const pressBack = () => act(() => back.forEach((l) => l()));
    // With a history length of 1, a press that no layer takes closes the app. That makes exitApp
    // the proof: it must stay uncalled while a layer is open.
    const app = renderApp('/salon/c1', { platform: await deviceFor(true, { native, web: { historyLength: () => 1 } }) });
    fireEvent.click(await screen.findByRole('tab', { name: 'Informacje' }));
    // The clicks stack the layers from the bottom up, first the specialist sheet and then the
    // service chooser, so the presses below must take them off in reverse.
    fireEvent.click(await screen.findByRole('button', { name: 'Specjalista: Marek Nowak' }));
    fireEvent.click(screen.getByRole('button', { name: /ZAREZERWUJ U MARKA/ }));
    expect(screen.getByRole('dialog', { name: 'Wybierz usługę' })).toBeInTheDocument();

    await pressBack();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The sheet's heading is still there, so one press closed one layer and not both.
    expect(screen.getByRole('heading', { name: 'Marek Nowak' })).toBeInTheDocument();
    await pressBack();
    expect(screen.queryByRole('heading', { name: 'Marek Nowak' })).toBeNull();
    expect(screen.getByRole('tablist')).toBeInTheDocument();
    expect(native.exitApp).not.toHaveBeenCalled();
    expect(app.location().pathname).toBe('/salon/c1');

    // nothing is open any more: the button does what it always did
    await pressBack();
    expect(native.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('push registration from the shell', () => {
  it('runs when an account signs in, not for a guest', async () => {
    // Push is supported, permission is granted and a registration is reported from the start, so
    // signing in is the only thing that changes during the test.
    const p = await deviceFor(false, {
      push: { web: { supported: () => true, permission: () => 'granted', requestPermission: async () => 'granted', hasRegistration: async () => true, registerServiceWorker: async () => null, existingSubscription: async () => null } },
    });
    const call = vi.fn((name: string, data: Record<string, unknown>) => p.functions.call(name, data));
    // The spread keeps the same auth object as p, so signing in through p reaches the app drawn on
    // this platform. Only the function calls are wrapped, and they are still passed on after being
    // recorded.
    const platform: Platform = { ...p, functions: { call: call as Platform['functions']['call'] } };
    backend.auth.createUser({ email: 'ola@zarvo.test', password: 'secret-123' });
    const app = renderApp('/login', { platform });
    // the guest's auth report is in and the sign-in screen drawn: still no registration
    await drawnAt(app, '/login');
    expect(call).not.toHaveBeenCalled();

    await act(() => p.auth.signInWithEmail('ola@zarvo.test', 'secret-123'));
    await waitFor(() => expect(call).toHaveBeenCalledWith('updateWebPushEndpoint', { endpoint: 'web-push-ready' }));
  });
});

describe('the offline line', () => {
  it('shows at the top while the backend is out of reach, and goes when it is back', async () => {
    await deviceFor(true);
    const app = renderApp('/profile', { platform: device });
    await drawnAt(app, '/profile');
    const line = () => screen.queryByText('Brak połączenia z internetem');
    expect(line()).toBeNull();
    // The callback runs while the device is cut off, so the line is looked for inside it and must
    // be gone after it.
    await device.reconnect(async () => {
      await waitFor(() => expect(line()).toHaveAttribute('role', 'status'));
      expect(app.container.querySelector('.app-column')?.firstElementChild).toBe(line());
    });
    await waitFor(() => expect(line()).toBeNull());
  });
});

describe('back arrows', () => {
  // Each path is the first entry of the app, with nothing to step back to. Rows without a fourth
  // value run signed in, through the default of signedIn. The booking summary shows what the
  // parent keeps: service=s1 and employee=any stay in the address, date and time are dropped.
  it.each([
    ['/register', 'Wróć', '/welcome', false],
    ['/reset-password', 'Wróć', '/login', false],
    ['/booking/c1?service=s1', 'Wróć', '/salon/c1'],
    ['/booking-summary/c1?service=s1&employee=any&date=2026-03-12&time=10:00', 'Wróć', '/booking/c1?service=s1&employee=any'],
    ['/chat/c1', 'Wróć', '/messages'],
    ['/profile/edit', 'Wróć', '/profile'],
    ['/profile/favorite-specialists', 'Wróć', '/profile'],
    ['/salon/c1', 'Wstecz', '/'],
  ])('on %s opened from a link, "%s" leads to its parent in place of it', async (path, label, parent, signedIn = true) => {
    backend.admin.set('companies/c1', { name: 'Salon Anna' });
    const app = renderApp(path, { platform: await deviceFor(signedIn) });
    // drawnAt compares the pathname alone, so the query is cut off first.
    await drawnAt(app, path.split('?')[0]);
    // Loading views can have a back arrow of their own, so a click made too early would test that
    // one and not the loaded screen's.
    await waitFor(() => expect(document.querySelector('[aria-busy="true"], [aria-label="Ładowanie salonu"]')).toBeNull());
    fireEvent.click(await screen.findByRole('button', { name: label }));
    await waitFor(() => expect(`${app.location().pathname}${app.location().search}`).toBe(parent));
    // Replacing keeps the opened page out of the history, so going back from the parent does not
    // return to it.
    expect(app.location().action).toBe('REPLACE');
  });

  it('within the app goes one step back', async () => {
    const app = renderApp('/profile', { platform: await deviceFor(true) });
    fireEvent.click(await screen.findByRole('link', { name: /Edytuj profil/ }));
    await settled(app, '/profile/edit');
    fireEvent.click(await screen.findByRole('button', { name: 'Wróć' }));
    await settled(app, '/profile');
    // POP sets this apart from the cases above: here an entry of the app lies behind, so the arrow
    // steps back and does not replace the address.
    expect(app.location().action).toBe('POP');
  });
});

describe('loading views', () => {
  it('have their back arrow while the reads wait', async () => {
    backend.admin.set('companies/c1', { name: 'Salon Anna' });
    // Reads get a promise that never resolves, so the screen stays in its loading view for the
    // whole test; undefined lets other operations through.
    await deviceFor(true, { hold: (op) => (op.op === 'get' || op.op === 'query' ? new Promise<void>(() => {}) : undefined) });
    const app = renderApp('/booking-summary/c1?service=s1&employee=any&date=2026-03-12&time=10:00', { platform: device });
    expect(await screen.findByRole('status')).toHaveTextContent('Ładowanie podsumowania…');
    fireEvent.click(screen.getByRole('button', { name: 'Wróć' }));
    // No read has answered by now, so the arrow has to find its parent from the address alone.
    await settled(app, '/booking/c1');
  });
});
