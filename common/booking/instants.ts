// Instants of timestamp-like values, whatever form a document stores them in. Kept apart
// from the Warsaw clock so document readers need none of its calendar machinery.

/** Turns any date field of a document into a valid instant, or null. */
export function normalizeTimestamp(value: unknown): Date | null {
  const ms = instantMs(value);
  if (Number.isNaN(ms)) return null;
  return value instanceof Date ? value : new Date(ms);
}

/** Milliseconds of a timestamp-like value, NaN when it holds no valid instant. */
export function instantMs(value: unknown): number {
  if (!value) return NaN;
  if (typeof value === 'object') {
    const record = value as { toDate?: unknown; seconds?: unknown; nanoseconds?: unknown };
    // A store timestamp's own fields are the instant its toDate() gives; reading them
    // spares a Date per visit when a business's whole visit list is indexed.
    if (typeof record.seconds === 'number' && typeof record.nanoseconds === 'number' && typeof record.toDate === 'function') {
      return validMs(record.seconds * 1000 + record.nanoseconds / 1_000_000);
    }
    if (value instanceof Date) return value.getTime();
    try {
      if (typeof record.toDate === 'function') {
        const converted: unknown = record.toDate();
        return converted instanceof Date ? converted.getTime() : NaN;
      }
      if (record.seconds !== undefined) {
        return validMs(Number(record.seconds) * 1000 + Number(record.nanoseconds ?? 0) / 1_000_000);
      }
    } catch {
      // A value whose conversion throws holds no instant.
    }
    return NaN;
  }
  if (typeof value === 'string' || typeof value === 'number') return new Date(value).getTime();
  return NaN;
}

const MAX_INSTANT_MS = 8.64e15;

/** Milliseconds within the range a Date can hold, truncated as a Date would; NaN otherwise. */
function validMs(ms: number): number {
  return Math.abs(ms) <= MAX_INSTANT_MS ? Math.trunc(ms) + 0 : NaN;
}

