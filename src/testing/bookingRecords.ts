// Documents written by hand in tests and benchmarks, read into the records the store's
// readers hand the booking screens: each with its key as `id` where it has one.
import { asArray, asMap, fieldOf } from '../../common/model/fields';
import { readBlockedPeriod, readVisitSpan, type AvailabilityRecords, type BlockedPeriod, type TeamMember, type VisitSpanRecord } from '../../common/booking/records';
import { readBusiness, type Business } from '../store/business';
import { readService, type Service } from '../store/service';
import { readSpecialist, type Specialist } from '../store/employee';
import type { NextTermRecords } from '../business/openingHours';

const keyOf = (doc: unknown): string => {
  const id = fieldOf(doc, 'id');
  return typeof id === 'string' ? id : '';
};

const readAll = <T>(docs: unknown, read: (id: string, doc: unknown) => T | null): T[] =>
  asArray(docs).flatMap((doc) => {
    const record = read(keyOf(doc), doc);
    return record ? [record] : [];
  });

/** A specialist document, `any: true` marking the "Dowolny" entry. */
export function teamMemberOf(doc: unknown): (Specialist & TeamMember) | null {
  const specialist = readSpecialist(keyOf(doc), doc);
  return specialist && { ...specialist, any: Boolean(asMap(doc)?.any) };
}

export interface BookingDocuments {
  business?: unknown;
  service?: unknown;
  specialists?: readonly unknown[];
  visits?: readonly unknown[] | null;
  blockedPeriods?: readonly unknown[] | null;
}

export interface BookingRecords extends Omit<AvailabilityRecords, 'chosenSpecialist' | 'rescheduledVisitId' | 'team'> {
  business: Business | null;
  service: Service | null;
  team: (Specialist & TeamMember)[];
  visits: VisitSpanRecord[];
  blockedPeriods: BlockedPeriod[];
}

export function bookingRecordsOf(docs: BookingDocuments): BookingRecords {
  return {
    business: readBusiness(keyOf(docs.business), docs.business),
    service: readService(keyOf(docs.service), docs.service),
    team: readAll(docs.specialists, (_, doc) => teamMemberOf(doc)),
    visits: readAll(docs.visits, readVisitSpan),
    blockedPeriods: readAll(docs.blockedPeriods, readBlockedPeriod),
  };
}

/** The business page's next free term over documents: the specialist and the business's. */
export function termRecordsOf(docs: BookingDocuments & { specialist: unknown }): NextTermRecords {
  const { team, ...records } = bookingRecordsOf(docs);
  return { ...records, specialists: team, specialist: teamMemberOf(docs.specialist) };
}
