// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { createAuthService } from './index';
import { googleStandInHtml, issueFromForm } from './googlePage';
import { jsonFetch, runPage } from '../testing/runPage';
import { testContext } from '../testing/testContext';

/**
 * Covers the pop-up page from both ends: the HTML that googleStandInHtml returns, that page's
 * script run in jsdom, and the server check behind its token request. The page tests stub fetch,
 * load the page with runPage, click or type, and then look at the request body, the message to the
 * opener and the alert. The last group passes bodies straight to issueFromForm with an auth
 * service of its own. The opener variable is shared and set anew before each test.
 */
const APP_ORIGIN = 'http://127.0.0.1:5173';
/**
 * Closes a script element early, opens one of its own and adds an image with an error handler, so
 * unescaped it would break out of both places a name ends up in: the button markup and the data
 * inside the script.
 */
const HOSTILE_NAME = '</script><script>alert(1)</script><img src=x onerror=alert(1)>';

let opener: { postMessage: ReturnType<typeof vi.fn> } | null;

beforeEach(() => {
  opener = { postMessage: vi.fn() };
  // A getter rather than a value, so a test can set opener to null later and the page sees it. It
  // must be configurable, because redefining the property before the next test would otherwise
  // throw.
  Object.defineProperty(window, 'opener', { configurable: true, get: () => opener });
  // jsdom's own close would shut down the window the tests still query.
  vi.spyOn(window, 'close').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function page(identities = [{ email: 'anna.nowak@gmail.com', displayName: 'Anna Nowak', sub: 'sub-anna' }]) {
  // The origin passed in has a path, so expecting a message to APP_ORIGIN also shows that the page
  // cuts it down to scheme, host and port.
  return googleStandInHtml({ identities, nonce: 'n0nce', origin: `${APP_ORIGIN}/login` });
}

describe('the stand-in page as served', () => {
  it('escapes names and e-mails in the markup and keeps one script and one style, both with the nonce', () => {
    const html = googleStandInHtml({
      identities: [{ email: 'x@example.com', displayName: HOSTILE_NAME }],
      nonce: '"><script>bad()</script>',
      origin: APP_ORIGIN,
    });
    // One opening and one closing tag are the page's own; an unescaped name or nonce would raise
    // these counts.
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html).not.toContain('<img');
    expect(html).not.toContain('bad()</script>');
    expect(html).toContain('<style nonce="&quot;&gt;&lt;script&gt;bad()&lt;/script&gt;">');
    expect(html).toContain('Wybierz konto Google');
  });

  // The first two make the URL constructor throw. The file address parses, but its origin is the
  // string 'null', so the second check in googleStandInHtml stops it.
  it.each(['not an address', '*', 'file:///etc/passwd'])('refuses %s as the app origin', (origin) => {
    expect(() => googleStandInHtml({ identities: [], nonce: 'n', origin })).toThrow();
  });
});

describe('the stand-in page in the pop-up', () => {
  it('posts a listed identity for a token and hands the token to the app window only', async () => {
    const fetch = jsonFetch(() => ({ status: 200, body: { idToken: 'id-token-1' } }));
    vi.stubGlobal('fetch', fetch);
    runPage(page());
    fireEvent.click(screen.getByRole('button', { name: /Anna Nowak/ }));
    // The token request resolves through a chain of promises, so the message is sent after the
    // click has returned.
    await vi.waitFor(() => expect(opener!.postMessage).toHaveBeenCalled());
    expect(fetch).toHaveBeenCalledWith('/__/auth/google/token', expect.objectContaining({ method: 'POST' }));
    // This identity has no photoURL, and JSON leaves undefined fields out.
    expect(JSON.parse(fetch.mock.calls[0][1]!.body as string)).toEqual({ email: 'anna.nowak@gmail.com', displayName: 'Anna Nowak', sub: 'sub-anna' });
    expect(opener!.postMessage).toHaveBeenCalledWith({ type: 'zarvo-google-id-token', idToken: 'id-token-1' }, APP_ORIGIN);
    expect(window.close).toHaveBeenCalled();
  });

  it('round-trips a hostile name through the page data unchanged', async () => {
    const fetch = jsonFetch(() => ({ status: 200, body: { idToken: 't' } }));
    vi.stubGlobal('fetch', fetch);
    runPage(page([{ email: 'x@example.com', displayName: HOSTILE_NAME, sub: 's' }]));
    fireEvent.click(screen.getByRole('button', { name: /alert/ }));
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    // Whatever jsonForScript escapes has to come back as the same string once the script has read
    // it.
    expect(JSON.parse(fetch.mock.calls[0][1]!.body as string).displayName).toBe(HOSTILE_NAME);
  });

  it.each([
    ['a malformed address', 'anna@', 'Anna', 'Podaj prawidłowy adres e-mail.'],
    ['no name', 'anna@example.com', '   ', 'Podaj imię i nazwisko.'],
  ])('checks the typed identity: %s', (_name, email, name, message) => {
    const fetch = jsonFetch(() => ({ status: 200, body: { idToken: 't' } }));
    vi.stubGlobal('fetch', fetch);
    runPage(page());
    fireEvent.change(screen.getByLabelText('Adres e-mail'), { target: { value: email } });
    fireEvent.change(screen.getByLabelText('Imię i nazwisko'), { target: { value: name } });
    // The form is marked novalidate, so the submit event fires despite the bad values and the
    // page's own message appears.
    fireEvent.click(screen.getByRole('button', { name: 'Dalej' }));
    // getByRole skips hidden elements, so this also shows that the script has unhidden the status
    // line.
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('sends a typed identity, trimmed', async () => {
    const fetch = jsonFetch(() => ({ status: 200, body: { idToken: 't' } }));
    vi.stubGlobal('fetch', fetch);
    runPage(page());
    fireEvent.change(screen.getByLabelText('Adres e-mail'), { target: { value: ' piotr@example.com ' } });
    fireEvent.change(screen.getByLabelText('Imię i nazwisko'), { target: { value: ' Piotr Zieliński ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Dalej' }));
    await vi.waitFor(() => expect(opener!.postMessage).toHaveBeenCalled());
    expect(JSON.parse(fetch.mock.calls[0][1]!.body as string)).toEqual({ email: 'piotr@example.com', displayName: 'Piotr Zieliński' });
  });

  it('shows the failure and keeps the window when the backend refuses', async () => {
    vi.stubGlobal('fetch', jsonFetch(() => ({ status: 400, body: { error: { code: 'auth/invalid-email' } } })));
    runPage(page());
    fireEvent.click(screen.getByRole('button', { name: /Anna Nowak/ }));
    await vi.waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Nie udało się zalogować. Spróbuj ponownie.'));
    expect(opener!.postMessage).not.toHaveBeenCalled();
    expect(window.close).not.toHaveBeenCalled();
    // The page enables its buttons again before it shows the text, so no further wait is needed.
    expect(screen.getByRole('button', { name: /Anna Nowak/ })).toBeEnabled();
  });

  it('asks for nothing when no app window opened it', () => {
    opener = null;
    const fetch = jsonFetch(() => ({ status: 200, body: { idToken: 't' } }));
    vi.stubGlobal('fetch', fetch);
    runPage(page());
    fireEvent.click(screen.getByRole('button', { name: /Anna Nowak/ }));
    expect(screen.getByRole('alert')).toHaveTextContent('Tę stronę otwiera aplikacja Zarvo');
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('issueFromForm', () => {
  const auth = createAuthService(testContext());

  // The address is checked before the name, so a body without an address gets auth/invalid-email
  // whatever its name. The 101 letters are one more than the limit.
  it.each([
    ['no record', null, 'auth/argument-error'],
    ['a list', [], 'auth/argument-error'],
    ['no address', { displayName: 'Anna' }, 'auth/invalid-email'],
    ['a malformed address', { email: 'anna', displayName: 'Anna' }, 'auth/invalid-email'],
    ['no name', { email: 'anna@example.com' }, 'auth/argument-error'],
    ['a blank name', { email: 'anna@example.com', displayName: '  ' }, 'auth/argument-error'],
    ['a name too long', { email: 'anna@example.com', displayName: 'A'.repeat(101) }, 'auth/argument-error'],
    ['a script address as photo', { email: 'anna@example.com', displayName: 'Anna', photoURL: 'javascript:alert(1)' }, 'auth/argument-error'],
    ['a subject with a slash', { email: 'anna@example.com', displayName: 'Anna', sub: 'a/b' }, 'auth/argument-error'],
  ])('refuses %s', (_name, body, code) => {
    expect(() => issueFromForm(body, auth)).toThrow(expect.objectContaining({ code }));
  });

  it('issues an ID token that signs the identity in', () => {
    const { idToken } = issueFromForm({ email: ' anna@example.com ', displayName: ' Anna ', photoURL: 'https://example.com/a.png' }, auth);
    expect(auth.signInWithGoogle(idToken).user).toMatchObject({ email: 'anna@example.com', displayName: 'Anna', photoURL: 'https://example.com/a.png' });
  });
});
