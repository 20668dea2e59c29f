// The one-time codes in the mails' links (password reset, address verification): only
// their hashes are stored; each works once, for its own kind, until it expires.
import { randomBytes } from 'node:crypto';
import { codedError, type ServiceContext } from '../services';
import { mailLang, mailText, type MailKind } from './mails';
import type { Outbox } from './outbox';
import { authPaths } from './paths';
import { sha256, type UserRow } from './users';

/**
 * Only the hash is unique, so an account can hold several live codes at once, even of the same
 * kind.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS auth_action_codes (
    code_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    kind TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
`;

export function createActionCodes(ctx: ServiceContext, outbox: Outbox, linkOrigin: string) {
  const { db, clock } = ctx;
  // Must run before the statements below are prepared: SQLite resolves table names at that point
  // and would fail on a missing table.
  db.exec(SCHEMA);
  const q = {
    insert: db.prepare('INSERT INTO auth_action_codes (code_hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)'),
    byHash: db.prepare<[string], { uid: string; kind: string; expires_at: number }>(
      'SELECT uid, kind, expires_at FROM auth_action_codes WHERE code_hash = ?',
    ),
    remove: db.prepare('DELETE FROM auth_action_codes WHERE code_hash = ?'),
    removeKindOf: db.prepare('DELETE FROM auth_action_codes WHERE uid = ? AND kind = ?'),
    removeAllOf: db.prepare('DELETE FROM auth_action_codes WHERE uid = ?'),
    prune: db.prepare('DELETE FROM auth_action_codes WHERE expires_at <= ?'),
  };

  function issue(uid: string, kind: MailKind, lifetime: number): string {
    const now = clock();
    // Expired rows are cleared whenever a new code is issued, so no timer is needed. Once cleared,
    // an old code is simply unknown, and take answers invalid-action-code for it rather than
    // expired-action-code.
    q.prune.run(now);
    const code = randomBytes(24).toString('base64url');
    // With now at 1,000 and a lifetime of 3,600,000 the code is refused from 3,601,000 on, that
    // instant included.
    q.insert.run(sha256(code), uid, kind, now + lifetime);
    return code;
  }

  return {
    /** Consumes a code and returns its account's uid. */
    take(code: unknown, kind: MailKind): string {
      if (typeof code !== 'string' || code === '') throw codedError('auth/invalid-action-code');
      const hash = sha256(code);
      const row = q.byHash.get(hash);
      // A wrong kind is refused before the removal, so a code tried for the other purpose stays
      // usable for its own.
      if (!row || row.kind !== kind) throw codedError('auth/invalid-action-code');
      // Removed before the expiry check, so an expired code is spent too: the first try reports it
      // as expired, the next as invalid.
      q.remove.run(hash);
      if (row.expires_at <= clock()) throw codedError('auth/expired-action-code');
      return row.uid;
    },

    /** Mails the account a link with a fresh code; the code goes again when the mail cannot be written. */
    mail(row: UserRow, kind: MailKind, lifetime: number, lang: string | undefined): void {
      if (!row.email) throw codedError('auth/invalid-email');
      const code = issue(row.uid, kind, lifetime);
      const language = mailLang(lang);
      const query = new URLSearchParams({ mode: kind, oobCode: code, lang: language });
      const link = `${linkOrigin}${authPaths.action}?${query}`;
      const text = mailText(kind, language, { email: row.email, name: row.display_name, link });
      try {
        outbox.deliver({ kind, to: row.email, lang: language, link, oobCode: code, sentAt: clock(), ...text });
      } catch (err) {
        // The row was inserted before delivery, so a failed delivery has to take it back; the
        // table knows the code only by its hash.
        q.remove.run(sha256(code));
        ctx.log(`[Outbox] could not write the mail: ${(err as Error).message}`);
        throw codedError('auth/internal-error');
      }
    },

    removeKindOf: (uid: string, kind: MailKind) => q.removeKindOf.run(uid, kind),
    removeAllOf: (uid: string) => q.removeAllOf.run(uid),
  };
}
