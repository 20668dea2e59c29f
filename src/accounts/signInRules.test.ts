/*
 * Pins the sign-in rules as plain input and output, with no screen, timer or service involved.
 * Errors built by `coded` go through `signInFailure` and `googleFailureText`, and the expected
 * strings include the texts of the shared error table, so rewording that table can fail these
 * cases too.
 */
import { googleFailureText, lockSecondsLeft, signInFailure } from './signInRules';

/**
 * Puts the code on a real `Error`, where `errorCode` looks for it; without a code the property is
 * absent.
 */
const coded = (code?: string, message?: string) => Object.assign(new Error(message ?? ''), code ? { code } : {});

describe('lockSecondsLeft', () => {
  // The rows sit on the rounding edges: 59 001 ms is 59.001 s and rounds up to 60, while 59 000
  // stays 59. A late tick at -2 500 ms gives -2, raised to 0.
  it.each([
    [60_000, 60],
    [59_001, 60],
    [59_000, 59],
    [1_500, 2],
    [1, 1],
    [0, 0],
    [-2_500, 0],
  ])('%i ms before the end shows %i s', (msLeft, seconds) => {
    const now = 1_700_000_000_000;
    expect(lockSecondsLeft(now + msLeft, now)).toBe(seconds);
  });
});

describe('signInFailure', () => {
  it.each([
    ['auth/wrong-password', 1, 'Nieprawidłowy email lub hasło (1/5)'],
    ['auth/user-not-found', 4, 'Nieprawidłowy email lub hasło (4/5)'],
    ['auth/invalid-credential', 2, 'Nieprawidłowe dane logowania (2/5)'],
    ['auth/too-many-requests', 3, 'Konto tymczasowo zablokowane. Spróbuj za chwilę.'],
  ])('%s after %i failures shows "%s"', (code, count, text) => {
    // Three of the rows carry the count; too many requests shows none, although its count is 3.
    expect(signInFailure(coded(code), count)).toEqual({ kind: 'message', text });
  });

  it.each([
    ['the table’s text, never the service message', coded('auth/invalid-email', 'Firebase: Error (auth/invalid-email).'), 'Błąd: Podany adres e-mail jest nieprawidłowy.'],
    ['the table’s text for a lost connection', coded('auth/network-request-failed', 'Network down'), 'Błąd: Błąd połączenia z internetem. Sprawdź swoje połączenie.'],
    ['the general text for a code the table lacks', coded('auth/odd', 'raw detail'), 'Błąd: Wystąpił nieoczekiwany błąd. Spróbuj ponownie później.'],
    ['the general text for nothing thrown', undefined, 'Błąd: Wystąpił nieoczekiwany błąd. Spróbuj ponownie później.'],
  ])('an unexpected failure shows %s', (_case, err, text) => {
    expect(signInFailure(err, 1)).toEqual({ kind: 'unexpected', text });
  });

  // Five is the limit itself, and six shows that the lock holds beyond it.
  it.each([5, 6])('locks at %i failures whatever the failure', (count) => {
    expect(signInFailure(coded('auth/wrong-password'), count)).toEqual({ kind: 'lock' });
    // Without a code this would be `unexpected` below the limit, so it proves the count is tested
    // before the code.
    expect(signInFailure(new Error('offline'), count)).toEqual({ kind: 'lock' });
  });
});

describe('googleFailureText', () => {
  it.each([
    [coded('auth/popup-closed-by-user', 'Firebase: Error (auth/popup-closed-by-user).'), 'Google Błąd: Logowanie zostało przerwane przez zamknięcie okna.'],
    [coded('auth/popup-blocked', 'raw detail'), 'Google Błąd: Wystąpił nieoczekiwany błąd. Spróbuj ponownie później.'],
    [null, 'Google Błąd: Wystąpił nieoczekiwany błąd. Spróbuj ponownie później.'],
  ])('%#: %s', (err, text) => {
    expect(googleFailureText(err)).toBe(text);
  });
});
