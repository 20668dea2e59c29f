// The demo world as documents: what the businesses' own application would have
// written (businesses, services, staff, hours, absences, portfolio, visits it
// changed, its side of the chat) and what the client app would have written for
// the two demo clients and other people (profiles, visits with slot locks,
// reviews, chats). Pure and deterministic: the same `now` gives the same data.
import { slotLockFields, visitLockIds } from '../../common/booking/slotLocks';
import { catalogue } from './catalogue';
import type { BusinessPlan, ServicePlan, StaffPlan } from './catalogueTypes';
import { placeOverrides, renderHours, renderOverrides, type PlacedOverride } from './hoursShapes';
import { pictureUrls } from './pictureUrls';
import { seededRandom, type Random } from './random';
import { createPlanner, resolvePeriod, type Planner } from './visitPlanner';
import { addDays, warsawDateKey, warsawInstant, warsawMinutes } from './warsawClock';

/**
 * One list of these goes back beside the documents. The uid is repeated inside document paths and
 * fields, so an account and its profile, visits and chats stay joined only while the uid is
 * unchanged.
 */
export interface DemoAccount {
  uid: string;
  email: string;
  displayName: string;
  photoURL?: string;
}

/**
 * A slash-separated document path with its fields. Times inside `data` are mostly kept as Date
 * objects, while day keys and clock times stay text.
 */
export interface DemoDoc {
  path: string;
  data: Record<string, unknown>;
}

export interface DemoData {
  accounts: DemoAccount[];
  docs: DemoDoc[];
}

/**
 * Both are fixed spans of elapsed milliseconds. They suit stamps such as createdAt, but calendar
 * days go through `addDays` and `warsawInstant`, because a local day is 23 or 25 hours long when
 * the clocks change.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * `satisfies` checks the entries against DemoAccount yet keeps their own inferred shape, so
 * `jan.photoURL` is known to be present while `ola` has none.
 */
export const demoClients = {
  jan: { uid: 'demo-jan', email: 'jan@zarvo.demo', displayName: 'Jan Kowalski', photoURL: pictureUrls.client('jan-kowalski') },
  ola: { uid: 'demo-ola', email: 'ola@zarvo.demo', displayName: 'Ola Wiśniewska' },
} satisfies Record<string, DemoAccount>;

type ClientRef = { uid: string; name: string; email: string };

const OTHER_CLIENT_NAMES = [
  'Anna Nowak', 'Katarzyna Wiśniewska', 'Tomasz Wójcik', 'Michał Kowalczyk', 'Magdalena Kamińska',
  'Paweł Lewandowski', 'Agata Zielińska', 'Krzysztof Szymański', 'Joanna Woźniak', 'Łukasz Dąbrowski',
  'Aleksandra Kozłowska', 'Bartłomiej Jankowski', 'Natalia Mazur', 'Mateusz Kwiatkowski', 'Zofia Krawczyk',
  'Wojciech Piotrowski', 'Julia Grabowska', 'Marcin Nowakowski', 'Karolina Pawłowska', 'Jakub Michalski',
];

const REVIEW_TEXTS = [
  'Bardzo miła obsługa i świetny efekt. Na pewno wrócę!',
  'Profesjonalnie, punktualnie i w przyjemnej atmosferze.',
  'Polecam z czystym sumieniem — najlepsze miejsce w okolicy.',
  'Wszystko super, tylko chwilę trzeba było poczekać na swoją kolej.',
  'Efekt przerósł moje oczekiwania!',
  'Fachowe doradztwo i uczciwe ceny.',
  'Czysto, spokojnie i bardzo dokładnie.',
  'Chodzę tu od roku i zawsze wychodzę zadowolona.',
  'Dobra robota, choć z parkowaniem w okolicy bywa trudno.',
  'Pełen profesjonalizm od rezerwacji do końca wizyty.',
  'Miła atmosfera, dobra kawa i świetny specjalista.',
  'Termin od ręki, wizyta bez opóźnień.',
  'Było w porządku, następnym razem spróbuję innej usługi.',
  'Świetny kontakt i indywidualne podejście.',
  'Dokładność i cierpliwość — tego szukałem.',
  'Trochę drożej niż gdzie indziej, ale warto.',
];

/**
 * The seed depends on neither `now` nor a business, so all businesses share the same people with
 * the same uids. The ids are drawn in list order, so a name inserted in the middle changes the uid
 * of everyone after it.
 */
function otherClients(): ClientRef[] {
  const rand = seededRandom('zarvo-demo-clients');
  return OTHER_CLIENT_NAMES.map((name) => {
    // NFD splits an accented letter into base letter and mark, and the marks are then removed. The
    // letter ł has no such split and needs its own replacement: "Łukasz Dąbrowski" gives
    // lukasz.dabrowski. Just the first two words are used.
    const [first, last] = name.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/ł/g, 'l').split(' ');
    return { uid: rand.autoId(), name, email: `${first}.${last}@poczta.example.com` };
  });
}

