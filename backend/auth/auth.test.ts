/*
 * Exercises the account service through its public methods: passwords, sign-in limits, session
 * tokens, deletion, Google identities and mailed codes. Each test starts with a new context and
 * service, and time moves by ctx.advance, so limits and expiry are checked to the exact boundary
 * without waiting. Most failures are compared by code through errorCode, which gives undefined
 * when the call succeeds. Where a secret must not leak, the tests read the SQLite tables and the
 * captured console lines directly. Two groups work in temporary folders: one needs a second
 * database connection, the other needs mail files on disk.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ADDRESS_FAILURE_LIMIT, FAILURE_LIMIT, createAuthService, type LocalAuthService } from './index';
import { errorCode, testContext, type TestContext } from '../testing/testContext';
import { signToken } from './tokens';

const MINUTE = 60_000;
/**
 * Clock values are in milliseconds, so a day is 24 × 60 × 60,000 = 86,400,000.
 */
const DAY = 24 * 60 * MINUTE;

let ctx: TestContext;
/**
 * Helpers and table rows read these two when they run, so a test may replace them, as the outbox
 * file test does.
 */
let auth: LocalAuthService;

beforeEach(async () => {
  ctx = testContext();
  auth = createAuthService(ctx);
});

/**
 * Dumps the auth tables as one text to search for secrets. The names come from sqlite_master, so a
 * new table starting with 'auth_' is covered without a change here. A table name cannot be a bound
 * parameter, so it is put into the SQL text.
 */
function allAuthText(): string {
  const tables = ctx.db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'auth_%'")
    .all();
  return tables.map(({ name }) => JSON.stringify(ctx.db.prepare(`SELECT * FROM ${name}`).all())).join('\n');
}

describe('passwords', () => {
  it('keeps only salted hashes: no clear text in any table, two equal passwords hash apart', async () => {
    await auth.signUp('jan@example.com', 'tajne-haslo-1');
    await auth.signUp('ola@example.com', 'tajne-haslo-1');
    expect(allAuthText()).not.toContain('tajne-haslo-1');
    const hashes = ctx.db.prepare<[], { password_hash: string }>('SELECT password_hash FROM auth_users').all();
    expect(hashes[0].password_hash).toMatch(/^scrypt\$/);
    // Both accounts use the same password, so only a salt of their own can make the two hashes
    // differ.
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
    expect((await auth.signIn('ola@example.com', 'tajne-haslo-1')).user.email).toBe('ola@example.com');
  });

  it('keeps the address trimmed and lower-cased, and finds it whatever its case', async () => {
    const { user } = await auth.signUp('  Jan.Kowalski@Example.COM ', 'secret1');
    expect(user.email).toBe('jan.kowalski@example.com');
    expect((await auth.signIn('jan.kowalski@example.com', 'secret1')).user.uid).toBe(user.uid);
    // Uniqueness follows the lower-cased address: with another case and another password this is
    // still the same account.
    expect(await errorCode(() => auth.signUp('JAN.KOWALSKI@example.com', 'other-secret'))).toBe('auth/email-already-in-use');
  });

  it('accepts a password of exactly six characters', async () => {
    // Six is the lowest accepted length; the table of error codes below has the five-character
    // case, which fails.
    expect((await auth.signUp('six@example.com', '123456')).user.emailVerified).toBe(false);
  });
});

