// The confirmation sheet for deleting one of the client's own messages, rising from the
// bottom over a dimmed screen; a tap outside it closes it.
import { Trash2 } from 'lucide-react';
import { useRef } from 'react';
import type { ChatMessage } from '../store/chat';
import { deletePreview } from './chatText';
import { useModalLayer } from './modalLayer';

interface Props {
  message: ChatMessage;
  onDelete: () => void;
  onCancel: () => void;
}

export function DeleteSheet({ message, onDelete, onCancel }: Props) {
  const sheet = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  useModalLayer(sheet, cancel, onCancel);
  return (
    <div className="layer-backdrop sheet-backdrop" onClick={(e) => e.target === e.currentTarget && onCancel()}>
      <div
        ref={sheet}
        className="delete-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="delete-sheet-title"
        aria-describedby="delete-sheet-preview"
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
        <button ref={cancel} type="button" className="btn-plain" onClick={onCancel}>
          Anuluj
        </button>
      </div>
    </div>
  );
}
