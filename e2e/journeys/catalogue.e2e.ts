// The catalogue in a real browser on the seeded data: home filtered by a category,
// the search finding a specialist and handing it to the business page, "near me"
// with a granted fake position, and favourites written to a fresh account's profile.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityProblems } from '../axe';
import { goInApp, registerClient, storeEventually, withStore } from '../fixtures';
import { baseUrl, demoClients, launchBrowser, newPhonePage, signIn, type PhonePage } from '../harness';

const PASSWORD = 'haslo-123';
/** Studio Fryzur Lila, ul. Złota 5, Warszawa. */
const NEAR_LILA = { latitude: 52.2317, longitude: 21.0066 };

/**
 * Compares the path alone, so a query such as ?employee=... neither helps nor hinders the match; a
 * test that cares about the query has to check it separately.
 */
const onPath = (page: Page, path: string) => page.waitForURL((u) => u.pathname === path);
const cards = (page: Page) => page.locator('article.salon-card');
const rows = (page: Page) => page.locator('article.discover-row');
// Found by their links: other journeys may clone a seeded business, names and staff included.
const linkedTo = (page: Page, selector: string, href: string) => page.locator(selector, { has: page.locator(`a[href="${href}"]`) });
const cardOf = (page: Page, companyId: string) => linkedTo(page, 'article.salon-card', `/salon/${companyId}`);
/**
 * The href is compared whole, so a row whose only link carries ?employee=... is not matched here;
 * those rows belong to specialistRow.
 */
const businessRow = (page: Page, companyId: string) => linkedTo(page, 'article.discover-row', `/salon/${companyId}`);
const specialistRow = (page: Page, companyId: string, id: string) =>
  linkedTo(page, 'article.discover-row', `/salon/${companyId}?employee=${id}`);
/**
 * The label has to be the same whether the heart is pressed or not, because the tests keep one
 * locator across a click and read aria-pressed from it. Passing a card or row as the scope keeps
 * the search inside that entry.
 */
const heartOf = (scope: Page | Locator, name: string) => scope.getByRole('button', { name: `Ulubione: ${name}`, exact: true });
/**
 * Found by class because the button's text changes once the results are sorted; a locator by its
 * first text would lose it after the click.
 */
const nearMe = (page: Page) => page.locator('button.near-me-btn');

/**
 * Returns only when one row is drawn. Counts and accessibility checks do not wait by themselves,
 * so without this they could run on an empty list.
 */
async function openDiscover(page: Page): Promise<void> {
  await goInApp(page, '/discover');
  await rows(page).first().waitFor();
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The hook runs even when the launch failed, and browser is then still undefined; the same goes
  // for phone in the suites below.
  await browser?.close();
});

