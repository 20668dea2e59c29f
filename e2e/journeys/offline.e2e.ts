// The app without a connection: a screen whose code never came shows why and a second try
// instead of an empty page, the offline line says what is wrong, and all comes back with
// the connection, on every screen, signed in or not. A backend that stops answering
// mid-booking ends the confirmation within seconds, and nothing of it is applied when the
// backend wakes.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityProblems } from '../axe';
import { cloneBusiness, describeOnLocal, onBackend, registerClient, withStore } from '../fixtures';
import { launchBrowser, newPhonePage } from '../harness';
import { startBackend } from '../server';
import { routes } from '../../src/core/routes/routes';
import { spokenDay } from '../../src/booking/bookingGrid';
import { warsawDateKey, warsawWallClockToInstant } from '../../common/booking/warsawClock';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const offlineLine = (page: Page) => page.getByRole('status').filter({ hasText: 'Brak połączenia z internetem' });

/**
 * Makes the page keep every script that failed to arrive failed for the rest of the
 * document's life, as browsers following the module rules do: the same address asked
 * again fails without reaching the network. A fresh page starts with nothing kept.
 */
async function keepFailedScripts(page: Page): Promise<{ kept: Set<string> }> {
  const kept = new Set<string>();
  page.on('requestfailed', (r) => {
    if (r.resourceType() === 'script') kept.add(r.url());
  });
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) kept.clear();
  });
  await page.route('**/assets/**', (route) => (kept.has(route.request().url()) ? route.abort('failed') : route.fallback()));
  return { kept };
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('offline journey', () => {
  it('a screen not fetched yet shows its failure and a second try, and draws once the connection is back', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await registerClient(page, { prefix: 'offline.chunk' });
      const { kept } = await keepFailedScripts(page);
      const cards = page.locator('article.salon-card a[href^="/salon/"]');
      await cards.nth(1).waitFor();
      const [first, second] = [await cards.nth(0).getAttribute('href'), await cards.nth(1).getAttribute('href')];

      await context.setOffline(true);
      await offlineLine(page).waitFor();
      await page.locator(`article.salon-card a[href="${first}"]`).first().click();
      await page.waitForURL((u) => u.pathname === first);
      await page.getByRole('heading', { name: 'Nie udało się wczytać ekranu' }).waitFor();
      expect(kept.size).toBeGreaterThan(0);
      expect(await accessibilityProblems(page)).toEqual([]);

      await context.setOffline(false);
      await offlineLine(page).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
      await page.getByRole('tablist', { name: 'Sekcje salonu' }).waitFor();

      await page.getByRole('button', { name: 'Wstecz' }).click();
      await page.waitForURL((u) => u.pathname === '/');
      await page.locator(`article.salon-card a[href="${second}"]`).first().click();
      await page.waitForURL((u) => u.pathname === second);
      await page.getByRole('tablist', { name: 'Sekcje salonu' }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a business page read without a connection says what it could not read, never "Brak usług" or "Brak opinii", and shows it on the second try', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await registerClient(page, { prefix: 'offline.read' });
      const cards = page.locator('article.salon-card a[href^="/salon/"]');
      await cards.nth(1).waitFor();
      const [first, second] = [await cards.nth(0).getAttribute('href'), await cards.nth(1).getAttribute('href')];
      const booking = page.getByRole('button', { name: /^Zarezerwuj: / }).first();
      // the business page's code arrives while the connection is there
      await page.locator(`article.salon-card a[href="${first}"]`).first().click();
      await booking.waitFor();
      await page.getByRole('button', { name: 'Wstecz' }).click();
      await page.waitForURL((u) => u.pathname === '/');

      await context.setOffline(true);
      await offlineLine(page).waitFor();
      await page.locator(`article.salon-card a[href="${second}"]`).first().click();
      await page.waitForURL((u) => u.pathname === second);
      // the local build keeps nothing of a read: each part says it failed; the hosted SDK
      // keeps in its cache what home read and shows that (a cache empty there would fail)
      const local = onBackend() === 'local';
      const review = page.locator('.salon-review-card').first();
      await (local ? page.getByRole('heading', { name: 'Nie udało się wczytać usług' }) : booking).waitFor();
      expect(await page.getByText('Brak usług').count()).toBe(0);
      await page.getByRole('tab', { name: 'Opinie' }).click();
      await (local ? page.getByRole('heading', { name: 'Nie udało się wczytać opinii' }) : review).waitFor();
      expect(await page.getByText('Brak opinii').count()).toBe(0);
      expect(await accessibilityProblems(page)).toEqual([]);

      await context.setOffline(false);
      await offlineLine(page).waitFor({ state: 'detached' });
      if (local) await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
      await review.waitFor();
      expect(await page.getByRole('heading', { name: 'Nie udało się wczytać opinii' }).count()).toBe(0);
      await page.getByRole('tab', { name: 'Usługi' }).click();
      await booking.waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('on a slow link, the progress bar shows while the code of the next screen is on the way', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await registerClient(page, { prefix: 'offline.slow' });
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      await page.route(/\/assets\/MessagesScreen-[^/]+\.js$/, async (route) => {
        await released;
        await route.fallback();
      });
      await page.locator('nav[aria-label="Nawigacja"]').getByRole('link', { name: 'Wiadomości' }).click();
      const bar = page.getByRole('progressbar', { name: 'Wczytywanie ekranu' });
      await bar.waitFor();
      expect(await accessibilityProblems(page)).toEqual([]);
      release();
      await page.getByRole('heading', { name: 'Wiadomości', level: 1 }).waitFor();
      await bar.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a failure toast leaves the offline line and the back arrow uncovered', async () => {
    const { page, context } = await newPhonePage(browser);
    try {
      await page.goto('/reset-password');
      await page.locator('#reset-email').fill('ktos@zarvo.test');
      await context.setOffline(true);
      await offlineLine(page).waitFor();
      await page.getByRole('button', { name: 'Wyślij link resetujący' }).click();
      const toast = page.locator('.toast').first();
      await toast.waitFor();
      // where the toast comes to rest, not where its entrance passes by
      await toast.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))));
      const [toastBox, lineBox, backBox] = await Promise.all([
        toast.boundingBox(),
        offlineLine(page).boundingBox(),
        page.getByRole('button', { name: 'Wróć' }).boundingBox(),
      ]);
      for (const covered of [lineBox, backBox]) expect(overlaps(toastBox!, covered!)).toBe(false);
    } finally {
      await context.close();
    }
  });

  it.each(['/welcome', '/login', '/register', '/reset-password'])('the offline line on %s leaves once the connection is back', async (path) => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await page.goto(path);
      await page.getByRole('heading', { level: 1 }).waitFor();
      await context.setOffline(true);
      await offlineLine(page).waitFor();
      await context.setOffline(false);
      await offlineLine(page).waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describeOnLocal('a backend process of its own, paused', 'a backend that stops answering during a booking', () => {
  it('the confirmation fails with its text within 5 s of the tap, and no visit is made once the backend wakes', async () => {
    // a backend of this journey's own: pausing the shared one would stall the others
    const server = await startBackend();
    const { page, context } = await newPhonePage(browser, { url: server.baseUrl });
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

