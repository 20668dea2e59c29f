// The booking screen's data: the business, the service and the specialists read once,
// then the business's visits, absences and breaks kept live until the screen is left or
// loads again (a new business or service).
import { useEffect, useState } from 'react';
import type { BlockedPeriod } from '../store/blockedPeriod';
import type { Business } from '../store/business';
import { listenBlockedPeriods, listenVisitSpans, loadBusiness, loadService } from '../store/queries';
import type { Service } from '../store/service';
import type { VisitSpanRecord } from '../store/visit';
import { bookingEntry, inBookingOrder, loadSpecialistSources, type BookingSpecialist } from './bookingStaff';
import { log } from '../../common/log';

export interface BookingData {
  loading: boolean;
  business: Business | null;
  service: Service | null;
  /** Real specialists in booking order (without "Dowolny"). */
  specialists: BookingSpecialist[];
  /** Every visit of the business, as busy time. */
  visits: VisitSpanRecord[];
  blockedPeriods: BlockedPeriod[];
}

const EMPTY: BookingData = { loading: true, business: null, service: null, specialists: [], visits: [], blockedPeriods: [] };

export function useBookingData(companyId: string, serviceId: string): BookingData {
  const [data, setData] = useState<BookingData>(EMPTY);

  useEffect(() => {
    let left = false;
    const stops: (() => void)[] = [];
    const update = (change: Partial<BookingData>) => {
      if (!left) setData((d) => ({ ...d, ...change }));
    };
    setData(EMPTY);

    (async () => {
      try {
        const business = await loadBusiness(companyId);
        if (left) return;
        if (!business) return update({ loading: false });
        const service = serviceId
          ? await loadService(companyId, serviceId).catch((err: unknown) => {
              log.error('Błąd serwisu:', err);
              return null;
            })
          : null;
        const sources = await loadSpecialistSources(companyId);
        if (left) return;
        const specialists = inBookingOrder(sources.map(bookingEntry), business.employeeOrder);
        update({ business, service, specialists });

        const visitsHeard = new Promise<void>((heard) => {
          stops.push(
            listenVisitSpans(
              companyId,
              (visits) => {
                update({ visits });
                heard();
              },
              (err) => {
                log.error('Błąd nasłuchu wizyt:', err);
                heard();
              },
            ),
          );
        });
        const periodsHeard = new Promise<void>((heard) => {
          stops.push(
            listenBlockedPeriods(
              companyId,
              (blockedPeriods, settled) => {
                update({ blockedPeriods });
                if (settled) heard();
              },
              (which, err) => log.error(which === 'absences' ? 'Błąd nasłuchu absencji:' : 'Błąd nasłuchu przerw:', err),
            ),
          );
        });
        await Promise.all([visitsHeard, periodsHeard]);
      } catch (err) {
        log.error('Krytyczny błąd ładowania:', err);
      }
      update({ loading: false });
    })();

    return () => {
      left = true;
      stops.forEach((stop) => stop());
    };
  }, [companyId, serviceId]);

  return data;
}
