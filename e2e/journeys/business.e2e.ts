// The business page in a real browser on the seeded data: every tab, the week list, the
// full-screen map placeholder, sharing through the clipboard, the specialist sheet with
// its service chooser on the way to booking, and favourites written by a fresh account.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityProblems, type AxeCheck } from '../axe';
import { registerClient, storeEventually } from '../fixtures';
import { baseUrl, demoClients, launchBrowser, newPhonePage, signIn, type PhonePage } from '../harness';

/**
 * The seeded business itself, not a copy as in the booking journeys. Its name, team, services and
 * reviews are expected word for word below, so a change to the seed has to be carried over here.
 */
const BUSINESS = 'brzytwa-mokotow';
const SALON = `/salon/${BUSINESS}`;

const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const teamMember = (page: Page, name: string) => page.getByRole('button', { name: `Specjalista: ${name}` });
/** A heart's write and profile refresh are done once it is no longer busy. */
const settledHeart = async (page: Page, name: string) => {
  // Pass the label the heart takes on after the change, for example "Usuń salon z ulubionych"
  // after adding. The poll then waits for the new label as well as for the end of the write. It
  // needs the literal "false": a heart without the attribute would keep it waiting.
  const heart = page.getByRole('button', { name });
  await expect.poll(() => heart.getAttribute('aria-busy')).toBe('false');
  return heart;
};
const sheetName = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

/** axe's serious and critical problems (moderate ones too where asked): none. */
async function expectAccessible(page: Page, check: AxeCheck = {}): Promise<void> {
  expect(await accessibilityProblems(page, check)).toEqual([]);
}

