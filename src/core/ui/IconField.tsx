// A labelled input with its icon at the left: the form field of every screen.
import type { InputHTMLAttributes, ReactNode } from 'react';

interface IconFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'value' | 'onChange' | 'className'> {
  id: string;
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  /** Class of the outer block, for a screen's own label style. */
  className?: string;
  /** A message under the field that marks its value as refused; read out when it appears. */
  error?: string;
}

export function IconField({ id, label, icon, onChange, className = 'field', type = 'text', error, ...input }: IconFieldProps) {
  const errorId = `${id}-error`;
  return (
    <div className={className}>
      <label htmlFor={id}>{label}</label>
      <div className="icon-field">
        <span className="icon-field-icon" aria-hidden="true">
          {icon}
        </span>
        <input
          id={id}
          className="input"
          type={type}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          {...input}
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
      {error && (
        <p id={errorId} className="field-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
