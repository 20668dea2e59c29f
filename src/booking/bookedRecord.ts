// What the summary's success view shows, as kept in the history entry (plain values, so a
// reload brings it back) and as rebuilt from a visit booked here before.
import { asMillis } from '../../common/model/fields';
import type { Visit } from '../store/visit';
import type { BookedDetails } from './BookingSuccess';
import { summaryDateLine, summaryTimeLine } from './summaryLines';

interface BookedRecord {
  visitId: string;
  serviceName: string;
  salonName: string;
  startMs: number;
  endMs: number;
  employeeName: string;
  dateLine: string;
  timeLine: string;
}

/** The navigation state of a summary that has booked. */
export const historyRecord = (visitId: string, b: BookedDetails): { booked: BookedRecord } => ({
  booked: {
    visitId,
    serviceName: b.serviceName,
    salonName: b.salonName,
    startMs: b.start.getTime(),
    endMs: b.end.getTime(),
    employeeName: b.employeeName,
    dateLine: b.dateLine,
    timeLine: b.timeLine,
  },
});

const isText = (v: unknown): v is string => typeof v === 'string';

/** The booking kept in this history entry, or null (nothing there, or not of this shape). */
export function bookedInHistory(state: unknown): BookedDetails | null {
  const r = (state as { booked?: Partial<BookedRecord> } | null)?.booked;
  if (!r || typeof r !== 'object' || !isText(r.visitId)) return null;
  if (!Number.isFinite(r.startMs) || !Number.isFinite(r.endMs)) return null;
  const text = (v: unknown) => (isText(v) ? v : '');
  return {
    serviceName: text(r.serviceName),
    salonName: text(r.salonName),
    start: new Date(r.startMs!),
    end: new Date(r.endMs!),
    employeeName: text(r.employeeName),
    dateLine: text(r.dateLine),
    timeLine: text(r.timeLine),
  };
}

export function bookedFromVisit(v: Visit, date: string, time: string): BookedDetails {
  const start = asMillis(v.start) ?? 0;
  const end = asMillis(v.end) ?? start + 30 * 60_000;
  return {
    serviceName: v.serviceName,
    salonName: v.salonName,
    start: new Date(start),
    end: new Date(end),
    employeeName: v.employeeName,
    dateLine: summaryDateLine(date),
    timeLine: summaryTimeLine(time, Math.round((end - start) / 60_000)),
  };
}
