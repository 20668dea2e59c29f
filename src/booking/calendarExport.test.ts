/*
 * Checks how one visit becomes a Google Calendar link or an iCalendar text, and which of the two
 * an export uses on each kind of device. The text builders are tested directly first; the export
 * cases then reuse their results as expected values. For those, fake shell and web ports record
 * every call in order and can be told to fail, so a row shows the whole chain of fallbacks. The
 * clock is frozen there, because the file's stamp and the cached file's name both depend on it.
 */
import fc from 'fast-check';
import { installPlatform, type NativeShellPort, type Platform, type WebViewPort } from '../platform';
import {
  exportToCalendar,
  googleCalendarLink,
  icsText,
  utcBasic,
  webIcsFileName,
  type CalendarEvent,
  type SharedTextFile,
} from './calendarExport';

const haircut: CalendarEvent = {
  title: 'Strzyżenie męskie - Salon Nova Mokotów',
  start: '2026-04-24T10:30:00+02:00',
  end: '2026-04-24T11:15:00+02:00',
  details: 'Wizyta u: Anna',
};

/**
 * Form encoding: spaces turn into plus signs, letters such as ż into their UTF-8 bytes, and the
 * slash between the two UTC times into %2F. The location parameter stays even when it has no
 * value.
 */
const haircutLink =
  'https://calendar.google.com/calendar/render?action=TEMPLATE' +
  '&text=Strzy%C5%BCenie+m%C4%99skie+-+Salon+Nova+Mokot%C3%B3w' +
  '&dates=20260424T083000Z%2F20260424T091500Z' +
  '&details=Wizyta+u%3A+Anna' +
  '&location=';

const stamp = new Date('2026-04-20T12:00:00Z');

/** Physical lines of an iCalendar text, without their CRLF ends. */
const physicalLines = (text: string) => text.split('\r\n').slice(0, -1);
/** Logical lines: folded pieces joined back. */
const contentLines = (text: string) => text.replace(/\r\n /g, '').split('\r\n').slice(0, -1);
/**
 * Counts UTF-8 bytes, the unit of iCalendar's line limit; `length` would count ż as one although
 * it takes two.
 */
const octets = (text: string) => new TextEncoder().encode(text).length;

describe('utcBasic', () => {
  // Every accepted form of an instant ends as UTC without separators: 10:30 at +02:00 is 083000Z.
  // Fractions are cut, not rounded, so 08:30:00.999 stays at second 00. Months in Date.UTC count
  // from zero, hence 9 for October. The store timestamp is recognised by its `toDate` method
  // alone.
  it.each([
    ['summer time, two hours ahead', '2026-04-24T10:30:00+02:00', '20260424T083000Z'],
    ['winter time, one hour ahead', '2026-01-15T10:30:00+01:00', '20260115T093000Z'],
    ['a date value', new Date(Date.UTC(2026, 9, 25, 0, 59, 7)), '20261025T005907Z'],
    ['milliseconds since 1970', Date.UTC(2026, 2, 29, 1, 0), '20260329T010000Z'],
    ['fractional seconds dropped', '2026-04-24T08:30:00.999Z', '20260424T083000Z'],
    ['a store timestamp', { toDate: () => new Date('2026-12-31T23:00:00Z') }, '20261231T230000Z'],
  ])('%s', (_case, instant, expected) => {
    expect(utcBasic(instant)).toBe(expected);
  });
});

describe('googleCalendarLink', () => {
  it('carries the encoded title, UTC dates, details and an empty location', () => {
    expect(googleCalendarLink(haircut)).toBe(haircutLink);
  });

  it.each([
    ['no details or location', { title: 'Masaż', start: stamp, end: stamp }, { details: '', location: '' }],
    [
      'both given',
      { title: 'A & B', start: stamp, end: stamp, details: 'x=1&y', location: 'Złota 5, Warszawa' },
      { details: 'x=1&y', location: 'Złota 5, Warszawa' },
    ],
  ])('with %s, sends exactly the four parameters', (_case, event, expected) => {
    const url = new URL(googleCalendarLink(event));
    // Compares the order as well as the names, and shows that an ampersand or equals sign inside a
    // value does not split off a parameter of its own.
    expect([...url.searchParams.keys()]).toEqual(['action', 'text', 'dates', 'details', 'location']);
    expect(url.searchParams.get('text')).toBe(event.title);
    expect(url.searchParams.get('details')).toBe(expected.details);
    expect(url.searchParams.get('location')).toBe(expected.location);
  });
});

