// The heart toggle on a card or a result row; its tap never reaches the card behind it.
import { Heart } from 'lucide-react';
import type { MouseEvent } from 'react';

export function FavoriteHeart({
  name,
  active,
  busy,
  onToggle,
  className = '',
}: {
  /** What the heart marks, for its accessible name. */
  name: string;
  active: boolean;
  busy: boolean;
  onToggle: () => void;
  className?: string;
}) {
  const click = (e: MouseEvent) => {
    e.stopPropagation();
    if (!busy) onToggle();
  };
  return (
    <button
      type="button"
      className={`favorite-heart${active ? ' active' : ''} ${className}`.trim()}
      aria-label={`Ulubione: ${name}`}
      aria-pressed={active}
      aria-busy={busy || undefined}
      onClick={click}
    >
      <Heart size={18} aria-hidden="true" fill={active ? 'currentColor' : 'none'} />
    </button>
  );
}
