// The conversation list's data: the client's chat summaries, live, each named and
// pictured from its business's current document. Business records are cached for the
// life of one summaries listener; a business that was missing or failed to load is read
// again with the next delivery. When deliveries overlap, only the latest one is shown.
import { platform, type StoreError, type Unsubscribe } from '../platform';
import type { Business } from '../store/business';
import type { ChatSummary } from '../store/chat';
import { loadBusiness } from '../store/businessQueries';
import { listenChatSummaries } from '../store/chatQueries';
import { log } from '../../common/log';

export interface ConversationEntry {
  summary: ChatSummary;
  /** The business the row opens and follows: the summary's `companyId`, else its key. */
  companyId: string;
  name: string;
  /** The round picture: the business's `avatarUrl`, the summary's `companyAvatar`, then its `logoUrl`. */
  picture: string;
}

type LoadBusiness = (companyId: string) => Promise<Business | null>;

/** Names and pictures summaries from their businesses, reading each found business once. */
export function createBusinessCache(load: LoadBusiness) {
  const reads = new Map<string, Promise<Business | null>>();

  function business(companyId: string): Promise<Business | null> {
    let read = reads.get(companyId);
    if (!read) {
      read = load(companyId).then(
        (found) => {
          if (!found) reads.delete(companyId);
          return found;
        },
        (err: unknown) => {
          reads.delete(companyId);
          log.error('Error enriching chat salon data:', err);
          return null;
        },
      );
      reads.set(companyId, read);
    }
    return read;
  }

  return async function enrich(summaries: readonly ChatSummary[]): Promise<ConversationEntry[]> {
    return Promise.all(
      summaries.map(async (summary) => {
        const entry: ConversationEntry = {
          summary,
          companyId: summary.companyId || summary.id,
          name: summary.companyName,
          picture: summary.companyAvatar || summary.logoUrl,
        };
        if (!summary.companyId) return entry;
        const found = await business(summary.companyId);
        if (!found) return entry;
        return {
          ...entry,
          name: found.name || summary.companyName,
          picture: found.avatarUrl || summary.companyAvatar || summary.logoUrl,
        };
      }),
    );
  };
}

/**
 * Runs `work` on every input and passes on only the result of the latest input: a result
 * that finishes after a newer input arrived is dropped. `stop` drops everything pending.
 */
export function latestOnly<T, R>(work: (input: T) => Promise<R>, deliver: (result: R) => void) {
  let latest = 0;
  let stopped = false;
  return {
    push(input: T) {
      const mine = ++latest;
      void work(input).then((result) => {
        if (!stopped && mine === latest) deliver(result);
      });
    },
    stop() {
      stopped = true;
    },
  };
}

/** The client's conversations, newest summary first, delivered whole on every change. */
export function listenConversations(
  uid: string,
  next: (entries: ConversationEntry[]) => void,
  error: (err: StoreError) => void,
  load?: LoadBusiness,
): Unsubscribe {
  const { store } = platform();
  const deliveries = latestOnly(createBusinessCache(load ?? ((companyId) => loadBusiness(store, companyId))), next);
  const stop = listenChatSummaries(store, uid, (summaries) => deliveries.push(summaries), error);
  return () => {
    deliveries.stop();
    stop();
  };
}