/**
 * Catalogue prices and durations may be numbers or text. "45" gives 45, while text that is not a
 * plain number, such as "45 min", gives 0 instead of NaN; callers that need a duration then turn
 * that 0 into 30.
 */
const num = (v: number | string): number => (typeof v === 'number' ? v : Number(v) || 0);

interface VisitPlan {
  client: ClientRef;
  staff: StaffPlan;
  service: ServicePlan;
  date: string;
  /**
   * Minutes after midnight in Warsaw on `date`, so 17:00 is 1020.
   */
  start: number;
  status: 'scheduled' | 'completed' | 'cancelled' | 'no_show';
  /** Entered in the businesses' own application: names the client by `customerId` or e-mail only, no `end`. */
  byBusiness?: 'customerId' | 'email';
}

/**
 * A wish, not yet a booked time: the planner may move it. The staff and service ids must exist in
 * the catalogue entry named by `biz`, since the lookups in demoData assert that they are found. An
 * entry whose `biz` matches no business is silently left out.
 */
interface DemoVisitPlan {
  client: 'jan' | 'ola';
  biz: string;
  staff: string;
  service: string;
  /**
   * Days from today, negative for the past. The sign also decides which way the search goes when
   * the wanted day is full.
   */
  day: number;
  at: string;
  status: VisitPlan['status'];
  byBusiness?: VisitPlan['byBusiness'];
  review?: { rating: number; content: string; legacy?: true };
}

/** The demo clients' own history: upcoming visits, finished ones, a cancellation and a no-show. */
const DEMO_VISITS: DemoVisitPlan[] = [
  { client: 'jan', biz: 'brzytwa-mokotow', staff: 'brzytwa-marek', service: 'strzyzenie-meskie', day: 2, at: '17:00', status: 'scheduled' },
  { client: 'jan', biz: 'relaks-wola', staff: 'relaks-anong', service: 'masaz-tajski', day: 5, at: '11:00', status: 'scheduled' },
  {
    client: 'jan', biz: 'brzytwa-mokotow', staff: 'brzytwa-marek', service: 'strzyzenie-broda', day: -14, at: '18:00', status: 'completed',
    review: { rating: 5, content: 'Marek jak zawsze w formie — fade idealny, broda wyrównana co do milimetra. Polecam!' },
  },
  { client: 'jan', biz: 'lila-srodmiescie', staff: 'lila-karolina', service: 'strzyzenie-meskie', day: -30, at: '10:00', status: 'completed' },
  {
    client: 'jan', biz: 'kowalczyk-serwis', staff: 'kowalczyk-krzysztof', service: 'wymiana-opon', day: -60, at: '09:00', status: 'completed',
    review: { rating: 4, content: 'Opony wymienione w 40 minut, uczciwa cena. Kawa z automatu mogłaby być lepsza.', legacy: true },
  },
  { client: 'jan', biz: 'relaks-wola', staff: 'relaks-lena', service: 'masaz-klasyczny', day: -7, at: '12:00', status: 'cancelled' },
  { client: 'jan', biz: 'brzytwa-mokotow', staff: 'brzytwa-kuba', service: 'trymowanie-brody', day: -21, at: '10:00', status: 'no_show' },
  { client: 'ola', biz: 'lila-srodmiescie', staff: 'lila-karolina', service: 'strzyzenie-modelowanie', day: 1, at: '11:00', status: 'scheduled' },
  { client: 'ola', biz: 'perla-krakow', staff: 'perla-ewa', service: 'manicure-hybrydowy', day: 4, at: '15:00', status: 'scheduled' },
  {
    client: 'ola', biz: 'aurora-gdansk', staff: 'aurora-joanna', service: 'kobido', day: -20, at: '10:00', status: 'completed',
    review: { rating: 5, content: 'Kobido to czysta magia, twarz wygląda na wypoczętą. Pani Joanna ma złote ręce.' },
  },
  { client: 'ola', biz: 'jezyce-glow', staff: 'glow-zuzanna', service: 'makijaz-wieczorowy', day: -40, at: '16:00', status: 'completed', byBusiness: 'email' },
  { client: 'ola', biz: 'lila-srodmiescie', staff: 'lila-agnieszka', service: 'koloryzacja', day: -3, at: '10:00', status: 'cancelled' },
];

/** Dates to try for a visit wanted `day` days from today: that day, then further from today. */
function datesFrom(today: string, day: number): string[] {
  // Moving away from today keeps an upcoming visit in the future and a finished one in the past.
  // Day 2 tries days 2 to 15, and day -14 tries -14 to -27. Day 0 counts as past here and goes
  // backwards.
  const step = day > 0 ? 1 : -1;
  return Array.from({ length: 14 }, (_, i) => addDays(today, day + i * step));
}

