// Limits on guessing and on flooding: wrong passwords per account, new accounts per
// network address, reset mails per e-mail address.
import { codedError, type ServiceContext } from '../services';

const MINUTE = 60_000;
/** Well beyond the sign-in screen's own five attempts: it only stops guessing at scale. */
export const FAILURE_LIMIT = 20;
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
export type LimitKind = 'signUp' | 'resetMail';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS auth_failures (email_key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS auth_failures_key ON auth_failures(email_key);
  CREATE INDEX IF NOT EXISTS auth_failures_at ON auth_failures(at);
  CREATE TABLE IF NOT EXISTS auth_limit_events (kind TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS auth_limit_events_key ON auth_limit_events(kind, key);
  CREATE INDEX IF NOT EXISTS auth_limit_events_at ON auth_limit_events(at);
`;

const tooMany = () => codedError('auth/too-many-requests', 'Too many requests; try again later');

export function createLimits(ctx: ServiceContext) {
  const { db, clock } = ctx;
  db.exec(SCHEMA);
  const q = {
    pruneFailures: db.prepare('DELETE FROM auth_failures WHERE at <= ?'),
    countFailures: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM auth_failures WHERE email_key = ?'),
    addFailure: db.prepare('INSERT INTO auth_failures (email_key, at) VALUES (?, ?)'),
    clearFailures: db.prepare('DELETE FROM auth_failures WHERE email_key = ?'),
    pruneEvents: db.prepare('DELETE FROM auth_limit_events WHERE at <= ?'),
    countEvents: db.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM auth_limit_events WHERE kind = ? AND key = ?'),
    addEvent: db.prepare('INSERT INTO auth_limit_events (kind, key, at) VALUES (?, ?, ?)'),
  };

  return {
    /** Refuses a sign-in once the account has had too many wrong passwords lately. */
    checkFailures(key: string): void {
      q.pruneFailures.run(clock() - FAILURE_WINDOW);
      if (q.countFailures.get(key)!.n >= FAILURE_LIMIT) throw codedError('auth/too-many-requests');
    },
    addFailure: (key: string) => q.addFailure.run(key, clock()),
    clearFailures: (key: string) => q.clearFailures.run(key),

    /** Refuses once `limit` events of this kind and key fell in the last hour. */
    check(kind: LimitKind, key: string, limit: number): void {
      q.pruneEvents.run(clock() - LIMIT_WINDOW);
      if (q.countEvents.get(kind, key)!.n >= limit) throw tooMany();
    },
    count: (kind: LimitKind, key: string) => q.addEvent.run(kind, key, clock()),
  };
}

export type Limits = ReturnType<typeof createLimits>;
