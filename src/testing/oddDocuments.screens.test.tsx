// @vitest-environment jsdom
// The screens that home, discover and the business page lead to, drawn from documents
// full of oddly typed fields, as the businesses' own application may leave them: the
// booking road, the visits, the conversation list and the chat each still draw.
import { waitFor } from '@testing-library/react';
import { routes } from '../core/routes/routes';
import { deviceEachTest } from './deviceEachTest';
import { settle, signUpClient } from './localPlatform';
import { oddDocuments } from './oddValues';
import { renderApp } from './renderApp';

/**
 * Seeds a fresh backend before each test with eight businesses and one signed-in client, whose own
 * profile is well formed, while the documents around it carry odd values. The ids in `ids` and the
 * `uid` set during seeding tie those documents together, and the tests then open routes one at a
 * time through `drawsAt`.
 */
const env = deviceEachTest();
const COUNT = 8;
const ids = Array.from({ length: COUNT }, (_, i) => `odd${i}`);
let uid = '';

// Every kind of document has its own fixed seed, 11 to 17, so a failing business fails again on
// the next run while the kinds still differ from each other.
beforeEach(async () => {
  const { admin } = env.backend;
  const businesses = await oddDocuments(COUNT, { name: 'Salon', type: 'barber' }, 11);
  const services = await oddDocuments(COUNT, { name: 'Strzyżenie', price: 50, duration: 30, status: 'active' }, 12);
  // Two employees per business: odd3 gets entries 6 and 7 as e0 and e1.
  const staff = await oddDocuments(COUNT * 2, { name: 'Ala', role: 'Barber' }, 13);
  const periods = await oddDocuments(COUNT, { employeeId: 'e0', startDate: '2026-03-11', endDate: '2026-03-12' }, 14);
  // The sign-up has to come before the visits are drawn, because their base document carries this
  // uid.
  const user = await signUpClient(env.device, 'jan@example.com');
  uid = user.uid;
  admin.set(`users/${uid}`, { id: uid, name: 'Jan', email: 'jan@example.com', phone: '+48600100200', role: 'client', favorites: [], favoriteSpecialists: [] });
  const visits = await oddDocuments(COUNT, { clientId: uid, status: 'scheduled', employeeId: 'e0', start: new Date(Date.UTC(2026, 2, 11, 9)) }, 15);
  const summaries = await oddDocuments(COUNT, { lastMessage: 'hej', timestamp: new Date(Date.UTC(2026, 2, 9, 9)) }, 16);
  const messages = await oddDocuments(COUNT, { text: 'dzień dobry', sender: 'salon', senderId: 'x', timestamp: new Date(Date.UTC(2026, 2, 9, 9)) }, 17);
  ids.forEach((id, i) => {
    admin.set(`companies/${id}`, businesses[i]);
    admin.set(`companies/${id}/services/s`, services[i]);
    admin.set(`companies/${id}/employees/e0`, staff[2 * i]);
    admin.set(`companies/${id}/employees/e1`, staff[2 * i + 1]);
    admin.set(`companies/${id}/absences/a`, periods[i]);
    // Shifted by one so that a business's break differs from its absence; odd7 wraps round to
    // entry 0.
    admin.set(`companies/${id}/breaks/b`, periods[(i + 1) % COUNT]);
    // Both ids are written after the spread because the odd fields may have overwritten them, and
    // the visit must still belong to this client and this business.
    admin.set(`companies/${id}/appointments/v`, { ...visits[i], clientId: uid, companyId: id });
    admin.set(`users/${uid}/chats/${id}`, { ...summaries[i], companyId: id });
    admin.set(`companies/${id}/clients/${uid}`, { clientId: uid });
    admin.set(`companies/${id}/clients/${uid}/messages/m`, messages[i]);
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** The shell is still there once the screen has loaded: nothing threw while drawing. */
async function drawsAt(path: string) {
  const app = renderApp(path, { platform: env.device });
  await settle();
  await waitFor(() => expect(document.querySelector('.screen-loading')).toBeNull());
  await settle();
  expect(document.querySelector('.app-column')).not.toBeNull();
  expect(document.querySelector('.app-column h1, .app-column h2')).not.toBeNull();
  // The checks search the whole document, so an app left mounted would answer for the next path.
  app.unmount();
}

it.each(ids)('the booking screen and the summary draw business %s', async (id) => {
  await drawsAt(routes.booking(id, { service: 's' }));
  await drawsAt(routes.booking(id, { service: 's', employee: 'e1' }));
  await drawsAt(routes.bookingSummary(id, { service: 's', employee: 'any', date: '2026-03-11', time: '10:00' }));
});

it('the visit list, the conversation list and every chat draw', async () => {
  await drawsAt(routes.visits());
  await drawsAt(routes.messages());
  for (const id of ids) await drawsAt(routes.chat(id));
});
