// A layer over the whole column (specialist sheet, its reviews, the service chooser, the
// map): a labelled dialog that takes the focus when it opens and gives it back on close.
import { useEffect, useRef, type ReactNode } from 'react';
import './ui.css';

export function FullScreenLayer({ label, children, className, layerRef }: { label: string; children: ReactNode; className?: string; layerRef?: React.Ref<HTMLDivElement> }) {
  const own = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    own.current?.focus({ preventScroll: true });
    return () => {
      if (before && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  const setRef = (el: HTMLDivElement | null) => {
    own.current = el;
    if (typeof layerRef === 'function') layerRef(el);
    else if (layerRef) (layerRef as React.MutableRefObject<HTMLDivElement | null>).current = el;
  };
  return (
    <div ref={setRef} className={`ui-layer${className ? ` ${className}` : ''}`} role="dialog" aria-modal="true" aria-label={label} tabIndex={-1}>
      {children}
    </div>
  );
}
