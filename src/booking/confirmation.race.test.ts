// Twenty clients confirm at once through the store port, each on its own device of one
// in-process backend: exactly one booking stands, and no visit is left without its locks.
import { createTestBackend, createTestPlatform, signUpClient, type TestBackend, type TestPlatform } from '../testing/localPlatform';
import { readBusiness } from '../store/business';
import { readService } from '../store/service';
import { COMPANY, SERVICE, seedBookingBusiness } from './bookingTestBusiness';
import { confirmBooking, type BookingOutcome } from './confirmation';
import { slotLockFields, visitLockIds } from '../../common/booking/slotLocks';
import { warsawWallClockToInstant } from '../../common/booking/warsawClock';

let backend: TestBackend;
let devices: TestPlatform[];

beforeEach(() => {
  backend = createTestBackend();
  seedBookingBusiness(backend.admin);
  // Emptied here because only clients() fills it: a test failing before that call would otherwise
  // make afterEach close the previous test's devices a second time.
  devices = [];
});

afterEach(() => {
  devices.forEach((d) => d.close());
  backend.close();
});

async function clients(count: number) {
  // Assigned before the sign-ups are awaited, so afterEach can close the devices even when a
  // sign-up fails. Numbered addresses give each client an account of its own.
  devices = Array.from({ length: count }, () => createTestPlatform(backend));
  return Promise.all(devices.map(async (device, i) => ({ device, uid: (await signUpClient(device, `client${i}@example.com`)).uid })));
}

const business = () => readBusiness(COMPANY, backend.admin.get(`companies/${COMPANY}`))!;
const service = () => readService(SERVICE, backend.admin.get(`companies/${COMPANY}/services/${SERVICE}`))!;

/**
 * Passes no rescheduleId and no deadline, so confirmBooking takes the path of a new booking with
 * its default 3.5 seconds, counted from each call. Specialist and date are fixed; callers vary the
 * client and the time.
 */
function book(device: TestPlatform, uid: string, time: string): Promise<BookingOutcome> {
  return confirmBooking(device.store, {
    companyId: COMPANY,
    uid,
    clientName: 'Klient',
    business: business(),
    service: service(),
    employeeId: 'e1',
    employeeName: 'Anna Kowal',
    date: '2026-03-12',
    time,
  });
}

describe('confirmations racing for one specialist', () => {
  // With hour-long visits, 09:47 runs to 10:47 and still meets 10:30 in the cells from 10:30 to
  // 10:45. By i % 3, seven clients ask for 10:00, seven for 10:30 and six for 09:47.
  it.each([
    ['the same start', () => '10:00'],
    // each pair overlaps; 09:47 lies off the 5-minute marks
    ['overlapping starts', (i: number) => ['10:00', '10:30', '09:47'][i % 3]],
  ])('twenty clients, %s: one winner, every other one told the time is taken, no orphan visit', async (_name, timeOf) => {
    const all = await clients(20);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const outcomes = await Promise.all(all.map(({ device, uid }, i) => book(device, uid, timeOf(i))));

    expect(outcomes.filter((o) => o.kind === 'booked')).toHaveLength(1);
    // A loser may see a live lock while planning or have its batch refused at the commit; both
    // give "taken". Counting that kind exactly means a confirmation that ran out of time
    // ("failed") breaks the test.
    expect(outcomes.filter((o) => o.kind === 'taken')).toHaveLength(19);
    const visits = backend.admin.list(`companies/${COMPANY}/appointments`);
    expect(visits).toHaveLength(1);
    const locks = backend.admin.list(`companies/${COMPANY}/slots`);
    // Compares the whole set of ids, computed from the stored visit's own span: a missing lock and
    // one left by a losing batch both show. Sorting takes the listing's order out of it.
    expect(locks.map((l) => l.id).sort()).toEqual(
      visitLockIds({ employeeId: 'e1', start: visits[0].data.start, end: visits[0].data.end }).sort(),
    );
    expect(new Set(locks.map((l) => l.data.appointmentId))).toEqual(new Set([visits[0].id]));
  });

  it('lets two clients book back to back: touching spans share no lock', async () => {
    const [a, b] = await clients(2);
    const outcomes = await Promise.all([book(a.device, a.uid, '10:00'), book(b.device, b.uid, '11:00')]);
    expect(outcomes.map((o) => o.kind)).toEqual(['booked', 'booked']);
    // Each hour takes twelve 5-minute cells, 10:00 to 10:55 and 11:00 to 11:55, so 12 + 12 = 24. A
    // shared lock would lower the count.
    expect(backend.admin.list(`companies/${COMPANY}/slots`)).toHaveLength(24);
  });

  it('books a time another client parked: a move that kept its old locks blocks nobody, the booking takes them over', async () => {
    const [a] = await clients(1);
    const day = new Date('2026-03-12T12:00:00Z');
    const at = (h: number, m: number) => warsawWallClockToInstant(day, h, m);
    // another client's visit now at 14:00, whose locks from 10:00 were never deleted
    backend.admin.set(`companies/${COMPANY}/appointments/parked`, {
      clientId: 'someone', employeeId: 'e1', status: 'scheduled', start: at(14, 0), end: at(15, 0),
    });
    // These ids are worked out for 10:00 to 11:00 while the visit they name stands at 14:00, so it
    // doesn't cover them and they claim nothing.
    const parked = visitLockIds({ employeeId: 'e1', start: at(10, 0), end: at(11, 0) });
    for (const id of parked) backend.admin.set(`companies/${COMPANY}/slots/${id}`, slotLockFields(id, 'someone', 'parked'));

    const outcome = await book(a.device, a.uid, '10:00');
    expect(outcome.kind).toBe('booked');
    const visitId = outcome.kind === 'booked' ? outcome.visitId : '';
    for (const id of parked) expect(backend.admin.get(`companies/${COMPANY}/slots/${id}`)).toMatchObject({ appointmentId: visitId, clientId: a.uid });
  });
});
