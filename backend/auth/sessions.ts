// Sessions: a signed token names a session row, so signing out (or a new password) ends
// it at once although the token itself would still verify.
import { randomBytes } from 'node:crypto';
import type { Caller, ServiceContext, Session } from '../services';
import { readToken, signToken } from './tokens';
import { toWire, type UserRow } from './users';

const SESSION_LIFETIME = 30 * 24 * 60 * 60_000;
/** Live sessions kept in memory at most (then the memory starts afresh). */
const KNOWN_MAX = 10_000;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS auth_sessions (
    sid TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    signed_in_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions(uid);
`;

/** Which sessions just ended: one (signed out), or every one of an account (new password, deletion). */
export type EndedSessions = { sid: string } | { uid: string };

export function createSessions(ctx: ServiceContext) {
  const { db, clock } = ctx;
  db.exec(SCHEMA);
  const endedListeners = new Set<(ended: EndedSessions) => void>();
  const tell = (ended: EndedSessions) => endedListeners.forEach((listener) => listener(ended));
  // Tokens already found live, with their caller. An open socket's token is looked at again
  // every second, and under load the database lookup was most of its requests' token work.
  // What is remembered goes whenever a session ends here and whenever another connection
  // (the admin command, another process on the folder) has committed, as it may have ended
  // sessions; expiry is checked on every call.
  const known = new Map<string, Caller & { expiresAt: number }>();
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  let knownAt = -1;
  const forgetKnown = () => known.clear();
  const q = {
    insert: db.prepare('INSERT INTO auth_sessions (sid, uid, signed_in_at, expires_at) VALUES (?, ?, ?, ?)'),
    live: db.prepare<[string, string, number], { signed_in_at: number }>(
      `SELECT s.signed_in_at FROM auth_sessions s JOIN auth_users u ON u.uid = s.uid
       WHERE s.sid = ? AND s.uid = ? AND s.expires_at > ?`,
    ),
    remove: db.prepare('DELETE FROM auth_sessions WHERE sid = ?'),
    removeAllOf: db.prepare('DELETE FROM auth_sessions WHERE uid = ?'),
    prune: db.prepare('DELETE FROM auth_sessions WHERE expires_at <= ?'),
  };

  return {
    start(row: UserRow): Session {
      const now = clock();
      q.prune.run(now);
      const sid = randomBytes(16).toString('base64url');
      const exp = now + SESSION_LIFETIME;
      q.insert.run(sid, row.uid, now, exp);
      return { token: signToken(ctx.secret, 'session', { uid: row.uid, sid, iat: now, exp }), user: toWire(row) };
    },

    /** null for a missing, forged, expired or revoked token. */
    verify(token: string): Caller | null {
      const version = dataVersion.get()!;
      if (version !== knownAt) {
        forgetKnown();
        knownAt = version;
      }
      const seen = known.get(token);
      if (seen) return seen.expiresAt > clock() ? { ...seen } : null;
      const claims = readToken(ctx.secret, 'session', token);
      if (!claims || typeof claims.uid !== 'string' || typeof claims.sid !== 'string' || typeof claims.exp !== 'number') {
        return null;
      }
      const now = clock();
      if (claims.exp <= now) return null;
      const live = q.live.get(claims.sid, claims.uid, now);
      if (!live) return null;
      const caller = { uid: claims.uid, signedInAt: live.signed_in_at, sid: claims.sid, expiresAt: claims.exp };
      if (known.size >= KNOWN_MAX) forgetKnown();
      known.set(token, caller);
      return { ...caller };
    },

    end(token: string): void {
      const claims = readToken(ctx.secret, 'session', token);
      if (claims && typeof claims.sid === 'string') {
        forgetKnown();
        if (q.remove.run(claims.sid).changes > 0) tell({ sid: claims.sid });
      }
    },

    /** Ends every session of the account; `tell` waits for the caller's transaction to commit. */
    endAllOf(uid: string): () => void {
      q.removeAllOf.run(uid);
      forgetKnown();
      return () => tell({ uid });
    },

    /** Hears of sessions that end (sign-out, new password, deletion); returns the way to stop hearing. */
    onEnded(listener: (ended: EndedSessions) => void): () => void {
      endedListeners.add(listener);
      return () => void endedListeners.delete(listener);
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
