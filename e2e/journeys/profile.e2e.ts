// The profile area in a real browser, each journey on a freshly registered account:
// favourites listed and removed with the numbers following, deleting the account right
// after sign-in and after an old one, own reviews, the information screens, and the web
// push registration against the local backend.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend } from '../../backend';
import { accessibilityProblems } from '../axe';
import { accountExists, cloneBusiness, describeOnLocal, goInApp, itOnLocal, registerClient, seededBusinesses, storeEventually, withStore } from '../fixtures';
import { dataDir, launchBrowser, newPhonePage, type PhonePage } from '../harness';

/**
 * Also typed at the sign-in screen after the account is deleted, so the refusal there concerns the
 * right password of an account that is gone.
 */
const PASSWORD = 'haslo-123';
const EWA = { firstName: 'Ewa', lastName: 'Nowak', phone: '+48 600 100 200', password: PASSWORD };
/**
 * Compares the whole pathname and ignores query and hash: "/profile" is not taken as reached while
 * the page is still on "/profile/favorites".
 */
const onPath = (page: Page, path: string) => page.waitForURL((u) => u.pathname === path);

/**
 * One browser serves the whole group of journeys, and each gets its own context from it. It is set
 * in beforeAll, so code that runs while the tests are being declared must not read it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the "?." keeps the clean-up from adding a
  // second error to the real one.
  await browser?.close();
});

async function expectAccessible(page: Page): Promise<void> {
  // Comparing with an empty list rather than checking a length makes a failed run print the
  // problems found.
  expect(await accessibilityProblems(page)).toEqual([]);
}

const stat = (page: Page, label: string) => page.locator('.profile-stats > div', { hasText: label }).locator('dd');
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Gives back the test function instead of running it: the phone page opens only when the test
 * starts, by which time beforeAll has set the browser. The options go to newPhonePage unchanged.
 */
function withPhone(run: (phone: PhonePage) => Promise<void>, options: Parameters<typeof newPhonePage>[1] = {}): () => Promise<void> {
  return async () => {
    const phone = await newPhonePage(browser, options);
    try {
      await run(phone);
    } finally {
      // Runs after a failed expectation too, so no journey leaves its context and signed-in
      // session open behind it.
      await phone.context.close();
    }
  };
}

