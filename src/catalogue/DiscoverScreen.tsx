// The search over every business and, while a text is typed, every specialist: chips,
// "near me" ordering by distance, and favourite hearts for both kinds.
import { LocateFixed, Search, SlidersHorizontal } from 'lucide-react';
import { useMemo, useState } from 'react';
import { ALL_CATEGORIES_CHIP, categoryChips } from '../core/format/format';
import { useFavoriteHearts } from '../core/session/favoriteHearts';
import { routes } from '../core/routes/routes';
import { ToastView, useToasts } from '../core/ui/toasts';
import { ChipGroup } from '../core/ui/ChipGroup';
import { LoadFailed } from '../core/ui/LoadFailed';
import { EmptyState } from '../core/ui/EmptyState';
import { ScreenHeader } from '../core/ui/ScreenHeader';
import { LoadingList } from '../core/ui/LoadingPlaceholders';
import type { Business } from '../store/business';
import { loadAllSpecialists, loadCompanies } from '../store/businessQueries';
import { DiscoverRow, DiscoverRowPlaceholder } from './DiscoverRow';
import { discoverResults, favoriteSpecialistEntry, specialistResults, type SpecialistResult } from './discoverSearch';
import { useNearMe } from './useNearMe';
import './catalogue.css';
import { useLoad } from '../core/ui/useLoad';
import { log } from '../../common/log';
import { platform } from '../platform';

/**
 * Kept as one state object, so businesses and specialists are replaced together and the results
 * never combine lists of two different loads.
 */
interface Catalogue {
  businesses: Business[];
  specialists: SpecialistResult[];
  /** A read failed: no result found may then be no result read. */
  failed: boolean;
}

/** Both reads at once; a failed business read leaves both lists empty, a failed specialist read only its own. */
async function loadCatalogue(): Promise<Catalogue> {
  // `allSettled` waits for both and does not reject, so one failed read cannot discard the other's
  // answer.
  const [companies, employees] = await Promise.allSettled([loadCompanies(platform().store), loadAllSpecialists(platform().store)]);
  // Checked first because specialists are built from the loaded businesses and are of no use
  // without them. If both reads fail, only this error is logged.
  if (companies.status === 'rejected') {
    log.error('Error fetching companies:', companies.reason);
    return { businesses: [], specialists: [], failed: true };
  }
  const businesses = companies.value;
  if (employees.status === 'rejected') {
    log.warn('Error fetching employees via collectionGroup:', employees.reason);
    // Marked as failed although there are businesses to show. The flag matters only when a search
    // finds nothing: the screen then offers a retry instead of claiming there are no results.
    return { businesses, specialists: [], failed: true };
  }
  // Joins the employees with their businesses, which is where a result gets its salon name and
  // salon type.
  return { businesses, specialists: specialistResults(employees.value, businesses), failed: false };
}

/**
 * Loads the catalogue once, then does all searching in memory: text, chip and position feed
 * `discoverResults`, and the section below draws what it returns. Hearts and toasts run beside
 * this and do not affect which results are shown.
 */