describe('icsText', () => {
  it('writes the event as a calendar with CRLF line ends', () => {
    const text = icsText(haircut, stamp);
    expect(text.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are removed, any CR or LF left over would be a bare line break.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = contentLines(text);
    // The UID is left out here because its tail is computed; it is matched by pattern below, at
    // its place between BEGIN:VEVENT and DTSTAMP.
    expect(lines.filter((l) => !l.startsWith('UID:'))).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Zarvo//NONSGML Event//EN',
      'BEGIN:VEVENT',
      'DTSTAMP:20260420T120000Z',
      'DTSTART:20260424T083000Z',
      'DTEND:20260424T091500Z',
      'SUMMARY:Strzyżenie męskie - Salon Nova Mokotów',
      'DESCRIPTION:Wizyta u: Anna',
      'LOCATION:',
      'END:VEVENT',
      'END:VCALENDAR',
    ]);
    expect(lines[4]).toMatch(/^UID:20260424T083000Z-[0-9a-f]{8}@zarvo\.app$/);
  });

  // A calendar identifies an event by its UID, so exporting the same visit a day later must not
  // change it although DTSTAMP differs. Moving the start by an hour must.
  it('keeps the UID of the same visit and changes it for another time', () => {
    const uid = (event: CalendarEvent, now: Date) => contentLines(icsText(event, now)).find((l) => l.startsWith('UID:'));
    const later = new Date('2026-04-21T08:00:00Z');
    expect(uid(haircut, stamp)).toBe(uid(haircut, later));
    expect(uid(haircut, stamp)).not.toBe(uid({ ...haircut, start: '2026-04-24T11:30:00+02:00' }, stamp));
  });

  // LF, CRLF and a bare CR each become a backslash followed by n. Real backslashes are doubled,
  // which keeps C:\new from being read back as a line break. Control characters are dropped,
  // except the tab.
  it.each([
    ['two lines', { details: 'Wizyta u: Anna\nProszę o ciszę' }, 'DESCRIPTION:Wizyta u: Anna\\nProszę o ciszę'],
    ['CRLF and a bare CR', { details: 'a\r\nb\rc' }, 'DESCRIPTION:a\\nb\\nc'],
    ['comma and semicolon', { location: 'Złota 5, Warszawa; piętro 2' }, 'LOCATION:Złota 5\\, Warszawa\\; piętro 2'],
    ['a backslash', { title: 'Cięcie \\ modelowanie' }, 'SUMMARY:Cięcie \\\\ modelowanie'],
    ['a backslash before n', { details: 'C:\\new' }, 'DESCRIPTION:C:\\\\new'],
    ['control characters', { details: 'a\u0000b\u0007c\td' }, 'DESCRIPTION:abc\td'],
    ['a colon, kept as it is', { details: 'Wizyta u: Anna' }, 'DESCRIPTION:Wizyta u: Anna'],
  ])('escapes %s', (_case, change, line) => {
    expect(contentLines(icsText({ ...haircut, ...change }, stamp))).toContain(line);
  });

  it.each([['an undefined', undefined], ['an empty', '']])('writes empty lines for %s description and location', (_c, value) => {
    const lines = contentLines(icsText({ ...haircut, details: value, location: value }, stamp));
    expect(lines).toContain('DESCRIPTION:');
    expect(lines).toContain('LOCATION:');
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    // The pieces take one to four UTF-8 bytes (a, ż, €, 😀) and include the characters that need
    // escaping, so folds fall at many different offsets within characters and escapes.
    const pieces = fc.constantFrom('a', ' ', 'ż', 'ę', '€', '😀', ',', ';', '\\', '\n');
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 200 }), (parts) => {
        const details = parts.join('');
        const text = icsText({ ...haircut, details }, stamp);
        for (const line of physicalLines(text)) {
          expect(octets(line)).toBeLessThanOrEqual(75);
          // An emoji is two UTF-16 units. No line may end with the first half, nor begin with the
          // second, directly or after the blank that marks a continuation.
          expect(line).not.toMatch(/[\uD800-\uDBFF]$|^ ?[\uDC00-\uDFFF]/);
        }
        // Searches the unfolded lines, since a long description spans several physical ones.
        const description = contentLines(text).find((l) => l.startsWith('DESCRIPTION:'));
        // Undoes the escaping in a single pass from the left, so an escaped backslash followed by
        // n gives back a backslash and an n. Replacing line breaks in a separate step first would
        // misread that pair.
        const unescaped = description!
          .slice('DESCRIPTION:'.length)
          .replace(/\\(.)/g, (_m, c: string) => (c === 'n' ? '\n' : c));
        expect(unescaped).toBe(details);
      }),
    );
  });

  it('folds a long title into a first line of 75 octets and blank-led continuations', () => {
    // Ten times twelve characters less the trimmed blank is 119, and with `SUMMARY:` the line has
    // 127 octets. The title is plain ASCII, so the first line can be filled to exactly 75 octets,
    // with no character pushed whole to the next line.
    const title = 'Koloryzacja '.repeat(10).trim();
    const lines = physicalLines(icsText({ ...haircut, title }, stamp));
    const first = lines.findIndex((l) => l.startsWith('SUMMARY:'));
    expect(octets(lines[first])).toBe(75);
    expect(lines[first + 1].startsWith(' ')).toBe(true);
    expect(contentLines(icsText({ ...haircut, title }, stamp))).toContain(`SUMMARY:${title}`);
  });
});

