// The chat's live messages, oldest first, and the business it is held with. Both start
// again whenever the business id or the signed-in client changes.
import { useEffect, useRef, useState } from 'react';
import type { Business } from '../store/business';
import type { ChatMessage } from '../store/chat';
import { loadBusiness } from '../store/businessQueries';
import { listenMessages } from '../store/chatQueries';
import { useLoad } from '../core/ui/useLoad';
import { log } from '../../common/log';
import { platform } from '../platform';

interface ConversationState {
  business: Business | null;
  messages: ChatMessage[];
  loading: boolean;
  /** The messages could not be read (none delivered yet): not known to be none. */
  failed: boolean;
  /** Listens afresh after a failure. */
  retry(): void;
}

export function useConversation(companyId: string, uid: string, onDelivery: () => void): ConversationState {
  const [business, setBusiness] = useState<Business | null>(null);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);

  const delivered = useRef(onDelivery);
  useEffect(() => {
    delivered.current = onDelivery;
  });

  useLoad([companyId, uid], async (run) => {
    setBusiness(null);
    if (!companyId || !uid) return;
    try {
      const found = await loadBusiness(platform().store, companyId);
      if (run.current) setBusiness(found);
    } catch (err) {
      log.error('Error fetching salon:', err);
    }
  });

  const retry = useLoad([companyId, uid], (run) => {
    setMessages([]);
    setLoading(true);
    setFailed(false);
    if (!companyId || !uid) return;
    run.hold(
      listenMessages(
        platform().store,
        companyId,
        uid,
        (list) => {
          if (!run.current) return;
          setMessages(list);
          setFailed(false);
          setLoading(false);
          // only schedules a scroll: a new function each render does not restart the listener
          delivered.current();
        },
        (err) => {
          log.error('Chat subscription error:', err);
          if (!run.current) return;
          setFailed(true);
          setLoading(false);
        },
      ),
    );
  });

  return { business, messages, loading, failed, retry };
}
