// Reviews `companies/{companyId}/reviews/{id}`; the own-reviews screen also finds them
// in any other collection named `reviews`.

import { asText, readRecord, type StoreRecord, type StoredTime } from '../../common/model/fields';

export interface Review extends StoreRecord {
  /** Full document path when known ("" otherwise); edits and deletions go through it. */
  path: string;
  userId: string;
  /** Another author field, written only by others. */
  authorId: string;
  authorName: string;
  /** `content` alone, as the rating sheet prefills it. */
  content: string;
  // The text of a review goes by several names, and the screens accept different sets.
  /** Reviews tab: any of `content`, `text`, `comment`, `review`. */
  text: string;
  /** Review cards (the specialist's reviews, the own reviews): `content`, `text`, `comment`. */
  listText: string;
  /** The latest-review card and the own-review editor's prefill: `content`, `text`. */
  editorText: string;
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
    text: text('content', 'text', 'comment', 'review'),
    listText: text('content', 'text', 'comment'),
    editorText: text('content', 'text'),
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
