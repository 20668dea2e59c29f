// Polish date texts of the profile area: the month of joining in its standalone form
// ("kwiecień 2026") and a calendar date with the month in the genitive ("28 kwietnia 2026").
import { warsawWallClock } from '../../common/booking/warsawClock';
import { isStoreTimestamp } from '../../common/model/fields';

const STANDALONE_MONTHS = [
  'styczeń', 'luty', 'marzec', 'kwiecień', 'maj', 'czerwiec',
  'lipiec', 'sierpień', 'wrzesień', 'październik', 'listopad', 'grudzień',
] as const;

const GENITIVE_MONTHS = [
  'stycznia', 'lutego', 'marca', 'kwietnia', 'maja', 'czerwca',
  'lipca', 'sierpnia', 'września', 'października', 'listopada', 'grudnia',
] as const;

/** "kwiecień 2026" for a store timestamp (its Warsaw month); "" for anything else. */
export function joinedMonthYear(createdAt: unknown): string {
  if (!isStoreTimestamp(createdAt)) return '';
  const { year, month } = warsawWallClock(createdAt.toDate());
  const name = STANDALONE_MONTHS[month - 1];
  return name ? `${name} ${year}` : '';
}

/** "28 kwietnia 2026" for the calendar date "2026-04-28"; "" for text of another shape. */
export function longPolishDate(dateKey: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateKey);
  if (!m) return '';
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const name = GENITIVE_MONTHS[month - 1];
  if (!name || day < 1 || day > 31) return '';
  return `${day} ${name} ${year}`;
}
