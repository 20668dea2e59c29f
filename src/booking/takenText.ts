/** What the booking road says when the chosen start is no longer free. */
export const TAKEN_TEXT = 'Ten termin został właśnie zajęty. Wybierz inną godzinę.';
