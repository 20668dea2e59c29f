// E-mail addresses: accounts keep and report the trimmed address in lower case and
// are found by it, as the hosted service does.

const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const MAX_EMAIL_LENGTH = 254;

/** The trimmed address, or null when it is not one. */
export function cleanEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim();
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_SHAPE.test(email) ? email : null;
}

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** "a***@example.com": enough to recognise the mail in a console, not to read the address. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '***';
  return `${email[0]}***${email.slice(at)}`;
}
