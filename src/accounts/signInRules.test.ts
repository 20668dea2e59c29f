/*
 * Runs the three pure sign-in helpers against tables of inputs: the seconds left on a lock, the
 * outcome of a failed e-mail sign-in and the text of a failed Google one. No screen or service
 * takes part, since the time, the error and the failure count are passed in as arguments. The
 * expected texts are written out, so a change of wording or of the limit of 5 has to be made here
 * too.
 */
import { googleFailureText, lockSecondsLeft, signInFailure } from './signInRules';

/**
 * Without a code the error gets no `code` property at all, and without a message its message is
 * '', so a row can test each fall-back by itself.
 */
const coded = (code?: string, message?: string) => Object.assign(new Error(message ?? ''), code ? { code } : {});

describe('lockSecondsLeft', () => {
  it.each([
    [60_000, 60],
    [59_001, 60],
    [59_000, 59],
    [1_500, 2],
    [1, 1],
    [0, 0],
    [-2_500, 0],
  ])('%i ms before the end shows %i s', (msLeft, seconds) => {
    // A fixed now keeps the rows exact: 59 001 ms left is 59.001 s and rounds up to 60, while 2
    // 500 ms past the end is held at 0.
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
    expect(signInFailure(coded(code), count)).toEqual({ kind: 'message', text });
  });

  it.each([
    ['the message', coded('auth/network-request-failed', 'Network down'), 'Błąd: Network down'],
    ['the code without a message', coded('auth/internal-error'), 'Błąd: auth/internal-error'],
    ['a fallback for neither', {}, 'Błąd: Błąd połączenia'],
    ['a fallback for nothing thrown', undefined, 'Błąd: Błąd połączenia'],
  ])('an unknown failure shows %s', (_case, err, text) => {
    expect(signInFailure(err, 1)).toEqual({ kind: 'unexpected', text });
  });

  it.each([5, 6])('locks at %i failures whatever the failure', (count) => {
    expect(signInFailure(coded('auth/wrong-password'), count)).toEqual({ kind: 'lock' });
    // An error without a code locks as well, because the limit is compared before the code is
    // looked at.
    expect(signInFailure(new Error('offline'), count)).toEqual({ kind: 'lock' });
  });
});

describe('googleFailureText', () => {
  it.each([
    [coded('auth/popup-closed-by-user', 'The sign-in was cancelled'), 'Google Błąd: The sign-in was cancelled'],
    [coded('auth/popup-blocked'), 'Google Błąd: auth/popup-blocked'],
    [null, 'Google Błąd: Nie udało się zalogować'],
  ])('%#: %s', (err, text) => {
    expect(googleFailureText(err)).toBe(text);
  });
});
