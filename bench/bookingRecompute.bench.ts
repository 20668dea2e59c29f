// The booking screen's recompute after a live delivery, for a business with 20,000 visits:
// from the delivered snapshot (every visit document read into a record, as the visits
// listener does) to the new grid (first free day within 30 days, the strip of up to 14
// free days within 60, the chosen day's times). One visit changes per delivery. Each
// document's data is decoded from the wire form as the local adapter does.
// Run: node --import tsx bench/bookingRecompute.bench.ts
import { bookingGrid } from '../src/booking/bookingGrid';
import { readAvailabilityQuery } from '../common/booking/records';
import { warsawWallClockToInstant } from '../common/booking/warsawClock';
import { decodeFields, encodeFields, timestampFromMillis, type WireMap } from '../common/model/wire';
import type { DocumentData } from '../src/platform/store';
import { readVisitSpan, type VisitSpanRecord } from '../src/store/visit';

const VISITS = 20_000;
const SPECIALISTS = 8;
const DAY_MS = 86_400_000;
const RUNS = 300;

let seed = 15;
const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

const now = new Date('2026-04-20T07:00:00Z'); // Monday 09:00 in Warsaw
const firstDay = now.getTime() - 2 * 365 * DAY_MS;
const ids = Array.from({ length: SPECIALISTS }, (_, i) => `emp${i + 1}`);
const specialists = [{ id: 'any', any: true }, ...ids.map((id) => ({ id, name: id, any: false, schedule: null }))];
const business = {
  id: 'salon',
  hours: ['Poniedziałek', 'Wtorek', 'Środa', 'Czwartek', 'Piątek', 'Sobota'].map((day) => ({ day, open: true, start: '09:00', end: '19:00' })),
};
const statuses = ['scheduled', 'scheduled', 'scheduled', 'completed', 'cancelled', 'no_show'];

interface Doc {
  id: string;
  path: string;
  /** As it crosses from the backend. */
  wire: WireMap;
}

function visitDoc(i: number): Doc {
  const day = new Date(firstDay + Math.floor(random() * 3 * 365) * DAY_MS);
  const minutes = 9 * 60 + Math.floor(random() * 19) * 30;
  const start = warsawWallClockToInstant(day, Math.floor(minutes / 60), minutes % 60).getTime();
  const length = pick([30, 45, 60, 90]);
  const id = `visit${i}`;
  return {
    id,
    path: `companies/salon/appointments/${id}`,
    wire: encodeFields({
      clientId: `client${i % 500}`,
      clientName: 'Klient',
      employeeId: pick(ids),
      employeeName: 'Specjalista',
      serviceName: 'Strzyżenie',
      status: pick(statuses),
      price: 90,
      type: 'visit',
      start: timestampFromMillis(start),
      end: timestampFromMillis(start + length * 60_000),
      createdAt: timestampFromMillis(start - DAY_MS),
    }),
  };
}

const docs = Array.from({ length: VISITS }, (_, i) => visitDoc(i));

// The screen reads the schedules once; a delivery only brings new visits.
const base = readAvailabilityQuery({
  business,
  service: { duration: 60, price: 90 },
  specialists,
  visits: [],
  blockedPeriods: [],
  chosenSpecialist: 'any',
  rescheduledVisitId: null,
});
const fallback = { day: now, stripStart: now };

type Snapshot = { id: string; ref: { path: string }; data: () => DocumentData }[];
// As the local adapter builds it: data() decodes a fresh copy of the fields on every call.
const snapshotOf = (d: Doc) => ({ id: d.id, ref: { path: d.path }, data: () => decodeFields(d.wire) as DocumentData });

/** What the screen does with a delivery: the listener's records (reusing unchanged ones), then the grid. */
function recompute(snapshot: Snapshot, known: WeakMap<object, VisitSpanRecord | null>): number {
  const visits: VisitSpanRecord[] = [];
  for (const doc of snapshot) {
    let record = known.get(doc);
    if (record === undefined) {
      record = readVisitSpan(doc.id, doc.data());
      known.set(doc, record);
    }
    if (record) visits.push(record);
  }
  const grid = bookingGrid({ ...base, visits }, null, fallback, now);
  return grid.strip.length + grid.slots.morning.length + grid.slots.afternoon.length;
}

/**
 * Median and p99 over deliveries in which one visit changes. `fresh`: every document's
 * snapshot is new in each delivery (the whole list decoded again); otherwise the adapter
 * hands unchanged documents' snapshots again and only the changed one is new.
 */
function measure(label: string, fresh: boolean) {
  const snaps: Snapshot = docs.map(snapshotOf);
  const known = new WeakMap<object, VisitSpanRecord | null>();
  const samples: number[] = [];
  for (let i = 0; i < RUNS + 10; i++) {
    const changed = (i * 7919) % VISITS;
    docs[changed] = visitDoc(changed); // another client books or cancels
    snaps[changed] = snapshotOf(docs[changed]);
    const snapshot = fresh ? docs.map(snapshotOf) : snaps.slice();
    const t0 = performance.now();
    recompute(snapshot, known);
    if (i >= 10) samples.push(performance.now() - t0); // the first ten warm up
  }
  samples.sort((a, b) => a - b);
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(samples.length * q))];
  console.log(`${label.padEnd(62)} median ${at(0.5).toFixed(2)} ms   p99 ${at(0.99).toFixed(2)} ms`);
}

console.log(`${SPECIALISTS} specialists, ${VISITS} visits, ${RUNS} deliveries of one changed visit, "Dowolny" chosen; one frame is 16 ms`);
measure('snapshot to grid, unchanged documents handed again', false);
measure('snapshot to grid, every document new (all decoded and read)', true);
