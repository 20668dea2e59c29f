/*
 * Checks how a visit becomes a Google Calendar link, an iCalendar text or a download name, and
 * which shell port receives it on each device. The pure functions are compared with literal
 * results, largely from one shared event, and the link and text then serve as expected arguments
 * in the export cases. There, fake native and web ports append each call to one array, so a case
 * states the full sequence of calls, fallbacks included. The fakes must be installed before the
 * export runs, because it looks the platform up when called. The clock is frozen around those
 * cases, since the cached file name contains the current time.
 */
import { installPlatform, type NativeShellPort, type Platform, type WebViewPort } from '../../platform';
import {
  exportToCalendar,
  googleCalendarLink,
  icsText,
  utcBasic,
  webIcsFileName,
  type CalendarEvent,
  type SharedTextFile,
} from './calendarExport';

/**
 * Chosen to touch several rules at once: the +02:00 offset makes 10:30 come out as 08:30 UTC, the
 * Polish letters need encoding, the title is longer than 30 characters, and the missing location
 * must still produce an empty field.
 */
const haircut: CalendarEvent = {
  title: 'Strzyżenie męskie - Salon Nova Mokotów',
  start: '2026-04-24T10:30:00+02:00',
  end: '2026-04-24T11:15:00+02:00',
  details: 'Wizyta u: Anna',
};

/**
 * Written out by hand instead of being built with URLSearchParams, so a change in encoding shows
 * up. Spaces become "+", the slash between the two dates becomes %2F, and "ż" becomes its two
 * UTF-8 bytes, %C5%BC.
 */
const haircutLink =
  'https://calendar.google.com/calendar/render?action=TEMPLATE' +
  '&text=Strzy%C5%BCenie+m%C4%99skie+-+Salon+Nova+Mokot%C3%B3w' +
  '&dates=20260424T083000Z%2F20260424T091500Z' +
  '&details=Wizyta+u%3A+Anna' +
  '&location=';

/**
 * Serves as both start and end where the time plays no part in the check.
 */
const stamp = new Date('2026-04-20T12:00:00Z');


describe('utcBasic', () => {
  // Covers each form an instant may take: text, Date, number and an object with toDate. Months in
  // Date.UTC count from zero, so 9 is October and 2 is March. The .999 row shows that fractions
  // are cut and not rounded: the result stays at 083000 and does not move to 083001.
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
    // Comparing the whole string also fixes the order of the parameters, which reading them one at
    // a time would not.
    expect(googleCalendarLink(haircut)).toBe(haircutLink);
  });

  // The ampersands and the equals sign in the second row would split into extra parameters if a
  // value were joined to the link unencoded.
  it.each([
    ['no details or location', { title: 'Masaż', start: stamp, end: stamp }, { details: '', location: '' }],
    [
      'both given',
      { title: 'A & B', start: stamp, end: stamp, details: 'x=1&y', location: 'Złota 5, Warszawa' },
      { details: 'x=1&y', location: 'Złota 5, Warszawa' },
    ],
  ])('with %s, sends exactly the four parameters', (_case, event, expected) => {
    // Parsing the link back tests the round trip: what a reader of the URL decodes must equal what
    // the event held.
    const url = new URL(googleCalendarLink(event));
    // The key list includes the fixed "action" as well as the four event parameters. An unencoded
    // "x=1&y" would add a key "y" here and fail.
    expect([...url.searchParams.keys()]).toEqual(['action', 'text', 'dates', 'details', 'location']);
    expect(url.searchParams.get('text')).toBe(event.title);
    expect(url.searchParams.get('details')).toBe(expected.details);
    expect(url.searchParams.get('location')).toBe(expected.location);
  });
});

