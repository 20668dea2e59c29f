// Reads a screen is known to make, started as the app starts on its address instead of
// once the screen is drawn (the first render of a slow phone takes a while). The screen's
// own call takes the read started ahead once; one that failed, or is older than a few
// seconds, is made afresh.
import type { StorePort } from '../platform';
import type { Business } from './business';
import { loadCompanies, loadServices } from './catalogueQueries';
import type { Service } from './service';

const MAX_AGE_MS = 5000;
const started = new Map<string, { at: number; result: Promise<unknown> }>();

function readAhead<T>(key: string, read: () => Promise<T>): Promise<T> {
  const result = read();
  started.set(key, { at: Date.now(), result });
  result.catch(() => {});
  return result;
}

function readOnce<T>(key: string, read: () => Promise<T>): Promise<T> {
  const ahead = started.get(key);
  started.delete(key);
  if (!ahead || Date.now() - ahead.at > MAX_AGE_MS) return read();
  return (ahead.result as Promise<T>).catch(() => read());
}

/** Businesses on the home screen. */
export const HOME_BUSINESS_LIMIT = 50;

export const homeCompanies = (store: StorePort): Promise<Business[]> => readOnce('home-companies', () => loadCompanies(store, HOME_BUSINESS_LIMIT));

export const homeServices = (store: StorePort, companyId: string): Promise<Service[]> =>
  readOnce(`services/${companyId}`, () => loadServices(store, companyId));

/** The home screen's reads: its businesses, then each one's services as soon as they are known. */
export function readHomeAhead(store: StorePort): void {
  readAhead('home-companies', () => loadCompanies(store, HOME_BUSINESS_LIMIT))
    .then((businesses) => businesses.forEach((b) => void readAhead(`services/${b.id}`, () => loadServices(store, b.id))))
    .catch(() => {});
}
