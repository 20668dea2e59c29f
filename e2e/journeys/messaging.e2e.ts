// Messaging in a real browser: a fresh client chats with a business of its own — texts,
// photos, the business's answers arriving live, deleting its own messages — and the
// edges: an oversized photo, a refused upload, markup in a message, a cut socket.
import type { Browser, Page, Route, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replyAsBusiness } from '../../backend/seed/adminOps';
import { PHOTO_ERRORS } from '../../src/messaging/chatText';
import { PHOTO_LABEL } from '../../src/store/chatDocuments';
import { accessibilityProblems } from '../axe';
import { cloneBusiness, describeOnLocal, goInApp, itOnLocal, onBackend, registerClient, seededBusinesses, storeEventually, withStore } from '../fixtures';
import { launchBrowser, newPhonePage, type PhonePage } from '../harness';

const PASSWORD = 'haslo-czatu-1';
/**
 * Both suites register with these details and add a prefix of their own, which keeps the accounts
 * apart. The first and last name come back joined as clientName in the business's summary.
 */
const MARTA = { firstName: 'Marta', lastName: 'Czatowska', phone: '+48 600 700 800', password: PASSWORD };
/**
 * The picture is one pixel wide, and the photo test reads that width back to prove that the image
 * really loaded.
 */
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * Were this ever put into the page as HTML, the image would fail to load and its handler would
 * raise an alert, which the suite's dialog listener would record.
 */
const MARKUP = '<img src=x onerror=alert(1)>';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the conversation straight from the store and not through the page, so it also works while
 * the page's socket is cut. A conversation is addressed by the business and the client together.
 */
const messagesOf = (companyId: string, uid: string) =>
  withStore((admin) => admin.list(`companies/${companyId}/clients/${uid}/messages`)).map((d) => d.data);

/**
 * hasText matches any part of the text, so each message sent in a suite needs wording of its own;
 * two matching bubbles would make waitFor and click fail.
 */
const bubble = (page: Page, text: string) => page.locator('.bubble', { hasText: text });
const composer = (page: Page) => page.getByLabel('Wiadomość', { exact: true });

/**
 * Returns after the key press, not after delivery; callers wait for the bubble, the store or the
 * composer, whichever they are about.
 */
async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await composer(page).press('Enter');
}

