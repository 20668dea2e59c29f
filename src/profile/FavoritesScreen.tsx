// The favourite businesses: each `companies/{id}` of the profile's `favorites` read at
// the same time, missing ones left out, filtered by a category chip; the heart removes.
import { Heart, MapPin, Star } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { categoryChips, categoryLabel, formatAddress, formatRating, matchesCategoryChip, ALL_CATEGORIES_CHIP } from '../core/format/format';
import { routes } from '../core/routes/routes';
import { useFavoriteHearts } from '../core/session/favoriteHearts';
import { useSession } from '../core/session/session';
import { ToastView, useToasts } from '../core/ui/toasts';
import type { Business } from '../store/business';
import { loadBusiness } from '../store/businessQueries';
import { ChipGroup } from '../core/ui/ChipGroup';
import { BusinessLogo } from '../core/ui/BusinessLogo';
import { EmptyState } from '../core/ui/EmptyState';
import { ScreenHeader } from '../core/ui/ScreenHeader';
import { LoadingBlocks, tapOutsideControls } from './ProfilePieces';
import './profile.css';
import { useLoad } from '../core/ui/useLoad';
import { log } from '../../common/log';
import { platform } from '../platform';

/**
 * The businesses of `favorites` in its order; one that is missing or fails to read is left
 * out. Those already read (`known`) are not read again, so a removal draws no placeholders.
 */
async function loadFavoriteBusinesses(ids: readonly string[], known: readonly Business[]): Promise<Business[]> {
  // `Promise.all` keeps the order of `ids` whichever read ends first, and accepts the plain
  // objects found in `known` next to promises. The `catch` sits on each read, so one failure
  // becomes null instead of rejecting the whole list: with ids a, b, c and b failing, the result
  // is a, c.
  const read = await Promise.all(
    ids.map(
      (id) =>
        known.find((b) => b.id === id) ??
        loadBusiness(platform().store, id).catch((err: unknown) => {
          log.error(`Error fetching salon ${id}:`, err);
          return null;
        }),
    ),
  );
  // The type guard narrows the array to `Business[]` as it drops the nulls, so callers need no
  // check of their own.
  return read.filter((b): b is Business => b !== null);
}

/**
 * The ids come from the live profile, the businesses from a load into state, and the two can
 * differ for a while. Rendering therefore goes through the hearts' filter first and the chip
 * second, and the load runs only when the ids change.
 */
