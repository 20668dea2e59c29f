// The plain e-mail field of the sign-in and password-reset forms.
interface EmailFieldProps {
  id: string;
  value: string;
  /**
   * Gets the typed text itself, not the DOM event.
   */
  onChange: (value: string) => void;
  autoFocus?: boolean;
}

/**
 * Holds no state: typed text stays visible only if the parent passes it back as value. The id also
 * ties the label to the input.
 */
export function EmailField({ id, value, onChange, autoFocus }: EmailFieldProps) {
  return (
    <div className="auth-field">
      <label htmlFor={id}>E-mail</label>
      <input
        id={id}
        className="input auth-input"
        type="email"
        inputMode="email"
        placeholder="jan.kowalski@example.com"
        autoComplete="email"
        autoFocus={autoFocus}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}
