// A panel over a dimmed screen (rising from the bottom, or centred): a dialog that takes
// the focus when it opens, closes on Escape or a tap on the dimmed area, and hands the
// focus back to where it was.
import { useEffect, useRef, type ReactNode } from 'react';

export interface SheetProps {
  labelledBy: string;
  onClose: () => void;
  placement: 'bottom' | 'centre';
  children: ReactNode;
}

export function Sheet({ labelledBy, onClose, placement, children }: SheetProps) {
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    panel.current?.querySelector<HTMLElement>('button, a[href]')?.focus();
    return () => before?.focus?.();
  }, []);

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      onClose();
      return;
    }
    if (e.key !== 'Tab' || !panel.current) return;
    // keep Tab inside the dialog
    const controls = [...panel.current.querySelectorAll<HTMLElement>('button, a[href], input')];
    if (controls.length === 0) return;
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };

  return (
    <div className={`booking-sheet-layer booking-sheet-${placement}`} onKeyDown={onKeyDown}>
      <div className="booking-sheet-dim" onClick={onClose} aria-hidden="true" data-testid="sheet-dim" />
      <div ref={panel} className="booking-sheet-panel" role="dialog" aria-modal="true" aria-labelledby={labelledBy}>
        {children}
      </div>
    </div>
  );
}
