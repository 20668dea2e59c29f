// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderApp } from '../testing/renderApp';
import { deviceEachTest } from '../testing/deviceEachTest';
import { signUpClient } from '../testing/localPlatform';

const env = deviceEachTest({ accountElsewhere: 'jan@example.com' });

/**
 * Waits for the form's heading, since `send` looks up its field and button without waiting.
 */
async function openReset() {
  const app = renderApp('/reset-password', { platform: env.device });
  await screen.findByRole('heading', { name: 'Zapomniałeś hasła?' });
  return app;
}

/**
 * With an empty string the input's value does not change, so React reports no change and the state
 * keeps its initial empty string, which is the case wanted there.
 */
function send(typed: string) {
  fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: typed } });
  fireEvent.click(screen.getByRole('button', { name: 'Wyślij link resetujący' }));
}

/**
 * Filtered by kind, so other mail in the outbox, such as any sent at sign-up, does not affect the
 * counts.
 */
const resetMails = () => env.backend.auth.outbox().filter((m) => m.kind === 'resetPassword');

describe('password reset', () => {
  it('focuses the address field on open', async () => {
    await openReset();
    expect(screen.getByLabelText('E-mail')).toHaveFocus();
  });

  // The three rows must look alike on screen; only the outbox shows the difference. The malformed
  // address gets as far as the submit handler because the form turns the browser's own checks off.
  it.each([
    ['an address with an account, typed with capitals', 'Jan@Example.COM', 1],
    ['an address without an account', 'nikt@example.com', 0],
    ['a malformed address with a blank inside', 'Jan Kowalski@example.com', 0],
  ])('shows the sent view for %s, repeating it as typed', async (_case, typed, mails) => {
    await openReset();
    send(typed);
    await screen.findByRole('heading', { name: 'Sprawdź skrzynkę' });
    expect(document.querySelector('.auth-address')?.textContent).toBe(typed);
    expect(resetMails()).toHaveLength(mails);
    if (mails) expect(resetMails()[0].to).toBe('jan@example.com');
  });

  // Unlike on the registration form, the toast comes from the submit handler itself, as the
  // browser does not stop an empty field here.
  it('asks for an address when the field is empty and sends nothing', async () => {
    await openReset();
    send('');
    expect(await screen.findByRole('alert')).toHaveTextContent('Podaj adres e-mail');
    expect(screen.getByRole('heading', { name: 'Zapomniałeś hasła?' })).toBeInTheDocument();
    expect(resetMails()).toEqual([]);
  });

  // The first two codes have texts of their own; the third is unlisted and gets the general one.
  // None of them may end on the sent view.
  it.each([
    ['auth/network-request-failed', 'Błąd połączenia z internetem. Sprawdź swoje połączenie.'],
    ['auth/too-many-requests', 'Zbyt wiele prób logowania w krótkim czasie. Spróbuj ponownie później.'],
    ['auth/something-new', 'Wystąpił nieoczekiwany błąd. Spróbuj ponownie później.'],
  ])('shows %s as its text and keeps the form with the address', async (code, text) => {
    // the service is unreachable or refuses: the failure comes from the auth port itself
    vi.spyOn(env.device.auth, 'sendPasswordResetEmail').mockRejectedValue(Object.assign(new Error(code), { code }));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openReset();
    send('jan@example.com');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByLabelText('E-mail')).toHaveValue('jan@example.com');
    // Enabled again means the sending state was cleared after the failure, so a retry is possible.
    expect(screen.getByRole('button', { name: 'Wyślij link resetujący' })).toBeEnabled();
  });

  // The reset screen also opens for a signed-in client. Its button leads to sign-in, where the
  // guard sends that client on to home, replacing the history entry.
  it('leads a signed-in client from the sent view through the guard to home', async () => {
    await signUpClient(env.device, 'ola@example.com');
    const app = await openReset();
    send('ola@example.com');
    fireEvent.click(await screen.findByRole('button', { name: 'Wróć do logowania' }));
    await waitFor(() => expect(app.location()).toMatchObject({ pathname: '/', action: 'REPLACE' }));
  });
});
