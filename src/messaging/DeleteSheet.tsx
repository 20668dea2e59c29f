// The confirmation sheet for deleting one of the client's own messages, rising from the
// bottom over a dimmed screen; a tap outside it closes it.
import { Trash2 } from 'lucide-react';
import { Dialog } from '../core/ui/Dialog';
import type { ChatMessage } from '../store/chat';
import { deletePreview } from './chatText';

interface Props {
  message: ChatMessage;
  onDelete: () => void;
  onCancel: () => void;
}

export function DeleteSheet({ message, onDelete, onCancel }: Props) {
  return (
    <Dialog
      kind="bottom"
      className="delete-sheet"
      labelledBy="delete-sheet-title"
      describedBy="delete-sheet-preview"
      initialFocus=".btn-plain"
      onClose={onCancel}
    >
      <span className="delete-sheet-icon" aria-hidden="true">
        <Trash2 size={24} />
      </span>
      <h2 id="delete-sheet-title" className="delete-sheet-title">
        Usuń wiadomość?
      </h2>
      <p id="delete-sheet-preview" className="delete-sheet-preview">
        {deletePreview(message)}
      </p>
      <button type="button" className="btn-danger" onClick={onDelete}>
        Usuń
      </button>
      <button type="button" className="btn-plain" onClick={onCancel}>
        Anuluj
      </button>
    </Dialog>
  );
}
