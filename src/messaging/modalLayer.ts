// Keyboard behaviour of the chat's layers (delete sheet, photo viewer): focus moves into
// the layer when it opens, Tab stays inside it, Escape closes it, and focus returns to
// where it was when it closes.
import { useEffect, type RefObject } from 'react';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function useModalLayer(layer: RefObject<HTMLElement | null>, first: RefObject<HTMLElement | null>, close: () => void) {
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    first.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        close();
        return;
      }
      if (e.key !== 'Tab' || !layer.current) return;
      const items = [...layer.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
      if (items.length === 0) return;
      const at = items.indexOf(document.activeElement as HTMLElement);
      const to = e.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === items.length - 1 ? 0 : at + 1;
      e.preventDefault();
      items[to].focus();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (before?.isConnected) before.focus();
    };
    // opened once per layer; `close` may change identity between renders
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
