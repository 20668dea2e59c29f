// Registration's field checks and the cleaned values it hands to `register`.
import { INVALID_PHONE_TEXT, isPhoneNumber, normalizeEmail, normalizePhone, sanitizeText } from '../core/format/formInput';

const MIN_PASSWORD_LENGTH = 6;

export interface RegistrationFields {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
}

interface RegistrationRequest {
  email: string;
  password: string;
  name: string;
  phone: string;
}

/** The error text for fields that may not be sent, or null when they may. */
export function registrationProblem(f: RegistrationFields): string | null {
  const blank = [f.firstName, f.lastName, f.email, f.phone].some((v) => v.trim() === '');
  if (blank || f.password === '') return 'Wszystkie pola są wymagane';
  if (!isPhoneNumber(f.phone)) return INVALID_PHONE_TEXT;
  if (f.password.length < MIN_PASSWORD_LENGTH) return 'Hasło musi mieć minimum 6 znaków';
  return null;
}

/** Names escaped by the sanitiser, the address and phone normalised, the password as typed. */
export function registrationRequest(f: RegistrationFields): RegistrationRequest {
  return {
    email: normalizeEmail(f.email),
    password: f.password,
    name: `${sanitizeText(f.firstName.trim())} ${sanitizeText(f.lastName.trim())}`,
    phone: normalizePhone(f.phone.trim()),
  };
}

export function registrationFailureText(code: string | undefined): string {
  return code === 'auth/email-already-in-use' ? 'Ten email jest już zarejestrowany' : 'Błąd rejestracji. Spróbuj ponownie.';
}
