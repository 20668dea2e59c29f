// A finished-looking empty list: an icon, a title, one line of text and, where the
// list can be filled from here, an action.
import { isValidElement, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import './ui.css';

export interface EmptyStateProps {
  /** An icon component, or an element drawn as it is. */
  icon?: LucideIcon | ReactNode;
  title: string;
  text: string;
  action?: ReactNode;
  /** The heading's level in the screen's outline (2 on a screen, 3 inside a tab). */
  level?: 2 | 3;
}

export function EmptyState({ icon, title, text, action, level = 2 }: EmptyStateProps) {
  const Heading = level === 3 ? 'h3' : 'h2';
  let drawn: ReactNode = null;
  if (isValidElement(icon)) drawn = icon;
  else if (typeof icon === 'function' || (typeof icon === 'object' && icon !== null && '$$typeof' in icon)) {
    const Icon = icon as LucideIcon;
    drawn = <Icon size={32} aria-hidden="true" />;
  }
  return (
    <div className="empty-state">
      {drawn && (
        <span className="empty-state-icon" aria-hidden="true">
          {drawn}
        </span>
      )}
      <Heading className="empty-state-title">{title}</Heading>
      <p className="empty-state-text">{text}</p>
      {action}
    </div>
  );
}
