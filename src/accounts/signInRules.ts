// The sign-in attempt limit and the texts of failed sign-ins. Plain functions: the
// screen holds the state, these decide what it means.
import { authErrorText } from './authErrors';
import { errorCode } from './failures';

const ATTEMPT_LIMIT = 5;
export const LOCK_MS = 60_000;
export const LOCK_TICK_MS = 1000;

/** Whole seconds until the lock ends, any part of a second counting as a whole one; 0 once over. */
export function lockSecondsLeft(endsAt: number, now: number): number {
  return Math.max(0, Math.ceil((endsAt - now) / 1000));
}

export const LOCK_STARTED_TEXT = 'Zbyt wiele nieudanych prób. Blokada na 60 sekund.';
export const lockedSubmitText = (seconds: number) => `Zbyt wiele prób. Poczekaj ${seconds}s`;

type SignInFailure =
  | { kind: 'lock' }
  | { kind: 'message'; text: string }
  /** A failure the limit does not count on: shown with the table's text, its detail written to the console. */
  | { kind: 'unexpected'; text: string };

/** What a failed e-mail sign-in shows, given the failed attempts counted with it. */
export function signInFailure(err: unknown, failedAttempts: number): SignInFailure {
  if (failedAttempts >= ATTEMPT_LIMIT) return { kind: 'lock' };
  const count = `(${failedAttempts}/${ATTEMPT_LIMIT})`;
  switch (errorCode(err)) {
    case 'auth/user-not-found':
    case 'auth/wrong-password':
      return { kind: 'message', text: `Nieprawidłowy email lub hasło ${count}` };
    case 'auth/invalid-credential':
      return { kind: 'message', text: `Nieprawidłowe dane logowania ${count}` };
    case 'auth/too-many-requests':
      return { kind: 'message', text: 'Konto tymczasowo zablokowane. Spróbuj za chwilę.' };
    default:
      // the service's own message is for the console line, never the screen
      return { kind: 'unexpected', text: `Błąd: ${authErrorText(errorCode(err))}` };
  }
}

/** The text of a failed Google sign-in (its service message goes to the console line). */
export function googleFailureText(err: unknown): string {
  return `Google Błąd: ${authErrorText(errorCode(err))}`;
}
