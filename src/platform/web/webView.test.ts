// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserWebView } from './webView';

/**
 * Exercises the browser web-view port against replaced browser functions: clipboard, copy command,
 * object URLs, `window.open` and the share interface. The port looks these up at the moment of
 * each call, so one shared `view` serves most cases and a test can swap a function between two
 * calls. Just the phone-shell case builds its own port, because the external target is fixed at
 * creation. Groups that define properties on `navigator` or `document` reset them afterwards, or
 * redefine them within the test.
 */
const view = createBrowserWebView();

/**
 * Passing undefined removes the whole clipboard object, as in a page without a secure context,
 * which sends `copyText` straight to its text area.
 */
function setClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'clipboard', { value: writeText ? { writeText } : undefined, configurable: true });
}

/**
 * A boolean installs a copy command that returns it; undefined leaves no command at all. The
 * returned list fills as commands run.
 */
function setExecCommand(result: boolean | undefined) {
  const copied: string[] = [];
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value:
      result === undefined
        ? undefined
        : (command: string) => {
            // The text area is read while the command runs, because the port removes it right
            // afterwards. Copying "link" is thus recorded as "copy:link"; without a text area the
            // part after the colon would be empty.
            const area = document.querySelector('textarea');
            copied.push(`${command}:${area?.value ?? ''}`);
            return result;
          },
  });
  return copied;
}

describe('copyText', () => {
  afterEach(() => {
    setClipboard(undefined);
    setExecCommand(undefined);
  });

  it('uses the clipboard interface when it works', async () => {
    const writeText = vi.fn(async () => {});
    setClipboard(writeText);
    const copied = setExecCommand(true);
    await view.copyText('https://zarvo.app/salon/c1');
    expect(writeText).toHaveBeenCalledWith('https://zarvo.app/salon/c1');
    // An empty list shows that the text area route was not taken as well after the clipboard had
    // succeeded.
    expect(copied).toEqual([]);
  });

  it.each([
    ['there is no clipboard interface', undefined],
    ['the clipboard refuses', async () => Promise.reject(new DOMException('Document is not focused', 'NotAllowedError'))],
  ])('falls back to a selected text area when %s, and leaves nothing behind', async (_name, writeText) => {
    setClipboard(writeText);
    const copied = setExecCommand(true);
    // Selecting the temporary text area can take the focus, so a focused field is needed to see it
    // given back. It must be attached to the document, since a detached element cannot hold focus.
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    await view.copyText('link');
    expect(copied).toEqual(['copy:link']);
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(field);
    field.remove();
  });

  // A command that returns false and a missing command reach the same error in the port. The text
  // area must be gone in both cases, as its removal sits in a `finally` block.
  it.each([
    ['the copy command fails', false],
    ['there is no copy command', undefined],
  ])('rejects when %s, so the caller can say so', async (_name, result) => {
    setClipboard(undefined);
    setExecCommand(result);
    await expect(view.copyText('link')).rejects.toThrow();
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('download', () => {
  // Fake timers hold back the port's one-second delay before it frees the object URL, so the test
  // can look at the state before and after it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers the text as a file through a temporary link, then frees the object', async () => {
    const blobs: Blob[] = [];
    const revoked: string[] = [];
    URL.createObjectURL = (blob: Blob) => {
      blobs.push(blob);
      return 'blob:zarvo/1';
    };
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    const clicked: Array<{ href: string; download: string; attached: boolean }> = [];
    // The link's state is captured at the click because the port removes it immediately after. A
    // `function` is used, not an arrow, so that `this` is the clicked link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });

    view.download('Strzyżenie_męskie.ics', 'text/calendar;charset=utf-8', 'BEGIN:VCALENDAR\nEND:VCALENDAR');

    expect(clicked).toEqual([{ href: 'blob:zarvo/1', download: 'Strzyżenie_męskie.ics', attached: true }]);
    expect(document.querySelector('a')).toBeNull();
    expect(blobs[0].type).toBe('text/calendar;charset=utf-8');
    expect(await blobs[0].text()).toBe('BEGIN:VCALENDAR\nEND:VCALENDAR');
    // Nothing may be revoked yet: the click has happened, but the timer has not run.
    expect(revoked).toEqual([]);
    vi.runAllTimers();
    expect(revoked).toEqual(['blob:zarvo/1']);
    click.mockRestore();
  });
});

describe('windows and sharing', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['openWindow in a browser', createBrowserWebView(), 'openWindow', '_blank'],
    ['openExternal in a browser', createBrowserWebView(), 'openExternal', '_blank'],
    ['openExternal in the phone shell', createBrowserWebView({ externalTarget: '_system' }), 'openExternal', '_system'],
  ] as const)('%s opens without handing over the opener', (_name, port, method, target) => {
    // The mock keeps a real window from opening. Its null result does no harm, as the port ignores
    // what `window.open` returns.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    port[method]('https://www.google.com/maps/search/?api=1&query=x');
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=x', target, 'noopener');
  });

  it('shares through the share interface where there is one', async () => {
    const share = vi.fn(async () => {});
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    expect(view.canShare()).toBe(true);
    await view.share({ title: 'Salon', url: 'https://zarvo.app/salon/c1' });
    expect(share).toHaveBeenCalledWith({ title: 'Salon', url: 'https://zarvo.app/salon/c1' });

    // The same `view` now reports no sharing, because it checks `navigator.share` on each call and
    // remembers nothing from before.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    expect(view.canShare()).toBe(false);
    await expect(view.share({ title: 'Salon' })).rejects.toThrow();
  });
});

describe('sharing a file', () => {
  const FILE = { name: 'Strzyżenie_męskie.ics', mimeType: 'text/calendar', text: 'BEGIN:VCALENDAR' };
  afterEach(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
  });

  // The answer is true just when both functions exist and the check accepts the file. A throwing
  // check counts as false, so a caller can use the answer without catching anything.
  it.each([
    ['no share interface', undefined, undefined, false],
    ['a share interface that cannot take files', async () => {}, () => false, false],
    ['a share interface that takes this file', async () => {}, () => true, true],
    ['a check that throws', async () => {}, () => { throw new TypeError('bad'); }, false],
  ])('with %s, canShareFile says %s', (_name, share, canShare, expected) => {
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
    expect(view.canShareFile(FILE)).toBe(expected);
  });

  it('hands over a file with its name, type and text, and passes a cancel on', async () => {
    const shared: ShareData[] = [];
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        // The data is recorded before the rejection, so one call shows both what was handed over
        // and that the cancel reaches the caller with its name "AbortError" intact.
        shared.push(data);
        throw new DOMException('Share canceled', 'AbortError');
      },
      configurable: true,
    });
    await expect(view.shareFile({ file: FILE, title: 'Wizyta', text: 'Dodaj wizytę do kalendarza' })).rejects.toMatchObject({ name: 'AbortError' });
    const file = shared[0].files![0];
    expect([file.name, file.type, await file.text(), shared[0].title, shared[0].text]).toEqual([
      'Strzyżenie_męskie.ics',
      'text/calendar',
      'BEGIN:VCALENDAR',
      'Wizyta',
      'Dodaj wizytę do kalendarza',
    ]);
  });
});
