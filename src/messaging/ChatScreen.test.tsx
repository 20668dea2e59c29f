// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderApp } from '../testing/renderApp';
import { deviceEachTest } from '../testing/deviceEachTest';
import { createTestPlatform, signInClient, signUpClient, TEST_PASSWORD } from '../testing/localPlatform';
import type { StoreError } from '../platform';
import { MAX_PHOTO_BYTES, PHOTO_ERRORS, PHOTO_TOO_LARGE } from './chatText';

/**
 * The helpers below read `env.device` and `env.backend` at the moment they are called, not once
 * when the file loads, so they work on whatever the running test holds.
 */
const env = deviceEachTest();
let uid: string;
/**
 * Reads the stored messages through the backend's admin side, so a test compares what was really
 * written with what the screen shows. The path contains `uid`, so it has to be called after the
 * sign-up in `beforeEach`.
 */
const messages = () => env.backend.admin.list(`companies/c1/clients/${uid}/messages`);
const clientSummary = () => env.backend.admin.get(`users/${uid}/chats/c1`);
const businessSummary = () => env.backend.admin.get(`companies/c1/clients/${uid}`);

// The sign-up comes first because each path built from `uid` depends on it. The business document
// supplies the name and avatar that the tests later look for in the header and in the client's
// summary.
beforeEach(async () => {
  uid = (await signUpClient(env.device, 'jan@example.com', TEST_PASSWORD, 'Jan Kowalski')).uid;
  env.backend.admin.set('companies/c1', { name: 'Salon Anna', avatarUrl: 'https://img.test/anna.jpg' });
});

/**
 * `data` is spread last, so a test can replace the defaults: `timestamp: null` gives a message
 * without a server time, and an `images` array turns it into a photo message.
 */
function seedMessage(id: string, data: Record<string, unknown>) {
  env.backend.admin.set(`companies/c1/clients/${uid}/messages/${id}`, {
    images: [],
    timestamp: env.backend.admin.serverTimestamp(),
    ...data,
  });
}

/**
 * The screen renders the `log` element once loading has ended, so a test that goes on from here
 * does not race the loading state. Messages may still need their own `findBy` wait, and the log
 * also appears when the conversation could not be read.
 */
async function openChat() {
  const app = renderApp('/chat/c1', { platform: env.device });
  await screen.findByRole('log', { name: 'Wiadomości' });
  return app;
}

const composer = () => screen.getByLabelText('Wiadomość') as HTMLTextAreaElement;
const sendButton = () => screen.getByRole('button', { name: 'Wyślij' });
/**
 * Replaces the whole value in one change event instead of typing key by key. The field's
 * `maxlength` does not hold this back, which lets a test put 5000 characters into the composer.
 */
const type = (text: string) => fireEvent.change(composer(), { target: { value: text } });
const bubbleOf = (text: string) => screen.getByText(text).closest('.bubble') as HTMLElement;
const photoInput = () => screen.getByTestId('chat-photo-input') as HTMLInputElement;
/**
 * The screen looks at `input.files?.[0]`, so a plain array with one file is enough to stand for
 * the browser's file list.
 */
const pick = (file: File) => fireEvent.change(photoInput(), { target: { files: [file] } });
/**
 * The content is just `size` zero bytes. What the tests vary is the length, which decides the size
 * check, and the name, which shows up in the upload path and in the bar for an unsent photo.
 */
const fileOf = (size: number, name = 'fota.png') => new File([new Uint8Array(size)], name, { type: 'image/png' });
const lost = () => Object.assign(new Error('The connection to the backend was lost'), { code: 'unavailable' }) as StoreError;

/**
 * Makes the device's first `setDoc` on a path matching `pattern` fail as `how` says,
 * around the real engine; every other write goes through untouched.
 */
