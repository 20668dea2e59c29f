// The page a mail's link opens: set a new password, or confirm the address.
// It posts the link's code to the backend and shows the outcome.
import { codedError } from '../services';
import { escapeHtml, jsonForScript, pageHtml } from './html';
import { mailLang, type MailKind } from './mails';
import { authPaths } from './paths';
import type { LocalAuthService } from './localAuthService';

/**
 * Both languages need the same keys, since the page reads whichever table mailLang selects. The
 * whole table is also sent to the browser as data.texts. The six-character limit stands in these
 * texts, in the field's minlength and in SCRIPT, so those change together.
 */
const TEXTS = {
  pl: {
    resetTitle: 'Ustaw nowe hasło',
    resetIntro: 'Wpisz nowe hasło do konta Zarvo (co najmniej 6 znaków).',
    password: 'Nowe hasło',
    save: 'Zapisz hasło',
    resetDone: 'Hasło zostało zmienione. Wróć do aplikacji i zaloguj się nowym hasłem.',
    verifyTitle: 'Potwierdź adres e-mail',
    verifyIntro: 'Potwierdź, że ten adres e-mail należy do Ciebie.',
    confirm: 'Potwierdź adres',
    verifyDone: 'Adres e-mail został potwierdzony. Możesz wrócić do aplikacji.',
    invalidTitle: 'Nieprawidłowy link',
    weak: 'Hasło musi mieć co najmniej 6 znaków.',
    expired: 'Link wygasł. Poproś w aplikacji o nowy.',
    invalid: 'Link jest nieprawidłowy albo został już użyty.',
    failed: 'Coś poszło nie tak. Spróbuj ponownie.',
  },
  en: {
    resetTitle: 'Set a new password',
    resetIntro: 'Enter a new password for your Zarvo account (at least 6 characters).',
    password: 'New password',
    save: 'Save password',
    resetDone: 'Your password has been changed. Go back to the app and sign in with the new password.',
    verifyTitle: 'Verify your email',
    verifyIntro: 'Confirm that this email address is yours.',
    confirm: 'Verify address',
    verifyDone: 'Your email address has been verified. You can go back to the app.',
    invalidTitle: 'Invalid link',
    weak: 'The password must have at least 6 characters.',
    expired: 'The link has expired. Ask for a new one in the app.',
    invalid: 'The link is invalid or has already been used.',
    failed: 'Something went wrong. Try again.',
  },
};

/**
 * Runs in the browser as plain text, so the compiler checks nothing in it; it reads the global
 * `data` that actionPageHtml declares ahead of it. A submit checks the length, posts the code and
 * shows data.done or the message for the error code. The button stays disabled while a request
 * runs, so a second click cannot send the one-time code again, and any failure enables it for
 * another try. An error answer that is not JSON counts as {} and shows the general failure text.
 */
const SCRIPT = `
  var form = document.getElementById('action');
  var status = document.getElementById('status');
  function show(text, kind) { status.textContent = text; status.className = 'status ' + kind; status.hidden = false; }
  function message(code) {
    if (code === 'auth/weak-password' || code === 'auth/missing-password') return data.texts.weak;
    if (code === 'auth/expired-action-code') return data.texts.expired;
    if (code === 'auth/invalid-action-code' || code === 'auth/user-not-found') return data.texts.invalid;
    return data.texts.failed;
  }
  if (form) form.addEventListener('submit', function (event) {
    event.preventDefault();
    var record = { oobCode: data.oobCode };
    var field = document.getElementById('password');
    if (field) {
      if (field.value.length < 6) { show(data.texts.weak, 'error'); return; }
      record.newPassword = field.value;
    }
    var button = form.querySelector('button');
    button.disabled = true;
    fetch(data.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'same-origin',
      body: JSON.stringify(record),
    })
      .then(function (res) {
        return res.json().catch(function () { return {}; }).then(function (body) {
          if (res.ok) { form.hidden = true; show(data.done, 'success'); return; }
          var code = (body && body.error && body.error.code) || (body && body.code);
          button.disabled = false;
          show(message(code), 'error');
        });
      })
      .catch(function () { button.disabled = false; show(data.texts.failed, 'error'); });
  });
`;

