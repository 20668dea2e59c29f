// The chat with one business (`/chat/:salonId`): the live conversation, the composer
// for texts and photos, deletion of the client's own messages and the photo viewer.
import { ArrowLeft, ImagePlus, Loader2, MessageCircle, Send } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type FormEvent, type KeyboardEvent } from 'react';
import { useParams } from 'react-router';
import { useSession } from '../core/session/session';
import { useGoBack } from '../core/routes/useGoBack';
import { ToastView, useToasts } from '../core/ui/toasts';
import { LoadFailed } from '../core/ui/LoadFailed';
import { EmptyState } from '../core/ui/EmptyState';
import { InitialsAvatar } from '../core/ui/InitialsAvatar';
import { platform } from '../platform';
import type { ChatMessage } from '../store/chat';
import {
  DELETE_FAILED,
  initialOf,
  isPhotoTooLarge,
  MAX_MESSAGE_LENGTH,
  MESSAGE_TOO_LONG,
  messageCounter,
  photoErrorText,
  PHOTO_TOO_LARGE,
} from './chatText';
import { PhotoSendError, sendPhoto, sendText, TextSendError, type Conversation, type FailedPhoto, type FailedText } from './chatWrites';
import { deleteMessage } from '../store/chatDocuments';
import { FailedPhotoBar } from './FailedPhotoBar';
import { DeleteSheet } from './DeleteSheet';
import { MessageBubble } from './MessageBubble';
import { PhotoViewer } from './PhotoViewer';
import { useConversation } from './useConversation';
import './messaging.css';
import { log } from '../../common/log';

/**
 * Counted from the latest delivery, since each new one restarts the wait. The pause gives React
 * time to render the new bubble before the scroll aims at the end of the list.
 */
const SCROLL_AFTER_DELIVERY_MS = 100;
const DELETE_HINT_ID = 'chat-delete-hint';

/**
 * Live messages come in through `useConversation`, while sends and deletes go out through
 * `sendText`, `sendPhoto` and `deleteMessage`. A sent text is not added to the list here; its
 * bubble appears when the conversation delivers it. What is kept locally is the draft, the failed
 * attempts, and which photo or message is open.
 */
