// The booking road in a real browser: booking with "Dowolny" and moving the visit, two
// clients racing for one start and for overlapping starts, the live grid, a stale lock,
// the phone sheet, missing booking data, a phone set to Tokyo, and a keyboard-only booking.
// Each journey books at a business of its own with fresh accounts.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityProblems } from '../axe';
import { cloneBusiness, registerClient, storeEventually, withStore } from '../fixtures';
import { baseUrl, launchBrowser, newPhonePage } from '../harness';
import { routes } from '../../src/core/routes/routes';
import { spokenDay } from '../../src/booking/bookingGrid';
import { bookingStart } from '../../common/booking/bookingInstant';
import { slotLockIdsForSpan, startLockId, visitLockIds } from '../../common/booking/slotLocks';
import { warsawDateKey, warsawMinutes, warsawWallClockToInstant } from '../../common/booking/warsawClock';

const PASSWORD = 'haslo-123';
const SERVICE = 'strzyzenie-meskie'; // 60 minutes, 90 zł
/**
 * The id that visits and locks carry for this specialist. The screens show "Marek Nowak" instead,
 * so the journeys look for that name on the page and for this id in the store.
 */
const MAREK = 'brzytwa-marek';
/**
 * Has to match the app's toast word for word, because `confirmOn` recognises a lost race by this
 * text alone. After a change of wording it would wait until its timeout instead of answering
 * "taken".
 */
const TAKEN = 'Ten termin został właśnie zajęty. Wybierz inną godzinę.';
const DAY_MS = 86_400_000;
/**
 * All seven days are open, so "tomorrow" and "today" have a grid whichever weekday the run falls
 * on.
 */
const EVERY_DAY = ['Niedziela', 'Poniedziałek', 'Wtorek', 'Środa', 'Czwartek', 'Piątek', 'Sobota'].map((day) => ({
  day,
  open: true,
  start: '09:00',
  end: '18:00',
}));

type Fields = Record<string, unknown>;
/**
 * Stored times come back as timestamp objects, not dates or numbers. The cast only satisfies the
 * type checker, so a field without `toMillis` throws here and fails the journey.
 */
const millis = (value: unknown) => (value as { toMillis(): number }).toMillis();

/** Tomorrow's Warsaw date, as a date key and as the strip names its button. */
function tomorrow() {
  // Noon lies twelve hours from midnight on either side, so the key and the label taken from it
  // speak of the same day. The key goes into summary addresses and `bookingStart`, the label finds
  // the day's button.
  const noon = warsawWallClockToInstant(new Date(Date.now() + DAY_MS), 12, 0);
  return { key: warsawDateKey(noon), label: spokenDay(noon) };
}

/** A copy of the barber shop open every day 09:00–18:00, without its breaks; terms only when asked. */
function ownBusiness(terms = false): string {
  const id = cloneBusiness('brzytwa-mokotow', { hours: EVERY_DAY, dayOverrides: {}, termsEnabled: terms });
  withStore((admin) => {
    // Breaks are documents of their own below the business, so overriding the hours leaves them in
    // place. Each is deleted to keep starts such as 12:00, which the live grid journey clicks,
    // from depending on the copied shop's breaks.
    for (const period of admin.list(`companies/${id}/breaks`)) admin.delete(period.path);
  });
  return id;
}

/**
 * Reads the store once, past the browser, and does not wait. Call it after the screen has shown
 * the outcome; where the document may still be on its way, the journeys use `storeEventually`
 * instead.
 */
const visitsOf = (companyId: string) => withStore((admin) => admin.list(`companies/${companyId}/appointments`));
/**
 * Sorted, because the ids are compared as whole arrays and array equality minds the order. The
 * expected side has to be sorted as well.
 */
const lockIdsOf = (companyId: string) => withStore((admin) => admin.list(`companies/${companyId}/slots`).map((d) => d.id).sort());

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined. The optional call keeps a second error
  // from this hook from hiding the real one.
  await browser?.close();
});

/**
 * One signed-in person in a browser context of their own, so two clients in one journey share no
 * session. The `uid` and `name` are what a stored visit is compared with, and whoever asks for a
 * client closes its `context`.
 */
