// Warsaw date key and minutes of an instant against a cached Intl formatter asked per
// instant. Run: node --import tsx bench/warsawClock.bench.ts
import { warsawDateKey, warsawMinutes, warsawWallClockToInstant } from '../common/booking/warsawClock';
import { timestampFromMillis } from '../common/model/wire';

const COUNT = 200_000;
const ROUNDS = 9;

const start = Date.UTC(2024, 0, 1);
const span = Date.UTC(2029, 0, 1) - start;
// A fixed pseudo-random spread, so every run measures the same instants.
let seed = 12345;
/**
 * Linear congruential step: each call advances `seed` and scales it into [0, 1), so the instants
 * depend on the order of calls.
 */
const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648);
const instants = Array.from({ length: COUNT }, () => new Date(start + Math.floor(random() * span)));
// The store's timestamps, as the local backend delivers them.
const timestamps = instants.map((d) => timestampFromMillis(d.getTime()));

/**
 * Built once, outside the timed loop, so its construction is not measured; `h23` makes midnight
 * hour 0, not 24.
 */
const formatter = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Europe/Warsaw',
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

function viaIntl(date: Date): number {
  let year = '';
  let month = '';
  let day = '';
  let hour = 0;
  let minute = 0;
  for (const part of formatter.formatToParts(date)) {
    if (part.type === 'year') year = part.value;
    else if (part.type === 'month') month = part.value;
    else if (part.type === 'day') day = part.value;
    else if (part.type === 'hour') hour = Number(part.value);
    else if (part.type === 'minute') minute = Number(part.value);
  }
  // Folds every part into one number so none goes unused: 2024-01-01 00:00 UTC is 01:00 in Warsaw,
  // giving 10 + 60 = 70.
  return `${year}-${month}-${day}`.length + hour * 60 + minute;
}

let sink = 0;
function nsPerInstant(label: string, run: () => void): number {
  const samples: number[] = [];
  run(); // warm-up
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = performance.now();
    run();
    // Milliseconds to nanoseconds, shared over COUNT, so `run` must walk exactly COUNT items: a 20
    // ms round is 100 ns per instant.
    samples.push(((performance.now() - t0) * 1e6) / COUNT);
  }
  // Without the comparator, numbers would sort as text; nine rounds put the median at index 4.
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)];
  console.log(`${label.padEnd(52)} ${median.toFixed(1).padStart(8)} ns per instant`);
  return median;
}

const intl = nsPerInstant('Intl formatToParts (cached formatter)', () => {
  for (const d of instants) sink += viaIntl(d);
});
const own = nsPerInstant('warsawDateKey + warsawMinutes, Date', () => {
  for (const d of instants) sink += warsawDateKey(d).length + warsawMinutes(d);
});
const ownStore = nsPerInstant('warsawDateKey + warsawMinutes, store timestamp', () => {
  for (const t of timestamps) sink += warsawDateKey(t).length + warsawMinutes(t);
});
// `% 7` keeps the addends small: summed whole, epoch milliseconds would push `sink` past the exact
// integer range.
nsPerInstant('warsawWallClockToInstant', () => {
  for (const d of instants) sink += warsawWallClockToInstant(d, 10, 30).getTime() % 7;
});

console.log(`speed-up over Intl: ${(intl / own).toFixed(1)}× (Date), ${(intl / ownStore).toFixed(1)}× (store timestamp)`);
// Reading `sink` after the loops keeps their results in use, so the engine has less room to drop
// the measured work.
if (sink === 42) console.log('');
