// "Moje wizyty": the client's visits at every business in two tabs, the detail sheet
// with cancellation, and the rating sheet.
//
// Loads may overlap (a reload after a cancellation while an earlier load still runs).
// The most recently started load decides what is shown; an older one that finishes
// later is dropped, so it can never bring back a visit as it was before a change.
import { CalendarX, Search } from 'lucide-react';
import { useCallback, useState } from 'react';
import { Link } from '../core/ui/Link';
import { routes } from '../core/routes/routes';
import { useSession } from '../core/session/session';
import { ToastView, useToasts } from '../core/ui/toasts';
import { useLoad } from '../core/ui/useLoad';
import { LoadFailed } from '../core/ui/LoadFailed';
import { EmptyState } from '../core/ui/EmptyState';
import { LoadingList } from '../core/ui/LoadingPlaceholders';
import { ScreenHeader } from '../core/ui/ScreenHeader';
import { SkeletonBlock } from '../core/ui/SkeletonBlock';
import { loadBusiness } from '../store/businessQueries';
import type { Business } from '../store/business';
import type { Review } from '../store/review';
import { loadVisitList } from './loadVisitList';
import { RatingSheet, useRating } from './RatingSheet';
import { VisitCard } from './VisitCard';
import { VisitDetailSheet } from './VisitDetailSheet';
import { splitTabs, visitKey, type VisitEntry } from './visitList';
import { cancelVisit } from './visitWrites';
import './visits.css';
import { log } from '../../common/log';
import { platform } from '../platform';

type Tab = 'upcoming' | 'past';

/**
 * Shown in place of the whole screen when nobody is signed in, with a link to the login route.
 */
function SignedOut() {
  return (
    <section className="screen visits-screen">
      <ScreenHeader title="Moje wizyty" />
      <EmptyState icon={CalendarX} title="Zaloguj się" text="Musisz być zalogowany, aby zobaczyć swoje wizyty." action={{ label: 'Zaloguj się', to: routes.login() }} />
    </section>
  );
}