/**
 * The company fields come back apart from the other documents because demoData still adds the
 * rating and review count to them before they are stored. Optional values are left out altogether
 * instead of being written as undefined.
 */
function businessDocs(biz: BusinessPlan, placed: PlacedOverride[]): { company: Record<string, unknown>; docs: DemoDoc[] } {
  const base = `companies/${biz.id}`;
  const p = biz.place;
  const company: Record<string, unknown> = { name: biz.name, type: biz.type, description: biz.description };
  if (biz.businessType) company.businessType = biz.businessType;
  if (p.street) company.street = p.street;
  if (p.postalCode) company.postalCode = p.postalCode;
  if (p.city) company.city = p.city;
  if (p.address) company.address = p.address;
  // The names of the two coordinate fields come from the business plan, latitude first, so
  // different businesses can store their position under different keys. The cover, logo and staff
  // order below work the same way.
  if (p.coords) {
    company[p.coords.fields[0]] = p.coords.lat;
    company[p.coords.fields[1]] = p.coords.lng;
  }
  company[biz.pictures.cover] = pictureUrls.cover(biz.id);
  company[biz.pictures.logo] = pictureUrls.logo(biz.id);
  company.phone = biz.contact.phone;
  company.email = biz.contact.email;
  if (biz.contact.website) company.website = biz.contact.website;
  const socials: Record<string, string> = {};
  if (biz.contact.instagram) socials.instagram = biz.contact.instagram;
  if (biz.contact.facebook) socials.facebook = biz.contact.facebook;
  // The object is written only when it has at least one entry, so a business without social links
  // has no `socials` field.
  if (Object.keys(socials).length > 0) company.socials = socials;
  company.hours = renderHours(biz);
  const overrides = renderOverrides(biz, placed);
  if (overrides) company.dayOverrides = overrides;
  if (biz.staffOrder) company[biz.staffOrder.field] = biz.staffOrder.ids;
  if (biz.terms) {
    company.termsEnabled = true;
    if (biz.terms.content) company.termsContent = biz.terms.content;
  }

  const docs: DemoDoc[] = [];
  for (const c of biz.categories) {
    // Testing for undefined and not for a falsy value keeps a category whose order is 0.
    docs.push({ path: `${base}/categories/${c.id}`, data: c.order === undefined ? { name: c.name } : { name: c.name, order: c.order } });
  }
  for (const s of biz.services) {
    // The id becomes the last part of the path and is removed from the stored fields.
    const { id, ...fields } = s;
    docs.push({ path: `${base}/services/${id}`, data: dropUndefined(fields) });
  }
  for (const s of biz.staff) {
    // Both records are shallow copies, because a picture and a schedule may be added below and the
    // shared catalogue must stay unchanged between calls.
    const employee: Record<string, unknown> = { ...s.employee };
    const user: Record<string, unknown> = { ...s.user };
    // `picture` says where the photo address is stored: 'user' puts it in the user document as
    // avatarUrl, another value is itself the field name on the employee, and no value means no
    // photo.
    if (s.picture === 'user') user.avatarUrl = pictureUrls.staff(s.id);
    else if (s.picture) employee[s.picture] = pictureUrls.staff(s.id);
    if (s.schedule) {
      const { days, start, end } = s.schedule;
      employee.schedule = s.schedule.break
        ? { days, start, end, hasBreak: true, breakStart: s.schedule.break[0], breakEnd: s.schedule.break[1] }
        : { days, start, end };
    }
    docs.push({ path: `${base}/employees/${s.id}`, data: employee });
    docs.push({ path: `users/${s.id}`, data: user });
  }
  // Numbering starts at 1 and ends at the portfolio count, the same range demoPicturePaths uses.
  // The two loops must agree, or a document would point to a picture that is not listed.
  for (let n = 1; n <= biz.portfolio; n++) {
    // Most pictures show one specialist's work; the last one is of the place itself.
    const data: Record<string, unknown> = { url: pictureUrls.portfolio(biz.id, n) };
    // With five pictures, 1 to 4 name a specialist and 5 does not. With three or fewer, each one
    // names a specialist.
    if (n < biz.portfolio || biz.portfolio <= 3) {
      // The modulo walks through the staff and starts again: with two people, pictures 1, 2, 3 go
      // to the first, second, first. It needs at least one staff member.
      const staff = biz.staff[(n - 1) % biz.staff.length];
      // Every fourth picture carries the specialist under `staffId` and the others under
      // `employeeId`, so a reader of this data has to accept both names.
      data[n % 4 === 0 ? 'staffId' : 'employeeId'] = staff.id;
    }
    docs.push({ path: `${base}/portfolio/photo-${n}`, data });
  }
  return { company, docs };
}

