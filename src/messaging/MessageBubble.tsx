// One message of the chat. The client's own bubbles can be chosen for deletion: a touch
// held for 500 ms, the context-menu gesture, or Delete on the focused bubble. The
// business's bubbles answer none of these.
import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type TouchEvent } from 'react';
import type { ChatMessage } from '../store/chat';
import { bubbleTime } from './chatText';

const LONG_PRESS_MS = 500;

interface Props {
  message: ChatMessage;
  businessName: string;
  /** Id of the hint that tells how to delete one's own message. */
  hintId: string;
  onOpenPhoto: (url: string) => void;
  onChoose: (message: ChatMessage) => void;
}

export function MessageBubble({ message, businessName, hintId, onOpenPhoto, onChoose }: Props) {
  const own = message.fromClient;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const chosenByPress = useRef(false);

  const cancelPress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelPress, []);

  const startPress = () => {
    cancelPress();
    chosenByPress.current = false;
    timer.current = setTimeout(() => {
      timer.current = null;
      chosenByPress.current = true;
      onChoose(message);
    }, LONG_PRESS_MS);
  };
  const endPress = (e: TouchEvent) => {
    cancelPress();
    // the finger lifting after a long press must not also open the photo
    if (chosenByPress.current) e.preventDefault();
    chosenByPress.current = false;
  };
  const onContextMenu = (e: MouseEvent) => {
    e.preventDefault();
    if (own) onChoose(message);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target === e.currentTarget && (e.key === 'Delete' || e.key === 'Backspace')) {
      e.preventDefault();
      onChoose(message);
    }
  };

  const picture = message.images[0];
  const time = bubbleTime(message.timestamp);
  return (
    <li className={`bubble-row ${own ? 'bubble-own' : 'bubble-theirs'}`} data-message-id={message.id}>
      <div
        className="bubble"
        tabIndex={own ? 0 : undefined}
        aria-describedby={own ? hintId : undefined}
        onContextMenu={onContextMenu}
        {...(own
          ? { onTouchStart: startPress, onTouchEnd: endPress, onTouchMove: cancelPress, onTouchCancel: cancelPress, onKeyDown }
          : {})}
      >
        <span className="visually-hidden">{own ? 'Ty: ' : `${businessName}: `}</span>
        {picture && (
          <button type="button" className="bubble-photo" aria-label="Powiększ zdjęcie" onClick={() => onOpenPhoto(picture)}>
            <img src={picture} alt="" />
          </button>
        )}
        {message.text && <p className="bubble-text">{message.text}</p>}
      </div>
      {time && <span className="bubble-time">{time}</span>}
    </li>
  );
}
