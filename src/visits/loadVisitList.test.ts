// The visit list's load on the real backend engine: the four client keys, blocked time,
// reviews by visit and by the older rule, and the business names filled in.
import { installPlatform, type Query } from '../platform';
import { deviceEachTest } from '../testing/deviceEachTest';
import { signUpClient } from '../testing/localPlatform';
import { loadVisitList } from './loadVisitList';

/**
 * Used both to sign up and as the address passed to loadVisitList, so visits seeded with it count
 * as this client's even without the uid.
 */
const EMAIL = 'jan@example.com';
const DAY = 86_400_000;
/**
 * The common base for start times. Tests add whole days to it, so the expected order of a list
 * follows from the offsets.
 */
const START = Date.UTC(2026, 2, 20, 9, 0);

const env = deviceEachTest();
let uid: string;

beforeEach(async () => {
  // loadVisitList is called directly, without rendering the app and without being given a store,
  // so the platform has to be installed first.
  installPlatform(env.device);
  uid = (await signUpClient(env.device, EMAIL)).uid;
  env.backend.admin.set('companies/c1', { name: 'Salon Nova', avatarUrl: 'https://img/nova.png' });
  env.backend.admin.set('companies/c2', { name: 'Barber Bolek', avatarUrl: '' });
});


const seedVisit = (path: string, fields: Record<string, unknown>) =>
  env.backend.admin.set(path, { status: 'scheduled', type: 'visit', salonName: 'Stored', salonLogo: 'stored.png', start: new Date(START), ...fields });
/**
 * Returns paths instead of ids, because ids alone could not tell apart the visits of two
 * businesses.
 */
const ids = async () => (await loadVisitList(uid, EMAIL)).map((v) => v.path);
/**
 * Tells the client-key queries apart by the exact field name, so "email" does not also catch
 * "clientEmail".
 */
const hasFilter = (q: Query, field: string) => q.constraints.some((c) => c.kind === 'where' && c.field === field);

describe('which visits are listed', () => {
  // The first visit answers two of the queries and must still appear once. The others are found by
  // one key each and start a day apart, which fixes the expected order.
  it('lists a visit matched by clientId and by email once, and finds the other keys too', async () => {
    seedVisit('companies/c1/appointments/both', { clientId: uid, email: EMAIL });
    seedVisit('companies/c1/appointments/byCustomer', { customerId: uid, start: new Date(START + DAY) });
    seedVisit('companies/c2/appointments/byClientEmail', { clientEmail: EMAIL, start: new Date(START + 2 * DAY) });
    seedVisit('companies/c2/appointments/someoneElse', { clientId: 'other', email: 'other@example.com' });
    expect(await ids()).toEqual([
      'companies/c1/appointments/both',
      'companies/c1/appointments/byCustomer',
      'companies/c2/appointments/byClientEmail',
    ]);
  });

  // Merging the query results by id alone would swallow one of these two.
  it('keeps two businesses’ visits that share an id apart', async () => {
    seedVisit('companies/c1/appointments/same', { clientId: uid });
    seedVisit('companies/c2/appointments/same', { clientId: uid, start: new Date(START + DAY) });
    expect(await ids()).toEqual(['companies/c1/appointments/same', 'companies/c2/appointments/same']);
  });

  it('never lists blocked time, even when it carries the client’s uid', async () => {
    seedVisit('companies/c1/appointments/block', { clientId: uid, type: 'block' });
    seedVisit('companies/c1/appointments/visit', { clientId: uid });
    expect(await ids()).toEqual(['companies/c1/appointments/visit']);
  });

  it('shows the clientId visits when the store refuses the email query', async () => {
    seedVisit('companies/c1/appointments/mine', { clientId: uid });
    seedVisit('companies/c1/appointments/byEmail', { email: EMAIL, start: new Date(START + DAY) });
    const getDocs = env.device.store.getDocs.bind(env.device.store);
    // Rejects only the query that filters on email; the rest reach the real store, so one refused
    // key must not cost the client the visits found by the others.
    const spy = vi.spyOn(env.device.store, 'getDocs').mockImplementation((source) =>
      source.type === 'query' && hasFilter(source, 'email')
        ? Promise.reject(Object.assign(new Error('refused'), { code: 'permission-denied' }))
        : getDocs(source),
    );
    expect(await ids()).toEqual(['companies/c1/appointments/mine']);
    // Proves that the refused query was really sent; without it the test would also pass if nobody
    // ever asked by email.
    expect(spy.mock.calls.some(([q]) => q.type === 'query' && hasFilter(q, 'email'))).toBe(true);
  });
});

