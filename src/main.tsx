// Start-up: the backend and its four service handles, the page's security measures
// (not waited for), then the app rendered into #root once the first route's screen
// chunk is in too (its fetch starts at once, beside the backend's), so the first screen
// draws without the loading view and the wait React adds after it.
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { App } from './App';
import { settings } from './settings/settings';
import { preloadScreenAt } from './core/routes/screens';
import { initSecurity } from './core/shell/startup';
import { createPlatform, localBackendOrigin } from './platform/createPlatform';
import { routes } from './core/routes/routes';
import './styles.css';
import { log } from '../common/log';

const FIRST_SCREEN_WAIT_MS = 3000;

async function start(): Promise<void> {
  const firstScreen = preloadScreenAt(window.location.pathname).catch((err: unknown) => {
    // the screen's own lazy load tries again when it is drawn
    log.warn('[Startup] The first screen could not be fetched ahead:', err);
  });
  const { platform: p, afterFirstScreen } = await createPlatform(settings);
  initSecurity({
    settings,
    head: p.web.head(),
    native: p.native,
    localOrigin: localBackendOrigin(settings, window.location.origin),
  });
  // home's reads go out once the session is known, while the first screen is still drawing
  // (their code comes with home's own chunks, already on the way: no other screen fetches it).
  // A session kept from an earlier start is confirmed on the same connection ahead of them,
  // so they need not wait for its answer.
  if (window.location.pathname === routes.home() && p.auth.hasKeptSession()) {
    void import('./store/readAhead').then((reads) => reads.readHomeAhead(p.store));
  } else if (window.location.pathname === routes.home()) {
    let heard = false;
    const stop = p.auth.onAuthStateChanged((user) => {
      if (heard) return;
      heard = true;
      queueMicrotask(() => stop());
      if (user) void import('./store/readAhead').then((reads) => reads.readHomeAhead(p.store));
    });
  }
  // a fetch that drags on (a poor connection) gives way to the loading view
  await Promise.race([firstScreen, new Promise((r) => setTimeout(r, FIRST_SCREEN_WAIT_MS))]);
  createRoot(document.getElementById('root')!).render(
    <BrowserRouter>
      <App />
    </BrowserRouter>,
  );
  // once the page has loaded (its first screen drawn), what start-up left for later: a
  // guest's local adapter first, then the files for starts without a connection
  if (document.readyState === 'complete') afterFirstScreen();
  else window.addEventListener('load', afterFirstScreen, { once: true });
  p.updates.start();
}

start().catch((err) => log.error('[Startup] The app could not start:', err));
