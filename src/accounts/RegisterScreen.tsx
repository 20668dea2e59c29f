// Registration: a client account with e-mail and password and its profile. The guest
// guard leaves for home the moment the account exists; failures before that stay here.
import { ArrowLeft, Mail, Phone, User } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { Link } from '../core/ui/Link';
import { IconField } from '../core/ui/IconField';
import { routes } from '../core/routes/routes';
import { useSession } from '../core/session/session';
import { ToastView, useToasts } from '../core/ui/toasts';
import { useGoBack } from '../core/routes/useGoBack';
import { PasswordField } from './PasswordField';
import { registrationFailureText, registrationProblem, registrationRequest, type RegistrationFields } from './registration';
import { errorCode } from './failures';
import './accounts.css';
import { log } from '../../common/log';

/**
 * How long the success toast stays readable before the screen moves on to e-mail verification.
 */
const VERIFY_EMAIL_DELAY_MS = 1000;

/**
 * Every field starts as an empty string, so the inputs are controlled from the first render. The
 * object is shared by all mounts of the screen and stays intact because `set` copies it instead of
 * writing to it.
 */
const emptyFields: RegistrationFields = { firstName: '', lastName: '', email: '', phone: '', password: '' };

/**
 * Holds the typed values as they are; checking and cleaning happen only at submit, through
 * `registrationProblem` and then `registrationRequest`. `busy` covers the time of the `register`
 * call and disables the submit button, so a second click cannot create a second request meanwhile.
 */
export function RegisterScreen() {
  const { register } = useSession();
  const navigate = useNavigate();
  const goBack = useGoBack();
  const { toasts, showSuccess, showError } = useToasts();
  const [fields, setFields] = useState<RegistrationFields>(emptyFields);
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);

  // The account signs in as soon as it is created, so this screen is usually gone when
  // `register` returns; its toast and timer then belong to nobody and are not started.
  const mounted = useRef(true);
  // Kept in a ref so that the unmount cleanup reaches the handle set by a later `submit`, without
  // a render when it changes.
  const verifyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Set again here, not only by the initial value: React's Strict Mode runs the effect, its
    // cleanup and the effect again in development, and the cleanup would otherwise leave the flag
    // false on a live screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A client who leaves within the delay must not be pulled to the verification page from
      // wherever they went.
      if (verifyTimer.current !== null) clearTimeout(verifyTimer.current);
    };
  }, []);

  // Takes the key first and returns the change handler for that field: `set('phone')('123')`
  // stores a copy with only `phone` replaced. The updater form reads the latest state, so two
  // changes before one render, as when the browser autofills, both survive.
  const set = (key: keyof RegistrationFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // The form leaves the browser's validation on, but a first name of three spaces satisfies
    // `required`; this check trims it, finds it blank and stops before `busy` is set.
    const problem = registrationProblem(fields);
    if (problem) {
      showError(problem);
      return;
    }
    setBusy(true);
    // From here on only the cleaned values are used: the two names become one string joined by a
    // space, while the password passes through untouched.
    const { email, password, name, phone } = registrationRequest(fields);
    try {
      await register(email, password, name, phone);
      if (mounted.current) {
        showSuccess('Konto zostało utworzone! Potwierdź swój e-mail.');
        verifyTimer.current = setTimeout(() => navigate(routes.verifyEmail()), VERIFY_EMAIL_DELAY_MS);
      }
    } catch (err) {
      log.error('Register error:', err);
      // Only an address already in use gets its own text; any other code, or none, gets the
      // general one. The typed fields stay in state, so the client can correct them and submit
      // again.
      showError(registrationFailureText(errorCode(err)));
    } finally {
      // Runs after success and failure alike, so a failed attempt frees the button. If the screen
      // is already gone, React ignores the update.
      setBusy(false);
    }
  };

  return (
    <main className="auth-screen">
      <ToastView toasts={toasts} />
      <button type="button" className="btn-icon auth-back" aria-label="Wróć" onClick={goBack}>
        <ArrowLeft size={20} aria-hidden="true" />
      </button>

      <header className="auth-header">
        <h1 className="auth-title">Stwórz konto</h1>
        <p className="auth-lead">Dołącz do nas i rezerwuj wizyty u najlepszych barberów.</p>
      </header>

      <form className="auth-form" onSubmit={submit} autoComplete="off">
        <div className="auth-row">
          <IconField className="auth-field" required id="register-firstname" label="Imię" icon={<User size={18} />} placeholder="Jan" autoComplete="off" value={fields.firstName} onChange={set('firstName')} />
          <IconField className="auth-field" required id="register-lastname" label="Nazwisko" icon={<User size={18} />} placeholder="Kowalski" autoComplete="off" value={fields.lastName} onChange={set('lastName')} />
        </div>
        <IconField
          className="auth-field"
          required
          id="register-email"
          label="E-mail"
          type="email"
          icon={<Mail size={18} />}
          placeholder="jan.kowalski@example.com"
          autoComplete="email"
          value={fields.email}
          onChange={set('email')}
        />
        <IconField
          className="auth-field"
          required
          id="register-phone"
          label="Numer telefonu"
          type="tel"
          inputMode="tel"
          icon={<Phone size={18} />}
          placeholder="+48 000 000 000"
          autoComplete="tel"
          value={fields.phone}
          onChange={set('phone')}
        />
        <div className="auth-field">
          <label htmlFor="register-password">Hasło</label>
          <PasswordField
            id="register-password"
            value={fields.password}
            onChange={set('password')}
            shown={passwordShown}
            onToggleShown={() => setPasswordShown((s) => !s)}
            autoComplete="new-password"
            required
            withIcon
          />
        </div>

        <p className="auth-consent">
          Rejestrując się, akceptujesz nasz <strong>Regulamin</strong> oraz <strong>Politykę Prywatności</strong>.
        </p>

        <button id="register-submit-btn" className="btn-cta auth-submit" type="submit" disabled={busy}>
          {busy ? 'Tworzenie konta...' : 'Stwórz konto'}
        </button>
      </form>

      <p className="auth-footer">
        Masz już konto? <Link to={routes.login()}>Zaloguj się</Link>
      </p>
    </main>
  );
}