interface Client {
  page: Page;
  context: BrowserContext;
  uid: string;
  name: string;
}

/** A new phone (Warsaw, or another zone) with a freshly registered client; without a phone number when asked. */
async function newClient({ phone = true, timezoneId }: { phone?: boolean; timezoneId?: string } = {}): Promise<Client> {
  const { page, context } = timezoneId
    ? await (async () => {
        // `newPhonePage` is called without a zone, so a phone abroad gets its context built by
        // hand. The zone must be set when the context is created, and `baseURL` lets `page.goto`
        // take addresses without a host, as the journeys pass them.
        const ctx = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'pl-PL',
          timezoneId,
          baseURL: baseUrl(),
        });
        return { context: ctx, page: await ctx.newPage() };
      })()
    : await newPhonePage(browser);
  const { uid, name } = await registerClient(page, {
    prefix: 'booking',
    firstName: 'Jan',
    lastName: `Testowy${Math.floor(Math.random() * 1e6)}`,
    password: PASSWORD,
  });
  // Done after registration because the write needs the `uid` that registering returns. The
  // account is otherwise an ordinary one, so the journey without a number differs from the others
  // in this field alone.
  if (!phone) withStore((admin) => admin.update(`users/${uid}`, { phone: '' }));
  return { page, context, uid, name };
}

/**
 * Without `exact`, Playwright matches a part of the name and ignores case, so a short name such as
 * "Wróć" could also find a longer label that contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const successHeading = (page: Page, moved = false) =>
  page.getByRole('heading', { name: moved ? 'Termin zaktualizowany!' : 'Rezerwacja potwierdzona!' });
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

async function expectAccessible(page: Page) {
  // Compared with an empty list rather than by length, so a failure prints the problems
  // themselves.
  expect(await accessibilityProblems(page)).toEqual([]);
}

/** On the booking screen: tomorrow, then a start time; returns once the time is chosen. */
async function chooseTomorrowAt(page: Page, time: string) {
  // The day comes first, since the times belong to the chosen day. Only a free start has a button
  // ending in ", wolny termin", so a start that is gone makes the next click time out rather than
  // pick something else. The final poll is there because a click returns before the screen has
  // necessarily drawn the choice.
  await button(page, tomorrow().label).click();
  await button(page, `${time}, wolny termin`).click();
  await expect.poll(() => button(page, `${time}, wolny termin`).getAttribute('aria-pressed')).toBe('true');
}

/** Confirms on the summary and tells which way it ended. */
async function confirmOn(page: Page): Promise<'booked' | 'taken'> {
  // Only waits: the caller has already pressed the confirm button. The first of the two signs to
  // appear decides, and if neither does, the first timeout rejects the race. A "taken" toast still
  // on screen from an earlier attempt would answer at once, so it must be gone before this is
  // called again.
  return Promise.race([
    successHeading(page).waitFor().then(() => 'booked' as const),
    toast(page, TAKEN).waitFor().then(() => 'taken' as const),
  ]);
}

