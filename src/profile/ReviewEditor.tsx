// The dialog that changes one own review's stars and text.
import { Star, X } from 'lucide-react';
import { useEffect, useRef, type KeyboardEvent } from 'react';

export interface ReviewEditorProps {
  text: string;
  rating: number;
  onText: (text: string) => void;
  onRating: (rating: number) => void;
  onClose: () => void;
  onSave: () => void;
}

/** Tab and Shift+Tab wrap around inside the dialog instead of reaching the list behind it. */
function keepFocusInside(e: KeyboardEvent<HTMLDivElement>) {
  const focusable = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('button, textarea'));
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (!first || !last) return;
  if (e.shiftKey && document.activeElement === first) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && document.activeElement === last) {
    e.preventDefault();
    first.focus();
  }
}

export function ReviewEditor({ text, rating, onText, onRating, onClose, onSave }: ReviewEditorProps) {
  const dialog = useRef<HTMLDivElement>(null);
  const opener = useRef<Element | null>(null);

  // focus moves into the dialog and back to the pencil that opened it; Escape closes
  useEffect(() => {
    opener.current = document.activeElement;
    dialog.current?.querySelector<HTMLElement>('textarea')?.focus();
    return () => {
      if (opener.current instanceof HTMLElement) opener.current.focus();
    };
  }, []);

  return (
    <div className="profile-dialog-backdrop">
      <div
        ref={dialog}
        className="profile-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="review-editor-title"
        onKeyDown={(e) => {
          if (e.key === 'Escape') onClose();
          if (e.key === 'Tab') keepFocusInside(e);
        }}
      >
        <div className="profile-dialog-head">
          <h2 id="review-editor-title">Edytuj opinię</h2>
          <button type="button" className="btn-icon" aria-label="Zamknij" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <fieldset className="profile-star-picker">
          <legend>Twoja ocena</legend>
          {[1, 2, 3, 4, 5].map((n) => (
            <button
              key={n}
              type="button"
              className={n <= rating ? 'is-filled' : ''}
              aria-label={`${n} na 5`}
              aria-pressed={n === rating}
              onClick={() => onRating(n)}
            >
              <Star size={n <= rating ? 32 : 28} aria-hidden="true" fill={n <= rating ? 'currentColor' : 'none'} />
            </button>
          ))}
        </fieldset>
        <label className="field" htmlFor="review-editor-text">
          Treść opinii
        </label>
        <textarea
          id="review-editor-text"
          className="input profile-textarea"
          rows={5}
          placeholder="Napisz co myślisz o usłudze..."
          value={text}
          onChange={(e) => onText(e.target.value)}
        />
        <div className="profile-card-actions">
          <button type="button" className="btn-secondary" onClick={onClose}>
            Anuluj
          </button>
          <button type="button" className="btn-cta" onClick={onSave}>
            Zapisz zmiany
          </button>
        </div>
      </div>
    </div>
  );
}
