// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { renderApp, type RenderedApp } from '../testing/renderApp';
import { deviceEachTest, flushUnderFakeTimers as flush } from '../testing/deviceEachTest';
import { createTestPlatform, TEST_PASSWORD } from '../testing/localPlatform';

/**
 * The address of an account that exists with TEST_PASSWORD, so a wrong password is the reason an
 * attempt fails.
 */
const EMAIL = 'jan@example.com';

/**
 * Read env.device at the moment of use and don't keep a copy: one Google test swaps in another
 * device before it renders.
 */
const env = deviceEachTest({ accountElsewhere: EMAIL });

// Toasts and the lock countdown run on timers, so with fake ones they move just as far as a test
// advances them.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant lets promises settle between timers, and act applies the resulting React
 * updates before the next assertion.
 */
async function tick(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Checks the path at once, so a redirect away from the login screen fails here and not later as a
 * missing field.
 */
async function openLogin(): Promise<RenderedApp> {
  const app = renderApp('/login', { platform: env.device });
  await flush();
  expect(app.location().pathname).toBe('/login');
  return app;
}

/**
 * Looked up anew on each call, because leaving and reopening the screen can replace the element.
 * Its label and disabled state are how the tests read the lock.
 */
const submitButton = () => document.getElementById('login-submit-btn') as HTMLButtonElement;
/**
 * The queryAll form returns an empty array when no toast is up, where getAll would throw.
 */
const errorToasts = () => screen.queryAllByRole('alert').map((t) => t.textContent);

/**
 * Goes through a click, which does nothing while the button is disabled; attempts during the lock
 * need submitForm.
 */
async function signInWith(email: string, password: string) {
  fireEvent.change(document.getElementById('login-email')!, { target: { value: email } });
  fireEvent.change(document.getElementById('login-password')!, { target: { value: password } });
  fireEvent.click(submitButton());
  await flush();
}

/** Submits without the button, as the keyboard's enter key would. */
async function submitForm() {
  // Fires the event on the form itself, so the submit handler runs even though the button is
  // disabled.
  fireEvent.submit(submitButton().form!);
  await flush();
}

const lastToast = () => errorToasts().at(-1);

describe('sign-in attempt limit', () => {
  it('counts four failures, locks on the fifth with the lock text only, counts down and starts over', async () => {
    await openLogin();
    for (const n of [1, 2, 3, 4]) {
      await signInWith(EMAIL, 'wrong-password');
      expect(lastToast()).toBe(`Nieprawidłowe dane logowania (${n}/5)`);
    }
    await tick(3000); // the four toasts are gone
    // The earlier toasts are cleared first so that the full list can be compared: one entry proves
    // the lock text comes without a "(5/5)" toast beside it.
    await signInWith(EMAIL, 'wrong-password');
    expect(errorToasts()).toEqual(['Zbyt wiele nieudanych prób. Blokada na 60 sekund.']);
    expect(submitButton()).toHaveTextContent('Zablokowano (60s)');
    expect(submitButton()).toBeDisabled();

    const seen: string[] = [];
    // The label is read before each one-second step, so the sixty samples run from 60s down to 1s,
    // and the last step is the one that unlocks.
    for (let s = 0; s < 60; s++) {
      seen.push(submitButton().textContent ?? '');
      await tick(1000);
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => `Zablokowano (${60 - i}s)`));
    expect(submitButton()).toHaveTextContent('Zaloguj się');
    expect(submitButton()).toBeEnabled();

    // The end of the lock also clears the count, so the next failure is number one again.
    await signInWith(EMAIL, 'wrong-password');
    expect(lastToast()).toBe('Nieprawidłowe dane logowania (1/5)');
  });

  it('ends the lock at its end instant even when ticks come late', async () => {
    await openLogin();
    for (let n = 0; n < 5; n++) await signInWith(EMAIL, 'wrong-password');
    // the clock jumps 45 s while no tick runs (a phone asleep), then ticks resume
    vi.setSystemTime(Date.now() + 45_000);
    // 60 − 45 − 1 leaves 14. A countdown that took one off per tick would show 59 here, so the
    // remaining time has to come from the clock.
    await tick(1000);
    expect(submitButton()).toHaveTextContent('Zablokowano (14s)');
    await tick(14_000);
    expect(submitButton()).toHaveTextContent('Zaloguj się');
  });

  it.each([
    ['an empty e-mail', '', TEST_PASSWORD, 'Wypełnij wszystkie pola'],
    ['an empty password', EMAIL, '', 'Wypełnij wszystkie pola'],
  ])('does not count %s', async (_case, email, password, text) => {
    await openLogin();
    await signInWith(email, password);
    expect(lastToast()).toBe(text);
    // The first real failure still reads 1/5, which shows that the incomplete form was not
    // counted.
    await signInWith(EMAIL, 'wrong-password');
    expect(lastToast()).toBe('Nieprawidłowe dane logowania (1/5)');
  });

  it('counts a refused malformed address like a wrong password', async () => {
    const consoleLine = vi.spyOn(console, 'error').mockImplementation(() => {});
    await openLogin();
    await signInWith('  not-an-address ', TEST_PASSWORD);
    // the table's text on the screen; the service's own message only on the console line
    expect(lastToast()).toBe('Błąd: Podany adres e-mail jest nieprawidłowy.');
    expect(consoleLine).toHaveBeenCalledWith('Login error:', expect.objectContaining({ message: 'Firebase: Error (auth/invalid-email).' }));
    // The malformed address showed no number but used up attempt one, so the wrong passwords
    // continue at two and the fifth failure overall locks.
    for (const n of [2, 3, 4]) {
      await signInWith(EMAIL, 'wrong-password');
      expect(lastToast()).toBe(`Nieprawidłowe dane logowania (${n}/5)`);
    }
    await signInWith(EMAIL, 'wrong-password');
    expect(submitButton()).toHaveTextContent('Zablokowano (60s)');
  });

  it('refuses submits during the lock without counting them or lengthening the lock', async () => {
    await openLogin();
    for (let n = 0; n < 5; n++) await signInWith(EMAIL, 'wrong-password');
    await tick(20_000);
    await submitForm();
    expect(lastToast()).toBe('Zbyt wiele prób. Poczekaj 40s');
    // 20 + 40 seconds is exactly the original lock. Had the refused submit restarted it, the
    // button would still be locked.
    await tick(40_000);
    expect(submitButton()).toHaveTextContent('Zaloguj się');
    await signInWith(EMAIL, 'wrong-password');
    expect(lastToast()).toBe('Nieprawidłowe dane logowania (1/5)');
  });

  it('forgets the lock and the count when the screen is left', async () => {
    await openLogin();
    for (let n = 0; n < 5; n++) await signInWith(EMAIL, 'wrong-password');
    // Moves to registration and back by links inside the app, so the page is not reloaded and the
    // reset comes from leaving the screen.
    fireEvent.click(screen.getByRole('link', { name: 'Zarejestruj się' }));
    await flush();
    fireEvent.click(screen.getByRole('link', { name: 'Zaloguj się' }));
    await flush();
    expect(submitButton()).toHaveTextContent('Zaloguj się');
    expect(submitButton()).toBeEnabled();
    await signInWith(EMAIL, 'wrong-password');
    expect(lastToast()).toBe('Nieprawidłowe dane logowania (1/5)');
  });

  it('starts over at 1/5 after a successful sign-in that followed three failures', async () => {
    const app = await openLogin();
    for (let n = 0; n < 3; n++) await signInWith(EMAIL, 'wrong-password');
    // Padding and capitals are added on purpose: the address must still match the account, and
    // arriving at '/' proves that it did.
    await signInWith(`  ${EMAIL.toUpperCase()} `, TEST_PASSWORD);
    expect(app.location().pathname).toBe('/');

    // Signing out changes the session the app renders from, hence act; the booking link then leads
    // a signed-out visitor back to the login form.
    await act(() => env.device.auth.signOut());
    await flush();
    fireEvent.click(screen.getByRole('link', { name: 'REZERWUJ' }));
    await flush();
    await signInWith(EMAIL, 'wrong-password');
    expect(lastToast()).toBe('Nieprawidłowe dane logowania (1/5)');
  });
});

