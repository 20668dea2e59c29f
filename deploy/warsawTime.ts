// The hosted rules' Warsaw time, line for line. The rules language has no time zones, so
// deploy/firestore.rules works Warsaw's offset out of the EU summer-time rule itself:
// summer time (UTC+2) from the last Sunday of March to the last Sunday of October, each
// switch at 01:00 UTC, UTC+1 otherwise. Every function in the block below is the rules
// function of the same name, written with stand-ins for the rules language's own calls
// (an instant and a duration are milliseconds here; `year(t)` stands for `t.year()`).
// warsawTime.test.ts holds it to the app's Warsaw clock and keeps the rules text in step.

const UNIT_MS = { d: 86_400_000, h: 3_600_000, m: 60_000 } as const;
const utc = (t: number) => new Date(t);

// ---- stand-ins for the rules language -------------------------------------------------

export const timestamp = { date: (y: number, m: number, d: number): number => Date.UTC(y, m - 1, d) };
export const duration = { value: (n: number, unit: keyof typeof UNIT_MS): number => n * UNIT_MS[unit] };
export const string = (n: number): string => String(n);
export const int = (text: string): number => {
  if (!/^-?\d+$/.test(text)) throw new Error(`int(): not a whole number: "${text}"`);
  return Number(text);
};
export const year = (t: number) => utc(t).getUTCFullYear();
export const month = (t: number) => utc(t).getUTCMonth() + 1;
export const day = (t: number) => utc(t).getUTCDate();
export const hours = (t: number) => utc(t).getUTCHours();
export const minutes = (t: number) => utc(t).getUTCMinutes();
/** 1 = Monday … 7 = Sunday. */
export const dayOfWeek = (t: number) => ((utc(t).getUTCDay() + 6) % 7) + 1;

/** The stand-ins above that the rules language writes as methods: `year(t)` is `t.year()`. */
export const RULES_METHODS = ['year', 'month', 'day', 'hours', 'minutes', 'dayOfWeek'] as const;

// ---- rules functions (the block between the markers mirrors firestore.rules) ----------

// rules:begin
// 01:00 UTC on the last Sunday of a month whose last day is lastDay.
export function lastSundayAt1Utc(year: number, month: number, lastDay: number): number {
  const end = timestamp.date(year, month, lastDay);
  return end - duration.value(dayOfWeek(end) % 7, 'd') + duration.value(1, 'h');
}

// Warsaw's offset from UTC at t, given the summer time [from, to) of t's year.
export function offsetIn(t: number, from: number, to: number): number {
  return duration.value(t >= from && t < to ? 2 : 1, 'h');
}

// What Warsaw's wall clock shows at t, as an instant read in UTC.
export function warsawWall(t: number): number {
  return t + offsetIn(t, lastSundayAt1Utc(year(t), 3, 31), lastSundayAt1Utc(year(t), 10, 31));
}

export function twoDigits(n: number): string {
  return n < 10 ? '0' + string(n) : string(n);
}

// The slot lock id of a specialist at a Warsaw wall-clock reading w: {employeeId}_{YYYY-MM-DD}_{HH}-{MM}.
export function idOfWall(employeeId: string, w: number): string {
  return employeeId + '_' + string(year(w)) + '-' + twoDigits(month(w)) + '-' + twoDigits(day(w))
    + '_' + twoDigits(hours(w)) + '-' + twoDigits(minutes(w));
}

// The start of the 5-minute cell holding t (t on a whole minute; Warsaw's offset is whole hours).
export function cellOf(t: number): number {
  return t - duration.value(minutes(t) % 5, 'm');
}

// A lock's Warsaw date (YYYY-MM-DD) and time (HH:MM) as an instant read in UTC.
export function wallAt(date: string, time: string): number {
  const d = date.split('-');
  const hm = time.split(':');
  return timestamp.date(int(d[0]), int(d[1]), int(d[2])) + duration.value(int(hm[0]) * 60 + int(hm[1]), 'm');
}

// Whether a lock at t belongs to the span [start, end): the start's own, or one of its cells.
export function lockTimeInSpan(t: number, start: number, end: number): boolean {
  return t == start || (minutes(t) % 5 == 0 && t >= cellOf(start) && t < end);
}

// The first quarter hour (:00, :15, :30, :45 on the Warsaw clock) after t.
export function nextQuarter(t: number): number {
  return t - duration.value(minutes(t) % 15, 'm') + duration.value(15, 'm');
}

// The first quarter hour at or after t (t on a whole minute).
export function quarterFrom(t: number): number {
  return minutes(t) % 15 == 0 ? t : nextQuarter(t);
}

// How far the quarter-hour locks of a visit are read: 12 of them (11 when the start is off
// the 5-minute marks and its first cell is one more read), so that they, the start's lock,
// the first and last cells, the service, specialist, business, profile and visit, and the
// visit of one dead lock taken over stay within the 20 reads of one batch. From a start on
// a quarter hour that is its first 3 hours.
export function sampledUntil(start: number): number {
  return nextQuarter(cellOf(start)) + duration.value(cellOf(start) == start ? 180 : 165, 'm');
}
// rules:end

/** The slot lock id of a specialist at the instant t, as the rules compose it. */
export const lockIdAt = (employeeId: string, t: number): string => idOfWall(employeeId, warsawWall(t));
