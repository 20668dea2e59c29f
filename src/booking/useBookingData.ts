// The booking screen's data: the business, the service and the specialists read once,
// then the business's visits, absences and breaks kept live until the screen is left or
// loads again (a new business or service). Only the visits that can start from today in
// Warsaw to the last date the searches reach are listened to (bookingWindow.ts), and the
// window moves on when Warsaw's date does while the screen is open.
import { useEffect, useState } from 'react';
import { useLoad } from '../core/useLoad';
import type { BlockedPeriod } from '../store/blockedPeriod';
import type { Business } from '../store/business';
import { listenBlockedPeriods, listenVisitSpansWithin, loadBusiness, loadService } from '../store/queries';
import type { Service } from '../store/service';
import type { VisitSpanRecord } from '../store/visit';
import { bookingEntry, inBookingOrder, loadSpecialistSources, type BookingSpecialist } from './bookingStaff';
import { bookingWindow, warsawDayStart } from './bookingWindow';
import { warsawDayNumber } from '../../common/booking/warsawClock';
import { log } from '../../common/log';

export interface BookingData {
  loading: boolean;
  business: Business | null;
  service: Service | null;
  /** Real specialists in booking order (without "Dowolny"). */
  specialists: BookingSpecialist[];
  /** The visits that can start within the searched dates, as busy time. */
  visits: VisitSpanRecord[];
  blockedPeriods: BlockedPeriod[];
  /** Warsaw's date the visits were read for (days since 1970-01-01). */
  today: number;
}

const EMPTY: Omit<BookingData, 'today'> = { loading: true, business: null, service: null, specialists: [], visits: [], blockedPeriods: [] };

/**
 * Warsaw's date now, moving on at Warsaw midnight while the screen is shown, and looked at
 * again when the page shows after being hidden (a phone asleep overnight runs no timers).
 */
export function useWarsawToday(): number {
  const [today, setToday] = useState(() => warsawDayNumber(Date.now()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = () => {
      clearTimeout(timer);
      const now = Date.now();
      const day = warsawDayNumber(now);
      if (day !== today) return setToday(day);
      // a timer that fires early looks again
      timer = setTimeout(look, Math.min(warsawDayStart(day + 1) - now + 250, 3_600_000));
    };
    look();
    document.addEventListener('visibilitychange', look);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', look);
    };
  }, [today]);
  return today;
}

export function useBookingData(companyId: string, serviceId: string): BookingData {
  const [data, setData] = useState(EMPTY);
  const today = useWarsawToday();
  // set by each load once the business is read (a new object each time, so every load
  // opens its own listeners): the listeners open for it
  const [listenFor, setListenFor] = useState<{ companyId: string } | null>(null);

  useLoad([companyId, serviceId], async (run) => {
    const update = (change: Partial<BookingData>) => run.current && setData((d) => ({ ...d, ...change }));
    setData(EMPTY);
    setListenFor(null);
    try {
      const business = await loadBusiness(companyId);
      if (!business) return update({ loading: false });
      const service = serviceId
        ? await loadService(companyId, serviceId).catch((err: unknown) => {
            log.error('Błąd serwisu:', err);
            return null;
          })
        : null;
      const sources = await loadSpecialistSources(companyId);
      if (!run.current) return;
      update({ business, service, specialists: inBookingOrder(sources.map(bookingEntry), business.employeeOrder) });
      setListenFor({ companyId });
    } catch (err) {
      log.error('Krytyczny błąd ładowania:', err);
      update({ loading: false });
    }
  });

  useLoad([listenFor, today], async (run) => {
    if (listenFor === null) return;
    const { companyId } = listenFor;
    const update = (change: Partial<BookingData>) => run.current && setData((d) => ({ ...d, ...change }));
    const { from, to } = bookingWindow(today);
    const visitsHeard = new Promise<void>((heard) => {
      run.hold(
        listenVisitSpansWithin(
          companyId,
          from,
          to,
          (visits) => {
            update({ visits });
            heard();
          },
          (err) => log.error('Błąd nasłuchu wizyt:', err),
        ),
      );
    });
    const periodsHeard = new Promise<void>((heard) => {
      run.hold(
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
    update({ loading: false });
  });

  return { ...data, today };
}