describe('Google sign-in', () => {
  it('works during the lock and leaves for home through the guard', async () => {
    const app = await openLogin();
    for (let n = 0; n < 5; n++) await signInWith(EMAIL, 'wrong-password');
    const google = document.getElementById('login-google-btn') as HTMLButtonElement;
    expect(google).toBeEnabled();
    fireEvent.click(google);
    await flush();
    // REPLACE means the login entry was overwritten in the history, so going back does not return
    // to it.
    expect(app.location()).toMatchObject({ pathname: '/', action: 'REPLACE' });
  });

  it('shows its failure without counting it', async () => {
    // Must come before openLogin, which renders with whatever env.device holds. The new device
    // keeps the same backend, and its null Google identity produces the closed-popup error
    // expected below.
    env.device.close();
    env.device = createTestPlatform(env.backend, { googleIdentity: async () => null });
    await openLogin();
    const consoleLine = vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(document.getElementById('login-google-btn')!);
    await flush();
    expect(lastToast()).toBe('Google Błąd: Logowanie zostało przerwane przez zamknięcie okna.');
    expect(consoleLine).toHaveBeenCalledWith('Google login error:', expect.objectContaining({ code: 'auth/popup-closed-by-user' }));
    expect(submitButton()).toHaveTextContent('Zaloguj się');
    await signInWith(EMAIL, 'wrong-password');
    expect(lastToast()).toBe('Nieprawidłowe dane logowania (1/5)');
  });
});

describe('sign-in screen', () => {
  it('shows the fields with their autofill hints, the eye toggle and a hidden Facebook button', async () => {
    await openLogin();
    const password = document.getElementById('login-password') as HTMLInputElement;
    expect(document.getElementById('login-email')).toHaveAttribute('autocomplete', 'email');
    expect(password).toHaveAttribute('autocomplete', 'current-password');
    expect(password.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Pokaż hasło' }));
    expect(password.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Ukryj hasło' }));
    expect(password.type).toBe('password');
    // The button has to exist yet stay hidden; the matcher also fails if the element is missing.
    expect(document.getElementById('login-facebook-btn')).not.toBeVisible();
    expect(screen.getByRole('img', { name: 'Zarvo' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Zapomniałeś hasła?' })).toHaveAttribute('href', '/reset-password');
  });
});
