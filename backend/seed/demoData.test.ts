/*
 * Checks that the generated demo data is repeatable, follows the given moment, agrees with itself
 * across linked documents and shows the varied field shapes that readers meet. Each group calls
 * demoData once, picks documents out by collection, and then compares them by path, id and time.
 * The first group repeats for every moment in NOWS, while the second uses only the first moment
 * and mostly looks for at least one example of each shape. The last test also needs the picture
 * files on disk under public/.
 */
import { lockIsLive, ownLockIds, visitLockIds } from '../../common/booking/slotLocks';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { demoData, demoPicturePaths, type DemoDoc } from './demoData';
import { asDate, collection, companyOf, NOWS, warsaw, type Data } from '../testing/demoDocs';

/**
 * Resolved from this file's own folder, so the picture test does not depend on where the run was
 * started.
 */
const publicDir = resolve(import.meta.dirname, '../../public');


describe('demoData', () => {
  it.each(NOWS)('is the same every time for %s', (now) => {
    // The second call gets a new Date with the same milliseconds, so equality must come from the
    // moment itself and not from a shared object.
    expect(demoData(now)).toEqual(demoData(new Date(now.getTime())));
  });

  it('moves with now: visits lie around the given day', () => {
    const a = demoData(NOWS[0]);
    // 86,400,000 ms is one day, so the second set is built for a moment 30 days later.
    const b = demoData(new Date(NOWS[0].getTime() + 30 * 86_400_000));
    const starts = (d: typeof a) => collection(d.docs, 'appointments').map((v) => asDate(v.start).getTime());
    expect(Math.min(...starts(b))).toBeGreaterThan(Math.min(...starts(a)));
  });

  describe.each(NOWS)('at %s', (now) => {
    // The body of a describe runs while tests are being collected, so this data is built once per
    // moment and shared by the tests below, which only read it.
    const { docs, accounts } = demoData(now);
    const today = warsaw(now).date;
    // Only top-level businesses count: "companies/x" has two segments, while a collection of the
    // same name nested under another document would give longer paths.
    const companies = collection(docs, 'companies').filter((c) => c.path.split('/').length === 2);
    const visits = collection(docs, 'appointments');
    const slots = collection(docs, 'slots');

    it('has businesses in several cities and categories, with Warsaw districts', () => {
      expect(companies.length).toBeGreaterThanOrEqual(12);
      // A business may have no city field; dropping empty values keeps undefined from counting as
      // a city.
      const cities = new Set(companies.map((c) => c.city).filter(Boolean));
      expect(cities.size).toBeGreaterThanOrEqual(5);
      const warsawCodes = companies.filter((c) => c.city === 'Warszawa').map((c) => String(c.postalCode));
      expect(warsawCodes.some((p) => p.startsWith('00-'))).toBe(true);
      expect(warsawCodes.some((p) => p.startsWith('02-'))).toBe(true);
      const keys = ['barber', 'hairdresser', 'nails', 'beauty', 'physio', 'makeup', 'lashes', 'massage', 'tattoo', 'mechanic', 'groomer', 'spa'];
      // Types are lower-cased before the comparison, so the spelling of a stored type does not
      // matter. Ten of the twelve keys are enough.
      const types = new Set(companies.map((c) => String(c.type).toLowerCase()));
      expect(keys.filter((k) => types.has(k)).length).toBeGreaterThanOrEqual(10);
    });

    it('gives every business services, staff with user documents, and 3–6 portfolio pictures', () => {
      const users = new Map(collection(docs, 'users').map((u) => [u.id, u]));
      for (const c of companies) {
        // Collects one kind of document across all businesses, then keeps those whose path belongs
        // to this one.
        const own = (id: string) => collection(docs, id).filter((d) => companyOf(d.path) === c.id);
        expect(own('services').length, c.id).toBeGreaterThan(0);
        const staff = own('employees');
        expect(staff.length, c.id).toBeGreaterThan(0);
        // An employee and their user document share the same id, and that is the only link between
        // the two.
        for (const s of staff) expect(users.has(s.id), s.id).toBe(true);
        expect(own('portfolio').length, c.id).toBeGreaterThanOrEqual(3);
        expect(own('portfolio').length, c.id).toBeLessThanOrEqual(6);
      }
    });

    it('puts every scheduled visit beside all its live slot locks, the start keyed by the Warsaw wall-clock start', () => {
      // Blocked times share the collection and are left out, as are visits that are finished or
      // cancelled: only scheduled ones must hold locks.
      const scheduled = visits.filter((v) => v.status === 'scheduled' && v.type !== 'block');
      // Without this, an empty list would let the loops below pass without checking anything.
      expect(scheduled.length).toBeGreaterThan(0);
      const lockPaths = new Set(slots.map((s) => s.path));
      for (const v of scheduled) {
        const { date, time } = warsaw(asDate(v.start));
        // The lock id joins specialist, Warsaw date and start, with the colon replaced: specialist
        // "e1" on 2026-05-04 at 09:30 gives "e1_2026-05-04_09-30".
        const lockPath = `companies/${companyOf(v.path)}/slots/${v.employeeId}_${date}_${time.replace(':', '-')}`;
        // Runs before the lookup below, so a missing lock fails with its path in the message, and
        // the non-null assertion on the next line holds.
        expect(lockPaths.has(lockPath), lockPath).toBe(true);
        const lock = slots.find((s) => s.path === lockPath)!;
        expect(lock).toMatchObject({ appointmentId: v.id, employeeId: v.employeeId, date, time });
      }
      // And every lock is live: the visit it names is scheduled and covers it.
      const byPath = new Map(visits.map((v) => [v.path, v]));
      for (const s of slots) {
        // A lock naming a visit that does not exist gets null as its holder, which is then handed
        // to lockIsLive.
        const holder = byPath.get(`companies/${companyOf(s.path)}/appointments/${String(s.appointmentId)}`) ?? null;
        expect(lockIsLive(s.path.split('/').pop()!, holder as Record<string, unknown> | null), s.path).toBe(true);
      }
      // and each is its visit's own: a cancellation frees every one of them
      const byLockPath = new Map(slots.map((s) => [s.path, s]));
      for (const v of scheduled) {
        const ids = visitLockIds(v as Record<string, unknown>);
        // Stays in step with ids, position by position, with undefined where no lock is stored.
        const stored = ids.map((id) => byLockPath.get(`companies/${companyOf(v.path)}/slots/${id}`));
        expect(ownLockIds(String(v.id), ids, stored), String(v.path)).toEqual(ids);
      }
      const lockCount = scheduled.reduce((n, v) => n + visitLockIds(v as Record<string, unknown>).length, 0);
      // The checks above show that no needed lock is missing; equal totals show there are no extra
      // ones. Two visits needing 3 and 2 locks must leave exactly 5.
      expect(slots.length).toBe(lockCount);
    });

    it('gives both demo clients upcoming visits and a finished history', () => {
      expect(accounts.map((a) => a.email)).toEqual(['jan@zarvo.demo', 'ola@zarvo.demo']);
      for (const a of accounts) {
        // A visit may name its client by account id or by e-mail, so either match counts.
        const mine = visits.filter((v) => v.clientId === a.uid || v.clientEmail === a.email);
        const upcoming = mine.filter((v) => v.status === 'scheduled' && asDate(v.start) > now);
        const days = upcoming.map((v) => (asDate(v.start).getTime() - now.getTime()) / 86_400_000);
        // Must come before the limit below: Math.max of an empty list is -Infinity, which would
        // pass as less than 21.
        expect(upcoming.length, a.email).toBeGreaterThanOrEqual(2);
        expect(Math.max(...days), a.email).toBeLessThan(21);
        const past = mine.filter((v) => asDate(v.start) < now).map((v) => v.status);
        // Both statuses must occur, in any order, and others may stand beside them.
        expect(past, a.email).toEqual(expect.arrayContaining(['completed', 'cancelled']));
        expect(docs.find((d) => d.path === `users/${a.uid}`)?.data).toMatchObject({ role: 'client', email: a.email });
      }
      const janPast = visits.filter((v) => v.clientId === 'demo-jan' && asDate(v.start) < now).map((v) => v.status);
      expect(janPast).toContain('no_show');
    });

    it('holds a two-sided chat of Jan with two businesses, summaries matching the last message', () => {
      // The pattern ends after one segment, so only the chat summaries match and nothing nested
      // below them.
      const summaries = docs.filter((d) => /^users\/demo-jan\/chats\/[^/]+$/.test(d.path));
      expect(summaries).toHaveLength(2);
      for (const s of summaries) {
        const companyId = s.path.split('/')[3];
        // Sorted by time because the last element is compared with the summary; the order of the
        // documents is not relied on.
        const messages = collection(docs, 'messages')
          .filter((m) => m.path.startsWith(`companies/${companyId}/clients/demo-jan/`))
          .sort((x, y) => asDate(x.timestamp).getTime() - asDate(y.timestamp).getTime());
        // Comparing sets demands that both sides have written and that no other sender appears.
        expect(new Set(messages.map((m) => m.sender))).toEqual(new Set(['client', 'salon']));
        expect(messages.every((m) => asDate(m.timestamp) < now)).toBe(true);
        const last = messages[messages.length - 1];
        // A last message with empty text must be summarised by the picture label instead.
        expect(s.data.lastMessage).toBe(last.text || '📷 Zdjęcie');
        expect(s.data.timestamp).toEqual(last.timestamp);
        expect(docs.some((d) => d.path === `companies/${companyId}/clients/demo-jan`)).toBe(true);
      }
    });

    it('sets day overrides within the coming weeks: a closed day and shorter hours', () => {
      const overrides = companies.flatMap((c) => Object.entries((c.dayOverrides ?? {}) as Record<string, Data>));
      // Keys and limits are dates as text, so plain comparison follows the calendar. Both today
      // and the day 21 days ahead are included.
      const soon = overrides.filter(([key]) => key >= today && key <= warsaw(new Date(now.getTime() + 21 * 86_400_000)).date);
      // A closed day may be written in several ways, so any of these three forms counts.
      expect(soon.some(([, o]) => o.isOpen === false || o.isOpen === 'off' || o.open === false)).toBe(true);
      // The shorter day must give an end time and carry neither open flag, so that readers meet an
      // override made of hours alone.
      expect(soon.some(([, o]) => typeof o.end === 'string' && !('isOpen' in o) && !('open' in o))).toBe(true);
    });
  });

  describe('the stored shapes readers must cope with', () => {
    const { docs } = demoData(NOWS[0]);
    const companies = collection(docs, 'companies').filter((c) => c.path.split('/').length === 2);
    // Flattens lists and maps alike into single day entries, so the tests below can look at fields
    // without caring about the layout.
    const entries = companies.flatMap((c) => (Array.isArray(c.hours) ? c.hours : Object.values(c.hours as Data)) as Data[]);

    // Gives each layout a label. A list is judged by its first entry only, a map by its keys.
    function hoursShape(hours: unknown): string {
      if (Array.isArray(hours)) {
        const day = (hours[0] as Data).day;
        if (typeof day === 'number') return 'list, numeric day';
        if (/^\d$/.test(String(day))) return 'list, day as text number';
        return String(day) === String(day).toLowerCase() ? 'list, lower-case Polish day' : 'list, Polish day';
      }
      const keys = Object.keys(hours as Data);
      // Digits equal their own lower-case form, so this test must come before the lower-case one
      // or numbered maps would be labelled as Polish names.
      if (keys.every((k) => /^\d$/.test(k))) return 'map, numbers';
      // One English name is enough, since the catalogue uses such keys for closed days only and
      // the open days keep their other names.
      if (keys.some((k) => ['Sunday', 'Monday', 'Saturday'].includes(k))) return 'map, with English names';
      return keys.every((k) => k === k.toLowerCase()) ? 'map, lower-case Polish names' : 'map, Polish names';
    }

    it('holds each layout of opening hours', () => {
      // Equal sets mean that each of the eight layouts occurs and that no business yields another
      // label.
      expect(new Set(companies.map((c) => hoursShape(c.hours)))).toEqual(
        new Set([
          'list, numeric day',
          'list, day as text number',
          'list, Polish day',
          'list, lower-case Polish day',
          'map, numbers',
          'map, Polish names',
          'map, lower-case Polish names',
          'map, with English names',
        ]),
      );
    });

    it.each([
      ['true', true],
      ['"true"', 'true'],
      ['"on"', 'on'],
      ['1', 1],
      ['"yes"', 'yes'],
    ])('writes the open flag as %s', (_, value) => {
      // Strict comparison keeps the rows apart: the text 'true' does not satisfy the row for the
      // boolean, nor does 1.
      expect(entries.some((e) => e.isOpen === value || e.open === value)).toBe(true);
    });

    it.each([
      ['hasBreak', 'breakStart', 'breakEnd'],
      ['breakEnabled', 'lunchStart', 'lunchEnd'],
      ['has_break', 'break_start', 'break_end'],
      ['break', 'lunch_start', 'lunch_end'],
    ])('writes a break as %s / %s / %s', (flag, start, end) => {
      // All three names must sit on the same day entry. Only their presence is tested, not their
      // values.
      expect(entries.some((e) => flag in e && start in e && end in e)).toBe(true);
    });

    it('keeps a day open only by a time range in one field', () => {
      // A text such as "12:00-18:00" in open, with no isOpen beside it, is the only sign that the
      // day has hours.
      expect(entries.some((e) => typeof e.open === 'string' && /^\d\d:\d\d-\d\d:\d\d$/.test(e.open) && !('isOpen' in e))).toBe(true);
    });

    it('writes absences for one specialist, for everybody, with hours and without an end date', () => {
      const absences = collection(docs, 'absences');
      const breaks = collection(docs, 'breaks');
      // Both spellings of the word for everybody must occur, capitals here and lower case among
      // the breaks.
      expect(absences.some((a) => a.employeeId === 'ALL')).toBe(true);
      expect(breaks.some((a) => a.employeeId === 'all')).toBe(true);
      expect(absences.some((a) => !['all', 'ALL'].includes(String(a.employeeId)) && !a.startTime && a.endDate)).toBe(true);
      expect(absences.some((a) => a.startTime && a.endTime)).toBe(true);
      expect(absences.some((a) => a.start_time && a.end_time && typeof a.startDate === 'string')).toBe(true);
      // The field itself has to be absent; an endDate stored as null would not count.
      expect(absences.some((a) => a.startDate && !('endDate' in a))).toBe(true);
    });

    it('names services, staff and reviews in the alternative ways', () => {
      const services = collection(docs, 'services');
      expect(services.some((s) => typeof s.price === 'string')).toBe(true);
      expect(services.some((s) => typeof s.duration === 'string')).toBe(true);
      expect(services.some((s) => s.status === 'inactive')).toBe(true);
      expect(services.some((s) => !('status' in s))).toBe(true);
      // Category ids are joined with their business, since two businesses may use the same id:
      // "a/cut" and "b/cut" stay apart.
      const categoryIds = new Set(collection(docs, 'categories').map((c) => `${companyOf(c.path)}/${c.id}`));
      // At least one service must point to a category its own business does not have, so readers
      // meet a dangling reference.
      expect(services.some((s) => s.categoryId && !categoryIds.has(`${companyOf(s.path)}/${s.categoryId}`))).toBe(true);

      const employees = collection(docs, 'employees');
      const users = new Map(collection(docs, 'users').map((u) => [u.id, u]));
      const staffUsers = employees.map((e) => users.get(e.id)!);
      for (const name of ['name', 'displayName', 'fullName', 'firstName', 'first_name', 'display_name']) {
        expect(staffUsers.some((u) => name in u), name).toBe(true);
      }
      // Once id and path are set aside, the joined keys equal "email" only if that is the single
      // field, so one specialist has no name of any kind in the user document.
      expect(staffUsers.some((u) => Object.keys(u).filter((k) => k !== 'id' && k !== 'path').join() === 'email')).toBe(true);
      expect(staffUsers.some((u) => u.role === 'owner')).toBe(true);
      for (const field of ['role', 'position', 'avatarUrl', 'photoUrl', 'profileImage', 'image', 'description', 'bio', 'about', 'schedule']) {
        expect(employees.some((e) => field in e), field).toBe(true);
      }
      expect(employees.some((e) => e.experienceType === 'year')).toBe(true);
      expect(employees.some((e) => e.experienceType === 'date')).toBe(true);
      expect(employees.some((e) => typeof e.experience === 'string')).toBe(true);
      expect(employees.some((e) => typeof e.experience === 'number')).toBe(true);
      // The schedule is optional, so specialists without one add nothing to the set.
      const codes = new Set(employees.flatMap((e) => ((e.schedule as Data | undefined)?.days as string[] | undefined) ?? []));
      expect([...codes].every((c) => ['Pn', 'Wt', 'Śr', 'Cz', 'Pt', 'So', 'Nd'].includes(c))).toBe(true);

      const reviews = collection(docs, 'reviews');
      for (const field of ['content', 'text', 'comment']) expect(reviews.some((r) => field in r), field).toBe(true);
      expect(companies.some((c) => 'employeeOrder' in c)).toBe(true);
      expect(companies.some((c) => 'employeeIds' in c)).toBe(true);
      expect(companies.some((c) => c.termsEnabled === true && typeof c.termsContent === 'string')).toBe(true);
      expect(visits(docs).some((v) => v.type === 'block')).toBe(true);
    });

    const PICTURE_FIELDS = ['coverUrl', 'cover', 'image', 'profileImage', 'avatarUrl', 'logoUrl', 'logo', 'photoUrl', 'url', 'salonLogo', 'companyAvatar', 'clientAvatar'];

    it('points every picture at a file shipped under public/', () => {
      const seen: string[] = [];
      // List elements inherit the key of their list, so the texts inside images are recognised;
      // object fields are visited under their own names. Dates are passed over, and empty texts
      // are not collected.
      const walk = (v: unknown, key: string) => {
        if (typeof v === 'string' && (PICTURE_FIELDS.includes(key) || key === 'images') && v !== '') seen.push(v);
        else if (Array.isArray(v)) v.forEach((x) => walk(x, key));
        else if (v && typeof v === 'object' && !(v instanceof Date)) for (const [k, x] of Object.entries(v)) walk(x, k);
      };
      for (const d of docs) walk(d.data, '');
      // Guards the loop below: if the walk stopped recognising picture fields, few or no paths
      // would be left to check.
      expect(seen.length).toBeGreaterThan(100);
      for (const url of new Set([...seen, ...demoPicturePaths()])) {
        expect(url.startsWith('/'), url).toBe(true);
        // join treats the leading slash as an ordinary separator, so "/a.svg" lands inside the
        // public folder; resolve would start again from the root of the disk.
        expect(existsSync(join(publicDir, url)), url).toBe(true);
      }
    });
  });
});

/**
 * Function declarations are hoisted, so the tests above can call it. In the first group a local
 * constant of the same name hides it.
 */
function visits(docs: DemoDoc[]) {
  return collection(docs, 'appointments');
}
