// The summary's success view: what was booked, the calendar hand-off and the way to the visits.
import { CalendarDays, CalendarPlus, CheckCircle2, Clock, User } from 'lucide-react';
import { useNavigate } from 'react-router';
import { routes } from '../core/routes/routes';
import { ToastView, type Toast } from '../core/ui/toasts';
import { exportToCalendar } from '../core/format/calendarExport';

/**
 * The success view formats nothing itself: dateLine and timeLine are shown as given, while start
 * and end go only to the calendar entry. Whoever fills this must keep the texts and the two dates
 * describing the same visit.
 */
export interface BookedDetails {
  serviceName: string;
  salonName: string;
  start: Date;
  end: Date;
  employeeName: string;
  dateLine: string;
  timeLine: string;
}

/**
 * The toast list comes from the summary because the success toast is raised there just as this
 * view replaces the form; rendering the caller's list here keeps it on screen. moving changes only
 * the heading and the sentence below it.
 */
export function BookingSuccess({ booked, moving, toasts }: { booked: BookedDetails; moving: boolean; toasts: readonly Toast[] }) {
  const navigate = useNavigate();
  // An empty salon name falls back to "Salon" in the calendar entry's title and location, so the
  // title never ends in a bare dash.
  const salon = booked.salonName || 'Salon';
  // The export's promise is dropped with void: the click returns at once and nothing on this view
  // waits for it or changes with its result.
  const addToCalendar = () =>
    void exportToCalendar({
      title: `${booked.serviceName} - ${salon}`,
      start: booked.start,
      end: booked.end,
      location: salon,
      details: `Wizyta u: ${booked.employeeName}`,
    });
  return (
    <main className="screen booking-success">
      <ToastView toasts={toasts} />
      <CheckCircle2 className="booking-success-mark" size={72} aria-hidden="true" />
      <h1 className="screen-title">{moving ? 'Termin zaktualizowany!' : 'Rezerwacja potwierdzona!'}</h1>
      <p className="booking-success-text">
        {moving ? (
          <>Termin Twojej wizyty w salonie <strong>{booked.salonName}</strong> został pomyślnie zmieniony.</>
        ) : (
          <>Twoja wizyta w salonie <strong>{booked.salonName}</strong> została pomyślnie zarezerwowana.</>
        )}
      </p>
      <section className="card booking-success-card" aria-labelledby="booking-success-details">
        <h2 id="booking-success-details" className="booking-small-label">Szczegóły</h2>
        <p className="booking-service-name">{booked.serviceName}</p>
        <p className="booking-success-line"><CalendarDays size={16} aria-hidden="true" /> {booked.dateLine}</p>
        <p className="booking-success-line"><Clock size={16} aria-hidden="true" /> {booked.timeLine}</p>
        <p className="booking-success-line"><User size={16} aria-hidden="true" /> {booked.employeeName}</p>
      </section>
      <button type="button" className="btn-secondary booking-wide" onClick={addToCalendar}>
        <CalendarPlus size={18} aria-hidden="true" /> Dodaj do kalendarza
      </button>
      <button type="button" className="btn-cta booking-wide" onClick={() => navigate(routes.visits())}>
        Moje wizyty
      </button>
    </main>
  );
}