export function ChatScreen() {
  const { salonId = '' } = useParams();
  const { currentUser } = useSession();
  const goBack = useGoBack();
  const { toasts, showError } = useToasts();
  // Without a signed-in user this is an empty string. `conversation()` then returns null and
  // `confirmDelete` stops early, so nothing is written.
  const uid = currentUser?.uid ?? '';

  const end = useRef<HTMLDivElement>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Deliveries in quick succession share one scroll: with deliveries at 0 ms and 60 ms the first
  // timer is cancelled and the list scrolls once, at 160 ms.
  const scrollSoon = () => {
    if (scrollTimer.current !== null) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      scrollTimer.current = null;
      // The end marker is not rendered while the conversation is loading, and some environments
      // lack `scrollIntoView`, so both steps are optional.
      end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
    }, SCROLL_AFTER_DELIVERY_MS);
  };
  // Runs on unmount and drops a pending scroll, so that no timer outlives the screen.
  useEffect(
    () => () => {
      if (scrollTimer.current !== null) clearTimeout(scrollTimer.current);
    },
    [],
  );

  const { business, messages, loading, failed, retry } = useConversation(salonId, uid, scrollSoon);
  const [draft, setDraft] = useState('');
  const [uploading, setUploading] = useState(false);
  // a photo whose message was not stored stays here for another try
  const [failedPhoto, setFailedPhoto] = useState<FailedPhoto | null>(null);
  const [viewing, setViewing] = useState<string | null>(null);
  const [chosen, setChosen] = useState<ChatMessage | null>(null);
  // A ref and not state, because nothing on screen depends on it. It carries the failed attempt to
  // the next `sendText`, so a text that was stored despite the error does not end up there twice.
  const failedText = useRef<FailedText | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const counter = messageCounter(draft.length);

  // the composer grows with its text; its style caps it at five lines, then it scrolls
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // The height is released first; otherwise `scrollHeight` would not fall below the height set
    // earlier and the field could grow but not shrink after deleting text.
    el.style.height = 'auto';
    // `scrollHeight` leaves out the borders, and the difference between offset and client height
    // adds them back. With a scroll height of 60 and one-pixel borders above and below, the result
    // is 62px.
    el.style.height = `${el.scrollHeight + el.offsetHeight - el.clientHeight}px`;
  }, [draft]);

  const name = business?.name ?? '';
  // Built anew for each send, so it carries the business and profile as they are at that moment.
  // Null means there is no user or no business id, and callers must then send nothing.
  const conversation = (): Conversation | null =>
    currentUser && salonId
      ? {
          companyId: salonId,
          business,
          client: { uid: currentUser.uid, displayName: currentUser.displayName, photoURL: currentUser.photoURL },
        }
      : null;

  // Enter sends, Shift+Enter starts a new line; a key that ends an input method's word does neither
  const sendOnEnter = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    // Keeps the browser from adding a line break to the text that is being sent.
    e.preventDefault();
    // `requestSubmit` fires the form's submit event, so Enter and the button share `submitText`. A
    // plain `submit()` would skip that handler.
    e.currentTarget.form?.requestSubmit();
  };

  const submitText = async (e: FormEvent) => {
    e.preventDefault();
    const text = draft.trim();
    const c = conversation();
    if (!text || !c) return;
    // the field's own limit stops typing and pasting; a text that got past it is not sent
    if (text.length > MAX_MESSAGE_LENGTH) {
      showError(MESSAGE_TOO_LONG);
      return;
    }
    // Cleared before the wait, so the client can type the next message while this one is on its
    // way. The catch block relies on `text` still holding what was sent.
    setDraft('');
    try {
      await sendText(c, text, failedText.current);
      // Forgotten after a success, so the next text is not taken for a retry of this one.
      failedText.current = null;
    } catch (err) {
      log.error('Error adding message:', err instanceof TextSendError ? err.reason : err);
      if (err instanceof TextSendError) failedText.current = err.failed;
      // whatever was typed meanwhile stays after the text that came back
      setDraft((typed) => (typed.trim() === '' ? text : `${text} ${typed}`));
    }
  };

  // Serves both a fresh pick, with `earlier` null, and a retry from the bar, where `earlier` is
  // the kept attempt that lets `sendPhoto` avoid repeating finished work.
  const sendPicked = async (file: File, earlier: FailedPhoto | null) => {
    const c = conversation();
    if (!c) return;
    setUploading(true);
    try {
      await sendPhoto(c, file, Date.now(), earlier);
      setFailedPhoto(null);
    } catch (err) {
      const reason = err instanceof PhotoSendError ? err.reason : err;
      log.error('Error uploading image:', reason);
      showError(photoErrorText(reason));
      // The error itself says what is left to retry. Any other kind of error carries no attempt,
      // so no bar is offered for it.
      setFailedPhoto(err instanceof PhotoSendError ? err.failed : null);
    } finally {
      // Runs after success and failure alike; without it the attach button would stay disabled
      // after a failed upload.
      setUploading(false);
    }
  };

  const pickPhoto = async (e: ChangeEvent<HTMLInputElement>) => {
    // Taken out before the first await, because React resets `currentTarget` once the event has
    // been handled, and the input is cleared later than that.
    const input = e.currentTarget;
    const file = input.files?.[0];
    if (!file || !conversation()) return;
    // the same file can be picked again
    const cleared = () => void (input.value = '');
    if (isPhotoTooLarge(file.size)) {
      platform().web.alert(PHOTO_TOO_LARGE);
      cleared();
      return;
    }
    await sendPicked(file, null).finally(cleared);
  };

  const confirmDelete = async () => {
    // The message is remembered before the state is cleared, so the sheet can close at once while
    // the delete still knows its target. On failure the sheet stays closed and a toast tells the
    // client.
    const message = chosen;
    setChosen(null);
    if (!message || !uid) return;
    try {
      await deleteMessage(platform().store, salonId, uid, message.id);
      // the bubble that had the focus is gone with its message
      if (!document.activeElement || document.activeElement === document.body) field.current?.focus();
    } catch (err) {
      log.error('Error deleting message:', err);
      showError(DELETE_FAILED);
    }
  };

  // The bubbles of the business get the same callback, so this check is what keeps `chosen`, and
  // with it the delete sheet, to the client's own messages.
  const choose = (message: ChatMessage) => {
    if (message.fromClient) setChosen(message);
  };

  const picture = business?.chatLogo ?? '';

  // The failure notice is shown only while there are no messages, so a conversation that has
  // already arrived stays readable after a later error. The composer sits outside the loading
  // branch and can be typed in before the messages come. The counter appears twice: as visible
  // numbers that describe the field, and as a polite live region with its own wording that stays
  // mounted, since screen readers announce changes inside an existing region more reliably than a
  // newly added one.
  return (
    <section className="chat-screen" aria-label={name ? `Czat z ${name}` : 'Czat'}>
      <ToastView toasts={toasts} />
      <header className="chat-header">
        <button type="button" className="btn-icon" aria-label="Wróć" onClick={goBack}>
          <ArrowLeft size={20} aria-hidden="true" />
        </button>
        {business && <InitialsAvatar src={picture} name={name} initials={initialOf(name)} size={40} noReferrer />}
        <div className="chat-header-text">
          <h1 className="chat-header-name">{name || <span className="visually-hidden">Czat</span>}</h1>
          <p className="chat-header-status">Czat aktywny</p>
        </div>
      </header>

      {loading ? (
        <div className="chat-loading" role="status" aria-label="Ładowanie rozmowy…">
          <span className="chat-loading-dot skeleton" />
        </div>
      ) : (
        <div className="chat-messages" role="log" aria-label="Wiadomości" tabIndex={0}>
          {messages.length === 0 && failed ? (
            <div className="chat-empty">
              <LoadFailed title="Nie udało się wczytać rozmowy" onRetry={retry} />
            </div>
          ) : messages.length === 0 ? (
            <div className="chat-empty">
              <EmptyState icon={MessageCircle} title="Przywitaj się!" text={`Napisz pierwszą wiadomość do ${name || 'Salon'}.`} />
            </div>
          ) : (
            <ul className="bubble-list">
              {messages.map((m) => (
                <MessageBubble
                  key={m.id}
                  message={m}
                  businessName={name || 'Salon'}
                  hintId={DELETE_HINT_ID}
                  onOpenPhoto={setViewing}
                  onChoose={choose}
                />
              ))}
            </ul>
          )}
          <div ref={end} />
        </div>
      )}
      <p id={DELETE_HINT_ID} className="visually-hidden">
        Przytrzymaj swoją wiadomość albo naciśnij Delete, aby ją usunąć.
      </p>

      {failedPhoto && (
        <FailedPhotoBar
          fileName={failedPhoto.file.name}
          busy={uploading}
          onRetry={() => void sendPicked(failedPhoto.file, failedPhoto)}
          onDiscard={() => setFailedPhoto(null)}
        />
      )}
      <form className="chat-composer" onSubmit={submitText}>
        <div className="chat-field">
          <textarea
            ref={field}
            className="chat-input"
            rows={1}
            maxLength={MAX_MESSAGE_LENGTH}
            value={draft}
            onChange={(e) => setDraft(e.target.value)}
            onKeyDown={sendOnEnter}
            placeholder="Napisz wiadomość..."
            aria-label="Wiadomość"
            aria-describedby={counter.shown ? 'chat-counter' : undefined}
            enterKeyHint="send"
          />
          <button
            type="button"
            className="chat-attach"
            aria-label={uploading ? 'Wysyłanie zdjęcia…' : 'Dodaj zdjęcie'}
            disabled={uploading}
            onClick={() => picker.current?.click()}
          >
            {uploading ? <Loader2 size={20} className="spin" aria-hidden="true" /> : <ImagePlus size={20} aria-hidden="true" />}
          </button>
          <input ref={picker} type="file" accept="image/*" hidden onChange={pickPhoto} data-testid="chat-photo-input" />
        </div>
        <button type="submit" className="chat-send" aria-label="Wyślij" disabled={draft.trim() === ''}>
          <Send size={20} aria-hidden="true" />
        </button>
        {counter.shown && (
          <span id="chat-counter" className={draft.length >= MAX_MESSAGE_LENGTH ? 'chat-counter is-full' : 'chat-counter'}>
            {counter.shown}
          </span>
        )}
        <span className="visually-hidden" aria-live="polite">
          {counter.spoken}
        </span>
      </form>

      {chosen && <DeleteSheet message={chosen} onDelete={confirmDelete} onCancel={() => setChosen(null)} />}
      {viewing && <PhotoViewer url={viewing} onClose={() => setViewing(null)} />}
    </section>
  );
}
