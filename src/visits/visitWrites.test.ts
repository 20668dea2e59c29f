// Cancellation on the real backend engine, for visits the businesses' application wrote.
import { installPlatform } from '../platform';
import { loadVisit } from '../store/queries';
import { createTestBackend, createTestPlatform, signUpClient, type TestBackend, type TestPlatform } from '../testing/localPlatform';
import { cancelVisit } from './visitWrites';

let backend: TestBackend;
let device: TestPlatform;
let uid: string;

beforeEach(async () => {
  backend = createTestBackend();
  device = createTestPlatform(backend);
  installPlatform(device);
  uid = (await signUpClient(device, 'jan@example.com')).uid;
});

afterEach(() => {
  device.close();
  backend.close();
});

it.each([
  ['a specialist id that cannot name a lock', { employeeId: 'a/b' }],
  ['no specialist', { employeeId: '' }],
  ['no start', { employeeId: 'e1', start: null }],
])('cancels a visit with %s, freeing nothing', async (_name, fields) => {
  backend.admin.set('companies/c1/appointments/v1', { clientId: uid, status: 'scheduled', start: new Date(Date.UTC(2026, 6, 14, 7)), ...fields });
  await cancelVisit((await loadVisit('c1', 'v1'))!, uid);
  expect(backend.admin.get('companies/c1/appointments/v1')).toMatchObject({ status: 'cancelled', cancelledBy: uid });
});
