// The date card: the month title over a sideways strip of free days. The title follows
// the chosen day, and while the strip is scrolled, the day at the scroll position.
import { CalendarDays } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { moveFocusWithArrows, rovingTabIndex } from './arrowKeys';
import { monthTitle, sameWarsawDay, spokenDay, stripIndexAt, stripLabel } from './bookingGrid';
import { warsawDateKey } from '../../common/booking/warsawClock';

interface DateStripProps {
  days: readonly Date[];
  chosenDay: Date;
  onChoose: (day: Date) => void;
  /** Told when the strip is scrolled to within a few days of its end (it can grow then). */
  onNearEnd?: () => void;
}

/** How close to its end (in buttons) a scrolled strip asks for more days. */
const NEAR_END_BUTTONS = 2;

export function DateStrip({ days, chosenDay, onChoose, onNearEnd }: DateStripProps) {
  const strip = useRef<HTMLDivElement>(null);
  const [scrolledTo, setScrolledTo] = useState<Date | null>(null);

  // a new chosen day takes the title back (a live delivery hands the same day anew)
  const chosenKey = warsawDateKey(chosenDay);
  useEffect(() => setScrolledTo(null), [chosenKey]);

  const onScroll = () => {
    const row = strip.current;
    const first = row?.querySelector('button');
    if (!row || !first || days.length === 0) return;
    const gap = parseFloat(getComputedStyle(row).columnGap);
    const width = first.getBoundingClientRect().width;
    setScrolledTo(days[stripIndexAt(row.scrollLeft, width, gap, days.length)]);
    // only a strip the client moved: the first view never asks
    const moved = row.scrollLeft >= width / 2;
    if (onNearEnd && moved && row.scrollLeft + row.clientWidth >= row.scrollWidth - NEAR_END_BUTTONS * width) onNearEnd();
  };

  return (
    <section className="card booking-card" aria-labelledby="booking-month-title">
      <h2 id="booking-month-title" className="booking-card-title" aria-live="polite">
        <CalendarDays size={18} aria-hidden="true" /> {monthTitle(scrolledTo ?? chosenDay)}
      </h2>
      <div ref={strip} className="booking-days" role="group" aria-label="Dzień wizyty" onScroll={onScroll} onKeyDown={moveFocusWithArrows}>
        {days.map((day, index) => {
          const chosen = sameWarsawDay(day, chosenDay);
          const { weekday, dayOfMonth } = stripLabel(day);
          return (
            <button
              key={day.getTime()}
              type="button"
              className={chosen ? 'booking-day is-chosen' : 'booking-day'}
              aria-pressed={chosen}
            tabIndex={rovingTabIndex(index, days.findIndex((d) => sameWarsawDay(d, chosenDay)))}
              onClick={() => onChoose(day)}
            >
              <span className="booking-day-label" aria-hidden="true">{weekday}</span>
              <span className="booking-day-number" aria-hidden="true">{dayOfMonth}</span>
              <span className="visually-hidden">{spokenDay(day)}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
