// Five star buttons that choose a rating of 1 to 5, and the read-only row of five stars.
import { Star } from 'lucide-react';
import './ui.css';

interface StarPickerProps {
  value: number;
  onChange(value: number): void;
  /** The group's name for screen readers ("Ocena"); shown as a caption when `caption` is set. */
  label: string;
  caption?: boolean;
  /** Each star button's name, e.g. `${n} z 5`. */
  starLabel(n: number): string;
  /** Which stars read as pressed: every star up to the value, or only the chosen one. */
  pressed?: 'upTo' | 'chosen';
  size?: number;
}

export function StarPicker({ value, onChange, label, caption = false, starLabel, pressed = 'upTo', size = 32 }: StarPickerProps) {
  return (
    <div className="ui-star-picker" role="group" aria-label={label}>
      {caption && (
        <span className="ui-star-picker-caption" aria-hidden="true">
          {label}
        </span>
      )}
      <div className="ui-star-picker-stars">
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            className={n <= value ? 'ui-star-button is-filled' : 'ui-star-button'}
            aria-label={starLabel(n)}
            aria-pressed={pressed === 'upTo' ? n <= value : n === value}
            onClick={() => onChange(n)}
          >
            <Star size={size} aria-hidden="true" fill={n <= value ? 'currentColor' : 'none'} />
          </button>
        ))}
      </div>
    </div>
  );
}
