// The conversation list (`/messages`): the client's conversations with businesses,
// newest summary first, each row following its own conversation.
import { MessageCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { routes } from '../core/routes';
import { useSession } from '../core/session';
import { ConversationRow } from './ConversationRow';
import { listenConversations, type ConversationEntry } from './conversations';
import './messaging.css';

export function MessagesScreen() {
  const { currentUser } = useSession();
  const uid = currentUser?.uid ?? '';
  const [entries, setEntries] = useState<ConversationEntry[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    setEntries([]);
    if (!uid) {
      setLoading(false);
      return;
    }
    setLoading(true);
    return listenConversations(
      uid,
      (list) => {
        setEntries(list);
        setLoading(false);
      },
      (err) => {
        console.error('Messages subscription error:', err);
        setLoading(false);
      },
    );
  }, [uid]);

  const header = <h1 className="screen-title">Wiadomości</h1>;

  if (!uid) {
    return (
      <section className="screen messages-screen">
        {header}
        <div className="messages-state">
          <MessageCircle size={48} aria-hidden="true" />
          <h2>Zaloguj się</h2>
          <p className="muted">Musisz być zalogowany, aby zobaczyć wiadomości.</p>
          <Link className="btn-cta" to={routes.login()}>
            Zaloguj się
          </Link>
        </div>
      </section>
    );
  }

  if (loading) {
    return (
      <section className="screen messages-screen">
        {header}
        <div role="status" aria-label="Ładowanie wiadomości…" className="conversation-list">
          {[0, 1, 2].map((i) => (
            <div key={i} className="skeleton conversation-placeholder" />
          ))}
        </div>
      </section>
    );
  }

  if (entries.length === 0) {
    return (
      <section className="screen messages-screen">
        {header}
        <div className="messages-state">
          <MessageCircle size={48} aria-hidden="true" />
          <h2>Brak wiadomości</h2>
          <p className="muted">
            Twoja skrzynka jest pusta. Wiadomości od salonów pojawią się tutaj gdy rozpoczniesz czat.
          </p>
        </div>
      </section>
    );
  }

  return (
    <section className="screen messages-screen">
      {header}
      <ul className="conversation-list" aria-label="Rozmowy">
        {entries.map((entry) => (
          <ConversationRow key={entry.summary.id} entry={entry} uid={uid} />
        ))}
      </ul>
    </section>
  );
}
