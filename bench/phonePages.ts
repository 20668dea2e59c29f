// What the browser benchmarks share: a phone page on the running app, the moment a
// screen's main content first appears (taken inside the page, in milliseconds since the
// navigation started), the bytes the page's sockets receive, its heap after a
// collection, a signed-in session to start pages with, and the printed figure lines.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { phoneDevice, signIn } from '../e2e/harness';
import { percentile } from './processes';

export type Session = Awaited<ReturnType<BrowserContext['storageState']>>;

/** What marks a screen as drawn: the first element matching `selector`, holding one of `texts` when given. */
export interface MainContent {
  label: string;
  selector: string;
  texts?: string[];
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone (nothing cached), signed in when a session is given. */
export async function phonePage(browser: Browser, baseURL: string, session?: Session): Promise<PhonePage> {
  const context = await browser.newContext({ ...phoneDevice, baseURL, storageState: session });
  const page = await context.newPage();
  return { context, page, cdp: await context.newCDPSession(page) };
}

/** Signs a client in through the sign-in screen and keeps the session for later pages. */
export async function signedInSession(browser: Browser, baseURL: string, email: string, password: string): Promise<Session> {
  const { context, page } = await phonePage(browser, baseURL);
  try {
    await signIn(page, email, password);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/**
 * Runs in the page from its first moment and notes when the content is first in the
 * document. Kept as text: functions compiled for Node may call helpers the page lacks.
 */
const watchForContent = (content: MainContent) => `(() => {
  const selector = ${JSON.stringify(content.selector)};
  const texts = ${JSON.stringify(content.texts ?? null)};
  const observer = new MutationObserver(() => {
    for (const el of document.querySelectorAll(selector)) {
      if (!texts || texts.includes((el.textContent || '').trim())) {
        window.__mainContentAt = performance.now();
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** Opens `path` and resolves with the milliseconds from navigation start to the content's appearance. */
export async function openAndTime(page: Page, path: string, content: MainContent, timeoutMs = 120_000): Promise<number> {
  await page.addInitScript(watchForContent(content));
  await page.goto(path, { waitUntil: 'commit' });
  try {
    const at = await page.waitForFunction(() => (window as unknown as { __mainContentAt?: number }).__mainContentAt, null, {
      timeout: timeoutMs,
      polling: 50,
    });
    return (await at.jsonValue()) as number;
  } catch (err) {
    const shown = await page.evaluate(() => document.body?.innerText.slice(-600)).catch(() => '');
    throw new Error(`${content.label} never appeared at ${page.url()}; the page shows: ${shown}`, { cause: err });
  }
}

export interface SocketTally {
  /** Payload bytes of every frame received so far. */
  bytes: number;
  /** Documents those frames carried (each sent as {"path":…}): what the hosted store would bill as reads. */
  docs: number;
  largestFrame: number;
  /** When the largest frame was in, in milliseconds after the page's document was asked for. */
  largestFrameAtMs: number;
}

const DOC_START = '{"path":"';

function occurrences(text: string, part: string): number {
  let n = 0;
  for (let at = text.indexOf(part); at >= 0; at = text.indexOf(part, at + part.length)) n++;
  return n;
}

/** Counts the payloads of the WebSocket frames the page receives (as delivered, after any decompression). */
export async function tallySocket(cdp: CDPSession): Promise<SocketTally> {
  const tally: SocketTally = { bytes: 0, docs: 0, largestFrame: 0, largestFrameAtMs: NaN };
  let documentAsked = NaN;
  cdp.on('Network.requestWillBeSent', ({ type, timestamp }) => {
    if (type === 'Document') documentAsked = timestamp;
  });
  cdp.on('Network.webSocketFrameReceived', ({ response, timestamp }) => {
    const size = response.opcode === 1 ? Buffer.byteLength(response.payloadData) : Math.floor((response.payloadData.length * 3) / 4);
    tally.bytes += size;
    if (response.opcode === 1) tally.docs += occurrences(response.payloadData, DOC_START);
    if (size <= tally.largestFrame) return;
    tally.largestFrame = size;
    tally.largestFrameAtMs = (timestamp - documentAsked) * 1000;
  });
  await cdp.send('Network.enable');
  return tally;
}

/** The page's used JavaScript heap right after a full collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

export const median = (values: number[]) => percentile([...values].sort((a, b) => a - b), 50);

export interface Unit {
  name: string;
  /** From the measured unit (ms, bytes) to the printed one. */
  scale: number;
  digits: number;
}
export const seconds: Unit = { name: 's', scale: 1 / 1000, digits: 2 };
export const millis: Unit = { name: 'ms', scale: 1, digits: 1 };
export const megabytes: Unit = { name: 'MB', scale: 1 / 1e6, digits: 1 };
export const count: Unit = { name: 'docs', scale: 1, digits: 0 };

/** "label: median … (runs …)", with the aim and whether the median holds it. */
export function figureLine(label: string, runs: number[], unit: Unit, aim?: number): string {
  const show = (v: number) => `${(v * unit.scale).toFixed(unit.digits)}`;
  const mid = median(runs);
  const verdict = aim === undefined ? '' : `   aim ≤ ${aim} ${unit.name}: ${mid * unit.scale <= aim ? 'holds' : 'MISSED'}`;
  return `${label.padEnd(52)} median ${show(mid).padStart(7)} ${unit.name}  (runs ${runs.map(show).join(', ')})${verdict}`;
}
