// The conversation of one client with one business: its messages, and the client's
// summary of it that the conversation list shows.

import { asTextList, readRecord, type StoreRecord, type StoredTime } from '../../common/model/fields';

/** `users/{uid}/chats/{companyId}`. */
export interface ChatSummary extends StoreRecord {
  lastMessage: string;
  timestamp: StoredTime;
  companyName: string;
  companyAvatar: string;
  /** The summary's own field; "" when missing (the key is the business too, but the list goes by this). */
  companyId: string;
  /** A second picture field that others may write. */
  logoUrl: string;
  unreadCount: number;
}

/** `companies/{companyId}/clients/{uid}/messages/{id}`. */
export interface ChatMessage extends StoreRecord {
  text: string;
  /** Download addresses of its photos; only the first is shown. */
  images: string[];
  sender: string;
  /** `sender` "client"; any other value is the business's side. */
  fromClient: boolean;
  senderId: string;
  /** The server's time of writing; empty on the client's own new message until it arrives. */
  timestamp: StoredTime;
}

export function readChatSummary(id: unknown, data: unknown): ChatSummary | null {
  return readRecord(id, data, ({ raw, text, number }) => ({
    lastMessage: text('lastMessage'),
    timestamp: raw('timestamp'),
    companyName: text('companyName'),
    companyAvatar: text('companyAvatar'),
    companyId: text('companyId'),
    logoUrl: text('logoUrl'),
    unreadCount: number('unreadCount') ?? 0,
  }));
}

export function readChatMessage(id: unknown, data: unknown): ChatMessage | null {
  return readRecord(id, data, ({ raw, text }) => {
    const sender = text('sender');
    return {
      text: text('text'),
      images: asTextList(raw('images')),
      sender,
      fromClient: sender === 'client',
      senderId: text('senderId'),
      timestamp: raw('timestamp'),
    };
  });
}