export function VisitsScreen() {
  const { currentUser, userProfile } = useSession();
  const { toasts, showSuccess, showError } = useToasts();
  const [tab, setTab] = useState<Tab>('upcoming');
  // The full list is the single source: both tabs and the open detail are derived from it on each
  // render, so a change here shows everywhere at once.
  const [visits, setVisits] = useState<VisitEntry[]>([]);
  // Starts as true so that the first render shows the placeholders and not the "no visits" text.
  const [loading, setLoading] = useState(true);
  // the list could not be read: not known to be empty
  const [failed, setFailed] = useState(false);

  // Runs when `currentUser` changes and again whenever `loadVisits` is called, by the retry
  // button, after a cancellation or from the rating sheet.
  const loadVisits = useLoad([currentUser], async (run) => {
    if (!currentUser) return;
    setLoading(true);
    try {
      const list = await loadVisitList(currentUser.uid, currentUser.email);
      // `run.current` is false once a newer load has started. It is checked after the await, since
      // that is when another load can have overtaken this one.
      if (!run.current) return;
      setVisits(list);
      setFailed(false);
    } catch (err) {
      if (!run.current) return;
      log.error('VisitsPage: Error CG Query:', err);
      // `visits` is left as it was, so a failed reload keeps the earlier list on screen; the
      // failure message appears only when the chosen tab has nothing to show.
      setFailed(true);
    } finally {
      // An outdated load must not clear the flag, because the newer one is still running.
      if (run.current) setLoading(false);
    }
  });

  // The detail follows the list's entry of the selected visit; its business read is
  // dropped when another visit was opened (or the sheet closed) in the meantime.
  const [selected, setSelected] = useState<VisitEntry | null>(null);
  const [business, setBusiness] = useState<Business | null>(null);
  const [businessLoading, setBusinessLoading] = useState(false);
  const [cancelling, setCancelling] = useState(false);

  useLoad([selected], async (run) => {
    if (!selected) return;
    try {
      // A visit without a `companyId` has nothing to read, and its sheet opens with a null
      // business.
      const found = selected.companyId ? await loadBusiness(platform().store, selected.companyId) : null;
      if (run.current && found) setBusiness(found);
    } catch (err) {
      // Only logged: the sheet can be used without the business, so no message is raised.
      log.error('Error fetching salon details:', err);
    } finally {
      if (run.current) setBusinessLoading(false);
    }
  });

  const openVisitDetail = useCallback((visit: VisitEntry) => {
    // Without this the previous business's address would stand under the newly opened visit until
    // its own read returned.
    setBusiness(null);
    // a fresh object each time, so opening always starts its own read
    setSelected({ ...visit });
    // Set here and not in the loader, so that the sheet's first render already shows the row as
    // loading.
    setBusinessLoading(true);
  }, []);

  // The loading flag has to be reset here: changing the selection makes a running read outdated,
  // so it will not clear the flag, and the run for a null selection returns at once.
  const closeDetail = useCallback(() => {
    setSelected(null);
    setBusiness(null);
    setBusinessLoading(false);
  }, []);

  const onCancel = async (visit: VisitEntry) => {
    // Backs up the disabled button: a call that comes while a cancellation is running is ignored.
    if (!currentUser || cancelling) return;
    setCancelling(true);
    try {
      // Message, closing and reload wait for the write. If it throws, they are all skipped and the
      // sheet stays open with an error message.
      await cancelVisit(visit, currentUser.uid);
      showSuccess('Wizyta została odwołana, termin zwolniony!');
      closeDetail();
      loadVisits();
    } catch (err) {
      log.error('Cancel Error:', err);
      showError('Nie udało się odwołać wizyty');
    } finally {
      setCancelling(false);
    }
  };

  // Changes the entry in memory, so the card's label follows a saved review without a new load.
  // The updater form works on the latest list, not on the one from the render that created the
  // callback.
  const setUserReview = useCallback((visitId: string, review: Review | null) => {
    setVisits((list) => list.map((v) => (v.id === visitId ? { ...v, userReview: review } : v)));
  }, []);
  const rating = useRating({ currentUser, userProfile, showSuccess, showError, setUserReview, reload: loadVisits });

  // This return must stay below all the hooks, since React needs the same hooks to run in each
  // render whether or not someone is signed in.
  if (!currentUser) return <SignedOut />;

  // One reading of the clock serves the tabs, the cards and the detail, so a visit cannot count as
  // ahead in one and as begun in another.
  const nowMs = Date.now();
  const { upcoming, past } = splitTabs(visits, nowMs);
  const shown = tab === 'upcoming' ? upcoming : past;
  // `selected` is a copy made on opening, so the current entry is looked up by key; that is how a
  // review saved meanwhile reaches the open sheet. The copy serves when the list no longer has the
  // visit.
  const detail = selected ? (visits.find((v) => visitKey(v) === visitKey(selected)) ?? selected) : null;
  const card = (v: VisitEntry) => (
    <VisitCard key={visitKey(v)} visit={v} nowMs={nowMs} onOpen={openVisitDetail} onRate={rating.openRating} />
  );

  // The order of the cases matters: loading hides everything else, and failure is tested before
  // emptiness, so an unread list is not reported as an empty one. In the upcoming tab the first
  // visit gets its own heading, and the second heading appears only from two visits on.
  return (
    <section className="screen visits-screen" aria-busy={loading}>
      <ToastView toasts={toasts} />
      <ScreenHeader
        title="Moje wizyty"
        end={
          <Link className="btn-icon" to={routes.discover()} aria-label="Znajdź salon">
            <Search size={20} aria-hidden="true" />
          </Link>
        }
      />

      <div className="visits-tabs" role="group" aria-label="Wizyty">
        <button type="button" aria-pressed={tab === 'upcoming'} onClick={() => setTab('upcoming')}>
          Nadchodzące
        </button>
        <button type="button" aria-pressed={tab === 'past'} onClick={() => setTab('past')}>
          Zakończone
        </button>
      </div>

      {loading ? (
        <LoadingList label="Ładowanie wizyt">
          <SkeletonBlock height={150} radius="var(--radius-l)" />
          <SkeletonBlock height={150} radius="var(--radius-l)" />
        </LoadingList>
      ) : shown.length === 0 && failed ? (
        <LoadFailed title="Nie udało się wczytać wizyt" onRetry={loadVisits} />
      ) : shown.length === 0 ? (
        tab === 'upcoming' ? (
          <EmptyState icon={CalendarX} title="Brak nadchodzących wizyt" text="Zarezerwuj swoją pierwszą wizytę!" action={{ label: 'Znajdź salon', to: routes.discover() }} />
        ) : (
          <EmptyState icon={CalendarX} title="Brak historii wizyt" text="Twoja historia wizyt jest pusta." />
        )
      ) : tab === 'upcoming' ? (
        <>
          <h2 className="section-label">Najbliższa wizyta</h2>
          {card(shown[0])}
          {shown.length > 1 && (
            <>
              <h2 className="section-label">Kolejne wizyty</h2>
              {shown.slice(1).map(card)}
            </>
          )}
        </>
      ) : (
        shown.map(card)
      )}

      {detail && (
        <VisitDetailSheet
          visit={detail}
          business={business}
          businessLoading={businessLoading}
          nowMs={nowMs}
          cancelling={cancelling}
          onClose={closeDetail}
          onCancel={(v) => void onCancel(v)}
          onRate={rating.openRating}
        />
      )}
      <RatingSheet rating={rating} />
    </section>
  );
}