describe('webIcsFileName', () => {
  // Each run of whitespace becomes one underscore and the name is cut to 30 characters before the
  // extension, which drops Mokotów in the first row. Characters are counted as code points: 31
  // emoji are cut to 30, not to 15. An empty title leaves just the extension.
  it.each([
    ['Strzyżenie męskie - Salon Nova Mokotów', 'Strzyżenie_męskie_-_Salon_Nova.ics'],
    ['Masaż', 'Masaż.ics'],
    ['Masaż  \t gorącymi   kamieniami', 'Masaż_gorącymi_kamieniami.ics'],
    ['😀'.repeat(31), `${'😀'.repeat(30)}.ics`],
    ['', '.ics'],
  ])('%j gives %j', (title, expected) => {
    expect(webIcsFileName(title)).toBe(expected);
  });
});

describe('exportToCalendar', () => {
  // Names the port calls that should fail and the value each one throws. The value matters,
  // because a dismissed share and a broken one are handled differently.
  type Failures = Partial<Record<'inAppBrowser' | 'writeFile' | 'nativeShare' | 'webShare', unknown>>;
  interface Setup {
    shell: 'android' | 'ios' | 'web';
    userAgent?: string;
    /**
     * Left out, this acts like `refuses-file`: both sharing methods exist, but the file is turned
     * down.
     */
    fileSharing?: 'yes' | 'refuses-file' | 'absent';
    fail?: Failures;
  }

  const uas = {
    androidChrome: 'Mozilla/5.0 (Linux; ANDROID 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36',
    iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    ipad: 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36',
  };

  const fileName = 'Strzyżenie_męskie_-_Salon_Nova.ics';
  const now = new Date('2026-04-20T12:00:00Z');
  // The cached file is named after the current milliseconds, here visit_1776686400000.ics, so this
  // matches only while the clock stands at `now`.
  const iosFile = `visit_${now.getTime()}.ics`;

  // Installs the fake ports and returns the live list they append to. Each entry is the port
  // method's name followed by its arguments, so the list must be read after the export has
  // settled.
  function install(setup: Setup): unknown[][] {
    const calls: unknown[][] = [];
    // Runs after the call has been recorded, so failed attempts appear in the list too. Being
    // async, it makes the port call reject.
    const failing = async (key: keyof Failures) => {
      if (setup.fail && key in setup.fail) throw setup.fail[key];
    };
    const native: Partial<NativeShellPort> = {
      isNative: () => setup.shell !== 'web',
      platform: () => setup.shell,
      openInAppBrowser: async (url) => {
        calls.push(['native.openInAppBrowser', url]);
        await failing('inAppBrowser');
      },
      writeCacheFile: async (name, text) => {
        calls.push(['native.writeCacheFile', name, text]);
        await failing('writeFile');
        return `file:///cache/${name}`;
      },
      share: async (options) => {
        calls.push(['native.share', options]);
        await failing('nativeShare');
      },
    };
    const web: Partial<WebViewPort> & Record<string, unknown> = {
      openWindow: (url) => calls.push(['web.openWindow', url]),
      openExternal: (url) => calls.push(['web.openExternal', url]),
      download: (name, type, text) => calls.push(['web.download', name, type, text]),
      userAgent: () => setup.userAgent ?? uas.desktop,
    };
    // For `absent` the two methods are not defined at all, as in a browser without file sharing;
    // otherwise `canShareFile` decides.
    if (setup.fileSharing !== 'absent') {
      web.canShareFile = (file: SharedTextFile) => setup.fileSharing === 'yes' && file.name.endsWith('.ics');
      web.shareFile = async (data: unknown) => {
        calls.push(['web.shareFile', data]);
        await failing('webShare');
      };
    }
    // Only the two shell ports take part in an export.
    installPlatform({ native, web } as unknown as Platform);
    return calls;
  }

  beforeEach(() => {
    // Only Date is faked; promises and timers keep running, so awaiting an export still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    // Keeps expected failures out of the output, and gives the logging cases their spies.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Built while the cases are being collected, before the clock is frozen, so the stamp is passed
  // in explicitly. It equals the exporter's own text because the export runs at that same instant.
  const ics = icsText(haircut, now);
  // The name AbortError is how a browser's share reports that the user closed it.
  const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });

  // A dismissed share ends the export, while any other share failure goes on to the link. On the
  // iPhone the two rows differ just in the message, `Share canceled` against `Unable to share`. A
  // failed file write skips the share sheet and goes straight to the in-app browser.
  it.each<[string, Setup, unknown[][]]>([
    ['Android app: the in-app browser', { shell: 'android' }, [['native.openInAppBrowser', haircutLink]]],
    [
      'Android app, in-app browser fails: through the system',
      { shell: 'android', fail: { inAppBrowser: new Error('no browser') } },
      [['native.openInAppBrowser', haircutLink], ['web.openExternal', haircutLink]],
    ],
    [
      'iPhone app: the share sheet with a cached file',
      { shell: 'ios' },
      [
        ['native.writeCacheFile', iosFile, ics],
        ['native.share', { title: haircut.title, url: `file:///cache/${iosFile}`, dialogTitle: 'Dodaj do kalendarza' }],
      ],
    ],
    [
      'iPhone app, sheet dismissed: nothing more',
      { shell: 'ios', fail: { nativeShare: new Error('Share canceled') } },
      [
        ['native.writeCacheFile', iosFile, ics],
        ['native.share', { title: haircut.title, url: `file:///cache/${iosFile}`, dialogTitle: 'Dodaj do kalendarza' }],
      ],
    ],
    [
      'iPhone app, share fails: the link in the in-app browser',
      { shell: 'ios', fail: { nativeShare: new Error('Unable to share') } },
      [
        ['native.writeCacheFile', iosFile, ics],
        ['native.share', { title: haircut.title, url: `file:///cache/${iosFile}`, dialogTitle: 'Dodaj do kalendarza' }],
        ['native.openInAppBrowser', haircutLink],
      ],
    ],
    [
      'iPhone app, file write and fallback both fail: settles quietly',
      { shell: 'ios', fail: { writeFile: new Error('disk full'), inAppBrowser: new Error('no browser') } },
      [['native.writeCacheFile', iosFile, ics], ['native.openInAppBrowser', haircutLink]],
    ],
    ['Android browser: the link in a new window', { shell: 'web', userAgent: uas.androidChrome }, [['web.openWindow', haircutLink]]],
    [
      'iPhone browser: a file download',
      { shell: 'web', userAgent: uas.iphone },
      [['web.download', fileName, 'text/calendar;charset=utf-8', ics]],
    ],
    [
      'iPad browser: a file download',
      { shell: 'web', userAgent: uas.ipad },
      [['web.download', fileName, 'text/calendar;charset=utf-8', ics]],
    ],
    [
      'desktop browser sharing files: a shared file',
      { shell: 'web', fileSharing: 'yes' },
      [
        [
          'web.shareFile',
          { file: { name: fileName, mimeType: 'text/calendar', text: ics }, title: haircut.title, text: 'Dodaj wizytę do kalendarza' },
        ],
      ],
    ],
    [
      'desktop browser, share cancelled: nothing more',
      { shell: 'web', fileSharing: 'yes', fail: { webShare: abort } },
      [['web.shareFile', expect.anything()]],
    ],
    [
      'desktop browser, share fails: the link',
      { shell: 'web', fileSharing: 'yes', fail: { webShare: new TypeError('Permission denied') } },
      [['web.shareFile', expect.anything()], ['web.openWindow', haircutLink]],
    ],
    ['desktop browser refusing the file: the link', { shell: 'web', fileSharing: 'refuses-file' }, [['web.openWindow', haircutLink]]],
    ['browser without file sharing: the link', { shell: 'web', fileSharing: 'absent' }, [['web.openWindow', haircutLink]]],
  ])('%s', async (_case, setup, expected) => {
    const calls = install(setup);
    // Holds for the rows where every attempt fails as well: a caller gets no rejection and cannot
    // tell from the result whether anything was opened.
    await expect(exportToCalendar(haircut)).resolves.toBeUndefined();
    // Exact and ordered, so a fallback that runs after a cancelled share fails the row.
    expect(calls).toEqual(expected);
  });

  // A failure that still has a fallback is a warning; the iPhone's last attempt failing is an
  // error. The message must match exactly, and something other than null or undefined must follow
  // it.
  it.each([
    ['Android app fallback', { shell: 'android', fail: { inAppBrowser: new Error('x') } }, 'warn', '[Calendar] Browser.open failed on Android:'],
    ['iPhone share failure', { shell: 'ios', fail: { nativeShare: new Error('x') } }, 'warn', '[Calendar] Native share failed, falling back to browser:'],
    [
      'iPhone fallback failure',
      { shell: 'ios', fail: { nativeShare: new Error('x'), inAppBrowser: new Error('y') } },
      'error',
      '[Calendar] Browser fallback failed:',
    ],
    ['browser share failure', { shell: 'web', fileSharing: 'yes', fail: { webShare: new Error('x') } }, 'warn', '[Calendar] Share failed:'],
  ] as const)('logs the %s', async (_case, setup, level, line) => {
    install(setup as Setup);
    await exportToCalendar(haircut);
    expect(console[level]).toHaveBeenCalledWith(line, expect.anything());
  });

  // The unreadable start fails while the link is being built, before any port is called, and the
  // failure is logged instead of thrown.
  it('opens nothing and settles for an event whose time cannot be read', async () => {
    const calls = install({ shell: 'android' });
    await expect(exportToCalendar({ ...haircut, start: 'jutro' })).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    expect(console.error).toHaveBeenCalled();
  });
});
