// Every modal layer of the app, in three shapes: a page over the whole column (the
// bottom navigation stays usable below it), a sheet rising from the bottom edge, and a
// centred confirmation. Each takes the focus when it opens, gives it back to the control
// that opened it when it closes, closes on Escape, and, while its backdrop covers the
// screen, keeps Tab and Shift+Tab inside. The phone's back button closes the newest one.
import { X } from 'lucide-react';
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useBackLayer } from './backLayers';
import './ui.css';

export type DialogKind = 'page' | 'bottom' | 'center';

interface DialogProps {
  kind: DialogKind;
  /** Id of the dialog's heading; or `label` when it has none. */
  labelledBy?: string;
  label?: string;
  describedBy?: string;
  /** A confirmation that interrupts (role `alertdialog`). */
  alert?: boolean;
  onClose(): void;
  /** Selector of the element that takes the focus on opening; the dialog itself otherwise. */
  initialFocus?: string;
  className?: string;
  /** Whether a tap on the dimmed screen closes it (default: only a bottom sheet). */
  closeOnBackdrop?: boolean;
  /** Whether Tab stays inside (default: when a backdrop covers the screen; a page over a
   *  screen without the bottom navigation asks for it too, nothing usable lies beside it). */
  trapTab?: boolean;
  backdropClassName?: string;
  children: ReactNode;
}

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab from the last control goes to the first, Shift+Tab from the first to the last. */
function wrapTab(e: KeyboardEvent<HTMLElement>) {
  const controls = Array.from(e.currentTarget.querySelectorAll<HTMLElement>(focusable));
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (e.shiftKey && (active === first || active === e.currentTarget)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

export function Dialog(props: DialogProps) {
  const { kind, labelledBy, label, describedBy, alert, onClose, initialFocus, className, backdropClassName, children } = props;
  const ref = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;
  useBackLayer(true, () => close.current());
  const closeOnBackdrop = props.closeOnBackdrop ?? kind === 'bottom';
  const covered = kind !== 'page';
  const trapTab = props.trapTab ?? covered;

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = initialFocus ? ref.current?.querySelector<HTMLElement>(initialFocus) : null;
    (first ?? ref.current)?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, [initialFocus]); // the focus moves in when the dialog opens (callers pass a fixed selector)

  const panel = (
    <div
      ref={ref}
      className={`ui-dialog ui-dialog-${kind}${className ? ` ${className}` : ''}`}
      role={alert ? 'alertdialog' : 'dialog'}
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : label}
      aria-describedby={describedBy}
      tabIndex={-1}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.stopPropagation();
          close.current();
        } else if (e.key === 'Tab' && trapTab) {
          wrapTab(e);
        }
      }}
    >
      {children}
    </div>
  );
  if (!covered) return panel;
  return (
    <div
      className={`ui-dialog-backdrop ui-dialog-backdrop-${kind}${backdropClassName ? ` ${backdropClassName}` : ''}`}
      // a tap on the dimmed screen above a bottom sheet closes it; a confirmation waits for an answer
      onMouseDown={closeOnBackdrop ? (e) => e.target === e.currentTarget && close.current() : undefined}
    >
      {panel}
    </div>
  );
}

/** The title row of a dialog: an optional control at the start, the heading, and what follows it. */
export function DialogHeader({ id, title, start, end }: { id: string; title: ReactNode; start?: ReactNode; end?: ReactNode }) {
  return (
    <header className="ui-dialog-header">
      {start}
      <h2 id={id}>{title}</h2>
      {end}
    </header>
  );
}

/** The round ✕ at the end of a dialog's title row. */
export function DialogCloseButton({ onClose, label = 'Zamknij' }: { onClose(): void; label?: string }) {
  return (
    <button type="button" className="btn-icon" aria-label={label} onClick={onClose}>
      <X size={18} aria-hidden="true" />
    </button>
  );
}
