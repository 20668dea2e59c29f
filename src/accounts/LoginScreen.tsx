// PLACEHOLDER — a bare sign-in form until the real screen lands; keep the export
// name and the element ids (login-email, login-password, login-submit-btn).
// Leaving this screen after sign-in is the guest guard's job.
import { useState, type FormEvent } from 'react';
import { useSession } from '../core/session';

export function LoginScreen() {
  const { login } = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [failed, setFailed] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setFailed(false);
    try {
      await login(email.trim().toLowerCase(), password);
    } catch (err) {
      console.error('[Login] Sign-in failed:', err);
      setFailed(true);
    }
  };

  return (
    <form className="screen" onSubmit={submit} data-placeholder="true">
      <h1 className="screen-title">Zaloguj się</h1>
      <div className="field">
        <label htmlFor="login-email">E-mail</label>
        <input id="login-email" className="input" type="email" autoComplete="email" value={email} onChange={(e) => setEmail(e.target.value)} />
      </div>
      <div className="field">
        <label htmlFor="login-password">Hasło</label>
        <input id="login-password" className="input" type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </div>
      {failed && <p role="alert">Nie udało się zalogować.</p>}
      <button id="login-submit-btn" className="btn-cta" type="submit">
        Zaloguj się
      </button>
    </form>
  );
}
