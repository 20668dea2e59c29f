// A small business for the booking road's tests, seeded as the businesses' own
// application writes it: Monday to Saturday 09:00–17:00, two specialists (Ewa before
// Anna in the business's order), one 60-minute service for 90 zł.
import type { Admin } from '../../backend/admin';

export const COMPANY = 'c1';
export const SERVICE = 's1';

export function seedBookingBusiness(
  admin: Admin,
  overrides: { business?: Record<string, unknown>; specialists?: string[]; companyId?: string } = {},
) {
  const days = ['Poniedziałek', 'Wtorek', 'Środa', 'Czwartek', 'Piątek', 'Sobota'];
  const company = overrides.companyId ?? COMPANY;
  admin.set(`companies/${company}`, {
    name: 'Salon Nova',
    avatarUrl: 'https://img.example/nova.png',
    hours: days.map((day) => ({ day, open: true, start: '09:00', end: '17:00' })),
    employeeOrder: ['e2', 'e1'],
    ...overrides.business,
  });
  admin.set(`companies/${company}/services/${SERVICE}`, { name: 'Strzyżenie', duration: 60, price: 90, color: '#3FB950' });
  const people: Record<string, string> = { e1: 'Anna Kowal', e2: 'Ewa Nowak' };
  for (const id of overrides.specialists ?? ['e1', 'e2']) {
    admin.set(`companies/${company}/employees/${id}`, { name: people[id] ?? id });
    admin.set(`users/${id}`, { name: people[id] ?? id, role: 'employee' });
  }
}

/** A client profile with (or without) a phone number. */
export function seedClientProfile(admin: Admin, uid: string, phone = '+48600100200') {
  admin.set(`users/${uid}`, { name: 'Jan Kowalski', email: 'jan@example.com', role: 'client', ...(phone ? { phone } : {}) });
}