describe('icsText', () => {
  it('writes exactly the eleven lines, joined by a line feed, nothing after the last', () => {
    const text = icsText(haircut);
    expect(text).not.toMatch(/\r/);
    expect(text.endsWith('END:VCALENDAR')).toBe(true);
    // Splitting at the line feed makes a trailing one visible, as it would add a twelfth, empty
    // element.
    expect(text.split('\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Zarvo//NONSGML Event//EN',
      'BEGIN:VEVENT',
      'DTSTART:20260424T083000Z',
      'DTEND:20260424T091500Z',
      'SUMMARY:Strzyżenie męskie - Salon Nova Mokotów',
      'DESCRIPTION:Wizyta u: Anna',
      'LOCATION:',
      'END:VEVENT',
      'END:VCALENDAR',
    ]);
  });

  // Each row replaces one field of the shared event. In the expected text, "\\n" is a backslash
  // followed by the letter n, not a line break. CRLF is replaced as a pair, so "a\r\nb\rc" gets
  // two such marks and not three.
  it.each([
    ['details of two lines', { details: 'Wizyta u: Anna\nProszę o ciszę' }, 'DESCRIPTION:Wizyta u: Anna\\nProszę o ciszę'],
    ['CRLF and a bare CR in details', { details: 'a\r\nb\rc' }, 'DESCRIPTION:a\\nb\\nc'],
    ['commas, semicolons and backslashes, unchanged', { location: 'Złota 5, Warszawa; C:\\x' }, 'LOCATION:Złota 5, Warszawa; C:\\x'],
    ['a long title, not folded', { title: 'Koloryzacja '.repeat(10).trim() }, `SUMMARY:${'Koloryzacja '.repeat(10).trim()}`],
    ['a line break in a stored business name', { title: 'Cięcie - Salon\nATTACH:http://x' }, 'SUMMARY:Cięcie - Salon\\nATTACH:http://x'],
    ['a line break in an address', { location: 'Złota 5\r\nBEGIN:VALARM' }, 'LOCATION:Złota 5\\nBEGIN:VALARM'],
  ])('keeps %s on its own line', (_case, change, line) => {
    const lines = icsText({ ...haircut, ...change }).split('\n');
    expect(lines).toHaveLength(11);
    expect(lines).toContain(line);
  });

  // Undefined and empty text take different routes, since the default applies to undefined while
  // an empty string passes through as it is. Both must keep the label, so the file still has its
  // eleven lines.
  it.each([['undefined', undefined], ['empty', '']])('writes empty DESCRIPTION and LOCATION lines for %s values', (_c, value) => {
    const lines = icsText({ ...haircut, details: value, location: value }).split('\n');
    expect(lines).toContain('DESCRIPTION:');
    expect(lines).toContain('LOCATION:');
  });

  // The same local time, 10:30, gives 09:30 UTC in January and 08:30 UTC in July, because the
  // offset is read from the text of each instant.
  it.each([
    ['winter: one hour to UTC', '2026-01-15T10:30:00+01:00', 'DTSTART:20260115T093000Z'],
    ['summer: two hours to UTC', '2026-07-15T10:30:00+02:00', 'DTSTART:20260715T083000Z'],
  ])('%s', (_c, start, line) => {
    expect(icsText({ ...haircut, start }).split('\n')).toContain(line);
  });
});

describe('webIcsFileName', () => {
  // The cut to 30 characters comes before white space is collapsed. The third title is exactly 30
  // characters long with its blanks, so all of it survives and then shrinks. The emoji row proves
  // that whole code points are counted: each takes two UTF-16 units, so a plain string slice would
  // keep 15 of them.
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
  // Maps a port call to the value it should throw. The values are unknown because a rejection may
  // carry something other than an Error.
  type Failures = Partial<Record<'inAppBrowser' | 'writeFile' | 'nativeShare' | 'webShare', unknown>>;
  interface Setup {
    shell: 'android' | 'ios' | 'web';
    userAgent?: string;
    /**
     * When left out, the fake still offers both sharing functions but declines the file, the same
     * as "refuses-file". With "absent" the functions do not exist at all.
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
  // Matches the exported name only while the clock stands at exactly this instant, which the setup
  // before each case arranges.
  const iosFile = `visit_${now.getTime()}.ics`;

  // Installs fake ports for one case and returns the live call log. The array fills while the
  // export runs, so read it after awaiting the export.
  function install(setup: Setup): unknown[][] {
    const calls: unknown[][] = [];
    const failing = async (key: keyof Failures) => {
      // Tests for the key and not for a truthy value, so any listed failure is thrown. The ports
      // record their call before coming here, which is why a failed attempt still appears in the
      // log.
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
        // This address must come back as the url given to the share sheet, which ties the two
        // native calls together.
        return `file:///cache/${name}`;
      },
      share: async (options) => {
        calls.push(['native.share', options]);
        await failing('nativeShare');
      },
    };
    // The open record type leaves room for the sharing functions added below under a condition.
    const web: Partial<WebViewPort> & Record<string, unknown> = {
      openWindow: (url) => calls.push(['web.openWindow', url]),
      openExternal: (url) => calls.push(['web.openExternal', url]),
      download: (name, type, text) => calls.push(['web.download', name, type, text]),
      userAgent: () => setup.userAgent ?? uas.desktop,
    };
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
    // Replaces Date alone, leaving real timers and promise handling in place for the awaited
    // exports.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    // Silences the expected messages while still recording them for the logging cases.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const ics = icsText(haircut);
  // In a browser a cancelled share is recognised by the error's name, whereas the iPhone app looks
  // for "cancel" in the message.
  const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });

  // Each row gives a device setup and the complete list of calls expected from it. A dismissed
  // sheet and a failed one start with the same two calls; the error message alone decides whether
  // the link is opened afterwards. If the file write fails, the share step is skipped and the link
  // is tried at once.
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
    // Holds for the failing rows too: callers can await an export without handling a rejection.
    await expect(exportToCalendar(haircut)).resolves.toBeUndefined();
    // Compares the entire log, so an extra call, a missing one or a changed order fails the case.
    expect(calls).toEqual(expected);
  });

  // The const assertion keeps "warn" and "error" as literal types, so the level can index the
  // console below.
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

  // "jutro" parses to an invalid date, and toISOString throws a RangeError on it. The link is
  // built before any port is used, so the log stays empty and the outer catch reports the error.
  it('opens nothing and settles for an event whose time cannot be read', async () => {
    const calls = install({ shell: 'android' });
    await expect(exportToCalendar({ ...haircut, start: 'jutro' })).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    expect(console.error).toHaveBeenCalled();
  });
});
