// Accounts in a real browser: registration with cleaned values, the sign-in lock driven
// by the page clock, password reset, profile editing, and Google sign-in through the
// local stand-in pop-up (a new profile, and a profile moved to a second identity).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityProblems, type AxeCheck } from '../axe';
import { describeOnLocal, goInApp, withStore } from '../fixtures';
import { dataDir, focusedId, launchBrowser, newPhonePage, signIn, uniqueEmail, type PhonePage } from '../harness';

const PASSWORD = 'haslo-123';
const onPath = (page: Page, path: string) => page.waitForURL((u) => u.pathname === path);
const toast = (page: Page, text: string | RegExp) => page.locator('.toast', { hasText: text });

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface NewClient {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
}

/** axe's serious and critical problems on the screen as it stands (moderate ones too where asked): none. */
async function expectAccessible(page: Page, check: AxeCheck = {}): Promise<void> {
  expect(await accessibilityProblems(page, check)).toEqual([]);
}

async function register(page: Page, client: NewClient): Promise<void> {
  await page.goto('/welcome');
  await page.locator('#welcome-reserve-btn').waitFor();
  await expectAccessible(page);
  await page.locator('#welcome-reserve-btn').click();
  await onPath(page, '/login');
  await page.getByRole('link', { name: 'Zarejestruj się' }).click();
  await onPath(page, '/register');
  await page.locator('#register-firstname').fill(client.firstName);
  await page.locator('#register-lastname').fill(client.lastName);
  await page.locator('#register-email').fill(client.email);
  await page.locator('#register-phone').fill(client.phone);
  await page.locator('#register-password').fill(PASSWORD);
  await expectAccessible(page);
  await page.locator('#register-submit-btn').click();
  await onPath(page, '/');
}

interface ProfileValues {
  name: string;
  email: string;
  phone: string;
  address: string;
  birthday: string;
}

async function formValues(page: Page): Promise<ProfileValues> {
  return {
    name: await page.getByLabel('Imię i nazwisko').inputValue(),
    email: await page.getByLabel('Adres e-mail').inputValue(),
    phone: await page.getByLabel('Numer telefonu').inputValue(),
    address: await page.getByLabel('Adres', { exact: true }).inputValue(),
    birthday: await page.getByLabel('Urodziny').inputValue(),
  };
}

/** The stored profile, as the edit form shows it once the session has it. */
async function expectStoredProfile(page: Page, expected: Partial<ProfileValues>): Promise<void> {
  await goInApp(page, '/profile/edit');
  await expect.poll(() => formValues(page), { timeout: 10_000 }).toMatchObject(expected);
  await expectAccessible(page);
}

/** The keys of the `users` documents holding this address, read from the running backend's store. */
function profileKeysWithEmail(email: string): string[] {
  return withStore((admin) => admin.list('users').filter((doc) => doc.data.email === email).map((doc) => doc.id));
}

/** The link of the newest verification mail the outbox holds for the address, or null. */
function verificationLink(email: string): string | null {
  const folder = join(dataDir(), 'outbox');
  const mails = readdirSync(folder).filter((name) => name.includes('verify-email')).sort().reverse();
  for (const name of mails) {
    const text = readFileSync(join(folder, name), 'utf8');
    if (text.includes(`To: ${email}`)) return /^(https?:\/\/\S+|\/\S+)\r?$/m.exec(text)?.[1] ?? null;
  }
  return null;
}

/** Opens the verification link of the address and confirms it on the action page. */
async function verifyAddress(page: Page, email: string): Promise<void> {
  await expect.poll(() => verificationLink(email), { timeout: 10_000 }).not.toBeNull();
  await page.goto(verificationLink(email)!);
  const confirmed = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/__/auth/action/'));
  await page.getByRole('button', { name: 'Potwierdź adres' }).click();
  expect((await confirmed).ok()).toBe(true);
}

/** Through the profile screen's "Wyloguj się" (a button or a menu link), once the screen shows it. */
async function signOut(page: Page): Promise<void> {
  await page.goto('/profile');
  const control = page.getByRole('button', { name: 'Wyloguj się' }).or(page.getByRole('link', { name: 'Wyloguj się' }));
  await control.first().click();
  await onPath(page, '/welcome');
}

async function trySignIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(password);
  await page.locator('#login-submit-btn').click();
}

