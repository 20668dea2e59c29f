// A chat photo fitted to the screen on a nearly black backdrop; "✕" or a tap outside the
// photo closes it.
import { X } from 'lucide-react';
import { Dialog } from '../core/ui/Dialog';

export function PhotoViewer({ url, onClose }: { url: string; onClose: () => void }) {
  return (
    <Dialog
      kind="center"
      className="photo-viewer"
      backdropClassName="photo-viewer-backdrop"
      label="Podgląd zdjęcia"
      initialFocus=".photo-viewer-close"
      closeOnBackdrop
      onClose={onClose}
    >
      <button type="button" className="btn-icon photo-viewer-close" aria-label="Zamknij podgląd" onClick={onClose}>
        <X size={20} aria-hidden="true" />
      </button>
      <img className="photo-viewer-image" src={url} alt="Zdjęcie z czatu" />
    </Dialog>
  );
}