describe('reviews and business names', () => {
  // The visits lie 20 days apart, so an older review can fall into the week of one visit at most.
  // Created on day 26 for a start on day 20, "six" is 6 days late and matches; "eight", day 48
  // against day 40, is 8 days late and does not.
  it('attaches a review by appointmentId, and an older one by business, specialist, service and the week after the start', async () => {
    const visit = { clientId: uid, employeeId: 'e1', serviceId: 's1' };
    seedVisit('companies/c1/appointments/rated', visit);
    seedVisit('companies/c1/appointments/legacy6', { ...visit, start: new Date(START + 20 * DAY) });
    seedVisit('companies/c1/appointments/legacy8', { ...visit, start: new Date(START + 40 * DAY) });
    seedVisit('companies/c1/appointments/before', { ...visit, start: new Date(START + 60 * DAY) });
    const older = { userId: uid, companyId: 'c1', employeeId: 'e1', serviceId: 's1' };
    // Written 300 days after the start and still attached: a match by appointmentId has no time
    // limit.
    env.backend.admin.set('companies/c1/reviews/own', { userId: uid, appointmentId: 'rated', rating: 5, createdAt: new Date(START + 300 * DAY) });
    env.backend.admin.set('companies/c1/reviews/six', { ...older, rating: 4, createdAt: new Date(START + 26 * DAY) });
    env.backend.admin.set('companies/c1/reviews/eight', { ...older, rating: 3, createdAt: new Date(START + 48 * DAY) });
    // One minute before the visit begins, so it falls just outside the lower end of the week.
    env.backend.admin.set('companies/c1/reviews/early', { ...older, rating: 2, createdAt: new Date(START + 60 * DAY - 60_000) });
    // Would fit legacy8 in business, specialist, service and time; only the different userId keeps
    // it out.
    env.backend.admin.set('companies/c1/reviews/notMine', { ...older, userId: 'other', createdAt: new Date(START + 40 * DAY) });

    const list = await loadVisitList(uid, EMAIL);
    expect(Object.fromEntries(list.map((v) => [v.id, v.userReview?.id ?? null]))).toEqual({
      rated: 'own',
      legacy6: 'six',
      legacy8: null,
      before: null,
    });
  });

  it('fills a missing name or logo from the business, and keeps the stored ones when the business is missing', async () => {
    seedVisit('companies/c1/appointments/noName', { clientId: uid, salonName: '' });
    seedVisit('companies/c1/appointments/noLogo', { clientId: uid, salonLogo: '', start: new Date(START + DAY) });
    seedVisit('companies/gone/appointments/orphan', { clientId: uid, salonName: '', start: new Date(START + 2 * DAY) });
    seedVisit('companies/c2/appointments/complete', { clientId: uid, start: new Date(START + 3 * DAY) });
    const list = await loadVisitList(uid, EMAIL);
    // One missing value is enough for both to come from the business: noName also loses its stored
    // logo, and noLogo its stored name. The orphan keeps what it has, including the empty name,
    // and a complete visit is left alone although its business exists.
    expect(list.map((v) => [v.id, v.salonName, v.salonLogo])).toEqual([
      ['noName', 'Salon Nova', 'https://img/nova.png'],
      ['noLogo', 'Salon Nova', 'https://img/nova.png'],
      ['orphan', '', 'stored.png'],
      ['complete', 'Stored', 'stored.png'],
    ]);
  });
});
