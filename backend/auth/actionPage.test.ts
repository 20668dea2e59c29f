// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { actionPageHtml, applyAction } from './actionPage';
import { createAuthService, type LocalAuthService } from './index';
import { authPaths } from './paths';
import { jsonFetch, runPage } from '../testing/runPage';
import { testContext, type TestContext } from '../testing/testContext';

let ctx: TestContext;
let auth: LocalAuthService;

beforeEach(async () => {
  // Each test gets its own context and service, so accounts, mails and the clock carry nothing
  // over from the test before. Both variables are read when the fake endpoint is called, not when
  // it is built.
  ctx = testContext();
  auth = createAuthService(ctx);
  // The page's two endpoints, answered by the real service as the server would.
  vi.stubGlobal(
    'fetch',
    jsonFetch(async (url, body) => {
      // The URL alone picks the mode: the reset path gives 'resetPassword' and any other URL gives
      // 'verifyEmail'. The body needs no mode of its own.
      const mode = url === authPaths.resetPassword ? 'resetPassword' : 'verifyEmail';
      try {
        return { status: 200, body: await applyAction(auth, mode, body) };
      } catch (err) {
        // A thrown error becomes a 400 with its code under error.code, the first place the page's
        // script looks when it chooses a message.
        return { status: 400, body: { error: { code: (err as { code?: string }).code } } };
      }
    }),
  );
});

afterEach(() => vi.unstubAllGlobals());

/** Opens the page the newest mail's link leads to. */
function openLatestLink(): void {
  // The service here is created without a link origin, so a base is passed for links that are only
  // a path; new URL would throw on those without one. Only the query values are used.
  const link = new URL(auth.outbox().at(-1)!.link, 'http://backend.test');
  runPage(
    actionPageHtml({
      mode: link.searchParams.get('mode'),
      oobCode: link.searchParams.get('oobCode'),
      lang: link.searchParams.get('lang'),
      nonce: 'n0nce',
    }),
  );
}

function submitPassword(password: string): void {
  // Found by the Polish label, so this works only on a reset page opened with 'pl'. The page's own
  // length check has run when this returns; the endpoint's answer comes later and needs waitFor.
  fireEvent.change(screen.getByLabelText('Nowe hasło'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Zapisz hasło' }));
}

describe('password-reset page', () => {
  beforeEach(async () => {
    await auth.signUp('jan@example.com', 'secret1');
    auth.sendPasswordReset('jan@example.com', 'pl');
  });

  it('sets the new password from the mail’s link', async () => {
    openLatestLink();
    submitPassword('nowe-haslo');
    await vi.waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Hasło zostało zmienione.'));
    expect((await auth.signIn('jan@example.com', 'nowe-haslo')).user.email).toBe('jan@example.com');
  });

  it('refuses a short password on the page itself and keeps the link usable', async () => {
    openLatestLink();
    submitPassword('123');
    expect(screen.getByRole('status')).toHaveTextContent('Hasło musi mieć co najmniej 6 znaków.');
    // The script returns from its length check before it calls fetch and before it disables the
    // button, so the second submit below can still go through with the same code.
    expect(fetch).not.toHaveBeenCalled();
    submitPassword('dosc-dlugie');
    await vi.waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Hasło zostało zmienione.'));
  });

  it('tells a used link and an expired one apart', async () => {
    openLatestLink();
    submitPassword('nowe-haslo');
    await vi.waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Hasło zostało zmienione.'));
    // No new mail was sent, so this opens the same link with its spent code.
    openLatestLink();
    submitPassword('inne-haslo');
    await vi.waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Link jest nieprawidłowy albo został już użyty.'));

    auth.sendPasswordReset('jan@example.com', 'pl');
    // One minute past the hour a reset code lives, so this unused code fails for its age and not
    // for an earlier use.
    ctx.advance(61 * 60_000);
    openLatestLink();
    submitPassword('inne-haslo');
    await vi.waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Link wygasł.'));
  });
});

describe('verification page', () => {
  it('confirms the address, in the mail’s language', async () => {
    const { token, user } = await auth.signUp('ola@example.com', 'secret1');
    auth.sendVerification(auth.verify(token)!, 'en');
    openLatestLink();
    fireEvent.click(screen.getByRole('button', { name: 'Verify address' }));
    await vi.waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Your email address has been verified.'));
    expect(auth.getUser(user.uid)?.emailVerified).toBe(true);
  });
});

describe('a link without a known mode or code', () => {
  // An unknown mode, a missing code and both missing each suffice. No language is given either, so
  // the English heading is expected.
  it.each([
    [{ mode: 'deleteEverything', oobCode: 'x' }],
    [{ mode: 'resetPassword', oobCode: null }],
    [{ mode: undefined, oobCode: undefined }],
  ])('shows the invalid-link page for %o', async (query) => {
    runPage(actionPageHtml({ ...query, nonce: 'n' }));
    expect(screen.getByRole('heading')).toHaveTextContent('Invalid link');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the page as served', () => {
  it('keeps a hostile code inside its script data', async () => {
    const html = actionPageHtml({ mode: 'resetPassword', oobCode: '</script><script>alert(1)</script>', lang: 'pl', nonce: 'n' });
    // The single match is the page's own script element. If the code were written unescaped, its
    // '<script>' would make a second match and its '</script>' would end the page's script early.
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html).toContain('<html lang="pl">');
  });
});
