// The booking summary's data: the business, the service and the specialist. A named
// specialist is read with its account data; for "Dowolny" the first specialist in the
// store's order whom the availability engine shows free at the chosen time is chosen.
import { useState } from 'react';
import { useLoad } from '../core/ui/useLoad';
import { mergeSpecialist, nameForAutoPick, nameForSummary, readSpecialist, type Specialist } from '../store/employee';
import type { Business } from '../store/business';
import type { Service } from '../store/service';
import { loadBusiness, loadService, loadSpecialist, loadSpecialistAccount } from '../store/businessQueries';
import { loadBlockedPeriods, loadVisitSpansWithin } from '../store/visitQueries';
import { firstFreeSpecialist } from './autoPick';
import { bookingStart } from '../../common/booking/bookingInstant';
import { ANY_ID, autoPickEntry, loadSpecialistSources } from './bookingStaff';
import { dayWindow } from './bookingWindow';
import { warsawDayNumber } from '../../common/booking/warsawClock';
import { log } from '../../common/log';
import { platform } from '../platform';

interface ResolvedSpecialist {
  id: string;
  name: string;
  any: boolean;
  picture: string;
  role: string;
}

/**
 * Doubles as a template: the hook spreads it for its empty picture and role, and overrides id,
 * name and `any` when a specific specialist was asked for.
 */
const ANY_RESOLVED: ResolvedSpecialist = { id: ANY_ID, name: 'Dowolny specjalista', any: true, picture: '', role: '' };

interface SummaryParams {
  companyId: string;
  serviceId: string;
  employee: string;
  employeeName: string;
  date: string;
  time: string;
  reschedule: string | null;
}

/**
 * `loading` covers the business and the service; it can already be false while the specialist is
 * still null.
 */
interface SummaryData {
  loading: boolean;
  business: Business | null;
  service: Service | null;
  /** null while resolving. */
  specialist: ResolvedSpecialist | null;
}

const resolved = (record: Specialist, name: string): ResolvedSpecialist => ({
  id: record.id,
  name,
  any: false,
  picture: record.avatarUrl,
  role: record.role,
});

/**
 * Each read turns its own failure into null, so a missing account does not lose the employee
 * record, nor the other way round.
 */
async function namedSpecialist(p: SummaryParams): Promise<ResolvedSpecialist> {
  const [employee, account] = await Promise.all([
    loadSpecialist(platform().store, p.companyId, p.employee).catch(() => null),
    loadSpecialistAccount(platform().store, p.employee).catch(() => null),
  ]);
  // Without an employee record an empty one is built from the id, so the merge below still has a
  // base to work on.
  const base = employee ?? readSpecialist(p.employee, {})!;
  // The id is put back last, so the result keeps the id that was asked for whatever the merge
  // brings in.
  const record = { ...mergeSpecialist(base, account, 'account'), id: p.employee };
  return resolved(record, nameForSummary(record, p.employeeName));
}

/**
 * Resolves to the "any" entry when the start cannot be read or nobody is free. A failed read
 * rejects instead, and the hook's catch falls back to the same entry.
 */
async function autoPicked(p: SummaryParams, business: Business, service: Service | null): Promise<ResolvedSpecialist> {
  const start = bookingStart(p.date, p.time);
  if (!start) return ANY_RESOLVED;
  // the engine counts a visit only on the Warsaw date its start falls on: that date's are enough
  const { from, to } = dayWindow(warsawDayNumber(start));
  const [sources, visits, blockedPeriods] = await Promise.all([
    loadSpecialistSources(p.companyId),
    loadVisitSpansWithin(platform().store, p.companyId, from, to),
    loadBlockedPeriods(platform().store, p.companyId),
  ]);
  // The order of the sources is kept, and it decides who is picked when several specialists are
  // free.
  const candidates = sources.map(autoPickEntry);
  // The id of the visit being rescheduled goes along with the query, so the engine can tell that
  // visit from the others.
  const found = firstFreeSpecialist(
    { business, service, visits, blockedPeriods, rescheduledVisitId: p.reschedule, start, time: p.time },
    candidates,
  );
  return found ? resolved(found, nameForAutoPick(found)) : ANY_RESOLVED;
}

export function useSummaryData(p: SummaryParams): SummaryData {
  const named = p.employee !== '' && p.employee !== ANY_ID;
  // A name handed over with the booking is shown from the first render, before any read; otherwise
  // the specialist stays null until resolved.
  const [data, setData] = useState<SummaryData>(() => ({
    loading: true,
    business: null,
    service: null,
    specialist: named && p.employeeName ? { ...ANY_RESOLVED, id: p.employee, name: p.employeeName, any: false } : null,
  }));

  // the loading runs once per opening of the screen
  useLoad([], async (run) => {
    // Changes are merged into the newest state, so a partial update keeps the other fields, and
    // they are dropped once the run is no longer current.
    const update = (change: Partial<SummaryData>) => run.current && setData((d) => ({ ...d, ...change }));
    let business: Business | null;
    let service: Service | null;
    try {
      // The two reads stand or fall together: if the service read fails, the business is not shown
      // either, and the specialist keeps its initial value.
      [business, service] = await Promise.all([
        loadBusiness(platform().store, p.companyId),
        p.serviceId ? loadService(platform().store, p.companyId, p.serviceId) : Promise.resolve(null),
      ]);
    } catch (err) {
      log.error('Error fetching booking summary data:', err);
      return update({ loading: false });
    }
    // Published before the specialist is looked up, so the rest of the summary need not wait for
    // that slower step.
    update({ business, service, loading: false });
    // A named specialist is resolved even when the business came back null; the automatic pick
    // needs the business.
    if (named) {
      try {
        update({ specialist: await namedSpecialist(p) });
      } catch (err) {
        log.error('Error fetching employee details:', err);
        // When a name was handed over, the initial state already shows it and is left alone; the
        // generic label is for the case without one.
        if (!p.employeeName) update({ specialist: { ...ANY_RESOLVED, id: p.employee, name: 'Specjalista', any: false } });
      }
    } else if (business) {
      try {
        update({ specialist: await autoPicked(p, business, service) });
      } catch (err) {
        log.error('Error auto-picking employee:', err);
        update({ specialist: ANY_RESOLVED });
      }
    } else {
      update({ specialist: ANY_RESOLVED });
    }
  });

  return data;
}