/**
 * Works on the top level only, and keeps null, 0, false and empty text.
 */
function dropUndefined(o: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
}

/**
 * The id is fixed before any document is written, because the appointment path, its slot locks and
 * its review all refer to it.
 */
interface VisitOut {
  id: string;
  plan: VisitPlan;
  startAt: Date;
  endAt: Date;
}

function visitDoc(biz: BusinessPlan, v: VisitOut, now: Date, rand: Random): Record<string, unknown> {
  const { plan } = v;
  // The same fallback of 30 minutes as in `add`, so the stored duration agrees with the end time
  // worked out there.
  const duration = num(plan.service.duration) || 30;
  // Takes the earlier of a moment some days before the visit and a moment some hours before now.
  // For a visit 14 days ahead with a draw of 3 days, the first would lie 11 days in the future, so
  // the second wins. A visit is thus never created after now or after its own start.
  const createdAt = new Date(Math.min(v.startAt.getTime() - rand.int(1, 20) * DAY, now.getTime() - rand.int(2, 48) * HOUR));
  // Two record shapes for the same visit. The business shape has a duration and no end, and
  // identifies the client by one of two fields; the client app shape has clientId, an end, and
  // copies of the salon's name and logo.
  const doc: Record<string, unknown> = plan.byBusiness
    ? {
        ...(plan.byBusiness === 'customerId' ? { customerId: plan.client.uid } : { clientEmail: plan.client.email }),
        clientName: plan.client.name,
        companyId: biz.id,
        serviceId: plan.service.id,
        serviceName: plan.service.name,
        employeeId: plan.staff.id,
        employeeName: plan.staff.name,
        start: v.startAt,
        duration,
        status: plan.status,
        price: num(plan.service.price),
        type: 'visit',
        source: 'panel',
        createdAt,
      }
    : {
        clientId: plan.client.uid,
        clientName: plan.client.name,
        companyId: biz.id,
        salonName: biz.name,
        salonLogo: biz.pictures.logo === 'avatarUrl' ? pictureUrls.logo(biz.id) : '',
        serviceId: plan.service.id,
        serviceName: plan.service.name,
        employeeId: plan.staff.id,
        employeeName: plan.staff.name,
        start: v.startAt,
        end: v.endAt,
        status: plan.status,
        price: num(plan.service.price),
        type: 'visit',
        color: plan.service.color ?? '#FF8026',
        paymentMethod: 'apple_pay',
        createdAt,
      };
  if (plan.status === 'cancelled') {
    // The cancellation falls some hours before the start, but no later than an hour ago, so
    // cancelling a future visit does not get a future date.
    const cancelledAt = new Date(Math.min(v.startAt.getTime() - rand.int(2, 30) * HOUR, now.getTime() - HOUR));
    // Keeps the cancellation at least an hour after the creation. This cannot push it past now, as
    // createdAt is already at least two hours old.
    doc.cancelledAt = new Date(Math.max(cancelledAt.getTime(), createdAt.getTime() + HOUR));
    doc.cancelledBy = plan.client.uid;
  }
  if (plan.status === 'completed' || plan.status === 'no_show') {
    // Normally an hour after the end, cut to now for a visit that finished less than an hour ago.
    doc.updatedAt = new Date(Math.min(v.endAt.getTime() + HOUR, now.getTime()));
  }
  return doc;
}

/**
 * Each business is handled in a fixed order: its own documents, absences, demo visits, a block,
 * random visits, then appointments with locks, and reviews last. Random draws follow that order,
 * so adding or moving a draw changes the later ids and values of that business.
 */
