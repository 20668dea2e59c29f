// Which stored `start` values can fall within a span of instants, as range filters the
// store can serve from its index. A range matches only values of its own type, and the
// businesses' application writes a visit's start as a store timestamp, as milliseconds or
// as a text, so a span takes one range per type:
//
// - timestamps and numbers: exactly [from, to); a map of `seconds` and `nanoseconds` (a
//   timestamp exported as plain fields) by its `seconds`, a day wider on each side;
// - texts: a date-first text ("2026-04-24", "2026-04-24T10:00:00+02:00", "2026-04-24 10:00")
//   sorts like its instant, give or take its offset and an overflowing day ("2026-02-31"
//   reads as 3 March), so every text from a week before `from` on is read: the span, the
//   rest of the future, and every form that sorts after the years ("24 April 2026",
//   "4/24/2026", "Apr 24 2026", "2026/04/24", "2026-4-24"). Texts in other forms can sort
//   anywhere; those that sort before a week before `from` are read by two more ranges:
//   everything below "2000-" ("04/24/2026", "1/5/2027", " 2026-04-24", "+002026-…") and the
//   year of that bound followed by a character before "-" or nothing ("2026 04 24", "2026").
//   What is never read is a date-first text of an earlier date, or a text that starts with
//   an earlier year ("2025/12/01"): its instant lies before the span.
//
// The reads are a superset; whoever reads them still decides each start by its instant.

/** One range over `start` in one stored type; a bound left out is open. */
export interface StartRange {
  type: 'timestamp' | 'number' | 'text';
  /** `start.seconds` for a start stored as a map of seconds; `start` otherwise. */
  field?: 'start.seconds';
  /** Lower bound (inclusive unless `after` is set). */
  from?: number | string;
  after?: boolean;
  /** Upper bound, exclusive. */
  to?: number | string;
}

const DAY_MS = 86_400_000;
const DAY_S = 86_400;
/** A date-first text can read up to about five days after its written date (offset, day overflow). */
const TEXT_MARGIN_MS = 7 * DAY_MS;
/** Date-first texts of this century sort at or above this; other forms below it are few. */
const CENTURY_KEY = '2000-';

/** The UTC date key ("YYYY-MM-DD") of an instant. */
const dateKey = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The text ranges that hold every text start whose instant can be at or after `from`. */
export function textRangesFrom(from: number): StartRange[] {
  const low = dateKey(from - TEXT_MARGIN_MS);
  const year = low.slice(0, 4);
  const ranges: StartRange[] = [{ type: 'text', from: low }];
  if (low > CENTURY_KEY) {
    ranges.push({ type: 'text', to: CENTURY_KEY });
    if (year >= '2000') ranges.push({ type: 'text', from: year, to: `${year}-` });
  } else {
    ranges.push({ type: 'text', to: low });
  }
  return ranges;
}

/**
 * The ranges of the stored types other than text that hold a start within [from, to):
 * spans that follow on from a first one read with `startRangesWithin` need only these,
 * since its texts run on to the end of time.
 */
export function typedRangesWithin(from: number, to: number): StartRange[] {
  return [
    { type: 'timestamp', from, to },
    { type: 'number', from, to },
    // a map's instant is its seconds plus its nanoseconds: a day either side holds every one
    { type: 'number', field: 'start.seconds', from: Math.floor(from / 1000) - DAY_S, to: Math.ceil(to / 1000) + DAY_S },
  ];
}

/** Every range a visit starting within [from, to) can be stored in. */
export function startRangesWithin(from: number, to: number): StartRange[] {
  return [...typedRangesWithin(from, to), ...textRangesFrom(from)];
}

/**
 * Ranges whose every value is an instant before `now` (counted, never read), and the text
 * ranges that must be read and decided one by one (every text that can be at or after a
 * week before now, or that sorts where any instant may be). A date-first text that no
 * parser reads ("2025-04-24 notatka") counts here as the past its date says.
 */
export function startRangesBefore(now: number): { counted: StartRange[]; read: StartRange[] } {
  const read = textRangesFrom(now);
  const low = read[0].from as string;
  const year = low.slice(0, 4);
  const counted: StartRange[] = [
    { type: 'timestamp', to: now },
    // 0 holds no instant; no Date reaches below -8.64e15
    { type: 'number', from: -8.64e15, to: 0 },
    { type: 'number', from: 0, after: true, to: now },
  ];
  if (low > CENTURY_KEY && year >= '2000') {
    counted.push({ type: 'text', from: CENTURY_KEY, to: year }, { type: 'text', from: `${year}-`, to: low });
  }
  return { counted, read };
}
