// Pieces shared by the profile screens: the header with its back arrow, the round
// avatar with its initials fallback, and the placeholder blocks of a loading list.
import { ArrowLeft } from 'lucide-react';
import type { MouseEvent, ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { initialsOf } from '../core/format';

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

/** A picture fetched without a referrer, or the initials of the name on the accent colour. */
export function Avatar({ src, name, size = 56, initials }: { src: string; name: string; size?: number; initials?: string }) {
  const style = { width: size, height: size, fontSize: Math.round(size * 0.36) };
  if (src) return <img className="profile-avatar" style={style} src={src} alt="" referrerPolicy="no-referrer" />;
  return (
    <span className="profile-avatar profile-avatar-initials" style={style} aria-hidden="true">
      {initials ?? initialsOf(name)}
    </span>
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

export function EmptyState({ icon, title, text, action }: { icon?: ReactNode; title: string; text: string; action: ReactNode }) {
  return (
    <div className="profile-empty">
      {icon && (
        <span className="profile-empty-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <h2 className="profile-empty-title">{title}</h2>
      <p className="muted">{text}</p>
      {action}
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
