// A finished-looking empty list: an icon, a title and one line of text.
import type { LucideIcon } from 'lucide-react';
import './ui.css';

export function EmptyState({ icon: Icon, title, text }: { icon: LucideIcon; title: string; text: string }) {
  return (
    <div className="empty-state">
      <span className="empty-state-icon">
        <Icon size={32} aria-hidden="true" />
      </span>
      <h2 className="empty-state-title">{title}</h2>
      <p className="empty-state-text">{text}</p>
    </div>
  );
}
