// The app without a connection: a screen whose code never came shows why and a second try
// instead of an empty page, the offline line says what is wrong, and all comes back with
// the connection. A backend that stops answering mid-booking ends the confirmation within
// seconds, and nothing of it is applied when the backend wakes.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityProblems } from '../axe';
import { cloneBusiness, registerClient, withStore } from '../fixtures';
import { launchBrowser, newPhonePage } from '../harness';
import { startBackend } from '../server';
import { routes } from '../../src/core/routes';
import { spokenDay } from '../../src/booking/bookingGrid';
import { warsawDateKey, warsawWallClockToInstant } from '../../common/booking/warsawClock';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('offline journey', () => {
  it('a screen not fetched yet shows its failure and a second try, and draws once the connection is back', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await registerClient(page, { prefix: 'offline.chunk' });
      await context.setOffline(true);
      const line = page.getByRole('status').filter({ hasText: 'Brak połączenia z internetem' });
      await line.waitFor();

      await page.locator('nav[aria-label="Nawigacja"]').getByRole('link', { name: 'Wiadomości' }).click();
      await page.waitForURL((u) => u.pathname === '/messages');
      await page.getByRole('heading', { name: 'Nie udało się wczytać ekranu' }).waitFor();
      expect(await accessibilityProblems(page)).toEqual([]);

      await context.setOffline(false);
      await line.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
      await page.getByRole('heading', { name: 'Wiadomości', level: 1 }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a backend that stops answering during a booking', () => {
  it('the confirmation fails with its text within 5 s of the tap, and no visit is made once the backend wakes', async () => {
    // a backend of this journey's own: pausing the shared one would stall the others
    const server = await startBackend();
    const { page, context } = await newPhonePage(browser, server.baseUrl);
    try {
      await registerClient(page, { prefix: 'offline.paused', dir: server.dataDir });
      const EVERY_DAY = ['Niedziela', 'Poniedziałek', 'Wtorek', 'Środa', 'Czwartek', 'Piątek', 'Sobota'].map((day) => ({ day, open: true, start: '09:00', end: '18:00' }));
      const companyId = cloneBusiness('brzytwa-mokotow', { hours: EVERY_DAY, dayOverrides: {}, termsEnabled: false }, server.dataDir);
      const noon = warsawWallClockToInstant(new Date(Date.now() + 86_400_000), 12, 0);
      const date = warsawDateKey(noon);
      await page.goto(routes.bookingSummary(companyId, { service: 'strzyzenie-meskie', employee: 'brzytwa-marek', date, time: '10:00' }));
      const confirm = page.getByRole('button', { name: 'Potwierdź rezerwację', exact: true });
      await expect.poll(() => confirm.isEnabled()).toBe(true);

      server.process.kill('SIGSTOP');
      try {
        await confirm.click();
        // the tap's one deadline: reads and write together end well within 5 s
        await page.locator('.toast', { hasText: 'Nie udało się potwierdzić rezerwacji.' }).waitFor({ timeout: 5000 });
        await expect.poll(() => confirm.isEnabled()).toBe(true);
      } finally {
        server.process.kill('SIGCONT');
      }

      // awake, the backend reads what was held on the old socket first; a fresh booking
      // screen then still offers the time, and the store holds no visit nor lock
      await page.goto(routes.booking(companyId, { service: 'strzyzenie-meskie', employee: 'brzytwa-marek' }));
      await page.getByRole('heading', { name: 'Wybierz termin' }).waitFor();
      await page.getByRole('button', { name: spokenDay(noon), exact: true }).click();
      await page.getByRole('button', { name: '10:00, wolny termin', exact: true }).waitFor();
      const appointments = () => withStore((admin) => admin.list(`companies/${companyId}/appointments`).length, server.dataDir);
      const locks = () => withStore((admin) => admin.list(`companies/${companyId}/slots`).length, server.dataDir);
      expect([appointments(), locks()]).toEqual([0, 0]);
    } finally {
      await context.close();
      await server.stop();
    }
  });
});

