// The spine in a real browser: guards replace the refused entry, the bottom
// navigation follows the path, and unknown addresses end on the home screen.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoClients, launchBrowser, newPhonePage, signIn, type PhonePage } from '../harness';

/**
 * Drives a real browser through the app's addresses and checks where each one ends and what the
 * bottom navigation shows. The guest journey has a page of its own. The signed-in group shares one
 * page, signed in once before its first test, and collects that page's console lines and errors
 * along the way. Its tests keep their written order because the last one reads the errors left by
 * the whole walk. The helpers take the page as an argument and read it afresh at each call.
 */
const nav = (page: Page) => page.locator('nav[aria-label="Nawigacja"]');
const navLabels = (page: Page) => nav(page).locator('a').allInnerTexts();
const activeItem = (page: Page) => nav(page).locator('a[aria-current="page"]');
const pathOf = (page: Page) => new URL(page.url()).pathname;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined when this hook runs, so the optional call
  // keeps a second error from hiding the first.
  await browser?.close();
});

describe('spine journey', () => {
  it('sends a guest from a signed-in screen to the welcome screen, replacing the entry', async () => {
    const { page, context } = await newPhonePage(browser);
    try {
      // Gives the guest an earlier history entry to return to. Had the guard pushed /welcome on
      // top of /visits, going back would reach /visits and be sent to /welcome again.
      await page.goto('/reset-password');
      await page.getByRole('heading').first().waitFor();
      await page.goto('/visits');
      await page.waitForURL((u) => u.pathname === '/welcome');
      await page.goBack();
      await page.waitForURL((u) => u.pathname !== '/welcome');
      expect(pathOf(page)).toBe('/reset-password');
    } finally {
      await context.close();
    }
  });

  // one signed-in page walked through the screens, its error count checked last
  describe('signed in as a demo client', { shuffle: false }, () => {
    let phone: PhonePage;
    const consoleLines: string[] = [];
    beforeAll(async () => {
      phone = await newPhonePage(browser);
      // Attached before signIn, so that what the page logs from then on is there for the policy
      // test.
      phone.page.on('console', (m) => consoleLines.push(m.text()));
      await signIn(phone.page, demoClients.jan.email, demoClients.jan.password);
    });

    it('put one security policy first in the head, and nothing it refuses was attempted', async () => {
      const { page } = phone;
      // Yields one boolean per policy tag, true when the tag is the head's first element, so
      // [true] means a single tag in first place. A policy in a meta tag does not cover content
      // that precedes it.
      const tags = await page.evaluate(() =>
        [...document.head.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')].map((m) => m === document.head.firstElementChild),
      );
      expect(tags).toEqual([true]);
      expect(consoleLines).toContain('🔒 Security measures initialized');
      expect(consoleLines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
    });
    afterAll(async () => {
      await phone?.context.close();
    });

    it('leaves the sign-in screen for home', async () => {
      await phone.page.goto('/login');
      await phone.page.waitForURL((u) => u.pathname === '/');
    });

    it.each([
      ['/', 'Główna'],
      ['/discover', 'Odkrywaj'],
      ['/visits', 'Wizyty'],
      ['/messages', 'Wiadomości'],
      ['/profile', 'Profil'],
      ['/profile/edit', 'Profil'],
    ])('shows the five items on %s with %s active', async (path, active) => {
      const { page } = phone;
      await page.goto(path);
      // Reading labels and counts does not wait for them, so the active item has to be on the page
      // first.
      await activeItem(page).waitFor();
      expect(pathOf(page)).toBe(path);
      expect(await navLabels(page)).toEqual(['Główna', 'Odkrywaj', 'Wizyty', 'Wiadomości', 'Profil']);
      expect(await activeItem(page).count()).toBe(1);
      expect(await activeItem(page).innerText()).toBe(active);
    });

    it.each(['/salon/x', '/booking-summary/x', '/profile/payments'])('hides the navigation on %s', async (path) => {
      const { page } = phone;
      await page.goto(path);
      // A count of zero is also true of a page not drawn yet; waiting for the column without
      // navigation rules that out.
      await page.locator('.app-column.without-nav').waitFor();
      expect(pathOf(page)).toBe(path.split('?')[0]);
      expect(await nav(page).count()).toBe(0);
    });

    it.each(['/nonsense', '/verify-email', '/notifications'])('ends %s on home', async (path) => {
      const { page } = phone;
      await page.goto(path);
      await page.waitForURL((u) => u.pathname === '/');
      await activeItem(page).waitFor();
      expect(await activeItem(page).innerText()).toBe('Główna');
    });

    it('ran without page errors', () => {
      expect(phone.errors).toEqual([]);
    });
  });
});
