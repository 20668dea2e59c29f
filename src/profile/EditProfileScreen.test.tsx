// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { renderApp, type RenderedApp } from '../testing/renderApp';
import { deviceEachTest, flushUnderFakeTimers as flush } from '../testing/deviceEachTest';
import { signUpClient, TEST_PASSWORD } from '../testing/localPlatform';

/**
 * Drives the profile form through the whole rendered app, with a signed-in client and a backend
 * whose documents the tests read and write directly. Each test starts from a fresh sign-up, stores
 * a profile, opens the form with `openEdit`, changes fields and saves, then compares the screen,
 * the stored document and the route. Fake timers run throughout, so pending work advances only
 * when a test flushes it or moves the clock.
 */
const EMAIL = 'jan@example.com';

const env = deviceEachTest();
let uid: string;

/**
 * There is no `servicePreference` here, which the default-choice tests rely on, and no
 * `updatedAt`, so its presence later proves a write. The empty id is replaced by the real one in
 * `openEdit`.
 */
const storedProfile = {
  id: '',
  name: 'Jan Kowalski',
  email: EMAIL,
  phone: '+48600100200',
  role: 'client',
  address: 'Kraków',
  birthday: '1990-05-03',
  favorites: ['c1'],
  points: 40,
};

// Sign-up is awaited on real timers first; fake ones installed earlier could stall any step of it
// that waits on a timer.
beforeEach(async () => {
  uid = (await signUpClient(env.device, EMAIL, TEST_PASSWORD, 'Konto Jana')).uid;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The profile is stored before rendering so that the first load finds it. Passing null leaves the
 * store as it is. The path check makes a redirect away from the form fail here instead of as a
 * missing field later.
 */
async function openEdit(profile: Record<string, unknown> | null = storedProfile): Promise<RenderedApp> {
  if (profile) env.backend.admin.set(`users/${uid}`, { ...profile, id: uid });
  const app = renderApp('/profile/edit', { platform: env.device });
  await flush();
  expect(app.location().pathname).toBe('/profile/edit');
  return app;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const save = async () => {
  fireEvent.click(screen.getByRole('button', { name: /Zapisz zmiany/ }));
  await flush();
};
/**
 * Returns the labels of all pressed buttons, so a second choice left pressed would show up in the
 * comparison.
 */
const chosen = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
/**
 * The order of labels is the order of values in the expectations: name, e-mail, phone, address,
 * birthday.
 */
const formValues = () =>
  ['Imię i nazwisko', 'Adres e-mail', 'Numer telefonu', 'Adres', 'Urodziny'].map((label) => field(label).value);

describe('profile editing: prefill', () => {
  it('fills the form from the stored profile, "Wszystkich" when no preference is stored', async () => {
    await openEdit();
    expect(formValues()).toEqual(['Jan Kowalski', EMAIL, '+48600100200', 'Kraków', '1990-05-03']);
    expect(chosen()).toEqual(['Wszystkich']);
  });

  it('falls back on the account for name and e-mail', async () => {
    // The name is an empty string and the e-mail is absent, so both kinds of missing value have to
    // fall back on the account.
    await openEdit({ role: 'client', name: '', servicePreference: 'women' });
    expect(formValues()).toEqual(['Konto Jana', EMAIL, '', '', '']);
    expect(chosen()).toEqual(['Kobiet']);
  });

  it('resets what was typed when the profile is refreshed', async () => {
    await openEdit();
    type('Imię i nazwisko', 'Ktoś inny');
    // This changes the document behind the open form, so "Gdańsk" can appear only if the profile
    // is loaded again.
    env.backend.admin.update(`users/${uid}`, { address: 'Gdańsk' });
    // signing in again reports the account anew, and the session reloads the profile
    await act(() => env.device.auth.signInWithEmail(EMAIL, TEST_PASSWORD));
    await flush();
    expect(formValues()).toEqual(['Jan Kowalski', EMAIL, '+48600100200', 'Gdańsk', '1990-05-03']);
  });
});

describe('profile editing: saving', () => {
  it('writes the six fields and the device time in one update, then returns to the profile in place of the form', async () => {
    const app = await openEdit();
    // The surrounding spaces are deliberate: the name is expected in the store and in the form
    // exactly as typed, untrimmed.
    type('Imię i nazwisko', ' Jan Nowak ');
    type('Adres e-mail', 'jan.nowak@example.com');
    type('Urodziny', '');
    fireEvent.click(screen.getByRole('button', { name: 'Mężczyzn' }));
    await save();

    expect(screen.getByRole('status')).toHaveTextContent('Profil został zaktualizowany');
    const stored = env.backend.admin.get(`users/${uid}`)!;
    // `toMatchObject` ignores keys not listed, so the time of the update is checked on its own
    // below.
    expect(stored).toMatchObject({
      name: ' Jan Nowak ',
      email: 'jan.nowak@example.com',
      phone: '+48600100200',
      address: 'Kraków',
      birthday: '',
      servicePreference: 'men',
      // fields outside the form stay
      role: 'client',
      favorites: ['c1'],
      points: 40,
    });
    expect((stored.updatedAt as { toMillis(): number }).toMillis()).toBe(env.backend.clock.now());
    // the session holds the saved profile, and the sign-in address has not changed
    expect(formValues()[0]).toBe(' Jan Nowak ');
    expect(env.device.auth.currentUser()?.email).toBe(EMAIL);

    // The two steps pin the delay: at 1499 ms the form is still open, and at 1500 ms the route
    // changes. "REPLACE" means the form's history entry is gone, so going back does not reopen it.
    await act(() => vi.advanceTimersByTimeAsync(1499));
    expect(app.location().pathname).toBe('/profile/edit');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(app.location()).toMatchObject({ pathname: '/profile', action: 'REPLACE' });
  });

  it.each(['abc', '600 100', '+48 600 abc'])('refuses the phone %j with a message by the field: nothing saved, no success', async (phone) => {
    await openEdit();
    // Taken before the attempt, so the later comparison catches any change to the document,
    // including an added `updatedAt`.
    const stored = env.backend.admin.get(`users/${uid}`);
    type('Numer telefonu', phone);
    await save();
    expect(field('Numer telefonu')).toHaveAttribute('aria-invalid', 'true');
    expect(field('Numer telefonu')).toHaveAccessibleDescription('Podaj poprawny numer telefonu');
    expect(field('Numer telefonu')).toHaveFocus();
    expect(screen.queryByRole('status')).toBeNull();
    expect(env.backend.admin.get(`users/${uid}`)).toEqual(stored);
    // typing again clears the message
    type('Numer telefonu', '+48 600-100-200');
    expect(field('Numer telefonu')).not.toHaveAttribute('aria-invalid');
  });

  // An empty phone is allowed, and an accepted one keeps its leading zeros, brackets and spaces in
  // the store.
  it.each([['', ''], ['0048 (22) 621 00 00', '0048 (22) 621 00 00']])('saves the phone %j as typed', async (typed, saved) => {
    await openEdit();
    expect(field('Numer telefonu')).toHaveAttribute('type', 'tel');
    expect(field('Numer telefonu')).toHaveAttribute('inputmode', 'tel');
    expect(field('Numer telefonu')).toHaveAttribute('autocomplete', 'tel');
    type('Numer telefonu', typed);
    await save();
    expect(screen.getByRole('status')).toHaveTextContent('Profil został zaktualizowany');
    expect(env.backend.admin.get(`users/${uid}`)).toMatchObject({ phone: saved });
  });

  // The preselected "Wszystkich" is written as "all" even though nobody clicked it, and the
  // untouched birthday goes back unchanged.
  it('saves "all" for a profile that had no preference', async () => {
    await openEdit();
    await save();
    expect(env.backend.admin.get(`users/${uid}`)).toMatchObject({ servicePreference: 'all', birthday: '1990-05-03' });
  });

  it('stops an empty name or a malformed e-mail at the form check', async () => {
    await openEdit();
    type('Imię i nazwisko', '');
    await save();
    type('Imię i nazwisko', 'Jan');
    type('Adres e-mail', 'jan@');
    await save();
    expect(field('Adres e-mail')).toBeInvalid();
    expect(screen.queryByRole('status')).toBeNull();
    // Checked once at the end for both attempts: had either save gone through, the document would
    // now have `updatedAt`.
    expect(env.backend.admin.get(`users/${uid}`)).not.toHaveProperty('updatedAt');
  });

  it.each<[string, () => void]>([
    ['the profile document is gone', () => env.backend.admin.delete(`users/${uid}`)],
    ['the store refuses the write (document too large)', () => type('Adres', 'x'.repeat(1_100_000))],
  ])('shows the error toast and writes nothing when %s', async (_case, spoil) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = await openEdit();
    // A valid phone that differs from the stored one lets the save get past the phone check, and
    // would reveal a partial write.
    type('Numer telefonu', '+48 500 000 000');
    spoil();
    // Read after `spoil`, so for the deleted profile the comparison also shows that saving does
    // not create the document again.
    const stored = env.backend.admin.get(`users/${uid}`);
    const typed = formValues();
    await save();

    expect(screen.getByRole('alert')).toHaveTextContent('Nie udało się zaktualizować profilu');
    expect(env.backend.admin.get(`users/${uid}`)).toEqual(stored);
    expect(formValues()).toEqual(typed);
    expect(screen.getByRole('button', { name: /Zapisz zmiany/ })).toBeEnabled();
    // Twice the 1500 ms after which a successful save leaves the form, so a return wrongly
    // scheduled on failure would have happened by now.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(app.location().pathname).toBe('/profile/edit');
  });
});