interface ActionPage {
  /** The link's query values as they came (any of them may be missing). */
  mode: string | null | undefined;
  /**
   * URLSearchParams.get gives null for a missing value and a parsed query object gives undefined,
   * so both are accepted.
   */
  oobCode: string | null | undefined;
  lang?: string | null;
  nonce: string;
}

/**
 * The match is exact, and this guard decides which links get a form: a further mail kind would
 * show the invalid-link page until it is added here.
 */
function isMode(mode: unknown): mode is MailKind {
  return mode === 'resetPassword' || mode === 'verifyEmail';
}

export function actionPageHtml({ mode, oobCode, lang, nonce }: ActionPage): string {
  // mailLang is given undefined in place of null, so a link without a language has one form to
  // handle.
  const language = mailLang(lang ?? undefined);
  const t = TEXTS[language];
  // An empty code counts as missing too. Past this return the compiler knows mode as a MailKind
  // and oobCode as a string.
  if (!isMode(mode) || !oobCode) {
    return pageHtml({
      lang: language,
      title: t.invalidTitle,
      nonce,
      body: `<h1>${escapeHtml(t.invalidTitle)}</h1>\n<p class="muted">${escapeHtml(t.invalid)}</p>`,
      script: '',
    });
  }
  const reset = mode === 'resetPassword';
  const title = reset ? t.resetTitle : t.verifyTitle;
  // The verification form has no password field. SCRIPT then finds no element with the id
  // 'password', skips the length check and posts the code alone.
  const field = reset
    ? `<label>${escapeHtml(t.password)}<input id="password" type="password" autocomplete="new-password" minlength="6" required></label>`
    : '';
  // The endpoint and the success text are settled here, so SCRIPT needs no knowledge of the mode.
  const data = {
    oobCode,
    endpoint: reset ? authPaths.resetPassword : authPaths.verifyEmail,
    done: reset ? t.resetDone : t.verifyDone,
    texts: t,
  };
  // The form carries novalidate because the browser's own checks for required and minlength would
  // otherwise stop the submit event, and the script could not show its translated message. The ids
  // 'action', 'status' and 'password' are the ones SCRIPT looks up.
  return pageHtml({
    lang: language,
    title,
    nonce,
    body: `<h1>${escapeHtml(title)}</h1>
<p class="muted">${escapeHtml(reset ? t.resetIntro : t.verifyIntro)}</p>
<div id="status" class="status" role="status" hidden></div>
<form id="action" class="card" novalidate>
  ${field}
  <button type="submit" class="primary">${escapeHtml(reset ? t.save : t.confirm)}</button>
</form>`,
    script: `var data = ${jsonForScript(data)};\n${SCRIPT}`,
  });
}

/** The work of the two POST endpoints behind the page; failures are thrown with their codes. */
export async function applyAction(
  auth: Pick<LocalAuthService, 'resetPassword' | 'verifyEmail'>,
  mode: MailKind,
  body: unknown,
): Promise<{ ok: true }> {
  // A body that is null, a string or a number becomes an empty record, so the reads below cannot
  // throw a TypeError and the request fails with an auth code instead.
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  // A code of the wrong type becomes '' and is left for the service to judge. In reset mode the
  // password is looked at first, so an empty body {} gives 'auth/missing-password'.
  const code = typeof record.oobCode === 'string' ? record.oobCode : '';
  if (mode === 'resetPassword') {
    // Only the type is tested here; an empty or short string goes on to resetPassword, which
    // applies the length rule.
    if (typeof record.newPassword !== 'string') throw codedError('auth/missing-password');
    // Without the await, ok would be returned before the password is stored, and a rejection would
    // miss the caller.
    await auth.resetPassword(code, record.newPassword);
  } else {
    // This call is synchronous, but since the function is async a throw still reaches the caller
    // as a rejected promise.
    auth.verifyEmail(code);
  }
  return { ok: true };
}
