// The chat's live messages, oldest first, and the business it is held with. Both start
// again whenever the business id or the signed-in client changes.
import { useEffect, useState } from 'react';
import type { Business } from '../store/business';
import type { ChatMessage } from '../store/chat';
import { listenMessages, loadBusiness } from '../store/queries';
import { log } from '../../common/log';

export interface ConversationState {
  business: Business | null;
  messages: ChatMessage[];
  loading: boolean;
}

export function useConversation(companyId: string, uid: string, onDelivery: () => void): ConversationState {
  const [business, setBusiness] = useState<Business | null>(null);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    setBusiness(null);
    if (!companyId || !uid) return;
    let current = true;
    loadBusiness(companyId).then(
      (found) => current && setBusiness(found),
      (err: unknown) => log.error('Error fetching salon:', err),
    );
    return () => {
      current = false;
    };
  }, [companyId, uid]);

  useEffect(() => {
    setMessages([]);
    setLoading(true);
    if (!companyId || !uid) return;
    return listenMessages(
      companyId,
      uid,
      (list) => {
        setMessages(list);
        setLoading(false);
        onDelivery();
      },
      (err) => {
        log.error('Chat subscription error:', err);
        setLoading(false);
      },
    );
    // onDelivery only schedules a scroll; a new function each render must not restart the listener
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [companyId, uid]);

  return { business, messages, loading };
}
