// What every auth port must do, whichever service is behind it, held to the texts the
// screens show: two implementations that answer with different codes for one failure
// would show a client two different messages.
//
//   authContract('local backend', { newClient, ageSignIn });
//
// Every case signs up its own fresh address, so runs on a shared service never meet.
import { afterEach, describe, expect, it } from 'vitest';
import { authErrorText } from '../../accounts/authErrors';
import type { AuthPort, AuthUser } from '../../platform/auth';

/**
 * Registers a suite of sign-up, sign-in, password-reset and deletion cases against the auth
 * service a host supplies. The host is asked for while a case runs, not when the cases are
 * registered, so a setup hook may create what it needs first. Clients made through the suite's own
 * helper are noted in a list, and the hook after each case signs them out. Failures are compared
 * as the text `authErrorText` gives for their code, so two codes with one text count as equal.
 * Changes of state are read from the auth listener, past its report of the starting state.
 */
export interface AuthContractHost {
  /** A fresh, signed-out client of the service (a second one acts as another device). */
  newClient(): Promise<AuthPort>;
  /** Makes the clients' current sign-ins older than the recent-sign-in window, where the service can. */
  ageSignIn?(): void;
  close?(): Promise<void> | void;
}

const PASSWORD = 'contract-pass-1';

/**
 * The capitals in the domain make the typed address differ from its lower-cased form whatever the
 * prefix, which gives the case-folding checks something to catch. The time and a random number
 * below 1e8, both in base 36, make a clash very unlikely even within one millisecond.
 */
const freshAddress = (prefix: string) => `${prefix}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e8).toString(36)}@Example.COM`;

/** The text a screen would show for the call's failure, or "resolved". */
async function shownText(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'resolved';
  } catch (err) {
    // An error that carries no code is looked up as undefined, so it ends as whatever text
    // `authErrorText` has for an unknown failure and not as "resolved".
    return authErrorText((err as { code?: unknown }).code);
  }
}

/** The next signed-in state the client reports after `act`. */
function nextReport(auth: AuthPort, act: () => Promise<unknown>): Promise<AuthUser | null> {
  return new Promise((resolve, reject) => {
    let first = true;
    const stop = auth.onAuthStateChanged((user) => {
      // the first call reports the state as it stands when listening starts
      if (first) {
        first = false;
        // The act starts only from inside the first call, so the report it causes cannot be
        // mistaken for the starting state. Its failure rejects the whole wait, because a failed
        // act may never cause another report.
        act().catch(reject);
        return;
      }
      // Only calls after the first get here. The first one may come before `onAuthStateChanged`
      // has returned, when `stop` has no value yet, so that branch must not use it.
      stop();
      resolve(user);
    });
  });
}

