// The first screens on a slow phone: Chromium at 390×844 with the CPU 4× slower, 1.6 Mbps
// down and 750 kbps up, and the cache disabled, behind a link that holds every chunk
// 75 ms each way (slowLink.ts: the socket is delayed as much as HTTP; Chromium's own
// latency is set to 0 so it is not counted twice), against the app as `npm start` serves
// it on a fresh data folder with the demo data. Three fresh pages per screen; each time
// runs from navigation start until the screen's main content is first in the document:
// - welcome (a guest): its "REZERWUJ" button;
// - home (signed in): the first business card;
// - booking screen (signed in, a demo business): the first free time.
// Chromium's bandwidth emulation slows the socket by the payload it delivers, after any
// permessage-deflate is undone: socket compression does not show here. Beside the times,
// the main thread's long tasks (over 50 ms) until then, and the page's first contentful
// paint. Welcome's button may be in the page the server sends, drawn at build time, before
// the app runs: so beside it, when the app's own button is in (the app drawn and its click
// handler attached: the element React made), which is when welcome becomes interactive.
//
// Run: node --import tsx bench/slowPhone.bench.ts [welcome|home|booking]   (one screen only)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { demoClients, launchBrowser } from '../e2e/harness';
import { routes } from '../src/core/routes/routes';
import { figureLine, median, openAndTime, phonePage, seconds, signedInSession, type MainContent, type Session } from './phonePages';
import { startAppServer } from './processes';
import { slowLink } from './slowLink';

