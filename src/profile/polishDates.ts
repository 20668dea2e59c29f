// Polish date texts of the profile area: the month of joining as it follows "w" in the
// locative ("Dołączył w kwietniu 2026") and a calendar date with the month in the genitive
// ("28 kwietnia 2026").
import { warsawWallClock } from '../../common/booking/warsawClock';
import { isStoreTimestamp } from '../../common/model/fields';

const LOCATIVE_MONTHS = [
  'styczniu', 'lutym', 'marcu', 'kwietniu', 'maju', 'czerwcu',
  'lipcu', 'sierpniu', 'wrześniu', 'październiku', 'listopadzie', 'grudniu',
] as const;

const GENITIVE_MONTHS = [
  'stycznia', 'lutego', 'marca', 'kwietnia', 'maja', 'czerwca',
  'lipca', 'sierpnia', 'września', 'października', 'listopada', 'grudnia',
] as const;

/** "kwietniu 2026", for after "w", of a store timestamp (its Warsaw month); "" for anything else. */
export function joinedMonthYear(createdAt: unknown): string {
  if (!isStoreTimestamp(createdAt)) return '';
  const { year, month } = warsawWallClock(createdAt.toDate());
  const name = LOCATIVE_MONTHS[month - 1];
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
