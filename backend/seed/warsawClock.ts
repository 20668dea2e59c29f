// Warsaw wall-clock arithmetic for placing demo visits and periods: business
// hours are Warsaw times, the store keeps instants.

const ZONE = 'Europe/Warsaw';

const partsFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export function warsawWall(instant: Date): WallClock {
  const get = (type: string) => Number(partsFormat.formatToParts(instant).find((p) => p.type === type)?.value);
  return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour'), minute: get('minute') };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of the Warsaw calendar date of an instant. */
export function warsawDateKey(instant: Date): string {
  const w = warsawWall(instant);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
}

/** Warsaw minutes of the day of an instant. */
export function warsawMinutes(instant: Date): number {
  const w = warsawWall(instant);
  return w.hour * 60 + w.minute;
}

function keyToUtcNoon(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d, 12));
}

export function addDays(key: string, days: number): string {
  const d = keyToUtcNoon(key);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** 0 = Sunday … 6 = Saturday. */
export function weekdayOf(key: string): number {
  return keyToUtcNoon(key).getUTCDay();
}

/** The instant at which the Warsaw wall clock shows this date and minute of the day. */
export function warsawInstant(key: string, minutes: number): Date {
  const [y, m, d] = key.split('-').map(Number);
  const wanted = Date.UTC(y, m - 1, d, Math.floor(minutes / 60), minutes % 60);
  let guess = wanted;
  // Two corrections settle the offset on either side of a clock change.
  for (let i = 0; i < 2; i++) {
    const w = warsawWall(new Date(guess));
    const shown = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute);
    guess += wanted - shown;
  }
  return new Date(guess);
}

export function timeText(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

export function parseTime(text: string): number {
  const [h, m] = text.split(':').map(Number);
  return h * 60 + m;
}
