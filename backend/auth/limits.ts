// Limits on guessing and on flooding: wrong passwords per account and network address,
// and per address across accounts; new accounts per network address; reset mails per
// e-mail address. Wrong passwords count per account *and address*, so a stranger who
// guesses at an account locks out only themselves, never its owner elsewhere.
import { codedError, type ServiceContext } from '../services';

const MINUTE = 60_000;
/**
 * Wrong passwords for one account from one address in 15 minutes: well beyond the sign-in
 * screen's own five attempts, it only stops guessing at scale.
 */
export const FAILURE_LIMIT = 20;
/** Wrong passwords from one address in 15 minutes, whichever accounts they were for. */
export const ADDRESS_FAILURE_LIMIT = 100;
const FAILURE_WINDOW = 15 * MINUTE;
/**
 * New accounts per network address in an hour. Loopback is not counted: it is this
 * machine's own user (and the test suites, which register hundreds of accounts).
 */
export const SIGN_UP_LIMIT = 10;
/** Password-reset mails per e-mail address in an hour, whether or not it has an account. */
export const RESET_MAIL_LIMIT = 5;
const LIMIT_WINDOW = 60 * MINUTE;

/** Counted events of the hourly limits: 'signUp' keyed by network address, 'resetMail' by e-mail address. */
type LimitKind = 'signUp' | 'resetMail';

const SCHEMA = `
  -- counted per account only before; entries live 15 minutes, so the old table just goes
  DROP TABLE IF EXISTS auth_failures;
  CREATE TABLE IF NOT EXISTS auth_sign_in_failures (email_key TEXT NOT NULL, address TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS auth_sign_in_failures_pair ON auth_sign_in_failures(email_key, address);
  CREATE INDEX IF NOT EXISTS auth_sign_in_failures_address ON auth_sign_in_failures(address);
  CREATE INDEX IF NOT EXISTS auth_sign_in_failures_at ON auth_sign_in_failures(at);
  CREATE TABLE IF NOT EXISTS auth_limit_events (kind TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS auth_limit_events_key ON auth_limit_events(kind, key);
  CREATE INDEX IF NOT EXISTS auth_limit_events_at ON auth_limit_events(at);
`;

const tooMany = () => codedError('auth/too-many-requests', 'Too many requests; try again later');

export function createLimits(ctx: ServiceContext) {
  const { db, clock } = ctx;
  db.exec(SCHEMA);
  const q = {
    pruneFailures: db.prepare('DELETE FROM auth_sign_in_failures WHERE at <= ?'),
    pairFailures: db.prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM auth_sign_in_failures WHERE email_key = ? AND address = ?',
    ),
    addressFailures: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM auth_sign_in_failures WHERE address = ?'),
    addFailure: db.prepare('INSERT INTO auth_sign_in_failures (email_key, address, at) VALUES (?, ?, ?)'),
    clearPair: db.prepare('DELETE FROM auth_sign_in_failures WHERE email_key = ? AND address = ?'),
    clearAccount: db.prepare('DELETE FROM auth_sign_in_failures WHERE email_key = ?'),
    pruneEvents: db.prepare('DELETE FROM auth_limit_events WHERE at <= ?'),
    countEvents: db.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM auth_limit_events WHERE kind = ? AND key = ?'),
    addEvent: db.prepare('INSERT INTO auth_limit_events (kind, key, at) VALUES (?, ?, ?)'),
  };

  return {
    /**
     * Starts a sign-in attempt: refused once this account had too many wrong passwords from
     * this address lately, or the address too many for any accounts (this machine's own
     * user is not held to that one). The attempt counts as a failure at once — the password
     * is checked later, off the main thread, and attempts running meanwhile must see it —
     * until `succeeded` takes it back.
     */
    beginSignIn(key: string, address: string, thisMachine: boolean): void {
      q.pruneFailures.run(clock() - FAILURE_WINDOW);
      if (q.pairFailures.get(key, address)!.n >= FAILURE_LIMIT) throw codedError('auth/too-many-requests');
      if (!thisMachine && q.addressFailures.get(address)!.n >= ADDRESS_FAILURE_LIMIT) throw tooMany();
      q.addFailure.run(key, address, clock());
    },
    /** A right password: the account starts afresh from this address. */
    succeeded: (key: string, address: string) => q.clearPair.run(key, address),
    /** A new password: the account starts afresh from everywhere. */
    clearFailures: (key: string) => q.clearAccount.run(key),

    /** Refuses once `limit` events of this kind and key fell in the last hour. */
    check(kind: LimitKind, key: string, limit: number): void {
      q.pruneEvents.run(clock() - LIMIT_WINDOW);
      if (q.countEvents.get(kind, key)!.n >= limit) throw tooMany();
    },
    count: (kind: LimitKind, key: string) => q.addEvent.run(kind, key, clock()),
  };
}