export function FavoritesScreen() {
  const { userProfile } = useSession();
  const toasts = useToasts();
  const [businesses, setBusinesses] = useState<Business[]>([]);
  // Starts as true so that the first render draws placeholders rather than the empty state while
  // nothing has been read yet.
  const [loading, setLoading] = useState(true);
  const [chip, setChip] = useState(ALL_CATEGORIES_CHIP);
  const favorites = userProfile?.favorites;
  // the hearts' one behaviour: a removed card goes at once and comes back if the write fails
  const hearts = useFavoriteHearts({
    from: routes.profileFavorites(),
    screen: 'FavoritesPage',
    toasts,
    removal: { done: 'Usunięto z ulubionych', failed: 'Nie udało się usunąć z ulubionych', failedLine: 'Error removing favorite:' },
  });

  // read again only when the list of ids changes, not on every delivery of the live profile
  useLoad([userProfile !== null, favorites?.join('/')], async (run) => {
    // Returns with `loading` still true, so the placeholders stay until a profile arrives. Its
    // arrival changes the first dependency, which starts the load again even if the joined ids are
    // still undefined.
    if (!userProfile) return;
    if (!favorites || favorites.length === 0) {
      setBusinesses([]);
      setLoading(false);
      return;
    }
    // the cards of the render that started this run
    const known = businesses;
    // Placeholders return only if some id has no loaded business. With hair and barb loaded, a
    // change to just barb leaves the cards in place, while an added id brings the placeholders
    // back. An id left out by an earlier load is not in `known`, so it counts as new here and is
    // tried again.
    if (favorites.some((id) => !known.some((b) => b.id === id))) setLoading(true);
    try {
      const list = await loadFavoriteBusinesses(favorites, known);
      // The flag is checked after the await because the ids may have changed in the meantime.
      // Without the check, a slow earlier load could overwrite the list of a later one.
      if (run.current) setBusinesses(list);
    } catch (err) {
      // Failed reads of single businesses were already turned into null, so this handles errors
      // from the rest of the load. The businesses shown before stay in state.
      log.error('Error fetching favorites:', err);
    } finally {
      // Under the same flag as the list, so an outdated run cannot end the placeholders of the run
      // that replaced it.
      if (run.current) setLoading(false);
    }
  });

  // `businesses` still holds a removed one until the load has run again, and this filter hides it
  // meanwhile. The list is kept apart from `shown` because the empty state depends on `kept`: a
  // chip without matches gives an empty list, not the message that there are no favourites.
  const kept = businesses.filter((b) => hearts.isFavoriteBusiness(b.id));
  const shown = kept.filter((b) => matchesCategoryChip(b.type, chip));
  // `loading` alone is not enough: on the first render with a loaded but empty profile it is still
  // true, and the second half keeps placeholders from flashing before the empty state.
  const waiting = loading && (!userProfile || (favorites?.length ?? 0) > 0);

  return (
    <main className="screen profile-subscreen">
      <ScreenHeader back title="Ulubione salony" />
      <ChipGroup label="Kategorie" chips={categoryChips} selected={chip} onSelect={setChip} />

      {waiting ? (
        <LoadingBlocks />
      ) : kept.length === 0 ? (
        <EmptyState
          icon={Heart}
          title="Brak ulubionych salonów"
          text="To wszystkie Twoje ulubione miejsca."
          action={{ label: 'Szukaj więcej', to: routes.discover() }}
        />
      ) : (
        <ul className="profile-list" aria-label="Ulubione salony">
          {shown.map((b) => (
            <BusinessCard key={b.id} business={b} onRemove={() => void hearts.toggleBusiness(b.id)} />
          ))}
        </ul>
      )}
      <ToastView toasts={toasts.toasts} />
    </main>
  );
}

/**
 * Shows one loaded business; the removal itself belongs to the parent. The booking button and a
 * tap on the card lead to the same business page, and the price list button adds the `services`
 * hash to it.
 */
function BusinessCard({ business, onRemove }: { business: Business; onRemove: () => void }) {
  const navigate = useNavigate();
  // The heading is upper-cased below but the heart's label keeps the stored spelling, so a
  // business named Lila shows as LILA with the label "Usuń Lila z ulubionych". The tests rely on
  // both forms.
  const name = business.name || 'Salon';
  const logo = business.favoritesLogo;
  return (
    <li className="card profile-fav-card" onClick={tapOutsideControls(() => navigate(routes.salon(business.id)))}>
      <div className="profile-fav-top">
        <BusinessLogo url={logo} size={56} />
        <div className="profile-fav-title">
          <h2>{name.toUpperCase()}</h2>
          <span className="profile-rating">
            <Star size={14} aria-hidden="true" fill="currentColor" />
            {formatRating(business.averageRating)}
            <span className="muted"> ({business.reviewCount} opinii)</span>
          </span>
        </div>
        <button type="button" className="btn-icon profile-heart" aria-label={`Usuń ${name} z ulubionych`} onClick={onRemove}>
          <Heart size={20} aria-hidden="true" fill="currentColor" />
        </button>
      </div>
      <p className="profile-line">
        <MapPin size={16} aria-hidden="true" />
        {formatAddress(business)}
      </p>
      <p className="profile-line">
        Kategoria: <span className="profile-tag">{categoryLabel(business.type).toUpperCase()}</span>
      </p>
      <div className="profile-card-actions">
        <button type="button" className="btn-cta" onClick={() => navigate(routes.salon(business.id))}>
          Zarezerwuj wizytę
        </button>
        <button
          type="button"
          className="btn-secondary"
          onClick={() => navigate({ pathname: routes.salon(business.id), hash: 'services' })}
        >
          Cennik
        </button>
      </div>
    </li>
  );
}

