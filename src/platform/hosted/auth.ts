// The auth port over the hosted authentication SDK. Accounts are copied into plain records
// so screens never hold the SDK's live user object; errors keep their "auth/..." codes.
import {
  createUserWithEmailAndPassword,
  deleteUser,
  getIdTokenResult,
  GoogleAuthProvider,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  updateProfile,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import type { AuthPort, AuthUser, SignInResult } from '../auth';
import { coded, type CodedError } from './errors';

/**
 * A copy taken at the moment of the call: when the SDK later changes its user object, as `reload`
 * does, a record handed out earlier stays as it was.
 */
export function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
    emailVerified: user.emailVerified,
  };
}

const signInResult = (credential: UserCredential): SignInResult => ({ user: toAuthUser(credential.user) });

/**
 * Used only for errors that arrive without a string code; `coded` passes the others through
 * untouched.
 */
const FALLBACK = 'auth/internal-error';

export function createHostedAuth(auth: Auth): AuthPort {
  // Gives the SDK's live user to the calls that need one. It throws synchronously, so it has to be
  // called inside the function passed to `coded`: there the throw becomes a rejection that keeps
  // "auth/null-user".
  const signedIn = (): User => {
    const user = auth.currentUser;
    if (user) return user;
    const err = new Error('Nobody is signed in') as CodedError;
    err.code = 'auth/null-user';
    throw err;
  };

  return {
    currentUser: () => (auth.currentUser ? toAuthUser(auth.currentUser) : null),
    // the SDK restores its session on its own time: nothing is known ahead of it
    hasKeptSession: () => false,
    // Returns the SDK's own unsubscribe function; the listener gets a fresh record, or null once
    // nobody is signed in.
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(user ? toAuthUser(user) : null)),
    signInWithEmail: (email, password) =>
      coded(FALLBACK, async () => signInResult(await signInWithEmailAndPassword(auth, email, password))),
    createUserWithEmail: (email, password) =>
      coded(FALLBACK, async () => signInResult(await createUserWithEmailAndPassword(auth, email, password))),
    signInWithGooglePopup: () =>
      coded(FALLBACK, async () => signInResult(await signInWithPopup(auth, new GoogleAuthProvider()))),
    signInWithGoogleIdToken: (idToken) =>
      coded(FALLBACK, async () => signInResult(await signInWithCredential(auth, GoogleAuthProvider.credential(idToken)))),
    signOut: () => coded(FALLBACK, () => signOut(auth)),
    sendPasswordResetEmail: (email) => coded(FALLBACK, () => sendPasswordResetEmail(auth, email)),
    sendEmailVerification: () => coded(FALLBACK, () => sendEmailVerification(signedIn())),
    updateDisplayName: (name) => coded(FALLBACK, () => updateProfile(signedIn(), { displayName: name })),
    reload: () =>
      coded(FALLBACK, async () => {
        // Nobody signed in is an answer here, null, whereas `signedIn` would make it an error.
        const user = auth.currentUser;
        if (!user) return null;
        await reload(user);
        // The session can change while the reload is awaited. The current user is read again, and
        // the reloaded one serves if there is none by then.
        return toAuthUser(auth.currentUser ?? user);
      }),
    signInTime: () =>
      coded(FALLBACK, async () => {
        const user = auth.currentUser;
        if (!user) return null;
        // `authTime` is a date string for the sign-in itself, not for the token's last refresh. It
        // is parsed to epoch milliseconds, and text that does not parse gives null rather than
        // NaN.
        const at = Date.parse((await getIdTokenResult(user)).authTime);
        return Number.isNaN(at) ? null : at;
      }),
    deleteCurrentUser: () => coded(FALLBACK, () => deleteUser(signedIn())),
    // A plain assignment on the SDK's auth object, with no promise; it affects the requests sent
    // afterwards.
    setLanguage: (code) => {
      auth.languageCode = code;
    },
  };
}
