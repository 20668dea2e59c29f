// The local account service: e-mail/password and Google stand-in accounts,
// signed session tokens, limits on wrong passwords, sign-ups per network address and
// reset mails per e-mail address, and the password-reset and verification mails
// (delivered to the outbox).
import { createHash, randomBytes, randomInt } from 'node:crypto';
import {
  codedError,
  type AuthService,
  type Caller,
  type GoogleIdentity,
  type ServiceContext,
  type Session,
  type WireUser,
} from '../services';
import { cleanEmail, emailKey } from './addresses';
import { addressKey, isLoopbackHost } from './networkAddress';
import { mailLang, mailText, type MailKind } from './mails';
import { createOutbox, type OutboxMail } from './outbox';
import { authPaths } from './paths';
import { decoyHash, hashPassword, verifyPassword } from './passwords';
import { readToken, signToken } from './tokens';

export { authPaths } from './paths';
export type { OutboxMail } from './outbox';

const MINUTE = 60_000;
const SESSION_LIFETIME = 30 * 24 * 60 * MINUTE;
const GOOGLE_ID_TOKEN_LIFETIME = 10 * MINUTE;
const RESET_CODE_LIFETIME = 60 * MINUTE;
const VERIFY_CODE_LIFETIME = 24 * 60 * MINUTE;
/** Deleting the account needs a sign-in at most this old. */
const RECENT_LOGIN = 5 * MINUTE;
/** Well beyond the sign-in screen's own five attempts: it only stops guessing at scale. */
const FAILURE_LIMIT = 20;
const FAILURE_WINDOW = 15 * MINUTE;
/**
 * New accounts per network address in an hour. Loopback is not counted: it is this
 * machine's own user (and the test suites, which register hundreds of accounts).
 */
export const SIGN_UP_LIMIT = 10;
/** Password-reset mails per e-mail address in an hour, whether or not it has an account. */
export const RESET_MAIL_LIMIT = 5;
const LIMIT_WINDOW = 60 * MINUTE;
const MIN_PASSWORD_LENGTH = 6;

const DEMO_GOOGLE_IDENTITIES: GoogleIdentity[] = [
  { email: 'anna.nowak@gmail.com', displayName: 'Anna Nowak' },
  { email: 'tomasz.wojcik@gmail.com', displayName: 'Tomasz Wójcik' },
];

export interface AuthServiceOptions {
  /** Origin put in front of the links in mails (e.g. "http://127.0.0.1:8080"); relative links without it. */
  linkOrigin?: string;
  /**
   * Whether the Google stand-in issues ID tokens (default on). It lets anyone pick any
   * identity with a verified address, so a server reachable beyond loopback turns it off.
   */
  googleStandIn?: boolean;
}

/** The account service with what only the local backend offers beside the shared interface. */
export interface LocalAuthService extends AuthService {
  /** Whether the Google stand-in page and its tokens are served. */
  googleStandInEnabled(): boolean;
  sendPasswordReset(email: string, lang?: string): void;
  sendVerification(caller: Caller, lang?: string): void;
  /** Sets a new password with a reset mail's code: single use, one hour; signs the account out everywhere. */
  resetPassword(oobCode: string, newPassword: string): void;
  /** Marks the address verified with a verification mail's code: single use. */
  verifyEmail(oobCode: string): WireUser;
  /** The mails sent so far (the newest last). */
  outbox(): OutboxMail[];
  /** Start-up checks only (never reached by a request): whether the password account has this password. */
  hasPassword(email: string, password: string): boolean;
}