describe('error codes', () => {
  beforeEach(async () => {
    // Gives the rows for a taken address and for a wrong password an account to run into.
    await auth.signUp('jan@example.com', 'secret1');
  });

  // Each row holds a function, not a result: the table is built before beforeEach has assigned
  // auth, so the call has to wait until the test runs.
  it.each([
    ['sign-up with an empty address', () => auth.signUp('', 'secret1'), 'auth/invalid-email'],
    ['sign-up with a malformed address', () => auth.signUp('jan@', 'secret1'), 'auth/invalid-email'],
    ['sign-up without a password', () => auth.signUp('new@example.com', ''), 'auth/missing-password'],
    ['sign-up with five characters', () => auth.signUp('new@example.com', '12345'), 'auth/weak-password'],
    ['sign-up with a taken address', () => auth.signUp('jan@example.com', 'secret2'), 'auth/email-already-in-use'],
    ['sign-in with an empty address', () => auth.signIn('', 'secret1'), 'auth/invalid-email'],
    ['sign-in without a password', () => auth.signIn('jan@example.com', ''), 'auth/missing-password'],
    ['sign-in with an unknown address', () => auth.signIn('nobody@example.com', 'secret1'), 'auth/invalid-credential'],
    ['sign-in with a wrong password', () => auth.signIn('jan@example.com', 'secret2'), 'auth/invalid-credential'],
    ['reset for a malformed address', () => auth.sendPasswordReset('nobody'), 'auth/invalid-email'],
    ['reset with an unknown code', () => auth.resetPassword('made-up', 'secret9'), 'auth/invalid-action-code'],
    ['admin account with a bad uid', () => auth.createUser({ email: 'x@example.com', password: 'secret1', uid: 'a/b' }), 'auth/invalid-uid'],
  ])('%s', async (_name, run, code) => {
    expect(await errorCode(run)).toBe(code);
  });
});

describe('wrong-password limit', () => {
  it('refuses the account after 20 failures in 15 minutes, even with the right password, and lets it in after the window', async () => {
    await auth.signUp('jan@example.com', 'secret1');
    await auth.signUp('ola@example.com', 'secret1');
    // The failures fall at 0, 10, … 190 seconds and the clock ends at 200, so all twenty lie
    // within one 15-minute window.
    for (let i = 0; i < 20; i++) {
      expect(await errorCode(() => auth.signIn('jan@example.com', `wrong-${i}`))).toBe('auth/invalid-credential');
      ctx.advance(10_000);
    }
    expect(await errorCode(() => auth.signIn('jan@example.com', 'secret1'))).toBe('auth/too-many-requests');
    // Another spelling of the address meets the same count, so changing case gives no extra tries.
    expect(await errorCode(() => auth.signIn('JAN@example.com', 'secret1'))).toBe('auth/too-many-requests');
    expect((await auth.signIn('ola@example.com', 'secret1')).user.email).toBe('ola@example.com');

    // The oldest failures leave the window one by one.
    ctx.advance(15 * MINUTE - 20 * 10_000);
    // The clock is now at 200 + 700 = 900 seconds, so the failure from second 0 has just left the
    // window and 19 remain. This attempt is judged again and, being wrong, brings the count back
    // to 20.
    expect(await errorCode(() => auth.signIn('jan@example.com', 'wrong-again'))).toBe('auth/invalid-credential');
    expect(await errorCode(() => auth.signIn('jan@example.com', 'secret1'))).toBe('auth/too-many-requests');
    // After another 15 minutes even the failure made at second 900 is out of the window, so the
    // right password works again.
    ctx.advance(15 * MINUTE);
    expect((await auth.signIn('jan@example.com', 'secret1')).user.email).toBe('jan@example.com');
  });

  it('limits an address without an account the same way, so the limit does not tell which addresses exist', async () => {
    for (let i = 0; i < 20; i++) await errorCode(() => auth.signIn('nobody@example.com', 'guess'));
    // The twenty guesses before this got the same treatment as those on a real account, and the
    // next one is refused with the same code.
    expect(await errorCode(() => auth.signIn('nobody@example.com', 'guess'))).toBe('auth/too-many-requests');
  });

  it('starts counting afresh after a successful sign-in', async () => {
    await auth.signUp('jan@example.com', 'secret1');
    for (let i = 0; i < 19; i++) await errorCode(() => auth.signIn('jan@example.com', 'wrong'));
    await auth.signIn('jan@example.com', 'secret1');
    // Together with the first round this makes 38 failures. Had the successful sign-in not cleared
    // the count, the limit would be reached in this round and the last sign-in refused.
    for (let i = 0; i < 19; i++) await errorCode(() => auth.signIn('jan@example.com', 'wrong'));
    expect((await auth.signIn('jan@example.com', 'secret1')).user.email).toBe('jan@example.com');
  });
});

