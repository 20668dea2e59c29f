// Portfolio pictures `companies/{companyId}/portfolio/{id}`: work shown on a specialist's sheet.

import { readRecord, type StoreRecord } from '../../common/model/fields';

export interface PortfolioPicture extends StoreRecord {
  url: string;
  employeeId: string;
  /** Another name of the specialist; the sheet matches either field. */
  staffId: string;
}

export function readPortfolioPicture(id: unknown, data: unknown): PortfolioPicture | null {
  return readRecord(id, data, ({ text }) => ({ url: text('url'), employeeId: text('employeeId'), staffId: text('staffId') }));
}