const RUNS = 3;
const CPU_SLOWDOWN = 4;
/** Each way, on every chunk, socket included (slowLink.ts). */
const LINK_DELAY_MS = 75;
const LINK = { offline: false, latency: 0, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

interface Screen {
  path: string;
  signedIn: boolean;
  content: MainContent;
  aimSeconds: number;
  /** Times also when the content is the app's own drawing (React's), not the page's copy. */
  interactive?: boolean;
  /** A second open of the same page on the same phone, its files kept by the offline worker. */
  warmAimSeconds?: number;
}

const screens: Screen[] = [
  { path: routes.welcome(), signedIn: false, content: { label: 'welcome: "REZERWUJ" button', selector: '#welcome-reserve-btn' }, aimSeconds: 1.0, interactive: true, warmAimSeconds: 0.5 },
  { path: routes.home(), signedIn: true, content: { label: 'home: first business card', selector: '.salon-card' }, aimSeconds: 1.6, warmAimSeconds: 0.8 },
  {
    path: routes.booking('brzytwa-mokotow', { service: 'strzyzenie-meskie' }),
    signedIn: true,
    content: { label: 'booking screen: first free time', selector: '.booking-time' },
    aimSeconds: 1.8,
  },
];

interface Run {
  ms: number;
  /** HTTP responses finished by then, and their bytes on the wire. */
  requests: number;
  wireBytes: number;
  /** Milliseconds after the document was asked for: the last script in, the socket's handshake, its first message. */
  lastScriptMs: number;
  socketOpenMs: number;
  firstMessageMs: number;
  /** Long tasks of the main thread by then: how many, the longest and their sum (ms, as slowed). */
  longTasks: number;
  longestTaskMs: number;
  longTasksMs: number;
  /** First contentful paint, and when the app's own content was in (screens timed for it), ms since navigation start. */
  firstPaintMs: number;
  interactiveMs: number;
}

/** Notes every long task of the page from its first moment. */
const watchLongTasks = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`

/** Notes when content matching `selector` that React drew (its props on the element) is first in the document. */
const watchAppDrawn = (selector: string) => `(() => {
  const drawnByApp = (el) => Object.keys(el).some((k) => k.startsWith('__reactProps'));
  const observer = new MutationObserver(() => {
    for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
      if (drawnByApp(el)) {
        window.__appDrawnAt = performance.now();
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

async function slowRun(browser: Browser, baseUrl: string, session: Session | undefined, screen: Screen): Promise<Run> {
  const { context, page, cdp } = await phonePage(browser, baseUrl, session);
  try {
    const run: Run = {
      ms: NaN,
      requests: 0,
      wireBytes: 0,
      lastScriptMs: NaN,
      socketOpenMs: NaN,
      firstMessageMs: NaN,
      longTasks: 0,
      longestTaskMs: 0,
      longTasksMs: 0,
      firstPaintMs: NaN,
      interactiveMs: NaN,
    };
    await page.addInitScript(watchLongTasks);
    if (screen.interactive) await page.addInitScript(watchAppDrawn(screen.content.selector));
    let documentAsked = NaN;
    const scripts = new Set<string>();
    const since = (timestamp: number) => (timestamp - documentAsked) * 1000;
    cdp.on('Network.requestWillBeSent', ({ requestId, type, timestamp }) => {
      if (type === 'Document') documentAsked = timestamp;
      if (type === 'Script') scripts.add(requestId);
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength, timestamp }) => {
      run.requests++;
      run.wireBytes += encodedDataLength;
      if (scripts.has(requestId)) run.lastScriptMs = since(timestamp);
    });
    cdp.on('Network.webSocketWillSendHandshakeRequest', ({ timestamp }) => {
      if (Number.isNaN(run.socketOpenMs)) run.socketOpenMs = since(timestamp);
    });
    cdp.on('Network.webSocketFrameReceived', ({ timestamp }) => {
      if (Number.isNaN(run.firstMessageMs)) run.firstMessageMs = since(timestamp);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    run.ms = await openAndTime(page, screen.path, screen.content);
    if (screen.interactive) {
      const at = await page.waitForFunction(() => (window as unknown as { __appDrawnAt?: number }).__appDrawnAt, null, { timeout: 120_000, polling: 50 });
      run.interactiveMs = (await at.jsonValue()) as number;
    }
    // the paint may come a frame after the content is in the document
    const paint = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, { timeout: 120_000, polling: 50 });
    run.firstPaintMs = (await paint.jsonValue()) as number;
    // the long tasks before the screen works: for welcome, until the app's own drawing
    const until = screen.interactive ? run.interactiveMs : run.ms;
    const tasks = await page.evaluate(
      (end) => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((t) => t.start < end),
      until,
    );
    run.longTasks = tasks.length;
    run.longestTaskMs = Math.max(0, ...tasks.map((t) => t.duration));
    run.longTasksMs = tasks.reduce((sum, t) => sum + t.duration, 0);
    return { ...run };
  } finally {
    await context.close();
  }
}

/**
 * The warm start: the page opened once on the slow phone, the offline worker left to take
 * the app's files in, then the same page opened again in the same browser (its HTTP cache
 * and the worker's cache both kept, as on a phone that opened the app before).
 */
async function warmRun(browser: Browser, baseUrl: string, session: Session | undefined, screen: Screen): Promise<number> {
  const { context, page, cdp } = await phonePage(browser, baseUrl, session);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await openAndTime(page, screen.path, screen.content);
    // the worker takes the page once its precache is complete
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 120_000, polling: 100 });
    return await openAndTime(page, screen.path, screen.content);
  } finally {
    await context.close();
  }
}

/** The screens asked for on the command line (by the first word of their label), else all. */
const only = process.argv[2];
const timed = screens.filter((s) => !only || s.content.label.startsWith(only));

async function main(): Promise<void> {
  if (timed.length === 0) throw new Error(`no screen named ${only}: welcome, home or booking`);
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-slow-phone-'));
  const app = await startAppServer(dataDir);
  const link = await slowLink(app.url, LINK_DELAY_MS);
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const session = await signedInSession(browser, link.url, demoClients.jan.email, demoClients.jan.password);
    const runs = new Map<Screen, Run[]>(timed.map((s) => [s, []]));
    const warm = new Map<Screen, number[]>(timed.map((s) => [s, []]));
    // screens take turns, so a slow spell of the shared machine spreads over all of them
    for (let run = 0; run < RUNS; run++) {
      for (const screen of timed) {
        const as = screen.signedIn ? session : undefined;
        runs.get(screen)!.push(await slowRun(browser, link.url, as, screen));
        warm.get(screen)!.push(await warmRun(browser, link.url, as, screen));
      }
    }
    console.log(
      `\nSlow phone (CPU ${CPU_SLOWDOWN}× slower, every chunk held ${LINK_DELAY_MS} ms each way, socket included, 1.6 Mbps down / 750 kbps up, no cache), ` +
        `main content appearing, medians of ${RUNS} fresh pages (shared machine: figures are noisy)`,
    );
    for (const screen of timed) {
      const of = runs.get(screen)!;
      console.log(figureLine(screen.content.label, of.map((r) => r.ms), seconds, screen.aimSeconds));
      if (screen.interactive) {
        console.log(figureLine(`${screen.content.label.split(':')[0]}: interactive (the app's own)`, of.map((r) => r.interactiveMs), seconds, screen.aimSeconds));
      }
      const mid = (pick: (r: Run) => number) => median(of.map(pick));
      const at = (pick: (r: Run) => number) => (Number.isNaN(mid(pick)) ? '—' : `${(mid(pick) / 1000).toFixed(2)} s`);
      console.log(
        `    by then (medians): ${mid((r) => r.requests)} responses, ${(mid((r) => r.wireBytes) / 1000).toFixed(0)} kB on the wire; ` +
          `first contentful paint at ${at((r) => r.firstPaintMs)}, last script in at ${at((r) => r.lastScriptMs)}, ` +
          `socket opened at ${at((r) => r.socketOpenMs)}, its first message at ${at((r) => r.firstMessageMs)}`,
      );
      console.log(
        `    long tasks by ${screen.interactive ? 'interactive' : 'then'} (medians): ${mid((r) => r.longTasks)}, longest ${mid((r) => r.longestTaskMs).toFixed(0)} ms, ` +
          `${mid((r) => r.longTasksMs).toFixed(0)} ms in all`,
      );
    }
    console.log(`\nWarm start on the same slow phone: the same page opened a second time, its files kept by the offline worker, medians of ${RUNS}`);
    for (const screen of timed) console.log(figureLine(`${screen.content.label} (warm)`, warm.get(screen)!, seconds, screen.warmAimSeconds));
  } finally {
    await browser?.close();
    await link.close();
    await app.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
