// The local account service: e-mail/password and Google stand-in accounts, signed session
// tokens, the limits (wrong passwords, sign-ups per network address, reset mails per
// e-mail address) and the password-reset and verification mails (delivered to the
// outbox). Each concern has a module of its own; this one puts them behind one interface.
import { codedError } from '../services';
import type { ServiceContext } from '../services';
import { createActionCodes } from './actionCodes';
import { cleanEmail, emailKey } from './addresses';
import { createGoogleStandIn, type StandInCallers } from './google';
import { createLimits, RESET_MAIL_LIMIT, SIGN_UP_LIMIT } from './limits';
import { addressKey, isThisMachine } from './networkAddress';
import { createOutbox } from './outbox';
import { decoyHash, hashPassword, hashPasswordSync, verifyPassword, verifyPasswordSync } from './passwords';
import { createSessions } from './sessions';
import { checkNewPassword, createUsers, toWire } from './users';
import type { LocalAuthService } from './localAuthService';

export { authPaths } from './paths';
export { ADDRESS_FAILURE_LIMIT, FAILURE_LIMIT, RESET_MAIL_LIMIT, SIGN_UP_LIMIT } from './limits';
export type { LocalAuthService } from './localAuthService';

const MINUTE = 60_000;
const RESET_CODE_LIFETIME = 60 * MINUTE;
const VERIFY_CODE_LIFETIME = 24 * 60 * MINUTE;
/** Deleting the account needs a sign-in at most this old. */
const RECENT_LOGIN = 5 * MINUTE;

interface AuthServiceOptions {
  /** Origin put in front of the links in mails (e.g. "http://127.0.0.1:8080"); relative links without it. */
  linkOrigin?: string;
  /**
   * Whether the Google stand-in issues ID tokens (default on): to anyone, or ('thisMachine')
   * only to callers on this machine. It lets anyone pick any identity with a verified
   * address, so a server reachable beyond loopback turns it off.
   */
  googleStandIn?: StandInCallers;
}

export function createAuthService(ctx: ServiceContext, options: AuthServiceOptions = {}): LocalAuthService {
  const { db, clock } = ctx;
  const outbox = createOutbox(ctx);
  const users = createUsers(ctx);
  const sessions = createSessions(ctx);
  const limits = createLimits(ctx);
  const codes = createActionCodes(ctx, outbox, options.linkOrigin ?? '');
  const google = createGoogleStandIn(ctx, users, sessions, options.googleStandIn ?? true);

  return {
    async signUp(email, password, from) {
      const limited = isThisMachine(from) ? null : addressKey(from!);
      if (limited) limits.check('signUp', limited, SIGN_UP_LIMIT);
      const input = { email, password };
      const checked = users.checkPasswordAccount(input);
      const hash = await hashPassword(checked.password);
      // other sign-ups ran while the password was hashed: the limit and the address are looked at again
      if (limited) limits.check('signUp', limited, SIGN_UP_LIMIT);
      const row = users.insertPasswordAccount(input, checked.email, hash);
      if (limited) limits.count('signUp', limited);
      return sessions.start(row);
    },

    async signIn(email, password, from) {
      const clean = cleanEmail(email);
      if (!clean) throw codedError('auth/invalid-email');
      if (typeof password !== 'string' || password === '') throw codedError('auth/missing-password');
      const key = emailKey(clean);
      const address = from ? addressKey(from) : 'this-process';
      limits.beginSignIn(key, address, isThisMachine(from));
      // Unknown addresses pay the same hashing cost and count towards the same limit,
      // so neither timing nor the limit tells which addresses have accounts.
      const stored = users.passwordUser(key)?.password_hash ?? decoyHash;
      const matches = await verifyPassword(password, stored);
      // the account as it is now: it may have gone, or got a new password, meanwhile
      const row = users.passwordUser(key);
      if (!row || !matches || row.password_hash !== stored) throw codedError('auth/invalid-credential');
      limits.succeeded(key, address);
      return sessions.start(row);
    },

    issueGoogleIdToken: google.issueIdToken,
    signInWithGoogle: google.signIn,
    verify: sessions.verify,

    getUser(uid) {
      const row = typeof uid === 'string' ? users.byUid(uid) : undefined;
      return row ? toWire(row) : null;
    },

    updateProfile(caller, fields) {
      const row = users.require(caller.uid);
      const pick = (value: unknown, current: string | null): string | null => {
        if (value === undefined) return current;
        if (value === null || typeof value === 'string') return value;
        throw codedError('auth/argument-error');
      };
      users.setProfile(row.uid, pick(fields?.displayName, row.display_name), pick(fields?.photoURL, row.photo_url));
      return toWire(users.require(row.uid));
    },

    sendPasswordReset(email, lang) {
      const clean = cleanEmail(email);
      if (!clean) throw codedError('auth/invalid-email');
      const key = emailKey(clean);
      // counted for addresses without an account too, so the limit does not tell which have one
      limits.check('resetMail', key, RESET_MAIL_LIMIT);
      limits.count('resetMail', key);
      const row = users.passwordUser(key);
      // an unknown address is answered like a known one, so nobody can probe for accounts
      if (!row) return;
      codes.mail(row, 'resetPassword', RESET_CODE_LIFETIME, lang);
    },

    sendVerification(caller, lang) {
      codes.mail(users.require(caller.uid), 'verifyEmail', VERIFY_CODE_LIFETIME, lang);
    },

    async resetPassword(oobCode, newPassword) {
      const password = checkNewPassword(newPassword);
      const row = users.require(codes.take(oobCode, 'resetPassword'));
      const hash = await hashPassword(password);
      const ended = db.transaction(() => {
        users.require(row.uid);
        users.setPassword(row.uid, hash);
        codes.removeKindOf(row.uid, 'resetPassword');
        if (row.email) limits.clearFailures(emailKey(row.email));
        return sessions.endAllOf(row.uid);
      })();
      ended();
    },

    verifyEmail(oobCode) {
      const uid = codes.take(oobCode, 'verifyEmail');
      users.require(uid);
      users.setVerified(uid);
      return toWire(users.require(uid));
    },

    deleteUser(caller) {
      users.require(caller.uid);
      if (clock() - caller.signedInAt > RECENT_LOGIN) throw codedError('auth/requires-recent-login');
      const ended = db.transaction(() => {
        codes.removeAllOf(caller.uid);
        users.remove(caller.uid);
        return sessions.endAllOf(caller.uid);
      })();
      ended();
    },

    signOut: sessions.end,
    createUser(input) {
      const checked = users.checkPasswordAccount(input);
      return toWire(users.insertPasswordAccount(input, checked.email, hashPasswordSync(checked.password)));
    },
    googleStandInEnabled: google.enabled,
    onSessionsEnded: sessions.onEnded,
    knownGoogleIdentities: google.knownIdentities,
    outbox: outbox.list,

    hasPassword(email, password) {
      const row = users.passwordUser(emailKey(email));
      return Boolean(row?.password_hash && verifyPasswordSync(password, row.password_hash));
    },
  };
}

export { actionPageHtml, applyAction } from './actionPage';
export { googleStandInHtml, googleStandInOffHtml, issueFromForm } from './googlePage';
