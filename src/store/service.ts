// A business's services and the categories they are grouped under.

import { readRecord, type StoreRecord } from '../../common/model/fields';

export const DEFAULT_SERVICE_DURATION = 30;
export const DEFAULT_SERVICE_COLOR = '#FF8026';

export interface Service extends StoreRecord {
  /** "" when missing ("Usługa" is the screens' stand-in). */
  name: string;
  /** Minutes, from a number or a numeric text; 30 when missing or 0. */
  duration: number;
  /** Złoty, from a number or a numeric text; 0 when missing. */
  price: number;
  /** "active" when missing; the page drops "inactive", the home screen's prices count only "active". */
  status: string;
  order: number;
  categoryId: string;
  color: string;
}

export interface ServiceCategory extends StoreRecord {
  name: string;
  order: number;
}

export function readService(id: unknown, data: unknown): Service | null {
  return readRecord(id, data, ({ text, number }) => ({
    name: text('name'),
    duration: number('duration') ?? DEFAULT_SERVICE_DURATION,
    price: number('price') ?? 0,
    status: text('status') || 'active',
    order: number('order') ?? 0,
    categoryId: text('categoryId'),
    color: text('color') || DEFAULT_SERVICE_COLOR,
  }));
}

export function readCategory(id: unknown, data: unknown): ServiceCategory | null {
  return readRecord(id, data, ({ text, number }) => ({ name: text('name'), order: number('order') ?? 0 }));
}
