// What the account and profile forms make of typed text: e-mail addresses, phone numbers,
// names cleaned of markup. Any input is accepted and nothing throws.

const SCRIPT_LINK = /javascript:/gi;
const EVENT_ATTRIBUTE = /on[a-z0-9_]+=/gi;

/** HTML-escapes a text and strips script links and event attributes; other values pass unchanged. */
export function sanitizeText(value: string): string;
export function sanitizeText<T>(value: T): T;
export function sanitizeText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  let text = value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
  // Removing one occurrence can join its neighbours into a new one ("javajavascript:script:"),
  // so strip until nothing is left to strip.
  let previous: string;
  do {
    previous = text;
    text = text.replace(SCRIPT_LINK, '').replace(EVENT_ATTRIBUTE, '');
  } while (text !== previous);
  return text.trim();
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A trimmed, lower-case e-mail address, or "" when the value is not one. */
export function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string') return '';
  const email = value.trim().toLowerCase();
  return EMAIL_SHAPE.test(email) ? email : '';
}

/** Digits and "+" only, at most 15 characters, or "". */
export function normalizePhone(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(/[^0-9+]/g, '').slice(0, 15);
}

/** What a phone field says of a value that is no phone number. */
export const INVALID_PHONE_TEXT = 'Podaj poprawny numer telefonu';

/** Digits, blanks, hyphens, dots and brackets, with one "+" leading when there is one. */
const PHONE_SHAPE = /^\+?[0-9 ()./-]+$/;

/**
 * Whether a typed phone number looks like one: a Polish number of 9 digits (also with
 * "48" or "0048" before it), or an international one after "+", of up to 15 digits;
 * blanks, hyphens, dots and brackets may group the digits.
 */
export function isPhoneNumber(value: string): boolean {
  const text = value.trim();
  if (!PHONE_SHAPE.test(text)) return false;
  const digits = text.replace(/[^0-9]/g, '').length;
  return digits <= 15 && digits >= (text.startsWith('+') ? 7 : 9);
}
