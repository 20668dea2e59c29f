// The booking screen's data: the business, the service and the specialists read once,
// then the business's visits, absences and breaks kept live until the screen is left or
// loads again (a new business or service). All of it is asked for at once: the address
// names the business and the service, and the listeners need nothing else. The visits
// are listened to from today in Warsaw over the first week (bookingWindow.ts), and over
// later dates as the screen asks for them (`readUntil`), up to the last date the searches
// reach; the window moves on when Warsaw's date does while the screen is open.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLoad } from '../core/ui/useLoad';
import type { BlockedPeriod } from '../store/blockedPeriod';
import type { Business } from '../store/business';
import { loadBusiness, loadService } from '../store/businessQueries';
import { listenBlockedPeriods, listenVisitSpans, type VisitSpanListener } from '../store/visitQueries';
import type { Service } from '../store/service';
import { startRangesWithin, typedRangesWithin } from '../store/startRanges';
import type { VisitSpanRecord } from '../store/visit';
import { bookingEntry, inBookingOrder, loadSpecialistSources, type BookingSpecialist } from './bookingStaff';
import { FIRST_READ_DAYS, nextReadTo, warsawDayStart } from './bookingWindow';
import { BOOKING_SEARCH_DAYS } from '../../common/booking/availability';
import { warsawDayNumber } from '../../common/booking/warsawClock';
import { log } from '../../common/log';
import { platform } from '../platform';

export interface BookingData {
  loading: boolean;
  business: Business | null;
  service: Service | null;
  /** Real specialists in booking order (without "Dowolny"). */
  specialists: BookingSpecialist[];
  /** The visits that can start from today to the dates before `readTo`, as busy time. */
  visits: VisitSpanRecord[];
  /** The first Warsaw date (a day number) whose visits are not read. */
  readTo: number;
  blockedPeriods: BlockedPeriod[];
  /** Warsaw's date the visits were read for (days since 1970-01-01). */
  today: number;
  /** Asks for the visits of the dates before `day` too (at once or later; never beyond the searches' reach). */
  readUntil: (day: number) => void;
  /**
   * A read the times depend on failed and has not been answered since: the business, or
   * visits or blocked periods the screen needs. No time is offered then; the listeners
   * carry on, and their answer clears it.
   */
  failed: boolean;
  /** Reads everything again. */
  retry: () => void;
}

interface Loaded extends Pick<BookingData, 'business' | 'service' | 'specialists' | 'visits' | 'readTo' | 'blockedPeriods'> {
  /** The business, service and specialists are in (or failed). */
  catalogue: boolean;
  /** The first visits and blocked periods are in. */
  window: boolean;
  /** The business could not be read. */
  catalogueFailed: boolean;
  /** Visits of a range asked for, or the blocked periods, failed and are not read since. */
  visitsFailed: boolean;
  periodsFailed: boolean;
}

const EMPTY: Loaded = {
  catalogue: false,
  window: false,
  business: null,
  service: null,
  specialists: [],
  visits: [],
  readTo: 0,
  blockedPeriods: [],
  catalogueFailed: false,
  visitsFailed: false,
  periodsFailed: false,
};

/** The window's listener of one run, the dates it was asked for and the day it is for. */
interface OpenWindow {
  listener: VisitSpanListener;
  today: number;
  askedTo: number;
}

/**
 * Warsaw's date now, moving on at Warsaw midnight while the screen is shown, and looked at
 * again when the page shows after being hidden (a phone asleep overnight runs no timers).
 */
