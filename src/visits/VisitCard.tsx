// One visit in the list: business, service with its status, date and specialist, and
// the action row once the visit is no longer ahead.
import { CalendarDays, ChevronRight, Star, User } from 'lucide-react';
import { useNavigate } from 'react-router';
import { routes } from '../core/routes/routes';
import { BusinessLogo } from '../core/ui/BusinessLogo';
import { badgeOf, cardActions, formatVisitWhen, type VisitEntry } from './visitList';

/**
 * Draws a visit as a clickable card and passes taps to its parent through `onOpen` and `onRate`;
 * only rebooking is handled here, by navigating to the booking route with the visit's service and
 * employee filled in. The badge, the date text and the choice of actions come from the helpers in
 * `visitList`, with the current time handed in as `nowMs`, so the date and the actions are judged
 * against the same moment.
 */
export const rebookPath = (v: VisitEntry) => routes.booking(v.companyId, { service: v.serviceId, employee: v.employeeId });

/** The rating button's label and star, the same on the card and in the detail. */
export function RateLabel({ reviewed }: { reviewed: boolean }) {
  // The star is hidden from screen readers, so the text alone has to tell the two cases apart; the
  // filled star only repeats it visually.
  return (
    <>
      <Star size={18} aria-hidden="true" fill={reviewed ? 'currentColor' : 'none'} />
      {reviewed ? 'Edytuj opinię' : 'Oceń wizytę'}
    </>
  );
}

interface VisitCardProps {
  visit: VisitEntry;
  nowMs: number;
  onOpen(visit: VisitEntry): void;
  onRate(visit: VisitEntry): void;
}

/**
 * The whole card reacts to a click, while the button inside gives keyboard and screen reader users
 * a real control for the same thing. The action row stops its clicks from bubbling, otherwise
 * rating or rebooking would open the visit as well.
 */
export function VisitCard({ visit, nowMs, onOpen, onRate }: VisitCardProps) {
  const navigate = useNavigate();
  const badge = badgeOf(visit.status);
  const actions = cardActions(visit, nowMs);
  // An empty name falls back just like a missing one, so the heading reads SALON after
  // upper-casing.
  const salon = visit.salonName || 'Salon';
  const service = visit.serviceName || 'Wizyta';
  return (
    <article className="visit-card card" onClick={() => onOpen(visit)}>
      <button
        type="button"
        className="visit-card-main"
        onClick={(e) => {
          // Without this the click would also reach the article and call `onOpen` a second time.
          e.stopPropagation();
          onOpen(visit);
        }}
      >
        <span className="visit-card-salon">
          <BusinessLogo url={visit.salonLogo} />
          <span className="visit-card-salon-name">{salon.toUpperCase()}</span>
          <ChevronRight size={18} aria-hidden="true" className="muted" />
        </span>
        <span className="visit-card-service">
          <span className="visit-card-service-name">{service}</span>
          <span className={`badge ${badge.className}`}>{badge.text}</span>
        </span>
        <span className="visit-card-line">
          <CalendarDays size={16} aria-hidden="true" />
          {formatVisitWhen(visit.start, nowMs)}
        </span>
        <span className="visit-card-line">
          <User size={16} aria-hidden="true" />
          {visit.employeeName || 'Dowolny specjalista'}
        </span>
      </button>
      {(actions.rebook || actions.rate) && (
        <div className="action-row visit-actions" onClick={(e) => e.stopPropagation()}>
          {actions.rebook && (
            <button type="button" className="btn-secondary" onClick={() => navigate(rebookPath(visit))}>
              Umów ponownie
            </button>
          )}
          {actions.rate && (
            <button type="button" className="btn-secondary" onClick={() => onRate(visit)}>
              <RateLabel reviewed={visit.userReview !== null} />
            </button>
          )}
        </div>
      )}
    </article>
  );
}
