// The visit detail over the list: where (map, address, directions), who, when, what,
// and what the client can do with the visit now.
import { ArrowLeft, CalendarPlus, ChevronRight, MapPin, User } from 'lucide-react';
import { useNavigate } from 'react-router';
import { exportToCalendar } from '../core/format/calendarExport';
import { routes } from '../core/routes/routes';
import { settings } from '../settings/settings';
import { platform } from '../platform';
import type { Business } from '../store/business';
import { BusinessLogo } from '../core/ui/BusinessLogo';
import { Dialog, DialogHeader } from '../core/ui/Dialog';
import { RateLabel, rebookPath } from './VisitCard';
import {
  directionsUrl,
  firstWord,
  formatVisitAddress,
  formatVisitDateTime,
  formatVisitPrice,
  isAhead,
  mapEmbedUrl,
  shortDescription,
  visitCalendarEvent,
  visitDurationMinutes,
} from './visitDetail';
import { badgeOf, cardActions, type VisitEntry } from './visitList';

/**
 * Everything shown comes from these props and every change goes back through the callbacks, so the
 * sheet holds no state of its own. The parent owns the selected visit, the business read and the
 * running cancellation.
 */
interface VisitDetailSheetProps {
  visit: VisitEntry;
  /**
   * Null until a business has been read, and it stays null when none is found. The sheet must
   * render without it: name, logo, service and times come from the visit itself.
   */
  business: Business | null;
  /**
   * Only swaps the text of the location row for "Ładowanie..."; the map and the calendar event use
   * the formatted address whatever this flag says.
   */
  businessLoading: boolean;
  /**
   * The parent's clock reading in milliseconds. The cards get the same value, so the sheet and the
   * list cannot disagree within one render on whether a visit has begun.
   */
  nowMs: number;
  /**
   * True while a cancellation runs. It disables the cancel button, so a second click cannot send
   * the same cancellation again.
   */
  cancelling: boolean;
  onClose(): void;
  onCancel(visit: VisitEntry): void;
  onRate(visit: VisitEntry): void;
}

/** The embedded map; the local build has no maps service to frame, so it shows the address on a placeholder. */
function VisitMap({ address }: { address: string }) {
  if (settings.backend === 'local') {
    return (
      <div className="visit-map visit-map-offline">
        <MapPin size={28} aria-hidden="true" />
        <span>Mapa niedostępna w trybie offline</span>
      </div>
    );
  }
  // The address goes into the title so that a screen reader can name the frame, and lazy loading
  // lets the browser put off the request until the frame is near the view.
  return <iframe className="visit-map" title={`Mapa: ${address}`} src={mapEmbedUrl(address)} loading="lazy" />;
}

export function VisitDetailSheet(props: VisitDetailSheetProps) {
  const { visit, business, businessLoading, nowMs, cancelling, onClose, onCancel, onRate } = props;
  const navigate = useNavigate();
  const badge = badgeOf(visit.status);
  // Worked out once and used three times: for the map, the location row and the location of the
  // calendar event. With a null business it is the text "Ładowanie adresu...", not an empty
  // string.
  const address = formatVisitAddress(business);
  // A visit without a start gives two empty strings here, so the date section still renders.
  const { date, time } = formatVisitDateTime(visit.start);
  // A price of 0 gives an empty string, which also drops the " · " separator below; 79.5 gives "80
  // PLN".
  const price = formatVisitPrice(visit.price);
  // Picks one of the two action blocks at the bottom. It needs a scheduled visit whose start is
  // still to come: one that began 10 minutes ago already gets the booking-again block.
  const ahead = isAhead(visit, nowMs);
  // Asks the same rule the card uses, so a visit can be rated from the sheet exactly when its card
  // offers it.
  const canRate = cardActions(visit, nowMs).rate;
  const openDirections = () => {
    const url = directionsUrl(business);
    // There is no URL without a business, so a click on the location row before the read has
    // returned does nothing.
    if (url) platform().web.openWindow(url);
  };

  // The last block depends on `ahead`. A coming visit gets calendar, move and cancel; any other
  // gets booking again, plus rating if `canRate` allows. Moving does not change the visit here: it
  // opens the booking route with the visit's id as `reschedule`, as in
  // `?service=s1&employee=e1&reschedule=v1`.
  return (
    <Dialog kind="page" className="visit-detail" labelledBy="visit-detail-title" onClose={onClose}>
      <DialogHeader
        id="visit-detail-title"
        title="Szczegóły wizyty"
        start={
          <button type="button" className="btn-icon" aria-label="Wróć do listy wizyt" onClick={onClose}>
            <ArrowLeft size={20} aria-hidden="true" />
          </button>
        }
        end={<span className={`badge ${badge.className}`}>{badge.text}</span>}
      />

      <section className="card visit-location" aria-label="Lokalizacja">
        <VisitMap address={address} />
        <button type="button" className="visit-location-row" onClick={openDirections}>
          <MapPin size={18} aria-hidden="true" />
          <span className="visit-location-text">
            <span className="visit-small-label">Lokalizacja</span>
            <span>{businessLoading ? 'Ładowanie...' : address}</span>
          </span>
          <ChevronRight size={18} aria-hidden="true" />
        </button>
      </section>

      <section className="card visit-business">
        <BusinessLogo url={visit.salonLogo} />
        <div className="visit-business-text">
          <span className="visit-small-label">Salon</span>
          <strong>{visit.salonName || 'Salon'}</strong>
          {business?.description && <span className="muted">{shortDescription(business.description)}</span>}
        </div>
        {visit.employeeName && (
          <span className="visit-business-person">
            <User size={16} aria-hidden="true" />
            {firstWord(visit.employeeName)}
          </span>
        )}
      </section>

      <section className="card visit-when-what">
        <div>
          <span className="visit-small-label">Termin wizyty</span>
          <strong>{date}</strong>
          <span>{time}</span>
        </div>
        <div>
          <span className="visit-small-label">Usługa</span>
          <strong>{visit.serviceName || 'Wizyta'}</strong>
          <span>
            {visitDurationMinutes(visit)} min{price && <> · {price}</>}
          </span>
        </div>
      </section>

      {ahead ? (
        <>
          <button type="button" className="btn-secondary visit-wide" onClick={() => void exportToCalendar(visitCalendarEvent(visit, address))}>
            <CalendarPlus size={18} aria-hidden="true" />
            Dodaj do kalendarza
          </button>
          <div className="action-row visit-actions">
            <button
              type="button"
              className="btn-secondary"
              onClick={() =>
                navigate(routes.booking(visit.companyId, { service: visit.serviceId, employee: visit.employeeId, reschedule: visit.id }))
              }
            >
              Zmień termin
            </button>
            <button type="button" className="btn-danger" disabled={cancelling} aria-busy={cancelling} onClick={() => onCancel(visit)}>
              Anuluj wizytę
            </button>
          </div>
          <aside className="visit-notice">
            <h3>Ważne informacje</h3>
            <p>
              Prosimy o przybycie 5 minut przed planowaną godziną wizyty. Odwołanie wizyty jest możliwe bezpłatnie do 24h przed
              terminem.
            </p>
          </aside>
        </>
      ) : (
        <>
          <button type="button" className="btn-cta visit-wide" onClick={() => navigate(rebookPath(visit))}>
            Umów ponownie
          </button>
          {canRate && (
            <button type="button" className="btn-secondary visit-wide" onClick={() => onRate(visit)}>
              <RateLabel reviewed={visit.userReview !== null} />
            </button>
          )}
        </>
      )}
    </Dialog>
  );
}