function failFirstSetDoc(pattern: RegExp, how: 'after-writing' | 'before-writing', error: () => Error = lost) {
  const { store } = env.device;
  // The real method is taken and bound before the spy replaces it. Calling `store.setDoc` from
  // inside the mock would run the mock again instead of reaching the engine.
  const real = store.setDoc.bind(store);
  let failed = false;
  return vi.spyOn(store, 'setDoc').mockImplementation(async (ref, data, options) => {
    if (failed || !pattern.test(ref.path)) return real(ref, data, options);
    // The flag is raised before anything is awaited, so a second matching write that starts while
    // the first is still running goes through normally. A retry in the same test therefore
    // succeeds.
    failed = true;
    // With 'after-writing' the document is stored and the caller still sees an error, like an
    // answer lost on the way back. With 'before-writing' this step is skipped and the store stays
    // as it was.
    if (how === 'after-writing') await real(ref, data, options);
    throw error();
  });
}

describe('chat: opening', () => {
  it('greets with the business name when the conversation is empty, under a header with "Czat aktywny"', async () => {
    await openChat();
    expect(screen.getByRole('heading', { level: 1, name: 'Salon Anna' })).toBeInTheDocument();
    expect(screen.getByText('Czat aktywny')).toBeInTheDocument();
    expect(await screen.findByText('Przywitaj się!')).toBeInTheDocument();
    expect(screen.getByText('Napisz pierwszą wiadomość do Salon Anna.')).toBeInTheDocument();
  });

  it('says the conversation could not be read while the backend is out of reach, not "Przywitaj się!", until it is back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The checks inside the callback run while the backend is away. Those after it wait for the
    // failure heading to give way to the greeting without the screen being opened again.
    await env.device.reconnect(async () => {
      await openChat();
      expect(await screen.findByRole('heading', { name: 'Nie udało się wczytać rozmowy' })).toBeInTheDocument();
      expect(screen.queryByText('Przywitaj się!')).toBeNull();
    });
    expect(await screen.findByText('Przywitaj się!')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Nie udało się wczytać rozmowy' })).toBeNull();
  });

  it('shows messages oldest first, a time line only once the server time is set, and markup as text', async () => {
    // `Date.UTC` counts months from zero, so 2 is March. On 10 March Warsaw is still on winter
    // time, one hour ahead of UTC, so 08:00 here has to appear as 09:00 in the time line checked
    // below.
    seedMessage('m1', { text: '<img src=x onerror=alert(1)>', sender: 'client', senderId: uid, timestamp: env.backend.admin.timestamp(Date.UTC(2026, 2, 10, 8, 0)) });
    seedMessage('m2', { text: 'Zapraszamy', sender: 'salon', senderId: 'c1', timestamp: env.backend.admin.timestamp(Date.UTC(2026, 2, 10, 8, 5)) });
    // as the client's own message shows before the server has set its time
    seedMessage('m3', { text: 'Właśnie wysłana', sender: 'client', senderId: uid, timestamp: null });
    await openChat();
    const log = screen.getByRole('log');
    await within(log).findByText('Zapraszamy');
    const rows = [...log.querySelectorAll('.bubble-row')];
    const texts = rows.map((r) => r.querySelector('.bubble-text')?.textContent);
    // The message without a server time is left out of the comparison, so this test fixes the
    // order of the two timed messages and says nothing about where the third one stands.
    expect(texts.filter((t) => t !== 'Właśnie wysłana')).toEqual(['<img src=x onerror=alert(1)>', 'Zapraszamy']);
    // Had the text been inserted as markup, the log would now contain a real `img` element.
    expect(log.querySelector('img')).toBeNull();
    // Maps each message text to its time line, with null where the bubble has none. Looking up by
    // text keeps the checks below independent of the row order.
    const times = Object.fromEntries(rows.map((r, i) => [texts[i], r.querySelector('.bubble-time')?.textContent ?? null]));
    // the device's own language and zone (Europe/Warsaw in these tests)
    expect(times['<img src=x onerror=alert(1)>']).toMatch(/^\D*\d{2}\D\d{2}\D2026, 09:00/);
    expect(times['Właśnie wysłana']).toBeNull();
    expect(bubbleOf('Zapraszamy').parentElement).toHaveClass('bubble-theirs');
    expect(bubbleOf('Właśnie wysłana').parentElement).toHaveClass('bubble-own');
  });
});

