// The favourite hearts of every screen (home, discover, the business page, the lists of
// favourites): one behaviour.
// A tap shows the new state at once and writes the profile; a refused or lost write sets
// the heart back with the failure toast. The session's profile listener then carries the
// change to every screen; until it has (the hosted store shows a write that must reach the
// server only once it has), the heart keeps what the tap asked for.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { routes } from '../routes/routes';
import { useSession } from './session';
import type { Toasts } from '../ui/toasts';
import { addFavoriteBusiness, addFavoriteSpecialist, removeFavoriteBusiness, removeStoredFavoriteSpecialist, type FavoriteSpecialistFields } from '../../store/favorites';
import { storedFavoriteSpecialist } from '../../store/profile';
import { log } from '../../../common/log';
import { platform } from '../../platform';

const FAVORITE_FAILED_TEXT = 'Nie udało się zaktualizować ulubionych';

interface FavoriteHeartsOptions {
  /** Where sign-in returns to. */
  from: string;
  /** Console prefix of a business heart's failure line ("HomePage", "DiscoverPage", "SalonPage"). */
  screen: string;
  toasts: Pick<Toasts, 'showSuccess' | 'showError'>;
  /** Logged before going to sign-in, when the screen has such a line. */
  signedOutLine?: string;
  /** A list of favourites words its removals its own way: the toasts and the console line. */
  removal?: { done: string; failed: string; failedLine: string };
}

interface FavoriteHearts {
  isFavoriteBusiness(companyId: string): boolean;
  isFavoriteSpecialist(specialistId: string): boolean;
  /** True while that heart's write is on its way; further taps wait for it. */
  isBusinessPending(companyId: string): boolean;
  isSpecialistPending(specialistId: string): boolean;
  toggleBusiness(companyId: string): Promise<void>;
  /** `entry` builds the entry an addition writes whole; a removal takes out the entry as stored. */
  toggleSpecialist(specialistId: string, entry: () => FavoriteSpecialistFields): Promise<void>;
}

/** A heart's tap until the profile shows it: what it asked for, and whether its write has ended. */
interface Wish {
  on: boolean;
  written: boolean;
}

export function useFavoriteHearts({ from, screen, toasts, signedOutLine, removal }: FavoriteHeartsOptions): FavoriteHearts {
  const { currentUser, userProfile } = useSession();
  const navigate = useNavigate();
  const [wishes, setWishes] = useState<ReadonlyMap<string, Wish>>(new Map());
  // one write at a time per heart, known at once (state would only show it on the next render)
  const busy = useRef(new Set<string>());
  const profileRef = useRef(userProfile);

  const storedBusiness = (id: string, profile = userProfile) => profile?.favorites.includes(id) ?? false;
  const storedSpecialist = (id: string, profile = userProfile) => profile?.favoriteSpecialists.some((e) => e.id === id) ?? false;

  // a profile delivered after a write ended holds that write (or something newer): it decides again
  useEffect(() => {
    profileRef.current = userProfile;
    setWishes((all) => {
      const kept = [...all].filter(([, wish]) => !wish.written);
      return kept.length === all.size ? all : new Map(kept);
    });
  }, [userProfile]);

  const setWish = (key: string, wish: Wish | null) =>
    setWishes((all) => {
      const next = new Map(all);
      if (wish) next.set(key, wish);
      else next.delete(key);
      return next;
    });

  const shown = (key: string, stored: boolean) => wishes.get(key)?.on ?? stored;

  async function toggle(
    key: string,
    on: boolean,
    stored: (profile: typeof userProfile) => boolean,
    write: (uid: string) => Promise<void>,
    done: string,
    failedLine: string,
  ) {
    const texts = !on && removal ? removal : { done, failed: FAVORITE_FAILED_TEXT, failedLine };
    if (!currentUser) {
      if (signedOutLine) log.info(signedOutLine);
      navigate(routes.login(), { state: { from } });
      return;
    }
    if (busy.current.has(key)) return;
    busy.current.add(key);
    setWish(key, { on, written: false });
    try {
      await write(currentUser.uid);
      // the profile may already show it; else its next delivery settles the heart
      setWish(key, stored(profileRef.current) === on ? null : { on, written: true });
      toasts.showSuccess(texts.done);
    } catch (err) {
      log.error(texts.failedLine, err);
      setWish(key, null);
      toasts.showError(texts.failed);
    } finally {
      busy.current.delete(key);
    }
  }

  const businessKey = (id: string) => `business/${id}`;
  const specialistKey = (id: string) => `specialist/${id}`;
  const pending = (key: string) => wishes.get(key)?.written === false;

  return {
    isFavoriteBusiness: (id) => shown(businessKey(id), storedBusiness(id)),
    isFavoriteSpecialist: (id) => shown(specialistKey(id), storedSpecialist(id)),
    isBusinessPending: (id) => pending(businessKey(id)),
    isSpecialistPending: (id) => pending(specialistKey(id)),
    toggleBusiness(id) {
      const adding = !shown(businessKey(id), storedBusiness(id));
      return toggle(
        businessKey(id),
        adding,
        (profile) => storedBusiness(id, profile),
        (uid) => (adding ? addFavoriteBusiness(platform().store, uid, id) : removeFavoriteBusiness(platform().store, uid, id)),
        adding ? 'Dodano do ulubionych' : 'Usunięto z ulubionych',
        `${screen}: Error toggling favorite:`,
      );
    },
    toggleSpecialist(id, entry) {
      const adding = !shown(specialistKey(id), storedSpecialist(id));
      return toggle(
        specialistKey(id),
        adding,
        (profile) => storedSpecialist(id, profile),
        async (uid) => {
          if (adding) return addFavoriteSpecialist(platform().store, uid, entry());
          if (!profileRef.current) throw new Error('No profile loaded to remove the specialist from');
          // the entry exactly as stored, so the array remove matches it in every field
          const stored = storedFavoriteSpecialist(profileRef.current, id);
          if (stored !== undefined) await removeStoredFavoriteSpecialist(platform().store, uid, stored);
        },
        adding ? 'Dodano specjalistę do ulubionych' : 'Usunięto specjalistę z ulubionych',
        'Error toggling staff favorite:',
      );
    },
  };
}
