// The category chips of the home screen and the search: one per label, the selected one pressed.
export function CategoryChips({
  chips,
  selected,
  onSelect,
}: {
  chips: readonly string[];
  selected: string;
  onSelect: (chip: string) => void;
}) {
  return (
    <div className="category-chips" role="group" aria-label="Kategorie">
      {chips.map((chip) => (
        <button
          key={chip}
          type="button"
          className={chip === selected ? 'category-chip selected' : 'category-chip'}
          aria-pressed={chip === selected}
          onClick={() => onSelect(chip)}
        >
          {chip}
        </button>
      ))}
    </div>
  );
}
