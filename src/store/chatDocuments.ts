// What the chat writes: the client's message `companies/{companyId}/clients/{uid}/messages/{id}`
// and, after it, the two summaries of the conversation, the client's
// `users/{uid}/chats/{companyId}` and the business's `companies/{companyId}/clients/{uid}`,
// each merged. Every timestamp is the server's.
import type { DocumentData, StorePort } from '../platform/store';
import { chatSummaryRef, clientSummaryRef, messageRef, messagesRef } from './refs';

/** What a photo message is called in summaries and conversation rows. */
export const PHOTO_LABEL = '📷 Zdjęcie';

interface SummaryBusiness {
  name: string;
  avatarUrl: string;
}

export interface SummaryClient {
  uid: string;
  displayName: string | null;
  photoURL: string | null;
}

/** Who talks: the business (null while missing or unreadable) and the client. */
interface ChatParties {
  companyId: string;
  business: SummaryBusiness | null;
  client: SummaryClient;
}

interface SummaryWrites {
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

/** A fresh id for the client's next message, drawn on the device. */
export const newMessageId = (store: StorePort, companyId: string, uid: string): string => store.newDocRef(messagesRef(store, companyId, uid)).id;

/** Whether the message was stored (a send whose answer never came may have landed). */
export async function messageStored(store: StorePort, companyId: string, uid: string, messageId: string): Promise<boolean> {
  return (await store.getDoc(messageRef(store, companyId, uid, messageId))).exists;
}

/** Writes the client's message under `messageId`: a text, or a photo's address with an empty text. */
export function writeMessage(store: StorePort, companyId: string, uid: string, messageId: string, text: string, images?: string[]): Promise<void> {
  const fields: DocumentData = {
    text,
    ...(images ? { images } : {}),
    sender: 'client',
    senderId: uid,
    timestamp: store.serverTimestamp(),
  };
  return store.setDoc(messageRef(store, companyId, uid, messageId), fields);
}

const summariesAfter = (store: StorePort, kind: 'text' | 'photo', text: string, c: ChatParties) =>
  summaryFields(kind, text, { id: c.companyId, business: c.business }, c.client, store.serverTimestamp());

/** Merges the client's summary of the conversation after a message. */
export function writeClientSummary(store: StorePort, c: ChatParties, kind: 'text' | 'photo', text: string): Promise<void> {
  return store.setDoc(chatSummaryRef(store, c.client.uid, c.companyId), summariesAfter(store, kind, text, c).client, { merge: true });
}

/** Merges the business's summary of the conversation after a message. */
export function writeBusinessSummary(store: StorePort, c: ChatParties, kind: 'text' | 'photo', text: string): Promise<void> {
  return store.setDoc(clientSummaryRef(store, c.companyId, c.client.uid), summariesAfter(store, kind, text, c).business, { merge: true });
}

/** Deletes one of the client's own messages; the summaries and a photo's file stay. */
export function deleteMessage(store: StorePort, companyId: string, uid: string, messageId: string): Promise<void> {
  return store.deleteDoc(messageRef(store, companyId, uid, messageId));
}
