// Visits in a real browser, each journey with a fresh account and a business of its own:
// an upcoming visit found, opened and cancelled (its locks freed), and a visit the
// business completed rated, edited and deleted. Every screen passes the axe check.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeVisit } from '../../backend/seed/adminOps';
import { slotLockIdsForSpan } from '../../common/booking/slotLocks';
import { computeAvailableSlots } from '../../common/booking/availability';
import { readAvailabilityQuery } from '../../common/booking/records';
import { warsawDateKey, warsawMinutes, warsawWallClockToInstant } from '../../common/booking/warsawClock';
import { routes } from '../../src/core/routes/routes';
import { accessibilityProblems } from '../axe';
import { cloneBusiness, itOnLocal, registerClient, seededBusinesses, storeEventually, withStore } from '../fixtures';
import { launchBrowser, newPhonePage } from '../harness';

/**
 * One minute in milliseconds, the unit of all the time sums below.
 */
const MIN = 60_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Booked {
  companyId: string;
  visitId: string;
  /**
   * Full store paths of the locks over the visit's span. The journeys read them directly: all gone
   * after a cancellation, all still there after a failed one.
   */
  lockPaths: string[];
  serviceName: string;
  /** What the booking summary's address carries for the same start. */
  again: { service: string; employee: string; date: string; time: string };
}

/**
 * A business of the journey's own with one visit of the client, written as the booking
 * confirmation writes it; `'offered'`: at the first start from three days on that the
 * booking screen offers (so it can be booked again once freed).
 */
function bookVisit(uid: string, at: number | 'offered'): Booked {
  // The first seeded business with at least one service and one employee, because the first of
  // each is used below. If none qualifies, reading source.id throws and the journey stops here.
  const source = seededBusinesses().find((b) =>
    withStore((admin) => admin.list(`companies/${b.id}/services`).length > 0 && admin.list(`companies/${b.id}/employees`).length > 0),
  )!;
  const companyId = cloneBusiness(source.id, { termsEnabled: false });
  return withStore((admin) => {
    const business = admin.get(`companies/${companyId}`)!;
    const service = admin.list(`companies/${companyId}/services`)[0];
    const employee = admin.list(`companies/${companyId}/employees`)[0];
    // A missing, zero or unreadable duration counts as 30 minutes, so the visit cannot end at its
    // own start or at an invalid time.
    const minutes = Number(service.data.duration) || 30;
    // A given number is taken as it is, with no check against opening hours; only 'offered' asks
    // the booking rules for a start.
    const startMs = at === 'offered' ? offeredStart(admin, companyId, business, service, employee) : at;
    const endMs = startMs + minutes * MIN;
    // Drawn before the commit because each lock has to carry the id of the visit it belongs to.
    const visitId = admin.newId();
    // Warsaw time of day as text: minute 605 gives 10 and 5, padded to "10:05".
    const hhmm = (ms: number) => {
      const m = warsawMinutes(ms);
      return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    };
    const lockIds = slotLockIdsForSpan(employee.id, startMs, endMs);
    // Kept in the same order as lockIds, since the commit below pairs them by index.
    const lockPaths = lockIds.map((id) => `companies/${companyId}/slots/${id}`);
    const now = new Date();
    // The locks and the visit go in together. Each lock's date and time are cut from the end of
    // its id: one ending in "_2030-05-06_10-30" gives "2030-05-06" and "10:30". Counting from the
    // end keeps this right when the employee's id has underscores itself.
    admin.commit([
      ...lockIds.map((id, i) => ({
        op: 'set' as const,
        path: lockPaths[i],
        data: {
          clientId: uid,
          employeeId: employee.id,
          date: id.split('_').at(-2)!,
          time: id.split('_').at(-1)!.replace('-', ':'),
          appointmentId: visitId,
          createdAt: now,
        },
      })),
      {
        op: 'set',
        path: `companies/${companyId}/appointments/${visitId}`,
        data: {
          clientId: uid,
          clientName: 'Ewa Testowa',
          companyId,
          salonName: String(business.name ?? 'Salon'),
          salonLogo: String(business.avatarUrl ?? ''),
          serviceId: service.id,
          serviceName: String(service.data.name),
          employeeId: employee.id,
          employeeName: String(employee.data.name ?? ''),
          start: new Date(startMs),
          end: new Date(endMs),
          status: 'scheduled',
          price: Number(service.data.price) || 0,
          type: 'visit',
          color: String(service.data.color ?? '#FF8026'),
          paymentMethod: 'apple_pay',
          createdAt: now,
        },
      },
    ]);
    // the start's own lock is named by its Warsaw date and time
    expect(lockIds[0]).toBe(`${employee.id}_${warsawDateKey(startMs)}_${hhmm(startMs).replace(':', '-')}`);
    // The date and time in "again" come from the same startMs as the visit and its locks, so the
    // summary opened with them asks for exactly the start that was taken.
    return {
      companyId,
      visitId,
      lockPaths,
      serviceName: String(service.data.name),
      again: { service: service.id, employee: employee.id, date: warsawDateKey(startMs), time: hhmm(startMs) },
    };
  });
}