describe('wrong passwords from a stranger', () => {
  const stranger = '203.0.113.5';
  // Resolves to the error code, or to undefined when the sign-in succeeds, which is what the
  // toBeUndefined checks below mean. Leaving out `from` signs in without any network address.
  const signInFrom = (email: string, password: string, from?: string) => errorCode(() => auth.signIn(email, password, from));

  beforeEach(async () => {
    await auth.signUp('jan@example.com', 'secret1');
  });

  it('lock the stranger out of the account, never its owner at another address', async () => {
    for (let i = 0; i < FAILURE_LIMIT; i++) expect(await signInFrom('jan@example.com', `guess-${i}`, stranger)).toBe('auth/invalid-credential');
    // The right password does not help once the limit is reached; otherwise the answer would still
    // tell a good guess from a bad one.
    expect(await signInFrom('jan@example.com', 'secret1', stranger)).toBe('auth/too-many-requests');
    // the same household's other devices (one IPv6 /64, or the IPv4-mapped form) are the stranger too
    expect(await signInFrom('jan@example.com', 'secret1', `::ffff:${stranger}`)).toBe('auth/too-many-requests');
    expect(await signInFrom('jan@example.com', 'secret1', '198.51.100.7')).toBeUndefined();
    // A sign-in without an address is not held back by the stranger's failures either.
    expect(await signInFrom('jan@example.com', 'secret1')).toBeUndefined();
  });

  // a hundred wrong passwords at a time, hashed in parallel: slow on a busy machine
  const guessAtMany = (from: string) =>
    Promise.all(Array.from({ length: ADDRESS_FAILURE_LIMIT }, (_, i) => signInFrom(`someone${i}@example.com`, 'guess', from)));

  it('cap one address across accounts, and leave other addresses and this machine alone', { timeout: 60_000 }, async () => {
    // Each guess goes to a different account, so no account collects more than one failure and
    // only the total for the address can cause the refusal below.
    await guessAtMany(stranger);
    expect(await signInFrom('jan@example.com', 'secret1', stranger)).toBe('auth/too-many-requests');
    expect(await signInFrom('jan@example.com', 'secret1', '198.51.100.7')).toBeUndefined();
    // The same number of failures from the loopback address must not block it.
    await guessAtMany('127.0.0.1');
    expect(await signInFrom('jan@example.com', 'secret1', '127.0.0.1')).toBeUndefined();
  });

  it('count attempts still hashing: a burst at once gets no more guesses than one after another', async () => {
    // All attempts start before the first hash is done. If failures were counted only when hashing
    // ends, every one of them would pass the check; the count has to include attempts in progress,
    // which leaves exactly 10 refused.
    const burst = await Promise.all(Array.from({ length: FAILURE_LIMIT + 10 }, (_, i) => signInFrom('jan@example.com', `guess-${i}`, stranger)));
    expect(burst.filter((code) => code === 'auth/invalid-credential')).toHaveLength(FAILURE_LIMIT);
    expect(burst.filter((code) => code === 'auth/too-many-requests')).toHaveLength(10);
  });
});