describe('chat: scrolling', () => {
  it('scrolls smoothly to the end 100 ms after a delivery', async () => {
    const scroll = vi.fn();
    // jsdom has no `scrollIntoView`, so the test puts one on the prototype and deletes it again in
    // `finally`. Other tests do without it because the screen calls the method optionally.
    Element.prototype.scrollIntoView = scroll;
    try {
      seedMessage('m1', { text: 'pierwsza', sender: 'salon', senderId: 'c1' });
      await openChat();
      await screen.findByText('pierwsza');
      // only the screen's own timers stand still; the delivery travels as it always does
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Opening the chat delivered the first message, which may already have caused a scroll.
      // Clearing the calls makes the later checks count the second delivery.
      scroll.mockClear();
      seedMessage('m2', { text: 'druga', sender: 'salon', senderId: 'c1' });
      // Advancing by 0 ms lets pending asynchronous work finish without using up any of the 100 ms
      // delay. The loop stops as soon as the message is shown and gives up after 50 rounds, so a
      // lost delivery fails the next check instead of hanging.
      for (let i = 0; i < 50 && !screen.queryByText('druga'); i++) await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByText('druga')).toBeInTheDocument();
      // Checks both sides of the limit: nothing has scrolled after 99 ms, and one more
      // millisecond, 100 in all, sets it off.
      await act(() => vi.advanceTimersByTimeAsync(99));
      expect(scroll).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'end' });
    } finally {
      vi.useRealTimers();
      delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    }
  });
});

