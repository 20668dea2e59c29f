// What a search compares: distances between two points, and text folded for matching.

const EARTH_RADIUS_KM = 6371;

/** Haversine distance in kilometres between two points given in degrees. */
export function greatCircleKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

const POLISH_FOLDS: Readonly<Record<string, string>> = { ą: 'a', ć: 'c', ę: 'e', ł: 'l', ń: 'n', ó: 'o', ś: 's', ź: 'z', ż: 'z' };

/**
 * Text as a search compares it: lower case, with the Polish letters written without their
 * marks ("Kraków" and "krakow" both become "krakow"), since many type without them.
 */
export function searchFold(text: string): string {
  return text.toLowerCase().replace(/[ąćęłńóśźż]/g, (letter) => POLISH_FOLDS[letter]);
}