describe('sessions', () => {
  it('verifies a fresh token to its account and sign-in time', async () => {
    const { token, user } = await auth.signUp('jan@example.com', 'secret1');
    // Exact equality also catches an extra or missing field. It relies on the clock standing still
    // between the sign-up and this check.
    expect(auth.verify(token)).toEqual({ uid: user.uid, signedInAt: ctx.clock(), sid: expect.any(String), expiresAt: ctx.clock() + 30 * DAY });
  });

  // Each forge function receives a token that is really valid, so a row spoils just one thing and
  // shows which check refuses it.
  it.each([
    ['empty', () => ''],
    ['not a token', () => 'abc'],
    ['three parts', (t: string) => `${t}.x`],
    ['payload swapped for another uid', (t: string) => {
      // A token is a base64url JSON body and a signature joined by a dot. The old signature is
      // kept here while the uid changes, so it no longer fits the body.
      const [body, sig] = t.split('.');
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
      return `${Buffer.from(JSON.stringify({ ...claims, uid: 'someone-else' })).toString('base64url')}.${sig}`;
    }],
    ['signed with another secret', (t: string) => {
      // The claims stay genuine and the signature is well formed; only the secret differs.
      const [body] = t.split('.');
      return signToken('another-secret', 'session', JSON.parse(Buffer.from(body, 'base64url').toString()));
    }],
    ['a Google ID token of this backend', () => auth.issueGoogleIdToken({ email: 'jan@example.com' })],
  ])('rejects a forged token: %s', async (_name, forge) => {
    const { token } = await auth.signUp('jan@example.com', 'secret1');
    expect(auth.verify(forge(token))).toBeNull();
  });

  it('keeps a session for 30 days', async () => {
    const { token } = await auth.signUp('jan@example.com', 'secret1');
    // The end is exclusive: the token holds one millisecond before 30 days and fails at exactly 30
    // days.
    ctx.advance(30 * DAY - 1);
    expect(auth.verify(token)).not.toBeNull();
    ctx.advance(1);
    expect(auth.verify(token)).toBeNull();
  });

  it('revokes the signed-out session only', async () => {
    await auth.signUp('jan@example.com', 'secret1');
    const phone = await auth.signIn('jan@example.com', 'secret1');
    const web = await auth.signIn('jan@example.com', 'secret1');
    // Signing out goes by token, so the account's other session stays valid though it belongs to
    // the same uid.
    auth.signOut(phone.token);
    expect(auth.verify(phone.token)).toBeNull();
    expect(auth.verify(web.token)).not.toBeNull();
  });
});