describe('accounts journey', () => {
  // one page walked through the steps of one account's life: the order is the journey
  describe('a client who registers, is locked out and comes back', { shuffle: false }, () => {
    let phone: PhonePage;
    const email = uniqueEmail('anna');
    beforeAll(async () => {
      phone = await newPhonePage(browser);
      await phone.page.clock.install();
    });
    afterAll(async () => {
      await phone?.context.close();
    });

    it('registers with an apostrophe in the name and a spaced phone number and lands on home', async () => {
      const { page } = phone;
      await register(page, { firstName: 'Anna', lastName: "O'Neil", email: email.toUpperCase(), phone: '+48 600-100 200' });
      await expectStoredProfile(page, { name: 'Anna O&#039;Neil', email, phone: '+48600100200' });
    });

    it('counts wrong passwords, locks on the fifth and counts the lock down', async () => {
      const { page } = phone;
      await signOut(page);
      await page.goto('/login');
      await page.locator('#login-email').waitFor();
      await expectAccessible(page, { moderate: true });
      for (const n of [1, 2, 3, 4]) {
        await trySignIn(page, email, 'zle-haslo');
        await toast(page, `Nieprawidłowe dane logowania (${n}/5)`).waitFor();
      }
      // the page clock stands still from before the fifth try, so however long the
      // round trip takes, the lock starts and shows its full minute
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
      await trySignIn(page, email, 'zle-haslo');
      await toast(page, 'Zbyt wiele nieudanych prób. Blokada na 60 sekund.').waitFor();
      const submit = page.locator('#login-submit-btn');
      await expect.poll(() => submit.innerText()).toBe('Zablokowano (60s)');
      expect(await toast(page, '(5/5)').count()).toBe(0);
      expect(await submit.isDisabled()).toBe(true);

      await page.clock.runFor(1000);
      await expect.poll(() => submit.innerText()).toBe('Zablokowano (59s)');
      await page.clock.runFor(29_000);
      await expect.poll(() => submit.innerText()).toBe('Zablokowano (30s)');
      await page.clock.runFor(30_000);
      await expect.poll(() => submit.innerText()).toBe('Zaloguj się');
      await page.clock.resume();
    });

    it('signs in with the address typed with blanks and capitals', async () => {
      const { page } = phone;
      await trySignIn(page, `  ${email.toUpperCase()}  `, PASSWORD);
      await onPath(page, '/');
    });

    it('edits the profile and finds the saved values when the form opens again', async () => {
      const { page } = phone;
      await expectStoredProfile(page, { name: 'Anna O&#039;Neil' });
      await page.getByLabel('Imię i nazwisko').fill('Anna Nowak');
      await page.getByLabel('Adres', { exact: true }).fill('Gdańsk');
      await page.getByLabel('Urodziny').fill('1992-07-14');
      await page.getByRole('button', { name: 'Kobiet' }).click();
      await page.getByRole('button', { name: /Zapisz zmiany/ }).click();
      await toast(page, 'Profil został zaktualizowany').waitFor();
      await onPath(page, '/profile');

      await page.reload();
      await expectStoredProfile(page, {
        name: 'Anna Nowak',
        email,
        phone: '+48600100200',
        address: 'Gdańsk',
        birthday: '1992-07-14',
      });
      await expect.poll(() => page.getByRole('button', { name: 'Kobiet' }).getAttribute('aria-pressed')).toBe('true');
    });

    it('ran without page errors', () => {
      expect(phone.errors).toEqual([]);
    });
  });

  it('keeps the typed name and phone through a reload right after registering', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    // On the local build the first page's profile write is held on its socket, so the
    // reload surely lands before it is stored (the hosted build has that gap of its own);
    // the page after the reload talks to the backend freely.
    let sockets = 0;
    await page.routeWebSocket(
      (url) => url.pathname === '/ws',
      (ws: WebSocketRoute) => {
        const first = ++sockets === 1;
        const server = ws.connectToServer();
        ws.onMessage((message) => {
          const text = String(message);
          if (first && text.includes('"op":"commit"') && text.includes('"path":"users/')) return;
          server.send(message);
        });
        server.onMessage((message) => ws.send(message));
      },
    );
    try {
      const email = uniqueEmail('przeladowanie');
      await register(page, { firstName: 'Zofia', lastName: 'Lis', email, phone: '+48 601 202 303' });
      await page.reload();
      await expectStoredProfile(page, { name: 'Zofia Lis', email, phone: '+48601202303' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows the sent view for an address without an account, repeating it as typed', async () => {
    const { page, context } = await newPhonePage(browser);
    try {
      await page.goto('/login');
      await page.getByRole('link', { name: 'Zapomniałeś hasła?' }).click();
      await onPath(page, '/reset-password');
      // the screen promises the focus on open: wait until the field has it, then type
      // through the keyboard (the screen's chunk may still be on its way when the path changes)
      await expect.poll(() => focusedId(page)).toBe('reset-email');
      const typed = 'Nikt.Taki@Example.com';
      await page.keyboard.type(typed);
      await expect.poll(() => page.locator('#reset-email').inputValue()).toBe(typed);
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Wyślij link resetujący' }).click();
      await page.getByRole('heading', { name: 'Sprawdź skrzynkę' }).waitFor();
      await expectAccessible(page);
      expect(await page.locator('strong', { hasText: typed }).innerText()).toBe(typed);
      await page.getByRole('button', { name: 'Wróć do logowania' }).click();
      await onPath(page, '/login');
    } finally {
      await context.close();
    }
  });

  it('stores script in a name as harmless text and shows it as text', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    try {
      await register(page, {
        firstName: '<img src=x onerror=alert(1)>',
        lastName: '<script>alert(2)</script>',
        email: uniqueEmail('xss'),
        phone: '600100200',
      });
      await expectStoredProfile(page, { name: '&lt;img src=x alert(1)&gt; &lt;script&gt;alert(2)&lt;/script&gt;' });
      expect(await page.locator('img[src="x"]').count()).toBe(0);
      expect(dialogs).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // the hosted SDK's Google pop-up fetches Google's own script even on the Auth emulator
  describeOnLocal('its Google stand-in page and its outbox', 'Google sign-in through the stand-in pop-up', () => {
    async function signInWithGoogle(page: Page, email: string, name: string): Promise<void> {
      await page.goto('/login');
      const [popup] = await Promise.all([page.context().waitForEvent('page'), page.locator('#login-google-btn').click()]);
      await popup.waitForLoadState();
      await popup.locator('#email').fill(email);
      await popup.locator('#name').fill(name);
      await popup.getByRole('button', { name: 'Dalej' }).click();
      await onPath(page, '/');
    }

    it('creates a profile for a new Google identity', async () => {
      const { page, context, errors } = await newPhonePage(browser);
      try {
        const email = uniqueEmail('google');
        await signInWithGoogle(page, email, 'Marta Zielińska');
        await expectStoredProfile(page, { name: 'Marta Zielińska', email, phone: '' });
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });

    it('moves the profile of a password account with the same address to the Google identity', async () => {
      const { page, context } = await newPhonePage(browser);
      try {
        const email = uniqueEmail('moved');
        await register(page, { firstName: 'Piotr', lastName: 'Wójcik', email, phone: '+48 511 222 333' });
        await expectStoredProfile(page, { name: 'Piotr Wójcik' });
        await expect.poll(() => profileKeysWithEmail(email), { timeout: 10_000 }).toHaveLength(1);
        const [registeredKey] = profileKeysWithEmail(email);
        // the address is verified, and the next sign-in notes it on the profile: that is what
        // lets a later account of the same owner take the profile over
        await verifyAddress(page, email);
        await page.goto('/profile');
        await signOut(page);
        await signIn(page, email, PASSWORD);
        await expect
          .poll(() => withStore((admin) => admin.get(`users/${registeredKey}`)?.verifiedEmail), { timeout: 10_000 })
          .toBe(email);
        await signOut(page);
        await signInWithGoogle(page, email, 'Piotr z Google');
        // the registered profile stands, not one made from the Google account
        await expectStoredProfile(page, { name: 'Piotr Wójcik', email, phone: '+48511222333' });
        // and it lives under the new account only
        await expect.poll(() => profileKeysWithEmail(email), { timeout: 10_000 }).toHaveLength(1);
        expect(profileKeysWithEmail(email)[0]).not.toBe(registeredKey);
      } finally {
        await context.close();
      }
    });
  });
});
