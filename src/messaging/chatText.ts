// What the chat and the conversation list say about a message (the documents it writes:
// store/chatDocuments.ts). No React, no I/O.
import { asInstant } from '../../common/model/fields';
import type { ChatMessage } from '../store/chat';
import { PHOTO_LABEL } from '../store/chatDocuments';

/** The largest photo accepted: 5 MB; a file of exactly this size goes through. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const PHOTO_TOO_LARGE = 'Zdjęcie jest zbyt duże. Maksymalny rozmiar to 5MB.';

export const PHOTO_ERRORS = {
  unauthorized: 'Brak uprawnień do wysyłania zdjęć. Skontaktuj się z obsługą.',
  quota: 'Przekroczono limit miejsca. Spróbuj później.',
  other: 'Nie udało się wysłać zdjęcia. Spróbuj ponownie.',
} as const;

export const DELETE_FAILED = 'Nie udało się usunąć wiadomości.';

/** The longest text message, in characters; the composer shows a counter from 90% of it. */
export const MAX_MESSAGE_LENGTH = 1000;
const COUNTER_FROM = 900;
export const MESSAGE_TOO_LONG = `Wiadomość może mieć najwyżej ${MAX_MESSAGE_LENGTH} znaków.`;

export interface MessageCounter {
  /** "950/1000" near the limit, "" before. */
  shown: string;
  /** Said by a screen reader, changing only at 100 and 50 left and at the limit, so it is not read on every key. */
  spoken: string;
}

export function messageCounter(length: number): MessageCounter {
  const left = MAX_MESSAGE_LENGTH - length;
  const shown = length >= COUNTER_FROM ? `${length}/${MAX_MESSAGE_LENGTH}` : '';
  let spoken = '';
  if (left <= 0) spoken = `Osiągnięto limit ${MAX_MESSAGE_LENGTH} znaków`;
  else if (left < 50) spoken = 'Zostało mniej niż 50 znaków';
  else if (left < 100) spoken = 'Zostało mniej niż 100 znaków';
  return { shown, spoken };
}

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
