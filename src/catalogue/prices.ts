// The lowest price a business card shows: of the active services (or those without a
// status), priced above 0.
import type { Service } from '../store/service';

/** The smallest price of the counted services, or null when none has a price above 0. */
export function lowestActivePrice(services: readonly Service[]): number | null {
  let lowest: number | null = null;
  for (const service of services) {
    // the reader gives "active" to a service without a status
    if (service.status !== 'active') continue;
    if (!(service.price > 0)) continue;
    if (lowest === null || service.price < lowest) lowest = service.price;
  }
  return lowest;
}

/** "od 50 zł", "od 49.99 zł", or "Sprawdź cennik" without a price. */
export function priceLine(minPrice: number | null): string {
  return minPrice === null ? 'Sprawdź cennik' : `od ${String(minPrice)} zł`;
}