describe('profile journey', () => {
  it(
    'lists favourites added elsewhere, removes them there, and the profile numbers follow',
    withPhone(async ({ page }) => {
      const { uid } = await registerClient(page, { ...EWA, prefix: 'fav' });
      const [first, second] = seededBusinesses();
      // The first employee of the first seeded business; that business must have one, or reading
      // the id below throws.
      const specialist = withStore((admin) => admin.list(`companies/${first.id}/employees`)[0]);
      const entry = {
        id: specialist.id,
        companyId: first.id,
        name: String(specialist.data.name ?? 'Specjalista'),
        avatarUrl: '',
        position: 'Stylistka',
        salonName: String(first.data.name ?? ''),
        salonType: String(first.data.type ?? ''),
      };
      // as the business page and the discover search write them
      withStore((admin) =>
        admin.update(`users/${uid}`, { favorites: admin.arrayUnion(first.id, second.id), favoriteSpecialists: admin.arrayUnion(entry) }),
      );
      // The favourites went straight into the store, past the app. Loading the page again makes
      // the app start from the profile as it now stands.
      await page.reload();
      await goInApp(page, '/profile');
      // Two salons and one specialist make 3: the number counts both lists together.
      await expect.poll(() => stat(page, 'Ulubione').textContent()).toBe('3');
      await expectAccessible(page);

      await page.getByRole('link', { name: 'Ulubione salony' }).click();
      await onPath(page, '/profile/favorites');
      const cards = page.locator('.profile-fav-card');
      await expect.poll(() => cards.count()).toBe(2);
      await expectAccessible(page);
      await page.getByRole('button', { name: `Usuń ${String(first.data.name)} z ulubionych` }).click();
      await page.locator('.toast', { hasText: 'Usunięto z ulubionych' }).waitFor();
      await expect.poll(() => cards.count()).toBe(1);
      // Asks for exactly the second salon's id, so neither an emptied list nor the wrong salon
      // removed would pass. Returning null means "not yet" and the store is asked again.
      await storeEventually((admin) => {
        const favorites = admin.get(`users/${uid}`)?.favorites;
        return Array.isArray(favorites) && favorites.length === 1 && favorites[0] === second.id ? true : null;
      });

      await goInApp(page, '/profile/favorite-specialists');
      // The locator is resolved afresh at each use, so the same one that counted salon cards now
      // counts the cards of the specialists screen.
      await expect.poll(() => cards.count()).toBe(1);
      await expectAccessible(page);
      await page.getByRole('button', { name: `Usuń ${entry.name} z ulubionych` }).click();
      // the card leaves at once, before its write has ended
      await heading(page, 'Brak ulubionych specjalistów').waitFor();
      await page.locator('.toast', { hasText: 'Usunięto specjalistę z ulubionych' }).waitFor();
      await expectAccessible(page);

      await goInApp(page, '/profile');
      // From 3, one salon and one specialist have been removed, which leaves the second salon: 1.
      await expect.poll(() => stat(page, 'Ulubione').textContent()).toBe('1');
      // The field has to remain as an empty list; a missing field would read as undefined and
      // fail.
      expect(withStore((admin) => admin.get(`users/${uid}`)?.favoriteSpecialists)).toEqual([]);
    }),
  );

  it(
    'right after sign-in, deleting the account removes the profile and the account and lands on the welcome screen',
    withPhone(async ({ page }) => {
      const { uid, email } = await registerClient(page, { ...EWA, prefix: 'del' });
      await goInApp(page, '/profile/settings');
      await heading(page, 'Ustawienia').waitFor();
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Usuń konto' }).click();
      await heading(page, 'Czy na pewno chcesz usunąć konto?').waitFor();
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Tak, usuń' }).click();
      await onPath(page, '/welcome');
      // The answer is turned round on purpose: a missing profile reads as null, which the helper
      // takes as "not yet", so it is reported as true.
      await storeEventually((admin) => (admin.get(`users/${uid}`) === null ? true : null));
      // The account is a record apart from the profile document, so the profile being gone does
      // not prove this one.
      expect(accountExists(uid)).toBe(false);
      // the address is free again
      await page.goto('/login');
      await page.locator('#login-email').fill(email);
      await page.locator('#login-password').fill(PASSWORD);
      await page.locator('#login-submit-btn').click();
      await page.locator('.toast').first().waitFor();
      // Read only after the toast, when the app has answered the attempt. Before that the address
      // would be /login whatever the outcome.
      expect(page.url()).toContain('/login');
    }),
  );

  itOnLocal(
    'the age of a sign-in is set in its data folder',
    'after a sign-in older than five minutes, explains on the sign-in screen and keeps the profile as it was',
    withPhone(async ({ page }) => {
      const { uid } = await registerClient(page, { ...EWA, prefix: 'old' });
      // Taken before anything is tapped, to be compared field by field with the profile after the
      // refused deletion.
      const before = withStore((admin) => admin.get(`users/${uid}`));
      // the sign-in happened six minutes ago, as far as the account service knows
      const db = new Database(join(dataDir(), 'store.sqlite'));
      try {
        // Moves the sign-in back by 6 × 60 000 = 360 000 ms, one minute past the five-minute
        // limit, for this account's sessions only.
        db.prepare('UPDATE auth_sessions SET signed_in_at = signed_in_at - ? WHERE uid = ?').run(6 * 60_000, uid);
      } finally {
        // Closed whether or not the update succeeds, so this second connection to the store is not
        // held open while the app goes on.
        db.close();
      }
      await goInApp(page, '/profile/settings');
      await page.getByRole('button', { name: 'Usuń konto' }).click();
      await page.getByRole('button', { name: 'Tak, usuń' }).click();
      // The same two taps as in the journey above, but they lead to the sign-in screen instead of
      // the welcome screen.
      await onPath(page, '/login');
      await page
        .getByRole('alert')
        .filter({ hasText: 'Ze względów bezpieczeństwa musisz zalogować się ponownie przed usunięciem konta.' })
        .first()
        .waitFor();
      await expectAccessible(page);
      expect(withStore((admin) => admin.get(`users/${uid}`))).toEqual(before);
      expect(accountExists(uid)).toBe(true);
    }),
  );

  it(
    'lists own reviews, edits one and deletes it after the confirmation',
    withPhone(async ({ page }) => {
      const { uid } = await registerClient(page, { ...EWA, prefix: 'rev' });
      // The review is written under a copy of the business, so the seeded one that other journeys
      // read keeps its reviews unchanged.
      const companyId = cloneBusiness(seededBusinesses()[0].id);
      const path = `companies/${companyId}/reviews/r-${uid}`;
      withStore((admin) =>
        admin.set(path, { userId: uid, rating: 3, content: 'Całkiem dobrze', serviceName: 'Strzyżenie', employeeName: 'Anna', companyId }),
      );
      await goInApp(page, '/profile/reviews');
      const card = page.locator('.profile-review');
      // The quotation marks are added by the screen; the stored content is the bare text.
      await card.filter({ hasText: '„Całkiem dobrze”' }).waitFor();
      expect(await page.locator('nav.bottom-nav').count()).toBe(0);
      await expectAccessible(page);

      await page.getByRole('button', { name: 'Edytuj opinię: Strzyżenie' }).click();
      const dialog = page.getByRole('dialog', { name: 'Edytuj opinię' });
      // Focus may arrive a moment after the dialog is drawn, hence the poll. It must land in the
      // text field, not stay on the button behind.
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('review-editor-text');
      await expectAccessible(page);
      await dialog.getByLabel('Treść opinii').fill('Świetnie, polecam');
      await dialog.getByRole('button', { name: '5 na 5' }).click();
      await dialog.getByRole('button', { name: 'Zapisz zmiany' }).click();
      await card.filter({ hasText: '„Świetnie, polecam”' }).waitFor();
      expect(withStore((admin) => admin.get(path))).toMatchObject({ content: 'Świetnie, polecam', rating: 5 });

      // Has to be registered before the tap: with no listener Playwright dismisses a native
      // dialog, which would answer the question with no. "once" accepts a single dialog, so an
      // unexpected second one is not agreed to.
      page.once('dialog', (d) => void d.accept());
      await page.getByRole('button', { name: 'Usuń opinię: Strzyżenie' }).click();
      await heading(page, 'Brak wystawionych opinii').waitFor();
      expect(withStore((admin) => admin.get(path))).toBeNull();
      await expectAccessible(page);
    }),
  );

  it(
    'shows the information screens, the payments one without the navigation bar',
    withPhone(async ({ page }) => {
      await registerClient(page, { ...EWA, prefix: 'info' });
      // The number is how many navigation bars the screen must have: 0 on payments, 1 on the
      // others.
      for (const [path, title, nav] of [
        ['/profile/help', 'Pomoc i wsparcie', 1],
        ['/profile/payments', 'Metody płatności', 0],
        ['/profile/notifications', 'Powiadomienia', 1],
        ['/profile/about', 'O aplikacji', 1],
      ] as const) {
        await goInApp(page, path);
        await page.getByRole('heading', { level: 1, name: title }).waitFor();
        expect(await page.locator('nav.bottom-nav').count()).toBe(nav);
        await expectAccessible(page);
      }
      // The loop ends on "/profile/about", so the date and the picture are looked for there.
      await page.getByText('28 kwietnia 2026').waitFor();
      // naturalWidth stays 0 until the picture has loaded, and also when it is broken, so a width
      // above 0 shows that the image really arrived.
      await expect.poll(() => page.getByRole('img', { name: 'Zarvo' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }),
  );
});

describeOnLocal('its functions, which hold the registrations', 'web push registration', () => {
  // Opens a backend over the same data folder for one read and closes it again. The poll below
  // calls this repeatedly, so each call must release what it opened.
  const registrations = (uid: string) =>
    withStore(() => {
      const backend = createBackend({ dataDir: dataDir(), log: () => {} });
      try {
        // The cast names only the one method needed here, which the declared type of functions
        // does not offer directly.
        return (backend.functions as unknown as { registrations(uid: string): { kind: string; value: string }[] }).registrations(uid);
      } finally {
        backend.close();
      }
    });

  it(
    'with permission granted and no subscription, stores "web-push-ready" for the account',
    withPhone(async ({ page, context }) => {
      // Granted before the registration, so the app finds the permission already given once the
      // client is signed in.
      await context.grantPermissions(['notifications']);
      const { uid } = await registerClient(page, { ...EWA, prefix: 'push' });
      // A list of exactly one element: a second registration stored for the same account would
      // fail as well.
      await expect.poll(() => registrations(uid), { timeout: 15_000 }).toEqual([expect.objectContaining({ kind: 'webpush', value: 'web-push-ready' })]);
      // the push worker and the offline worker, each in its own scope
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => new URL(r.scope).pathname).sort()))
        .toEqual(['/', '/app/ios/']);
    }, { serviceWorkers: true }),
  );

  it(
    'with permission refused, calls nothing',
    withPhone(async ({ page }) => {
      // Init scripts run before the page's own code in documents loaded afterwards, so this has to
      // come before the registration opens the app.
      await page.addInitScript(() => {
        Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
      });
      // The wait starts before the registration, because a console line logged earlier than the
      // wait would go unheard.
      const refused = page.waitForEvent('console', (m) => m.text() === 'Notifications not granted');
      const { uid } = await registerClient(page, { ...EWA, prefix: 'nopush' });
      // Marks the moment the app has made its decision. Without it the empty list below would
      // prove nothing, as it is also empty before the app gets that far.
      await refused;
      expect(registrations(uid)).toEqual([]);
    }),
  );
});
