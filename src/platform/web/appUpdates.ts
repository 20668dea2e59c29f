// The browser build's offline worker (built by the PWA plugin into /sw.js, scope /):
// registered after the page has loaded, so its precache never competes with the first
// screen. A new version installs in the background and waits; it takes over only when the
// client asks, so nobody is reloaded in the middle of a booking.
import type { Workbox } from 'workbox-window';
import type { AppUpdatesPort } from '../appUpdates';
import { log } from '../../../common/log';

export interface WorkerHost {
  supported(): boolean;
  /** Runs once the page has loaded. */
  afterLoad(run: () => void): void;
  load(): Promise<{ Workbox: typeof Workbox }>;
  reload(): void;
}

const browserHost: WorkerHost = {
  supported: () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  afterLoad(run) {
    if (document.readyState === 'complete') run();
    else window.addEventListener('load', run, { once: true });
  },
  load: () => import('workbox-window'),
  reload: () => window.location.reload(),
};

export function createBrowserAppUpdates(url = '/sw.js', host: WorkerHost = browserHost): AppUpdatesPort {
  const listeners = new Set<() => void>();
  let started = false;
  let waiting = false;
  let wb: Workbox | null = null;
  return {
    start() {
      if (started || !host.supported()) return;
      started = true;
      host.afterLoad(() => {
        host
          .load()
          .then(({ Workbox }) => {
            wb = new Workbox(url, { scope: '/' });
            // only an update waits: the first install takes the page at once
            wb.addEventListener('waiting', () => {
              waiting = true;
              for (const listener of [...listeners]) listener();
            });
            return wb.register();
          })
          .catch((err: unknown) => log.warn('[Offline] The app could not be kept for starts without a connection:', err));
      });
    },
    onUpdateReady(listener) {
      listeners.add(listener);
      if (waiting) listener();
      return () => listeners.delete(listener);
    },
    applyUpdate() {
      if (!wb || !waiting) return;
      wb.addEventListener('controlling', () => host.reload());
      wb.messageSkipWaiting();
    },
  };
}
