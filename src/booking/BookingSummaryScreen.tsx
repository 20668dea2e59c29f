// The booking summary: what is about to be booked, the business's terms when it asks for
// them, and the confirmation that writes the visit with its slot locks (or moves a visit).
// A time taken meanwhile is told, with the nearest free starts one tap away.
import { Check } from 'lucide-react';
import { useEffect, useState } from 'react';
import { routes } from '../core/routes/routes';
import { useLocation, useNavigate, useParams, useSearchParams } from 'react-router';
import { useSession } from '../core/session/session';
import { ToastView, useToasts } from '../core/ui/toasts';
import { BusinessLogo } from '../core/ui/BusinessLogo';
import { Dialog, DialogCloseButton, DialogHeader } from '../core/ui/Dialog';
import { InitialsAvatar } from '../core/ui/InitialsAvatar';
import { ScreenHeader } from '../core/ui/ScreenHeader';
import { SkeletonBlock } from '../core/ui/SkeletonBlock';
import { platform } from '../platform';
import type { Business } from '../store/business';
import type { Service } from '../store/service';
import { bookingStart } from '../../common/booking/bookingInstant';
import { BookingSuccess, type BookedDetails } from './BookingSuccess';
import { confirmBooking } from './confirmation';
import { bookedFromVisit, bookedInHistory, historyRecord } from './bookedRecord';
import { loadEarlierBooking } from './earlierBooking';
import { loadNearestStarts } from './loadNearestStarts';
import { ANY_ID } from './bookingStaff';
import { NearestStarts } from './NearestStarts';
import type { FreeStart } from './nearestStarts';
import { TAKEN_TEXT } from './takenText';
import { priceInZloty, summaryDateLine, summaryTimeLine } from './summaryLines';
import { useSummaryData } from './useSummaryData';
import './booking.css';
import { log } from '../../common/log';

/**
 * Reading and accepting are separate: the close button and a click on the backdrop call onClose
 * and leave the acceptance as it was, and only the button at the bottom calls onAccept. Empty
 * terms are replaced by a sentence saying that the owner hasn't filled them in.
 */
function TermsSheet({ content, onClose, onAccept }: { content: string; onClose: () => void; onAccept: () => void }) {
  return (
    <Dialog kind="center" className="booking-terms-sheet" labelledBy="terms-sheet-title" initialFocus=".btn-icon" closeOnBackdrop onClose={onClose}>
      <DialogHeader
        id="terms-sheet-title"
        title="Regulamin Salonu"
        end={<DialogCloseButton onClose={onClose} />}
      />
      <div className="booking-terms-text" tabIndex={0}>
        {content || 'Treść regulaminu nie została jeszcze uzupełniona przez właściciela.'}
      </div>
      <button type="button" className="btn-cta" onClick={onAccept}>Zapoznałem się i akceptuję</button>
    </Dialog>
  );
}

/** The nearest starts offered once the chosen time was taken: null starts while searching. */
interface Offer {
  /**
   * An empty list differs from null: the search has ended and there is nothing to offer.
   */
  starts: FreeStart[] | null;
  /**
   * Set together with an empty list, so the offer can tell a search that broke from one that found
   * no free start.
   */
  failed: boolean;
}

// A start chosen from the offer is another summary: everything is read afresh for it.
export function BookingSummaryScreen() {
  const { search } = useLocation();
  // Any change in the query remounts Summary and drops the acceptance, the offer and the loaded
  // data. Rewriting only the history state keeps the same key, which is why the success view and
  // its toast survive the navigation after a booking.
  return <Summary key={search} />;
}

/**
 * Three things are settled in turn: whether this summary has already been booked, what it would
 * book, and how the confirmation ended. A stored or found booking shows the success view, and
 * otherwise the form is shown. A booking then switches to the success view, a taken time adds the
 * offer of other starts, and a failure leaves the form ready for another try.
 */
