// One conversation of the list: the business's picture and name, and the date and text
// of the conversation's newest message, which the row follows with its own listener.
import { ChevronRight, Clock } from 'lucide-react';
import { useRef, useState } from 'react';
import { Link } from '../core/ui/Link';
import { routes } from '../core/routes/routes';
import { InitialsAvatar } from '../core/ui/InitialsAvatar';
import { asInstant, asMillis } from '../../common/model/fields';
import { listenNewestMessage } from '../store/chatQueries';
import { initialOf, rowDate, rowText } from './chatText';
import type { ConversationEntry } from './conversations';
import { useLoad } from '../core/ui/useLoad';
import { log } from '../../common/log';
import { platform } from '../platform';

/**
 * The row opens with the summary's text and time, and an answer from listenNewestMessage then
 * replaces both in one state change, so text and date stay a pair. useState reads its initial
 * value on the first render alone: a later summary reaches the screen through the listener, not
 * through this default.
 */
export function ConversationRow({ entry, uid }: { entry: ConversationEntry; uid: string }) {
  const { summary, companyId, name, picture } = entry;
  const [shown, setShown] = useState({ text: summary.lastMessage, time: summary.timestamp });
  // Holds the summary time of the latest render. The listener's callback may outlive the render
  // that created it, and reading the ref gives it the present time where a captured variable would
  // give the old one.
  const summaryTime = useRef(summary.timestamp);
  summaryTime.current = summary.timestamp;
  // A number compares by value, while two timestamp objects for the same moment are different
  // objects, so the dependency list below takes the milliseconds.
  const summaryMs = asMillis(summary.timestamp);

  useLoad([companyId, uid, summaryMs], (run) => {
    // Without both ids there is no conversation to follow, and the row stays on the summary's text
    // and time.
    if (!companyId || !uid) return;
    run.hold(
      listenNewestMessage(
        platform().store,
        companyId,
        uid,
        (message) =>
          run.current &&
          setShown({
            text: rowText(message),
            // the client's own new message has no server time yet
            time: asInstant(message.timestamp) ? message.timestamp : summaryTime.current,
          }),
        (err) => log.error('[Messages] Conversation row subscription error:', err),
      ),
    );
  });

  // An empty string when there is no usable time, and the clock icon is then left out together
  // with the date.
  const date = rowDate(shown.time);
  return (
    <li>
      <Link className="conversation-row" to={routes.chat(companyId)}>
        <InitialsAvatar src={picture} name={name} initials={initialOf(name)} size={48} noReferrer />
        <span className="conversation-main">
          <span className="conversation-top">
            <span className="conversation-name">{name}</span>
            {date && (
              <span className="conversation-date">
                <Clock size={12} aria-hidden="true" />
                {date}
              </span>
            )}
          </span>
          <span className="conversation-text">{shown.text}</span>
        </span>
        <ChevronRight size={18} className="conversation-chevron" aria-hidden="true" />
      </Link>
    </li>
  );
}
