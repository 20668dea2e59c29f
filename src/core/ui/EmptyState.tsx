// A finished-looking empty list: an icon in a tinted circle, a title, one line of text
// and, when there is somewhere to go, one action below.
import { isValidElement, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import './ui.css';

export interface EmptyStateProps {
  /** A lucide icon component, or an icon element already sized. */
  icon: LucideIcon | ReactNode;
  title: string;
  text: string;
  /** A button or link, styled by the caller (usually `btn-cta`). */
  action?: ReactNode;
}

export function EmptyState({ icon, title, text, action }: EmptyStateProps) {
  let drawn: ReactNode = null;
  if (isValidElement(icon)) drawn = icon;
  else if (icon) {
    const Icon = icon as LucideIcon;
    drawn = <Icon size={32} />;
  }
  return (
    <div className="empty-state">
      {drawn && (
        <span className="empty-state-icon" aria-hidden="true">
          {drawn}
        </span>
      )}
      <h2 className="empty-state-title">{title}</h2>
      <p className="empty-state-text">{text}</p>
      {action && <div className="empty-state-action">{action}</div>}
    </div>
  );
}
