// What the seed and the admin command write, read through the app's own booking rules:
// the demo visits sit at offered starts, every specialist keeps a free term, and an
// absence added from the command line takes its starts away.
import { createBackend, type Backend } from '../../backend';
import { runAdminCommand } from '../../backend/seed/adminOps';
import { demoData } from '../../backend/seed/demoData';
import { asDate, collection, companyOf, NOWS, warsaw } from '../../backend/testing/demoDocs';
import { warsawInstant } from '../../backend/seed/warsawClock';
import { nextFreeTerm } from '../business/openingHours';
import { computeAvailableSlots } from '../../common/booking/availability';
import { readAvailabilityQuery } from '../../common/booking/records';
import { termRecordsOf } from '../testing/bookingRecords';


// The demo documents are built once per clock value while the tests are being collected, and the
// tests in the block read them without changing them.
describe.each(NOWS)('the demo data at %s', (now) => {
  const { docs } = demoData(now);
  // A path such as companies/c1 splits into two parts; deeper paths split into more and are
  // dropped, so a nested document is not taken for a business.
  const companies = collection(docs, 'companies').filter((c) => c.path.split('/').length === 2);

  it('places every visit at a start the booking rules offer with that visit taken out', () => {
    for (const c of companies) {
      const own = (id: string) => collection(docs, id).filter((d) => companyOf(d.path) === c.id);
      const users = new Map(collection(docs, 'users').map((u) => [u.id, u]));
      // The employee's own fields win over the account's, and the id is set last so that neither
      // record can replace it. An employee without an account spreads undefined, which adds
      // nothing.
      const specialists = own('employees').map((e) => ({ ...users.get(e.id), ...e, id: e.id }));
      const services = own('services');
      const all = own('appointments');
      const blocked = [...own('absences'), ...own('breaks')];
      // Blocks are not checked as visits themselves, but they stay in `others` below and so still
      // count as busy time for the visits that are.
      for (const v of all.filter((x) => x.type !== 'block')) {
        // A visit left in the list would occupy its own start, and the engine could not offer that
        // start.
        const others = all.filter((x) => x.id !== v.id);
        const service = services.find((s) => s.id === v.serviceId);
        const query = readAvailabilityQuery({
          business: c,
          service,
          specialists,
          visits: others,
          blockedPeriods: blocked,
          chosenSpecialist: String(v.employeeId),
          rescheduledVisitId: null,
        });
        const slotsOfDay = computeAvailableSlots(asDate(v.start), query, now);
        const offered = [...slotsOfDay.morning, ...slotsOfDay.afternoon].map((s) => s.time);
        expect(offered, `${v.path} ${warsaw(asDate(v.start)).date}`).toContain(warsaw(asDate(v.start)).time);
      }
    }
  });

  it("names no cancellation deadline other than the visit detail's 24 hours in the terms", () => {
    for (const c of companies) {
      // Matches numbers followed by "h" as a whole word or by any form of "godzin", so both "24h"
      // and "24 godziny" are caught. Terms that state no hours give an empty list, which passes.
      const deadlines = String(c.termsContent ?? '').match(/\d+\s*(?:h\b|godzin)/g) ?? [];
      // Mapping each match to 24 gives an expected list of the same length, so a failure shows
      // every number found. parseInt stops at the first non-digit: "24 godziny" becomes 24.
      expect(deadlines.map((d) => parseInt(d, 10)), c.id).toEqual(deadlines.map(() => 24));
    }
  });

  it('leaves every specialist a next free term on the business page', () => {
    for (const c of companies) {
      const own = (id: string) => collection(docs, id).filter((d) => companyOf(d.path) === c.id);
      const blocked = [...own('absences'), ...own('breaks')];
      const specialists = own('employees');
      const service = own('services')[0];
      for (const e of specialists) {
        const term = nextFreeTerm(termRecordsOf({ specialist: e, business: c, service, specialists, visits: own('appointments'), blockedPeriods: blocked }), now);
        // The two texts say that there are no terms and that they are still loading; either one
        // means the specialist shows no free term.
        expect(term, e.id).not.toMatch(/Brak terminów|Ładowanie/);
      }
    }
  });
});

