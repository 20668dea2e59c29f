// The app without a connection: a screen whose code never came shows why and a second try
// instead of an empty page, the offline line says what is wrong, and all comes back with
// the connection.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityProblems } from '../axe';
import { registerClient } from '../fixtures';
import { launchBrowser, newPhonePage } from '../harness';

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
