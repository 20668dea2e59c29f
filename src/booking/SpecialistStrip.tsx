// The booking screen's row of specialists: picture or initials, the first word of the name.
import { initialsOf } from '../core/format';
import { moveFocusWithArrows, rovingTabIndex } from './arrowKeys';
import type { BookingSpecialist } from './bookingSpecialists';

export interface SpecialistStripProps {
  entries: readonly BookingSpecialist[];
  /**
   * null, or an id that is not among the entries, leaves every button unpressed.
   */
  chosenId: string | null;
  onChoose: (id: string) => void;
}

/**
 * A picture comes first, even for the "any" entry; without one, "any" shows the letter D and a
 * person shows initials. The avatar is hidden from screen readers, so whoever uses it has to give
 * the name in text.
 */
export function SpecialistAvatar({ entry, size }: { entry: BookingSpecialist; size: 'large' | 'small' }) {
  return (
    <span className={`booking-avatar booking-avatar-${size}`} aria-hidden="true">
      {entry.picture ? <img src={entry.picture} alt="" referrerPolicy="no-referrer" /> : entry.any ? 'D' : initialsOf(entry.name)}
    </span>
  );
}

/**
 * The parent owns the choice: a tap only reports the entry's id. The button shows the first word
 * of the name, so "Anna Maria Nowak" appears as "Anna", while a visually hidden span gives screen
 * readers the full name.
 */
export function SpecialistStrip({ entries, chosenId, onChoose }: SpecialistStripProps) {
  if (entries.length === 0) return null;
  return (
    <div className="booking-specialists" role="group" aria-label="Specjalista" onKeyDown={moveFocusWithArrows}>
      {entries.map((entry, index) => {
        // Ids must be unique, since they serve as React keys and decide which button is pressed.
        const chosen = entry.id === chosenId;
        return (
          <button
            key={entry.id}
            type="button"
            className={chosen ? 'booking-specialist is-chosen' : 'booking-specialist'}
            aria-pressed={chosen}
            tabIndex={rovingTabIndex(index, entries.findIndex((e) => e.id === chosenId))}
            onClick={() => onChoose(entry.id)}
          >
            <SpecialistAvatar entry={entry} size="large" />
            <span className="booking-specialist-name" aria-hidden="true">{entry.name.split(/\s+/)[0]}</span>
            <span className="visually-hidden">{entry.any ? 'Dowolny specjalista' : entry.name}</span>
          </button>
        );
      })}
    </div>
  );
}
