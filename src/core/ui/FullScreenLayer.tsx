// A layer over the whole column (the specialist's reviews, the service chooser, the map):
// a labelled dialog that takes the focus when it opens and gives it back on close.
import { useEffect, useRef, type ReactNode } from 'react';
import './ui.css';

export function FullScreenLayer({ label, children, className }: { label: string; children: ReactNode; className?: string }) {
  const layer = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    layer.current?.focus({ preventScroll: true });
    return () => {
      if (before && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div ref={layer} className={`ui-layer${className ? ` ${className}` : ''}`} role="dialog" aria-modal="true" aria-label={label} tabIndex={-1}>
      {children}
    </div>
  );
}
