// Twenty clients confirm at once through the store port, each on its own device of one
// in-process backend: exactly one booking stands, and no visit is left without its locks.
import { createTestBackend, createTestPlatform, signUpClient, type TestBackend, type TestPlatform } from '../testing/localPlatform';
import { readBusiness } from '../store/business';
import { readService } from '../store/service';
import { COMPANY, SERVICE, seedBookingBusiness } from '../testing/bookingTestBusiness';
import { confirmBooking, type BookingOutcome } from './confirmation';
import { visitLockIds } from '../../common/booking/slotLocks';

let backend: TestBackend;
let devices: TestPlatform[];

beforeEach(() => {
  backend = createTestBackend();
  seedBookingBusiness(backend.admin);
  devices = [];
});

afterEach(() => {
  devices.forEach((d) => d.close());
  backend.close();
});

async function clients(count: number) {
  devices = Array.from({ length: count }, () => createTestPlatform(backend));
  return Promise.all(devices.map(async (device, i) => ({ device, uid: (await signUpClient(device, `client${i}@example.com`)).uid })));
}

const business = () => readBusiness(COMPANY, backend.admin.get(`companies/${COMPANY}`))!;
const service = () => readService(SERVICE, backend.admin.get(`companies/${COMPANY}/services/${SERVICE}`))!;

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
    expect(outcomes.filter((o) => o.kind === 'taken')).toHaveLength(19);
    const visits = backend.admin.list(`companies/${COMPANY}/appointments`);
    expect(visits).toHaveLength(1);
    const locks = backend.admin.list(`companies/${COMPANY}/slots`);
    expect(locks.map((l) => l.id).sort()).toEqual(
      visitLockIds({ employeeId: 'e1', start: visits[0].data.start, end: visits[0].data.end }).sort(),
    );
    expect(new Set(locks.map((l) => l.data.appointmentId))).toEqual(new Set([visits[0].id]));
  });

  it('lets two clients book back to back: touching spans share no lock', async () => {
    const [a, b] = await clients(2);
    const outcomes = await Promise.all([book(a.device, a.uid, '10:00'), book(b.device, b.uid, '11:00')]);
    expect(outcomes.map((o) => o.kind)).toEqual(['booked', 'booked']);
    expect(backend.admin.list(`companies/${COMPANY}/slots`)).toHaveLength(24);
  });
});
