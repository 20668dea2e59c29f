// The businesses' application can store anything, even a map that refuses to become text
// ({"toString": 1} is valid JSON). The hours readers and the engine must still answer.
import { nextFreeTerm, openStatus, weekListRows } from '../business/openingHours';
import { readBlockedPeriod, readBusiness } from '../store/documents';
import { computeAvailableSlots } from '../../common/booking/availability';
import { readAvailabilityQuery } from '../../common/booking/records';
import { termRecordsOf } from '../testing/bookingRecords';

/**
 * Both conversion methods are own properties holding a number, so they can't be called:
 * String(value), a template string or arithmetic on it throws a TypeError. Each call returns a new
 * object.
 */
const hostile = () => ({ toString: 1, valueOf: 1 });
const now = new Date('2026-04-24T08:00:00Z'); // a Friday
/**
 * `extra` is spread last, so a field named there replaces the good value in all seven days, while
 * the other fields stay usable.
 */
const week = (extra: Record<string, unknown> = {}) =>
  [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, isOpen: true, start: '09:00', end: '17:00', ...extra }));

const HOURS_FIELDS = ['day', 'isOpen', 'open', 'start', 'openTime', 'end', 'closeTime', 'close', 'hasBreak', 'breakStart', 'breakEnd', 'name', 'label'];
const DOC_FIELDS = ['employeeId', 'start', 'end', 'duration', 'serviceDuration', 'status', 'startDate', 'endDate', 'startTime', 'endTime'];

describe('values that refuse to become text', () => {
  it.each(HOURS_FIELDS)('in the day entries\' %s', (field) => {
    // Hours come in two shapes, a list of day entries and a map keyed by day name or number. The
    // same bad field also goes into the override for now's date and into the specialist's
    // schedule.
    for (const hours of [week({ [field]: hostile() }), { Friday: { isOpen: true, [field]: hostile() }, 5: { [field]: hostile() } }]) {
      const business = { hours, dayOverrides: { '2026-04-24': { [field]: hostile() } } };
      const specialist = { id: 'a', schedule: { days: ['Pt'], [field]: hostile() } };
      // Reading happens inside the callback, so a throw from the reader fails the test as well as
      // one from openStatus. What they answer isn't checked.
      expect(() => openStatus(readBusiness('c1', business), now)).not.toThrow();
      expect(() => weekListRows(readBusiness('c1', business), true, now)).not.toThrow();
      const docs = { business, service: { duration: hostile() }, specialists: [specialist], visits: [], blockedPeriods: [] };
      expect(() => nextFreeTerm(termRecordsOf({ ...docs, specialist }), now)).not.toThrow();
      expect(() => computeAvailableSlots(now, readAvailabilityQuery({ ...docs, chosenSpecialist: 'a', rescheduledVisitId: null }), now)).not.toThrow();
    }
  });

  it.each(DOC_FIELDS)('in visits\' and blocked periods\' %s', (field) => {
    // The hours stay good here, which leaves the visit or the period as the sole source of a bad
    // value.
    const business = { hours: week() };
    // The bad field comes last and replaces a good one such as `start`; for a name not listed
    // before it, such as `duration`, it is added.
    const visit = { start: now, end: now, employeeId: 'a', [field]: hostile() };
    const period = { startDate: now, endDate: now, employeeId: 'a', [field]: hostile() };
    const docs = { business, service: {}, specialists: [{ id: 'a' }], visits: [visit], blockedPeriods: [period] };
    expect(() => nextFreeTerm(termRecordsOf({ ...docs, specialist: { id: 'a' } }), now)).not.toThrow();
    // "any" and a set rescheduledVisitId take the query through other choices than the hours test
    // above, which names one specialist and moves no visit.
    expect(() => computeAvailableSlots(now, readAvailabilityQuery({ ...docs, chosenSpecialist: 'any', rescheduledVisitId: 'x' }), now)).not.toThrow();
    expect(() => readBlockedPeriod('p1', period)).not.toThrow();
  });
});
