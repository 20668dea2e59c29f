// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderApp } from '../testing/renderApp';
import { deviceEachTest } from '../testing/deviceEachTest';
import { createTestPlatform, signUpClient } from '../testing/localPlatform';

/**
 * The screens run on `env.device`, while `env.backend` is read directly, so a check on stored data
 * does not go through the screen it is testing.
 */
const env = deviceEachTest();

/**
 * The keys are the endings of the input ids, `register-firstname` and so on, which is why they are
 * in lower case, unlike the `firstName` of the form's own state. Renaming a key here breaks the
 * lookup in `fillIn`.
 */
interface Typed {
  firstname: string;
  lastname: string;
  email: string;
  phone: string;
  password: string;
}

/**
 * Values that pass the checks. A refusal case replaces a single field, so the message it gets can
 * come only from that field.
 */
const filled: Typed = {
  firstname: 'Jan',
  lastname: 'Kowalski',
  email: 'jan@example.com',
  phone: '600 100 200',
  password: 'sekret1',
};

/**
 * Waits for the heading because `fillIn` looks its inputs up at once and does not wait for them.
 */
async function openRegister() {
  const app = renderApp('/register', { platform: env.device });
  await screen.findByRole('heading', { name: 'Stwórz konto' });
  return app;
}

/**
 * Each change is a single event carrying the whole value. The closing click goes through the
 * form's own `required` check, as a real click would, so the submit handler does not run while a
 * required input is empty.
 */
function fillIn(typed: Typed) {
  for (const [field, value] of Object.entries(typed)) {
    fireEvent.change(document.getElementById(`register-${field}`)!, { target: { value } });
  }
  fireEvent.click(document.getElementById('register-submit-btn')!);
}

/**
 * Reads the `users` documents straight from the backend; an empty list means that no profile was
 * written.
 */
const storedProfiles = () => env.backend.admin.list('users').map((d) => d.data);
/**
 * The `queryAll` form gives an empty list when there is no alert, where `getAll` would throw, so
 * it can prove that nothing was shown.
 */
const errorToasts = () => screen.queryAllByRole('alert').map((t) => t.textContent);

describe('registration checks', () => {
  // Blanks count as a value for the `required` attribute, so these rows get past the browser's
  // check and reach `registrationProblem`. The 5-character password is one short of the accepted
  // minimum.
  it.each<[string, Partial<Typed>, string]>([
    ['a first name of blanks', { firstname: '   ' }, 'Wszystkie pola są wymagane'],
    ['a phone of blanks', { phone: '  ' }, 'Wszystkie pola są wymagane'],
    ['a phone that is no number', { phone: 'abc' }, 'Podaj poprawny numer telefonu'],
    ['a 5-character password', { password: '12345' }, 'Hasło musi mieć minimum 6 znaków'],
  ])('refuses %s before any call and keeps the typed values', async (_case, change, text) => {
    const app = await openRegister();
    fillIn({ ...filled, ...change });
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(app.location().pathname).toBe('/register');
    // The screen must survive a refusal with its state intact; a remount would have emptied the
    // address.
    expect(document.getElementById('register-email')).toHaveValue('jan@example.com');
    expect(storedProfiles()).toEqual([]);
  });

  it('leaves an empty field to the form check: no toast, no account', async () => {
    await openRegister();
    fillIn({ ...filled, lastname: '' });
    // An invalid required input stops the submit event, so the handler shows no toast and the
    // button never changes to its busy label.
    expect(document.getElementById('register-lastname')).toBeInvalid();
    expect(errorToasts()).toEqual([]);
    expect(document.getElementById('register-submit-btn')).toHaveTextContent('Stwórz konto');
  });

  it('keeps the client on the screen when the address already has an account', async () => {
    // The refusal is expected and the screen logs it, so the console is muted for this test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The account is made through a second platform on the same backend. Signing up on
    // `env.device` would leave it signed in, and the guest guard would then lead away from the
    // form.
    const other = createTestPlatform(env.backend);
    await signUpClient(other, 'jan@example.com');
    other.close();
    const app = await openRegister();
    fillIn({ ...filled, email: 'Jan@Example.com' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Ten email jest już zarejestrowany');
    expect(app.location().pathname).toBe('/register');
    expect(document.getElementById('register-submit-btn')).toHaveTextContent('Stwórz konto');
    expect(document.getElementById('register-firstname')).toHaveValue('Jan');
  });
});

describe('registering', () => {
  it('accepts a 6-character password, stores the cleaned profile and leaves for home at once', async () => {
    const app = await openRegister();
    fillIn({
      firstname: "  Seán ",
      lastname: "O'Neil",
      email: '  Sean.ONeil@Example.COM ',
      phone: '+48 600-100 200',
      password: '123456',
    });
    // `REPLACE` means the form is not left in the history for the back button to return to.
    await waitFor(() => expect(app.location()).toMatchObject({ pathname: '/', action: 'REPLACE' }));
    // Waited for separately, because the screen leaves as soon as the account exists, which may be
    // before the profile is stored.
    await waitFor(() => expect(storedProfiles()).toHaveLength(1));
    expect(storedProfiles()[0]).toMatchObject({
      name: 'Seán O&#039;Neil',
      email: 'sean.oneil@example.com',
      phone: '+48600100200',
      role: 'client',
    });
    // the sign-in address is the normalised one too
    await env.device.auth.signOut();
    // Signing out first makes this call prove the stored credentials, not a session that is still
    // open.
    await expect(env.device.auth.signInWithEmail('sean.oneil@example.com', '123456')).resolves.toBeTruthy();
  });

  it('stores script in a name as harmless text', async () => {
    const app = await openRegister();
    fillIn({ ...filled, firstname: '<script>alert(1)</script>', lastname: '<img src=x onerror=alert(2)>' });
    await waitFor(() => expect(app.location().pathname).toBe('/'));
    await waitFor(() => expect(storedProfiles()).toHaveLength(1));
    // The attribute name and its equals sign are dropped and the angle brackets are escaped, so
    // `<img src=x onerror=alert(2)>` ends as `&lt;img src=x alert(2)&gt;`. A blank joins first and
    // last name.
    expect(storedProfiles()[0].name).toBe('&lt;script&gt;alert(1)&lt;/script&gt; &lt;img src=x alert(2)&gt;');
  });
});

describe('registration screen', () => {
  it('offers autofill only where it helps and a password eye toggle', async () => {
    await openRegister();
    // A missing element gives undefined and a missing attribute null, so either one fails the
    // comparison below.
    const autocomplete = (id: string) => document.getElementById(id)?.getAttribute('autocomplete');
    expect(document.querySelector('form')).toHaveAttribute('autocomplete', 'off');
    expect(['register-firstname', 'register-lastname', 'register-email', 'register-phone', 'register-password'].map(autocomplete)).toEqual([
      'off',
      'off',
      'email',
      'tel',
      'new-password',
    ]);
    const password = document.getElementById('register-password') as HTMLInputElement;
    fireEvent.click(screen.getByRole('button', { name: 'Pokaż hasło' }));
    expect(password.type).toBe('text');
  });
});