export function DiscoverScreen() {
  const toasts = useToasts();
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState(ALL_CATEGORIES_CHIP);
  const [chips, setChips] = useState<readonly string[]>([ALL_CATEGORIES_CHIP]);
  const [catalogue, setCatalogue] = useState<Catalogue>({ businesses: [], specialists: [], failed: false });
  // Starts as true, so the first render shows placeholders and not the empty state for a catalogue
  // that has not been read yet.
  const [loading, setLoading] = useState(true);
  const nearMe = useNearMe(toasts);
  const hearts = useFavoriteHearts({
    from: routes.discover(),
    screen: 'DiscoverPage',
    toasts,
    signedOutLine: 'DiscoverPage: No user, redirecting to login',
  });

  // With no dependencies, typing or choosing a chip does not read again. The returned function
  // runs the same load for the retry button.
  const reload = useLoad([], async (run) => {
    setChips(categoryChips);
    // Needed for the retry, where loading is already false: the placeholders take the place of the
    // failure message.
    setLoading(true);
    const loaded = await loadCatalogue();
    // Checked after the wait, because a newer load may have started or the screen may have gone.
    // Without it, an older answer arriving late would overwrite the newer one.
    if (!run.current) return;
    setCatalogue(loaded);
    setLoading(false);
  });

  // Recomputed only when one of its four inputs changes, so a toast or a heart being written does
  // not filter and sort the whole catalogue again. While the position is null no distances are
  // available and the unsorted order stands.
  const results = useMemo(
    () => discoverResults(catalogue.businesses, catalogue.specialists, search, category, nearMe.position),
    [catalogue, search, category, nearMe.position],
  );

  // Locating is tested first, so its label wins even when a position is already held.
  const locationLabel = nearMe.locating
    ? 'Pobieranie włączonego sygnału GPS...'
    : nearMe.position
      ? 'Wyniki posortowane najbliżej Ciebie'
      : 'Znajdź miejsca najbliżej mnie';

  // The order of the cases in the results section matters: loading first, then an empty result
  // after a failed read, then a truly empty one, then rows. Rows are keyed by result, so a
  // remembered picture failure follows its result when sorting moves it, while `index` is the
  // current place in the list, and the placeholder picture may therefore change with the order.
  return (
    <main className="screen catalogue discover">
      <ToastView toasts={toasts.toasts} />

      <ScreenHeader
        title="Odkrywaj"
        end={
          // kept for the layout; filtering lives in the chips below
          <button type="button" className="btn-icon" aria-label="Filtry">
            <SlidersHorizontal size={20} aria-hidden="true" />
          </button>
        }
      />

      <div className="discover-search">
        <Search size={18} aria-hidden="true" className="discover-search-icon" />
        <input
          id="discover-search"
          className="input"
          type="search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Szukaj salonu, usługi lub specjalisty..."
          aria-label="Szukaj salonu, usługi lub specjalisty"
          autoComplete="off"
        />
      </div>

      <button
        type="button"
        className={nearMe.position ? 'near-me-btn located' : 'near-me-btn'}
        disabled={nearMe.locating}
        aria-pressed={nearMe.position !== null}
        onClick={() => void nearMe.locate()}
      >
        <LocateFixed size={18} aria-hidden="true" />
        <span>{locationLabel}</span>
      </button>

      <ChipGroup label="Kategorie" chips={chips} selected={category} onSelect={setCategory} />

      <section aria-labelledby="discover-results-title" className="discover-results">
        <h2 id="discover-results-title" className="visually-hidden">
          Wyniki wyszukiwania
        </h2>
        {loading ? (
          <LoadingList label="Ładowanie wyników…">
            <DiscoverRowPlaceholder />
            <DiscoverRowPlaceholder />
            <DiscoverRowPlaceholder />
          </LoadingList>
        ) : results.length === 0 && catalogue.failed ? (
          <LoadFailed title="Nie udało się wczytać wyników" onRetry={reload} />
        ) : results.length === 0 ? (
          <EmptyState icon={Search} title="Brak wyników" text="Spróbuj zmienić kryteria wyszukiwania lub kategorię." />
        ) : (
          results.map((result, index) =>
            result.kind === 'salon' ? (
              <DiscoverRow
                key={result.key}
                result={result}
                index={index}
                favorite={hearts.isFavoriteBusiness(result.business.id)}
                favoritePending={hearts.isBusinessPending(result.business.id)}
                onToggleFavorite={() => void hearts.toggleBusiness(result.business.id)}
              />
            ) : (
              <DiscoverRow
                key={result.key}
                result={result}
                index={index}
                favorite={hearts.isFavoriteSpecialist(result.specialist.id)}
                favoritePending={hearts.isSpecialistPending(result.specialist.id)}
                onToggleFavorite={() => void hearts.toggleSpecialist(result.specialist.id, () => favoriteSpecialistEntry(result.specialist))}
              />
            ),
          )
        )}
      </section>
    </main>
  );
}
