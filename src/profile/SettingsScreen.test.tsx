// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderApp } from '../testing/renderApp';
import { deviceEachTest } from '../testing/deviceEachTest';
import { signUpClient } from '../testing/localPlatform';

const env = deviceEachTest();
let uid: string;
/**
 * A function and not a constant, because `uid` gets its value in `beforeEach`, after the module
 * has been evaluated.
 */
const profile = () => ({ id: uid, name: 'Jan Kowalski', email: 'jan@example.com', phone: '+48600100200', role: 'client', favorites: ['c1'] });

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Silenced for the whole file because the failing deletions below log their errors as part of
  // normal handling.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  uid = (await signUpClient(env.device, 'jan@example.com')).uid;
});

/**
 * The default is evaluated at each call, so it picks up the current uid. Passing null skips the
 * seeding, and the returned app lets a test read the current path.
 */
async function openSettings(stored: Record<string, unknown> | null = profile()) {
  if (stored) env.backend.admin.set(`users/${uid}`, stored);
  const app = renderApp('/profile/settings', { platform: env.device });
  await screen.findByRole('heading', { name: 'Ustawienia' });
  return app;
}

/**
 * A plain string has to match the button's full accessible name; a pattern is needed where the
 * button contains more than its title.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Both clicks are synchronous, and the second works because the first has already put the
 * confirmation on screen. The deletion is still running when this returns, so callers must wait
 * for its outcome.
 */
async function confirmDeletion() {
  fireEvent.click(button('Usuń konto'));
  fireEvent.click(button('Tak, usuń'));
}

describe('settings', () => {
  it.each(['Płatności', 'Powiadomienia', 'Ustawienia ogólne', 'Prywatność i dane', 'Wsparcie'])(
    '"%s" announces itself as coming soon and stays here',
    async (title) => {
      const app = await openSettings();
      // Matches the start of the name because the menu entries also contain a subtitle: "Wsparcie"
      // is followed by "Centrum pomocy i kontakt" in the same button.
      fireEvent.click(button(new RegExp(`^${title}`)));
      expect(await screen.findByRole('status')).toHaveTextContent(`Funkcja "${title}" będzie dostępna wkrótce!`);
      expect(app.location().pathname).toBe('/profile/settings');
    },
  );

  // These two are the tiles marked with `edit`, which navigate instead of showing a message.
  it.each(['Twoje dane', 'Adres'])('"%s" opens profile editing', async (title) => {
    const app = await openSettings();
    fireEvent.click(button(title));
    expect(app.location().pathname).toBe('/profile/edit');
  });

  // With no name in the profile or the account, the fallback word supplies both the shown name and
  // the avatar's letter. The address expected here is the one given at sign-up.
  it('shows "Użytkownik" and the letter U without a name anywhere', async () => {
    await openSettings({ id: uid, role: 'client', email: '' });
    expect(await screen.findByText('Użytkownik')).toBeInTheDocument();
    expect(document.querySelector('.profile-account .initials-avatar.is-initials')).toHaveTextContent('U');
    expect(screen.getByText('jan@example.com')).toBeInTheDocument();
  });

  it('"Anuluj" hides the confirmation and deletes nothing', async () => {
    await openSettings();
    fireEvent.click(button('Usuń konto'));
    expect(screen.getByText('Czy na pewno chcesz usunąć konto?')).toBeInTheDocument();
    // focus goes into the card and back, since the control that opened it is replaced
    expect(button('Anuluj')).toHaveFocus();
    fireEvent.click(button('Anuluj'));
    expect(button('Usuń konto')).toHaveFocus();
    expect(env.backend.admin.get(`users/${uid}`)).not.toBeNull();
  });
});

describe('account deletion', () => {
  // The sign-in took place moments earlier in `beforeEach` and the clock has not been moved, so it
  // counts as recent. Both records are checked, since the profile document and the account are
  // deleted separately.
  it('right after sign-in deletes the profile and the account and lands on the welcome screen', async () => {
    const app = await openSettings();
    await confirmDeletion();
    await waitFor(() => expect(app.location().pathname).toBe('/welcome'));
    expect(env.backend.admin.get(`users/${uid}`)).toBeNull();
    expect(env.backend.auth.getUser(uid)).toBeNull();
  });

  it('disables both buttons while it runs', async () => {
    let release!: () => void;
    // The executor runs immediately, so `release` is assigned before anything can call it. Until
    // then the deletion stays stuck in `signInTime`, which gives the test time to look at the
    // buttons.
    const held = new Promise<void>((ok) => (release = ok));
    // Taken before the spy is installed; read afterwards, it would be the mock itself and call
    // itself without end.
    const real = env.device.auth.signInTime;
    vi.spyOn(env.device.auth, 'signInTime').mockImplementation(async () => {
      await held;
      return real();
    });
    const app = await openSettings();
    await confirmDeletion();
    expect(button('Usuwanie...')).toBeDisabled();
    expect(button('Anuluj')).toBeDisabled();
    // Letting the deletion finish keeps unfinished work from running on into the next test.
    release();
    await waitFor(() => expect(app.location().pathname).toBe('/welcome'));
  });

  it('after an old sign-in keeps the profile unchanged, signs out and explains on the sign-in screen', async () => {
    const stored = profile();
    const app = await openSettings(stored);
    // Read back from the store rather than built from `stored`, so the later comparison is between
    // two values in the same stored form.
    const before = env.backend.admin.get(`users/${uid}`);
    // Moves the clock six minutes on, 360,000 ms, which is enough here for the sign-in to be
    // refused as too old.
    env.backend.clock.advance(6 * 60_000);
    await confirmDeletion();
    await waitFor(() => expect(app.location().pathname).toBe('/login'));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Ze względów bezpieczeństwa musisz zalogować się ponownie przed usunięciem konta.',
    );
    // Signing out and deleting are told apart: the device has no current user, yet the account and
    // its unchanged profile still exist.
    expect(env.device.auth.currentUser()).toBeNull();
    expect(env.backend.admin.get(`users/${uid}`)).toEqual(before);
    expect(env.backend.auth.getUser(uid)).not.toBeNull();
  });

  it('stays on the screen with the general message when the service fails otherwise, and the profile is back', async () => {
    // Any code other than the one for a stale sign-in leads to the general message, without
    // signing out or leaving the screen.
    const failure = Object.assign(new Error('internal'), { code: 'auth/internal-error' });
    vi.spyOn(env.device.auth, 'deleteCurrentUser').mockRejectedValue(failure);
    const app = await openSettings();
    const before = env.backend.admin.get(`users/${uid}`);
    await confirmDeletion();
    expect(await screen.findByRole('alert')).toHaveTextContent('Błąd podczas usuwania konta. Spróbuj zalogować się ponownie.');
    expect(app.location().pathname).toBe('/profile/settings');
    // The entry button being back shows that the confirmation was closed after the failure, ready
    // for another attempt.
    expect(button('Usuń konto')).toBeInTheDocument();
    expect(env.backend.admin.get(`users/${uid}`)).toEqual(before);
    expect(env.device.auth.currentUser()?.uid).toBe(uid);
  });
});
