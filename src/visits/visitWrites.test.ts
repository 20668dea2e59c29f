// Cancellation on the real backend engine, for visits the businesses' application wrote.
import { installPlatform } from '../platform';
import { loadClientVisits } from '../store/visitQueries';
import { deviceEachTest } from '../testing/deviceEachTest';
import { signUpClient } from '../testing/localPlatform';
import { cancelVisit } from './visitWrites';

const env = deviceEachTest();
let uid: string;

beforeEach(async () => {
  installPlatform(env.device);
  uid = (await signUpClient(env.device, 'jan@example.com')).uid;
});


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
