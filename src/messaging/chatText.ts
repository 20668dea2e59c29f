// What the chat and the conversation list say about a message, and the fields of the
// two summaries written after each message. No React, no I/O.
import { asInstant } from '../../common/model/fields';
import type { ChatMessage } from '../store/chat';

/** What a photo message is called in summaries and conversation rows. */
export const PHOTO_LABEL = '📷 Zdjęcie';

/** The largest photo accepted: 5 MB; a file of exactly this size goes through. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const PHOTO_TOO_LARGE = 'Zdjęcie jest zbyt duże. Maksymalny rozmiar to 5MB.';

export const PHOTO_ERRORS = {
  unauthorized: 'Brak uprawnień do wysyłania zdjęć. Skontaktuj się z obsługą.',
  quota: 'Przekroczono limit miejsca. Spróbuj później.',
  other: 'Nie udało się wysłać zdjęcia. Spróbuj ponownie.',
} as const;

export const DELETE_FAILED = 'Nie udało się usunąć wiadomości.';

export const isPhotoTooLarge = (size: number): boolean => size > MAX_PHOTO_BYTES;

/** The toast for a failed photo send, told apart by the storage's error code. */
export function photoErrorText(err: unknown): string {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  if (code === 'storage/unauthorized') return PHOTO_ERRORS.unauthorized;
  if (code === 'storage/quota-exceeded') return PHOTO_ERRORS.quota;
  return PHOTO_ERRORS.other;
}

const PREVIEW_LENGTH = 60;

/** The delete sheet's preview: the text in quotation marks, cut to 60 UTF-16 code units. */
export function deletePreview(message: Pick<ChatMessage, 'text' | 'images'>): string {
  if (message.images.length > 0) return 'To zdjęcie zostanie usunięte.';
  const { text } = message;
  const cut = text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH)}…` : text;
  return `"${cut}"`;
}

/** A conversation row's text for its newest message. */
export const rowText = (message: Pick<ChatMessage, 'text' | 'images'>): string =>
  message.images.length > 0 ? PHOTO_LABEL : message.text;

/**
 * A bubble's time line: two-digit day and month, the full year, ", ", and two-digit hours
 * and minutes, in the device's language and zone. Null while the server's time has not
 * arrived (the client's own new message).
 */
export function bubbleTime(timestamp: unknown, locale?: string): string | null {
  const at = asInstant(timestamp);
  if (!at) return null;
  const date = at.toLocaleDateString(locale, { day: '2-digit', month: '2-digit', year: 'numeric' });
  const time = at.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  return `${date}, ${time}`;
}

/** A conversation row's date (no time); "" when nothing is stored. */
export function rowDate(timestamp: unknown, locale?: string): string {
  const at = asInstant(timestamp);
  return at ? at.toLocaleDateString(locale) : '';
}

/** The first letter of a name, for a round picture without one. */
export const initialOf = (name: string): string => Array.from(name.trim())[0]?.toUpperCase() ?? '';

// ---------------------------------------------------------------------------
// Summaries after a message

export interface SummaryBusiness {
  name: string;
  avatarUrl: string;
}

export interface SummaryClient {
  uid: string;
  displayName: string | null;
  photoURL: string | null;
}

export interface SummaryWrites {
  /** `users/{uid}/chats/{companyId}`, merged. */
  client: Record<string, unknown>;
  /** `companies/{companyId}/clients/{uid}`, merged. */
  business: Record<string, unknown>;
}

/**
 * The fields of both summaries after a message: a text (its trimmed text) or a photo.
 * A text resets the client's `unreadCount` and names the client by id; a photo instead
 * repeats the business's name, picture and id on the business's side.
 */
export function summaryFields(
  kind: 'text' | 'photo',
  text: string,
  company: { id: string; business: SummaryBusiness | null },
  client: SummaryClient,
  timestamp: unknown,
): SummaryWrites {
  const lastMessage = kind === 'photo' ? PHOTO_LABEL : text;
  const companyFields = {
    companyName: company.business?.name || 'Salon',
    companyAvatar: company.business?.avatarUrl || '',
    companyId: company.id,
  };
  const clientFields = { clientName: client.displayName || 'Klient', clientAvatar: client.photoURL || '' };
  if (kind === 'text') {
    return {
      client: { lastMessage, timestamp, ...companyFields, unreadCount: 0 },
      business: { lastMessage, timestamp, ...clientFields, clientId: client.uid },
    };
  }
  return {
    client: { lastMessage, timestamp, ...companyFields },
    business: { lastMessage, timestamp, ...companyFields, ...clientFields },
  };
}