async function openBusiness(page: Page, path = SALON): Promise<void> {
  await page.goto(path);
  // The tab list is the sign that the business has loaded; `goto` alone may return while the data
  // is still on its way.
  await page.getByRole('tablist', { name: 'Sekcje salonu' }).waitFor();
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('business page journey', () => {
  describe('a demo client looking around', () => {
    // One signed-in phone serves the whole group, and each test opens its own address again
    // instead of building on the last one. Page errors gather in `phone.errors` meanwhile.
    let phone: PhonePage;
    beforeAll(async () => {
      phone = await newPhonePage(browser);
      // Reading the clipboard from a page needs a permission, granted here for the app's origin
      // only. The sharing test reads back what the app has copied.
      await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
      await signIn(phone.page, demoClients.jan.email, demoClients.jan.password);
    });
    afterAll(async () => {
      await phone?.context.close();
    });

    it('switches every tab, each one accessible', async () => {
      const { page } = phone;
      await openBusiness(page);
      await page.getByRole('heading', { level: 1, name: 'Brzytwa Barber Shop' }).waitFor();
      // "Usługi" comes last on purpose for the check after the loop, which looks for the inactive
      // service while the menu is open. The pattern for reviews accepts the three Polish endings:
      // 1 OPINIA, 2 OPINIE, 5 OPINII.
      const expected: Array<[string, string | RegExp]> = [
        ['Opinie', / OPINI[AEI]$/],
        ['Galeria', 'Brak zdjęć w galerii tego salonu.'],
        ['Wiadomości', 'Napisz do nas'],
        ['Informacje', 'Nasz zespół'],
        ['Usługi', 'Menu usług'],
      ];
      for (const [name, text] of expected) {
        await tab(page, name).click();
        await expect.poll(() => tab(page, name).getAttribute('aria-selected')).toBe('true');
        await page.getByRole('tabpanel').getByText(text).first().waitFor();
        // Waits for the loading placeholders to go, so axe judges the real content. It passes at
        // once on a tab that has none.
        await page.getByRole('tabpanel').locator('.skeleton').first().waitFor({ state: 'detached' });
        await expectAccessible(page, { moderate: true });
      }
      // the inactive service stays off the menu
      expect(await page.getByText('Koloryzacja brody').count()).toBe(0);
    });

    it('expands the week list from today alone to the seven days', async () => {
      const { page } = phone;
      await openBusiness(page);
      await tab(page, 'Informacje').click();
      const rows = page.locator('#salon-week-list li');
      // Polled, because the list may still be redrawing after the click. Folded, it holds today
      // alone; unfolded, it starts on Monday whatever day the test runs.
      await expect.poll(() => rows.count()).toBe(1);
      await page.getByRole('button', { name: /Godziny otwarcia/ }).click();
      await expect.poll(() => rows.count()).toBe(7);
      expect(await rows.first().innerText()).toMatch(/^Poniedziałek/);
      await page.getByRole('button', { name: /Godziny otwarcia/ }).click();
      await expect.poll(() => rows.count()).toBe(1);
    });

    it('opens the full-screen map as an offline placeholder and closes it', async () => {
      const { page } = phone;
      await openBusiness(page);
      await tab(page, 'Informacje').click();
      // No embedded map may be loaded while offline, neither in the tab nor behind the button that
      // opens the full-screen view.
      expect(await page.locator('iframe').count()).toBe(0);
      await page.getByRole('button', { name: 'Pokaż mapę na pełnym ekranie' }).click();
      const map = page.getByRole('dialog', { name: 'Mapa salonu' });
      await map.getByText('Mapa niedostępna offline').waitFor();
      await map.getByText('Adres salonu').waitFor();
      await expectAccessible(page);
      await map.getByRole('button', { name: 'Zamknij mapę' }).click();
      await map.waitFor({ state: 'detached' });
    });

    it('copies the link to the clipboard and says so', async () => {
      const { page } = phone;
      await openBusiness(page);
      await page.getByRole('button', { name: 'Udostępnij', exact: true }).click();
      // The toast comes first because it tells that copying has finished; reading the clipboard
      // earlier could find it still unfilled.
      await toast(page, 'Link skopiowany do schowka').waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseUrl()}${SALON}`);
    });

    it('opens a specialist, goes into the service chooser and back, and books with both ids', async () => {
      const { page } = phone;
      await openBusiness(page);
      await tab(page, 'Informacje').click();
      await teamMember(page, 'Marek Nowak').click();
      await sheetName(page, 'Marek Nowak').waitFor();
      await page.getByText('Najbliższy wolny termin').waitFor();
      await expectAccessible(page, { moderate: true });

      await page.getByRole('button', { name: /ZAREZERWUJ U MARKA/ }).click();
      // Declared once and used for both visits to the chooser, since a locator searches again each
      // time. It opens from the booking button first and from the nearest free time afterwards.
      const chooser = page.getByRole('dialog', { name: 'Wybierz usługę' });
      await chooser.getByText('Wszystkie usługi wykonywane przez Marka').waitFor();
      await expectAccessible(page);
      await chooser.getByRole('button', { name: 'Wróć do profilu specjalisty' }).click();
      await chooser.waitFor({ state: 'detached' });
      await sheetName(page, 'Marek Nowak').waitFor();

      await page.getByRole('button', { name: /Najbliższy wolny termin/ }).click();
      await chooser.getByRole('button', { name: /Trymowanie brody/ }).click();
      await page.waitForURL((u) => u.pathname === `/booking/${BUSINESS}`);
      const query = new URL(page.url()).searchParams;
      // Both ids must survive the way through the chooser: the service from the row tapped in it,
      // the specialist from the sheet beneath it.
      expect([query.get('service'), query.get('employee')]).toEqual(['trymowanie-brody', 'brzytwa-marek']);
    });

    it('opens the specialist sheet from ?employee=, its reviews layer included', async () => {
      const { page } = phone;
      await page.goto(`${SALON}?employee=brzytwa-marek`);
      await sheetName(page, 'Marek Nowak').waitFor();
      // the demo client's own review of Marek
      await page.getByText('Ostatnia opinia').waitFor();
      await expectAccessible(page, { moderate: true });
      await page.getByRole('button', { name: /^Opinie/ }).click();
      const layer = page.getByRole('dialog', { name: 'Opinie o specjaliście' });
      await layer.getByText(/Marek jak zawsze w formie/).waitFor();
      await expectAccessible(page);
      await layer.getByRole('button', { name: 'Wróć do profilu specjalisty' }).click();
      await layer.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Wróć do salonu' }).click();
      // Closing the sheet brings back the business page under it, although the page was opened
      // directly at the specialist.
      await page.getByRole('tablist', { name: 'Sekcje salonu' }).waitFor();
      // the address keeps ?employee=, and sharing hands it on as it stands
      expect(new URL(page.url()).search).toBe('?employee=brzytwa-marek');
    });

    // Has to stay the last test of this group, as it answers for the errors collected by all those
    // before it.
    it('ran without page errors', () => {
      expect(phone.errors).toEqual([]);
    });
  });

  describe('a new client keeping favourites', () => {
    let phone: PhonePage;
    let uid = '';

    beforeAll(async () => {
      phone = await newPhonePage(browser);
      const { page } = phone;
      // The parentheses are needed: a statement starting with a brace would be read as a block,
      // not as an assignment to the outer `uid`.
      ({ uid } = await registerClient(page, { prefix: 'ulubione', lastName: 'Ulubiona' }));
    });
    afterAll(async () => {
      await phone?.context.close();
    });

    // Repeats the read until the user's document exists and satisfies `read`, then hands the data
    // back for closer checks. A missing document counts as "not yet" rather than as a failure.
    const stored = (read: (data: Record<string, unknown>) => boolean) =>
      storeEventually((admin) => {
        const data = admin.get(`users/${uid}`);
        return data && read(data) ? data : null;
      });

    it('adds the business and then takes it out again', async () => {
      const { page } = phone;
      await openBusiness(page);
      await page.getByRole('button', { name: 'Dodaj salon do ulubionych' }).click();
      await toast(page, 'Dodano do ulubionych').waitFor();
      await stored((d) => Array.isArray(d.favorites) && d.favorites.includes(BUSINESS));
      // The second tap waits until the heart is no longer busy, so that removing does not overlap
      // with the write that added the entry.
      await (await settledHeart(page, 'Usuń salon z ulubionych')).click();
      await toast(page, 'Usunięto z ulubionych').waitFor();
      await stored((d) => Array.isArray(d.favorites) && !d.favorites.includes(BUSINESS));
    });

    it('adds a specialist from the sheet and then takes the entry out again', async () => {
      const { page } = phone;
      await page.goto(`${SALON}?employee=brzytwa-kuba`);
      await page.getByRole('article').waitFor();
      await page.getByRole('button', { name: 'Dodaj specjalistę do ulubionych' }).click();
      await toast(page, 'Dodano specjalistę do ulubionych').waitFor();
      // Expecting exactly one entry works because the account is fresh and the test before this
      // one touches only `favorites`. The comparison below names three fields and allows the entry
      // to hold more.
      const added = await stored((d) => Array.isArray(d.favoriteSpecialists) && d.favoriteSpecialists.length === 1);
      expect(added.favoriteSpecialists).toEqual([
        expect.objectContaining({ id: 'brzytwa-kuba', companyId: BUSINESS, salonName: 'Brzytwa Barber Shop' }),
      ]);
      await (await settledHeart(page, 'Usuń specjalistę z ulubionych')).click();
      await toast(page, 'Usunięto specjalistę z ulubionych').waitFor();
      await stored((d) => Array.isArray(d.favoriteSpecialists) && d.favoriteSpecialists.length === 0);
      expect(phone.errors).toEqual([]);
    });
  });
});
