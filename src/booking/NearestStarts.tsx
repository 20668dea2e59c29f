// Under "this time was just taken": up to three nearest free starts, each one tap away,
// or, with none within the strip's dates, the way back to the booking screen.
import { CalendarClock, CalendarX } from 'lucide-react';
import { spokenDay } from './bookingGrid';
import { bookingStart } from '../../common/booking/bookingInstant';
import type { FreeStart } from './nearestStarts';

interface NearestStartsProps {
  /** null while searching. */
  starts: readonly FreeStart[] | null;
  failed?: boolean;
  onChoose: (start: FreeStart) => void;
  /** Back to the booking screen, offered when there is nothing to choose. */
  onBack?: () => void;
}

/** "Czwartek 12 marca, 10:30". */
const nearestStartLabel = (start: FreeStart): string => `${spokenDay(bookingStart(start.date, '12:00')!)}, ${start.time}`;

export function NearestStarts({ starts, failed = false, onChoose, onBack }: NearestStartsProps) {
  const back = onBack && (
    <button type="button" className="btn-cta booking-wide" onClick={onBack}>Wybierz inny termin</button>
  );
  let body;
  if (failed) {
    body = (
      <>
        <p className="muted" role="status">Nie udało się wyszukać innych terminów.</p>
        {back}
      </>
    );
  } else if (starts === null) {
    body = <p className="muted" role="status">Szukamy najbliższych wolnych terminów…</p>;
  } else if (starts.length === 0) {
    body = (
      <>
        <p className="booking-nearest-none" role="status">
          <CalendarX size={18} aria-hidden="true" /> Brak wolnych terminów w najbliższym czasie.
        </p>
        {back}
      </>
    );
  } else {
    body = (
      <ul className="booking-nearest-list">
        {starts.map((start) => (
          <li key={`${start.date} ${start.time}`}>
            <button type="button" className="booking-nearest-start" onClick={() => onChoose(start)}>
              <CalendarClock size={18} aria-hidden="true" />
              {nearestStartLabel(start)}
            </button>
          </li>
        ))}
      </ul>
    );
  }
  return (
    <section className="card booking-card booking-nearest" aria-labelledby="booking-nearest-title">
      <h2 id="booking-nearest-title" className="booking-card-title">Najbliższe wolne terminy</h2>
      {body}
    </section>
  );
}