function Summary() {
  const { id: companyId = '' } = useParams();
  const [params] = useSearchParams();
  // Missing parameters become empty strings, which the checks below treat as not given. reschedule
  // uses || so that an empty value in the address also means a new booking and not a move of a
  // visit without an id.
  const p = {
    companyId,
    serviceId: params.get('service') ?? '',
    employee: params.get('employee') ?? '',
    employeeName: params.get('employeeName') ?? '',
    date: params.get('date') ?? '',
    time: params.get('time') ?? '',
    reschedule: params.get('reschedule') || null,
  };
  const moving = p.reschedule !== null;
  const { currentUser, userProfile } = useSession();
  const { toasts, showSuccess, showError } = useToasts();
  const { loading, business, service, specialist } = useSummaryData(p);
  const [saving, setSaving] = useState(false);
  const [accepted, setAccepted] = useState(false);
  const [termsOpen, setTermsOpen] = useState(false);
  const [offer, setOffer] = useState<Offer | null>(null);
  const location = useLocation();
  const navigate = useNavigate();
  // A booking made here stays in this history entry: a reload or coming back to it shows
  // its success, never the form again.
  const [booked, setBooked] = useState<BookedDetails | null>(() => bookedInHistory(location.state));
  // undefined while looking for a visit this summary booked before (with the history lost)
  const [earlier, setEarlier] = useState<BookedDetails | null | undefined>(() => (booked || moving ? null : undefined));

  // Until the business is loaded this is false, but the confirmation refuses to run without a
  // business, so the terms can't be skipped that way.
  const termsRequired = business?.termsEnabled === true;
  const dateLine = summaryDateLine(p.date);
  // The end of the visit depends on the service's duration: 60 minutes from 10:00 reads "10:00 —
  // 11:00", and without a service only the start is shown.
  const timeLine = summaryTimeLine(p.time || null, service ? service.duration : null);

  useEffect(() => {
    // A move, or a booking already found in the history entry, starts with null and needs no
    // search.
    if (earlier !== undefined) return;
    const start = bookingStart(p.date, p.time);
    // Without a user, a service or a readable start there is nothing to search by. null must still
    // be set, because undefined keeps the loading view on screen.
    if (!currentUser || !p.serviceId || !start) {
      setEarlier(null);
      return;
    }
    // An answer that arrives after this summary has been left or replaced is dropped.
    let left = false;
    // The search goes by service and start and not by specialist: with "Dowolny" the booked
    // specialist may differ from the one picked now.
    void loadEarlierBooking(companyId, currentUser.uid, { serviceId: p.serviceId, start }).then((visit) => {
      if (!left) setEarlier(visit ? bookedFromVisit(visit, p.date, p.time) : null);
    });
    return () => {
      left = true;
    };
    // looked for once per opening of the screen
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the summary's choices are read once, when it opens
  }, []);

  // The checks run before saving is set, so a refusal leaves the button usable, and the first one
  // that fails gives the message.
  const confirm = async () => {
    if (!currentUser) return showError('Musisz być zalogowany, aby zarezerwować wizytę');
    if (!service || !business || !bookingStart(p.date, p.time)) return showError('Brak wymaganych danych rezerwacji');
    if (termsRequired && !accepted) return showError('Musisz zaakceptować regulamin salonu');
    setSaving(true);
    // When "Dowolny" found nobody there is no real specialist, and the employee from the address
    // is passed on as it is.
    const real = specialist && !specialist.any ? specialist : null;
    const employeeName = specialist && !specialist.any ? specialist.name : '';
    const outcome = await confirmBooking(platform().store, {
      companyId,
      uid: currentUser.uid,
      clientName: userProfile?.name || currentUser.displayName || 'Klient',
      business,
      service,
      employeeId: real ? real.id : p.employee,
      employeeName,
      date: p.date,
      time: p.time,
      rescheduleId: p.reschedule,
    });
    setSaving(false);
    if (outcome.kind === 'booked') {
      // When the visit turns out to be booked already, its own record supplies the details, since
      // its specialist may not be the one on this form.
      const details: BookedDetails = outcome.earlier
        ? bookedFromVisit(outcome.earlier, p.date, p.time)
        : { serviceName: service.name, salonName: business.name, start: outcome.start, end: outcome.end, employeeName, dateLine, timeLine };
      setBooked(details);
      // The address stays the same and only the entry's state changes, so Summary isn't remounted,
      // while a reload of this entry finds the booking. Replacing also means that going back
      // doesn't lead to the form again.
      navigate(`${location.pathname}${location.search}`, { replace: true, state: historyRecord(outcome.visitId, details) });
      // Nothing was written when an earlier visit was found, so no new success is announced.
      if (!outcome.earlier) showSuccess(moving ? 'Termin wizyty zaktualizowany! 🎉' : 'Rezerwacja potwierdzona! 🎉');
    } else if (outcome.kind === 'taken') {
      showError(TAKEN_TEXT);
      offerNearest(business, service);
    } else {
      log.error('Błąd rezerwacji:', outcome.error);
      showError('Nie udało się potwierdzić rezerwacji.');
    }
  };

  // business and service are passed in because the confirmation has already checked them; the
  // outer values may still be null by type.
  const offerNearest = (business: Business, service: Service | null) => {
    // Shows the searching state at once, and clears the result of a previous refusal.
    setOffer({ starts: null, failed: false });
    // Uses the choice in the address and not the specialist it was resolved to: for "Dowolny" a
    // start counts when anyone is free, while "e1" searches for e1 alone.
    const specialistId = p.employee && p.employee !== ANY_ID ? p.employee : ANY_ID;
    // Not awaited, so the form stays usable meanwhile. The second handler turns a failed search
    // into an empty, failed offer, so the searching text doesn't stay for good.
    loadNearestStarts({ companyId, business, service, specialistId, date: p.date, time: p.time, reschedule: p.reschedule }).then(
      (starts) => setOffer({ starts, failed: false }),
      (err: unknown) => {
        log.error('Nie udało się wyszukać najbliższych terminów:', err);
        setOffer({ starts: [], failed: true });
      },
    );
  };
  // Only the date and time change. The employee is passed as chosen, so "Dowolny" is resolved
  // again for the new start, and reschedule keeps a move a move.
  const moveTo = (start: FreeStart) =>
    navigate(
      routes.bookingSummary(companyId, {
        service: p.serviceId,
        employee: p.employee,
        employeeName: p.employeeName,
        date: start.date,
        time: start.time,
        reschedule: p.reschedule,
      }),
      { replace: true },
    );
  // The refused date and time are left out, so the booking screen opens with the service, the
  // specialist and the moved visit only.
  const backToBooking = () => navigate(routes.booking(companyId, { service: p.serviceId, employee: p.employee, reschedule: p.reschedule }));

  // Tested before the loading state, so a known booking shows its success without waiting for the
  // summary's data.
  const done = booked ?? earlier;
  if (done) return <BookingSuccess booked={done} moving={moving} toasts={toasts} />;
  // The form also waits for the search for an earlier booking; otherwise it could be confirmed
  // again before the answer came.
  if (loading || earlier === undefined) {
    return (
      <main className="screen booking-summary" aria-busy="true">
        <div className="booking-header">
          <ScreenHeader back title={moving ? 'Zmiana terminu' : 'Podsumowanie'} />
        </div>
        <span className="visually-hidden" role="status">Ładowanie podsumowania…</span>
        <SkeletonBlock height={96} />
        <SkeletonBlock height={96} />
      </main>
    );
  }

  const logo = business?.pageLogo ?? '';
  const picture = specialist?.picture ?? '';
  // The general name covers both a specialist not yet resolved and "Dowolny" with nobody free.
  const specialistName = specialist && !specialist.any ? specialist.name : 'Dowolny specjalista';
  const confirmLabel = saving ? (moving ? 'Zapisywanie...' : 'Rezerwacja...') : moving ? 'Zapisz nowy termin' : 'Potwierdź rezerwację';

  return (
    <main className="screen booking-summary">
      <ToastView toasts={toasts} />
      <div className="booking-header">
        <ScreenHeader back title={moving ? 'Zmiana terminu' : 'Podsumowanie'} />
      </div>

      {moving && <p className="booking-note">Edytujesz istniejącą rezerwację — stara nie zostanie powielona.</p>}

      <section aria-labelledby="summary-service">
        <h2 id="summary-service" className="section-label booking-section-title">Usługa</h2>
        <div className="card booking-row">
          <BusinessLogo url={logo} size={48} />
          <div className="booking-row-main">
            <p className="booking-service-name">{service?.name || 'Usługa'}</p>
            <p className="muted">{service?.duration ?? 30} min</p>
          </div>
          {service && <p className="booking-price">{priceInZloty(service.price)}</p>}
        </div>
      </section>

      <section aria-labelledby="summary-specialist">
        <h2 id="summary-specialist" className="section-label booking-section-title">Specjalista</h2>
        <div className="card booking-row">
          <InitialsAvatar src={picture} name={specialist && !specialist.any ? specialist.name : ''} initials={specialist && !specialist.any ? undefined : '?'} size={48} noReferrer />
          <div className="booking-row-main">
            <p className="booking-service-name" data-testid="summary-specialist-name">{specialistName}</p>
            <p className="muted">{specialist?.role === 'owner' ? 'Właściciel' : 'Specjalista'}</p>
          </div>
        </div>
      </section>

      <section aria-labelledby="summary-when">
        <h2 id="summary-when" className="section-label booking-section-title">Data i godzina</h2>
        <div className="booking-when">
          <div className="card">
            <p className="booking-small-label">DATA</p>
            <p className="booking-when-value">{dateLine}</p>
          </div>
          <div className="card">
            <p className="booking-small-label">GODZINA</p>
            <p className="booking-when-value">{timeLine}</p>
          </div>
        </div>
      </section>

      {offer && <NearestStarts starts={offer.starts} failed={offer.failed} onChoose={moveTo} onBack={backToBooking} />}

      <footer className="booking-bar booking-summary-bar">
        <p className="booking-sum">
          <span className="booking-small-label">Suma</span>
          <span className="booking-bar-value">{service ? priceInZloty(service.price) : '—'}</span>
        </p>
        {termsRequired && (
          <div className="booking-terms">
            <button
              type="button"
              role="checkbox"
              aria-checked={accepted}
              aria-labelledby="booking-terms-label"
              className={accepted ? 'booking-check is-checked' : 'booking-check'}
              onClick={() => setAccepted((a) => !a)}
            >
              <span className="booking-check-box" aria-hidden="true">
                {accepted && <Check size={14} />}
              </span>
            </button>
            <p id="booking-terms-label" className="booking-terms-label">
              Oświadczam, że zapoznałem się z{' '}
              <button type="button" className="booking-link" onClick={() => setTermsOpen(true)}>Regulaminem Salonu</button>{' '}
              i akceptuję jego postanowienia.
            </p>
          </div>
        )}
        <button
          type="button"
          id="booking-summary-confirm"
          className="btn-cta booking-wide"
          // "Dowolny" is resolved to a real specialist (or to none) before it can be confirmed
          disabled={saving || specialist === null || (termsRequired && !accepted)}
          onClick={() => void confirm()}
        >
          {confirmLabel}
        </button>
      </footer>

      {termsOpen && (
        <TermsSheet
          content={business?.termsContent ?? ''}
          onClose={() => setTermsOpen(false)}
          onAccept={() => {
            // Sets the acceptance instead of toggling it, so accepting from the sheet with the box
            // already ticked keeps it ticked.
            setAccepted(true);
            setTermsOpen(false);
          }}
        />
      )}
    </main>
  );
}
