// The conversation list (`/messages`): the client's conversations with businesses,
// newest summary first, each row following its own conversation.
import { MessageCircle } from 'lucide-react';
import { useState } from 'react';
import { routes } from '../core/routes/routes';
import { useSession } from '../core/session/session';
import { LoadFailed } from '../core/ui/LoadFailed';
import { EmptyState } from '../core/ui/EmptyState';
import { LoadingList } from '../core/ui/LoadingPlaceholders';
import { ScreenHeader } from '../core/ui/ScreenHeader';
import { SkeletonBlock } from '../core/ui/SkeletonBlock';
import { ConversationRow } from './ConversationRow';
import { listenConversations, type ConversationEntry } from './conversations';
import './messaging.css';
import { useLoad } from '../core/ui/useLoad';
import { log } from '../../common/log';

/**
 * The early returns are checked in a fixed order: signed out, loading, failed with nothing to
 * show, empty, and at last the list. Each relies on the ones before it having been ruled out.
 */
export function MessagesScreen() {
  const { currentUser } = useSession();
  // An empty string stands for signed out, both in the load and in the choice of what to render.
  const uid = currentUser?.uid ?? '';
  const [entries, setEntries] = useState<ConversationEntry[]>([]);
  const [loading, setLoading] = useState(true);
  // the conversations could not be read: not known to be none
  const [failed, setFailed] = useState(false);

  // Runs for the current uid, and the function it returns is what the retry button of the failure
  // screen calls.
  const reload = useLoad([uid], (run) => {
    // Clears the earlier result first, so one account's conversations do not stay on screen while
    // another's are loading.
    setEntries([]);
    setFailed(false);
    if (!uid) {
      setLoading(false);
      return;
    }
    setLoading(true);
    run.hold(
      listenConversations(
        uid,
        (list) => {
          // An answer that arrives for a run no longer current is dropped, or it would overwrite
          // the newer run's list.
          if (!run.current) return;
          setEntries(list);
          // The listener can deliver a list after having reported an error, so a success also
          // takes back the failure.
          setFailed(false);
          setLoading(false);
        },
        (err) => {
          // Logged before the check, so an error from a superseded run still leaves a trace
          // without touching the screen.
          log.error('Messages subscription error:', err);
          if (!run.current) return;
          // The entries are left as they are: a listener failing after a list has arrived does not
          // take the rows away.
          setFailed(true);
          setLoading(false);
        },
      ),
    );
  });

  const header = <ScreenHeader title="Wiadomości" />;

  // Comes before the loading check because loading starts as true, and a signed-out visitor would
  // otherwise see placeholders first.
  if (!uid) {
    return (
      <section className="screen messages-screen">
        {header}
        <EmptyState
          icon={MessageCircle}
          title="Zaloguj się"
          text="Musisz być zalogowany, aby zobaczyć wiadomości."
          action={{ label: 'Zaloguj się', to: routes.login() }}
        />
      </section>
    );
  }

  if (loading) {
    return (
      <section className="screen messages-screen">
        {header}
        <LoadingList label="Ładowanie wiadomości…">
          {[0, 1, 2].map((i) => (
            <SkeletonBlock key={i} height={72} radius="var(--radius-l)" />
          ))}
        </LoadingList>
      </section>
    );
  }

  // Must stay ahead of the empty state below, which would tell the client there are no messages
  // when they were merely not read.
  if (entries.length === 0 && failed) {
    return (
      <section className="screen messages-screen">
        {header}
        <LoadFailed title="Nie udało się wczytać wiadomości" onRetry={reload} />
      </section>
    );
  }

  if (entries.length === 0) {
    return (
      <section className="screen messages-screen">
        {header}
        <EmptyState
          icon={MessageCircle}
          title="Brak wiadomości"
          text="Twoja skrzynka jest pusta. Wiadomości od salonów pojawią się tutaj gdy rozpoczniesz czat."
        />
      </section>
    );
  }

  // Rows keep the order of entries. The key is the summary's id, not the position, so a row that
  // moves keeps its state and its listener.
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
