// The Google sign-in stand-in: a pop-up page where the developer picks or types
// a Google identity. It asks the backend for an ID token and hands it to the
// app window that opened it.
import { codedError, type AuthService, type GoogleIdentity } from '../services';
import { cleanEmail } from './addresses';
import { escapeHtml, jsonForScript, pageHtml } from './html';
import { authPaths } from './paths';

/**
 * Builds the sign-in page and checks what it sends back. googleStandInHtml puts the identities,
 * the app origin, the token path and this message type into one data object for the script in the
 * pop-up. When the script posts an identity, issueFromForm passes that body through
 * identityFromForm and has the auth service issue the token. The script then sends the token to
 * the opener, tagged with this type, and closes the window. The server does not rely on the
 * script's own checks of the form.
 */
export const GOOGLE_ID_TOKEN_MESSAGE = 'zarvo-google-id-token';

/**
 * Shared by the name field's maxlength and identityFromForm, so the form does not accept typing
 * that the server would refuse as too long.
 */
const MAX_NAME_LENGTH = 100;
const MAX_PHOTO_URL_LENGTH = 2048;
/**
 * Anchored at both ends: 1 to 128 letters, digits, underscores or hyphens. 'sub-anna' passes;
 * 'a/b' and an empty string do not.
 */
const SUB_SHAPE = /^[A-Za-z0-9_-]{1,128}$/;

const TEXTS = {
  title: 'Wybierz konto Google',
  subtitle: 'aby przejść do aplikacji Zarvo',
  note: 'Lokalna strona zastępcza logowania Google: wybierz konto albo wpisz dowolny adres. Hasło nie jest potrzebne.',
  other: 'Inne konto',
  email: 'Adres e-mail',
  name: 'Imię i nazwisko',
  next: 'Dalej',
  cancel: 'Anuluj',
  badEmail: 'Podaj prawidłowy adres e-mail.',
  badName: 'Podaj imię i nazwisko.',
  failed: 'Nie udało się zalogować. Spróbuj ponownie.',
  noOpener: 'Tę stronę otwiera aplikacja Zarvo przy logowaniu przez Google. Zamknij ją i spróbuj ponownie.',
};

/**
 * Up to two letters for the avatar: 'Anna Nowak' gives AN, a single word gives one letter, a
 * missing or blank name the first letter of the e-mail address, and an empty address a question
 * mark.
 */
function initials(identity: GoogleIdentity): string {
  const words = (identity.displayName ?? '').trim().split(/\s+/).filter(Boolean);
  const letters = words.length ? words.slice(0, 2).map((w) => w[0]) : [identity.email[0] ?? '?'];
  return letters.join('').toUpperCase();
}

/**
 * The who block needs min-width: 0, because a flex item does not otherwise shrink below its
 * unwrapped text and a long name would overflow the button instead of ending in an ellipsis.
 */
const STYLE = `
  .identities { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 8px; }
  .identity { width: 100%; display: flex; align-items: center; gap: 12px; padding: 8px 12px; text-align: left;
    background: transparent; color: var(--text); border: 1px solid var(--border); font-weight: 400; }
  .identity:hover { border-color: var(--accent); }
  .avatar { flex: none; width: 36px; height: 36px; border-radius: 50%; display: grid; place-items: center;
    background: linear-gradient(135deg, #ff8026, #d2491f); color: #0d1117; font-weight: 700; font-size: 14px; }
  .who { display: flex; flex-direction: column; min-width: 0; }
  .who span { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .row { display: flex; gap: 8px; }
  .row button { flex: 1; }
`;

// Runs in the pop-up; `data` is filled in by the server.
const SCRIPT = `
  var status = document.getElementById('status');
  var buttons = document.querySelectorAll('button');
  function show(text) { status.textContent = text; status.hidden = false; }
  function setBusy(busy) { buttons.forEach(function (b) { b.disabled = busy; }); }
  function choose(identity) {
    if (!window.opener) { show(data.texts.noOpener); return; }
    setBusy(true);
    fetch(data.tokenPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'same-origin',
      body: JSON.stringify(identity),
    })
      .then(function (res) {
        return res.json().catch(function () { return {}; }).then(function (body) {
          if (!res.ok || typeof body.idToken !== 'string') throw new Error('refused');
          window.opener.postMessage({ type: data.messageType, idToken: body.idToken }, data.origin);
          window.close();
        });
      })
      .catch(function () { setBusy(false); show(data.texts.failed); });
  }
  document.querySelectorAll('[data-identity]').forEach(function (button) {
    button.addEventListener('click', function () { choose(data.identities[Number(button.getAttribute('data-identity'))]); });
  });
  document.getElementById('other').addEventListener('submit', function (event) {
    event.preventDefault();
    var email = document.getElementById('email').value.trim();
    var name = document.getElementById('name').value.trim();
    if (!/^[^\\s@]+@[^\\s@.]+(\\.[^\\s@.]+)+$/.test(email)) { show(data.texts.badEmail); return; }
    if (!name) { show(data.texts.badName); return; }
    choose({ email: email, displayName: name });
  });
  document.getElementById('cancel').addEventListener('click', function () { window.close(); });
`;

interface GoogleStandInPage {
  identities: GoogleIdentity[];
  /** Nonce of the page's security policy. */
  nonce: string;
  /** The app's origin: the only window the ID token is posted to. */
  origin: string;
}

