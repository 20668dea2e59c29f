// The offer of a waiting new version, with the one button that takes it.
import { RefreshCw } from 'lucide-react';

export const UPDATE_TEXT = 'Dostępna jest nowa wersja aplikacji.';

export default function UpdateOffer({ onRefresh }: { onRefresh: () => void }) {
  return (
    <div className="update-line" role="status">
      <span>{UPDATE_TEXT}</span>
      <button type="button" className="update-line-button" onClick={onRefresh}>
        <RefreshCw size={16} aria-hidden="true" />
        Odśwież
      </button>
    </div>
  );
}
