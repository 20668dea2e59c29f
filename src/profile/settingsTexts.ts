// Fixed texts of the settings screen that other places also show.

export const RECENT_LOGIN_TEXT = 'Ze względów bezpieczeństwa musisz zalogować się ponownie przed usunięciem konta.';

/** The info toast of a tile or entry that is not offered yet. */
export const comingSoonText = (title: string) => `Funkcja "${title}" będzie dostępna wkrótce!`;
