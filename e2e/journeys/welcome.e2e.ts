// The welcome screen the server sends drawn into its page: a guest sees it, and reaches
// sign-in by its link, with the app's scripts refused; with them, the app takes the copy
// over in the same place, keeps the focus a keyboard user gave it, and then navigates in-app;
// a signed-in client opening /welcome is sent home without ever seeing it; and the offline
// worker starts it without a connection.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityProblems } from '../axe';
import { demoClients, focusedId, launchBrowser, newPhonePage, signIn } from '../harness';

const COPY = '#static-screen';
const RESERVE = '#welcome-reserve-btn';
const appScripts = /\/assets\/[^?]+\.js(\?.*)?$/;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Notes, from the page's first moment, whether the welcome's link ever showed (at any change
 * of the document, painted or not), and in every frame drawn after it first showed, where it
 * was and whether it was missing; and the page's layout shifts.
 */
const watchWelcome = `(() => {
  const seen = (window.__welcome = { ever: false, missing: 0, places: [], shift: 0 });
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) seen.shift += e.value; }).observe({ type: 'layout-shift', buffered: true });
  } catch {}
  const link = () => {
    const el = document.querySelector(${JSON.stringify(RESERVE)});
    return el && el.checkVisibility() ? el : null;
  };
  new MutationObserver(() => { if (link()) seen.ever = true; }).observe(document, { childList: true, subtree: true, attributes: true });
  // a frame runs only once the page may render (its stylesheet in)
  const frame = () => {
    const el = link();
    if (el) {
      seen.ever = true;
      const r = el.getBoundingClientRect();
      const place = [r.x, r.y, r.width, r.height].map(Math.round).join(',');
      if (!seen.places.includes(place)) seen.places.push(place);
    } else if (seen.places.length > 0) seen.missing++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Watched {
  ever: boolean;
  missing: number;
  places: string[];
  shift: number;
}
const watched = (page: Page) => page.evaluate(() => (window as unknown as { __welcome: Watched }).__welcome);

describe('welcome in the page the server sends', () => {
  it('shows and works by itself with the app’s scripts refused', async () => {
    const { page, context } = await newPhonePage(browser);
    try {
      await page.route(appScripts, (route) => route.abort());
      await page.goto('/welcome');
      const reserve = page.getByRole('link', { name: 'REZERWUJ' });
      await reserve.waitFor();
      expect(await reserve.getAttribute('id')).toBe('welcome-reserve-btn');
      expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('NIETYLKOSTRZY-ŻENIE.');
      // styled as the app draws it: the accent button across the column
      expect(await reserve.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 128, 38)');
      expect((await reserve.boundingBox())?.height).toBeGreaterThanOrEqual(48);
      expect(await accessibilityProblems(page)).toEqual([]);
      await page.keyboard.press('Tab');
      await expect.poll(() => focusedId(page)).toBe('welcome-reserve-btn');
      expect(await reserve.evaluate((el) => el.matches(':focus-visible') && getComputedStyle(el).boxShadow !== 'none')).toBe(true);
      const [signInPage] = await Promise.all([page.waitForResponse((r) => new URL(r.url()).pathname === '/login'), page.keyboard.press('Enter')]);
      expect(signInPage.status()).toBe(200);
      await page.waitForURL((u) => u.pathname === '/login');
    } finally {
      await context.close();
    }
  });

  it('is taken over by the app in place, with the focus kept, and then navigates in-app', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await page.addInitScript(watchWelcome);
      // the scripts wait until the client has tabbed to the copy's link
      const held: Route[] = [];
      let holding = true;
      await page.route(appScripts, (route) => (holding ? held.push(route) : route.continue()));
      await page.goto('/welcome', { waitUntil: 'commit' });
      const reserve = page.locator(RESERVE);
      await reserve.waitFor();
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await page.keyboard.press('Tab');
      await expect.poll(() => focusedId(page)).toBe('welcome-reserve-btn');
      expect(await page.locator(COPY).count()).toBe(1);
      holding = false;
      for (const route of held.splice(0)) await route.continue();
      await page.locator(COPY).waitFor({ state: 'detached' });
      expect(await page.locator(RESERVE).count()).toBe(1);
      await expect.poll(() => focusedId(page)).toBe('welcome-reserve-btn');
      expect(await reserve.evaluate((el) => el.matches(':focus-visible'))).toBe(true);
      // no frame without the link once it showed, never anywhere else, and nothing shifted
      expect(await watched(page)).toMatchObject({ ever: true, missing: 0, shift: 0 });
      expect((await watched(page)).places).toHaveLength(1);
      expect(await accessibilityProblems(page)).toEqual([]);
      await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true));
      await page.keyboard.press('Enter');
      await page.waitForURL((u) => u.pathname === '/login');
      await page.locator('#login-submit-btn').waitFor();
      expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('never shows to a signed-in client, who is sent home', async () => {
    const { page, context } = await newPhonePage(browser);
    try {
      await signIn(page, demoClients.jan.email, demoClients.jan.password);
      await page.addInitScript(watchWelcome);
      await page.goto('/welcome', { waitUntil: 'commit' });
      await page.waitForURL((u) => u.pathname === '/');
      await page.locator('.salon-card').first().waitFor();
      expect((await watched(page)).ever).toBe(false);
      expect(await page.locator(RESERVE).count()).toBe(0);
      expect(await page.locator(COPY).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('starts from the offline worker without a connection, copy and app alike', async () => {
    const { page, context } = await newPhonePage(browser, { serviceWorkers: true });
    try {
      await page.goto('/welcome');
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toMatch(/\/sw\.js$/);
      await context.setOffline(true);
      const response = await page.reload({ waitUntil: 'commit' });
      expect(response?.fromServiceWorker()).toBe(true);
      expect(await response?.text()).toContain('id="static-screen"');
      await page.locator(COPY).waitFor({ state: 'detached' });
      await page.getByRole('link', { name: 'REZERWUJ' }).click();
      await page.waitForURL((u) => u.pathname === '/login');
      await page.locator('#login-submit-btn').waitFor();
      expect(await accessibilityProblems(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
