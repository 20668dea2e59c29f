// A busy salon after three years: a copy of a demo business with 12 specialists and
// 100,000 visits (95 % over the three past years, 5 % in the next 60 days), or a crowded
// one with 50,000 visits all in the next 89 days; a mix of statuses and a few blocked-time entries. Most starts are timestamps as the app writes
// them; a few are milliseconds or date texts, as the businesses' own application may
// store them. Written through the admin path in engine transactions of a few thousand.
import type { Admin, AdminWrite } from '../backend/admin';
import { seededRandom } from '../backend/seed/random';
import { warsawDateKey, warsawWallClockToInstant } from '../common/booking/warsawClock';

export const BUSY_ID = 'skala-salon';
const SOURCE_ID = 'brzytwa-mokotow';
const PAST_DAYS = 3 * 365;

/** How many visits, which share of them ahead, and over how many days from today. */
export interface BusyShape {
  id: string;
  name: string;
  /** Of the specialists' ids, and of the seeded random draws. */
  prefix: string;
  seed: string;
  visits: number;
  futureShare: number;
  futureDays: number;
}

/** Three years of history and 5 % of it in the next 60 days. */
export const BUSY_SALON: BusyShape = { id: BUSY_ID, name: 'Salon Skala', prefix: 'skala', seed: 'busy-business', visits: 100_000, futureShare: 0.05, futureDays: 60 };
/** A calendar full for the whole span the booking screen can reach: 50,000 visits in the next 89 days. */
export const CROWDED_SALON: BusyShape = { id: 'skala-tlok', name: 'Salon Tłok', prefix: 'tlok', seed: 'crowded-business', visits: 50_000, futureShare: 1, futureDays: 89 };
const BATCH = 5_000;
const DAY_MS = 86_400_000;
const OPEN = { start: 9 * 60, end: 20 * 60 };

const NAMES = [
  'Anna Zając', 'Beata Król', 'Celina Wójcik', 'Dorota Mazur', 'Ewa Kamińska', 'Filip Dudek',
  'Grzegorz Pawlak', 'Hanna Sikora', 'Igor Baran', 'Joanna Michalska', 'Karol Szewczyk', 'Lena Ostrowska',
];
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, isOpen: true, start: '09:00', end: '20:00' }));

export interface BusyBusiness {
  companyId: string;
  serviceId: string;
  specialistNames: string[];
  /** A start tomorrow at which the later half of the specialists is kept free, for "Dowolny". */
  freeStart: { date: string; time: string };
}

type Fields = Record<string, unknown>;

/** How a start is stored: mostly a timestamp, a few as milliseconds or a date text. */
function storedStart(at: Date, roll: number): unknown {
  if (roll < 0.02) return at.getTime();
  if (roll < 0.03) return at.toISOString();
  return at;
}

function pastStatus(roll: number): string {
  if (roll < 0.85) return 'completed';
  if (roll < 0.93) return 'cancelled';
  if (roll < 0.97) return 'no_show';
  return 'scheduled';
}

export function seedBusyBusiness(admin: Admin, now = new Date(), shape: BusyShape = BUSY_SALON): BusyBusiness {
  const { id, name, visits: count, futureShare, futureDays } = shape;
  const source = admin.get(`companies/${SOURCE_ID}`);
  if (!source) throw new Error(`the demo business ${SOURCE_ID} is missing`);
  const specialists = NAMES.map((name, i) => ({ id: `${shape.prefix}-${String(i + 1).padStart(2, '0')}`, name }));
  const services = admin.list(`companies/${SOURCE_ID}/services`).map((d) => ({ id: d.id, data: d.data }));
  const catalogue: AdminWrite[] = [
    {
      op: 'set',
      path: `companies/${id}`,
      data: { ...source, name, hours: EVERY_DAY, dayOverrides: {}, termsEnabled: false, employeeOrder: specialists.map((s) => s.id) },
    },
    ...specialists.map((s, i): AdminWrite => ({ op: 'set', path: `companies/${id}/employees/${s.id}`, data: { name: s.name, role: 'Stylista', order: i + 1 } })),
    ...['services', 'categories', 'portfolio'].flatMap((name) =>
      admin.list(`companies/${SOURCE_ID}/${name}`).map((d): AdminWrite => ({ op: 'set', path: `companies/${id}/${name}/${d.id}`, data: d.data })),
    ),
  ];
  admin.commit(catalogue);

  const random = seededRandom(shape.seed);
  const tomorrowNoon = warsawWallClockToInstant(new Date(now.getTime() + DAY_MS), 12, 0);
  const freeStart = { date: warsawDateKey(tomorrowNoon), time: '12:00' };
  const keptFree = new Set(specialists.slice(specialists.length / 2).map((s) => s.id));
  const todayNoon = warsawWallClockToInstant(now, 12, 0);

  const visits: AdminWrite[] = [];
  for (let written = 0; written < count; ) {
    const future = written < count * futureShare;
    const days = future ? random.int(0, futureDays - 1) : -random.int(1, PAST_DAYS);
    const specialist = random.pick(specialists);
    const service = random.pick(services);
    const duration = Number(service.data.duration) || 30;
    const minutes = OPEN.start + 15 * random.int(0, (OPEN.end - OPEN.start - duration) / 15);
    const start = warsawWallClockToInstant(new Date(todayNoon.getTime() + days * DAY_MS), Math.floor(minutes / 60), minutes % 60);
    const end = new Date(start.getTime() + duration * 60_000);
    if (keptFree.has(specialist.id) && start < new Date(tomorrowNoon.getTime() + 60 * 60_000) && end > tomorrowNoon) continue;
    const block = random.chance(0.005);
    const roll = random.next();
    const data: Fields = block
      ? { type: 'block', title: 'Szkolenie', employeeId: specialist.id, start: storedStart(start, roll), end, companyId: id }
      : {
          clientId: `klient-${random.int(1, 4000)}`,
          clientName: 'Klient',
          companyId: id,
          salonName: name,
          serviceId: service.id,
          serviceName: String(service.data.name ?? 'Wizyta'),
          employeeId: specialist.id,
          employeeName: specialist.name,
          start: storedStart(start, roll),
          // a start stored by hand often comes without its end
          ...(roll < 0.03 ? { duration } : { end }),
          status: future ? (random.chance(0.88) ? 'scheduled' : 'cancelled') : pastStatus(random.next()),
          price: Number(service.data.price) || 0,
          type: 'visit',
          color: '#FF8026',
          paymentMethod: 'apple_pay',
          createdAt: new Date(start.getTime() - random.int(1, 30) * DAY_MS),
        };
    visits.push({ op: 'set', path: `companies/${id}/appointments/${random.autoId()}`, data });
    written++;
  }
  // in key order, the table and its indexes grow at their ends instead of all over
  visits.sort((a, b) => (a.path < b.path ? -1 : 1));
  for (let i = 0; i < visits.length; i += BATCH) admin.commit(visits.slice(i, i + BATCH));
  const serviceId = services.find((s) => (Number(s.data.duration) || 30) === 60)?.id ?? services[0].id;
  return { companyId: id, serviceId, specialistNames: specialists.map((s) => s.name), freeStart };
}
