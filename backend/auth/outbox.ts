// The outbox stands in for a mail server: every mail is kept in memory, written
// as an .eml file under <dataDir>/outbox/ (the file is the mailbox, so it holds
// the link) and announced by a console line that shows neither the address nor
// the link.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../services';
import { maskEmail } from './addresses';
import type { MailKind, MailLang, MailText } from './mails';

export interface OutboxMail extends MailText {
  kind: MailKind;
  to: string;
  lang: MailLang;
  link: string;
  /** The one-time code inside the link. */
  oobCode: string;
  sentAt: number;
  /** The .eml file, or null on :memory:. */
  file: string | null;
}

/** Old mails are dropped from memory past this many; the files stay. */
const KEPT_IN_MEMORY = 200;

const KIND_LABEL: Record<MailKind, { log: string; file: string }> = {
  resetPassword: { log: 'password reset', file: 'password-reset' },
  verifyEmail: { log: 'e-mail verification', file: 'verify-email' },
};

function emlText(mail: Omit<OutboxMail, 'file'>): string {
  return [
    'From: Zarvo <noreply@zarvo.local>',
    `To: ${mail.to}`,
    `Subject: =?UTF-8?B?${Buffer.from(mail.subject).toString('base64')}?=`,
    `Date: ${new Date(mail.sentAt).toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    mail.text,
    '',
  ].join('\r\n');
}

export function createOutbox(ctx: ServiceContext) {
  const mails: OutboxMail[] = [];

  function deliver(mail: Omit<OutboxMail, 'file'>): OutboxMail {
    let file: string | null = null;
    if (ctx.dataDir) {
      const folder = join(ctx.dataDir, 'outbox');
      const stamp = new Date(mail.sentAt).toISOString().replace(/[:.]/g, '-');
      file = join(folder, `${stamp}-${KIND_LABEL[mail.kind].file}-${randomBytes(3).toString('hex')}.eml`);
      mkdirSync(folder, { recursive: true });
      writeFileSync(file, emlText(mail), { mode: 0o600 });
    }
    const kept = { ...mail, file };
    mails.push(kept);
    if (mails.length > KEPT_IN_MEMORY) mails.splice(0, mails.length - KEPT_IN_MEMORY);
    ctx.log(`[Outbox] ${KIND_LABEL[mail.kind].log} for ${maskEmail(mail.to)} — ${file ? `see ${file}` : 'kept in memory'}`);
    return kept;
  }

  return { deliver, list: (): OutboxMail[] => mails.slice() };
}

export type Outbox = ReturnType<typeof createOutbox>;
