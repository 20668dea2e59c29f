// The booking screen: specialist, day and start time for one service of one business,
// from live availability; hands over to the summary (or to profile editing without a phone).
// Time moves the grid on too: a start leaves it once it comes within the lead time. A chosen
// start that leaves it, taken or passed, is told, with the nearest free starts offered.
import { Clock, Phone } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { routes } from '../core/routes/routes';
import { useSession } from '../core/session/session';
import { ToastView, useToasts } from '../core/ui/toasts';
import { Dialog } from '../core/ui/Dialog';
import { ScreenHeader } from '../core/ui/ScreenHeader';
import { SkeletonBlock } from '../core/ui/SkeletonBlock';
import { LoadFailed } from '../core/ui/LoadFailed';
import type { AvailabilityQuery } from '../../common/booking/availability';
import { availabilityQuery } from '../../common/booking/records';
import { amountToPay, bookingGrid, chosenTimeLine, nextStartPassing, sameWarsawDay, type DayChoice } from './bookingGrid';
import { bookingStart } from '../../common/booking/bookingInstant';
import { NearestStarts } from './NearestStarts';
import { NEAREST_SEARCH_DAYS, nearestFreeStarts, type FreeStart, type LostStart } from './nearestStarts';
import { TAKEN_TEXT } from './takenText';
import { preselectedId, stripEntries } from './bookingStaff';
import { DateStrip } from './DateStrip';
import { StaffAvatar, StaffStrip } from './StaffStrip';
import { TimeGrid } from './TimeGrid';
import { warsawDayStart } from './bookingWindow';
import { useBookingData } from './useBookingData';
import { warsawDateKey, warsawDayNumber } from '../../common/booking/warsawClock';
import './booking.css';

/**
 * Shows the same header as the loaded screen, so the client can go back before the data arrives.
 * The skeleton blocks carry no words; the hidden status text gives screen readers the message.
 */
function BookingLoading() {
  return (
    <main className="screen booking-screen" aria-busy="true">
      <div className="booking-header">
        <ScreenHeader back title="Wybierz termin" />
      </div>
      <span className="visually-hidden" role="status">Ładowanie terminów…</span>
      <SkeletonBlock height={72} />
      <SkeletonBlock height={120} />
      <SkeletonBlock height={200} />
    </main>
  );
}

/** Visits, breaks or the business could not be read: no time is offered that was not checked. */
function BookingFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <main className="screen booking-screen">
      <div className="booking-header">
        <ScreenHeader back title="Wybierz termin" />
      </div>
      <LoadFailed title="Nie udało się wczytać terminów" onRetry={onRetry} />
    </main>
  );
}

/**
 * Holds no state and decides nothing: the screen opens it when confirming without a phone and
 * passes in what closing and editing do. Focus starts on the button that leads to the profile.
 */
function PhoneSheet({ onClose, onEdit }: { onClose: () => void; onEdit: () => void }) {
  return (
    <Dialog kind="bottom" className="booking-sheet" labelledBy="phone-sheet-title" initialFocus=".btn-cta" onClose={onClose}>
      <span className="booking-sheet-icon" aria-hidden="true">
        <Phone size={26} />
      </span>
      <h2 id="phone-sheet-title" className="booking-sheet-title">Wymagany numer telefonu</h2>
      <p className="muted">Aby zarezerwować wizytę, dodaj numer telefonu w profilu. Salon skontaktuje się z Tobą w razie zmian.</p>
      <button type="button" className="btn-cta" onClick={onEdit}>Uzupełnij profil</button>
      <button type="button" className="booking-plain-btn" onClick={onClose}>Anuluj</button>
    </Dialog>
  );
}