describe('chat: sending a text', () => {
  it('keeps the send control disabled for blanks, and submitting them sends nothing', async () => {
    await openChat();
    type('   ');
    expect(sendButton()).toBeDisabled();
    // Submitting the form directly goes round the disabled button, so this exercises the blank
    // check inside the submit handler itself.
    fireEvent.submit(composer().form!);
    // Lets promises that are already pending settle first. Without it the empty list below could
    // merely mean that a write had not happened yet.
    await act(async () => {});
    expect(messages()).toEqual([]);
  });

  it('stores the trimmed text, empties the composer at once and merges both summaries', async () => {
    // The existing summary shows two things at once: sending a text resets `unreadCount` from 4 to
    // 0, while the unrelated `keep` field survives because the write merges.
    env.backend.admin.set(`users/${uid}/chats/c1`, { unreadCount: 4, keep: 'me' });
    await openChat();
    type('  dzień dobry  ');
    fireEvent.click(sendButton());
    // Checked without waiting, since the screen clears the draft before it awaits the write.
    expect(composer().value).toBe('');
    // The checks that follow read the messages and the client's summary without waiting, so they
    // rely on both being stored by the time the business's summary is.
    await waitFor(() => expect(businessSummary()?.lastMessage).toBe('dzień dobry'));
    expect(messages().map((m) => [m.data.text, m.data.sender, m.data.senderId])).toEqual([['dzień dobry', 'client', uid]]);
    expect(clientSummary()).toMatchObject({ lastMessage: 'dzień dobry', companyName: 'Salon Anna', companyAvatar: 'https://img.test/anna.jpg', companyId: 'c1', unreadCount: 0, keep: 'me' });
    expect(businessSummary()).toMatchObject({ clientName: 'Jan Kowalski', clientAvatar: '', clientId: uid });
    expect(await within(screen.getByRole('log')).findByText('dzień dobry')).toBeInTheDocument();
  });

  it('sends on Enter and starts a new line on Shift+Enter, keeping the lines of the text', async () => {
    await openChat();
    type('pierwsza linia');
    fireEvent.keyDown(composer(), { key: 'Enter', shiftKey: true });
    // A simulated key press inserts no character, so an unchanged value here means that the text
    // was not sent. The line break itself is supplied by the next `type` call.
    expect(composer().value).toBe('pierwsza linia');
    type('pierwsza linia\ndruga linia');
    fireEvent.keyDown(composer(), { key: 'Enter' });
    expect(composer().value).toBe('');
    await waitFor(() => expect(messages().map((m) => m.data.text)).toEqual(['pierwsza linia\ndruga linia']));
  });

  it('counts the characters near the limit, says so politely, and never sends a longer text', async () => {
    await openChat();
    expect(composer()).toHaveAttribute('maxlength', '1000');
    // At 899 characters 101 remain and no counter shows. At 950 only 50 remain, and the counter is
    // both visible and tied to the field as its description.
    type('a'.repeat(899));
    expect(screen.queryByText(/\/1000$/)).toBeNull();
    type('a'.repeat(950));
    expect(screen.getByText('950/1000')).toBeInTheDocument();
    expect(composer()).toHaveAccessibleDescription('950/1000');
    // The live region carries a phrase such as "fewer than 100 left" instead of the running
    // number, so a screen reader is not given a new count after every key.
    const live = document.querySelector('.chat-composer [aria-live="polite"]')!;
    expect(live).toHaveTextContent('Zostało mniej niż 100 znaków');
    type('a'.repeat(1000));
    expect(live).toHaveTextContent('Osiągnięto limit 1000 znaków');

    // a text that got past the field's own limit stays in the composer, unsent
    type('b'.repeat(5000));
    fireEvent.click(sendButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Wiadomość może mieć najwyżej 1000 znaków.');
    // The length check comes before the draft is cleared, so the overlong text is still there in
    // full for the client to shorten.
    expect(composer().value).toHaveLength(5000);
    expect(messages()).toEqual([]);
  });

  it('puts the text back when the message is not written, writes no summary, and a second send stores it once', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // the write reaches the store but its answer is lost with the connection
    failFirstSetDoc(/\/messages\//, 'after-writing');
    await openChat();
    type('Czy jest wolny termin?');
    fireEvent.click(sendButton());
    // The composer is emptied on the click and filled again once the write has failed, hence the
    // wait.
    await waitFor(() => expect(composer().value).toBe('Czy jest wolny termin?'));
    // The screen logs the underlying reason and not the error that wraps it, so the store's `code`
    // is visible on the logged object.
    expect(errors).toHaveBeenCalledWith('Error adding message:', expect.objectContaining({ code: 'unavailable' }));
    // The message is written before the summaries. When that write reports a failure, neither
    // summary may announce a text that the client has been told was not sent.
    expect(clientSummary()).toBeNull();
    expect(businessSummary()).toBeNull();

    // The first attempt did reach the store, so this send has to recognise it. The single entry
    // expected below proves that the retry did not add a copy.
    fireEvent.click(sendButton());
    await waitFor(() => expect(clientSummary()?.lastMessage).toBe('Czy jest wolny termin?'));
    expect(messages().map((m) => m.data.text)).toEqual(['Czy jest wolny termin?']);
    expect(composer().value).toBe('');
  });

  it('sends a refused text again in full when the store never took it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    failFirstSetDoc(/\/messages\//, 'before-writing');
    await openChat();
    type('hej');
    fireEvent.click(sendButton());
    await waitFor(() => expect(composer().value).toBe('hej'));
    // This separates the case from the lost answer above: nothing was stored, so the second send
    // has to write the whole message and not just the summaries.
    expect(messages()).toEqual([]);
    fireEvent.click(sendButton());
    await waitFor(() => expect(businessSummary()?.lastMessage).toBe('hej'));
    expect(messages().map((m) => m.data.text)).toEqual(['hej']);
  });
});

