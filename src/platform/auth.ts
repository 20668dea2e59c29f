// The auth port: accounts of the authentication service. Errors carry its codes
// ("auth/wrong-password", "auth/invalid-credential", "auth/email-already-in-use",
// "auth/too-many-requests", "auth/requires-recent-login", "auth/user-not-found", ...).
import type { Unsubscribe } from './store';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly emailVerified: boolean;
}

export interface SignInResult {
  readonly user: AuthUser;
}

export interface AuthError extends Error {
  code: string;
}

export interface AuthPort {
  currentUser(): AuthUser | null;
  /**
   * Whether this device kept a session from an earlier start that is still being
   * confirmed: reads sent now go out behind its confirmation on the same connection.
   */
  hasKeptSession(): boolean;
  /** Reports the signed-in state now and on every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signInWithEmail(email: string, password: string): Promise<SignInResult>;
  createUserWithEmail(email: string, password: string): Promise<SignInResult>;
  /** Web: the provider's pop-up (locally, the sign-in stand-in page). */
  signInWithGooglePopup(): Promise<SignInResult>;
  /** Phone: a credential built from the native component's ID token. */
  signInWithGoogleIdToken(idToken: string): Promise<SignInResult>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  sendEmailVerification(): Promise<void>;
  updateDisplayName(name: string): Promise<void>;
  /** Reloads the signed-in account and returns a fresh copy (null when nobody is signed in). */
  reload(): Promise<AuthUser | null>;
  /**
   * When the signed-in account last signed in (ms since the epoch), as its ID token
   * states it; null when nobody is signed in. Deleting the account needs a recent one.
   */
  signInTime(): Promise<number | null>;
  deleteCurrentUser(): Promise<void>;
  /** Language of the service's e-mails. */
  setLanguage(code: string): void;
}
