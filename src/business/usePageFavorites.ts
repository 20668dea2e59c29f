// The two hearts of the business page: the business on its cover, the selected specialist
// in the sheet. Each shows its new state at once and is set back when the write or the
// profile refresh fails; a specialist leaves the favourites as the exact entry stored.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { routes } from '../core/routes';
import { useSession } from '../core/session';
import type { Toasts } from '../core/toasts';
import type { Business } from '../store/documents';
import type { StoreRecord } from '../../common/model/fields';
import { addFavoriteBusiness, addFavoriteSpecialist, removeFavoriteBusiness, removeStoredFavoriteSpecialist } from '../store/favorites';
import { storedFavoriteSpecialist } from '../store/profile';
import { favoriteEntry } from './pageModel';
import { log } from '../../common/log';

const FAILED = 'Nie udało się zaktualizować ulubionych';

export interface PageFavorites {
  business: boolean;
  specialist: boolean;
  /** A write of that heart is on its way; further taps wait for it. */
  businessPending: boolean;
  specialistPending: boolean;
  toggleBusiness(): void;
  toggleSpecialist(): void;
}

export function usePageFavorites(
  companyId: string,
  business: Business | null,
  selected: StoreRecord | null,
  toasts: Pick<Toasts, 'showSuccess' | 'showError'>,
): PageFavorites {
  const { currentUser, userProfile, fetchUserProfile } = useSession();
  const navigate = useNavigate();
  const [businessFlag, setBusinessFlag] = useState(false);
  const [specialistFlag, setSpecialistFlag] = useState(false);
  // one write at a time per heart: a second tap while the first is on its way is ignored
  const busy = useRef({ business: false, specialist: false });
  const [pending, setPending] = useState({ business: false, specialist: false });
  const mark = (heart: 'business' | 'specialist', on: boolean) => {
    busy.current[heart] = on;
    setPending((p) => ({ ...p, [heart]: on }));
  };
  const selectedId = selected?.id ?? null;

  useEffect(() => {
    setBusinessFlag(Boolean(userProfile?.favorites.includes(companyId)));
  }, [userProfile, companyId]);

  useEffect(() => {
    setSpecialistFlag(selectedId !== null && Boolean(userProfile?.favoriteSpecialists.some((e) => e.id === selectedId)));
  }, [userProfile, selectedId]);

  const toLogin = () => navigate(routes.login(), { state: { from: routes.salon(companyId) } });

  async function toggleBusiness() {
    if (!currentUser) return toLogin();
    if (busy.current.business) return;
    mark('business', true);
    const adding = !businessFlag;
    setBusinessFlag(adding);
    try {
      if (adding) await addFavoriteBusiness(currentUser.uid, companyId);
      else await removeFavoriteBusiness(currentUser.uid, companyId);
      await fetchUserProfile(currentUser.uid);
      toasts.showSuccess(adding ? 'Dodano do ulubionych' : 'Usunięto z ulubionych');
    } catch (err) {
      log.error('SalonPage: Error toggling favorite:', err);
      setBusinessFlag(!adding);
      toasts.showError(FAILED);
    } finally {
      mark('business', false);
    }
  }

  async function toggleSpecialist() {
    if (!currentUser) return toLogin();
    if (!selected || busy.current.specialist) return;
    mark('specialist', true);
    const adding = !specialistFlag;
    setSpecialistFlag(adding);
    try {
      if (adding) {
        await addFavoriteSpecialist(currentUser.uid, favoriteEntry(selected, companyId, business));
        toasts.showSuccess('Dodano specjalistę do ulubionych');
      } else {
        if (!userProfile) throw new Error('No profile loaded to remove the specialist from');
        const stored = storedFavoriteSpecialist(userProfile, selected.id);
        if (stored !== undefined) await removeStoredFavoriteSpecialist(currentUser.uid, stored);
        toasts.showSuccess('Usunięto specjalistę z ulubionych');
      }
      await fetchUserProfile(currentUser.uid);
    } catch (err) {
      log.error('Error toggling staff favorite:', err);
      setSpecialistFlag(!adding);
      toasts.showError(FAILED);
    } finally {
      mark('specialist', false);
    }
  }

  return {
    business: businessFlag,
    specialist: specialistFlag,
    businessPending: pending.business,
    specialistPending: pending.specialist,
    toggleBusiness: () => void toggleBusiness(),
    toggleSpecialist: () => void toggleSpecialist(),
  };
}
