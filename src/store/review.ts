// Reviews `companies/{companyId}/reviews/{id}`; the own-reviews screen also finds them
// in any other collection named `reviews`.

import { asText, firstText, readRecord, type StoreRecord, type StoredTime } from '../../common/model/fields';

export interface Review extends StoreRecord {
  /** Full document path when known ("" otherwise); edits and deletions go through it. */
  path: string;
  userId: string;
  /** Another author field, written only by others. */
  authorId: string;
  authorName: string;
  /** `content` alone, as the rating sheet prefills it; see the text pickers for the other names. */
  content: string;
  /** 0 when missing or not a number. */
  rating: number;
  appointmentId: string;
  serviceId: string;
  serviceName: string;
  employeeId: string;
  staffId: string;
  specialistId: string;
  employeeName: string;
  /** The review's own `companyId` (older reviews are matched to visits by it); "" when missing. */
  companyId: string;
  createdAt: StoredTime;
  updatedAt: StoredTime;
}

export function readReview(id: unknown, data: unknown, path?: unknown): Review | null {
  return readRecord(id, data, ({ raw, text, number }) => ({
    path: asText(path),
    userId: text('userId'),
    authorId: text('authorId'),
    authorName: text('authorName'),
    content: text('content'),
    rating: number('rating') ?? 0,
    appointmentId: text('appointmentId'),
    serviceId: text('serviceId'),
    serviceName: text('serviceName'),
    employeeId: text('employeeId'),
    staffId: text('staffId'),
    specialistId: text('specialistId'),
    employeeName: text('employeeName'),
    companyId: text('companyId'),
    createdAt: raw('createdAt'),
    updatedAt: raw('updatedAt'),
  }));
}

// The text of a review goes by several names, and the screens accept different sets.

/** Any of the names a review's text is stored under: `content`, `text`, `comment`, `review`. */
export const reviewText = (r: Review) => firstText(r.data, ['content', 'text', 'comment', 'review']);
/** Review cards (the specialist's reviews, the own reviews): `content`, `text`, `comment`. */
export const reviewTextForList = (r: Review) => firstText(r.data, ['content', 'text', 'comment']);
/** The latest-review card and the own-review editor's prefill: `content`, `text`. */
export const reviewTextForEditor = (r: Review) => firstText(r.data, ['content', 'text']);
