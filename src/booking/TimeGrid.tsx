// The times card: the chosen day's free starts, morning and afternoon.
import { Clock } from 'lucide-react';
import type { AvailableSlots, TimeSlot } from '../../common/booking/availability';
import { moveFocusWithArrows, rovingTabIndex } from './arrowKeys';

interface TimeGridProps {
  slots: AvailableSlots;
  /**
   * Compared as text with each slot's `time`, so it must be written the same way: "09:30" matches
   * "09:30" but not "9:30".
   */
  chosenTime: string | null;
  onChoose: (time: string) => void;
}

/**
 * One half of the day as its own arrow-key row: the key handler sees only the buttons inside this
 * div, so Right on the last morning time stays there instead of moving to the afternoon. Each grid
 * also has its own Tab stop. With 14:30 chosen from the afternoon, the morning's search gives -1
 * and its first button takes the stop, while the afternoon's stop is 14:30 itself.
 */
function Grid({ label, slots, chosenTime, onChoose }: { label: string; slots: TimeSlot[] } & Omit<TimeGridProps, 'slots'>) {
  return (
    <div className="booking-times" role="group" aria-label={label} onKeyDown={moveFocusWithArrows}>
      {slots.map(({ time }, index) => {
        const chosen = time === chosenTime;
        return (
          <button
            key={time}
            type="button"
            className={chosen ? 'booking-time is-chosen' : 'booking-time'}
            aria-pressed={chosen}
            tabIndex={rovingTabIndex(index, slots.findIndex((s) => s.time === chosenTime))}
            aria-label={`${time}, wolny termin`}
            onClick={() => onChoose(time)}
          >
            {time}
          </button>
        );
      })}
    </div>
  );
}

export function TimeGrid({ slots, chosenTime, onChoose }: TimeGridProps) {
  // Both halves must be empty for this card; a day with times in just one half goes on to the
  // grids below.
  if (slots.morning.length === 0 && slots.afternoon.length === 0) {
    return (
      <section className="card booking-card booking-no-times" aria-live="polite">
        <Clock size={28} aria-hidden="true" />
        <p className="booking-no-times-title">Brak dostępnych terminów</p>
        <p className="muted">Wybierz inny dzień lub specjalistę.</p>
      </section>
    );
  }
  // An empty half is left out together with its heading, so no heading stands over an empty group.
  return (
    <section className="card booking-card" aria-label="Godziny">
      {slots.morning.length > 0 && (
        <>
          <h2 className="booking-times-heading">
            DOSTĘPNE GODZINY <span className="booking-tag">Rano</span>
          </h2>
          <Grid label="Rano" slots={slots.morning} chosenTime={chosenTime} onChoose={onChoose} />
        </>
      )}
      {slots.afternoon.length > 0 && (
        <>
          <h2 className="booking-times-heading">POPOŁUDNIE</h2>
          <Grid label="Popołudnie" slots={slots.afternoon} chosenTime={chosenTime} onChoose={onChoose} />
        </>
      )}
    </section>
  );
}