/**
 * Derived from the callback withStore accepts, so it follows that signature by itself.
 */
type Admin = Parameters<Parameters<typeof withStore>[0]>[0];
type Stored = { id: string; data: Record<string, unknown> };

/** The first start the booking screen offers for the service and specialist from three days on. */
function offeredStart(admin: Admin, companyId: string, business: unknown, service: Stored, employee: Stored): number {
  // Asks with no visits, as this runs before the journey's own visit is written. Absences and
  // breaks are read from separate collections and both count as blocked time.
  const query = readAvailabilityQuery({
    business,
    service: service.data,
    specialists: [{ ...employee.data, id: employee.id }],
    visits: [],
    blockedPeriods: [...admin.list(`companies/${companyId}/absences`), ...admin.list(`companies/${companyId}/breaks`)].map((d) => d.data),
    chosenSpecialist: employee.id,
    rescheduledVisitId: null,
  });
  // Tries days 3 to 29 from now and stops at the first that offers anything, so closed or fully
  // blocked days are passed over.
  for (let d = 3; d < 30; d++) {
    const day = new Date(Date.now() + d * 24 * 60 * MIN);
    const slots = computeAvailableSlots(day, query);
    // Morning comes before afternoon, so this is the day's earliest start; it is undefined when
    // both are empty, and the next day is tried.
    const first = [...slots.morning, ...slots.afternoon][0];
    // "09:30" is cut into 9 and 30 and read as Warsaw wall-clock time on that day, so the result
    // does not depend on the time zone of the machine running the journey.
    if (first) return warsawWallClockToInstant(day, Number(first.time.slice(0, 2)), Number(first.time.slice(3, 5))).getTime();
  }
  // Stops with the business named, rather than book a start the screen would later refuse.
  throw new Error(`No start offered at ${companyId}`);
}

/** Three days from now at a whole half hour. */
const startInThreeDays = () => Math.floor((Date.now() + 3 * 24 * 60 * MIN) / (30 * MIN)) * 30 * MIN;

/**
 * Goes through the navigation bar, so the app moves to the list without loading the page again.
 */
const goToVisits = async (page: Page) => {
  await page.locator('nav[aria-label="Nawigacja"]').getByRole('link', { name: 'Wizyty' }).click();
  await page.waitForURL((u) => u.pathname === '/visits');
};
const card = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });

describe('visits journey', () => {
  it('finds an upcoming visit, opens it, cancels it: it moves to "Zakończone", its locks are gone and its start can be booked again', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      const { uid } = await registerClient(page, { prefix: 'visits.cancel' });
      // The start must be one the booking screen offers, because the end of this journey books it
      // again through the app.
      const booked = bookVisit(uid, 'offered');
      await goToVisits(page);

      await page.getByText('Najbliższa wizyta').waitFor();
      await card(page, booked.serviceName).waitFor();
      expect(await accessibilityProblems(page)).toEqual([]);

      await card(page, booked.serviceName).getByRole('button').first().click();
      const detail = page.getByRole('dialog', { name: 'Szczegóły wizyty' });
      await detail.getByText('Ważne informacje').waitFor();
      // The details load after the dialog opens. Waiting for the loading text to go means the axe
      // check and the cancellation meet the finished dialog.
      await expect.poll(() => detail.getByText('Ładowanie...').count()).toBe(0);
      expect(await accessibilityProblems(page)).toEqual([]);

      await detail.getByRole('button', { name: 'Anuluj wizytę' }).click();
      await page.locator('.toast', { hasText: 'Wizyta została odwołana, termin zwolniony!' }).waitFor();
      await detail.waitFor({ state: 'detached' });
      // The status and the locks are judged in one look: with the visit cancelled but one of its
      // locks left, the answer is null and the store is asked again.
      await storeEventually((admin) =>
        admin.get(`companies/${booked.companyId}/appointments/${booked.visitId}`)?.status === 'cancelled' &&
        booked.lockPaths.every((path) => admin.get(path) === null)
          ? true
          : null,
      );

      await page.getByText('Brak nadchodzących wizyt').waitFor();
      await page.getByRole('button', { name: 'Zakończone' }).click();
      await card(page, booked.serviceName).getByText('ANULOWANA').waitFor();
      expect(await accessibilityProblems(page)).toEqual([]);

      // the freed start can be booked again at once
      await page.goto(routes.bookingSummary(booked.companyId, booked.again));
      await page.locator('#booking-summary-confirm').click();
      await page.getByRole('button', { name: 'Moje wizyty' }).waitFor();
      // The cancelled visit stays in the collection, so the new one is recognised by another id,
      // the scheduled status and the same employee.
      await storeEventually((admin) =>
        admin
          .list(`companies/${booked.companyId}/appointments`)
          .some((v) => v.id !== booked.visitId && v.data.status === 'scheduled' && v.data.employeeId === booked.again.employee)
          ? true
          : null,
      );
      // Checked last, so it covers page errors gathered during the whole journey.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('cancelling without a connection fails within 5 s with its text, and the visit is still scheduled once the connection is back', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      const { uid } = await registerClient(page, { prefix: 'visits.offline' });
      // The start is only cancelled here, never booked through the screen, so any half hour will
      // do: 10:47 three days from now is rounded down to 10:30.
      const booked = bookVisit(uid, startInThreeDays());
      await goToVisits(page);
      await card(page, booked.serviceName).getByRole('button').first().click();
      const detail = page.getByRole('dialog', { name: 'Szczegóły wizyty' });
      // The details must be complete before the connection goes, as nothing more could be fetched
      // afterwards.
      await expect.poll(() => detail.getByText('Ładowanie...').count()).toBe(0);

      await context.setOffline(true);
      const line = page.getByRole('status').filter({ hasText: 'Brak połączenia z internetem' });
      // Waits until the app itself knows it is offline; the tap then tests a cancellation made in
      // that known state.
      await line.waitFor();
      expect(await accessibilityProblems(page)).toEqual([]);
      await detail.getByRole('button', { name: 'Anuluj wizytę' }).click();
      await page.locator('.toast', { hasText: 'Nie udało się odwołać wizyty' }).waitFor({ timeout: 5000 });
      // The dialog is still open with its button back, so the client can try again.
      await detail.getByRole('button', { name: 'Anuluj wizytę' }).waitFor();

      await context.setOffline(false);
      await line.waitFor({ state: 'detached' });
      // a round trip on the new connection: the list loads again and still holds the visit ahead
      await detail.getByRole('button', { name: 'Wróć do listy wizyt' }).click();
      await page.reload();
      await page.getByText('Najbliższa wizyta').waitFor();
      await card(page, booked.serviceName).waitFor();
      // Here the helper hands back the document itself, the first answer that is not null, for the
      // checks that follow.
      const visit = await storeEventually((admin) => admin.get(`companies/${booked.companyId}/appointments/${booked.visitId}`));
      expect(visit.status).toBe('scheduled');
      expect(visit.cancelledAt).toBeUndefined();
      // A cancellation applied late would have freed the locks, so they are checked along with the
      // status.
      expect(withStore((admin) => booked.lockPaths.every((path) => admin.get(path) !== null))).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('rates a visit the business completed, edits the review (shown on the business page) and deletes it', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      const { uid } = await registerClient(page, { prefix: 'visits.rate' });
      // Three days ahead less five is two days ago: the visit lies in the past, as a completed one
      // should. Whole days are taken off, so the start stays on a half hour.
      const booked = bookVisit(uid, startInThreeDays() - 5 * 24 * 60 * MIN);
      // Done in the store before the list is opened, in place of the business marking the visit as
      // completed.
      withStore((admin) => completeVisit(admin, booked.companyId, booked.visitId));
      // Filtered by the client, so reviews by other people at the same business do not enter the
      // counts.
      const reviewsOf = (admin: Parameters<Parameters<typeof withStore>[0]>[0]) =>
        admin.list(`companies/${booked.companyId}/reviews`, { field: 'userId', value: uid });
      await goToVisits(page);
      await page.getByRole('button', { name: 'Zakończone' }).click();
      // A locator, not a found element: it is resolved at each use and still works after the
      // journey leaves for the business page and returns.
      const visit = card(page, booked.serviceName);
      await visit.getByText('ZAKOŃCZONA').waitFor();

      await visit.getByRole('button', { name: 'Oceń wizytę' }).click();
      const sheet = page.getByRole('dialog', { name: 'Oceń usługę' });
      await sheet.getByText('Wybierz ocenę od 1 do 5 gwiazdek, aby dodać opinię.').waitFor();
      expect(await accessibilityProblems(page)).toEqual([]);
      await sheet.getByRole('button', { name: '4 z 5' }).click();
      await sheet.getByRole('textbox', { name: 'Treść opinii' }).fill('Bardzo dobrze');
      await sheet.getByRole('button', { name: 'Dodaj opinię' }).click();
      await sheet.waitFor({ state: 'detached' });
      // Kept for its id, which later shows that the edit changed this same review.
      const created = await storeEventually((admin) => reviewsOf(admin)[0]);
      expect(created.data).toMatchObject({ rating: 4, content: 'Bardzo dobrze', appointmentId: booked.visitId, serviceName: booked.serviceName, authorName: 'Ewa Testowa' });

      await visit.getByRole('button', { name: 'Edytuj opinię' }).click();
      const edit = page.getByRole('dialog', { name: 'Twoja opinia' });
      await edit.getByRole('button', { name: '5 z 5' }).click();
      await edit.getByRole('textbox', { name: 'Treść opinii' }).fill('Rewelacja');
      await edit.getByRole('button', { name: 'Zapisz zmiany' }).click();
      await edit.waitFor({ state: 'detached' });
      await storeEventually((admin) => (reviewsOf(admin)[0]?.data.rating === 5 ? true : null));
      // The whole list is compared: one review, under its first id, with the new text. An edit
      // that added a second review would fail here.
      expect(withStore((admin) => reviewsOf(admin)).map((r) => [r.id, r.data.content])).toEqual([[created.id, 'Rewelacja']]);

      // the business page's reviews tab shows it
      await page.goto(`/salon/${booked.companyId}`);
      await page.getByRole('tab', { name: 'Opinie', exact: true }).click();
      await page.getByRole('tabpanel').getByText('Rewelacja').waitFor();
      await page.goto('/visits');
      await page.getByRole('button', { name: 'Zakończone' }).click();
      await visit.getByText('ZAKOŃCZONA').waitFor();

      await visit.getByRole('button', { name: 'Edytuj opinię' }).click();
      await page.getByRole('dialog', { name: 'Twoja opinia' }).getByRole('button', { name: 'Usuń opinię' }).click();
      const confirm = page.getByRole('alertdialog', { name: 'Usunąć opinię?' });
      expect(await accessibilityProblems(page)).toEqual([]);
      await confirm.getByRole('button', { name: 'Usuń' }).click();
      await page.locator('.toast', { hasText: 'Opinia została usunięta.' }).waitFor();
      await storeEventually((admin) => (reviewsOf(admin).length === 0 ? true : null));
      // With the review gone the visit offers rating again instead of editing.
      await card(page, booked.serviceName).getByRole('button', { name: 'Oceń wizytę' }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  itOnLocal("its socket's silence watch (the hosted SDK keeps its own connection)", 'a review deletion sent on a socket that dies unnoticed fails within 5 s, and arriving later it is refused', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    // the device does not tell the app it went offline: only the socket's silence does
    await context.addInitScript(() => {
      // Set on the context, so it holds for each document loaded later, the reload included.
      // onLine always answers true, so asking the browser tells the app nothing.
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true });
      // Bound to window because the native function needs it as its receiver when called through a
      // plain variable.
      const add = window.addEventListener.bind(window);
      // Listeners for "online" and "offline" are dropped without a word and the rest are passed
      // on. The conditional type only takes the arguments that follow the event's name.
      window.addEventListener = ((type: string, ...rest: Parameters<typeof add> extends [unknown, ...infer R] ? R : never) =>
        type === 'online' || type === 'offline' ? undefined : add(type, ...rest)) as typeof window.addEventListener;
    });
    try {
      const { uid } = await registerClient(page, { prefix: 'visits.silent' });
      const booked = bookVisit(uid, startInThreeDays() - 5 * 24 * 60 * MIN);
      withStore((admin) => completeVisit(admin, booked.companyId, booked.visitId));
      const reviewPath = `companies/${booked.companyId}/reviews/silent-${uid}`;
      // Written straight to the store with the visit's id in it, which lets the card offer editing
      // at once, without going through the rating sheet.
      withStore((admin) => admin.set(reviewPath, { userId: uid, authorName: 'Ewa Testowa', content: 'Dobrze', rating: 4, appointmentId: booked.visitId }));
      await goToVisits(page);
      await page.getByRole('button', { name: 'Zakończone' }).click();
      const visit = card(page, booked.serviceName);
      await visit.getByRole('button', { name: 'Edytuj opinię' }).click();
      await page.getByRole('dialog', { name: 'Twoja opinia' }).getByRole('button', { name: 'Usuń opinię' }).click();
      // The question is already open before the connection is cut, so the only thing left to do on
      // the dead socket is the deletion itself.
      const confirm = page.getByRole('alertdialog', { name: 'Usunąć opinię?' });

      await context.setOffline(true);
      await confirm.getByRole('button', { name: 'Usuń' }).click();
      // The toast is awaited before the offline line, the reverse of the cancellation journey: no
      // browser event announces the loss here, so the tap is made while the app still believes it
      // is connected.
      await page.locator('.toast', { hasText: 'Nie udało się usunąć opinii' }).waitFor({ timeout: 5000 });
      const line = page.getByRole('status').filter({ hasText: 'Brak połączenia z internetem' });
      await line.waitFor();
      expect(await accessibilityProblems(page)).toEqual([]);

      // back online, the browser sends what it held on the dead socket: the backend refuses it
      await context.setOffline(false);
      await line.waitFor({ state: 'detached' });
      await page.reload();
      await page.getByRole('button', { name: 'Zakończone' }).click();
      await visit.getByRole('button', { name: 'Edytuj opinię' }).waitFor();
      // Read after the reloaded list has shown the review again; rating and text must be those
      // written at the start, so the late deletion changed nothing.
      expect(withStore((admin) => admin.get(reviewPath))).toMatchObject({ rating: 4, content: 'Dobrze' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