export function demoData(now: Date): DemoData {
  const today = warsawDateKey(now);
  const at = (date: string, minutes: number) => warsawInstant(date, minutes);
  const others = otherClients();
  // One object per demo client, reused in each of their visits. The review step recognises these
  // clients by object identity, so copying one into a visit would make it look like another
  // person.
  const demo: Record<'jan' | 'ola', ClientRef> = {
    jan: { uid: demoClients.jan.uid, name: demoClients.jan.displayName, email: demoClients.jan.email },
    ola: { uid: demoClients.ola.uid, name: demoClients.ola.displayName, email: demoClients.ola.email },
  };
  const docs: DemoDoc[] = [];
  const companyDocs: DemoDoc[] = [];
  // Keyed by the plan object itself, so a review can later find the visit that was actually placed
  // for it, with its real date.
  const visitIdsByDemo = new Map<DemoVisitPlan, VisitOut>();

  for (const biz of catalogue) {
    // A seed per business keeps the draws apart: a change to one catalogue entry does not disturb
    // the random values of the others.
    const rand = seededRandom(`zarvo-demo/${biz.id}`);
    const base = `companies/${biz.id}`;
    // The same placed overrides go to the company document and to the planner, so the visits are
    // planned against the hours that are published.
    const placed = placeOverrides(biz, today);
    const { company, docs: own } = businessDocs(biz, placed);
    docs.push(...own);

    // Absences and breaks are joined for the planner, which gets them as one list of periods,
    // though they are stored in separate collections below.
    const periods = [...(biz.absences ?? []), ...(biz.breaks ?? [])].map((p) => resolvePeriod(p, today));
    for (const [kind, list] of [['absences', biz.absences ?? []], ['breaks', biz.breaks ?? []]] as const) {
      list.forEach((p, i) => {
        const r = resolvePeriod(p, today);
        // Depending on the plan, a date is stored as its day key text or as the instant of Warsaw
        // midnight starting that day.
        const date = (key: string) => (p.dateTexts ? key : at(key, 0));
        const data: Record<string, unknown> = { employeeId: p.employee, startDate: date(r.from), reason: p.reason };
        // A null end means the period is open, and the document then has no endDate at all.
        if (r.to !== null) data.endDate = date(r.to);
        if (p.times) {
          data[p.snakeTimes ? 'start_time' : 'startTime'] = p.times[0];
          data[p.snakeTimes ? 'end_time' : 'endTime'] = p.times[1];
        }
        data.createdAt = new Date(now.getTime() - rand.int(3, 20) * DAY);
        docs.push({ path: `${base}/${kind}/${kind === 'absences' ? 'absence' : 'break'}-${i + 1}`, data });
      });
    }

    // The planner shares this business's random generator, so its calls are part of the same
    // sequence as the draws made here.
    const planner: Planner = createPlanner(biz, placed, periods, rand);
    // Inactive services are kept out of the random visits only. The demo clients' visits look in
    // the full service list.
    const bookable = biz.services.filter((s) => s.status !== 'inactive');
    const visits: VisitOut[] = [];
    const add = (plan: VisitPlan) => {
      const duration = num(plan.service.duration) || 30;
      const startAt = at(plan.date, plan.start);
      const out = { id: rand.autoId(), plan, startAt, endAt: new Date(startAt.getTime() + duration * 60_000) };
      visits.push(out);
      return out;
    };

    // The demo clients' visits go first, so they get the times they asked for.
    for (const wanted of DEMO_VISITS.filter((d) => d.biz === biz.id)) {
      const staff = biz.staff.find((s) => s.id === wanted.staff)!;
      const service = biz.services.find((s) => s.id === wanted.service)!;
      // "17:00" becomes 17 and 0, then 17 * 60 + 0 = 1020, the unit the planner uses.
      const [h, m] = wanted.at.split(':').map(Number);
      const spot = planner.place({ staffId: staff.id, duration: num(service.duration) || 30, dates: datesFrom(today, wanted.day), preferred: h * 60 + m });
      // When no date has room the visit is dropped without an error, and its review is dropped
      // too, because nothing is stored in the map for it.
      if (!spot) continue;
      const out = add({ client: demo[wanted.client], staff, service, ...spot, status: wanted.status, byBusiness: wanted.byBusiness });
      visitIdsByDemo.set(wanted, out);
    }

    // A block the business keeps in its calendar (a meeting, a delivery).
    const blockStaff = biz.staff[biz.staff.length - 1];
    // The offset is at least one day, so the search for a free hour runs forward from tomorrow or
    // later. The 60 minutes asked for must match the HOUR added to the end below.
    const block = planner.place({ staffId: blockStaff.id, duration: 60, dates: datesFrom(today, 1 + rand.int(0, 5)) });
    if (block) {
      const startAt = at(block.date, block.start);
      // The block goes straight into the documents and not into `visits`, so it gets no slot locks
      // and is never considered for a review.
      docs.push({
        path: `${base}/appointments/${rand.autoId()}`,
        data: {
          type: 'block',
          title: rand.pick(['Dostawa towaru', 'Spotkanie zespołu', 'Przerwa techniczna']),
          employeeId: blockStaff.id,
          employeeName: blockStaff.name,
          companyId: biz.id,
          start: startAt,
          end: new Date(startAt.getTime() + HOUR),
          createdAt: new Date(now.getTime() - 2 * DAY),
        },
      });
    }

    // Other people's visits: a busy past and a few weeks ahead.
    const randomVisit = (day: number, status: VisitPlan['status']) => {
      const staff = rand.pick(biz.staff);
      const service = rand.pick(bookable);
      // Only the first three dates are tried, and a visit that fits none is skipped. The number of
      // random visits is therefore an upper limit.
      const spot = planner.place({ staffId: staff.id, duration: num(service.duration) || 30, dates: datesFrom(today, day).slice(0, 3) });
      if (!spot) return;
      const byBusiness = rand.chance(0.2) ? 'customerId' : undefined;
      add({ client: rand.pick(others), staff, service, ...spot, status, byBusiness });
    };
    for (let i = 0; i < 14; i++) {
      // One draw split by rising thresholds: 75% completed, the next 12% cancelled, 9% no-show,
      // and the last 4% still scheduled although the day has passed. A draw of 0.9 is not below
      // 0.87 but is below 0.96, so it gives no_show.
      const r = rand.next();
      randomVisit(-rand.int(1, 45), r < 0.75 ? 'completed' : r < 0.87 ? 'cancelled' : r < 0.96 ? 'no_show' : 'scheduled');
    }
    for (let i = 0; i < 9; i++) randomVisit(rand.int(1, 14), rand.chance(0.1) ? 'cancelled' : 'scheduled');
    // A few later today, so today's times are not all free; an hour's margin keeps them bookable-looking.
    const minutesNow = warsawMinutes(now);
    for (let i = 0; i < 2; i++) {
      const staff = rand.pick(biz.staff);
      const service = rand.pick(bookable);
      // At 14:30 `minutesNow` is 870, so the search begins at 930, which is 15:30. With today as
      // the sole date, late in the day there may be no place and no visit is added.
      const spot = planner.place({ staffId: staff.id, duration: num(service.duration) || 30, dates: [today], after: minutesNow + 60 });
      if (spot) add({ client: rand.pick(others), staff, service, ...spot, status: 'scheduled' });
    }

    for (const v of visits) {
      // The finished record is kept in a variable because the lock ids are worked out from it, not
      // from the plan.
      const data = visitDoc(biz, v, now, rand);
      docs.push({ path: `${base}/appointments/${v.id}`, data });
      // Only a visit that still stands holds its times. Cancelled, completed and missed ones leave
      // no locks.
      if (v.plan.status === 'scheduled') {
        // every lock of its span, as a booking takes them, each the visit's own
        const createdAt = new Date(Math.min(v.startAt.getTime() - DAY, now.getTime() - HOUR));
        for (const id of visitLockIds(data)) {
          docs.push({ path: `${base}/slots/${id}`, data: { ...slotLockFields(id, v.plan.client.uid, v.id), createdAt } });
        }
      }
    }

    // Reviews: every other finished visit of other people gets one, plus the demo clients' own.
    const ratings: number[] = [];
    const textFields = ['content', 'content', 'content', 'text', 'comment', 'review'];
    let reviewed = 0;
    visits
      .filter((v) => v.plan.status === 'completed' && !Object.values(demo).includes(v.plan.client))
      .forEach((v, i) => {
        // The index counts finished visits of other people only. Of five such visits, numbers 0, 2
        // and 4 get a review.
        if (i % 2 === 1) return;
        // Repeated values act as weights: four of the seven entries are 5, two are 4 and one is 3.
        const rating = rand.pick([5, 5, 5, 5, 4, 4, 3]);
        ratings.push(rating);
        // Just the first review of a business may use a different text field, chosen by the
        // business's place in the catalogue. Index 3 gives 'text', index 4 'comment', index 5
        // 'review', and index 6 wraps round to 'content'.
        const field = reviewed === 0 ? textFields[catalogue.indexOf(biz) % textFields.length] : 'content';
        reviewed++;
        const data: Record<string, unknown> = {
          userId: v.plan.client.uid,
          authorName: v.plan.client.name,
          [field]: rand.pick(REVIEW_TEXTS),
          rating,
          appointmentId: v.id,
          serviceId: v.plan.service.id,
          serviceName: v.plan.service.name,
          employeeName: v.plan.staff.name,
          createdAt: new Date(Math.min(v.endAt.getTime() + rand.int(1, 72) * HOUR, now.getTime() - HOUR)),
        };
        // Older reviews name the specialist only by name.
        if (!rand.chance(0.15)) data.employeeId = v.plan.staff.id;
        docs.push({ path: `${base}/reviews/${rand.autoId()}`, data });
      });
    for (const plan of DEMO_VISITS.filter((d) => d.biz === biz.id && d.review)) {
      const v = visitIdsByDemo.get(plan);
      // Covers a wanted visit for which the planner found no time: a review must not exist without
      // its visit.
      if (!v || !plan.review) continue;
      const client = demo[plan.client];
      ratings.push(plan.review.rating);
      const data: Record<string, unknown> = {
        userId: client.uid,
        authorName: client.name,
        content: plan.review.content,
        rating: plan.review.rating,
        serviceId: v.plan.service.id,
        serviceName: v.plan.service.name,
        employeeId: v.plan.staff.id,
        employeeName: v.plan.staff.name,
      };
      if (plan.review.legacy) {
        // Written by an older app version: no visit id, matched to the visit by business, specialist and service.
        data.companyId = biz.id;
        data.createdAt = new Date(v.startAt.getTime() + DAY);
      } else {
        // A current review links to its visit by id, and both of its dates are three hours after
        // the visit ended.
        data.appointmentId = v.id;
        data.createdAt = new Date(v.endAt.getTime() + 3 * HOUR);
        data.updatedAt = data.createdAt;
      }
      docs.push({ path: `${base}/reviews/${rand.autoId()}`, data });
    }
    if (biz.ratingField && ratings.length > 0) {
      // Multiplying by 100, rounding and dividing keeps two decimals: ratings 5, 4 and 4 average
      // 4.333…, which becomes 433 and then 4.33. A business without a rating field gets neither
      // the average nor the count, even if it has reviews.
      company[biz.ratingField] = Math.round((ratings.reduce((a, b) => a + b, 0) / ratings.length) * 100) / 100;
      company.reviewCount = ratings.length;
    }
    // Stored only now, after the rating fields have been added.
    companyDocs.push({ path: base, data: company });
  }

  docs.push(...demoProfiles(now), ...demoChats(now, today));
  // Company documents come first, ahead of everything in their subcollections and of the users'
  // documents.
  return { accounts: [demoClients.jan, demoClients.ola], docs: [...companyDocs, ...docs] };
}

