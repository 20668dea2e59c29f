// The specialists of the booking road: each business specialist merged with the same
// person's account data, the booking order, the "Dowolny" entry and the preselection.
import { mergeSpecialist, nameForBookingStrip, type Specialist, type SpecialistAccount } from '../store/employee';
import type { StaffSchedule } from '../../common/booking/schedule';
import { loadSpecialistAccount, loadSpecialists } from '../store/businessQueries';
import { log } from '../../common/log';
import { platform } from '../platform';

/** One entry of the specialist strip, with the own hours the availability engine takes. */
export interface BookingSpecialist {
  id: string;
  name: string;
  /** True only on the "Dowolny" entry. */
  any: boolean;
  picture: string;
  schedule: StaffSchedule;
  role: string;
}

export const ANY_ID = 'any';
export const ANY_SPECIALIST: BookingSpecialist = {
  id: ANY_ID,
  name: 'Dowolny',
  any: true,
  picture: '',
  schedule: { ownDays: new Set(), own: null },
  role: '',
};

/** A specialist document beside the account data of the same person (null when unreadable). */
interface SpecialistSources {
  employee: Specialist;
  account: SpecialistAccount | null;
  /** Reading the account failed (not merely missing). */
  accountFailed: boolean;
}

/** The business's specialists in the store's order, each with its `users` document read at the same time; rejects when the team cannot be read. */
export async function loadSpecialistSources(companyId: string): Promise<SpecialistSources[]> {
  let employees: Specialist[];
  try {
    employees = await loadSpecialists(platform().store, companyId);
  } catch (err) {
    // an unread team is no empty one: no time could be checked against it
    log.error('Błąd listy pracowników salonu:', err);
    throw err;
  }
  return Promise.all(
    employees.map(async (employee) => {
      try {
        return { employee, account: await loadSpecialistAccount(platform().store, employee.id), accountFailed: false };
      } catch {
        return { employee, account: null, accountFailed: true };
      }
    }),
  );
}

/** The strip's entry: the account's fields laid over the specialist's (the account wins). */
export function bookingEntry({ employee, account, accountFailed }: SpecialistSources): BookingSpecialist {
  const merged = mergeSpecialist(employee, account, 'account');
  const name = accountFailed ? employee.name || 'Specjalista' : nameForBookingStrip(merged);
  return { id: merged.id, name, any: false, picture: merged.avatarUrl, schedule: merged.schedule, role: merged.role };
}

/** The automatic choice's view of a specialist: the specialist's own fields win over the account's. */
export function autoPickEntry({ employee, account }: SpecialistSources): Specialist {
  return mergeSpecialist(employee, account, 'employee');
}

/** Sorted by position in the business's order; those not in it follow in the order read. */
export function inBookingOrder<T extends { id: string }>(specialists: readonly T[], order: readonly string[]): T[] {
  if (order.length === 0) return [...specialists];
  const rank = (id: string) => {
    const at = order.indexOf(id);
    return at < 0 ? order.length : at;
  };
  return specialists
    .map((s, i) => ({ s, i }))
    .sort((a, b) => rank(a.s.id) - rank(b.s.id) || a.i - b.i)
    .map(({ s }) => s);
}

/** The strip: "Dowolny" first when there are two or more specialists. */
export function stripEntries(specialists: readonly BookingSpecialist[]): BookingSpecialist[] {
  return specialists.length >= 2 ? [ANY_SPECIALIST, ...specialists] : [...specialists];
}

/** A known id selects that specialist; otherwise "Dowolny" when present, else the first entry. */
export function preselectedId(entries: readonly BookingSpecialist[], employee: string | null): string | null {
  if (employee && employee !== ANY_ID && entries.some((e) => e.id === employee)) return employee;
  return entries[0]?.id ?? null;
}
