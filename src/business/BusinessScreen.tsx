// The business page `/salon/:id`: the business's services, reviews, team, hours and
// contact in five tabs, and the specialist sheet in place of them while a specialist is
// selected (from the navigation state `staff`, `?employee=` or the team row).
import { ArrowLeft } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { useGoBack } from '../core/routes/useGoBack';
import { formatAddress } from '../core/format/format';
import { routes } from '../core/routes/routes';
import { useSession } from '../core/session/session';
import { settings } from '../settings/settings';
import { ToastView, useToasts } from '../core/ui/toasts';
import { useBackLayer } from '../core/ui/backLayers';
import { platform } from '../platform';
import type { Service, Specialist } from '../store/documents';
import { InfoTab } from './InfoTab';
import { FullScreenMap } from './MapViews';
import { nextFreeTerm } from './openingHours';
import { useCompletedVisits } from './completedVisits';
import {
  businessRatingText,
  experienceYears,
  handedSpecialist,
  latestReview,
  mapLinks,
  portfolioOf,
  publicAddress,
  ratingDistribution,
  reviewsOfSpecialist,
  shareContent,
  specialistRatingText,
} from './pageModel';
import { BusinessHeader } from './BusinessHeader';
import { BusinessLoading } from './BusinessLoading';
import { GalleryTab, MessagesTab, ReviewsTab, ServicesTab, TabBar, panelId, tabId, type BusinessTab } from './BusinessTabs';
import { sharePage } from './sharePage';
import { ServiceChooserLayer, StaffReviewsLayer } from './StaffLayers';
import { StaffSheet, type SheetFacts } from './StaffSheet';
import { useBusinessPage } from './useBusinessPage';
import { usePageFavorites } from './usePageFavorites';
import './salon.css';

/**
 * Joins the page's data with the state of its views and draws one of three screens: the specialist
 * sheet, the loading placeholder or the tabs. `useBusinessPage` supplies the business, its lists
 * and the state of each read, and the child components get these with callbacks that change state
 * here. `selected` decides first: while it holds a specialist, the sheet replaces the tabs. Tab,
 * expanded week and open layers are kept at this level, so they outlive the views that come and
 * go.
 */