/**
 * The assertion only satisfies the type checker. An unknown id gives undefined and fails at the
 * caller's first property access, so ids written by hand here must match the catalogue.
 */
const byId = (id: string) => catalogue.find((b) => b.id === id)!;

/**
 * Builds the copy of a specialist that is kept inside a client's profile. `withType` decides
 * whether the entry carries salonType, so both forms occur in the data.
 */
function favouriteSpecialist(companyId: string, employeeId: string, withType: boolean): Record<string, unknown> {
  const biz = byId(companyId);
  const s = biz.staff.find((x) => x.id === employeeId)!;
  // The photo is copied only when the employee record itself holds it under one of the two names
  // tested; a photo kept on the user document leaves the address empty. The position falls back
  // from role to position to a fixed word.
  const entry: Record<string, unknown> = {
    id: s.id,
    companyId,
    name: s.name,
    avatarUrl: s.picture === 'avatarUrl' || s.picture === 'photoUrl' ? pictureUrls.staff(s.id) : '',
    position: (s.employee.role ?? s.employee.position ?? 'PRACOWNIK') as string,
    salonName: biz.name,
  };
  if (withType) entry.salonType = biz.type;
  return entry;
}

function demoProfiles(now: Date): DemoDoc[] {
  // Shared defaults. The second profile spreads them into a new object before changing `sms`, so
  // the first is unaffected.
  const notificationSettings = { push: true, email: true, sms: false, emailReminder36h: true };
  return [
    {
      path: `users/${demoClients.jan.uid}`,
      data: {
        id: demoClients.jan.uid,
        name: demoClients.jan.displayName,
        email: demoClients.jan.email,
        phone: '+48501234567',
        role: 'client',
        createdAt: new Date(now.getTime() - 180 * DAY),
        avatarUrl: demoClients.jan.photoURL,
        favorites: ['brzytwa-mokotow', 'relaks-wola', 'termy-zdroj'],
        favoriteSpecialists: [favouriteSpecialist('brzytwa-mokotow', 'brzytwa-marek', false), favouriteSpecialist('relaks-wola', 'relaks-anong', true)],
        notificationSettings,
        address: 'Warszawa',
        birthday: '1991-06-14',
        servicePreference: 'men',
        points: 120,
      },
    },
    {
      path: `users/${demoClients.ola.uid}`,
      data: {
        id: demoClients.ola.uid,
        name: demoClients.ola.displayName,
        email: demoClients.ola.email,
        phone: '+48600123456',
        role: 'client',
        createdAt: new Date(now.getTime() - 95 * DAY),
        avatarUrl: '',
        favorites: ['lila-srodmiescie', 'perla-krakow', 'aurora-gdansk', 'oliwa-lash'],
        favoriteSpecialists: [favouriteSpecialist('lila-srodmiescie', 'lila-karolina', true)],
        notificationSettings: { ...notificationSettings, sms: true },
        address: 'Warszawa',
        birthday: '1995-03-02',
        servicePreference: 'women',
        points: 40,
      },
    },
  ];
}