interface UserRow {
  uid: string;
  email: string | null;
  provider: 'password' | 'google';
  password_hash: string | null;
  google_sub: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  email_verified: number;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS auth_users (
    uid TEXT PRIMARY KEY,
    email TEXT,
    email_key TEXT,
    provider TEXT NOT NULL,
    password_hash TEXT,
    google_sub TEXT UNIQUE,
    display_name TEXT,
    photo_url TEXT,
    phone_number TEXT,
    email_verified INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  -- One password account per address; a Google identity with the same address is an account of its own.
  CREATE UNIQUE INDEX IF NOT EXISTS auth_users_password_email ON auth_users(email_key) WHERE provider = 'password';
  CREATE TABLE IF NOT EXISTS auth_sessions (
    sid TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    signed_in_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions(uid);
  CREATE TABLE IF NOT EXISTS auth_failures (email_key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS auth_failures_key ON auth_failures(email_key);
  CREATE INDEX IF NOT EXISTS auth_failures_at ON auth_failures(at);
  -- Codes of the mails' links, kept only as hashes.
  CREATE TABLE IF NOT EXISTS auth_action_codes (
    code_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    kind TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS auth_used_id_tokens (jti TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
  -- Counted events of the hourly limits: kind 'signUp' keyed by network address, 'resetMail' by e-mail address.
  CREATE TABLE IF NOT EXISTS auth_limit_events (kind TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS auth_limit_events_key ON auth_limit_events(kind, key);
  CREATE INDEX IF NOT EXISTS auth_limit_events_at ON auth_limit_events(at);
`;

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const UID_SHAPE = /^[A-Za-z0-9_-]{1,128}$/;

function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function googleSubFor(email: string): string {
  return sha256(`google:${emailKey(email)}`).slice(0, 21);
}

function toWire(row: UserRow): WireUser {
  return {
    uid: row.uid,
    email: row.email === null ? null : emailKey(row.email),
    displayName: row.display_name,
    photoURL: row.photo_url,
    phoneNumber: row.phone_number,
    emailVerified: row.email_verified === 1,
  };
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw codedError('auth/missing-password');
  if (password.length < MIN_PASSWORD_LENGTH) throw codedError('auth/weak-password', 'Password should be at least 6 characters');
  return password;
}

export function createAuthService(ctx: ServiceContext, options: AuthServiceOptions = {}): LocalAuthService {
  const { db, clock } = ctx;
  db.exec(SCHEMA);
  const outbox = createOutbox(ctx);

  const q = {
    userByUid: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE uid = ?'),
    passwordUserByKey: db.prepare<[string], UserRow>("SELECT * FROM auth_users WHERE email_key = ? AND provider = 'password'"),
    userBySub: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE google_sub = ?'),
    googleUsers: db.prepare<[], UserRow>("SELECT * FROM auth_users WHERE provider = 'google' ORDER BY created_at, rowid"),
    insertUser: db.prepare(
      `INSERT INTO auth_users (uid, email, email_key, provider, password_hash, google_sub, display_name, photo_url, email_verified, created_at)
       VALUES (@uid, @email, @emailKey, @provider, @passwordHash, @googleSub, @displayName, @photoURL, @emailVerified, @createdAt)`,
    ),
    setProfile: db.prepare('UPDATE auth_users SET display_name = ?, photo_url = ? WHERE uid = ?'),
    setPassword: db.prepare('UPDATE auth_users SET password_hash = ? WHERE uid = ?'),
    setVerified: db.prepare('UPDATE auth_users SET email_verified = 1 WHERE uid = ?'),
    deleteUser: db.prepare('DELETE FROM auth_users WHERE uid = ?'),
    insertSession: db.prepare('INSERT INTO auth_sessions (sid, uid, signed_in_at, expires_at) VALUES (?, ?, ?, ?)'),
    liveSession: db.prepare<[string, string, number], { signed_in_at: number }>(
      `SELECT s.signed_in_at FROM auth_sessions s JOIN auth_users u ON u.uid = s.uid
       WHERE s.sid = ? AND s.uid = ? AND s.expires_at > ?`,
    ),
    deleteSession: db.prepare('DELETE FROM auth_sessions WHERE sid = ?'),
    deleteSessionsOf: db.prepare('DELETE FROM auth_sessions WHERE uid = ?'),
    pruneSessions: db.prepare('DELETE FROM auth_sessions WHERE expires_at <= ?'),
    pruneFailures: db.prepare('DELETE FROM auth_failures WHERE at <= ?'),
    countFailures: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM auth_failures WHERE email_key = ?'),
    addFailure: db.prepare('INSERT INTO auth_failures (email_key, at) VALUES (?, ?)'),
    clearFailures: db.prepare('DELETE FROM auth_failures WHERE email_key = ?'),
    insertCode: db.prepare('INSERT INTO auth_action_codes (code_hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)'),
    codeByHash: db.prepare<[string], { uid: string; kind: string; expires_at: number }>(
      'SELECT uid, kind, expires_at FROM auth_action_codes WHERE code_hash = ?',
    ),
    deleteCode: db.prepare('DELETE FROM auth_action_codes WHERE code_hash = ?'),
    deleteCodesOf: db.prepare('DELETE FROM auth_action_codes WHERE uid = ? AND kind = ?'),
    deleteAllCodesOf: db.prepare('DELETE FROM auth_action_codes WHERE uid = ?'),
    pruneCodes: db.prepare('DELETE FROM auth_action_codes WHERE expires_at <= ?'),
    useIdToken: db.prepare('INSERT INTO auth_used_id_tokens (jti, expires_at) VALUES (?, ?)'),
    pruneIdTokens: db.prepare('DELETE FROM auth_used_id_tokens WHERE expires_at <= ?'),
    pruneLimitEvents: db.prepare('DELETE FROM auth_limit_events WHERE at <= ?'),
    countLimitEvents: db.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM auth_limit_events WHERE kind = ? AND key = ?'),
    addLimitEvent: db.prepare('INSERT INTO auth_limit_events (kind, key, at) VALUES (?, ?, ?)'),
  };
  const googleStandIn = options.googleStandIn ?? true;

  /** Refuses once `limit` events of this kind and key fell in the last hour. */
  function checkLimit(kind: 'signUp' | 'resetMail', key: string, limit: number): void {
    q.pruneLimitEvents.run(clock() - LIMIT_WINDOW);
    if (q.countLimitEvents.get(kind, key)!.n >= limit) throw codedError('auth/too-many-requests', 'Too many requests; try again later');
  }
  const countEvent = (kind: 'signUp' | 'resetMail', key: string) => q.addLimitEvent.run(kind, key, clock());

  function requireUser(uid: string): UserRow {
    const row = q.userByUid.get(uid);
    if (!row) throw codedError('auth/user-not-found');
    return row;
  }

  function startSession(row: UserRow): Session {
    const now = clock();
    q.pruneSessions.run(now);
    const sid = randomBytes(16).toString('base64url');
    const exp = now + SESSION_LIFETIME;
    q.insertSession.run(sid, row.uid, now, exp);
    return { token: signToken(ctx.secret, 'session', { uid: row.uid, sid, iat: now, exp }), user: toWire(row) };
  }

  function insertUser(fields: {
    uid?: string;
    email: string;
    provider: UserRow['provider'];
    passwordHash?: string;
    googleSub?: string;
    displayName?: string | null;
    photoURL?: string | null;
    emailVerified?: boolean;
  }): UserRow {
    const uid = fields.uid ?? newUid();
    try {
      q.insertUser.run({
        uid,
        // kept lower-cased, as the hosted service keeps and reports addresses
        email: emailKey(fields.email),
        emailKey: emailKey(fields.email),
        provider: fields.provider,
        passwordHash: fields.passwordHash ?? null,
        googleSub: fields.googleSub ?? null,
        displayName: fields.displayName ?? null,
        photoURL: fields.photoURL ?? null,
        emailVerified: fields.emailVerified ? 1 : 0,
        createdAt: clock(),
      });
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      if (q.userByUid.get(uid)) throw codedError('auth/uid-already-exists');
      throw codedError('auth/email-already-in-use');
    }
    return requireUser(uid);
  }

  function createPasswordAccount(input: { email: unknown; password: unknown; uid?: string; displayName?: string; photoURL?: string; emailVerified?: boolean }): UserRow {
    const email = cleanEmail(input.email);
    if (!email) throw codedError('auth/invalid-email');
    const password = checkNewPassword(input.password);
    if (input.uid !== undefined && !UID_SHAPE.test(input.uid)) throw codedError('auth/invalid-uid');
    if (q.passwordUserByKey.get(emailKey(email))) throw codedError('auth/email-already-in-use');
    return insertUser({
      uid: input.uid,
      email,
      provider: 'password',
      passwordHash: hashPassword(password),
      displayName: optionalText(input.displayName),
      photoURL: optionalText(input.photoURL),
      emailVerified: input.emailVerified,
    });
  }

  /** A new one-time code for a mail's link; only its hash is stored. */
  function issueCode(uid: string, kind: MailKind, lifetime: number): string {
    const now = clock();
    q.pruneCodes.run(now);
    const code = randomBytes(24).toString('base64url');
    q.insertCode.run(sha256(code), uid, kind, now + lifetime);
    return code;
  }

  /** Consumes a code: it works once, for its own kind, until it expires. */
  function takeCode(code: unknown, kind: MailKind): string {
    if (typeof code !== 'string' || code === '') throw codedError('auth/invalid-action-code');
    const hash = sha256(code);
    const row = q.codeByHash.get(hash);
    if (!row || row.kind !== kind) throw codedError('auth/invalid-action-code');
    q.deleteCode.run(hash);
    if (row.expires_at <= clock()) throw codedError('auth/expired-action-code');
    return row.uid;
  }

  function sendMail(row: UserRow, kind: MailKind, lifetime: number, lang: string | undefined): void {
    if (!row.email) throw codedError('auth/invalid-email');
    const code = issueCode(row.uid, kind, lifetime);
    const language = mailLang(lang);
    const query = new URLSearchParams({ mode: kind, oobCode: code, lang: language });
    const link = `${options.linkOrigin ?? ''}${authPaths.action}?${query}`;
    const text = mailText(kind, language, { email: row.email, name: row.display_name, link });
    try {
      outbox.deliver({ kind, to: row.email, lang: language, link, oobCode: code, sentAt: clock(), ...text });
    } catch (err) {
      q.deleteCode.run(sha256(code));
      ctx.log(`[Outbox] could not write the mail: ${(err as Error).message}`);
      throw codedError('auth/internal-error');
    }
  }

  return {
    signUp(email, password, from) {
      const limited = from !== undefined && !isLoopbackHost(from) ? addressKey(from) : null;
      if (limited) checkLimit('signUp', limited, SIGN_UP_LIMIT);
      const row = createPasswordAccount({ email, password });
      if (limited) countEvent('signUp', limited);
      return startSession(row);
    },

    signIn(email, password) {
      const clean = cleanEmail(email);
      if (!clean) throw codedError('auth/invalid-email');
      if (typeof password !== 'string' || password === '') throw codedError('auth/missing-password');
      const key = emailKey(clean);
      const now = clock();
      q.pruneFailures.run(now - FAILURE_WINDOW);
      if (q.countFailures.get(key)!.n >= FAILURE_LIMIT) throw codedError('auth/too-many-requests');
      const row = q.passwordUserByKey.get(key);
      // Unknown addresses pay the same hashing cost and count towards the same limit,
      // so neither timing nor the limit tells which addresses have accounts.
      const matches = verifyPassword(password, row?.password_hash ?? decoyHash);
      if (!row || !matches) {
        q.addFailure.run(key, now);
        throw codedError('auth/invalid-credential');
      }
      q.clearFailures.run(key);
      return startSession(row);
    },

    issueGoogleIdToken(identity) {
      if (!googleStandIn) throw codedError('auth/operation-not-allowed', 'The Google sign-in stand-in is off on this server');
      const email = cleanEmail(identity?.email);
      if (!email) throw codedError('auth/invalid-email');
      const now = clock();
      return signToken(ctx.secret, 'google-id-token', {
        sub: optionalText(identity.sub) ?? googleSubFor(email),
        email,
        name: optionalText(identity.displayName),
        picture: optionalText(identity.photoURL),
        iat: now,
        exp: now + GOOGLE_ID_TOKEN_LIFETIME,
        jti: randomBytes(16).toString('base64url'),
      });
    },

    signInWithGoogle(idToken) {
      const claims = readToken(ctx.secret, 'google-id-token', idToken);
      const now = clock();
      if (
        !claims ||
        typeof claims.sub !== 'string' ||
        typeof claims.jti !== 'string' ||
        typeof claims.exp !== 'number' ||
        claims.exp <= now
      ) {
        throw codedError('auth/invalid-credential');
      }
      const email = cleanEmail(claims.email);
      if (!email) throw codedError('auth/invalid-credential');
      q.pruneIdTokens.run(now);
      try {
        q.useIdToken.run(claims.jti, claims.exp);
      } catch (err) {
        if (isUniqueViolation(err)) throw codedError('auth/invalid-credential');
        throw err;
      }
      const known = q.userBySub.get(claims.sub);
      if (known) return startSession(known);
      return startSession(
        insertUser({
          email,
          provider: 'google',
          googleSub: claims.sub,
          displayName: optionalText(claims.name),
          photoURL: optionalText(claims.picture),
          emailVerified: true,
        }),
      );
    },

    verify(token) {
      const claims = readToken(ctx.secret, 'session', token);
      if (!claims || typeof claims.uid !== 'string' || typeof claims.sid !== 'string' || typeof claims.exp !== 'number') {
        return null;
      }
      const now = clock();
      if (claims.exp <= now) return null;
      const live = q.liveSession.get(claims.sid, claims.uid, now);
      return live ? { uid: claims.uid, signedInAt: live.signed_in_at } : null;
    },

    getUser(uid) {
      const row = typeof uid === 'string' ? q.userByUid.get(uid) : undefined;
      return row ? toWire(row) : null;
    },

    updateProfile(caller, fields) {
      const row = requireUser(caller.uid);
      const pick = (value: unknown, current: string | null): string | null => {
        if (value === undefined) return current;
        if (value === null || typeof value === 'string') return value;
        throw codedError('auth/argument-error');
      };
      q.setProfile.run(pick(fields?.displayName, row.display_name), pick(fields?.photoURL, row.photo_url), row.uid);
      return toWire(requireUser(row.uid));
    },

    sendPasswordReset(email, lang) {
      const clean = cleanEmail(email);
      if (!clean) throw codedError('auth/invalid-email');
      const key = emailKey(clean);
      // counted for addresses without an account too, so the limit does not tell which have one
      checkLimit('resetMail', key, RESET_MAIL_LIMIT);
      countEvent('resetMail', key);
      const row = q.passwordUserByKey.get(key);
      // an unknown address is answered like a known one, so nobody can probe for accounts
      if (!row) return;
      sendMail(row, 'resetPassword', RESET_CODE_LIFETIME, lang);
    },

    sendVerification(caller, lang) {
      sendMail(requireUser(caller.uid), 'verifyEmail', VERIFY_CODE_LIFETIME, lang);
    },

    resetPassword(oobCode, newPassword) {
      const password = checkNewPassword(newPassword);
      const row = requireUser(takeCode(oobCode, 'resetPassword'));
      db.transaction(() => {
        q.setPassword.run(hashPassword(password), row.uid);
        q.deleteCodesOf.run(row.uid, 'resetPassword');
        q.deleteSessionsOf.run(row.uid);
        if (row.email) q.clearFailures.run(emailKey(row.email));
      })();
    },

    verifyEmail(oobCode) {
      const uid = takeCode(oobCode, 'verifyEmail');
      requireUser(uid);
      q.setVerified.run(uid);
      return toWire(requireUser(uid));
    },

    deleteUser(caller) {
      requireUser(caller.uid);
      if (clock() - caller.signedInAt > RECENT_LOGIN) throw codedError('auth/requires-recent-login');
      db.transaction(() => {
        q.deleteSessionsOf.run(caller.uid);
        q.deleteAllCodesOf.run(caller.uid);
        q.deleteUser.run(caller.uid);
      })();
    },

    signOut(token) {
      const claims = readToken(ctx.secret, 'session', token);
      if (claims && typeof claims.sid === 'string') q.deleteSession.run(claims.sid);
    },

    createUser(input) {
      return toWire(createPasswordAccount(input));
    },

    googleStandInEnabled: () => googleStandIn,

    knownGoogleIdentities() {
      const seen = q.googleUsers.all().map(
        (row): GoogleIdentity => ({
          email: row.email ?? '',
          displayName: row.display_name ?? undefined,
          photoURL: row.photo_url ?? undefined,
          sub: row.google_sub ?? undefined,
        }),
      );
      const subs = new Set(seen.map((identity) => identity.sub));
      const demos = DEMO_GOOGLE_IDENTITIES.map((identity) => ({ ...identity, sub: googleSubFor(identity.email) })).filter(
        (identity) => !subs.has(identity.sub),
      );
      return [...seen, ...demos];
    },

    outbox: outbox.list,

    hasPassword(email, password) {
      const row = q.passwordUserByKey.get(emailKey(email));
      return Boolean(row?.password_hash && verifyPassword(password, row.password_hash));
    },
  };
}

export { actionPageHtml, applyAction } from './actionPage';
export { googleStandInHtml, googleStandInOffHtml, identityFromForm, issueFromForm, GOOGLE_ID_TOKEN_MESSAGE } from './googlePage';