export function BusinessScreen() {
  const { id: routeId = '' } = useParams();
  // An id of nothing but spaces becomes empty here. Routes, favourites and shared links use this
  // trimmed id, while the page hook receives the parameter as it came.
  const companyId = routeId.trim();
  const location = useLocation();
  const navigate = useNavigate();
  const { currentUser } = useSession();
  const toasts = useToasts();
  const page = useBusinessPage(routeId);
  const { business, reviews, specialists } = page;

  const [tab, setTab] = useState<BusinessTab>('services');
  const [weekExpanded, setWeekExpanded] = useState(false);
  const [mapOpen, setMapOpen] = useState(false);
  // The initialiser runs on the first drawing only, so a specialist handed over by navigation is
  // on the sheet before anything has loaded. The effect below can then replace that partial record
  // with the loaded one.
  const [selected, setSelected] = useState<Specialist | null>(() => handedSpecialist(location.state));
  const [reviewsOpen, setReviewsOpen] = useState(false);
  const [chooserOpen, setChooserOpen] = useState(false);
  const sheetRef = useRef<HTMLElement>(null);
  const favorites = usePageFavorites(companyId, business, selected, toasts);
  const completed = useCompletedVisits(companyId, selected?.id ?? null);

  // `?employee=` selects the loaded specialist it names; no match leaves the selection be.
  useEffect(() => {
    // An absent parameter gives `null`. The effect runs again when the specialists arrive, since
    // the list is empty at first. Closing the sheet changes neither dependency, so the parameter
    // still in the address does not reopen it at once.
    const wanted = new URLSearchParams(location.search).get('employee');
    if (wanted === null || specialists.length === 0) return;
    const match = specialists.find((s) => s.id === wanted);
    if (match) setSelected(match);
  }, [location.search, specialists]);

  useEffect(() => {
    // Without this reset, the next specialist's sheet would open with the reviews layer already
    // over it.
    if (!selected) {
      setReviewsOpen(false);
      return;
    }
    window.scrollTo(0, 0);
    // Waits for a timer so the sheet is in place first, and gives up if it has gone meanwhile. It
    // runs again when the loaded record replaces a handed-over one; the `contains` check then
    // leaves the focus where the user has put it inside the sheet.
    const timer = setTimeout(() => {
      if (!sheetRef.current) return;
      sheetRef.current.scrollTop = 0;
      // keyboard and screen-reader users land on the sheet that replaced the page
      if (!sheetRef.current.contains(document.activeElement)) sheetRef.current.focus({ preventScroll: true });
    }, 0);
    // Drops the pending step when the selection changes or the screen goes away, so it cannot act
    // for an earlier specialist.
    return () => clearTimeout(timer);
  }, [selected]);

  // the phone's back button leaves the specialist sheet for the page before it leaves the page
  useBackLayer(selected !== null, () => setSelected(null));

  // Escape closes the topmost layer, wherever the focus is
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // The order matters: the reviews layer can open the chooser and stays open beneath it, so
      // the chooser has to go first. Each press closes one layer. With none of them open, Escape
      // leaves the sheet itself alone.
      if (chooserOpen) setChooserOpen(false);
      else if (reviewsOpen) setReviewsOpen(false);
      else if (mapOpen) setMapOpen(false);
    };
    window.addEventListener('keydown', onKey);
    // The listener is replaced whenever one of the flags changes; one kept from the first drawing
    // would see every layer as closed.
    return () => window.removeEventListener('keydown', onKey);
  }, [chooserOpen, reviewsOpen, mapOpen]);

  // Figures for the whole business. The sheet gets its own, worked out from the selected
  // specialist's reviews alone.
  const ratingText = useMemo(() => businessRatingText(business, reviews), [business, reviews]);
  const distribution = useMemo(() => ratingDistribution(reviews), [reviews]);
  const selectedReviews = useMemo(() => reviewsOfSpecialist(reviews, selected), [reviews, selected]);
  const links = mapLinks(settings.hosts.maps, business);
  // The records of the next free term, as the booking screen reads them: the lists are
  // kept between drawings, so the engine's date index is built once per load, while the
  // term itself follows the clock on every drawing.
  const termService = page.serviceGroups.find((g) => g.services.length > 0)?.services[0];

  const goBack = useGoBack();
  // With a specialist selected, the shared content is about that person, otherwise about the
  // business. The promise is left unawaited; its outcome reaches the user through `toasts`.
  const share = () =>
    void sharePage(
      shareContent({
        origin: window.location.origin,
        currentPath: `${location.pathname}${location.search}`,
        companyId,
        business,
        specialist: selected,
      }),
      toasts,
    );
  // Without a signed-in user, the login route receives the business page as `from` in its
  // navigation state.
  const openChat = () => {
    if (currentUser) navigate(routes.chat(companyId));
    else navigate(routes.login(), { state: { from: routes.salon(companyId) } });
  };
  const bookService = (service: Service) => navigate(routes.booking(companyId, { service: service.id }));
  const pickForSpecialist = (service: Service) => {
    // Taken from this drawing's selection, so clearing it two lines down does not lose the id that
    // goes into the booking route.
    const employee = selected?.id ?? null;
    setChooserOpen(false);
    setSelected(null);
    navigate(routes.booking(companyId, { service: service.id, employee }));
  };

  // Shared by the three returns below, so a message stays visible when the view changes under it.
  const toasted = <ToastView toasts={toasts.toasts} />;

  // Comes before the loading check, so a handed-over specialist is shown while the page is still
  // being read.
  if (selected) {
    // Worked out anew on each drawing. The term waits for loading to end, because visits or
    // blocked periods not yet read would make a busy time look free.
    const facts: SheetFacts = {
      nextFreeTerm: page.loading ? 'Ładowanie...' : nextFreeTerm({ business, service: termService, specialists, visits: page.visits, blockedPeriods: page.blockedPeriods, specialist: selected }),
      experience: experienceYears(selected),
      completedVisits: completed,
      reviews: selectedReviews,
      ratingText: specialistRatingText(selectedReviews),
      distribution: ratingDistribution(selectedReviews),
      latest: latestReview(selectedReviews),
      portfolio: portfolioOf(page.portfolio, selected.id),
    };
    return (
      <main className="sheet-screen">
        <StaffSheet
          specialist={selected}
          business={business}
          facts={facts}
          favorite={favorites.specialist}
          favoritePending={favorites.specialistPending}
          sheetRef={sheetRef}
          onBack={() => (chooserOpen ? setChooserOpen(false) : setSelected(null))}
          onShare={share}
          onToggleFavorite={favorites.toggleSpecialist}
          onOpenChooser={() => setChooserOpen(true)}
          onOpenReviews={() => setReviewsOpen(true)}
          onBackToSalon={() => setSelected(null)}
        />
        {reviewsOpen && (
          <StaffReviewsLayer
            specialist={selected}
            reviews={selectedReviews}
            read={page.parts.reviews}
            ratingText={facts.ratingText}
            distribution={facts.distribution}
            onRetry={page.reload}
            onClose={() => setReviewsOpen(false)}
            onBook={() => setChooserOpen(true)}
          />
        )}
        {chooserOpen && (
          <ServiceChooserLayer
            specialist={selected}
            groups={page.serviceGroups}
            read={page.parts.services}
            onRetry={page.reload}
            onClose={() => setChooserOpen(false)}
            onPick={pickForSpecialist}
          />
        )}
        {toasted}
      </main>
    );
  }

  // The placeholder is for a first load. A reload keeps the business already shown, and a business
  // that was not found ends loading and goes on to the page below, which copes with having none.
  if (page.loading && !business) {
    return (
      <main className="salon-loading-frame">
        <div className="salon-cover-bar">
          <button type="button" className="salon-round-btn" aria-label="Wstecz" onClick={goBack}>
            <ArrowLeft size={20} aria-hidden="true" />
          </button>
        </div>
        <BusinessLoading />
        {toasted}
      </main>
    );
  }

  // One panel is mounted at a time, so a tab's inner state is lost on switching. The full-screen
  // map sits outside the panel and uses its own search link, with the address written differently
  // from the info tab's.
  return (
    <main className="salon">
      <BusinessHeader
        business={business}
        ratingText={ratingText}
        favorite={favorites.business}
        favoritePending={favorites.businessPending}
        onBack={goBack}
        onToggleFavorite={favorites.toggleBusiness}
        onShare={share}
      />
      <TabBar active={tab} onSelect={setTab} />
      <div className="salon-panel" role="tabpanel" id={panelId(tab)} aria-labelledby={tabId(tab)}>
        {tab === 'services' && <ServicesTab groups={page.serviceGroups} read={page.parts.services} onRetry={page.reload} onBook={bookService} />}
        {tab === 'reviews' && <ReviewsTab reviews={reviews} read={page.parts.reviews} onRetry={page.reload} ratingText={ratingText} distribution={distribution} />}
        {tab === 'gallery' && <GalleryTab />}
        {tab === 'messages' && <MessagesTab onChat={openChat} />}
        {tab === 'info' && (
          <InfoTab
            business={business}
            specialists={specialists}
            specialistsRead={page.parts.specialists}
            onRetry={page.reload}
            weekExpanded={weekExpanded}
            embedUrl={links.embed}
            publicAddress={publicAddress(settings.publicWebUrl, companyId)}
            onToggleWeek={() => setWeekExpanded(!weekExpanded)}
            onOpenMap={() => setMapOpen(true)}
            onNavigate={() => platform().web.openWindow(links.search)}
            onSelectSpecialist={setSelected}
          />
        )}
      </div>
      {mapOpen && (
        <FullScreenMap
          address={business ? formatAddress(business) : 'Brak adresu'}
          embedUrl={links.embed}
          onClose={() => setMapOpen(false)}
          onNavigate={() => platform().web.openWindow(links.searchFullScreen)}
        />
      )}
      {toasted}
    </main>
  );
}
