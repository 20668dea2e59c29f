// The installable app: the manifest, the offline worker and the icons pass the browser's
// installability check, and a client who opened the app once starts it again without a
// connection: home, a business page and the visit list draw from the worker's cache with
// the offline line on top, and all is live again once the connection is back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityProblems } from '../axe';
import { registerClient } from '../fixtures';
import { baseUrl, browserLaunch, launchBrowser, newPhonePage, phoneDevice } from '../harness';

const BUSINESS = 'brzytwa-mokotow';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Waits until the offline worker is active and controls the page: its precache is complete by then. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toMatch(/\/sw\.js$/);
}

const failureView = (page: Page) => page.getByRole('heading', { name: 'Nie udało się wczytać ekranu' });

describe('installable app journey', () => {
  it('passes the installability check with its manifest, worker and icons', async () => {
    // the check refuses a private window: this one has a profile of its own on disk
    const profile = mkdtempSync(join(tmpdir(), 'zarvo-install-'));
    const context = await chromium.launchPersistentContext(profile, { ...browserLaunch(), ...phoneDevice, baseURL: baseUrl() });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/welcome');
      await workerInCharge(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
      expect(installabilityErrors).toEqual([]);

      const manifest = await page.evaluate(async () => {
        const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
        return (await fetch(href)).json();
      });
      expect(manifest).toMatchObject({ name: 'Zarvo', display: 'standalone', start_url: '/', theme_color: '#0D1117', background_color: '#0D1117' });
      const sizes = (manifest.icons as { sizes: string; purpose?: string }[]).map((i) => `${i.sizes}${i.purpose === 'maskable' ? ' maskable' : ''}`);
      expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512', '512x512 maskable']));
      for (const icon of manifest.icons as { src: string; type: string }[]) {
        const type = await page.evaluate(async (src) => (await fetch(src)).headers.get('content-type'), icon.src);
        expect(type).toBe(icon.type);
      }
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('starts without a connection after one visit, and is live again once it is back', async () => {
    const { page, context, errors } = await newPhonePage(browser, { serviceWorkers: true });
    try {
      await registerClient(page, { prefix: 'offline.start' });
      await workerInCharge(page);
      await context.setOffline(true);
      const line = page.getByRole('status').filter({ hasText: 'Brak połączenia z internetem' });

      await page.reload();
      await page.locator('nav[aria-label="Nawigacja"]').waitFor();
      await line.waitFor();
      expect(page.url()).toMatch(/\/$/);
      expect(await failureView(page).count()).toBe(0);
      expect(await accessibilityProblems(page)).toEqual([]);

      await page.goto(`/salon/${BUSINESS}`);
      await line.waitFor();
      await page.getByRole('tab', { name: 'Usługi', exact: true }).waitFor();
      expect(await failureView(page).count()).toBe(0);

      await page.goto('/visits');
      await line.waitFor();
      await page.getByRole('heading', { name: 'Moje wizyty', level: 1 }).waitFor();
      expect(await failureView(page).count()).toBe(0);
      expect(await accessibilityProblems(page)).toEqual([]);

      await context.setOffline(false);
      await line.waitFor({ state: 'detached' });
      await page.goto(`/salon/${BUSINESS}`);
      await page.getByRole('button', { name: /Zarezerwuj/ }).first().waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
