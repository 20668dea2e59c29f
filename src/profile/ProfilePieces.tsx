// Pieces shared by the profile screens: the placeholder blocks of a loading list and the
// card tap. Headers, avatars and empty states are in core/ui.
import type { MouseEvent } from 'react';
import { useCountedLoading } from '../core/ui/useCountedLoading';

export function LoadingBlocks() {
  useCountedLoading();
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
