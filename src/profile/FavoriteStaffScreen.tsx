// The favourite specialists, as stored in the profile's `favoriteSpecialists`: no store
// read of their own. The heart removes the entry exactly as stored.
import { Heart, Store, UserRound } from 'lucide-react';
import { useNavigate } from 'react-router';
import { routes } from '../core/routes/routes';
import { useFavoriteHearts } from '../core/session/favoriteHearts';
import { useSession } from '../core/session/session';
import { ToastView, useToasts } from '../core/ui/toasts';
import type { FavoriteSpecialist } from '../store/profile';
import { EmptyState } from '../core/ui/EmptyState';
import { InitialsAvatar } from '../core/ui/InitialsAvatar';
import { ScreenHeader } from '../core/ui/ScreenHeader';
import { tapOutsideControls } from './ProfilePieces';
import './profile.css';

/** What the business page gets under `staff` to open the specialist's sheet at once. */
function staffState(entry: FavoriteSpecialist) {
  // Copies six fields by name, so anything else stored on the entry, such as the `salonType` in
  // the tests, stays out of the navigation state. A field the sheet should receive must be added
  // to both lists.
  const { id, companyId, name, avatarUrl, position, salonName } = entry;
  return { staff: { id, companyId, name, avatarUrl, position, salonName } };
}

/**
 * Draws one card per stored entry straight from the live profile, so there is no loading state
 * here. The heart goes through `hearts.toggleSpecialist`, and its outcome is shown by the
 * `ToastView` at the bottom, which reads the same `toasts` object that was handed to the hook.
 */
export function FavoriteStaffScreen() {
  const { userProfile } = useSession();
  const toasts = useToasts();
  // the hearts' one behaviour: a removed card goes at once and comes back if the write fails
  const hearts = useFavoriteHearts({
    from: routes.profileFavoriteSpecialists(),
    screen: 'FavoriteStaffPage',
    toasts,
    removal: { done: 'Usunięto specjalistę z ulubionych', failed: 'Nie udało się usunąć specjalisty', failedLine: 'Error removing favorite specialist:' },
  });
  // A profile that is null or has no such field counts as an empty list. The filter is what takes
  // a card away before the stored profile has changed: once the heart is tapped,
  // `isFavoriteSpecialist` answers false while the entry is still in `favoriteSpecialists`. If the
  // write is refused, the card returns to its old position, because the stored order was not
  // touched.
  const entries = (userProfile?.favoriteSpecialists ?? []).filter((entry) => hearts.isFavoriteSpecialist(entry.id));

  return (
    <main className="screen profile-subscreen">
      <ScreenHeader back title="Ulubieni specjaliści" />
      {entries.length === 0 ? (
        <EmptyState
          icon={UserRound}
          title="Brak ulubionych specjalistów"
          text="Tutaj pojawią się specjaliści, których dodasz do ulubionych."
          action={{ label: 'Szukaj specjalistów', to: routes.discover() }}
        />
      ) : (
        <ul className="profile-list" aria-label="Ulubieni specjaliści">
          {entries.map((entry, i) => (
            <SpecialistCard
              key={`${entry.companyId}/${entry.id}/${i}`}
              entry={entry}
              // a removal takes out the entry exactly as stored
              onRemove={() => void hearts.toggleSpecialist(entry.id, () => entry)}
            />
          ))}
        </ul>
      )}
      <ToastView toasts={toasts.toasts} />
    </main>
  );
}

/**
 * Draws a single entry and leaves the removal to the parent through `onRemove`. Position and salon
 * name are left out when empty.
 */
function SpecialistCard({ entry, onRemove }: { entry: FavoriteSpecialist; onRemove: () => void }) {
  const navigate = useNavigate();
  // The fallback covers an empty name as well as an absent one, and serves both the heading and
  // the heart's label. The avatar gets the stored `entry.name` instead, so it does not build
  // initials from the fallback word.
  const name = entry.name || 'Specjalista';
  // the business page opens this specialist's sheet at once
  const openSheet = () => navigate(routes.salon(entry.companyId, { employee: entry.id }), { state: staffState(entry) });
  // The whole card is clickable, and clicks on its buttons bubble up to it. `tapOutsideControls`
  // ignores those, so the name button opens the sheet once rather than twice and the heart does
  // not also leave the page. The salon button passes neither `employee` nor state, so no
  // specialist is handed over.
  return (
    <li className="card profile-fav-card" onClick={tapOutsideControls(openSheet)}>
      <div className="profile-fav-top">
        <InitialsAvatar src={entry.avatarUrl} name={entry.name} size={56} noReferrer />
        <div className="profile-fav-title">
          <h2>
            <button type="button" className="profile-card-name" onClick={openSheet}>
              {name}
            </button>
          </h2>
          {entry.position && <p className="muted">{entry.position}</p>}
        </div>
        <button type="button" className="btn-icon profile-heart" aria-label={`Usuń ${name} z ulubionych`} onClick={onRemove}>
          <Heart size={20} aria-hidden="true" fill="currentColor" />
        </button>
      </div>
      {entry.salonName && (
        <p className="profile-line">
          <Store size={16} aria-hidden="true" />
          {entry.salonName}
        </p>
      )}
      <div className="profile-card-actions">
        <button type="button" className="btn-cta" onClick={() => navigate(routes.booking(entry.companyId, { employee: entry.id }))}>
          Zarezerwuj wizytę
        </button>
        <button type="button" className="btn-secondary" onClick={() => navigate(routes.salon(entry.companyId))}>
          Profil salonu
        </button>
      </div>
    </li>
  );
}