// Each suite is one conversation told step by step, so its steps keep their order even in a
// shuffled run; the suites share nothing (each has its own account and business).
describe('messaging journey', { shuffle: false }, () => {
  let phone: PhonePage;
  let companyId: string;
  let businessName: string;
  let uid: string;
  // Collects the text of each dialog over the whole suite and is never emptied, so a test compares
  // its length before and after or looks for one exact text.
  const dialogs: string[] = [];

  beforeAll(async () => {
    const source = seededBusinesses()[0];
    companyId = cloneBusiness(source.id);
    businessName = String(source.data.name);
    phone = await newPhonePage(browser);
    // Once a listener is attached, Playwright no longer closes dialogs by itself; an alert left
    // unanswered would block the page, so each one is noted and accepted.
    phone.page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    ({ uid } = await registerClient(phone.page, { ...MARTA, prefix: 'czat' }));
    await goInApp(phone.page, `/chat/${companyId}`);
  });
  afterAll(async () => {
    await phone?.context.close();
  });

  it('opens the chat of a business with its greeting, and axe finds nothing', async () => {
    const { page } = phone;
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe(businessName);
    await page.getByText('Przywitaj się!').waitFor();
    // count does not wait, so this comes after the greeting: on a screen not drawn yet, zero would
    // prove nothing.
    expect(await page.locator('nav[aria-label="Nawigacja"]').count()).toBe(0);
    expect(await accessibilityProblems(page)).toEqual([]);
  });

  it('sends "  dzień dobry  " trimmed and writes both summaries', async () => {
    const { page } = phone;
    await send(page, '  dzień dobry  ');
    // Read once without polling: the composer has to empty at the moment of sending, not when the
    // backend has answered.
    expect(await composer(page).inputValue()).toBe('');
    await bubble(page, 'dzień dobry').waitFor();
    // The comparison is exact, so a message stored with its outer spaces would never be found and
    // the wait would fail.
    const stored = await storeEventually(() => messagesOf(companyId, uid).find((m) => m.text === 'dzień dobry'));
    expect(stored).toMatchObject({ sender: 'client', senderId: uid });
    // Gives the pair only when both documents exist, since the client's list and the business's
    // list each read their own copy.
    const summaries = await storeEventually((admin) => {
      const client = admin.get(`users/${uid}/chats/${companyId}`);
      const business = admin.get(`companies/${companyId}/clients/${uid}`);
      return client && business ? { client, business } : null;
    });
    expect(summaries.client).toMatchObject({ lastMessage: 'dzień dobry', companyId, companyName: businessName, unreadCount: 0 });
    expect(summaries.business).toMatchObject({ lastMessage: 'dzień dobry', clientId: uid, clientName: 'Marta Czatowska' });
    // the time line comes once the server's time is in
    await bubble(page, 'dzień dobry').locator('xpath=..').locator('.bubble-time').waitFor();
  });

  itOnLocal('its file service (no file-storage emulator can be had)', 'sends a small photo under the client\'s own folder, shows it, and opens it in the viewer', async () => {
    const { page } = phone;
    await page.getByTestId('chat-photo-input').setInputFiles({ name: 'kot.png', mimeType: 'image/png', buffer: TINY_PNG });
    const stored = await storeEventually(() => messagesOf(companyId, uid).find((m) => Array.isArray(m.images) && m.images.length > 0));
    const url = (stored.images as string[])[0];
    // The base address only lets a relative URL be parsed. Decoding comes first because the
    // slashes of the storage path are escaped in it; the result looks like
    // /files/chats/<business>/<client>/<digits>_kot.png.
    expect(decodeURIComponent(new URL(url, 'http://x').pathname)).toMatch(new RegExp(`^/files/chats/${companyId}/${uid}/\\d+_kot\\.png$`));
    const shown = page.getByRole('button', { name: 'Powiększ zdjęcie' }).locator('img');
    await shown.waitFor();
    // Gives false while the picture loads, 0 if it is broken and 1 once the one-pixel image is
    // there, so only a real load ends the poll.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    await page.getByRole('button', { name: 'Powiększ zdjęcie' }).click();
    const viewer = page.getByRole('dialog', { name: 'Podgląd zdjęcia' });
    await viewer.waitFor();
    expect(await accessibilityProblems(page)).toEqual([]);
    await page.getByRole('button', { name: 'Zamknij podgląd' }).click();
    await viewer.waitFor({ state: 'detached' });
  });

  // The hosted build's file storage is a port where nothing listens: what a client meets
  // when the storage cannot be reached (the local build's twin steers its file service below).
  (onBackend() === 'hosted' ? it : it.skip)(
    'with the file storage out of reach, a photo fails within 5 s with its text and the composer keeps it for another try [hosted build only]',
    async () => {
      const { page } = phone;
      // Counted beforehand and compared afterwards, so the check holds whatever photos the
      // conversation already has.
      const photosBefore = messagesOf(companyId, uid).filter((m) => Array.isArray(m.images) && m.images.length > 0).length;
      await page.getByTestId('chat-photo-input').setInputFiles({ name: 'kot.png', mimeType: 'image/png', buffer: TINY_PNG });
      await page.getByRole('alert').filter({ hasText: PHOTO_ERRORS.other }).waitFor({ timeout: 5000 });
      await page.getByRole('group', { name: 'Niewysłane zdjęcie' }).getByText('kot.png').waitFor();
      expect(await page.getByRole('button', { name: 'Ponów wysyłanie zdjęcia' }).isEnabled()).toBe(true);
      await page.getByRole('button', { name: 'Dodaj zdjęcie' }).waitFor();
      expect(messagesOf(companyId, uid).filter((m) => Array.isArray(m.images) && m.images.length > 0).length).toBe(photosBefore);
      expect(await accessibilityProblems(page)).toEqual([]);
    },
  );

  it('shows the last message in the list, and the business\'s answer live in the row and then in the chat', async () => {
    const { page } = phone;
    await goInApp(page, '/messages');
    const row = page.getByRole('link', { name: new RegExp(businessName) });
    // the photo went through on the local backend only
    await expect.poll(() => row.locator('.conversation-text').innerText()).toBe(onBackend() === 'local' ? PHOTO_LABEL : 'dzień dobry');
    expect(await accessibilityProblems(page)).toEqual([]);
    // Written to the store as the business while the list stays open. Nothing reloads or navigates
    // before the next check, so the row can change only through the live listener; the second
    // answer below does the same for the open chat.
    withStore((admin) => replyAsBusiness(admin, companyId, uid, 'Zapraszamy w piątek'));
    await expect.poll(() => row.locator('.conversation-text').innerText()).toBe('Zapraszamy w piątek');
    await row.click();
    await page.waitForURL((u) => u.pathname === `/chat/${companyId}`);
    await bubble(page, 'Zapraszamy w piątek').waitFor();
    withStore((admin) => replyAsBusiness(admin, companyId, uid, 'Do zobaczenia!'));
    await bubble(page, 'Do zobaczenia!').waitFor();
  });

  it('deletes its own message through the sheet, and cannot choose the business\'s', async () => {
    const { page } = phone;
    // The event is fired directly at the business's bubble, where no sheet may open. The missing
    // tabindex then shows that the keyboard cannot reach the bubble either.
    await bubble(page, 'Do zobaczenia!').dispatchEvent('contextmenu');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await bubble(page, 'Do zobaczenia!').getAttribute('tabindex')).toBeNull();

    await bubble(page, 'dzień dobry').click({ button: 'right' });
    const sheet = page.getByRole('dialog', { name: 'Usuń wiadomość?' });
    await sheet.waitFor();
    expect(await sheet.getByText('"dzień dobry"').count()).toBe(1);
    expect(await accessibilityProblems(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Usuń' }).click();
    await sheet.waitFor({ state: 'detached' });
    await bubble(page, 'dzień dobry').waitFor({ state: 'detached' });
    // The bubble going away shows only what the page draws; this waits until the message has left
    // the store too.
    await storeEventually(() => (messagesOf(companyId, uid).some((m) => m.text === 'dzień dobry') ? null : true));
    // the summaries keep the text they had
    expect(withStore((admin) => admin.get(`users/${uid}/chats/${companyId}`))?.lastMessage).toBe('Do zobaczenia!');
  });

  it('shows markup in a message as plain text in the chat and in the list, and runs nothing', async () => {
    const { page } = phone;
    const before = dialogs.length;
    await send(page, MARKUP);
    await bubble(page, MARKUP).waitFor();
    // The bubble was found by the literal tag text, and with no img element inside it the markup
    // was not turned into HTML.
    expect(await bubble(page, MARKUP).locator('img').count()).toBe(0);
    await goInApp(page, '/messages');
    const row = page.getByRole('link', { name: new RegExp(businessName) });
    await expect.poll(() => row.locator('.conversation-text').innerText()).toBe(MARKUP);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(dialogs.length).toBe(before);
    await row.click();
    await page.waitForURL((u) => u.pathname === `/chat/${companyId}`);
    await bubble(page, MARKUP).waitFor();
  });

  it('alerts for a photo of 5,242,881 bytes and uploads nothing', async () => {
    const { page } = phone;
    const uploads: string[] = [];
    // Looks for the file name in the decoded address, as the name may be escaped there, and skips
    // GET so that showing a picture does not count as an upload.
    const onRequest = (r: { method(): string; url(): string }) => {
      // the local file service or the hosted storage, whichever the build sends it to
      if (r.method() !== 'GET' && decodeURIComponent(r.url()).includes('duze.png')) uploads.push(r.url());
    };
    page.on('request', onRequest);
    try {
      const photosBefore = messagesOf(companyId, uid).filter((m) => Array.isArray(m.images) && m.images.length > 0).length;
      // 5 * 1024 * 1024 is 5,242,880 bytes, so this is one byte over the limit. The content is all
      // zeros and no picture, which leaves the size as the thing under test.
      await page.getByTestId('chat-photo-input').setInputFiles({ name: 'duze.png', mimeType: 'image/png', buffer: Buffer.alloc(5 * 1024 * 1024 + 1) });
      await expect.poll(() => dialogs.includes('Zdjęcie jest zbyt duże. Maksymalny rozmiar to 5MB.')).toBe(true);
      expect(await page.getByRole('button', { name: 'Dodaj zdjęcie' }).isEnabled()).toBe(true);
      expect(uploads).toEqual([]);
      expect(messagesOf(companyId, uid).filter((m) => Array.isArray(m.images) && m.images.length > 0).length).toBe(photosBefore);
    } finally {
      // The page lives on through the suite's later steps, so the listener has to come off even
      // when a check fails.
      page.off('request', onRequest);
    }
  });

  itOnLocal('its file service, steered into another folder on the way', 'shows the permission toast when the backend refuses an upload into another client\'s folder', async () => {
    const { page } = phone;
    // the upload is steered into someone else's folder on its way; the backend's file rules refuse it
    await page.route('**/files/**', (route) => {
      const request = route.request();
      // Only uploads are redirected; reading photos already in the chat goes through unchanged.
      if (request.method() !== 'PUT') return route.continue();
      // The folder stands in the address in escaped form, "/" as "%2F", so both the search text
      // and its replacement are escaped; a plain "/uid/" would not be found and the upload would
      // reach the client's own folder.
      return route.continue({ url: request.url().replace(encodeURIComponent(`/${uid}/`), encodeURIComponent('/someone-else/')) });
    });
    try {
      const photosBefore = messagesOf(companyId, uid).filter((m) => Array.isArray(m.images)).length;
      await page.getByTestId('chat-photo-input').setInputFiles({ name: 'cudze.png', mimeType: 'image/png', buffer: TINY_PNG });
      await page.getByRole('alert').filter({ hasText: 'Brak uprawnień do wysyłania zdjęć. Skontaktuj się z obsługą.' }).waitFor();
      expect(messagesOf(companyId, uid).filter((m) => Array.isArray(m.images)).length).toBe(photosBefore);
    } finally {
      await page.unroute('**/files/**');
    }
  });

  itOnLocal('its file service, held on the way', 'gives up on a photo while the file storage is out of reach, keeps it, and sends it once the storage is back', async () => {
    const { page } = phone;
    // A function and not a number, because the store is read again after the failure and again
    // after the retry.
    const photos = () => messagesOf(companyId, uid).filter((m) => Array.isArray(m.images) && m.images.length > 0).length;
    const before = photos();
    // uploads get no answer at all, as from a storage behind a dead link
    const held: Route[] = [];
    // A route that is neither continued nor aborted leaves its request hanging. void drops the
    // number that push returns, so the handler gives back nothing.
    await page.route('**/files/**', (route) => (route.request().method() === 'PUT' ? void held.push(route) : route.continue()));
    try {
      await page.getByTestId('chat-photo-input').setInputFiles({ name: 'zdalne.png', mimeType: 'image/png', buffer: TINY_PNG });
      await page.getByRole('alert').filter({ hasText: 'Nie udało się wysłać zdjęcia. Spróbuj ponownie.' }).waitFor();
      const kept = page.getByRole('group', { name: 'Niewysłane zdjęcie' });
      await kept.getByText('zdalne.png').waitFor();
      expect(await page.getByRole('button', { name: 'Dodaj zdjęcie' }).isEnabled()).toBe(true);
      // One held request means that the page has not tried again by itself by the time it gives
      // up.
      expect(held.length).toBe(1);
      expect(await accessibilityProblems(page)).toEqual([]);
    } finally {
      // Has to happen before the retry below, or the second upload would be held like the first.
      await page.unroute('**/files/**');
    }
    expect(photos()).toBe(before);
    await page.getByRole('button', { name: 'Ponów wysyłanie zdjęcia' }).click();
    await page.getByRole('group', { name: 'Niewysłane zdjęcie' }).waitFor({ state: 'detached' });
    // Waits for exactly one photo more than before, so the given-up attempt must not add a message
    // of its own.
    await storeEventually(() => (photos() === before + 1 ? true : null));
  });
});

describeOnLocal('its WebSocket, cut on the way', 'messaging with the socket cut while sending', () => {
  let phone: PhonePage;
  let companyId: string;
  let uid: string;
  /** What the next commit carrying `text` meets: dropped before the backend, or its answer lost. */
  let trap: { text: string; drop: 'request' | 'answer' } | null = null;
  // While true, each new socket is closed at once, which keeps the page cut off until socketBack
  // lifts it.
  let refuse = false;
  // Counts only the sockets that were let through; refused ones return before the increment.
  let connections = 0;

  // Stands between the page and the backend for each socket the page opens. With handlers set on
  // both sides Playwright forwards nothing by itself, so a message that is not sent on here is
  // lost; that is how a request or an answer is dropped.
  function proxy(ws: WebSocketRoute) {
    if (refuse) {
      void ws.close();
      return;
    }
    connections += 1;
    const server = ws.connectToServer();
    const lostAnswers = new Set<number>();
    ws.onMessage((message) => {
      const text = String(message);
      // Looks at the raw JSON, so the trap's text must be one that JSON writes unescaped, without
      // quotes or backslashes.
      if (trap && text.includes('"op":"commit"') && text.includes(trap.text)) {
        const { drop } = trap;
        // Disarmed at the first hit, so the same text sent again later passes through.
        trap = null;
        if (drop === 'answer') {
          // The commit goes on to the backend and its id is remembered, so the handler for answers
          // below can pick out the one reply to swallow.
          lostAnswers.add(JSON.parse(text).id);
          server.send(message);
        }
        // Set before the socket closes, so a quick reconnect is already refused. With "answer" the
        // socket stays open for now, since the backend's reply still has to arrive and be dropped.
        refuse = true;
        if (drop === 'request') void ws.close();
        return;
      }
      server.send(message);
    });
    server.onMessage((message) => {
      const reply = (() => {
        try {
          return JSON.parse(String(message)) as { id?: number };
        } catch {
          return {};
        }
      })();
      // Messages without an id, or that are not JSON, are passed on; only the reply to the trapped
      // commit is held back.
      if (reply.id !== undefined && lostAnswers.has(reply.id)) {
        // the backend took the write; the page never hears so, and the socket goes down
        void ws.close();
        return;
      }
      ws.send(message);
    });
  }

  beforeAll(async () => {
    companyId = cloneBusiness(seededBusinesses()[0].id);
    phone = await newPhonePage(browser);
    // Only sockets opened after this call are routed, so it has to come before registration loads
    // the app.
    await phone.page.routeWebSocket((url) => url.pathname === '/ws', proxy);
    ({ uid } = await registerClient(phone.page, { ...MARTA, prefix: 'gniazdo' }));
    await goInApp(phone.page, `/chat/${companyId}`);
    await phone.page.getByText('Przywitaj się!').waitFor();
  });
  afterAll(async () => {
    await phone?.context.close();
  });

  async function socketBack() {
    // Taken before refusing ends, so a connection that comes right after is counted as new.
    const before = connections;
    refuse = false;
    // the page opens a new socket by itself for its live listener
    await expect.poll(() => connections, { timeout: 20_000 }).toBeGreaterThan(before);
  }

  // Matches the whole text, so a message written twice shows up as 2.
  const stored = (text: string) => messagesOf(companyId, uid).filter((m) => m.text === text).length;

  it('gives the text back when the write never reached the backend, and sends it once when sent again', async () => {
    const { page } = phone;
    // Armed before sending; set afterwards, it could miss the commit.
    trap = { text: 'Czy jutro o 10?', drop: 'request' };
    await send(page, 'Czy jutro o 10?');
    await expect.poll(() => composer(page).inputValue()).toBe('Czy jutro o 10?');
    expect(stored('Czy jutro o 10?')).toBe(0);
    await socketBack();
    // Sends what the composer got back, without typing it again. The trap is spent by now, so this
    // commit reaches the backend.
    await composer(page).press('Enter');
    await bubble(page, 'Czy jutro o 10?').waitFor();
    await expect.poll(() => composer(page).inputValue()).toBe('');
    await storeEventually((admin) => admin.get(`companies/${companyId}/clients/${uid}`)?.lastMessage === 'Czy jutro o 10?' || null);
    expect(stored('Czy jutro o 10?')).toBe(1);
  });

  it('gives the text back when the answer was lost, and sending it again never stores it twice', async () => {
    const { page } = phone;
    trap = { text: 'A może o 12?', drop: 'answer' };
    await send(page, 'A może o 12?');
    // The page treats this like the case above and returns the text, although here the backend
    // already holds the message.
    await expect.poll(() => composer(page).inputValue()).toBe('A może o 12?');
    await socketBack();
    // the backend did take it: the conversation shows it once the listener is back
    await bubble(page, 'A może o 12?').waitFor();
    await composer(page).press('Enter');
    await expect.poll(() => composer(page).inputValue()).toBe('');
    await storeEventually((admin) => admin.get(`companies/${companyId}/clients/${uid}`)?.lastMessage === 'A może o 12?' || null);
    // The first attempt left one copy in the store, so the second must keep the count at 1, not
    // raise it to 2; the page must show a single bubble as well.
    expect(stored('A może o 12?')).toBe(1);
    expect(await bubble(page, 'A może o 12?').count()).toBe(1);
    expect(await accessibilityProblems(page)).toEqual([]);
  });
});
