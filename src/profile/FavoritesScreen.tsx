// The favourite businesses: each `companies/{id}` of the profile's `favorites` read at
// the same time, missing ones left out, filtered by a category chip; the heart removes.
import { Heart, MapPin, Star } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { categoryChips, categoryLabel, formatAddress, formatRating, matchesCategoryChip, ALL_CATEGORIES_CHIP } from '../core/format/format';
import { routes } from '../core/routes/routes';
import { useSession } from '../core/session/session';
import { ToastView, useToasts } from '../core/ui/toasts';
import type { Business } from '../store/business';
import { removeFavoriteBusiness } from '../store/favorites';
import { loadBusiness } from '../store/businessQueries';
import { ChipGroup } from '../core/ui/ChipGroup';
import { BusinessLogo } from '../core/ui/BusinessLogo';
import { EmptyState } from '../core/ui/EmptyState';
import { ScreenHeader } from '../core/ui/ScreenHeader';
import { LoadingBlocks, tapOutsideControls } from './ProfilePieces';
import './profile.css';
import { useLoad } from '../core/ui/useLoad';
import { log } from '../../common/log';

/** The businesses of `favorites` in its order; one that is missing or fails to read is left out. */
async function loadFavoriteBusinesses(ids: readonly string[]): Promise<Business[]> {
  const read = await Promise.all(
    ids.map((id) =>
      loadBusiness(id).catch((err: unknown) => {
        log.error(`Error fetching salon ${id}:`, err);
        return null;
      }),
    ),
  );
  return read.filter((b): b is Business => b !== null);
}

export function FavoritesScreen() {
  const { currentUser, userProfile } = useSession();
  const { toasts, showSuccess, showError } = useToasts();
  const [businesses, setBusinesses] = useState<Business[]>([]);
  const [loading, setLoading] = useState(true);
  const [chip, setChip] = useState(ALL_CATEGORIES_CHIP);
  const favorites = userProfile?.favorites;

  // read again only when the list of ids changes, not on every delivery of the live profile
  useLoad([userProfile !== null, favorites?.join('/')], async (run) => {
    if (!userProfile) return;
    if (!favorites || favorites.length === 0) {
      setBusinesses([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    try {
      const list = await loadFavoriteBusinesses(favorites);
      if (run.current) setBusinesses(list);
    } catch (err) {
      log.error('Error fetching favorites:', err);
    } finally {
      if (run.current) setLoading(false);
    }
  });

  const removeFavoriteSalon = async (companyId: string) => {
    if (!currentUser) return;
    try {
      await removeFavoriteBusiness(currentUser.uid, companyId);
      showSuccess('Usunięto z ulubionych');
    } catch (err) {
      log.error('Error removing favorite:', err);
      showError('Nie udało się usunąć z ulubionych');
    }
  };

  const shown = businesses.filter((b) => matchesCategoryChip(b.type, chip));
  const waiting = loading && (!userProfile || (favorites?.length ?? 0) > 0);

  return (
    <main className="screen profile-subscreen">
      <ScreenHeader back title="Ulubione salony" />
      <ChipGroup label="Kategorie" chips={categoryChips} selected={chip} onSelect={setChip} />

      {waiting ? (
        <LoadingBlocks />
      ) : businesses.length === 0 ? (
        <EmptyState
          icon={Heart}
          title="Brak ulubionych salonów"
          text="To wszystkie Twoje ulubione miejsca."
          action={{ label: 'Szukaj więcej', to: routes.discover() }}
        />
      ) : (
        <ul className="profile-list" aria-label="Ulubione salony">
          {shown.map((b) => (
            <BusinessCard key={b.id} business={b} onRemove={() => void removeFavoriteSalon(b.id)} />
          ))}
        </ul>
      )}
      <ToastView toasts={toasts} />
    </main>
  );
}

function BusinessCard({ business, onRemove }: { business: Business; onRemove: () => void }) {
  const navigate = useNavigate();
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

