// Portfolio pictures `companies/{companyId}/portfolio/{id}`: work shown on a specialist's sheet.

import { asMap, asText, fieldReader, type StoreRecord } from './fields';

export interface PortfolioPicture extends StoreRecord {
  url: string;
  employeeId: string;
  /** Another name of the specialist; the sheet matches either field. */
  staffId: string;
}

export function readPortfolioPicture(id: unknown, data: unknown): PortfolioPicture | null {
  const doc = asMap(data);
  if (!doc) return null;
  const { text } = fieldReader(doc);
  return { id: asText(id), data: doc, url: text('url'), employeeId: text('employeeId'), staffId: text('staffId') };
}