interface ChatLine {
  from: 'client' | 'salon';
  text: string;
  image?: string;
  /** Days before today and Warsaw time of day. */
  day: number;
  /**
   * Text as HH:MM, turned into minutes by `stamp`. Unlike in DemoVisitPlan, a positive `day` here
   * counts back into the past.
   */
  at: string;
}

/**
 * Each conversation needs at least one line, oldest first, because the final one supplies the
 * summary shown in both chat lists.
 */
const DEMO_CHATS: { companyId: string; lines: ChatLine[] }[] = [
  {
    companyId: 'brzytwa-mokotow',
    lines: [
      { from: 'client', day: 2, at: '09:12', text: 'Dzień dobry, czy da się przełożyć moją wizytę na późniejszą godzinę?' },
      { from: 'salon', day: 2, at: '09:40', text: 'Dzień dobry! Oczywiście — proszę wybrać nowy termin w aplikacji, po 17:00 mamy jeszcze wolne miejsca.' },
      { from: 'client', day: 2, at: '09:43', text: 'Super, dziękuję!' },
      { from: 'salon', day: 1, at: '18:05', text: 'Do zobaczenia, Panie Janie! Prosimy o przyjście 5 minut wcześniej.' },
    ],
  },
  {
    companyId: 'relaks-wola',
    lines: [
      { from: 'client', day: 4, at: '20:31', text: 'Cześć, czy masaż tajski jest odpowiedni przy bólach pleców?' },
      { from: 'salon', day: 3, at: '10:02', text: '', image: pictureUrls.portfolio('relaks-wola', 2) },
      { from: 'salon', day: 3, at: '10:03', text: 'Jak najbardziej. Przed masażem terapeutka zrobi krótki wywiad i dobierze intensywność. Tak wygląda nasza sala.' },
      { from: 'client', day: 3, at: '10:15', text: 'W takim razie rezerwuję. Dzięki!' },
    ],
  },
];

