// The home screen: greeting, phone reminder, the way into the search, category chips
// and the first businesses of the store as cards with a favourite heart.
import { Bell, ChevronRight, Search, SlidersHorizontal } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { Link } from '../core/ui/Link';
import { ALL_CATEGORIES_CHIP, categoryChips, matchesCategoryChip } from '../core/format/format';
import { useFavoriteHearts } from '../core/session/favoriteHearts';
import { routes } from '../core/routes/routes';
import { useSession } from '../core/session/session';
import { ToastView, useToasts } from '../core/ui/toasts';
import { ChipGroup } from '../core/ui/ChipGroup';
import { LoadFailed } from '../core/ui/LoadFailed';
import { EmptyState } from '../core/ui/EmptyState';
import { InitialsAvatar } from '../core/ui/InitialsAvatar';
import { BusinessCardPlaceholder, LoadingList } from '../core/ui/LoadingPlaceholders';
import { BusinessCard } from './BusinessCard';
import { greetingOf } from './greeting';
import { loadHomeCards, type HomeCard } from './homeCatalogue';
import './catalogue.css';
import { useLoad } from '../core/ui/useLoad';

/** Cards drawn with the first content: more than a phone's screen shows; the rest follow in the next task. */
const FIRST_CARDS = 3;

/**
 * The cards arrive in two stages: `loadHomeCards` first hands over cards through its callback,
 * which ends the loading state, and later resolves with the full set that replaces them. What is
 * drawn is worked out anew on each render from the cards, the chosen chip and whether the first
 * drawing is over, so changing the chip reads nothing from the store.
 */
export function HomeScreen() {
  const { currentUser, userProfile } = useSession();
  const navigate = useNavigate();
  const toasts = useToasts();
  const [category, setCategory] = useState(ALL_CATEGORIES_CHIP);
  const [cards, setCards] = useState<HomeCard[]>([]);
  const [loading, setLoading] = useState(true);
  // Has a visible effect only when no card matches the chip, because cards that can be shown take
  // precedence over the failure message.
  const [failed, setFailed] = useState(false);
  // Shares the `toasts` object with the `ToastView` below, which is how messages raised by a
  // favourite toggle get onto the screen.
  const favorites = useFavoriteHearts({ from: routes.home(), screen: 'HomePage', toasts });

  // Runs the load and also returns the function that the retry button calls. `run.current` is
  // looked at after each wait, so a run that is no longer current changes no state.
  const reload = useLoad([], async (run) => {
    // A retry goes back to the placeholders. `failed` may still be true meanwhile, but the loading
    // branch is tested first, so the old message is not shown.
    setLoading(true);
    // These first cards may still lack their prices. Ending the loading state here is what keeps
    // slow service reads from holding back the whole list.
    const loaded = await loadHomeCards((firstCards) => {
      if (!run.current) return;
      setCards(firstCards);
      setLoading(false);
    });
    if (!run.current) return;
    // A failed load leaves the cards as they were and does not empty them.
    if (loaded) setCards(loaded);
    setFailed(!loaded);
    // Needed although the callback does the same, because a load that fails before handing over
    // any cards would otherwise stay on the placeholders.
    setLoading(false);
  });

  // the first cards do not wait for the rendering of those below them
  const [allDrawn, setAllDrawn] = useState(false);
  // The zero delay puts the rest into a later task, after the first three cards have been
  // rendered. `allDrawn` is not set back, so a later retry or another chip draws its full list at
  // once. The cleanup cancels a timer still waiting when the screen goes away.
  useEffect(() => {
    if (loading || allDrawn) return;
    const later = setTimeout(() => setAllDrawn(true), 0);
    return () => clearTimeout(later);
  }, [loading, allDrawn]);

  const greeting = greetingOf(userProfile, currentUser);
  // The chip is applied before the cut to `FIRST_CARDS`. The other way round, a category whose
  // first business is fourth in the list would look empty during the first drawing.
  const matching = cards.filter((card) => matchesCategoryChip(card.business.type, category));
  const shown = allDrawn ? matching : matching.slice(0, FIRST_CARDS);
  // A profile that is null gives no reminder, so the banner does not flash up before the profile
  // is known. A phone made of spaces alone counts as missing.
  const needsPhone = userProfile !== null && userProfile.phone.trim() === '';

  return (
    <main className="screen catalogue home">
      <ToastView toasts={toasts.toasts} />

      <header className="home-greeting">
        <InitialsAvatar pictures={greeting.pictures} name={greeting.initialsName} size={48} noReferrer />
        <div className="home-greeting-text">
          <p className="home-greeting-kicker">Witaj ponownie</p>
          <h1 className="home-greeting-title">Cześć, {greeting.firstName}!</h1>
        </div>
        <Link to={routes.profileNotifications()} className="btn-icon" aria-label="Powiadomienia">
          <Bell size={20} aria-hidden="true" />
        </Link>
      </header>

      {needsPhone && (
        <Link to={routes.profileEdit()} className="phone-banner">
          <span className="phone-banner-text">
            <strong>Uzupełnij profil</strong>
            <span>Dodaj numer telefonu, aby móc rezerwować wizyty</span>
          </span>
          <ChevronRight size={20} aria-hidden="true" />
        </Link>
      )}

      <div className="home-search-row">
        <div className="home-search">
          <Search size={18} aria-hidden="true" className="home-search-icon" />
          <input
            className="input"
            readOnly
            placeholder="Szukaj usługi, salonu lub specjalisty..."
            aria-label="Szukaj usługi, salonu lub specjalisty"
            onClick={() => navigate(routes.discover())}
            onKeyDown={(e) => {
              // The field is read-only and serves as a way to the search screen, so the keyboard
              // has to do what a click does. Other keys, Tab among them, keep their normal effect.
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                navigate(routes.discover());
              }
            }}
          />
        </div>
        <Link to={routes.discover()} className="btn-icon square" aria-label="Filtry wyszukiwania">
          <SlidersHorizontal size={20} aria-hidden="true" />
        </Link>
      </div>

      <ChipGroup label="Kategorie" chips={categoryChips} selected={category} onSelect={setCategory} />

      <section className="home-list" aria-labelledby="home-list-title">
        <div className="section-header">
          <h2 id="home-list-title">Polecane blisko Ciebie</h2>
          <Link to={routes.discover()}>Zobacz wszystkie</Link>
        </div>
        {loading ? (
          <LoadingList label="Ładowanie salonów…">
            <BusinessCardPlaceholder />
            <BusinessCardPlaceholder />
          </LoadingList>
        ) : matching.length === 0 && failed ? (
          <LoadFailed title="Nie udało się wczytać salonów" onRetry={reload} />
        ) : matching.length === 0 ? (
          <EmptyState icon={Search} title="Brak biznesów" text={`Nie znaleziono salonów w kategorii ${category}.`} />
        ) : (
          <div className="salon-cards" aria-busy={!allDrawn}>
            {shown.map((card, index) => (
              <BusinessCard
                key={card.business.id}
                business={card.business}
                minPrice={card.minPrice}
                index={index}
                favorite={favorites.isFavoriteBusiness(card.business.id)}
                favoritePending={favorites.isBusinessPending(card.business.id)}
                onToggleFavorite={() => void favorites.toggleBusiness(card.business.id)}
              />
            ))}
          </div>
        )}
      </section>
    </main>
  );
}
