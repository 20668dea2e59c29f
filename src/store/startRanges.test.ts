// Every text a date reader turns into an instant at or after a span's start must lie in
// one of the span's text ranges, whatever form it takes and wherever it sorts.
import { instantMs } from '../../common/booking/warsawClock';
import { startRangesBefore, textRangesFrom, type StartRange } from './startRanges';

const inRange = (text: string, r: StartRange) =>
  (r.from === undefined || (r.after ? text > (r.from as string) : text >= (r.from as string))) && (r.to === undefined || text < (r.to as string));

const pad = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** One date written in the forms the businesses' data holds, and a few it should not. */
function forms(y: number, m: number, d: number): string[] {
  const iso = `${y}-${pad(m)}-${pad(d)}`;
  return [
    iso, `${iso}T23:59:00-12:00`, `${iso}T00:30:00+14:00`, `${iso}T10:00`, `${iso} 10:00`, `${iso}T10:00:00.000Z`,
    `${y}-${m}-${d}`, `${y}/${m}/${d}`, `${y}.${pad(m)}.${pad(d)}`, `${y} ${pad(m)} ${pad(d)}`, `${y},${m},${d}`,
    `${m}/${d}/${y}`, `${pad(m)}/${pad(d)}/${y} 10:00`, `${d} ${MONTHS[m - 1]} ${y}`, `${MONTHS[m - 1]} ${d} ${y}`,
    ` ${iso}`, `+00${iso}`, `${y}`, `${y}-${pad(m)}`, `${y}-${pad(m)}-31`, `${y}-02-31`,
  ];
}

describe('text ranges of a span', () => {
  const spans = ['2026-03-10T00:00:00+01:00', '2026-01-02T00:00:00+01:00', '2026-12-30T00:00:00+01:00', '2027-03-01T00:00:00+01:00'];
  it.each(spans)('hold every text that reads as an instant from %s on', (iso) => {
    const from = Date.parse(iso);
    const ranges = textRangesFrom(from);
    const missed: string[] = [];
    for (let offset = -400; offset <= 400; offset++) {
      const day = new Date(from + offset * 86_400_000);
      for (const text of forms(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate())) {
        const ms = instantMs(text);
        if (ms >= from && !ranges.some((r) => inRange(text, r))) missed.push(text);
      }
    }
    expect(missed).toEqual([]);
  });

  it.each(spans)('count as past only texts of an instant before %s', (iso) => {
    const now = Date.parse(iso);
    const { counted, read } = startRangesBefore(now);
    const texts = counted.filter((r) => r.type === 'text');
    const wrong: string[] = [];
    for (let offset = -800; offset <= 400; offset++) {
      const day = new Date(now + offset * 86_400_000);
      for (const text of forms(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate())) {
        const ms = instantMs(text);
        const isCounted = texts.some((r) => inRange(text, r));
        const isRead = read.some((r) => inRange(text, r));
        // never both, never neither for a text that holds an instant, and counted ones are past
        if (isCounted === isRead && !Number.isNaN(ms)) wrong.push(`${text}: counted ${isCounted}, read ${isRead}`);
        if (isCounted && !(ms < now)) wrong.push(`${text}: counted but not past`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