export function authContract(name: string, host: () => AuthContractHost | null): void {
  describe(`auth contract: ${name}`, () => {
    const signedIn: AuthPort[] = [];
    const client = async () => {
      const h = host();
      // A null host fails the case instead of skipping it. The old-sign-in case is the exception:
      // it looks at the host itself first and skips.
      if (!h) throw new Error('no auth service');
      const auth = await h.newClient();
      signedIn.push(auth);
      return auth;
    };
    afterEach(async () => {
      // `splice(0)` empties the list while handing over its clients, so the next case starts with
      // none. A failed sign-out is ignored, since the case may already have signed the client out
      // or deleted its account.
      await Promise.all(signedIn.splice(0).map((a) => a.signOut().catch(() => {})));
    });

    it('signs up with a lower-cased address, reports the account and signs in with the address in any case', async () => {
      const auth = await client();
      const address = freshAddress('Nowe.Konto');
      const reported = await nextReport(auth, () => auth.createUserWithEmail(address, PASSWORD));
      expect(reported?.email).toBe(address.toLowerCase());
      expect(auth.currentUser()?.uid).toBe(reported?.uid);
      expect(reported?.emailVerified).toBe(false);

      const other = await client();
      const { user } = await other.signInWithEmail(address.toLowerCase(), PASSWORD);
      expect(user.uid).toBe(reported?.uid);
      const again = await client();
      // The account was created with a mixed-case address, so the lower-case and upper-case
      // sign-ins both have to lead back to the same uid.
      expect((await again.signInWithEmail(address.toUpperCase(), PASSWORD)).user.uid).toBe(reported?.uid);
    });

    it('shows the same texts for a wrong password, an unknown account, a taken address and a weak password', async () => {
      const auth = await client();
      const address = freshAddress('zajety');
      await auth.createUserWithEmail(address, PASSWORD);
      const other = await client();
      expect(await shownText(() => other.signInWithEmail(address, 'not-the-password'))).toBe(authErrorText('auth/invalid-credential'));
      // An unknown account must read exactly like a wrong password; a different text would tell a
      // stranger which addresses have accounts.
      expect(await shownText(() => other.signInWithEmail(freshAddress('nikt'), PASSWORD))).toBe(authErrorText('auth/invalid-credential'));
      expect(await shownText(() => other.createUserWithEmail(address, PASSWORD))).toBe(authErrorText('auth/email-already-in-use'));
      expect(await shownText(() => other.createUserWithEmail(freshAddress('slabe'), '12345'))).toBe(authErrorText('auth/weak-password'));
      expect(await shownText(() => other.signInWithEmail('to nie adres', PASSWORD))).toBe(authErrorText('auth/invalid-email'));
    });

    it('accepts a password-reset request for an account, and tells nothing of an unknown address', async () => {
      const auth = await client();
      const address = freshAddress('reset');
      await auth.createUserWithEmail(address, PASSWORD);
      await auth.signOut();
      expect(await shownText(() => auth.sendPasswordResetEmail(address.toLowerCase()))).toBe('resolved');
      // The unknown address has to resolve just as the known one does, or the answer would reveal
      // that no account exists.
      expect(await shownText(() => auth.sendPasswordResetEmail(freshAddress('nieznany')))).toBe('resolved');
    });

    it('keeps a changed display name across a reload and on the next sign-in', async () => {
      const auth = await client();
      const address = freshAddress('imie');
      await auth.createUserWithEmail(address, PASSWORD);
      await auth.updateDisplayName('Ola Nowak');
      expect((await auth.reload())?.displayName).toBe('Ola Nowak');
      const other = await client();
      expect((await other.signInWithEmail(address, PASSWORD)).user.displayName).toBe('Ola Nowak');
    });

    it('signs out, reporting nobody', async () => {
      const auth = await client();
      await auth.createUserWithEmail(freshAddress('wyjscie'), PASSWORD);
      expect(await nextReport(auth, () => auth.signOut())).toBeNull();
      expect(auth.currentUser()).toBeNull();
      // A reload with nobody signed in is an ordinary call that gives null, not a failure.
      expect(await auth.reload()).toBeNull();
    });

    it('deletes a freshly signed-in account, which then cannot sign in', async () => {
      const auth = await client();
      const address = freshAddress('usun');
      await auth.createUserWithEmail(address, PASSWORD);
      // The sign-up a moment earlier counts as a recent sign-in, so this deletion is not refused.
      // The null report shows that deleting the account also signs the client out.
      expect(await nextReport(auth, () => auth.deleteCurrentUser())).toBeNull();
      const other = await client();
      expect(await shownText(() => other.signInWithEmail(address, PASSWORD))).toBe(authErrorText('auth/invalid-credential'));
    });

    it('tells when the current sign-in happened, a later sign-in no earlier, and nothing when signed out', async () => {
      const auth = await client();
      const address = freshAddress('czas');
      await auth.createUserWithEmail(address, PASSWORD);
      const first = await auth.signInTime();
      expect(typeof first).toBe('number');
      await auth.signOut();
      expect(await auth.signInTime()).toBeNull();
      await auth.signInWithEmail(address, PASSWORD);
      // Equality is allowed because both sign-ins can fall on the same clock tick. `first` is
      // known to be a number from the type check above.
      expect(await auth.signInTime()).toBeGreaterThanOrEqual(first!);
    });

    it('refuses to delete an account whose sign-in is old, and keeps it', async (ctx) => {
      const h = host();
      if (!h?.ageSignIn) {
        ctx.skip(); // this service does not let a test age a sign-in
        return;
      }
      const auth = await client();
      const address = freshAddress('stare');
      await auth.createUserWithEmail(address, PASSWORD);
      // The ageing must come after the sign-up, because it is that sign-in which has to be too old
      // when the deletion is tried.
      h.ageSignIn();
      expect(await shownText(() => auth.deleteCurrentUser())).toBe(authErrorText('auth/requires-recent-login'));
      const other = await client();
      // A sign-in from a second client that succeeds proves the refused deletion left the account
      // in place.
      expect(await shownText(() => other.signInWithEmail(address, PASSWORD))).toBe('resolved');
    });
  });
}
