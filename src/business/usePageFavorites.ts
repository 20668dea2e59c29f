// The two hearts of the business page: the business on its cover, the selected specialist
// in the sheet, with the behaviour every heart has (core/session/favoriteHearts.ts).
import { useFavoriteHearts } from '../core/session/favoriteHearts';
import { routes } from '../core/routes/routes';
import type { Toasts } from '../core/ui/toasts';
import type { Business, Specialist } from '../store/documents';
import { favoriteEntry } from './pageModel';

interface PageFavorites {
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
  selected: Specialist | null,
  toasts: Pick<Toasts, 'showSuccess' | 'showError'>,
): PageFavorites {
  const hearts = useFavoriteHearts({ from: routes.salon(companyId), screen: 'SalonPage', toasts });
  const selectedId = selected?.id ?? null;
  return {
    business: hearts.isFavoriteBusiness(companyId),
    specialist: selectedId !== null && hearts.isFavoriteSpecialist(selectedId),
    businessPending: hearts.isBusinessPending(companyId),
    specialistPending: selectedId !== null && hearts.isSpecialistPending(selectedId),
    toggleBusiness: () => void hearts.toggleBusiness(companyId),
    toggleSpecialist: () => {
      if (selected) void hearts.toggleSpecialist(selected.id, () => favoriteEntry(selected, companyId, business));
    },
  };
}
