// The chat's sends: a text or a photo message followed by the two summaries, each send
// awaiting its writes one after another (store/chatDocuments.ts builds and writes them).
import { platform } from '../platform';
import type { Business } from '../store/business';
import { chatPhotoPath } from '../store/refs';
import {
  messageStored,
  newMessageId,
  writeBusinessSummary,
  writeClientSummary,
  writeMessage,
  type SummaryClient,
} from '../store/chatDocuments';
import { log } from '../../common/log';

export interface Conversation {
  companyId: string;
  client: SummaryClient;
  /** The business read on opening, or null while missing or unreadable. */
  business: Business | null;
}

/**
 * A text whose write failed, kept with the id it was written under. When the connection
 * drops after the write was sent, the store may have taken it although the answer never
 * came back; sending the same text again reuses the id and first looks whether it landed,
 * so a text is never stored twice.
 */
export interface FailedText {
  id: string;
  text: string;
}

export class TextSendError extends Error {
  constructor(
    readonly reason: unknown,
    readonly failed: FailedText,
  ) {
    super('The message was not written');
    this.name = 'TextSendError';
  }
}

/**
 * Sends a trimmed, non-empty text. Rejects with a TextSendError when the message itself
 * was not written (no summary is written then); a failed summary is only logged, and the
 * second summary is written whatever became of the first.
 */
export async function sendText(c: Conversation, text: string, earlier: FailedText | null): Promise<void> {
  const { store } = platform();
  const { companyId } = c;
  const { uid } = c.client;
  const retry = earlier?.text === text ? earlier : null;
  const id = retry ? retry.id : newMessageId(store, companyId, uid);
  try {
    const landed = retry ? await messageStored(store, companyId, uid, id) : false;
    if (!landed) await writeMessage(store, companyId, uid, id, text);
  } catch (err) {
    throw new TextSendError(err, { id, text });
  }
  try {
    await writeClientSummary(store, c, 'text', text);
  } catch (err) {
    log.error('Error updating client chat summary:', err);
  }
  try {
    await writeBusinessSummary(store, c, 'text', text);
  } catch (err) {
    log.error('Error updating company client summary:', err);
  }
}

/**
 * A photo whose message was not stored, kept for another try with the id its message is
 * written under and, once the upload went through, the file's address: sending it again
 * uploads only what is missing and looks first whether the message landed, so a photo is
 * never stored twice.
 */
export interface FailedPhoto {
  file: File;
  messageId: string;
  /** When it was first picked: its file's name in the storage. */
  pickedAt: number;
  url: string | null;
}

export class PhotoSendError extends Error {
  constructor(
    readonly reason: unknown,
    /** Null when the message was stored and only a summary failed: nothing is left to send. */
    readonly failed: FailedPhoto | null,
  ) {
    super('The photo was not sent');
    this.name = 'PhotoSendError';
  }
}

/**
 * Uploads a picked photo (already checked against the size limit) and writes its
 * message and both summaries, in order; the first failure rejects with a PhotoSendError
 * and skips the rest. `earlier` is the same photo's failed try.
 */
export async function sendPhoto(c: Conversation, file: File, nowMs: number, earlier: FailedPhoto | null = null): Promise<void> {
  const { files, store } = platform();
  const { companyId } = c;
  const { uid } = c.client;
  const retry = earlier?.file === file ? earlier : null;
  const attempt: FailedPhoto = retry ?? { file, messageId: newMessageId(store, companyId, uid), pickedAt: nowMs, url: null };
  let { url } = attempt;
  try {
    url ??= await files.upload(chatPhotoPath(companyId, uid, attempt.pickedAt, file.name), file, file.type);
    const landed = retry ? await messageStored(store, companyId, uid, attempt.messageId) : false;
    if (!landed) await writeMessage(store, companyId, uid, attempt.messageId, '', [url]);
  } catch (err) {
    throw new PhotoSendError(err, { ...attempt, url });
  }
  try {
    await writeClientSummary(store, c, 'photo', '');
    await writeBusinessSummary(store, c, 'photo', '');
  } catch (err) {
    throw new PhotoSendError(err, null);
  }
}
