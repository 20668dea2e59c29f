// Sign-in with e-mail and password or Google. Five failed e-mail sign-ins in a row lock
// the form for a minute; the lock and the count live only as long as this screen.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Link } from '../core/ui/Link';
import { normalizeEmail } from '../core/format/formInput';
import { routes } from '../core/routes/routes';
import { useSession } from '../core/session/session';
import { ToastView, useToasts } from '../core/ui/toasts';
import { FacebookMark, GoogleMark } from './BrandMarks';
import { BusyCover } from './BusyCover';
import { EmailField } from './EmailField';
import { PasswordField } from './PasswordField';
import {
  LOCK_MS,
  LOCK_STARTED_TEXT,
  LOCK_TICK_MS,
  googleFailureText,
  lockSecondsLeft,
  lockedSubmitText,
  signInFailure,
} from './signInRules';
import './accounts.css';
import { log } from '../../common/log';

/** The one-second countdown of a running lock, recomputed from its end instant. */
function useSignInLock(onEnd: () => void) {
  const [seconds, setSeconds] = useState(0);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };
  useEffect(() => stop, []);

  const start = () => {
    stop();
    const endsAt = Date.now() + LOCK_MS;
    setSeconds(lockSecondsLeft(endsAt, Date.now()));
    ticker.current = setInterval(() => {
      // from the end instant, so a late tick never makes the lock longer
      const left = lockSecondsLeft(endsAt, Date.now());
      if (left > 0) {
        setSeconds(left);
        return;
      }
      stop();
      setSeconds(0);
      onEnd();
    }, LOCK_TICK_MS);
  };

  return { seconds, start };
}

/** Why the client was sent here to sign in again (navigation state `notice`), kept on show. */
function useArrivalNotice(): string {
  const state: unknown = useLocation().state;
  const notice = state && typeof state === 'object' ? (state as { notice?: unknown }).notice : undefined;
  return typeof notice === 'string' ? notice : '';
}

export function LoginScreen() {
  const { login, loginWithGoogle } = useSession();
  const navigate = useNavigate();
  const notice = useArrivalNotice();
  const { toasts, showError } = useToasts();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  // failed e-mail sign-ins since the screen opened or the last lock ended
  const failedAttempts = useRef(0);
  const lock = useSignInLock(() => {
    failedAttempts.current = 0;
  });
  const locked = lock.seconds > 0;

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (locked) {
      showError(lockedSubmitText(lock.seconds));
      return;
    }
    if (email === '' || password === '') {
      showError('Wypełnij wszystkie pola');
      return;
    }
    setBusy(true);
    try {
      await login(normalizeEmail(email), password);
      failedAttempts.current = 0;
      // the guest guard may have left for home already
      if (mounted.current) navigate(routes.home());
    } catch (err) {
      failedAttempts.current += 1;
      const failure = signInFailure(err, failedAttempts.current);
      if (failure.kind === 'lock') {
        showError(LOCK_STARTED_TEXT);
        lock.start();
      } else {
        if (failure.kind === 'unexpected') log.error('Login error:', err);
        showError(failure.text);
      }
    } finally {
      setBusy(false);
    }
  };

  const signInWithGoogle = async () => {
    setBusy(true);
    try {
      await loginWithGoogle();
      // busy stays on until the guest guard replaces this screen with home
    } catch (err) {
      log.error('Google login error:', err);
      setBusy(false);
      showError(googleFailureText(err));
    }
  };

  const submitText = locked ? `Zablokowano (${lock.seconds}s)` : busy ? 'Logowanie...' : 'Zaloguj się';

  return (
    <main className="auth-screen">
      <ToastView toasts={toasts} />
      {busy && <BusyCover />}
      <img className="auth-logo" src="/img/logo.svg" alt="Zarvo" width={220} height={64} />
      <h1 className="visually-hidden">Zaloguj się</h1>
      {notice && (
        <p className="auth-notice" role="alert">
          {notice}
        </p>
      )}

      <form className="auth-form" onSubmit={submit} noValidate>
        <EmailField id="login-email" value={email} onChange={setEmail} />
        <div className="auth-field">
          <label htmlFor="login-password">Hasło</label>
          <PasswordField
            id="login-password"
            value={password}
            onChange={setPassword}
            shown={passwordShown}
            onToggleShown={() => setPasswordShown((s) => !s)}
            autoComplete="current-password"
          />
          <Link className="auth-forgot" to={routes.resetPassword()}>
            Zapomniałeś hasła?
          </Link>
        </div>
        <button
          id="login-submit-btn"
          className={locked ? 'btn-cta auth-submit is-locked' : 'btn-cta auth-submit'}
          type="submit"
          disabled={busy || locked}
        >
          {submitText}
        </button>
      </form>

      <div className="auth-divider">
        <span>lub kontynuuj przez</span>
      </div>
      <div className="auth-providers">
        <button id="login-google-btn" className="btn-secondary auth-provider" type="button" disabled={busy} onClick={signInWithGoogle}>
          <GoogleMark />
          Google
        </button>
        {/* kept for a later release: never displayed and does nothing */}
        <button id="login-facebook-btn" className="btn-secondary auth-provider" type="button" hidden>
          <FacebookMark />
          Facebook
        </button>
      </div>

      <p className="auth-footer">
        Nie masz konta? <Link to={routes.register()}>Zarejestruj się</Link>
      </p>
    </main>
  );
}
