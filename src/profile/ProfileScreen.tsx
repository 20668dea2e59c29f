// The client's home for the account: avatar, name and joining month, the reminder to
// add a phone number, three numbers, the menu of the profile's screens and sign-out.
import {
  ChevronRight,
  CircleHelp,
  Heart,
  Info,
  LogOut,
  MessageSquare,
  Phone,
  Settings,
  SquarePen,
  UserRound,
  Users,
  type LucideIcon,
} from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Link } from '../core/ui/Link';
import { routes } from '../core/routes/routes';
import { useSession } from '../core/session/session';
import { useLoad } from '../core/ui/useLoad';
import { countClientVisits } from '../store/visitQueries';
import { EmptyState } from '../core/ui/EmptyState';
import { InitialsAvatar } from '../core/ui/InitialsAvatar';
import { ScreenHeader } from '../core/ui/ScreenHeader';
import { joinedMonthYear } from './polishDates';
import './profile.css';
import { log } from '../../common/log';
import { platform } from '../platform';

/**
 * The array order is the order on screen. Each `to` also serves as the React key of its row, so
 * two entries must not share a route. Sign-out is no entry here, because it runs an action instead
 * of opening a screen.
 */
const menu: ReadonlyArray<{ label: string; to: string; icon: LucideIcon }> = [
  { label: 'Edytuj profil', to: routes.profileEdit(), icon: SquarePen },
  { label: 'Ulubione salony', to: routes.profileFavorites(), icon: Heart },
  { label: 'Ulubieni specjaliści', to: routes.profileFavoriteSpecialists(), icon: Users },
  { label: 'Moje opinie', to: routes.profileReviews(), icon: MessageSquare },
  { label: 'Ustawienia', to: routes.profileSettings(), icon: Settings },
  { label: 'Pomoc i wsparcie', to: routes.profileHelp(), icon: CircleHelp },
  { label: 'O aplikacji', to: routes.profileAbout(), icon: Info },
];

/**
 * The numbers come from two sources: `favorites` and `points` are read from the loaded profile,
 * while `bookings` needs a store query and arrives later.
 */
interface Stats {
  bookings: number;
  favorites: number;
  points: number;
}

/**
 * Signed-in state decides the whole screen: without a `currentUser` only the sign-in prompt
 * renders. The phone banner shows whenever `userProfile?.phone` is empty, which includes the time
 * when there is no profile yet.
 */
export function ProfileScreen() {
  const { currentUser, userProfile, logout } = useSession();
  const navigate = useNavigate();
  const [stats, setStats] = useState<Stats>({ bookings: 0, favorites: 0, points: 0 });
  const uid = currentUser?.uid ?? null;

  // Keyed on the profile as well as the uid, since two of the three numbers are computed from
  // `userProfile`.
  useLoad([uid, userProfile], async (run) => {
    if (!uid) return;
    // Salons and specialists are added into one number: 2 favourite salons and 3 specialists show
    // as 5. Without a profile both parts count as 0.
    const favorites = (userProfile?.favorites.length ?? 0) + (userProfile?.favoriteSpecialists.length ?? 0);
    const points = userProfile?.points ?? 0;
    // Set before the query is awaited, so these two numbers don't wait for the store. The updater
    // form keeps the count already held: with `bookings` at 7, only `favorites` and `points`
    // change and the 7 stays.
    setStats((s) => ({ ...s, favorites, points }));
    log.info('ProfilePage: Fetching stats for UID:', uid);
    try {
      const bookings = await countClientVisits(platform().store, uid);
      log.info('ProfilePage: Query successfully returned', bookings);
      // The run may have been superseded during the await. The check keeps a late answer, perhaps
      // for another uid, from overwriting the current number.
      if (run.current) setStats((s) => ({ ...s, bookings }));
    } catch (err) {
      // A failed count is only logged. `bookings` keeps its earlier value, 0 at first, and the
      // rest of the screen stays usable.
      log.error('ProfilePage: Counting visits failed (check the store access rules and indexes for appointments):', err);
    }
  });

  // This return has to stay below the hooks, as React needs the same hooks in the same order on
  // each render. The code after it relies on `currentUser` being set.
  if (!currentUser) {
    return (
      <main className="screen profile-screen">
        <ScreenHeader title="Profil" />
        <EmptyState
          icon={UserRound}
          title="Zaloguj się"
          text="Zaloguj się, aby zarządzać swoim profilem."
          action={{ label: 'Zaloguj się', to: routes.login() }}
        />
      </main>
    );
  }

  // `||` instead of `??` lets an empty stored name fall through too: a profile name of "" with a
  // `displayName` of "Konto Google" shows "Konto Google".
  const name = userProfile?.name || currentUser.displayName || 'Użytkownik';
  const avatarUrl = userProfile?.avatarUrl || currentUser.photoURL || '';
  // An empty result, as for a missing `createdAt`, leaves the joining line blank while its
  // paragraph stays in place.
  const joined = joinedMonthYear(userProfile?.createdAt);

  const signOut = async () => {
    try {
      await logout();
      // Reached only once `logout` has resolved. If it rejects, the error is logged and the client
      // stays on this screen.
      navigate(routes.welcome());
    } catch (err) {
      log.error('Logout error:', err);
    }
  };

  return (
    <main className="screen profile-screen">
      <ScreenHeader
        title="Profil Użytkownika"
        end={
          <Link className="btn-icon" to={routes.profileSettings()} aria-label="Ustawienia">
            <Settings size={20} aria-hidden="true" />
          </Link>
        }
      />

      {!userProfile?.phone && (
        <section className="profile-banner" aria-labelledby="profile-banner-title">
          <span className="profile-banner-icon" aria-hidden="true">
            <Phone size={20} />
          </span>
          <div className="profile-banner-text">
            <h2 id="profile-banner-title">Uzupełnij profil</h2>
            <p>Dodaj numer telefonu, aby móc rezerwować wizyty.</p>
          </div>
          <Link className="btn-cta profile-banner-btn" to={routes.profileEdit()} aria-label="Dodaj numer telefonu">
            DODAJ
          </Link>
        </section>
      )}

      <section className="profile-identity">
        <InitialsAvatar src={avatarUrl} name={name} size={96} noReferrer />
        <h2 className="profile-name">{name}</h2>
        <p className="muted profile-joined">{joined ? `Dołączył w ${joined}` : ''}</p>
      </section>

      <dl className="profile-stats">
        <div>
          <dt>Rezerwacje</dt>
          <dd>{stats.bookings}</dd>
        </div>
        <div>
          <dt>Ulubione</dt>
          <dd>{stats.favorites}</dd>
        </div>
        <div>
          <dt>Punkty</dt>
          <dd>{stats.points}</dd>
        </div>
      </dl>

      <nav className="profile-menu" aria-label="Menu profilu">
        {menu.map(({ label, to, icon: Icon }) => (
          <Link key={to} className="profile-menu-item" to={to}>
            <Icon size={20} aria-hidden="true" className="profile-menu-icon" />
            <span>{label}</span>
            <ChevronRight size={18} aria-hidden="true" className="profile-menu-chevron" />
          </Link>
        ))}
        <button type="button" className="profile-menu-item profile-danger" onClick={() => void signOut()}>
          <LogOut size={20} aria-hidden="true" className="profile-menu-icon" />
          <span>Wyloguj się</span>
        </button>
      </nav>
    </main>
  );
}
