// The top row of a screen: a back arrow when the screen was reached from another one,
// the screen's one level-1 heading, and an optional control at the end.
import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useGoBack } from '../routes/useGoBack';
import './ui.css';

interface ScreenHeaderProps {
  title: string;
  /** Shows the back arrow: `true` goes back (or up to the parent screen, see useGoBack), a function does its own thing. */
  back?: boolean | (() => void);
  /** A control at the right end (an icon button or link). */
  end?: ReactNode;
}

export function ScreenHeader({ title, back, end }: ScreenHeaderProps) {
  const goBack = useGoBack();
  return (
    <header className="screen-header">
      {back && (
        <button type="button" className="btn-icon" aria-label="Wróć" onClick={typeof back === 'function' ? back : goBack}>
          <ArrowLeft size={20} aria-hidden="true" />
        </button>
      )}
      <h1 className="screen-title">{title}</h1>
      {end}
    </header>
  );
}
