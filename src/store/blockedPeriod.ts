// Absences of specialists (`companies/{companyId}/absences`) and breaks of the business
// (`companies/{companyId}/breaks`): two collections of one shape.

import { readRecord, type StoreRecord, type StoredTime } from '../../common/model/fields';
import { periodForWholeTeam } from './visit';

export interface BlockedPeriod extends StoreRecord {
  employeeId: string;
  /** `employeeId` missing, "", "all", "any" or "null" in any letter case. */
  forEverySpecialist: boolean;
  /** First and last day, both included (a timestamp or a date text, as stored). */
  startDate: StoredTime;
  endDate: StoredTime;
  /** `startTime` | `start_time`, HH:MM or "". */
  startTime: string;
  /** `endTime` | `end_time`, HH:MM or "". */
  endTime: string;
}

export function readBlockedPeriod(id: unknown, data: unknown): BlockedPeriod | null {
  return readRecord(id, data, ({ raw, text }) => ({
    employeeId: text('employeeId'),
    forEverySpecialist: periodForWholeTeam(raw('employeeId')),
    startDate: raw('startDate'),
    endDate: raw('endDate'),
    startTime: text('startTime', 'start_time'),
    endTime: text('endTime', 'end_time'),
  }));
}