describe('catalogue journey: a demo client browsing', () => {
  let phone: PhonePage;
  beforeAll(async () => {
    phone = await newPhonePage(browser);
    await signIn(phone.page, demoClients.jan.email, demoClients.jan.password);
  });
  afterAll(async () => {
    await phone?.context.close();
  });

  it('filters home by "Fryzjer"', async () => {
    const { page } = phone;
    await goInApp(page, '/');
    await cards(page).first().waitFor();
    // the cards below the first few follow them: the list is whole once it is no longer busy
    await page.locator('.salon-cards[aria-busy="false"]').waitFor();
    expect(await accessibilityProblems(page)).toEqual([]);
    // Read once and used as the upper bound for the filtered list, so it must be the full number:
    // a count taken while cards were still being added could be no larger than the filtered one.
    const all = await cards(page).count();

    await page.getByRole('button', { name: 'Fryzjer', exact: true }).click();
    // Polled because the list redraws after the click. An empty list would satisfy this too, so
    // the badges are counted below.
    await expect.poll(() => cards(page).count()).toBeLessThan(all);
    expect(await page.getByRole('button', { name: 'Fryzjer', exact: true }).getAttribute('aria-pressed')).toBe('true');
    const badges = await cards(page).locator('.salon-card-badge').allInnerTexts();
    expect(badges.length).toBeGreaterThan(0);
    // innerText follows CSS letter case, so the labels are lowercased first; the set then folds
    // repeated badges into one, and a single card of another category would add a second member
    // and fail.
    expect(new Set(badges.map((b) => b.toLowerCase()))).toEqual(new Set(['fryzjer']));
    await cardOf(page, 'lila-srodmiescie').waitFor();
    expect(await cardOf(page, 'lila-srodmiescie').innerText()).toMatch(/od \d+(\.\d+)? zł/);
    expect(await accessibilityProblems(page)).toEqual([]);
  });

  it('finds a specialist by the first letter on discover and opens the specialist sheet on the business page', async () => {
    const { page } = phone;
    await openDiscover(page);
    expect(await accessibilityProblems(page, { moderate: true })).toEqual([]);
    await page.locator('#discover-search').fill('K');
    const karolina = specialistRow(page, 'lila-srodmiescie', 'lila-karolina');
    await karolina.waitFor();
    expect(await karolina.innerText()).toContain('Stylistka fryzur • Studio Fryzur Lila');
    expect(await accessibilityProblems(page, { moderate: true })).toEqual([]);

    // Clicks the description inside the row and not the link itself, so that part of the row has
    // to lead to the business page as well.
    await karolina.getByText('Stylistka fryzur • Studio Fryzur Lila').click();
    await onPath(page, '/salon/lila-srodmiescie');
    expect(new URL(page.url()).searchParams.get('employee')).toBe('lila-karolina');
    // The chosen specialist travels in the history entry's state beside the id in the address. The
    // optional chaining turns a missing state into undefined, which then fails the match below
    // instead of throwing inside the page.
    const staff = await page.evaluate(() => (window.history.state as { usr?: { staff?: Record<string, unknown> } } | null)?.usr?.staff);
    expect(staff).toMatchObject({ id: 'lila-karolina', companyId: 'lila-srodmiescie', name: 'Karolina Mazur', salonName: 'Studio Fryzur Lila' });
    await page.getByRole('heading', { level: 1, name: 'Karolina Mazur' }).waitFor();
    expect(await accessibilityProblems(page, { moderate: true })).toEqual([]);
  });
});

describe('catalogue journey: near me with a granted position', () => {
  let phone: PhonePage;
  beforeAll(async () => {
    phone = await newPhonePage(browser);
    // Permission and position are both set before signing in, so whenever the app asks for the
    // location there is an answer and no prompt to block the page.
    await phone.context.grantPermissions(['geolocation'], { origin: baseUrl() });
    await phone.context.setGeolocation(NEAR_LILA);
    await signIn(phone.page, demoClients.ola.email, demoClients.ola.password);
  });
  afterAll(async () => {
    await phone?.context.close();
  });

  it('sorts the results by distance, shows the distances and puts results without one last', async () => {
    const { page } = phone;
    await openDiscover(page);
    await nearMe(page).click();
    await expect.poll(() => nearMe(page).innerText()).toBe('Wyniki posortowane najbliżej Ciebie');
    await page.locator('.toast', { hasText: 'Zlokalizowano! Wyniki zostały posortowane według odległości.' }).waitFor();

    // The nearest row need not be the seeded business: a clone at the same place would tie with
    // it. That is why the top row and the business's own row are checked separately.
    expect(await rows(page).first().locator('.distance').innerText()).toBe('• 0.0 km');
    expect(await businessRow(page, 'lila-srodmiescie').locator('.distance').innerText()).toBe('• 0.0 km');

    // Reads every row in one call inside the page, in the order shown, so a redraw cannot fall
    // between two rows.
    const distances = await rows(page).evaluateAll((list) =>
      list.map((row) => {
        // "• 1.2 km" gives 1.2; a row without a distance element gives an empty text, no match and
        // so null.
        const m = /(\d+\.\d) km/.exec(row.querySelector('.distance')?.textContent ?? '');
        return m ? Number(m[1]) : null;
      }),
    );
    const known = distances.filter((d): d is number => d !== null);
    // Guards the next check, since an empty or one-element list is sorted whatever the app does.
    expect(known.length).toBeGreaterThan(5);
    // sort works in place, so it gets a copy; sorting known itself would compare the list with
    // itself. The numeric comparison matters too: as strings, 10.2 would come before 9.1.
    expect(known).toEqual([...known].sort((a, b) => a - b));
    // the car workshop has no coordinates: it comes after every result with a distance
    const firstMissing = distances.indexOf(null);
    // indexOf gives -1 when every row has a distance and 0 when a row without one leads; both fail
    // here. For [0, 1.2, null, null] it gives 2, and the slice from there must hold nothing but
    // null.
    expect(firstMissing).toBeGreaterThan(0);
    expect(distances.slice(firstMissing).every((d) => d === null)).toBe(true);
    expect(await businessRow(page, 'kowalczyk-serwis').locator('.distance').count()).toBe(0);

    await page.locator('#discover-search').fill('a');
    // A specialist's row writes the distance in brackets, unlike the "• 0.0 km" of a business row.
    // The position was granted before the search, so the new results must carry distances without
    // another click on the button.
    await specialistRow(page, 'lila-srodmiescie', 'lila-karolina').locator('.distance', { hasText: '(0.0 km)' }).waitFor();
    expect(await accessibilityProblems(page)).toEqual([]);
  });
});

