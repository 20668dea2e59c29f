// Start-up: the backend and its four service handles, the page's security measures
// (not waited for), then the app rendered into #root.
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { App } from './App';
import { settings } from './core/settings';
import { initSecurity } from './core/startup';
import { createPlatform, localBackendOrigin } from './platform/createPlatform';
import './styles.css';
import { log } from '../common/log';

async function start(): Promise<void> {
  const p = await createPlatform(settings);
  initSecurity({
    settings,
    head: p.web.head(),
    native: p.native,
    localOrigin: localBackendOrigin(settings, window.location.origin),
  });
  createRoot(document.getElementById('root')!).render(
    <BrowserRouter>
      <App />
    </BrowserRouter>,
  );
}

start().catch((err) => log.error('[Startup] The app could not start:', err));
