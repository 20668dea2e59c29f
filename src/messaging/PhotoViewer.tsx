// A chat photo fitted to the screen on a nearly black backdrop; "✕" or a tap outside the
// photo closes it.
import { useRef } from 'react';
import { useModalLayer } from './modalLayer';

export function PhotoViewer({ url, onClose }: { url: string; onClose: () => void }) {
  const layer = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  useModalLayer(layer, close, onClose);
  return (
    <div
      ref={layer}
      className="layer-backdrop photo-viewer"
      role="dialog"
      aria-modal="true"
      aria-label="Podgląd zdjęcia"
      onClick={(e) => e.target === e.currentTarget && onClose()}
    >
      <button ref={close} type="button" className="photo-viewer-close" aria-label="Zamknij podgląd" onClick={onClose}>
        ✕
      </button>
      <img className="photo-viewer-image" src={url} alt="Zdjęcie z czatu" />
    </div>
  );
}
