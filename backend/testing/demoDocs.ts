// Reading the demo documents in tests: the instants they are seeded at, Warsaw's date and
// time of an instant, and the documents of one kind.
import type { DemoDoc } from '../seed/demoData';

// Different weekdays, both sides of the clock changes and late evenings, where a
// UTC date and a Warsaw date differ.
export const NOWS = [
  '2026-04-22T10:00:00Z',
  '2026-12-23T07:46:00Z',
  '2026-03-28T22:30:00Z',
  '2026-10-24T23:10:00Z',
  '2027-01-03T12:00:00Z',
].map((iso) => new Date(iso));

const warsawParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Warsaw',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

export function warsaw(d: Date): { date: string; time: string } {
  const p = Object.fromEntries(warsawParts.formatToParts(d).map((x) => [x.type, x.value]));
  return { date: `${p.year}-${p.month}-${p.day}`, time: `${p.hour}:${p.minute}` };
}

export type Data = Record<string, unknown>;

/** The documents of one kind: `companies` or the id of a sub-collection. */
export function collection(docs: DemoDoc[], id: string): (Data & { id: string; path: string })[] {
  return docs
    .filter((d) => {
      const segs = d.path.split('/');
      return segs.length % 2 === 0 && segs[segs.length - 2] === id;
    })
    .map((d) => ({ ...d.data, id: d.path.split('/').pop()!, path: d.path }));
}

export const companyOf = (path: string) => path.split('/')[1];
export const asDate = (v: unknown) => v as Date;