describe('booking journey', () => {
  it('books with "Dowolny", stores the visit and all its locks, then moves it', async () => {
    // With terms switched on, the summary has a checkbox to tick, once for the booking and once
    // for the move. The other journeys leave terms off and confirm directly.
    const companyId = ownBusiness(true);
    const client = await newClient();
    const { page } = client;
    try {
      const day = tomorrow();
      await page.goto(routes.booking(companyId, { service: SERVICE }));
      // The address names no specialist, so "Dowolny" has to be the choice the screen starts with.
      // Waiting for it also shows that the screen is ready for clicks.
      await expect.poll(() => button(page, 'Dowolny specjalista').getAttribute('aria-pressed')).toBe('true');
      await chooseTomorrowAt(page, '10:00');
      await expectAccessible(page);
      await button(page, 'POTWIERDŹ TERMIN').click();
      await page.waitForURL((u) => u.pathname.startsWith('/booking-summary/'));
      // "Dowolny": the first specialist in the store's order free at 10:00
      await page.getByText('Kuba Lewandowski').waitFor();
      await page.getByRole('checkbox').click();
      await expectAccessible(page);
      await page.locator('#booking-summary-confirm').click();
      await successHeading(page).waitFor();
      // the success view itself, once the shared toast (checked mid-fade otherwise) has gone
      // (the toast shows with the heading, in the same render)
      await toast(page, 'Rezerwacja potwierdzona! 🎉').waitFor({ state: 'detached' });
      await expectAccessible(page);

      // The list may still be empty just after the heading shows, so the read is repeated until
      // there is a first visit. The business is this journey's own, so that visit can only be the
      // one just booked.
      const visit = await storeEventually((admin) => admin.list(`companies/${companyId}/appointments`)[0]);
      const business = withStore((admin) => admin.get(`companies/${companyId}`)) as Fields;
      const start = bookingStart(day.key, '10:00')!.getTime();
      // The moment of creation cannot be known beforehand, so it is set apart here and checked
      // below with ten minutes' tolerance. The remaining fields are compared exactly.
      const { createdAt, ...rest } = visit.data;
      // Fixes the set of fields and their order. It also catches a field stored as undefined,
      // which `toEqual` on the object below would let through.
      expect(Object.keys(visit.data)).toEqual([
        'clientId', 'clientName', 'companyId', 'salonName', 'salonLogo', 'serviceId', 'serviceName', 'employeeId',
        'employeeName', 'start', 'end', 'status', 'price', 'type', 'color', 'paymentMethod', 'createdAt',
      ]);
      expect({ ...rest, start: millis(rest.start), end: millis(rest.end) }).toEqual({
        clientId: client.uid,
        clientName: client.name,
        companyId,
        salonName: 'Brzytwa Barber Shop',
        salonLogo: business.avatarUrl ?? '',
        serviceId: SERVICE,
        serviceName: 'Strzyżenie męskie',
        employeeId: 'brzytwa-kuba',
        employeeName: 'Kuba Lewandowski',
        start,
        end: start + 60 * 60_000,
        status: 'scheduled',
        price: 90,
        type: 'visit',
        color: '#FF8026',
        paymentMethod: 'apple_pay',
      });
      expect(Math.abs(millis(createdAt) - Date.now())).toBeLessThan(10 * 60_000);
      const locks = slotLockIdsForSpan('brzytwa-kuba', start, start + 60 * 60_000);
      // Sixty minutes make twelve locks, one for each five minutes: 10:00, 10:05 and so on up to
      // 10:55. The end, 11:00, has no lock, so another visit can start there.
      expect(locks).toHaveLength(12);
      // Sorts a copy, because `sort` changes the array in place and the next step picks a lock by
      // its position in time.
      expect(lockIdsOf(companyId)).toEqual([...locks].sort());
      // Index 7 is the eighth cell: 10:00 plus 7 × 5 minutes gives the 10:35 expected below. A
      // cell from the middle shows that each lock carries its own time rather than the visit's
      // start.
      const cell = withStore((admin) => admin.get(`companies/${companyId}/slots/${locks[7]}`)) as Fields;
      expect({ ...cell, createdAt: undefined }).toEqual({
        clientId: client.uid,
        employeeId: 'brzytwa-kuba',
        date: day.key,
        time: '10:35',
        appointmentId: visit.id,
        createdAt: undefined,
      });

      // the move: 10:00 → 10:30 with the same specialist shares the half hour 10:30–11:00
      await page.goto(routes.booking(companyId, { service: SERVICE, employee: 'brzytwa-kuba', reschedule: visit.id }));
      await button(page, day.label).click();
      // The visit being moved still holds 10:00–11:00, yet 10:30 must be on offer, so its own time
      // may not count against it. This wait also has to come before the count below, which does
      // not wait and would find zero on a grid not yet drawn.
      await button(page, '10:30, wolny termin').waitFor();
      expect(await button(page, '10:00, wolny termin').count()).toBe(0); // its own start is not offered
      await button(page, '10:30, wolny termin').click();
      await button(page, 'POTWIERDŹ TERMIN').click();
      await page.getByRole('heading', { name: 'Zmiana terminu' }).waitFor();
      await page.getByRole('checkbox').click();
      await page.locator('#booking-summary-confirm').click();
      await successHeading(page, true).waitFor();
      // The new span is 10:30–11:30. Of the old twelve locks the six from 10:30 to 10:55 are
      // needed again, those from 10:00 to 10:25 must go, and those from 11:00 to 11:25 are new.
      // Comparing the complete list catches a leftover as well as a gap.
      const moved = start + 30 * 60_000;
      const newLocks = slotLockIdsForSpan('brzytwa-kuba', moved, moved + 60 * 60_000);
      await expect.poll(() => lockIdsOf(companyId)).toEqual([...newLocks].sort());
      const after = visitsOf(companyId);
      // A move changes the visit in place: same id, same `createdAt`, no second document beside
      // it.
      expect(after.map((v) => v.id)).toEqual([visit.id]);
      expect(millis(after[0].data.start)).toBe(moved);
      expect(millis(after[0].data.createdAt)).toBe(millis(createdAt));
      expect(after[0].data).toMatchObject({ serviceId: SERVICE, price: 90, status: 'scheduled', rescheduledBy: client.uid });
    } finally {
      await client.context.close();
    }
  });

  // Only the first column goes into the title. With 60-minute visits, 10:00 and 10:30 have
  // different start locks but share the cells from 10:30 to 10:55, so the second row fails if only
  // the starts are guarded.
  it.each([
    ['the same start', '10:00', '10:00'],
    ['overlapping starts', '10:00', '10:30'],
  ])('two clients racing for %s: exactly one books, the other is told the time was taken', async (_name, timeA, timeB) => {
    const companyId = ownBusiness();
    const [a, b] = await Promise.all([newClient(), newClient()]);
    try {
      const { key } = tomorrow();
      // Brings both phones to a summary that is ready to confirm before either one presses. If one
      // were still loading, the other would simply book first and nothing would race.
      await Promise.all(
        [
          [a, timeA],
          [b, timeB],
        ].map(async ([client, time]) => {
          // The pairs mix a client and a string, so TypeScript sees either type in both places and
          // each needs a cast.
          const { page } = client as Client;
          await page.goto(routes.bookingSummary(companyId, { service: SERVICE, employee: MAREK, date: key, time: time as string }));
          await expect.poll(() => page.locator('#booking-summary-confirm').isEnabled()).toBe(true);
          await page.getByTestId('summary-specialist-name').getByText('Marek Nowak').waitFor();
        }),
      );
      // Both presses go out together. `Promise.all` keeps the order of its input whoever finishes
      // first, so `outcomes[0]` belongs to `a`, which the check of the winner's `uid` relies on.
      const outcomes = await Promise.all([a, b].map(async ({ page }) => {
        await page.locator('#booking-summary-confirm').click();
        return confirmOn(page);
      }));
      expect([...outcomes].sort()).toEqual(['booked', 'taken']);
      const visits = visitsOf(companyId);
      expect(visits).toHaveLength(1);
      expect(visits[0].data.clientId).toBe((outcomes[0] === 'booked' ? a : b).uid);
      // Exactly the winner's locks may exist. With overlapping starts, a losing attempt that had
      // written some of its cells before failing would show up here as extra ids.
      expect(lockIdsOf(companyId)).toEqual(
        visitLockIds({ employeeId: MAREK, start: visits[0].data.start, end: visits[0].data.end }).sort(),
      );
    } finally {
      await Promise.all([a.context.close(), b.context.close()]);
    }
  });

  it("follows the business's visits live and keeps the chosen day", async () => {
    const companyId = ownBusiness();
    const client = await newClient();
    const { page } = client;
    try {
      const day = tomorrow();
      await page.goto(routes.booking(companyId, { service: SERVICE, employee: MAREK }));
      await button(page, day.label).click();
      // A locator looks the button up afresh at each use, so this one serves for the button's
      // first appearance, its removal and its return.
      const noon = button(page, '12:00, wolny termin');
      await noon.waitFor();
      const start = bookingStart(day.key, '12:00')!;
      // Writes a visit straight to the store, as if made elsewhere, and no locks with it. The
      // start must therefore leave the grid because of the visit itself, and without a reload of
      // the page.
      withStore((admin) =>
        admin.set(`companies/${companyId}/appointments/from-elsewhere`, {
          clientId: 'someone-else', employeeId: MAREK, status: 'scheduled', start, end: new Date(start.getTime() + 60 * 60_000),
        }),
      );
      await noon.waitFor({ state: 'detached' });
      expect(await button(page, day.label).getAttribute('aria-pressed')).toBe('true');
      // Only the status changes; the document and its times stay. The start has to come back
      // because a cancelled visit no longer takes up time.
      withStore((admin) => admin.update(`companies/${companyId}/appointments/from-elsewhere`, { status: 'cancelled' }));
      await noon.waitFor();
    } finally {
      await client.context.close();
    }
  });

  it('replaces the lock of a visit the business cancelled, and books', async () => {
    const companyId = ownBusiness();
    const client = await newClient();
    const { page } = client;
    try {
      const { key } = tomorrow();
      const start = bookingStart(key, '10:00')!;
      const lockId = startLockId(MAREK, start.getTime());
      // Sets up a cancelled visit whose start lock was left behind, both in one commit. Only the
      // first of the twelve cells is occupied, which is enough to collide with a booking at 10:00.
      withStore((admin) =>
        admin.commit([
          { op: 'set', path: `companies/${companyId}/appointments/cancelled-by-salon`, data: { clientId: 'someone-else', employeeId: MAREK, status: 'cancelled', start, end: new Date(start.getTime() + 3_600_000) } },
          { op: 'set', path: `companies/${companyId}/slots/${lockId}`, data: { clientId: 'someone-else', employeeId: MAREK, date: key, time: '10:00', appointmentId: 'cancelled-by-salon' } },
        ]),
      );
      await page.goto(routes.bookingSummary(companyId, { service: SERVICE, employee: MAREK, date: key, time: '10:00' }));
      await page.getByTestId('summary-specialist-name').getByText('Marek Nowak').waitFor();
      expect(await confirmOn(await clickConfirm(page))).toBe('booked');
      const fresh = await storeEventually((admin) =>
        admin.list(`companies/${companyId}/appointments`).find((v) => v.id !== 'cancelled-by-salon'),
      );
      // The same lock id must now point at the new visit. Had the booking merely ignored the old
      // lock, it would still name "cancelled-by-salon".
      expect(withStore((admin) => admin.get(`companies/${companyId}/slots/${lockId}`))?.appointmentId).toBe(fresh.id);
    } finally {
      await client.context.close();
    }
  });

  it('sends a client without a phone number to the profile', async () => {
    const companyId = ownBusiness();
    const client = await newClient({ phone: false });
    const { page } = client;
    try {
      await page.goto(routes.booking(companyId, { service: SERVICE, employee: MAREK }));
      await chooseTomorrowAt(page, '10:00');
      await button(page, 'POTWIERDŹ TERMIN').click();
      const sheet = page.getByRole('dialog', { name: 'Wymagany numer telefonu' });
      await sheet.waitFor();
      // Opening the sheet has to move the focus to its action, for keyboard and screen reader
      // users. It is polled because the focus may arrive after the sheet is visible.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Uzupełnij profil');
      await expectAccessible(page);
      await sheet.getByRole('button', { name: 'Uzupełnij profil' }).click();
      await page.waitForURL((u) => u.pathname === '/profile/edit');
      expect(visitsOf(companyId)).toEqual([]);
    } finally {
      await client.context.close();
    }
  });

  it('refuses to confirm without a service', async () => {
    const companyId = ownBusiness();
    const client = await newClient();
    const { page } = client;
    try {
      await page.goto(routes.bookingSummary(companyId, { employee: MAREK, date: tomorrow().key, time: '10:00' }));
      await page.getByTestId('summary-specialist-name').getByText('Marek Nowak').waitFor();
      // The button is enabled even without a service, as `clickConfirm` waits for exactly that.
      // The refusal comes on pressing, as a toast, and no visit may be written.
      await clickConfirm(page);
      await toast(page, 'Brak wymaganych danych rezerwacji').waitFor();
      expect(visitsOf(companyId)).toEqual([]);
    } finally {
      await client.context.close();
    }
  });

  it('books the Warsaw date and time shown on a phone set to Tokyo', async () => {
    const companyId = ownBusiness();
    const client = await newClient({ timezoneId: 'Asia/Tokyo' });
    const { page } = client;
    try {
      // Makes sure the zone really took effect. On a phone in Warsaw time the rest would pass
      // without proving anything.
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Asia/Tokyo');
      const day = tomorrow();
      await page.goto(routes.booking(companyId, { service: SERVICE, employee: MAREK }));
      // 09:00 in Warsaw is 16:00 or 17:00 in Tokyo, depending on summer time. A screen using the
      // phone's zone would thus show other hours, and a booking reading 09:00 as Tokyo time would
      // store a start many hours too early.
      await chooseTomorrowAt(page, '09:00');
      await button(page, 'POTWIERDŹ TERMIN').click();
      await page.waitForURL((u) => u.pathname.startsWith('/booking-summary/'));
      await page.getByText('09:00 — 10:00').waitFor();
      expect(await confirmOn(await clickConfirm(page))).toBe('booked');
      const visit = await storeEventually((admin) => admin.list(`companies/${companyId}/appointments`)[0]);
      expect(warsawDateKey(visit.data.start)).toBe(day.key);
      expect(warsawMinutes(visit.data.start)).toBe(9 * 60);
    } finally {
      await client.context.close();
    }
  });

  it('books with the keyboard alone', async () => {
    const companyId = ownBusiness();
    const client = await newClient();
    const { page } = client;
    // Names the focused element by the first of these it has: its label, its visually hidden text,
    // its id. The result is compared with button names and later used to find the same button
    // again.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return el?.getAttribute('aria-label') ?? el?.querySelector('.visually-hidden')?.textContent ?? el?.id ?? '';
      });
    /** Presses Tab until the focus is on an element matching the selector. */
    async function tabTo(selector: string) {
      // Looks before it presses, so an element that already has the focus costs no Tab. The limit
      // turns a focus trap or a missing element into a clear error instead of an endless loop. The
      // selector is passed as an argument because the function runs in the page and cannot see
      // variables of the test.
      for (let i = 0; i < 40; i++) {
        if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
        await page.keyboard.press('Tab');
      }
      throw new Error(`Tab never reached ${selector}`);
    }
    try {
      await page.goto(routes.booking(companyId, { service: SERVICE }));
      await button(page, 'Dowolny specjalista').waitFor();
      await tabTo('.booking-specialists button');
      expect(await focused()).toBe('Dowolny specjalista');
      await page.keyboard.press('ArrowRight');
      await expect.poll(focused).toBe('Marek Nowak');
      await page.keyboard.press('Enter');
      await expect.poll(() => button(page, 'Marek Nowak').getAttribute('aria-pressed')).toBe('true');

      await tabTo('.booking-days button');
      await page.keyboard.press('ArrowRight');
      // The label is read, not assumed, since it changes with the date. It finds the pressed
      // button now and is compared with the stored visit's day at the end. Space is used here and
      // Enter elsewhere, so both keys are tried.
      const dayLabel = await focused();
      await page.keyboard.press('Space');
      await expect.poll(() => button(page, dayLabel).getAttribute('aria-pressed')).toBe('true');

      await tabTo('.booking-times button');
      await page.keyboard.press('ArrowRight');
      const timeLabel = await focused();
      await page.keyboard.press('Enter');
      await expect.poll(() => button(page, timeLabel).getAttribute('aria-pressed')).toBe('true');

      await tabTo('#booking-confirm');
      await page.keyboard.press('Enter');
      await page.waitForURL((u) => u.pathname.startsWith('/booking-summary/'));
      await page.getByTestId('summary-specialist-name').getByText('Marek Nowak').waitFor();
      await tabTo('#booking-summary-confirm');
      await page.keyboard.press('Enter');
      await successHeading(page).waitFor();
      const visit = await storeEventually((admin) => admin.list(`companies/${companyId}/appointments`)[0]);
      expect(visit.data.employeeId).toBe(MAREK);
      // "09:30, wolny termin" gives "09:30", and 9 × 60 + 30 = 570 minutes after midnight in
      // Warsaw.
      const time = timeLabel.split(',')[0];
      expect(warsawMinutes(visit.data.start)).toBe(Number(time.slice(0, 2)) * 60 + Number(time.slice(3)));
      expect(spokenDay(new Date(millis(visit.data.start)))).toBe(dayLabel);
    } finally {
      await client.context.close();
    }
  });
});