describe('chat: sending a photo', () => {
  it('uploads a file of exactly 5 MB under the client\'s own folder and writes the photo message and summaries', async () => {
    // A photo leaves the client's unread count at 3, unlike a text, which sets it to 0.
    env.backend.admin.set(`users/${uid}/chats/c1`, { unreadCount: 3 });
    await openChat();
    // Exactly the limit is still accepted; the next test uses one byte more. The space in the name
    // checks that it survives the trip into the file's URL.
    pick(fileOf(MAX_PHOTO_BYTES, 'fota 1.png'));
    await waitFor(() => expect(businessSummary()?.lastMessage).toBe('📷 Zdjęcie'));
    const [photo] = messages();
    expect(photo.data).toMatchObject({ text: '', sender: 'client', senderId: uid });
    const url = (photo.data.images as string[])[0];
    // The path is decoded first because the URL escapes the space. The digits are matched loosely,
    // as the screen hands the current time to `sendPhoto`.
    expect(decodeURIComponent(new URL(url).pathname)).toMatch(new RegExp(`^/files/chats/c1/${uid}/\\d+_fota 1\\.png$`));
    expect(clientSummary()).toMatchObject({ lastMessage: '📷 Zdjęcie', companyName: 'Salon Anna', companyId: 'c1', unreadCount: 3 });
    expect(businessSummary()).toMatchObject({ companyName: 'Salon Anna', companyId: 'c1', clientName: 'Jan Kowalski' });
    // The summary written for a photo has different fields from the one for a text: it names the
    // company and leaves out `clientId`.
    expect(businessSummary()).not.toHaveProperty('clientId');
    const button = await screen.findByRole('button', { name: 'Powiększ zdjęcie' });
    expect(button.querySelector('img')).toHaveAttribute('src', url);
    // The input is emptied after sending. Otherwise picking the same file again would cause no
    // change event in a browser.
    expect(photoInput().value).toBe('');
  });

  it('alerts for a file one byte over 5 MB and uploads nothing', async () => {
    const alert = vi.spyOn(env.device.web, 'alert');
    const upload = vi.spyOn(env.device.files, 'upload');
    await openChat();
    pick(fileOf(MAX_PHOTO_BYTES + 1));
    // The alert is raised before the handler awaits anything, so no wait is needed. The flush on
    // the next line is for the checks that no upload and no message followed.
    expect(alert).toHaveBeenCalledWith(PHOTO_TOO_LARGE);
    await act(async () => {});
    expect(upload).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Dodaj zdjęcie' })).toBeEnabled();
  });

  it('tells a refused upload into another client\'s folder apart, and writes nothing', async () => {
    const { files } = env.device;
    // Bound before the spy is installed, so that the mock can pass the altered path on to the real
    // upload and get a real refusal.
    const realUpload = files.upload.bind(files);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // the engine's file rules decide: the path names someone else's folder
    vi.spyOn(files, 'upload').mockImplementation((path, file, type) => realUpload(path.replace(`/${uid}/`, '/someone-else/'), file, type));
    await openChat();
    pick(fileOf(10));
    expect(await screen.findByRole('alert')).toHaveTextContent(PHOTO_ERRORS.unauthorized);
    expect(messages()).toEqual([]);
    expect(clientSummary()).toBeNull();
  });

  it('shows the general failure when a summary fails after the photo message was stored, and keeps the photo', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The pattern fits the client's summary but neither the message nor the business's summary,
    // whose paths begin with `companies/`. The photo message is therefore stored before the
    // failure strikes.
    failFirstSetDoc(/^users\/[^/]+\/chats\//, 'before-writing', () => Object.assign(new Error('refused'), { code: 'permission-denied' }));
    await openChat();
    pick(fileOf(10));
    // A refusal by the document store gets the general text. The `unauthorized` text in the
    // previous test belongs to a refusal by the file storage.
    expect(await screen.findByRole('alert')).toHaveTextContent(PHOTO_ERRORS.other);
    expect(messages()).toHaveLength(1);
    expect(businessSummary()).toBeNull();
    expect(await screen.findByRole('button', { name: 'Powiększ zdjęcie' })).toBeInTheDocument();
  });

  describe('kept for another try when its message was not stored', () => {
    const keptPhoto = () => screen.findByRole('group', { name: 'Niewysłane zdjęcie' });
    // Keeps the messages that have at least one image, so a message without a picture would not
    // count as a sent photo.
    const photoMessages = () => messages().filter((m) => Array.isArray(m.data.images) && (m.data.images as unknown[]).length > 0);

    it('fails within the upload limit with the storage out of reach, keeps the photo and sends it once it is back', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // a device whose uploads never arrive while the storage is away, giving up at 300 ms
      let storageAway = true;
      // The second device shares the backend, so `messages()` and the summaries still see its
      // writes. `holdUpload` returns a promise that never settles while `storageAway` is true. It
      // reads the variable on each call, so setting it to false lets the retry through.
      const device = createTestPlatform(env.backend, { holdUpload: () => (storageAway ? new Promise<void>(() => {}) : undefined), uploadLimitMs: 300 });
      try {
        await signInClient(device, 'jan@example.com');
        renderApp('/chat/c1', { platform: device });
        await screen.findByRole('log', { name: 'Wiadomości' });
        pick(fileOf(10, 'wakacje.png'));
        expect(await screen.findByRole('alert')).toHaveTextContent(PHOTO_ERRORS.other);
        expect(await keptPhoto()).toHaveTextContent('wakacje.png');
        expect(screen.getByRole('button', { name: 'Dodaj zdjęcie' })).toBeEnabled();
        expect(photoMessages()).toEqual([]);

        storageAway = false;
        fireEvent.click(within(await keptPhoto()).getByRole('button', { name: 'Ponów wysyłanie zdjęcia' }));
        await waitFor(() => expect(businessSummary()?.lastMessage).toBe('📷 Zdjęcie'));
        expect(photoMessages()).toHaveLength(1);
        // The bar goes away when `sendPhoto` has finished, which can be slightly after the summary
        // becomes visible in the store, so this needs its own wait.
        await waitFor(() => expect(screen.queryByRole('group', { name: 'Niewysłane zdjęcie' })).toBeNull());
      } finally {
        // This device was created by the test itself, so the test also closes it, even when a
        // check fails.
        device.close();
      }
    });

    it.each([
      ['never reached the store', 'before-writing' as const],
      ['was stored but its answer was lost', 'after-writing' as const],
    ])('sends a photo whose message %s again without a second upload or a second message', async (_case, how) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      failFirstSetDoc(/\/messages\//, how);
      // A spy without a replacement: uploads really happen and are merely counted.
      const upload = vi.spyOn(env.device.files, 'upload');
      await openChat();
      pick(fileOf(10, 'fota.png'));
      expect(await screen.findByRole('alert')).toHaveTextContent(PHOTO_ERRORS.other);
      fireEvent.click(within(await keptPhoto()).getByRole('button', { name: 'Ponów wysyłanie zdjęcia' }));
      await waitFor(() => expect(businessSummary()?.lastMessage).toBe('📷 Zdjęcie'));
      expect(photoMessages()).toHaveLength(1);
      // The file was already uploaded when its message failed. The retry passes the kept attempt
      // along, so a count of 1 shows that the existing upload was used again.
      expect(upload).toHaveBeenCalledTimes(1);
    });

    it('lets the kept photo go', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      failFirstSetDoc(/\/messages\//, 'before-writing');
      await openChat();
      pick(fileOf(10, 'fota.png'));
      fireEvent.click(within(await keptPhoto()).getByRole('button', { name: 'Odrzuć zdjęcie' }));
      // Checked at once, because discarding just clears the screen's state and involves no
      // request.
      expect(screen.queryByRole('group', { name: 'Niewysłane zdjęcie' })).toBeNull();
      expect(photoMessages()).toEqual([]);
    });
  });

  it('opens the photo viewer and closes it with ✕, a tap outside the photo or Escape', async () => {
    // The two images settle what the viewer opens: the first of them. `findByRole` also fails on
    // several matches, so the bubble must offer exactly one enlarge button.
    seedMessage('p1', { text: '', images: ['https://img.test/p.jpg', 'https://img.test/q.jpg'], sender: 'salon', senderId: 'c1' });
    await openChat();
    const open = async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Powiększ zdjęcie' }));
      // Returns the dialog that is open now. Each closing removes the element, so a reference from
      // an earlier opening cannot be used again.
      return screen.getByRole('dialog', { name: 'Podgląd zdjęcia' });
    };
    let viewer = await open();
    expect(within(viewer).getByRole('img')).toHaveAttribute('src', 'https://img.test/p.jpg');
    expect(screen.getByRole('button', { name: 'Zamknij podgląd' })).toHaveFocus();
    // A tap on the photo itself must leave the viewer open; a press on the element around the
    // dialog, tested further down, closes it.
    fireEvent.click(within(viewer).getByRole('img'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Zamknij podgląd' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    viewer = await open();
    fireEvent.mouseDown(viewer.parentElement!);
    expect(screen.queryByRole('dialog')).toBeNull();
    await open();
    // The key goes to the element that has the focus, as it would in a browser, so this also
    // depends on the viewer holding the focus while open.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('chat: deleting', () => {
  beforeEach(() => {
    // 61 characters is one more than the preview shows, the shortest text that has to be cut: 60
    // letters and an ellipsis.
    seedMessage('own', { text: 'x'.repeat(61), sender: 'client', senderId: uid });
    seedMessage('theirs', { text: 'Od salonu', sender: 'salon', senderId: 'c1' });
  });

  it('chooses an own message by the context-menu gesture, previews 60 characters and deletes it on "Usuń"', async () => {
    await openChat();
    await screen.findByText('Od salonu');
    const gesture = fireEvent.contextMenu(bubbleOf('x'.repeat(61)));
    expect(gesture).toBe(false); // the browser's own menu is suppressed
    const sheet = screen.getByRole('dialog', { name: 'Usuń wiadomość?' });
    expect(within(sheet).getByText(`"${'x'.repeat(60)}…"`)).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Usuń' }));
    // The sheet closes on the click, before the delete has been answered. The bubble goes later,
    // once the deletion has come back through the live conversation.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(messages().map((m) => m.id)).toEqual(['theirs']));
    await waitFor(() => expect(screen.queryByText('x'.repeat(61))).toBeNull());
  });

  it('never chooses the business\'s message, by the gesture, a held touch or Delete', async () => {
    await openChat();
    const theirs = await screen.findByText('Od salonu');
    // Fake timers start after the message has been found, because the `findBy` wait depends on
    // timers that really run.
    vi.useFakeTimers();
    try {
      expect(fireEvent.contextMenu(bubbleOf('Od salonu'))).toBe(false);
      fireEvent.touchStart(theirs);
      // 600 ms is well past the 500 ms that choose an own message, so the missing sheet is not a
      // matter of too short a touch.
      await act(() => vi.advanceTimersByTimeAsync(600));
      fireEvent.keyDown(bubbleOf('Od salonu'), { key: 'Delete' });
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(bubbleOf('Od salonu')).not.toHaveAttribute('tabindex');
    } finally {
      vi.useRealTimers();
    }
  });

  it('chooses an own message after a 500 ms touch, not when the touch ends or moves sooner', async () => {
    await openChat();
    await screen.findByText('Od salonu');
    vi.useFakeTimers();
    try {
      const own = bubbleOf('x'.repeat(61));
      fireEvent.touchStart(own);
      // The first touch ends at 499 ms and the clock then runs to 509, past the moment it would
      // have counted. The second moves at 300 ms and the clock runs to 600. Neither may open the
      // sheet, so ending and moving must both cancel the wait.
      await act(() => vi.advanceTimersByTimeAsync(499));
      fireEvent.touchEnd(own);
      await act(() => vi.advanceTimersByTimeAsync(10));
      fireEvent.touchStart(own);
      await act(() => vi.advanceTimersByTimeAsync(300));
      fireEvent.touchMove(own);
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(screen.queryByRole('dialog')).toBeNull();
      fireEvent.touchStart(own);
      // A fresh touch held for exactly 500 ms is enough, which also shows that the cancelled ones
      // left nothing behind to block it.
      await act(() => vi.advanceTimersByTimeAsync(500));
      expect(screen.getByRole('dialog', { name: 'Usuń wiadomość?' })).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes the sheet on "Anuluj" or a tap outside it, and shows a toast when the delete fails', async () => {
    await openChat();
    const own = await screen.findByText('x'.repeat(61));
    fireEvent.contextMenu(own);
    fireEvent.click(screen.getByRole('button', { name: 'Anuluj' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.keyDown(bubbleOf('x'.repeat(61)), { key: 'Delete' });
    // `getByRole` throws when there is no dialog, so this line also proves that the Delete key
    // opened the sheet.
    fireEvent.mouseDown(screen.getByRole('dialog').parentElement!);
    expect(screen.queryByRole('dialog')).toBeNull();

    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects a single call without touching the store, which is why both messages are still there
    // at the end.
    vi.spyOn(env.device.store, 'deleteDoc').mockRejectedValueOnce(Object.assign(new Error('refused'), { code: 'permission-denied' }));
    fireEvent.contextMenu(own);
    fireEvent.click(screen.getByRole('button', { name: 'Usuń' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Nie udało się usunąć wiadomości.');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(messages()).toHaveLength(2);
  });
});
