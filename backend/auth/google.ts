// The Google sign-in stand-in's side of the accounts: signed ID tokens (single use, ten
// minutes) and the Google accounts they open.
import { randomBytes } from 'node:crypto';
import { codedError, type GoogleIdentity, type ServiceContext, type Session } from '../services';
import { cleanEmail, emailKey } from './addresses';
import { isThisMachine } from './networkAddress';
import type { Sessions } from './sessions';
import { readToken, signToken } from './tokens';
import { isUniqueViolation, optionalText, sha256, type Users } from './users';

/**
 * Milliseconds, the unit of the clock values it is added to: a token issued at 1,000,000 carries
 * exp 1,600,000.
 */
const GOOGLE_ID_TOKEN_LIFETIME = 10 * 60_000;

const DEMO_GOOGLE_IDENTITIES: GoogleIdentity[] = [
  { email: 'anna.nowak@gmail.com', displayName: 'Anna Nowak' },
  { email: 'tomasz.wojcik@gmail.com', displayName: 'Tomasz Wójcik' },
];

/**
 * The primary key on jti is what makes a token single use, since inserting the same jti again
 * fails. expires_at tells when a row is no longer needed.
 */
const SCHEMA = `CREATE TABLE IF NOT EXISTS auth_used_id_tokens (jti TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);`;

/**
 * The same address key gives the same sub each time, so an identity typed without a sub comes back
 * to the account it opened before.
 */
function googleSubFor(email: string): string {
  return sha256(`google:${emailKey(email)}`).slice(0, 21);
}

/** Who the stand-in answers: anyone who reaches it, this machine's own user only, or nobody. */
export type StandInCallers = boolean | 'thisMachine';

export function createGoogleStandIn(ctx: ServiceContext, users: Users, sessions: Sessions, callers: StandInCallers) {
  const { db, clock } = ctx;
  // Has to run before the statements below are prepared, because preparing one against a missing
  // table fails.
  db.exec(SCHEMA);
  const q = {
    use: db.prepare('INSERT INTO auth_used_id_tokens (jti, expires_at) VALUES (?, ?)'),
    prune: db.prepare('DELETE FROM auth_used_id_tokens WHERE expires_at <= ?'),
  };

  // The caller's address matters only for 'thisMachine'; with true it is ignored, and with false
  // nobody is answered.
  const enabled = (from?: string | null): boolean => callers === true || (callers === 'thisMachine' && isThisMachine(from));

  return {
    enabled,

    issueIdToken(identity: GoogleIdentity, from?: string | null): string {
      if (!enabled(from)) throw codedError('auth/operation-not-allowed', 'The Google sign-in stand-in is off on this server');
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

    signIn(idToken: string): Session {
      const claims = readToken(ctx.secret, 'google-id-token', idToken);
      const now = clock();
      // The instant of exp is already too late: a token with exp 1,600,000 passes at 1,599,999 and
      // is refused at 1,600,000.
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
      // Uses the same bound and the same now as the expiry check above, so a jti is forgotten only
      // once its token would be refused for its age. Removing rows earlier would let a token be
      // used twice.
      q.prune.run(now);
      try {
        q.use.run(claims.jti, claims.exp);
      } catch (err) {
        // A jti already in the table means the token was used before, and it gets the same answer
        // as a malformed one. Other database errors pass through unchanged.
        if (isUniqueViolation(err)) throw codedError('auth/invalid-credential');
        throw err;
      }
      // Accounts are matched by sub, not by e-mail. A known account starts a session as stored;
      // the name, photo and address in the token are not written to it.
      const known = users.bySub(claims.sub);
      if (known) return sessions.start(known);
      return sessions.start(
        users.insert({
          email,
          provider: 'google',
          googleSub: claims.sub,
          displayName: optionalText(claims.name),
          photoURL: optionalText(claims.picture),
          emailVerified: true,
        }),
      );
    },

    /** Listed identities for the stand-in page: the Google accounts seen so far, then the demo ones. */
    knownIdentities(): GoogleIdentity[] {
      const seen = users.googleUsers().map(
        (row): GoogleIdentity => ({
          email: row.email ?? '',
          displayName: row.display_name ?? undefined,
          photoURL: row.photo_url ?? undefined,
          sub: row.google_sub ?? undefined,
        }),
      );
      const subs = new Set(seen.map((identity) => identity.sub));
      // Demo entries carry the sub derived from their address, so one whose sub already belongs to
      // an account is dropped here and the person is listed once.
      const demos = DEMO_GOOGLE_IDENTITIES.map((identity) => ({ ...identity, sub: googleSubFor(identity.email) })).filter(
        (identity) => !subs.has(identity.sub),
      );
      return [...seen, ...demos];
    },
  };
}
