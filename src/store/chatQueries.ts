// Conversations: the client's chat summaries and each conversation's messages.
import { limit, orderBy, type StorePort } from '../platform';
import { readChatMessage, readChatSummary, type ChatMessage, type ChatSummary } from './chat';
import * as paths from '../../common/model/paths';
import { listen, type ListenError } from './reads';

/** The client's conversation summaries, newest first. */
export const listenChatSummaries = (store: StorePort, uid: string, next: (summaries: ChatSummary[]) => void, error?: ListenError) =>
  listen(
    store,
    () => store.query(store.collection(paths.chatsPath(uid)), orderBy('timestamp', 'desc')),
    readChatSummary,
    next,
    error,
  );

/** A conversation's messages, oldest first. */
export const listenMessages = (
  store: StorePort,
  companyId: string,
  uid: string,
  next: (messages: ChatMessage[]) => void,
  error?: ListenError,
) =>
  listen(
    store,
    () => store.query(store.collection(paths.messagesPath(companyId, uid)), orderBy('timestamp', 'asc')),
    readChatMessage,
    next,
    error,
  );

/** The newest message of a conversation; deliveries without one are not passed on. */
export const listenNewestMessage = (
  store: StorePort,
  companyId: string,
  uid: string,
  next: (message: ChatMessage) => void,
  error?: ListenError,
) =>
  listen(
    store,
    () =>
      store.query(store.collection(paths.messagesPath(companyId, uid)), orderBy('timestamp', 'desc'), limit(1)),
    readChatMessage,
    (messages) => {
      if (messages.length > 0) next(messages[0]);
    },
    error,
  );
