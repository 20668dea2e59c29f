// The screen shell: one centred column with the route table and the bottom
// navigation; it also drives the phone's status bar and back button, and runs
// push registration for every account that signs in.
import { Suspense, useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import { Navigate, Route, Routes, useLocation, useNavigate } from 'react-router';
import { platform } from '../../platform';
import { BottomNav } from './BottomNav';
import { RequireGuest, RequireSignedIn } from '../routes/guards';
import { loadPush } from '../push/loadPush';
import { OfflineLine } from './OfflineLine';
import { UpdateLine } from './UpdateLine';
import { isNavigationVisible, routes, routeTable, type Guard } from '../routes/routes';
import { takeOverStaticCopy } from './staticCopy';
import { RouteProgress } from './RouteProgress';
import { ScreenBoundary } from './ScreenFailed';
import { ScreenLoading } from './ScreenLoading';
import { screens } from '../routes/screens';
import { useSession } from '../session/session';
import { closeTopBackLayer } from '../ui/backLayers';
import { useLoad } from '../ui/useLoad';
import { log } from '../../../common/log';

function guarded(guard: Guard, screen: ReactElement): ReactElement {
  if (guard === 'signedIn') return <RequireSignedIn>{screen}</RequireSignedIn>;
  if (guard === 'guest') return <RequireGuest>{screen}</RequireGuest>;
  return screen;
}

export function Shell() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  });
  const uid = useSession().currentUser?.uid ?? null;

  useEffect(() => {
    const { native, web } = platform();
    native.setStatusBar({ dark: true, backgroundColor: '#0D1117', overlay: false }).catch((err) => log.warn('[Shell] Status bar:', err));
    // an open sheet or layer closes first; then the page's own history decides, not the
    // platform's can-go-back hint
    return native.onBackButton(() => {
      if (closeTopBackLayer()) return;
      if (web.historyLength() > 1) navigateRef.current(-1);
      else native.exitApp().catch((err) => log.warn('[Shell] Could not close the app:', err));
    });
  }, []);

  useLoad([uid], async (run) => {
    if (!uid) return;
    const push = await loadPush();
    if (!push || !run.current) return;
    const stopRefresh = await push.registerPush(uid);
    if (stopRefresh) run.hold(stopRefresh);
  });

  // the build's copy stands for the welcome alone: once the app has gone elsewhere (home,
  // for a session the page's own check did not see), it must not stay over the app
  useLayoutEffect(() => {
    if (pathname !== routes.welcome()) takeOverStaticCopy();
  }, [pathname]);

  const showNav = isNavigationVisible(pathname);
  return (
    <div className={showNav ? 'app-column with-nav' : 'app-column without-nav'}>
      <RouteProgress />
      <OfflineLine />
      <UpdateLine />
      <ScreenBoundary resetKey={pathname}>
        <Suspense fallback={<ScreenLoading />}>
          <Routes>
            {routeTable.map(({ path, screen, guard }) => {
              const Screen = screens[screen];
              return <Route key={path} path={path} element={guarded(guard, <Screen />)} />;
            })}
            <Route path="*" element={<Navigate to="/" replace />} />
          </Routes>
        </Suspense>
      </ScreenBoundary>
      {showNav && <BottomNav />}
    </div>
  );
}