/** Clicks the summary's confirm button once it is enabled; hands the page back. */
async function clickConfirm(page: Page): Promise<Page> {
  await expect.poll(() => page.locator('#booking-summary-confirm').isEnabled()).toBe(true);
  await page.locator('#booking-summary-confirm').click();
  return page;
}

describe('when the chosen time goes', () => {
  // The region that offers other times once the chosen one is gone. Both journeys below expect
  // exactly three buttons in it.
  const offer = (page: Page) => page.getByRole('region', { name: 'Najbliższe wolne terminy' });

  it('taken by a second client while the first looks at the summary: the first is told, taps one of the three nearest times and books it', async () => {
    const companyId = ownBusiness();
    const [first, second] = await Promise.all([newClient(), newClient()]);
    try {
      const day = tomorrow();
      await first.page.goto(routes.booking(companyId, { service: SERVICE, employee: MAREK }));
      await chooseTomorrowAt(first.page, '10:00');
      await button(first.page, 'POTWIERDŹ TERMIN').click();
      await first.page.waitForURL((u) => u.pathname.startsWith('/booking-summary/'));
      // The first client must be ready to confirm before the second one starts. Only then was
      // 10:00 still free when this summary was opened.
      await expect.poll(() => first.page.locator('#booking-summary-confirm').isEnabled()).toBe(true);

      await second.page.goto(routes.bookingSummary(companyId, { service: SERVICE, employee: MAREK, date: day.key, time: '10:00' }));
      await expect.poll(() => second.page.locator('#booking-summary-confirm').isEnabled()).toBe(true);
      await second.page.locator('#booking-summary-confirm').click();
      expect(await confirmOn(second.page)).toBe('booked');

      await first.page.locator('#booking-summary-confirm').click();
      expect(await confirmOn(first.page)).toBe('taken');
      const times = offer(first.page).getByRole('button');
      await expect.poll(() => times.count()).toBe(3);
      const labels = await times.allTextContents();
      // Checks that each label ends in a comma and a time, which the `slice(-5)` below depends on:
      // a label ending in ", 11:00" yields "11:00".
      expect(labels.every((label) => /, \d\d:\d\d$/.test(label))).toBe(true);
      // The toast has to go before the next `confirmOn`, which would otherwise find the old
      // message and answer "taken" for a booking that succeeds.
      await toast(first.page, TAKEN).waitFor({ state: 'detached' });
      await expectAccessible(first.page);

      const chosen = labels[0].slice(-5);
      await times.first().click();
      // Tapping an offer puts the new time into the address. Waiting for that keeps the next press
      // from confirming the old time again.
      await first.page.waitForURL((u) => u.searchParams.get('time') === chosen);
      await expect.poll(() => first.page.locator('#booking-summary-confirm').isEnabled()).toBe(true);
      await first.page.locator('#booking-summary-confirm').click();
      expect(await confirmOn(first.page)).toBe('booked');
      const mine = await storeEventually((admin) =>
        admin.list(`companies/${companyId}/appointments`).find((v) => v.data.clientId === first.uid),
      );
      expect(warsawMinutes(mine.data.start)).toBe(Number(chosen.slice(0, 2)) * 60 + Number(chosen.slice(3)));
      expect(visitsOf(companyId)).toHaveLength(2);
    } finally {
      await Promise.all([first.context.close(), second.context.close()]);
    }
  });

  it('passed by time while the screen is open: a start leaves the grid once within the lead time, a chosen one is told as taken', async () => {
    const companyId = ownBusiness();
    const client = await newClient();
    const { page } = client;
    try {
      // today in Warsaw, 10:00 on the page's clock: 10:30 is the first start offered
      const tenToday = warsawWallClockToInstant(new Date(), 10, 0);
      // Installed before the page loads, so the app reads this time from its first moment. Only
      // the page's clock is changed; the test's own `Date` is not. It keeps running afterwards, so
      // timers such as the one that hides the toast still fire.
      await page.clock.install({ time: tenToday });
      await page.goto(routes.booking(companyId, { service: SERVICE, employee: MAREK }));
      await button(page, '10:30, wolny termin').click();
      await expect.poll(() => button(page, '10:30, wolny termin').getAttribute('aria-pressed')).toBe('true');
      expect(await button(page, '10:00, wolny termin').count()).toBe(0);

      // 10:16: 10:30 is within the 15 minutes' lead now
      await page.clock.fastForward('16:00');
      await toast(page, TAKEN).waitFor();
      await button(page, '10:30, wolny termin').waitFor({ state: 'detached' });
      await button(page, '11:00, wolny termin').waitFor();
      await expect.poll(() => offer(page).getByRole('button').count()).toBe(3);
      expect(await offer(page).getByRole('button').first().textContent()).toMatch(/, 11:00$/);
      await toast(page, TAKEN).waitFor({ state: 'detached' });
      await expectAccessible(page);
    } finally {
      await client.context.close();
    }
  });
});

