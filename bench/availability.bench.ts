// The booking screen's whole recompute (first free day within 30 days, up to 14 free days
// within 60 for the strip, the chosen day's times) for a business with 8 specialists,
// 20,000 visits over three years and 300 blocked periods.
// Run: node --import tsx bench/availability.bench.ts
import {
  computeAvailableSlots,
  firstFreeDay,
  freeDays,
  type AvailabilityQuery,
} from '../common/booking/availability';
import { availabilityQuery, readAvailabilityQuery, readBlockedPeriod } from '../common/booking/records';
import { bookingRecordsOf, termRecordsOf } from '../src/testing/bookingRecords';
import { nextFreeTerm } from '../src/business/openingHours';
import { warsawWallClockToInstant } from '../common/booking/warsawClock';
import { timestampFromMillis } from '../common/model/wire';

const VISITS = 20_000;
const PERIODS = 300;
const SPECIALISTS = 8;
const DAY_MS = 86_400_000;

let seed = 20260420;
const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

// Monday 20 April 2026, 09:00 in Warsaw; visits run from two years before to one after.
const now = new Date('2026-04-20T07:00:00Z');
const firstDay = now.getTime() - 2 * 365 * DAY_MS;

// Visits carry the store's timestamps, as the local backend delivers them.
const timestamp = (date: Date) => timestampFromMillis(date.getTime());
const dateText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

const ids = Array.from({ length: SPECIALISTS }, (_, i) => `emp${i + 1}`);
const specialists = [
  { id: 'any', name: 'Dowolny', any: true },
  ...ids.map((id, i) => ({
    id,
    name: `Specjalista ${i + 1}`,
    // Half of them keep their own hours on some days.
    ...(i % 2 === 0 ? { schedule: { days: ['Pn', 'Śr', 'Pt'], start: '10:00', end: '18:00', hasBreak: true, breakStart: '13:00', breakEnd: '13:30' } } : {}),
  })),
];

const business = {
  id: 'salon',
  name: 'Salon',
  hours: [
    { day: 'Poniedziałek', open: true, start: '09:00', end: '19:00' },
    { day: 'Wtorek', open: true, start: '09:00', end: '19:00' },
    { day: 'Środa', open: true, start: '09:00', end: '19:00', hasBreak: true, breakStart: '14:00', breakEnd: '14:30' },
    { day: 'Czwartek', open: true, start: '09:00', end: '19:00' },
    { day: 'Piątek', open: true, start: '09:00', end: '20:00' },
    { day: 'Sobota', open: true, start: '10:00', end: '15:00' },
    { day: 'Niedziela', open: false },
  ],
  dayOverrides: { '2026-05-01': { open: false }, '2026-05-03': { open: false }, '2026-04-30': { end: '15:00' } },
};

const statuses = ['scheduled', 'scheduled', 'scheduled', 'completed', 'completed', 'cancelled', 'no_show'];
const visits = Array.from({ length: VISITS }, (_, i) => {
  const day = new Date(firstDay + Math.floor(random() * 3 * 365) * DAY_MS);
  const startMinutes = 9 * 60 + Math.floor(random() * 19) * 30;
  const length = pick([30, 30, 45, 60, 90]);
  const start = warsawWallClockToInstant(day, Math.floor(startMinutes / 60), startMinutes % 60);
  const block = random() < 0.03;
  return {
    id: `visit${i}`,
    status: block ? 'scheduled' : pick(statuses),
    type: block ? 'block' : 'visit',
    employeeId: block ? '' : pick(ids),
    start: timestamp(start),
    ...(random() < 0.8 ? { end: timestamp(new Date(start.getTime() + length * 60_000)) } : { duration: length }),
  };
});

const blockedPeriods = Array.from({ length: PERIODS }, (_, i) => {
  const from = firstDay + Math.floor(random() * 3 * 365) * DAY_MS;
  const absence = i % 2 === 0;
  return {
    id: `period${i}`,
    employeeId: random() < 0.1 ? 'ALL' : pick(ids),
    startDate: dateText(from),
    endDate: dateText(from + (absence ? Math.floor(random() * 10) : 0) * DAY_MS),
    ...(absence ? {} : { startTime: '12:00', endTime: '13:00' }),
  };
});

