// A new version of the app is waiting: it is offered, never forced, so a client in the
// middle of a booking keeps the page they are on until they tap "Odśwież".
import { RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { platform } from '../platform';

export const UPDATE_TEXT = 'Dostępna jest nowa wersja aplikacji.';

export function UpdateLine() {
  const [ready, setReady] = useState(false);
  useEffect(() => platform().updates.onUpdateReady(() => setReady(true)), []);
  if (!ready) return null;
  return (
    <div className="update-line" role="status">
      <span>{UPDATE_TEXT}</span>
      <button type="button" className="update-line-button" onClick={() => platform().updates.applyUpdate()}>
        <RefreshCw size={16} aria-hidden="true" />
        Odśwież
      </button>
    </div>
  );
}
