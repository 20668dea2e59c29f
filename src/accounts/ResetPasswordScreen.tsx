// Password reset: asks the account service for a reset e-mail. The sent view looks the
// same whether or not the address has an account, so the screen never tells which.
import { ArrowLeft, Check, Mail } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { Link } from '../core/ui/Link';
import { normalizeEmail } from '../core/format/formInput';
import { routes } from '../core/routes/routes';
import { useSession } from '../core/session/session';
import { ToastView, useToasts } from '../core/ui/toasts';
import { useGoBack } from '../core/routes/useGoBack';
import { authErrorText } from './authErrors';
import { EmailField } from './EmailField';
import { errorCode } from './failures';
import './accounts.css';
import { log } from '../../common/log';

/** Failures that still end on the sent view. */
const SENT_ANYWAY = new Set(['auth/user-not-found', 'auth/invalid-email']);

/**
 * One component with two views: the form, and the sent view once `sent` is true. Nothing sets
 * `sent` back to false, so the form returns only with a fresh mount of the screen.
 */
export function ResetPasswordScreen() {
  const { resetPassword } = useSession();
  const navigate = useNavigate();
  const goBack = useGoBack();
  const { toasts, showError } = useToasts();
  // Kept as typed, because the sent view shows it back to the client; only the value passed to
  // `resetPassword` is normalised.
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // The form has `noValidate`, so the browser does not stop an empty address. Returning before
    // `sending` is set leaves the button usable.
    if (email === '') {
      showError('Podaj adres e-mail');
      return;
    }
    setSending(true);
    try {
      await resetPassword(normalizeEmail(email));
      setSent(true);
    } catch (err) {
      const code = errorCode(err);
      // With `auth/user-not-found` the client sees the same view as after a real send, and nothing
      // is logged. With `auth/network-request-failed` the form stays, with a toast, so they can
      // try again. The test for undefined comes first because the set holds strings only.
      if (code !== undefined && SENT_ANYWAY.has(code)) {
        setSent(true);
      } else {
        log.error('Reset password error:', err);
        // A failure without a string code arrives here as undefined, for which `authErrorText`
        // returns its general text.
        showError(authErrorText(code));
      }
    } finally {
      // Reached from all three outcomes, so the button never stays disabled after a failed
      // request.
      setSending(false);
    }
  };

  // This early return must stay below all the hooks: React needs the same hooks in the same order
  // on every render, whichever view is drawn.
  if (sent) {
    return (
      <main className="auth-screen auth-centered">
        <ToastView toasts={toasts} />
        <div className="auth-badge auth-badge-success" aria-hidden="true">
          <Check size={32} strokeWidth={2.5} />
        </div>
        <h1 className="auth-title">Sprawdź skrzynkę</h1>
        <p className="auth-lead">
          Jeśli do adresu <strong className="auth-address">{email}</strong> przypisane jest konto Zarvo, otrzymasz e-mail z linkiem do
          zresetowania hasła. Sprawdź też folder Spam.
        </p>
        <button type="button" className="btn-cta auth-submit" onClick={() => navigate(routes.login())}>
          Wróć do logowania
        </button>
      </main>
    );
  }

  return (
    <main className="auth-screen">
      <ToastView toasts={toasts} />
      <button type="button" className="auth-back-link" onClick={goBack}>
        <ArrowLeft size={18} aria-hidden="true" /> Wróć
      </button>

      <header className="auth-header">
        <div className="auth-badge" aria-hidden="true">
          <Mail size={28} />
        </div>
        <h1 className="auth-title">Zapomniałeś hasła?</h1>
        <p className="auth-lead">Podaj adres e-mail powiązany z kontem. Wyślemy Ci link do utworzenia nowego hasła.</p>
      </header>

      <form className="auth-form" onSubmit={submit} noValidate>
        <EmailField id="reset-email" value={email} onChange={setEmail} autoFocus />
        <button className="btn-cta auth-submit" type="submit" disabled={sending}>
          {sending ? 'Wysyłanie...' : 'Wyślij link resetujący'}
        </button>
      </form>

      <p className="auth-footer">
        Pamiętasz hasło? <Link to={routes.login()}>Zaloguj się</Link>
      </p>
    </main>
  );
}