describe('a confirmed booking and the way back', () => {
  it('a confirmed summary stays confirmed: a reload and a step back never offer the confirm button again', async () => {
    const companyId = ownBusiness();
    const client = await newClient();
    const { page } = client;
    const mine = () => visitsOf(companyId).filter((v) => v.data.clientId === client.uid);
    try {
      await page.goto(routes.booking(companyId, { service: SERVICE }));
      await expect.poll(() => button(page, 'Dowolny specjalista').getAttribute('aria-pressed')).toBe('true');
      await chooseTomorrowAt(page, '11:00');
      await button(page, 'POTWIERDŹ TERMIN').click();
      await page.waitForURL((u) => u.pathname.startsWith('/booking-summary/'));
      await page.getByText('Kuba Lewandowski').waitFor();
      await page.locator('#booking-summary-confirm').click();
      await successHeading(page).waitFor();
      const summaryUrl = page.url();
      // Waits until the visit is in the store before reloading, so that the later checks cannot
      // mistake a write still under way for a missing or second visit.
      await storeEventually(() => (mine().length === 1 ? true : null));

      // "Dowolny" would pick the next specialist free at 11:00 for a second visit
      await page.reload();
      await successHeading(page).waitFor();
      expect(page.url()).toBe(summaryUrl);
      // Counted only after the heading is there, because `count` does not wait and would also give
      // zero on a page still loading.
      expect(await page.locator('#booking-summary-confirm').count()).toBe(0);
      await expectAccessible(page);

      // the summary's entry holds the success: back is the booking screen, forward the success again
      await page.goBack();
      await page.waitForURL((u) => u.pathname.startsWith('/booking/'));
      await page.goForward();
      await successHeading(page).waitFor();
      expect(await page.locator('#booking-summary-confirm').count()).toBe(0);
      // One entry means that neither the reload nor the steps through the history booked again. A
      // second visit would add another specialist's id to this list.
      expect(mine().map((v) => v.data.employeeId)).toEqual(['brzytwa-kuba']);
    } finally {
      await client.context.close();
    }
  });

  it('the back arrow of a booking screen opened from a link goes to its business page, and from there home', async () => {
    const companyId = ownBusiness();
    const client = await newClient();
    // a page of its own (the session is the context's), opened straight at the booking screen
    const page = await client.context.newPage();
    try {
      await page.goto(routes.booking(companyId, { service: SERVICE }));
      await page.getByRole('heading', { name: 'Wybierz termin' }).waitFor();
      await expectAccessible(page);
      await button(page, 'Wróć').click();
      // There is no earlier screen of the app in this tab, so the arrow needs a fixed destination:
      // the page of the business being booked.
      await page.waitForURL((u) => u.pathname === `/salon/${companyId}`);
      await page.getByRole('heading', { name: 'Brzytwa Barber Shop' }).waitFor();
      await expectAccessible(page);
      await button(page, 'Wstecz').click();
      await page.waitForURL((u) => u.pathname === '/');
      // each step replaced the entry: the app's first entry is still its only one
      expect(await page.evaluate(() => (window.history.state as { idx?: number } | null)?.idx)).toBe(0);
    } finally {
      await client.context.close();
    }
  });
});
