// The accounts themselves: e-mail/password and Google accounts in one table, with what
// the app sees of them (WireUser).
import { createHash, randomInt } from 'node:crypto';
import { codedError, type ServiceContext, type WireUser } from '../services';
import { cleanEmail, emailKey } from './addresses';

/**
 * `length` counts UTF-16 units. The message in checkNewPassword spells the number out, so the two
 * change together.
 */
const MIN_PASSWORD_LENGTH = 6;

/**
 * A row as `SELECT *` returns it, hence the column names and email_verified as 0 or 1.
 */
export interface UserRow {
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

/**
 * UNIQUE lets many NULLs stand side by side in SQLite, so password accounts without a google_sub
 * do not clash. IF NOT EXISTS leaves an existing table as it is: a column added here does not
 * reach older databases.
 */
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
`;

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const UID_SHAPE = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * randomInt excludes its upper bound, so the index runs from 0 to 61 and each character is equally
 * likely.
 */
function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Copies field by field, so password_hash and google_sub stay on the server; a new column stays
 * there too until it is added here.
 */
export function toWire(row: UserRow): WireUser {
  return {
    uid: row.uid,
    email: row.email === null ? null : emailKey(row.email),
    displayName: row.display_name,
    photoURL: row.photo_url,
    phoneNumber: row.phone_number,
    emailVerified: row.email_verified === 1,
  };
}

/**
 * SQLite reports a clash on the primary key (uid) under a code of its own, apart from other unique
 * indexes. The `?.` lets a thrown null or undefined count as no violation.
 */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Returns the password untrimmed, since the hash covers its exact characters: "abcde" is refused,
 * "abcdef" passes.
 */
export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw codedError('auth/missing-password');
  if (password.length < MIN_PASSWORD_LENGTH) throw codedError('auth/weak-password', 'Password should be at least 6 characters');
  return password;
}

interface NewUser {
  uid?: string;
  email: string;
  provider: UserRow['provider'];
  passwordHash?: string;
  googleSub?: string;
  displayName?: string | null;
  photoURL?: string | null;
  emailVerified?: boolean;
}

/**
 * Email and password stay `unknown` until checkPasswordAccount has turned them into strings.
 */
interface NewPasswordAccount {
  email: unknown;
  password: unknown;
  uid?: string;
  displayName?: string;
  photoURL?: string;
  emailVerified?: boolean;
}

export function createUsers(ctx: ServiceContext) {
  const { db, clock } = ctx;
  // Has to come before the statements below, which SQLite compiles against existing tables. The
  // session lookup joins auth_users, so on a new database this must also run before
  // createSessions.
  db.exec(SCHEMA);
  const q = {
    byUid: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE uid = ?'),
    passwordUserByKey: db.prepare<[string], UserRow>("SELECT * FROM auth_users WHERE email_key = ? AND provider = 'password'"),
    bySub: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE google_sub = ?'),
    googleUsers: db.prepare<[], UserRow>("SELECT * FROM auth_users WHERE provider = 'google' ORDER BY created_at, rowid"),
    insert: db.prepare(
      `INSERT INTO auth_users (uid, email, email_key, provider, password_hash, google_sub, display_name, photo_url, email_verified, created_at)
       VALUES (@uid, @email, @emailKey, @provider, @passwordHash, @googleSub, @displayName, @photoURL, @emailVerified, @createdAt)`,
    ),
    setProfile: db.prepare('UPDATE auth_users SET display_name = ?, photo_url = ? WHERE uid = ?'),
    setPassword: db.prepare('UPDATE auth_users SET password_hash = ? WHERE uid = ?'),
    setVerified: db.prepare('UPDATE auth_users SET email_verified = 1 WHERE uid = ?'),
    remove: db.prepare('DELETE FROM auth_users WHERE uid = ?'),
  };

  function require(uid: string): UserRow {
    const row = q.byUid.get(uid);
    if (!row) throw codedError('auth/user-not-found');
    return row;
  }

  function insert(fields: NewUser): UserRow {
    const uid = fields.uid ?? newUid();
    try {
      q.insert.run({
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
      // The failed insert stored nothing, so a row found under this uid belongs to an earlier
      // account. When uid and address both clash, the uid is reported.
      if (q.byUid.get(uid)) throw codedError('auth/uid-already-exists');
      throw codedError('auth/email-already-in-use');
    }
    // Read back so the caller gets the row as stored, with the nulls and 0 or 1 filled in.
    return require(uid);
  }

  /** The new account's address and password, checked; refused when the address has an account. */
  function checkPasswordAccount(input: NewPasswordAccount): { email: string; password: string } {
    const email = cleanEmail(input.email);
    if (!email) throw codedError('auth/invalid-email');
    const password = checkNewPassword(input.password);
    if (input.uid !== undefined && !UID_SHAPE.test(input.uid)) throw codedError('auth/invalid-uid');
    // Answers early, before the cost of hashing. Should another sign-up take the address in
    // between, the unique index makes `insert` throw the same code.
    if (q.passwordUserByKey.get(emailKey(email))) throw codedError('auth/email-already-in-use');
    return { email, password };
  }

  /** Stores a checked password account with its password's hash. */
  function insertPasswordAccount(input: NewPasswordAccount, email: string, passwordHash: string): UserRow {
    // Takes the checked `email`, not input.email, which is still unchecked. An undefined uid makes
    // `insert` draw one.
    return insert({
      uid: input.uid,
      email,
      provider: 'password',
      passwordHash,
      displayName: optionalText(input.displayName),
      photoURL: optionalText(input.photoURL),
      emailVerified: input.emailVerified,
    });
  }

  return {
    // Gives undefined for an unknown uid, where `require` throws.
    byUid: (uid: string) => q.byUid.get(uid),
    passwordUser: (key: string) => q.passwordUserByKey.get(key),
    bySub: (sub: string) => q.bySub.get(sub),
    googleUsers: () => q.googleUsers.all(),
    require,
    insert,
    checkPasswordAccount,
    insertPasswordAccount,
    // Writes both columns, so null clears one; pass the current value to keep it.
    setProfile: (uid: string, displayName: string | null, photoURL: string | null) => q.setProfile.run(displayName, photoURL, uid),
    // Takes a finished hash. Sessions are untouched; ending them is endAllOf's part.
    setPassword: (uid: string, hash: string) => q.setPassword.run(hash, uid),
    setVerified: (uid: string) => q.setVerified.run(uid),
    // Deletes the account row only. Sessions remembered in memory are forgotten through endAllOf,
    // so a deletion needs both.
    remove: (uid: string) => q.remove.run(uid),
  };
}

export type Users = ReturnType<typeof createUsers>;