export function googleStandInHtml({ identities, nonce, origin }: GoogleStandInPage): string {
  let appOrigin: string;
  try {
    // Drops any path, such as /login. A value like '*' has to fail here, since postMessage would
    // take it to mean any window.
    appOrigin = new URL(origin).origin;
  } catch {
    throw new Error('googleStandInHtml needs the app origin');
  }
  // Addresses such as file: ones parse without an error but have the string 'null' as their
  // origin.
  if (appOrigin === 'null') throw new Error('googleStandInHtml needs the app origin');

  // The script uses the index in data-identity to find the clicked entry in data.identities, so
  // both lists must keep the same order and length.
  const list = identities
    .map(
      (identity, i) => `<li><button type="button" class="identity" data-identity="${i}">
  <span class="avatar" aria-hidden="true">${escapeHtml(initials(identity))}</span>
  <span class="who"><span>${escapeHtml(identity.displayName || identity.email)}</span><span class="muted">${escapeHtml(identity.email)}</span></span>
</button></li>`,
    )
    .join('\n');
  // Copies four named fields, so anything else an identity object carries stays out of the page
  // source.
  const data = {
    identities: identities.map(({ email, displayName, photoURL, sub }) => ({ email, displayName, photoURL, sub })),
    origin: appOrigin,
    tokenPath: authPaths.googleToken,
    messageType: GOOGLE_ID_TOKEN_MESSAGE,
    texts: TEXTS,
  };

  // The status line starts hidden until the script has an error to show. With novalidate the
  // browser does not block the submit event, so the script can show its own messages. The data
  // goes through jsonForScript because a name holding a closing script tag would end the element
  // early.
  return pageHtml({
    lang: 'pl',
    title: TEXTS.title,
    nonce,
    style: STYLE,
    body: `<h1>${escapeHtml(TEXTS.title)}</h1>
<p class="muted">${escapeHtml(TEXTS.subtitle)}</p>
<p class="muted">${escapeHtml(TEXTS.note)}</p>
<div id="status" class="status error" role="alert" hidden></div>
${identities.length ? `<ul class="identities">\n${list}\n</ul>` : ''}
<form id="other" class="card" novalidate>
  <strong>${escapeHtml(TEXTS.other)}</strong>
  <label>${escapeHtml(TEXTS.email)}<input id="email" type="email" autocomplete="email" required></label>
  <label>${escapeHtml(TEXTS.name)}<input id="name" type="text" autocomplete="name" maxlength="${MAX_NAME_LENGTH}" required></label>
  <div class="row">
    <button type="button" id="cancel" class="secondary">${escapeHtml(TEXTS.cancel)}</button>
    <button type="submit" class="primary">${escapeHtml(TEXTS.next)}</button>
  </div>
</form>`,
    script: `var data = ${jsonForScript(data)};\n${SCRIPT}`,
  });
}

/** What the pop-up shows where the stand-in is off (a server reachable beyond this machine). */
export function googleStandInOffHtml(nonce: string): string {
  // The click handler is attached by the script because a nonce does not cover onclick attributes.
  return pageHtml({
    lang: 'pl',
    title: 'Logowanie przez Google jest wyłączone',
    nonce,
    body: `<h1>Logowanie przez Google jest wyłączone</h1>
<p class="muted">Ten serwer Zarvo jest dostępny w sieci, więc zastępcza strona logowania Google nie działa. Zaloguj się adresem e-mail i hasłem.</p>
<button type="button" id="close" class="secondary">Zamknij</button>`,
    script: `document.getElementById('close').addEventListener('click', () => window.close());`,
  });
}

/**
 * typeof also reports 'object' for null and for arrays, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The identity a stand-in page posted, checked; "auth/invalid-email" or "auth/argument-error" when it is not one. */
export function identityFromForm(body: unknown): GoogleIdentity {
  if (!isRecord(body)) throw codedError('auth/argument-error');
  const email = cleanEmail(body.email);
  if (!email) throw codedError('auth/invalid-email');
  // A name that is not a string becomes empty and is refused below. The length is taken after
  // trimming: 100 characters pass, 101 do not.
  const displayName = typeof body.displayName === 'string' ? body.displayName.trim() : '';
  if (!displayName || displayName.length > MAX_NAME_LENGTH) throw codedError('auth/argument-error');
  const identity: GoogleIdentity = { email, displayName };
  // Undefined, null and an empty string all mean no photo, and the field is then left off the
  // identity.
  if (body.photoURL !== undefined && body.photoURL !== null && body.photoURL !== '') {
    // The type test comes first, as the other two need a string. The pattern accepts http and
    // https in upper or lower case and turns away schemes such as javascript:.
    if (typeof body.photoURL !== 'string' || body.photoURL.length > MAX_PHOTO_URL_LENGTH || !/^https?:\/\//i.test(body.photoURL)) {
      throw codedError('auth/argument-error');
    }
    identity.photoURL = body.photoURL;
  }
  // Unlike the photo, an empty sub does not count as absent: it fails SUB_SHAPE and is refused.
  if (body.sub !== undefined && body.sub !== null) {
    if (typeof body.sub !== 'string' || !SUB_SHAPE.test(body.sub)) throw codedError('auth/argument-error');
    identity.sub = body.sub;
  }
  return identity;
}

/** The token endpoint's work: the posted identity checked and signed into an ID token. */
export function issueFromForm(body: unknown, auth: Pick<AuthService, 'issueGoogleIdToken'>, from?: string | null): { idToken: string } {
  // identityFromForm runs first, so when it throws, no token is issued.
  return { idToken: auth.issueGoogleIdToken(identityFromForm(body), from) };
}
