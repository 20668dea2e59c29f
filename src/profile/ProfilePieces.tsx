// Pieces shared by the profile screens: the header with its back arrow, the placeholder
// blocks of a loading list, and the card tap. Avatars and empty states are in core/ui.
import { ArrowLeft } from 'lucide-react';
import type { MouseEvent, ReactNode } from 'react';
import { useNavigate } from 'react-router';

export function ProfileHeader({ title, action }: { title: string; action?: ReactNode }) {
  const navigate = useNavigate();
  return (
    <header className="profile-header">
      <button type="button" className="btn-icon" aria-label="Wróć" onClick={() => navigate(-1)}>
        <ArrowLeft size={20} aria-hidden="true" />
      </button>
      <h1 className="screen-title">{title}</h1>
      {action}
    </header>
  );
}

export function LoadingBlocks() {
  return (
    <div className="profile-list" aria-busy="true" aria-label="Wczytywanie">
      {[0, 1, 2].map((i) => (
        <div key={i} className="skeleton profile-skeleton" />
      ))}
    </div>
  );
}

/**
 * A card's tap outside its own buttons and links. Only a pointer convenience: the
 * card's buttons lead to the same places for keyboard and screen-reader users.
 */
export function tapOutsideControls(open: () => void) {
  return (e: MouseEvent) => {
    if (e.target instanceof Element && e.target.closest('button, a')) return;
    open();
  };
}
