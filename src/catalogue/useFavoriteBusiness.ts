// The heart of a business on the home screen and in the search: writes the id into the
// profile's `favorites` (or takes it out), fetches the profile again and reports. The
// heart follows the profile, so it changes once the profile has been fetched again.
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { routes } from '../core/routes';
import { useSession } from '../core/session';
import type { Toasts } from '../core/toasts';
import { addFavoriteBusiness, removeFavoriteBusiness } from '../store/favorites';
import { log } from '../../common/log';

export interface FavoriteToggleOptions {
  /** Where sign-in returns to. */
  from: string;
  /** Console prefix of the failure line ("HomePage", "DiscoverPage"). */
  screen: string;
  toasts: Pick<Toasts, 'showSuccess' | 'showError'>;
  /** Logged before going to sign-in, when the screen has such a line. */
  signedOutLine?: string;
}

export interface FavoriteToggle {
  isFavorite(id: string): boolean;
  /** True while this id's write and profile fetch are on their way. */
  isPending(id: string): boolean;
  toggle(id: string): Promise<void>;
}

/** A set of ids that are on their way, for the hearts to wait on. */
export function usePendingIds() {
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  const mark = useCallback((id: string, on: boolean) => {
    setPending((set) => {
      const next = new Set(set);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);
  return { pending, mark };
}

export function useFavoriteBusiness({ from, screen, toasts, signedOutLine }: FavoriteToggleOptions): FavoriteToggle {
  const { currentUser, userProfile, fetchUserProfile } = useSession();
  const navigate = useNavigate();
  const { pending, mark } = usePendingIds();
  const favorites = userProfile?.favorites ?? [];

  const toggle = async (id: string) => {
    if (!currentUser) {
      if (signedOutLine) log.info(signedOutLine);
      navigate(routes.login(), { state: { from } });
      return;
    }
    if (pending.has(id)) return;
    const adding = !favorites.includes(id);
    mark(id, true);
    try {
      if (adding) await addFavoriteBusiness(currentUser.uid, id);
      else await removeFavoriteBusiness(currentUser.uid, id);
      await fetchUserProfile(currentUser.uid);
      toasts.showSuccess(adding ? 'Dodano do ulubionych' : 'Usunięto z ulubionych');
    } catch (err) {
      log.error(`${screen}: Error toggling favorite:`, err);
      toasts.showError('Nie udało się zaktualizować ulubionych');
    } finally {
      mark(id, false);
    }
  };

  return { isFavorite: (id) => favorites.includes(id), isPending: (id) => pending.has(id), toggle };
}
