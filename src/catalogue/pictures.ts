// The four salon pictures that stand in, by position, for a card or row without one.
import { settings } from '../settings/settings';

export function positionPlaceholder(index: number): string {
  const pictures = settings.placeholders.salonPictures;
  return pictures[((index % pictures.length) + pictures.length) % pictures.length];
}
