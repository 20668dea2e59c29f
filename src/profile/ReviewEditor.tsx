// The bottom sheet that changes one own review's stars and text.
import { Dialog, DialogCloseButton, DialogHeader } from '../core/ui/Dialog';
import { StarPicker } from '../core/ui/StarPicker';

/**
 * The sheet keeps no draft of its own: `text` and `rating` are the parent's state, and each change
 * must come back through these props to be seen.
 */
interface ReviewEditorProps {
  text: string;
  rating: number;
  onText: (text: string) => void;
  onRating: (rating: number) => void;
  onClose: () => void;
  onSave: () => void;
}

/**
 * The cancel button, the header's close button and the dialog itself share `onClose`, so none of
 * them saves. `onSave` carries no values and closes nothing here: the parent already holds the
 * draft and decides when to unmount the sheet, which lets a failed save leave it open. The typed
 * text is passed up as it stands, without trimming.
 */
export function ReviewEditor({ text, rating, onText, onRating, onClose, onSave }: ReviewEditorProps) {
  // the text takes the focus; it goes back to the pencil that opened the sheet on close
  return (
    <Dialog kind="bottom" labelledBy="review-editor-title" initialFocus="textarea" onClose={onClose}>
      <DialogHeader
        id="review-editor-title"
        title="Edytuj opinię"
        end={<DialogCloseButton onClose={onClose} />}
      />
      <StarPicker label="Twoja ocena" caption value={rating} onChange={onRating} starLabel={(n) => `${n} na 5`} pressed="chosen" />
      <label className="profile-field-label" htmlFor="review-editor-text">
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
      <div className="action-row">
        <button type="button" className="btn-secondary" onClick={onClose}>
          Anuluj
        </button>
        <button type="button" className="btn-cta" onClick={onSave}>
          Zapisz zmiany
        </button>
      </div>
    </Dialog>
  );
}