const service = { id: 'cut', name: 'Strzyżenie', duration: 60, price: 80 };

/** What the booking screen computes after every live delivery or change of specialist. */
function recompute(query: AvailabilityQuery): number {
  const first = firstFreeDay(query, now);
  const chosenDay = first ?? now;
  const strip = freeDays(chosenDay, query, now);
  const { morning, afternoon } = computeAvailableSlots(chosenDay, query, now);
  return strip.length + morning.length + afternoon.length;
}

/** Median time of `run`; `prepare` builds each run's input outside the timing. */
function median<T>(label: string, runs: number, prepare: (i: number) => T, run: (input: T) => void): number {
  for (let i = 0; i < 5; i++) run(prepare(i)); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const input = prepare(i);
    const t0 = performance.now();
    run(input);
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  const mid = samples[Math.floor(runs / 2)];
  const p90 = samples[Math.floor(runs * 0.9)];
  console.log(`${label.padEnd(58)} median ${mid.toFixed(3)} ms   p90 ${p90.toFixed(3)} ms`);
  return mid;
}

const choices = ['any', ...ids];
// Read once, as the screen does when its documents arrive.
const base: AvailabilityQuery = readAvailabilityQuery({
  business,
  service,
  specialists,
  visits,
  blockedPeriods,
  chosenSpecialist: 'any',
  rescheduledVisitId: null,
});
const away = [...base.blockedPeriods, readBlockedPeriod('away', { employeeId: 'emp3', startDate: '2026-04-01', endDate: '2026-07-31' })!];
const choose = (i: number) => choices[i % choices.length];

console.log(`${SPECIALISTS} specialists, ${VISITS} visits over three years, ${PERIODS} blocked periods`);
// The same answers whether the lists are new or already indexed.
const answers = (query: AvailabilityQuery) => {
  const first = firstFreeDay(query, now);
  return JSON.stringify([first, freeDays(first ?? now, query, now).length]);
};
for (const chosenSpecialist of choices) {
  const fresh = answers({ ...base, visits: base.visits.slice(), blockedPeriods: base.blockedPeriods.slice(), chosenSpecialist });
  if (fresh !== answers({ ...base, chosenSpecialist })) throw new Error(`answers differ for ${chosenSpecialist}`);
}
console.log(`first free day with "any": ${answers(base)}`);
median('cold: a new visits array, as after a live delivery', 300,
  (i) => ({ ...base, visits: base.visits.slice(), chosenSpecialist: choose(i) }), recompute);
median('warm: same arrays, another specialist chosen', 3000,
  (i) => ({ ...base, chosenSpecialist: choose(i) }), recompute);
median('warm, moving a visit', 3000,
  (i) => ({ ...base, chosenSpecialist: choose(i), rescheduledVisitId: 'visit19999' }), recompute);
// A specialist away for months: every one of the 30 + 60 + 1 days is asked.
median('cold, nothing free for 60 days (all 91 days asked)', 300,
  () => ({ ...base, visits: base.visits.slice(), blockedPeriods: away, chosenSpecialist: 'emp3' }), recompute);
median('warm, nothing free for 60 days (all 91 days asked)', 3000,
  () => ({ ...base, blockedPeriods: away, chosenSpecialist: 'emp3' }), recompute);
// The business page's next free term scans the same visits, once per drawing of the sheet.
// The store reads each document once as it arrives; the screen builds its query from the records on every choice.
median('reading every document into records (whole lists, once)', 30,
  () => null, () => readAvailabilityQuery({ business, service, specialists, visits, blockedPeriods, chosenSpecialist: 'any', rescheduledVisitId: null }));
const records = bookingRecordsOf({ business, service, specialists, visits, blockedPeriods });
median('building the query from records (every choice)', 3000,
  (i) => choose(i), (chosenSpecialist) => availabilityQuery({ ...records, chosenSpecialist, rescheduledVisitId: null }));
const term = termRecordsOf({ specialist: null, business, service, specialists, visits, blockedPeriods });
median('nextFreeTerm of one specialist (business page)', 300,
  (i) => term.specialists.find((s) => s.id === ids[i % ids.length])!,
  (specialist) => nextFreeTerm({ ...term, specialist }, now));