export function BookingScreen() {
  const { id: companyId = '' } = useParams();
  const [params] = useSearchParams();
  const serviceId = params.get('service') ?? '';
  const employeeParam = params.get('employee');
  const reschedule = params.get('reschedule') || null;
  const navigate = useNavigate();
  const { userProfile } = useSession();
  const { toasts, showError } = useToasts();
  const data = useBookingData(companyId, serviceId);

  const entries = useMemo(() => stripEntries(data.specialists), [data.specialists]);
  const [tappedId, setTappedId] = useState<string | null>(null);
  const chosenId = tappedId !== null && entries.some((e) => e.id === tappedId) ? tappedId : preselectedId(entries, employeeParam);
  const chosenEntry = entries.find((e) => e.id === chosenId) ?? null;
  const [time, setTime] = useState<string | null>(null);
  // Set once the client picks a day or a time: from then on live changes never move the day.
  const [pinned, setPinned] = useState<DayChoice | null>(null);
  const lastChoice = useRef<DayChoice>({ day: new Date(), stripStart: new Date() });
  const [phoneSheet, setPhoneSheet] = useState(false);
  // the chosen start that left the grid, until the client chooses again
  const [lost, setLost] = useState<LostStart | null>(null);
  // moves on when time alone changes the grid (and when the page shows again)
  const [clockTick, setClockTick] = useState(0);

  // a new business or service starts afresh
  useEffect(() => {
    setTappedId(null);
    setTime(null);
    setPinned(null);
    setLost(null);
  }, [companyId, serviceId]);

  // Warsaw's date moved on while the screen was open: a chosen day now past is dropped with
  // its time, and the strip starts no earlier than today
  const seenToday = useRef(data.today);
  useEffect(() => {
    if (seenToday.current === data.today) return;
    seenToday.current = data.today;
    const todayStart = new Date(warsawDayStart(data.today));
    if (warsawDayNumber(lastChoice.current.day) < data.today) lastChoice.current = { day: todayStart, stripStart: todayStart };
    if (!pinned) return;
    if (warsawDayNumber(pinned.day) < data.today) {
      setPinned(null);
      setTime(null);
    } else if (warsawDayNumber(pinned.stripStart) < data.today) {
      setPinned({ day: pinned.day, stripStart: todayStart });
    }
  }, [data.today, pinned]);

  // The records arrive read; the query changes with every choice.
  const query = useMemo<AvailabilityQuery>(
    () =>
      availabilityQuery({
        business: data.business,
        service: data.service,
        team: entries,
        visits: data.visits,
        blockedPeriods: data.blockedPeriods,
        chosenSpecialist: chosenId,
        rescheduledVisitId: reschedule,
      }),
    [data.business, data.service, entries, data.visits, data.blockedPeriods, chosenId, reschedule],
  );
  // read at the clock's time now: a new delivery never shows a start that has passed meanwhile
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the clock's tick asks for a fresh look at the time
  const grid = useMemo(() => bookingGrid(query, pinned, lastChoice.current, new Date(), data.readTo), [query, pinned, data.readTo, clockTick]);
  useEffect(() => {
    if (grid.settled) lastChoice.current = { day: grid.day, stripStart: grid.stripStart };
  }, [grid]);
  // what is shown reaches dates not read yet: read them
  const { readUntil } = data;
  useEffect(() => {
    if (!data.loading && grid.wants !== null) readUntil(grid.wants);
  }, [data.loading, grid.wants, readUntil]);

  // One timer, to the instant today's first free start comes within the lead time.
  useEffect(() => {
    const at = nextStartPassing(query, new Date());
    const look = () => setClockTick((t) => t + 1);
    const timer = at === null ? undefined : setTimeout(look, Math.max(at - Date.now(), 0) + 50);
    document.addEventListener('visibilitychange', look);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', look);
    };
  }, [query, clockTick]);

  // The chosen start left the grid (another client took it, or it passed): told as taken.
  useEffect(() => {
    if (data.loading || data.failed || !grid.settled || !time) return;
    if ([...grid.slots.morning, ...grid.slots.afternoon].some((slot) => slot.time === time)) return;
    setLost({ dayNumber: warsawDayNumber(grid.day), time });
    setTime(null);
    showError(TAKEN_TEXT);
  }, [data.loading, data.failed, grid, time, showError]);

  // the offer follows the live data; it reaches no further than the dates read, and asks for
  // the dates it would search
  useEffect(() => {
    if (lost) readUntil(lost.dayNumber + NEAREST_SEARCH_DAYS);
  }, [lost, readUntil]);
  const nearest = useMemo(
    () => lost && nearestFreeStarts(query, lost, Math.min(NEAREST_SEARCH_DAYS, data.readTo - lost.dayNumber)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the clock's tick asks for a fresh look at the time
    [lost, query, data.readTo, clockTick],
  );

  if (data.failed) return <BookingFailed onRetry={data.retry} />;
  if (data.loading || !grid.settled) return <BookingLoading />;

  const current: DayChoice = { day: grid.day, stripStart: grid.stripStart };
  const chooseSpecialist = (id: string) => {
    setTappedId(id);
    setTime(null);
    setLost(null);
  };
  const chooseDay = (day: Date) => {
    setPinned({ day, stripStart: current.stripStart });
    setTime(null);
    setLost(null);
  };
  const chooseTime = (chosen: string) => {
    setPinned(pinned ?? current);
    setTime(chosen);
    setLost(null);
  };
  const chooseNearest = (start: FreeStart) => {
    const day = bookingStart(start.date, '12:00')!;
    // the strip shows the day when it already holds it, else it starts there
    setPinned({ day, stripStart: grid.strip.some((d) => sameWarsawDay(d, day)) ? current.stripStart : day });
    setTime(start.time);
    setLost(null);
  };
  const confirm = () => {
    if (!time) return;
    if (!userProfile?.phone) {
      setPhoneSheet(true);
      return;
    }
    navigate(
      routes.bookingSummary(companyId, {
        service: data.service ? serviceId : '',
        employee: chosenId ?? '',
        date: warsawDateKey(grid.day),
        time,
        reschedule,
      }),
    );
  };

  const service = data.service;
  return (
    <main className="screen booking-screen">
      <ToastView toasts={toasts} />
      <div className="booking-header">
        <ScreenHeader back title="Wybierz termin" />
      </div>

      <StaffStrip entries={entries} chosenId={chosenId} onChoose={chooseSpecialist} />

      <section className="card booking-service" aria-label="Usługa">
        <div>
          <p className="booking-small-label">USŁUGA</p>
          <p className="booking-service-name">{service?.name || 'Usługa'}</p>
          <p className="muted booking-service-length">
            <Clock size={14} aria-hidden="true" /> {service?.duration ?? 30} min
          </p>
        </div>
        {chosenEntry?.picture ? <StaffAvatar entry={chosenEntry} size="small" /> : null}
      </section>

      {/* above the strip, where it is seen with the toast */}
      {nearest && <NearestStarts starts={nearest} onChoose={chooseNearest} />}
      <DateStrip
        days={grid.strip}
        chosenDay={grid.day}
        onChoose={chooseDay}
        onNearEnd={grid.stripOpen ? () => readUntil(data.readTo + 1) : undefined}
      />
      <TimeGrid slots={grid.slots} chosenTime={time} onChoose={chooseTime} />

      <footer className="booking-bar">
        <div className="booking-bar-lines">
          <p>
            <span className="booking-small-label">Wybrany termin</span>
            <span className="booking-bar-value" data-testid="chosen-time-line">{chosenTimeLine(grid.day, time)}</span>
          </p>
          <p>
            <span className="booking-small-label">Do zapłaty</span>
            <span className="booking-bar-value">{amountToPay(service ? service.price : null)}</span>
          </p>
        </div>
        <button type="button" id="booking-confirm" className="btn-cta booking-bar-btn" disabled={!time} onClick={confirm}>
          POTWIERDŹ TERMIN
        </button>
      </footer>

      {phoneSheet && <PhoneSheet onClose={() => setPhoneSheet(false)} onEdit={() => navigate(routes.profileEdit())} />}
    </main>
  );
}
