// A visit handed to the client's own calendar: a Google Calendar template link, or an
// iCalendar file where the phone imports files better than links.
import { settings } from '../../settings/settings';
import { platform } from '../../platform';
import type { WebViewPort } from '../../platform';
import { log } from '../../../common/log';

/** An instant: a date, anything the date parser reads, or a store timestamp. */
type Instant = Date | string | number | { toDate(): Date };

export interface CalendarEvent {
  /** "{serviceName} - {salonName}" */
  title: string;
  start: Instant;
  end: Instant;
  /** "Wizyta u: {employeeName}" */
  details?: string;
  location?: string;
}

/** A text file offered to the browser's share interface. */
export interface SharedTextFile {
  name: string;
  mimeType: string;
  text: string;
}

/**
 * What the web view may offer beyond its port for calendar files. Until the port has these,
 * the user agent is read from the browser and a desktop browser falls back to the link.
 */
interface CalendarWebFacilities {
  userAgent?(): string;
  canShareFile?(file: SharedTextFile): boolean;
  shareFile?(data: { file: SharedTextFile; title?: string; text?: string }): Promise<void>;
}

const ICS_DOWNLOAD_TYPE = 'text/calendar;charset=utf-8';
const ICS_SHARE_TYPE = 'text/calendar';

function toDate(instant: Instant): Date {
  if (instant instanceof Date) return instant;
  if (typeof instant === 'object' && instant !== null && typeof instant.toDate === 'function') {
    return instant.toDate();
  }
  return new Date(instant as string | number);
}

/** 20260424T083000Z: the instant in UTC, ISO 8601 basic form, whole seconds. */
export function utcBasic(instant: Instant): string {
  return toDate(instant).toISOString().replace(/\.\d+/, '').replace(/[-:]/g, '');
}

/** The Google Calendar event-template page prefilled with the event. */
export function googleCalendarLink(event: CalendarEvent): string {
  const params = new URLSearchParams({
    text: event.title,
    dates: `${utcBasic(event.start)}/${utcBasic(event.end)}`,
    details: event.details ?? '',
    location: event.location ?? '',
  });
  return `https://${settings.hosts.calendar}/calendar/render?action=TEMPLATE&${params.toString()}`;
}

// Values go in as they are; only line breaks are turned into the two characters "\\n",
// so no stored name or address can end its line early and add lines of its own.
function oneLine(value: string): string {
  return value.replace(/\r\n|\r|\n/g, '\\n');
}

/** The event as an iCalendar file: eleven lines joined by a line feed. */
export function icsText(event: CalendarEvent): string {
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Zarvo//NONSGML Event//EN',
    'BEGIN:VEVENT',
    `DTSTART:${utcBasic(event.start)}`,
    `DTEND:${utcBasic(event.end)}`,
    `SUMMARY:${oneLine(event.title)}`,
    `DESCRIPTION:${oneLine(event.details ?? '')}`,
    `LOCATION:${oneLine(event.location ?? '')}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ].join('\n');
}

/** The first 30 characters of the title with runs of white space as "_", then ".ics". */
export function webIcsFileName(title: string): string {
  return `${Array.from(title).slice(0, 30).join('').replace(/\s+/g, '_')}.ics`;
}

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

function nameOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'name' in error) return String(error.name);
  return '';
}

async function exportOnAndroid(link: string): Promise<void> {
  const { native, web } = platform();
  try {
    await native.openInAppBrowser(link);
  } catch (error) {
    log.warn('[Calendar] Browser.open failed on Android:', error);
    web.openExternal(link);
  }
}

async function exportOnIphone(event: CalendarEvent, link: string): Promise<void> {
  const { native } = platform();
  try {
    const fileUri = await native.writeCacheFile(`visit_${Date.now()}.ics`, icsText(event));
    await native.share({ title: event.title, url: fileUri, dialogTitle: 'Dodaj do kalendarza' });
  } catch (error) {
    if (/cancel|Cancel/.test(messageOf(error))) return; // the client dismissed the sheet
    log.warn('[Calendar] Native share failed, falling back to browser:', error);
    try {
      await native.openInAppBrowser(link);
    } catch (fallbackError) {
      log.error('[Calendar] Browser fallback failed:', fallbackError);
    }
  }
}

async function exportInBrowser(event: CalendarEvent, link: string): Promise<void> {
  const web: WebViewPort & CalendarWebFacilities = platform().web;
  const userAgent = web.userAgent?.() ?? globalThis.navigator?.userAgent ?? '';
  if (/android/i.test(userAgent)) {
    web.openWindow(link);
    return;
  }
  const text = icsText(event);
  const fileName = webIcsFileName(event.title);
  if (/iPhone|iPad|iPod/.test(userAgent)) {
    web.download(fileName, ICS_DOWNLOAD_TYPE, text);
    return;
  }
  const file: SharedTextFile = { name: fileName, mimeType: ICS_SHARE_TYPE, text };
  if (web.shareFile && web.canShareFile?.(file)) {
    try {
      await web.shareFile({ file, title: event.title, text: 'Dodaj wizytę do kalendarza' });
      return;
    } catch (error) {
      if (nameOf(error) === 'AbortError') return; // the client cancelled
      log.warn('[Calendar] Share failed:', error);
    }
  }
  web.openWindow(link);
}

/**
 * Hands the event to the phone: the in-app browser on Android, the share sheet with a file
 * on an iPhone, a download or file share in a browser, the template link as the fallback.
 * Never rejects; nothing here reaches the client as a message.
 */
export async function exportToCalendar(event: CalendarEvent): Promise<void> {
  try {
    const link = googleCalendarLink(event);
    const { native } = platform();
    if (native.isNative() && native.platform() === 'android') await exportOnAndroid(link);
    else if (native.isNative()) await exportOnIphone(event, link);
    else await exportInBrowser(event, link);
  } catch (error) {
    log.error('[Calendar] Export failed:', error);
  }
}
