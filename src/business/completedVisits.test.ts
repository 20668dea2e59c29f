// "Zrealizowane" put together from counts must equal the rule applied to every visit of
// the business, whatever field names the specialist, whatever the status and however the
// start is stored.
import { installPlatform } from '../platform';
import { readVisit, type Visit } from '../store/visit';
import { createTestBackend, createTestPlatform, signUpClient, TEST_START, type TestBackend, type TestPlatform } from '../testing/localPlatform';
import { countCompletedVisits } from './completedVisits';
import { completedVisits } from './pageModel';

let backend: TestBackend;
let device: TestPlatform;

// A new backend and device for each test keep seeded visits from leaking into the next one; the
// device is built on the backend, so that comes first.
beforeEach(async () => {
  backend = createTestBackend();
  device = createTestPlatform(backend);
  installPlatform(device);
  await signUpClient(device, 'jan@example.com');
});

afterEach(() => {
  device.close();
  backend.close();
});

const NOW = TEST_START; // 2026-03-10, 10:00 in Warsaw
const HOUR = 3_600_000;

/**
 * One start per stored form: dates, numbers on both sides of 0, texts and a field left out.
 * isoHourAgo and isoLaterToday share their first 19 characters yet lie on either side of NOW
 * (09:00 UTC): 09:30+01:00 is 08:30 UTC, while 09:30Z is half an hour after NOW. Sorting as text
 * cannot settle such a pair.
 */
const STARTS: Record<string, unknown> = {
  tsPast: new Date(NOW - 400 * 24 * HOUR),
  tsHourAgo: new Date(NOW - HOUR),
  tsSoon: new Date(NOW + HOUR),
  msPast: NOW - 30 * 24 * HOUR,
  msFuture: NOW + 24 * HOUR,
  msZero: 0,
  msNegative: -86_400_000,
  isoLastYear: '2025-06-01T10:00:00Z',
  isoThisYear: '2026-01-15T10:00:00+01:00',
  isoHourAgo: '2026-03-10T09:30:00+01:00',
  isoLaterToday: '2026-03-10T09:30:00Z',
  isoFuture: '2026-04-01',
  usPast: '03/01/2026 10:00',
  usFuture: '12/24/2026 10:00',
  monthPast: 'Feb 2 2026 10:00',
  yearSpaceFuture: '2026 11 02 10:00',
  yearSpacePast: '2026 01 02 10:00',
  garbage: 'wczoraj',
  missing: undefined,
};
const STATUSES = ['completed', 'scheduled', 'cancelled', 'canceled', 'no_show', 'no-show', 'noshow', 'absent', 'Cancelled', undefined, 7];
const NAMING: Array<Record<string, unknown>> = [
  { employeeId: 'e1' },
  { staffId: 'e1' },
  { employeeId: 'e1', staffId: 'e1' },
  { employeeId: 'e2', staffId: 'e1' },
  { employeeId: 'e2' },
  { employeeId: 'all' },
];

function seed() {
  let n = 0;
  for (const [name, start] of Object.entries(STARTS)) {
    STATUSES.forEach((status, s) => {
      // every start with every status, under a naming that turns with them, so each pair meets
      const naming = NAMING[(s + n) % NAMING.length];
      const visit: Record<string, unknown> = { ...naming };
      // An undefined start or status leaves the field out of the document, a different case from a
      // stored value of no use, such as 'wczoraj' or the status 7.
      if (start !== undefined) visit.start = start;
      if (status !== undefined) visit.status = status;
      backend.admin.set(`companies/c1/appointments/${name}-${s}`, visit);
    });
    n++;
  }
  // This visit would pass the rule for e1, so a count that reached beyond companies/c1 would come
  // out too high.
  backend.admin.set('companies/c2/appointments/elsewhere', { employeeId: 'e1', status: 'completed', start: new Date(NOW - HOUR) });
}

async function everyVisit(): Promise<Visit[]> {
  const snap = await device.store.getDocs(device.store.collection('companies/c1/appointments'));
  return snap.docs.map((d) => readVisit(d.id, d.data(), d.ref.path)).filter((v) => v !== null);
}

describe('completed visits by count', () => {
  it.each(['e1', 'e2', 'nobody'])('equal the rule over every visit, for %s', async (specialist) => {
    seed();
    // The rule and the counts get the same NOW; differing clocks could move a start across the
    // border.
    const expected = completedVisits(await everyVisit(), specialist, new Date(NOW));
    expect(await countCompletedVisits('c1', specialist, NOW)).toBe(expected);
    // Without this floor two zeros would agree, and the comparison would prove nothing for e1.
    if (specialist === 'e1') expect(expected).toBeGreaterThan(10);
  });

  it('counts a visit naming the specialist in both fields once', async () => {
    backend.admin.set('companies/c1/appointments/v1', { employeeId: 'e1', staffId: 'e1', status: 'completed', start: new Date(NOW - HOUR) });
    // v2 brings an excluded status into the sum: by employee 1, by staff 2 - 1 = 1, in both fields
    // 1, so 1 + 1 - 1 = 1.
    backend.admin.set('companies/c1/appointments/v2', { staffId: 'e1', status: 'cancelled', start: new Date(NOW - HOUR) });
    expect(await countCompletedVisits('c1', 'e1', NOW)).toBe(1);
  });

  it('reads no visit stored as a timestamp or a number', async () => {
    seed();
    // Set after seeding and before the count, so it records the count's own reads; the spy still
    // calls the real method.
    const getDocs = vi.spyOn(device.store, 'getDocs');
    await countCompletedVisits('c1', 'e1', NOW);
    const read = (await Promise.all(getDocs.mock.results.map((r) => r.value))).flatMap((snap) => snap.docs.map((d: { data(): { start: unknown } }) => typeof d.data().start));
    expect(read.length).toBeGreaterThan(0);
    expect(new Set(read)).toEqual(new Set(['string']));
  });
});
