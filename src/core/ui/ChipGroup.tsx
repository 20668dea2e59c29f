// A row of choice chips that scrolls sideways: one per label, the selected one pressed.
import './ui.css';

interface ChipGroupProps {
  /** The group's name for screen readers ("Kategorie"). */
  label: string;
  chips: readonly string[];
  selected: string;
  onSelect(chip: string): void;
}

export function ChipGroup({ label, chips, selected, onSelect }: ChipGroupProps) {
  return (
    <div className="chip-group" role="group" aria-label={label}>
      {chips.map((chip) => (
        <button
          key={chip}
          type="button"
          className={chip === selected ? 'chip selected' : 'chip'}
          aria-pressed={chip === selected}
          onClick={() => onSelect(chip)}
        >
          {chip}
        </button>
      ))}
    </div>
  );
}