/**
 * Each conversation produces its messages plus two summaries, one under the client and one under
 * the business. All of them are for the first demo client. The separate seed keeps message ids
 * independent of the businesses' draws.
 */
function demoChats(now: Date, today: string): DemoDoc[] {
  const rand = seededRandom('zarvo-demo/chats');
  const jan = demoClients.jan;
  const docs: DemoDoc[] = [];
  for (const chat of DEMO_CHATS) {
    const biz = byId(chat.companyId);
    const stamp = (l: ChatLine) => {
      const [h, m] = l.at.split(':').map(Number);
      // The limit of an hour before now would matter for a line dated today or very late
      // yesterday. The latest present line, yesterday at 18:05, is older than that at any time of
      // day.
      return new Date(Math.min(warsawInstant(addDays(today, -l.day), h * 60 + m).getTime(), now.getTime() - HOUR));
    };
    for (const line of chat.lines) {
      docs.push({
        path: `companies/${biz.id}/clients/${jan.uid}/messages/${rand.autoId()}`,
        data: {
          text: line.text,
          images: line.image ? [line.image] : [],
          sender: line.from,
          senderId: line.from === 'client' ? jan.uid : biz.id,
          timestamp: stamp(line),
        },
      });
    }
    const last = chat.lines[chat.lines.length - 1];
    // A picture without words would leave the summary blank, so a short label stands in for it. A
    // picture with text shows the text.
    const lastText = last.image && !last.text ? '📷 Zdjęcie' : last.text;
    // The logo is copied only if the business stores it as avatarUrl; otherwise the summary has an
    // empty address.
    const logo = biz.pictures.logo === 'avatarUrl' ? pictureUrls.logo(biz.id) : '';
    docs.push({
      path: `users/${jan.uid}/chats/${biz.id}`,
      data: {
        lastMessage: lastText,
        timestamp: stamp(last),
        companyName: biz.name,
        companyAvatar: logo,
        companyId: biz.id,
        unreadCount: last.from === 'salon' ? 1 : 0,
      },
    });
    // The business's side of the summary repeats the same last message and time as the client's
    // side, so the two lists agree. It has no unread count.
    docs.push({
      path: `companies/${biz.id}/clients/${jan.uid}`,
      data: { lastMessage: lastText, timestamp: stamp(last), clientName: jan.displayName, clientAvatar: jan.photoURL, clientId: jan.uid },
    });
  }
  return docs;
}

/** The paths of every picture the demo data points to, for the picture maker and its check. */
export function demoPicturePaths(): string[] {
  // Only the first demo client has a photo, so no other client picture is listed.
  const paths: string[] = [pictureUrls.client('jan-kowalski')];
  for (const biz of catalogue) {
    paths.push(pictureUrls.cover(biz.id), pictureUrls.logo(biz.id));
    // Also covers the picture sent in a chat, as long as that business has at least two portfolio
    // pictures.
    for (let n = 1; n <= biz.portfolio; n++) paths.push(pictureUrls.portfolio(biz.id, n));
    // Listed once per person whatever field the photo is stored in, since the address depends on
    // the staff id alone.
    for (const s of biz.staff) if (s.picture) paths.push(pictureUrls.staff(s.id));
  }
  return paths;
}
