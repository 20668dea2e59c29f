// The booking screen's row of specialists: picture or initials, the first word of the name.
import { InitialsAvatar } from '../core/ui/InitialsAvatar';
import { moveFocusWithArrows, rovingTabIndex } from './arrowKeys';
import type { BookingSpecialist } from './bookingStaff';

interface StaffStripProps {
  entries: readonly BookingSpecialist[];
  /**
   * An id matched against `entries`. With null, or an id not in the list, no button is pressed and
   * Tab enters the row at the first one.
   */
  chosenId: string | null;
  onChoose: (id: string) => void;
}

/**
 * An entry with `any` set hands over "D" as its initials; for the others `initials` stays
 * undefined and only the picture and name are passed. Large is 60, small 48.
 */
export function StaffAvatar({ entry, size }: { entry: BookingSpecialist; size: 'large' | 'small' }) {
  return (
    <InitialsAvatar
      className="booking-avatar"
      src={entry.picture}
      name={entry.name}
      initials={entry.any ? 'D' : undefined}
      size={size === 'large' ? 60 : 48}
      noReferrer
    />
  );
}

export function StaffStrip({ entries, chosenId, onChoose }: StaffStripProps) {
  // Without entries there is no group at all, so a screen reader never meets a labelled but empty
  // row.
  if (entries.length === 0) return null;
  return (
    <div className="booking-specialists" role="group" aria-label="Specjalista" onKeyDown={moveFocusWithArrows}>
      {entries.map((entry, index) => {
        // Drives both the look and `aria-pressed`, so the two can't disagree.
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
            <StaffAvatar entry={entry} size="large" />
            <span className="booking-specialist-name" aria-hidden="true">{entry.name.split(/\s+/)[0]}</span>
            <span className="visually-hidden">{entry.any ? 'Dowolny specjalista' : entry.name}</span>
          </button>
        );
      })}
    </div>
  );
}
