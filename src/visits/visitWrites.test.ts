// Cancellation on the real backend engine, for visits the businesses' application wrote.
import { installPlatform } from '../platform';
import { slotLockFields, visitLockIds } from '../../common/booking/slotLocks';
import { loadClientVisits } from '../store/visitQueries';
import { deviceEachTest } from '../testing/deviceEachTest';
import { signUpClient } from '../testing/localPlatform';
import { cancelVisit } from './visitWrites';

const env = deviceEachTest();
let uid: string;

// `cancelVisit` takes its store from the installed platform, so the device must be installed
// before a test calls it. The visits below carry this client's `uid`.
beforeEach(async () => {
  installPlatform(env.device);
  uid = (await signUpClient(env.device, 'jan@example.com')).uid;
});


// Lock ids are rebuilt from the specialist, start and end, and these rows spoil one of those. The
// lookup must not throw on them: `cancelVisit` awaits it before writing, so an error there would
// leave the visit scheduled.
it.each([
  ['a specialist id that cannot name a lock', { employeeId: 'a/b' }],
  ['no specialist', { employeeId: '' }],
  ['no start', { employeeId: 'e1', start: null }],
])('cancels a visit with %s, freeing nothing', async (_name, fields) => {
  env.backend.admin.set('companies/c1/appointments/v1', { clientId: uid, status: 'scheduled', start: new Date(Date.UTC(2026, 6, 14, 7)), ...fields });
  const [visit] = await loadClientVisits(env.device.store, uid);
  await cancelVisit(visit, uid);
  expect(env.backend.admin.get('companies/c1/appointments/v1')).toMatchObject({ status: 'cancelled', cancelledBy: uid });
});

describe("a cancellation frees the visit's own locks only", () => {
  const start = new Date(Date.UTC(2026, 6, 14, 7)); // 09:00 in Warsaw
  const end = new Date(start.getTime() + 20 * 60_000);
  const lock = (id: string) => env.backend.admin.get(`companies/c1/slots/${id}`);

  it('deletes the locks naming the visit and leaves the ones naming another visit or none', async () => {
    const fields = { clientId: uid, employeeId: 'e1', status: 'scheduled', start, end };
    env.backend.admin.set('companies/c1/appointments/v1', fields);
    // All four ids come from the visit's own specialist and time, so a matching id alone cannot
    // decide what is deleted; the `appointmentId` stored in each lock does.
    const [own, named, other, none] = visitLockIds(fields);
    env.backend.admin.set(`companies/c1/slots/${own}`, slotLockFields(own, uid, 'v1'));
    env.backend.admin.set(`companies/c1/slots/${named}`, slotLockFields(named, uid, 'v1'));
    // left by the businesses' application: a lock of a visit it cancelled, and one naming none
    env.backend.admin.set('companies/c1/appointments/gone', { clientId: 'someone', employeeId: 'e1', status: 'cancelled', start, end });
    env.backend.admin.set(`companies/c1/slots/${other}`, slotLockFields(other, 'someone', 'gone'));
    // Takes `appointmentId` out of otherwise complete lock fields; the `x` given here is never
    // stored.
    const { appointmentId: _none, ...namingNone } = slotLockFields(none, 'someone', 'x');
    env.backend.admin.set(`companies/c1/slots/${none}`, namingNone);

    const [visit] = (await loadClientVisits(env.device.store, uid)).filter((v) => v.id === 'v1');
    await cancelVisit(visit, uid);

    expect(env.backend.admin.get('companies/c1/appointments/v1')).toMatchObject({ status: 'cancelled' });
    // Tells three outcomes apart: the visit a remaining lock names, `none` for a lock that exists
    // without a name, and `deleted` for no document. Without the second check, a nameless lock
    // left in place would look the same as a removed one.
    expect([own, named, other, none].map((id) => lock(id)?.appointmentId ?? (lock(id) ? 'none' : 'deleted'))).toEqual(['deleted', 'deleted', 'gone', 'none']);
  });
});
