// The shape of what a client writes: only the fields a document's layout names, each of
// its kind, texts and lists with a length bound. Documents the businesses' own
// application writes may hold anything (readers stay tolerant); these checks hold only
// client writes. The hosted rules (deploy/firestore.rules) hold the same bounds.
import { isTimestampValue, type Fields } from '../values';

/** How far a client's clock may lie from the store's for a time it writes itself. */
export const CLIENT_CLOCK_SLACK_MS = 5 * 60_000;
/** Longest names a client copies into a visit or a review (service, business, client, specialist). */
export const MAX_NAME_CHARS = 200;
/** Longest address or other short text (a logo's address, a colour, a payment method). */
export const MAX_SHORT_TEXT_CHARS = 2000;
/** A review's text, like the composer's. */
export const MAX_REVIEW_CHARS = 2000;
/** Photos of one chat message. */
export const MAX_MESSAGE_PHOTOS = 10;
/** Ids the store generates: 20 characters of its own alphabet. */
export const GENERATED_ID = /^[A-Za-z0-9]{20}$/;

export type FieldCheck = (value: unknown, nowMs: number) => boolean;

const chars = (s: string) => [...s].length;
export const text = (max: number): FieldCheck => (v) => typeof v === 'string' && chars(v) <= max;
export const finiteNumber: FieldCheck = (v) => typeof v === 'number' && Number.isFinite(v);
/** A time the client's device stamps (or the store's own server time): within a few minutes of the commit. */
export const nearNow: FieldCheck = (v, nowMs) => isTimestampValue(v) && Math.abs(v.toMillis() - nowMs) <= CLIENT_CLOCK_SLACK_MS;
export const timestamp: FieldCheck = (v) => isTimestampValue(v);

/** Whether every field of the document is one the layout names and each is of its kind. */
export function hasShape(doc: Fields, layout: Readonly<Record<string, FieldCheck>>, nowMs: number): boolean {
  return Object.entries(doc).every(([field, value]) => Object.hasOwn(layout, field) && layout[field](value, nowMs));
}

/** A visit as a booking writes it (names are compared with their documents apart from this). */
export const VISIT_LAYOUT: Readonly<Record<string, FieldCheck>> = {
  clientId: text(MAX_NAME_CHARS),
  clientName: text(MAX_NAME_CHARS),
  clientEmail: text(MAX_NAME_CHARS),
  email: text(MAX_NAME_CHARS),
  customerId: text(MAX_NAME_CHARS),
  companyId: text(MAX_NAME_CHARS),
  salonName: text(MAX_NAME_CHARS),
  salonLogo: text(MAX_SHORT_TEXT_CHARS),
  serviceId: text(MAX_NAME_CHARS),
  serviceName: text(MAX_NAME_CHARS),
  employeeId: text(MAX_NAME_CHARS),
  employeeName: text(MAX_NAME_CHARS),
  start: timestamp,
  end: timestamp,
  status: (v) => v === 'scheduled',
  price: finiteNumber,
  type: (v) => v === 'visit',
  color: text(MAX_NAME_CHARS),
  paymentMethod: text(MAX_NAME_CHARS),
  createdAt: nearNow,
  // a move's and a cancellation's own fields (whose writer is checked apart)
  rescheduledAt: nearNow,
  rescheduledBy: text(MAX_NAME_CHARS),
  cancelledAt: nearNow,
  cancelledBy: text(MAX_NAME_CHARS),
  updatedAt: nearNow,
};

/** A review as the client writes it. */
export const REVIEW_LAYOUT: Readonly<Record<string, FieldCheck>> = {
  userId: text(MAX_NAME_CHARS),
  authorName: text(MAX_NAME_CHARS),
  content: text(MAX_REVIEW_CHARS),
  rating: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 5,
  appointmentId: text(MAX_NAME_CHARS),
  serviceId: text(MAX_NAME_CHARS),
  serviceName: text(MAX_NAME_CHARS),
  employeeId: text(MAX_NAME_CHARS),
  employeeName: text(MAX_NAME_CHARS),
  createdAt: nearNow,
  updatedAt: nearNow,
};

/** The fields a review's author changes on an edit, each within the limits of a new review. */
export const REVIEW_EDIT_LAYOUT: Readonly<Record<string, FieldCheck>> = {
  rating: REVIEW_LAYOUT.rating,
  content: REVIEW_LAYOUT.content,
  updatedAt: nearNow,
};
