// What could not be read (a list refused or out of reach, a screen's code that did not
// arrive): said as a failure with a second try, never as an empty list, which would tell
// the client there is nothing.
import { WifiOff } from 'lucide-react';
import { EmptyState } from './EmptyState';

const LOAD_FAILED_TEXT = 'Sprawdź połączenie z internetem i spróbuj ponownie.';

export function LoadFailed({ title, onRetry, level }: { title: string; onRetry(): void; level?: 2 | 3 }) {
  return (
    <EmptyState
      level={level}
      icon={WifiOff}
      title={title}
      text={LOAD_FAILED_TEXT}
      action={
        <button type="button" className="btn-cta" onClick={onRetry}>
          Spróbuj ponownie
        </button>
      }
    />
  );
}
