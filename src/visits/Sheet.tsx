// A full-screen sheet of the visits screen: a labelled modal dialog that takes the focus
// when it opens, gives it back when it closes, and closes on Escape.
import { useEffect, useRef, type ReactNode } from 'react';

interface SheetProps {
  className: string;
  titleId: string;
  onClose(): void;
  children: ReactNode;
}

export function Sheet({ className, titleId, onClose, children }: SheetProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    ref.current?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, []);
  return (
    <div
      ref={ref}
      className={`visits-sheet ${className}`}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.stopPropagation();
          onClose();
        }
      }}
    >
      {children}
    </div>
  );
}