describe('sessions ended by another process on the same folder', () => {
  // A live token is remembered between checks; what another connection commits must still count.
  it.each([
    ['its session row removed', 'DELETE FROM auth_sessions'],
    ['its account removed', 'DELETE FROM auth_users'],
  ])('refuses a token verified before, once %s', async (_, sql) => {
    // The database has to be a file, since a second connection cannot see a private in-memory
    // database.
    const dir = mkdtempSync(join(tmpdir(), 'zarvo-sessions-'));
    const file = join(dir, 'store.sqlite');
    const db = new Database(file);
    // In WAL mode one connection can write while another reads. The mode is stored in the file, so
    // the connection opened next uses it too.
    db.pragma('journal_mode = WAL');
    const outside = new Database(file);
    try {
      const onDisk = createAuthService({ ...testContext(), db });
      const { token } = await onDisk.signUp('jan@example.com', 'secret1');
      const other = await onDisk.signUp('ola@example.com', 'secret1');
      // This first check matters: it gives the service the chance to remember the token before the
      // other connection changes anything.
      expect(onDisk.verify(token)).not.toBeNull();
      // A commit that touches another account's name must not end this session, even if it makes
      // the service look again.
      outside.prepare('UPDATE auth_users SET display_name = ? WHERE email = ?').run('Ola', 'ola@example.com');
      expect(onDisk.verify(token)).not.toBeNull();
      // The condition limits the removal to one account, so the other account's token can show
      // below that only the affected session ends.
      outside.prepare(`${sql} WHERE uid = ?`).run(onDisk.verify(token)!.uid);
      expect(onDisk.verify(token)).toBeNull();
      expect(onDisk.verify(other.token)).not.toBeNull();
    } finally {
      // Both connections close before the folder is removed, because some systems refuse to delete
      // open files. The finally block does this after a failed expectation too.
      outside.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('account deletion', () => {
  // Exactly five minutes still counts as a recent sign-in, so the limit is inclusive, unlike the
  // token and code lifetimes tested elsewhere.
  it.each([
    ['4 minutes', 4 * MINUTE, undefined],
    ['5 minutes', 5 * MINUTE, undefined],
    ['6 minutes', 6 * MINUTE, 'auth/requires-recent-login'],
  ])('deletion %s after the sign-in', async (_age, age, code) => {
    const { token } = await auth.signUp('jan@example.com', 'secret1');
    ctx.advance(age);
    const caller = auth.verify(token)!;
    expect(await errorCode(() => auth.deleteUser(caller))).toBe(code);
    // Ties the outcome to the expected code: the account is gone when no error is expected and
    // still there after a refusal.
    expect(auth.getUser(caller.uid) === null).toBe(code === undefined);
  });

  it('revokes every session of the deleted account and frees its address', async () => {
    const first = await auth.signUp('jan@example.com', 'secret1');
    const second = await auth.signIn('jan@example.com', 'secret1');
    auth.deleteUser(auth.verify(second.token)!);
    // The deletion was made with the second session, yet the first must end as well.
    expect(auth.verify(first.token)).toBeNull();
    expect(auth.verify(second.token)).toBeNull();
    expect(await errorCode(() => auth.signIn('jan@example.com', 'secret1'))).toBe('auth/invalid-credential');
    // The address can be registered again, but under a new uid, so the new account does not take
    // over the old one's identity.
    expect((await auth.signUp('jan@example.com', 'secret2')).user.uid).not.toBe(first.user.uid);
  });

  it('lets a fresh sign-in delete an account whose old sign-in was refused', async () => {
    const { token } = await auth.signUp('jan@example.com', 'secret1');
    ctx.advance(10 * MINUTE);
    // Ten minutes is too old for deletion but far within the session's 30 days, so verify still
    // returns a caller and the refusal comes from deleteUser itself.
    expect(await errorCode(() => auth.deleteUser(auth.verify(token)!))).toBe('auth/requires-recent-login');
    const again = await auth.signIn('jan@example.com', 'secret1');
    auth.deleteUser(auth.verify(again.token)!);
    expect(auth.getUser(again.user.uid)).toBeNull();
  });
});

describe('profile fields', () => {
  it('changes the given fields, clears with null and leaves the others', async () => {
    const { token } = await auth.signUp('jan@example.com', 'secret1');
    const caller = auth.verify(token)!;
    auth.updateProfile(caller, { displayName: 'Jan Kowalski', photoURL: 'https://example.com/jan.png' });
    // A field left out keeps its value, while null clears it: displayName stays and photoURL goes.
    expect(auth.updateProfile(caller, { photoURL: null })).toMatchObject({ displayName: 'Jan Kowalski', photoURL: null });
    // The double cast gets a number past the compiler, as an unchecked request body could, to show
    // that the type is tested at run time.
    expect(await errorCode(() => auth.updateProfile(caller, { displayName: 42 as unknown as string }))).toBe('auth/argument-error');
  });
});

describe('admin accounts', () => {
  it('creates an account with a chosen uid that signs in with its password', async () => {
    const user = auth.createUser({ email: 'jan@zarvo.demo', password: 'demo-pass', uid: 'demo-jan', displayName: 'Jan', emailVerified: true });
    expect(user).toMatchObject({ uid: 'demo-jan', displayName: 'Jan', emailVerified: true });
    expect((await auth.signIn('jan@zarvo.demo', 'demo-pass')).user.uid).toBe('demo-jan');
    // The address is new, so only the uid can clash here.
    expect(await errorCode(() => auth.createUser({ email: 'other@zarvo.demo', password: 'demo-pass', uid: 'demo-jan' }))).toBe('auth/uid-already-exists');
  });
});

describe('Google stand-in', () => {
  it('creates a verified account of its own, even beside a password account with the same address', async () => {
    const password = await auth.signUp('anna.nowak@gmail.com', 'secret1');
    const idToken = auth.issueGoogleIdToken({ email: 'anna.nowak@gmail.com', displayName: 'Anna Nowak', photoURL: 'https://example.com/a.png' });
    const google = auth.signInWithGoogle(idToken);
    expect(google.user).toMatchObject({ email: 'anna.nowak@gmail.com', displayName: 'Anna Nowak', photoURL: 'https://example.com/a.png', emailVerified: true });
    // Equal addresses do not join the two accounts, so a Google sign-in cannot land in a password
    // account.
    expect(google.user.uid).not.toBe(password.user.uid);
    expect(auth.verify(google.token)?.uid).toBe(google.user.uid);
    // The password account is untouched.
    expect((await auth.signIn('anna.nowak@gmail.com', 'secret1')).user.uid).toBe(password.user.uid);
  });

  it('signs a returning identity in to the same account', async () => {
    const first = auth.signInWithGoogle(auth.issueGoogleIdToken({ email: 'piotr@gmail.com', displayName: 'Piotr' }));
    // Without a sub, the identity is recognised by its address whatever the case, and a changed
    // display name makes no new account.
    const again = auth.signInWithGoogle(auth.issueGoogleIdToken({ email: 'Piotr@Gmail.com', displayName: 'Piotr Z.' }));
    expect(again.user.uid).toBe(first.user.uid);
    const bySub = auth.signInWithGoogle(auth.issueGoogleIdToken({ email: 'other@gmail.com', sub: 'sub-1' }));
    // With a sub given, the sub decides: the same 'sub-1' under another address leads back to the
    // first account.
    expect(auth.signInWithGoogle(auth.issueGoogleIdToken({ email: 'renamed@gmail.com', sub: 'sub-1' })).user.uid).toBe(bySub.user.uid);
  });

  it.each([
    ['used twice', (t: string) => {
      // The token is spent here, so the test's own sign-in is its second use.
      auth.signInWithGoogle(t);
      return t;
    }],
    ['older than 10 minutes', (t: string) => {
      // At exactly ten minutes the token is already too old.
      ctx.advance(10 * MINUTE);
      return t;
    }],
    ['with a changed payload', (t: string) => `f${t.slice(1)}`],
    ['a session token', (_t: string, session: string) => session],
  ])('refuses an ID token %s', async (_name, spoil) => {
    const idToken = auth.issueGoogleIdToken({ email: 'piotr@gmail.com' });
    // A genuine session token for the last row: it is properly signed, but for another purpose.
    const { token } = await auth.signUp('x@example.com', 'secret1');
    expect(await errorCode(() => auth.signInWithGoogle(spoil(idToken, token)))).toBe('auth/invalid-credential');
  });

  it('lists identities that signed in before, then the demo ones, each once', async () => {
    // This address is listed before any Google sign-in, as one of the demo identities.
    expect(auth.knownGoogleIdentities().map((i) => i.email)).toContain('anna.nowak@gmail.com');
    auth.signInWithGoogle(auth.issueGoogleIdToken({ email: 'anna.nowak@gmail.com', displayName: 'Anna N.' }));
    auth.signInWithGoogle(auth.issueGoogleIdToken({ email: 'piotr@gmail.com', displayName: 'Piotr' }));
    const listed = auth.knownGoogleIdentities();
    // Identities that have signed in come first, and the name from the sign-in, 'Anna N.', stands
    // in place of the demo entry's.
    expect(listed.slice(0, 2).map((i) => i.displayName)).toEqual(['Anna N.', 'Piotr']);
    expect(listed.filter((i) => i.email === 'anna.nowak@gmail.com')).toHaveLength(1);
    // A listed identity signs in to its account again.
    const piotr = listed[1];
    // The listed entry is passed on whole, so it must carry enough to lead back to the same
    // account.
    const uid = auth.signInWithGoogle(auth.issueGoogleIdToken(piotr)).user.uid;
    expect(auth.signInWithGoogle(auth.issueGoogleIdToken({ email: 'piotr@gmail.com' })).user.uid).toBe(uid);
  });
});

describe('password reset', () => {
  beforeEach(async () => {
    await auth.signUp('jan.kowalski@example.com', 'secret1');
  });

  // Takes the code from the newest mail, so it has to be called straight after the mail it is
  // meant for. It fails when nothing was sent.
  function lastCode(): string {
    const mail = auth.outbox().at(-1)!;
    return new URL(mail.link, 'http://backend.test').searchParams.get('oobCode')!;
  }

  it('answers a request for an unknown address like any other, sending nothing', async () => {
    // The call gives the requester no sign that the account is missing; only the empty outbox
    // shows it.
    expect(() => auth.sendPasswordReset('nobody@example.com', 'pl')).not.toThrow();
    expect(auth.outbox()).toEqual([]);
  });

  it('sends a mail whose console line shows neither the address nor the link', async () => {
    auth.sendPasswordReset('JAN.KOWALSKI@example.com', 'pl');
    const [mail] = auth.outbox();
    // The mail goes to the address the account keeps, not to the spelling in the request. The file
    // is null because this context is created without a data folder.
    expect(mail).toMatchObject({ kind: 'resetPassword', to: 'jan.kowalski@example.com', lang: 'pl', file: null });
    expect(mail.subject).toBe('Zresetuj hasło do konta Zarvo');
    expect(mail.text).toContain(mail.link);
    // Comparing the whole list means that any further console line would fail the test too.
    expect(ctx.lines).toEqual(['[Outbox] password reset for j***@example.com — kept in memory']);
    expect(ctx.lines.join()).not.toContain(mail.oobCode);
    // The code must not be readable in the database either, so the tables are searched as they
    // were for the password.
    expect(allAuthText()).not.toContain(mail.oobCode);
  });

  // A region such as 'pl-PL' falls back to its language, and a missing language gives English.
  it.each([
    ['pl', 'pl', 'Zresetuj hasło do konta Zarvo'],
    ['pl-PL', 'pl', 'Zresetuj hasło do konta Zarvo'],
    ['en', 'en', 'Reset your password for Zarvo'],
    [undefined, 'en', 'Reset your password for Zarvo'],
  ])('writes the mail for language %s in %s', async (lang, expected, subject) => {
    auth.sendPasswordReset('jan.kowalski@example.com', lang);
    expect(auth.outbox()[0]).toMatchObject({ lang: expected, subject });
  });

  it('sets the new password once, signs the account out everywhere and clears the failure count', async () => {
    const old = await auth.signIn('jan.kowalski@example.com', 'secret1');
    // Twenty failures lock the account before the reset, so the checks after it can show that the
    // count was cleared.
    for (let i = 0; i < 20; i++) await errorCode(() => auth.signIn('jan.kowalski@example.com', 'wrong'));
    auth.sendPasswordReset('jan.kowalski@example.com');
    const code = lastCode();
    await auth.resetPassword(code, 'new-secret');
    expect(auth.verify(old.token)).toBeNull();
    // The code is the point here: a count that was still full would give 'auth/too-many-requests'
    // in place of 'auth/invalid-credential'.
    expect(await errorCode(() => auth.signIn('jan.kowalski@example.com', 'secret1'))).toBe('auth/invalid-credential');
    expect((await auth.signIn('jan.kowalski@example.com', 'new-secret')).user.email).toBe('jan.kowalski@example.com');
    expect(await errorCode(() => auth.resetPassword(code, 'third-secret'))).toBe('auth/invalid-action-code');
  });

  it('keeps the code when the new password is too weak', async () => {
    auth.sendPasswordReset('jan.kowalski@example.com');
    const code = lastCode();
    // The password is judged before the code is spent; in the other order a weak choice would cost
    // the user the link.
    expect(await errorCode(() => auth.resetPassword(code, '123'))).toBe('auth/weak-password');
    await auth.resetPassword(code, 'long-enough');
    expect((await auth.signIn('jan.kowalski@example.com', 'long-enough')).user.email).toBe('jan.kowalski@example.com');
  });

  // A code lives for less than 60 minutes: at 59 it works and at exactly 60 it has expired.
  it.each([
    ['59 minutes', 59 * MINUTE, undefined],
    ['an hour', 60 * MINUTE, 'auth/expired-action-code'],
  ])('a reset code %s old', async (_age, age, code) => {
    // `code` is the error expected by the row and `oob` is the code from the mail.
    auth.sendPasswordReset('jan.kowalski@example.com');
    const oob = lastCode();
    ctx.advance(age);
    expect(await errorCode(() => auth.resetPassword(oob, 'new-secret'))).toBe(code);
  });

  it('does not take a verification code for a reset, nor a reset code for a verification', async () => {
    const { token } = await auth.signIn('jan.kowalski@example.com', 'secret1');
    auth.sendVerification(auth.verify(token)!);
    // Read before the next mail is sent, since lastCode returns only the newest one.
    const verifyCode = lastCode();
    auth.sendPasswordReset('jan.kowalski@example.com');
    const resetCode = lastCode();
    // Both codes are fresh and unused, so the refusal can only come from their kind.
    expect(await errorCode(() => auth.resetPassword(verifyCode, 'new-secret'))).toBe('auth/invalid-action-code');
    expect(await errorCode(() => auth.verifyEmail(resetCode))).toBe('auth/invalid-action-code');
  });
});

describe('verification mail', () => {
  it('marks the address verified with the mail’s code, once', async () => {
    const { token, user } = await auth.signUp('ola@example.com', 'secret1');
    // The name is set before the mail is written, because the greeting checked below uses it.
    auth.updateProfile(auth.verify(token)!, { displayName: 'Ola' });
    auth.sendVerification(auth.verify(token)!, 'pl');
    const mail = auth.outbox()[0];
    expect(mail).toMatchObject({ kind: 'verifyEmail', subject: 'Potwierdź adres e-mail w Zarvo' });
    expect(mail.text).toMatch(/^Cześć Ola,/);
    expect(ctx.lines).toEqual(['[Outbox] e-mail verification for o***@example.com — kept in memory']);
    // verifyEmail returns the updated account; the next line reads it again to show that the
    // change was stored.
    expect(auth.verifyEmail(mail.oobCode).emailVerified).toBe(true);
    expect(auth.getUser(user.uid)?.emailVerified).toBe(true);
    expect(await errorCode(() => auth.verifyEmail(mail.oobCode))).toBe('auth/invalid-action-code');
  });
});

describe('outbox files', () => {
  let dir: string;
  // Runs after the test, when dir has been assigned; with force, a folder that is already gone is
  // no error.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes each mail to <dataDir>/outbox and names the file, not the link, in the console', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zarvo-outbox-'));
    // Replaces the context and service from the outer beforeEach, as the data folder and the link
    // origin are given when they are created.
    ctx = testContext({ dataDir: dir });
    auth = createAuthService(ctx, { linkOrigin: 'http://127.0.0.1:8080' });
    await auth.signUp('jan@example.com', 'secret1');
    auth.sendPasswordReset('jan@example.com', 'pl');
    const [mail] = auth.outbox();
    // With a link origin the link is absolute. The pattern stops at 'oobCode=' because the code
    // differs in each mail.
    expect(mail.link).toMatch(/^http:\/\/127\.0\.0\.1:8080\/__\/auth\/action\?mode=resetPassword&oobCode=/);
    const files = readdirSync(join(dir, 'outbox'));
    expect(files).toHaveLength(1);
    expect(mail.file).toBe(join(dir, 'outbox', files[0]));
    const eml = readFileSync(mail.file!, 'utf8');
    expect(eml).toContain('To: jan@example.com');
    // The file holds the full address and link, as the mail itself would, while the console line
    // checked next gives only the masked address and the file's path.
    expect(eml).toContain(mail.link);
    expect(ctx.lines).toEqual([`[Outbox] password reset for j***@example.com — see ${mail.file}`]);
    // The file name must not give away the recipient, since that path is printed to the console.
    expect(files[0]).not.toContain('jan');
  });
});