describe('an absence added by the admin command', () => {
  // Tuesday 2027-01-05 08:00 in Warsaw.
  const NOW = Date.parse('2027-01-05T07:00:00Z');
  let backend: Backend;

  beforeEach(() => {
    // Each row of the table gets its own in-memory store, so an absence added by one row cannot
    // take starts away in the next. The fixed clock keeps the January 2027 dates ahead of now.
    backend = createBackend({ dataDir: ':memory:', clock: () => NOW, secret: 'test', log: () => {} });
    backend.admin.commit([
      {
        op: 'set',
        path: 'companies/c1',
        data: { name: 'Salon Próba', hours: [1, 2, 3, 4, 5].map((day) => ({ day, isOpen: true, start: '09:00', end: '17:00' })) },
      },
      { op: 'set', path: 'companies/c1/employees/e1', data: { name: 'Ewa Nowak' } },
      { op: 'set', path: 'companies/c1/services/s1', data: { name: 'Strzyżenie', duration: 60, price: 100 } },
    ]);
  });

  afterEach(() => backend.close());

  const run = (...args: string[]) => runAdminCommand(backend.admin, args);

  // Reads the store anew on each call, so calling it before and after the command shows what the
  // absence changed. No visits are passed, which leaves opening hours and absences to decide the
  // result.
  const freeTimes = (date: string) => {
    const c1 = backend.admin.get('companies/c1');
    const employees = backend.admin.list('companies/c1/employees').map((d) => ({ ...d.data, id: d.id }));
    const absences = backend.admin.list('companies/c1/absences').map((d) => d.data);
    const service = backend.admin.get('companies/c1/services/s1');
    // The query is always for e1, so an absence for everybody has to reach a specialist it does
    // not name.
    const query = readAvailabilityQuery({ business: c1, service, specialists: employees, visits: [], blockedPeriods: absences, chosenSpecialist: 'e1', rescheduledVisitId: null });
    const slots = computeAvailableSlots(warsawInstant(date, 12 * 60), query, new Date(NOW));
    return [...slots.morning, ...slots.afternoon].map((s) => s.time);
  };

  // What each date loses: every start, some starts, or nothing.
  it.each([
    ['one whole day', ['e1', '2027-01-11'], { '2027-01-08': [], '2027-01-11': 'all', '2027-01-12': [] }],
    ['a range of days', ['e1', '2027-01-11', '2027-01-12'], { '2027-01-11': 'all', '2027-01-12': 'all', '2027-01-13': [] }],
    [
      'hours on each day of a range',
      ['e1', '2027-01-11', '2027-01-12', '10:00', '12:00'],
      { '2027-01-11': ['09:30', '10:00', '10:30', '11:00', '11:30'], '2027-01-12': ['09:30', '10:00', '10:30', '11:00', '11:30'], '2027-01-13': [] },
    ],
    ['everybody, in capitals', ['ALL', '2027-01-13'], { '2027-01-13': 'all', '2027-01-14': [] }],
  ] as const)('%s is honoured by the booking rules', (_, args, expected) => {
    const dates = Object.keys(expected) as (keyof typeof expected)[];
    // Must run before the command: the lost starts are the difference between this snapshot and a
    // later reading.
    const before = new Map(dates.map((d) => [d, freeTimes(d)]));
    expect(run('absence', 'c1', ...args)).toMatch(/^Absence \w+ added at c1/);
    for (const d of dates) {
      // With 10:00 to 12:00 blocked and a 60-minute service, 09:30 would end at 10:30 and is lost,
      // while 09:00 ends just as the absence begins and stays. 11:30 starts inside it and is lost;
      // 12:00 stays.
      const lost = before.get(d)!.filter((t) => !freeTimes(d).includes(t));
      // Open from 09:00 to 17:00, a 60-minute service can start every half hour from 09:00 to
      // 16:00, which is 15 starts. This also keeps an "all" row from passing on an empty day.
      expect(before.get(d)!.length, d).toBe(15);
      expect(lost, d).toEqual(expected[d] === 'all' ? before.get(d) : expected[d]);
    }
    const [stored] = backend.admin.list('companies/c1/absences');
    // The capitals typed on the command line must be stored as lower-case "all".
    expect(stored.data.employeeId).toBe(args[0] === 'ALL' ? 'all' : 'e1');
  });
});
