// An icon, a heading and a line of text where a list has nothing to show.
import type { ReactNode } from 'react';
import './ui.css';

export function EmptyState({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  return (
    <div className="ui-empty">
      <span className="ui-empty-icon" aria-hidden="true">
        {icon}
      </span>
      <h3 className="ui-empty-title">{title}</h3>
      <p className="ui-empty-text">{text}</p>
    </div>
  );
}
