// Polish texts for the authentication service's error codes.

const authErrorTexts: Readonly<Record<string, string>> = {
  'auth/email-already-in-use': 'Taki adres e-mail jest już zarejestrowany w naszej bazie.',
  'auth/invalid-email': 'Podany adres e-mail jest nieprawidłowy.',
  'auth/operation-not-allowed': 'Rejestracja e-mail/hasło jest tymczasowo wyłączona.',
  'auth/weak-password': 'Hasło jest zbyt słabe. Musi mieć co najmniej 6 znaków.',
  'auth/user-disabled': 'To konto zostało zablokowane. Skontaktuj się z obsługą.',
  'auth/user-not-found': 'Nie znaleziono konta o tym adresie e-mail.',
  'auth/wrong-password': 'Podane hasło jest nieprawidłowe.',
  'auth/invalid-credential': 'Nieprawidłowe dane logowania. Sprawdź e-mail i hasło.',
  'auth/too-many-requests': 'Zbyt wiele prób logowania w krótkim czasie. Spróbuj ponownie później.',
  'auth/network-request-failed': 'Błąd połączenia z internetem. Sprawdź swoje połączenie.',
  'auth/popup-closed-by-user': 'Logowanie zostało przerwane przez zamknięcie okna.',
  'auth/cancelled-popup-request': 'Operacja została anulowana. Spróbuj ponownie.',
  'auth/internal-error': 'Wystąpił błąd wewnętrzny systemu. Spróbuj ponownie za chwilę.',
  'auth/requires-recent-login': 'Ta operacja wymaga ponownego zalogowania się (ze względów bezpieczeństwa).',
  'auth/account-exists-with-different-credential':
    'Konto o tym adresie e-mail już istnieje, ale jest powiązane z inną metodą logowania (np. Google/Facebook).',
};

/**
 * A whole sentence, since callers put it after prefixes such as "Błąd: ". The sign-in rule tests
 * compare it word for word, so a new wording has to be made there too.
 */
const UNKNOWN_AUTH_ERROR_TEXT = 'Wystąpił nieoczekiwany błąd. Spróbuj ponownie później.';

/** The text shown for an authentication error code; a general text for any other code or none. */
export function authErrorText(code: unknown): string {
  // Accepts any value, so callers can pass a missing code straight in. `Object.hasOwn` limits the
  // lookup to the table's own keys: a plain index with 'toString' would find the function
  // inherited from `Object.prototype` and return it as text, while here it gives the general text,
  // as 'auth/odd' does.
  return typeof code === 'string' && Object.hasOwn(authErrorTexts, code)
    ? authErrorTexts[code]
    : UNKNOWN_AUTH_ERROR_TEXT;
}