function useWarsawToday(): number {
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
  const open = useRef<OpenWindow | null>(null);
  // the dates the newest window was asked for, kept when its listeners stop
  const asked = useRef<{ companyId: string; serviceId: string; today: number; to: number } | null>(null);
  // the business could not be read while the visits' listener failed too (the store out of
  // reach): read again once that listener answers, as the store is back then
  const catalogueLost = useRef(false);
  const visitsLost = useRef(false);

  const reloadCatalogue = useLoad([companyId, serviceId], async (run) => {
    const update = (change: Partial<Loaded>) => run.current && setData((d) => ({ ...d, ...change }));
    setData((d) => ({ ...d, catalogue: false, catalogueFailed: false, business: null, service: null, specialists: [] }));
    catalogueLost.current = false;
    try {
      const [business, service, sources] = await Promise.all([
        loadBusiness(platform().store, companyId),
        serviceId
          ? loadService(platform().store, companyId, serviceId).catch((err: unknown) => {
              log.error('Błąd serwisu:', err);
              return null;
            })
          : null,
        loadSpecialistSources(companyId),
      ]);
      if (!business) return update({ catalogue: true });
      update({ catalogue: true, business, service, specialists: inBookingOrder(sources.map(bookingEntry), business.employeeOrder) });
    } catch (err) {
      log.error('Krytyczny błąd ładowania:', err);
      catalogueLost.current = run.current;
      update({ catalogue: true, catalogueFailed: true });
    }
  });

  const reloadWindow = useLoad([companyId, serviceId, today], async (run) => {
    const update = (change: Partial<Loaded>) => run.current && setData((d) => ({ ...d, ...change }));
    // a new business or service starts afresh; a new date keeps what is shown until its
    // reads are in, and reads as many dates ahead as were asked for before
    const before = asked.current;
    const same = before !== null && before.companyId === companyId && before.serviceId === serviceId;
    if (!same) setData((d) => ({ ...d, window: false, visits: [], readTo: 0, blockedPeriods: [] }));
    setData((d) => ({ ...d, visitsFailed: false, periodsFailed: false }));
    const ahead = same ? before.to - before.today : FIRST_READ_DAYS;
    const askedTo = today + Math.min(BOOKING_SEARCH_DAYS, Math.max(FIRST_READ_DAYS, ahead));
    asked.current = { companyId, serviceId, today, to: askedTo };
    const visitsHeard = new Promise<void>((heard) => {
      const listener = listenVisitSpans(
        platform().store,
        companyId,
        (visits, readTo) => {
          update({ visits, readTo, visitsFailed: false });
          heard();
          if (catalogueLost.current && visitsLost.current && run.current) {
            catalogueLost.current = false;
            reloadCatalogue();
          }
          visitsLost.current = false;
        },
        (err) => {
          log.error('Błąd nasłuchu wizyt:', err);
          visitsLost.current = run.current;
          update({ visitsFailed: true });
        },
      );
      listener.add(startRangesWithin(warsawDayStart(today), warsawDayStart(askedTo)), askedTo);
      const window: OpenWindow = { listener, today, askedTo };
      open.current = window;
      run.hold(() => {
        listener.stop();
        if (open.current === window) open.current = null;
      });
    });
    const periodsHeard = new Promise<void>((heard) => {
      run.hold(
        listenBlockedPeriods(
          platform().store,
          companyId,
          (blockedPeriods, settled) => {
            update(settled ? { blockedPeriods, periodsFailed: false } : { blockedPeriods });
            if (settled) heard();
          },
          (which, err) => {
            log.error(which === 'absences' ? 'Błąd nasłuchu absencji:' : 'Błąd nasłuchu przerw:', err);
            update({ periodsFailed: true });
          },
        ),
      );
    });
    await Promise.all([visitsHeard, periodsHeard]);
    update({ window: true });
  });

  const readUntil = useCallback((day: number) => {
    const window = open.current;
    if (!window) return;
    const to = nextReadTo(window.today, window.askedTo, day);
    if (to <= window.askedTo) return;
    window.listener.add(typedRangesWithin(warsawDayStart(window.askedTo), warsawDayStart(to)), to);
    window.askedTo = to;
    if (asked.current?.today === window.today) asked.current.to = to;
  }, []);

  const retry = useCallback(() => {
    reloadCatalogue();
    reloadWindow();
  }, [reloadCatalogue, reloadWindow]);

  const failed = data.catalogueFailed || (data.business !== null && (data.visitsFailed || data.periodsFailed));
  const loading = !data.catalogue || (data.business !== null && !data.window);
  const { business, service, specialists, visits, readTo, blockedPeriods } = data;
  return { loading, business, service, specialists, visits, readTo, blockedPeriods, today, readUntil, failed, retry };
}
