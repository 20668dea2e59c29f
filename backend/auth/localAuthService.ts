// What the local account service offers beside the interface both backends share.
import type { AuthService, Caller, WireUser } from '../services';
import type { OutboxMail } from './outbox';
import type { EndedSessions } from './sessions';

/** The account service with what only the local backend offers beside the shared interface. */
export interface LocalAuthService extends AuthService {
  /** Whether the Google stand-in page and its tokens are served (to a caller from this address). */
  googleStandInEnabled(from?: string | null): boolean;
  /** Hears of sessions that end: sign-out, a new password, deletion. Returns the way to stop hearing. */
  onSessionsEnded(listener: (ended: EndedSessions) => void): () => void;
  sendPasswordReset(email: string, lang?: string): void;
  sendVerification(caller: Caller, lang?: string): void;
  /** Sets a new password with a reset mail's code: single use, one hour; signs the account out everywhere. */
  resetPassword(oobCode: string, newPassword: string): Promise<void>;
  /** Marks the address verified with a verification mail's code: single use. */
  verifyEmail(oobCode: string): WireUser;
  /** The mails sent so far (the newest last). */
  outbox(): OutboxMail[];
  /** Start-up checks only (never reached by a request): whether the password account has this password. */
  hasPassword(email: string, password: string): boolean;
}