describe('catalogue journey: favourites of a fresh account', () => {
  let phone: PhonePage;
  let uid = '';
  // Reads the profile afresh on each call, so it can be polled; uid is filled in by beforeAll, so
  // it must not be called earlier.
  const stored = () => withStore((admin) => admin.get(`users/${uid}`));

  beforeAll(async () => {
    phone = await newPhonePage(browser);
    const { page } = phone;
    // The outer brackets are needed: a statement starting with a brace would be read as a block,
    // not as an assignment to the suite's uid.
    ({ uid } = await registerClient(page, { prefix: 'ulubione', lastName: 'Ulubiona', phone: '+48 600 700 800', password: PASSWORD }));
  });
  afterAll(async () => {
    await phone?.context.close();
  });

  it('adds a favourite business on home and removes it on discover', async () => {
    const { page } = phone;
    await goInApp(page, '/');
    await page.getByText('Cześć, Ewa!').waitFor();
    const card = cardOf(page, 'brzytwa-mokotow');
    await heartOf(card, 'Brzytwa Barber Shop').click();
    // A null result means "not yet" and keeps the wait going; the profile or its list may still be
    // missing right after the click.
    await storeEventually(() => ((stored()?.favorites as unknown[] | undefined)?.includes('brzytwa-mokotow') ? true : null));
    await expect.poll(() => heartOf(card, 'Brzytwa Barber Shop').getAttribute('aria-pressed')).toBe('true');
    // The heart sits inside a card that links to the business, so pressing it must not also open
    // that page.
    expect(new URL(page.url()).pathname).toBe('/');

    await openDiscover(page);
    const heart = heartOf(businessRow(page, 'brzytwa-mokotow'), 'Brzytwa Barber Shop');
    expect(await heart.getAttribute('aria-pressed')).toBe('true');
    await heart.click();
    // Only an existing list without the id gives true. A missing profile or field gives undefined,
    // the comparison is false, and the wait goes on, so removal has to leave the list itself in
    // place.
    await storeEventually(() => (stored()?.favorites as unknown[] | undefined)?.includes('brzytwa-mokotow') === false || null);
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
  });

  it('adds a favourite specialist with the whole entry and removes it', async () => {
    const { page } = phone;
    await openDiscover(page);
    await page.locator('#discover-search').fill('karolina');
    const heart = heartOf(specialistRow(page, 'lila-srodmiescie', 'lila-karolina'), 'Karolina Mazur');
    await heart.click();
    const entries = await storeEventually(() => {
      const list = stored()?.favoriteSpecialists as Record<string, unknown>[] | undefined;
      return list && list.length > 0 ? list : null;
    });
    expect(entries).toEqual([
      {
        id: 'lila-karolina',
        companyId: 'lila-srodmiescie',
        name: 'Karolina Mazur',
        avatarUrl: expect.stringMatching(/lila-karolina/),
        position: 'Stylistka fryzur',
        salonName: 'Studio Fryzur Lila',
        salonType: 'Hairdresser',
      },
    ]);
    // toEqual ignores the order of keys, so the order in which the entry was stored is checked on
    // its own.
    expect(Object.keys(entries[0])).toEqual(['id', 'companyId', 'name', 'avatarUrl', 'position', 'salonName', 'salonType']);
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');

    await heart.click();
    // As with the businesses, the list must remain and be empty; a deleted field would have no
    // length and never end the wait.
    await storeEventually(() => ((stored()?.favoriteSpecialists as unknown[] | undefined)?.length === 0 ? true : null));
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
  });
});
