// Transient messages with which a screen reports success and failure. Each screen holds
// its own list; ids come from one counter for the whole run so no two toasts share one.
import { CircleAlert, CircleCheck, Info } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import './toasts.css';

type ToastType = 'success' | 'error' | 'info';

export interface Toast {
  id: number;
  message: string;
  type: ToastType;
}

export interface Toasts {
  toasts: Toast[];
  showSuccess: (message: string) => void;
  showError: (message: string) => void;
  showInfo: (message: string) => void;
}

const TOAST_LIFETIME_MS = 3000;

let lastToastId = 0;

/** The screen's toast list and the three ways to add to it; each toast leaves after 3 s. */
export function useToasts(): Toasts {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const show = useCallback((type: ToastType, message: string) => {
    lastToastId += 1;
    const id = lastToastId;
    setToasts((list) => [...list, { id, message, type }]);
    // Not cleared on leave: keeping the timer lets a toast shown during a strict-mode
    // remount still leave; a removal that fires after the screen has gone touches nothing
    // (not even a page that is gone by then).
    setTimeout(() => {
      if (shown.current) setToasts((list) => list.filter((t) => t.id !== id));
    }, TOAST_LIFETIME_MS);
  }, []);

  const showSuccess = useCallback((message: string) => show('success', message), [show]);
  const showError = useCallback((message: string) => show('error', message), [show]);
  const showInfo = useCallback((message: string) => show('info', message), [show]);

  return useMemo(
    () => ({ toasts, showSuccess, showError, showInfo }),
    [toasts, showSuccess, showError, showInfo],
  );
}

function ToastIcon({ type }: { type: string }) {
  const props = { size: 18, 'aria-hidden': true, className: 'toast-icon' } as const;
  if (type === 'success') return <CircleCheck {...props} />;
  if (type === 'error') return <CircleAlert {...props} />;
  return <Info {...props} />;
}

/** The screen's toasts, fixed at the top centre above everything else; nothing when empty. */
export function ToastView({ toasts }: { toasts: readonly Toast[] }) {
  if (toasts.length === 0) return null;
  return (
    <div className="toast-stack">
      {toasts.map((toast) => {
        const type = toast.type === 'success' || toast.type === 'error' ? toast.type : 'info';
        return (
          <div
            key={toast.id}
            className={`toast toast-${type}`}
            role={type === 'error' ? 'alert' : 'status'}
          >
            <ToastIcon type={type} />
            <span className="toast-message">{toast.message}</span>
          </div>
        );
      })}
    </div>
  );
}
