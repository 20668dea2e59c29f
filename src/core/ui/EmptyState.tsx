// A finished-looking empty list: an icon in a tinted circle, a title, one line of text
// and, when there is somewhere to go, one action below.
import { isValidElement, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { Link } from './Link';
import './ui.css';

export interface EmptyStateProps {
  /** A lucide icon component, or an icon element already sized. */
  icon: LucideIcon | ReactNode;
  title: string;
  text: string;
  /** Where to go from here: a label and an address (drawn as the main button), or a control of the caller's own. */
  action?: { label: string; to: string } | ReactNode;
  /** The heading's level in the screen's outline (2 on a screen, 3 inside a tab). */
  level?: 2 | 3;
}

function isLinkAction(action: unknown): action is { label: string; to: string } {
  return typeof action === 'object' && action !== null && !isValidElement(action) && 'to' in action && 'label' in action;
}

export function EmptyState({ icon, title, text, action, level = 2 }: EmptyStateProps) {
  const Heading = level === 3 ? 'h3' : 'h2';
  // a component (lucide icons are forwardRef objects) is drawn at the shared size; an element as it is
  const isComponent = typeof icon === 'function' || (typeof icon === 'object' && icon !== null && !isValidElement(icon) && '$$typeof' in icon);
  const Icon = icon as LucideIcon;
  const drawn: ReactNode = isComponent ? <Icon size={32} /> : (icon as ReactNode);
  return (
    <div className="empty-state">
      {drawn && (
        <span className="empty-state-icon" aria-hidden="true">
          {drawn}
        </span>
      )}
      <Heading className="empty-state-title">{title}</Heading>
      <p className="empty-state-text">{text}</p>
      {action && (
        <div className="empty-state-action">
          {isLinkAction(action) ? (
            <Link className="btn-cta" to={action.to}>
              {action.label}
            </Link>
          ) : (
            action
          )}
        </div>
      )}
    </div>
  );
}
