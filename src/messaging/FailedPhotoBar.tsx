// Above the composer while a photo waits for another try: what it is, a way to send it
// again and a way to let it go.
import { ImageOff, RotateCw, X } from 'lucide-react';

interface FailedPhotoBarProps {
  fileName: string;
  busy: boolean;
  onRetry(): void;
  onDiscard(): void;
}

export function FailedPhotoBar({ fileName, busy, onRetry, onDiscard }: FailedPhotoBarProps) {
  return (
    <div className="failed-photo" role="group" aria-label="Niewysłane zdjęcie">
      <ImageOff size={20} className="failed-photo-icon" aria-hidden="true" />
      <p className="failed-photo-text">
        <span>Zdjęcie nie zostało wysłane</span>
        <span className="failed-photo-name">{fileName}</span>
      </p>
      {/* the spoken name begins with the shown word, so a voice command of it works */}
      <button type="button" className="failed-photo-retry" onClick={onRetry} disabled={busy} aria-label="Ponów wysyłanie zdjęcia">
        <RotateCw size={16} aria-hidden="true" />
        Ponów
      </button>
      <button type="button" className="btn-icon" onClick={onDiscard} disabled={busy} aria-label="Odrzuć zdjęcie">
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
