// A password input with an eye button at its right end that shows or hides the text.
import { Eye, EyeOff, Lock } from 'lucide-react';

interface PasswordFieldProps {
  id: string;
  value: string;
  onChange: (value: string) => void;
  shown: boolean;
  onToggleShown: () => void;
  autoComplete: 'current-password' | 'new-password';
  required?: boolean;
  /** A lock icon at the left, as the other fields of the form have theirs. */
  withIcon?: boolean;
}

export function PasswordField({ id, value, onChange, shown, onToggleShown, autoComplete, required, withIcon }: PasswordFieldProps) {
  return (
    <div className={withIcon ? 'auth-input-wrap with-icon with-action' : 'auth-input-wrap with-action'}>
      {withIcon && (
        <span className="auth-input-icon" aria-hidden="true">
          <Lock size={18} />
        </span>
      )}
      <input
        id={id}
        className="input auth-input"
        type={shown ? 'text' : 'password'}
        placeholder="••••••••"
        autoComplete={autoComplete}
        required={required}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <button
        type="button"
        className="auth-input-action"
        aria-label={shown ? 'Ukryj hasło' : 'Pokaż hasło'}
        aria-controls={id}
        onClick={onToggleShown}
      >
        {shown ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
      </button>
    </div>
  );
}
