// What every journey needs: the running app's address, a Chromium found on PATH
// (or in CHROMIUM_PATH), a phone-sized page, and the demo accounts.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const demoPassword = process.env.ZARVO_DEMO_PASSWORD || 'zarvo-demo-2026';
export const demoClients = {
  jan: { email: 'jan@zarvo.demo', password: demoPassword, name: 'Jan Kowalski' },
  ola: { email: 'ola@zarvo.demo', password: demoPassword, name: 'Ola Wiśniewska' },
};

export function baseUrl(): string {
  return inject('baseUrl');
}

/** The local backend's data folder; a journey step that needs it runs on the local backend only. */
export function dataDir(): string {
  const dir = inject('dataDir');
  if (!dir) throw new Error('[journeys] this step reads the local backend\'s data folder: mark it to run on the local backend only');
  return dir;
}

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** How every journey starts Chromium: headless, and quiet on this machine's closed network. */
export const browserLaunch = () => ({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(browserLaunch());
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and page errors seen so far, for journeys that assert a clean run. */
  errors: string[];
}

/**
 * `E2E_CPU_THROTTLE=4` runs every phone page four times slower (Chromium's CPU
 * throttling), to shake out journeys that lean on timing rather than on states.
 */
const cpuThrottle = Number(process.env.E2E_CPU_THROTTLE || 1);

/** The phone every journey (and the browser benchmarks) runs on. */
export const phoneDevice = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'pl-PL',
  timezoneId: 'Europe/Warsaw',
} as const;

/**
 * A phone page of the journeys' backend, or of the one at `url`. Service workers (the
 * offline worker, the push worker) are kept out of the journeys' pages unless one asks for
 * them (`{ serviceWorkers: true }`): the offline worker's background precache would
 * otherwise race with the journeys that take the connection away to see a screen's code
 * fail to arrive.
 */
export async function newPhonePage(browser: Browser, { serviceWorkers = false, url = baseUrl() } = {}): Promise<PhonePage> {
  const context = await browser.newContext({ ...phoneDevice, baseURL: url, serviceWorkers: serviceWorkers ? 'allow' : 'block' });
  const page = await context.newPage();
  if (cpuThrottle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  }
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/** A fresh e-mail address per journey, so journeys never share an account. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}@zarvo.test`;
}

/** The id of the element that has the focus, for `expect.poll(() => focusedId(page)).toBe(…)`. */
export function focusedId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.id || null);
}

/** Signs in through the sign-in screen's form. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(password);
  await page.locator('#login-submit-btn').click();
  await page.waitForURL((u) => u.pathname === '/');
}
