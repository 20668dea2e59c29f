// The shell ports chosen once at start-up: Capacitor's inside the phone shell, the
// browser's otherwise. The Capacitor plugins are fetched only inside the phone shell, so
// a browser never downloads them.
import { noAppUpdates, type AppUpdatesPort } from './appUpdates';
import type { NativeShellPort } from './nativeShell';
import type { PositionPort } from './position';
import type { PushPort } from './push';
import { browserPosition, browserPush, browserWebView, createBrowserAppUpdates, webNativeShell } from './web';
import type { WebViewPort } from './webView';

interface ShellParts {
  native: NativeShellPort;
  web: WebViewPort;
  position: PositionPort;
  push: PushPort;
  updates: AppUpdatesPort;
}

/** The bridge the phone shell puts into its web view (what Capacitor itself looks for). */
export function insidePhoneShell(win: unknown = globalThis): boolean {
  const w = win as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } } | undefined;
  return Boolean(w?.androidBridge || w?.webkit?.messageHandlers?.bridge);
}

/** `offlineApp`: whether the browser build keeps its files for starts without a connection. */
export async function createShellParts({ offlineApp = false }: { offlineApp?: boolean } = {}): Promise<ShellParts> {
  if (insidePhoneShell()) {
    const { capacitorNativeShell, capacitorPosition, capacitorPush, capacitorWebView } = await import('./native');
    return { native: capacitorNativeShell, web: capacitorWebView, position: capacitorPosition, push: capacitorPush, updates: noAppUpdates };
  }
  const updates = offlineApp ? createBrowserAppUpdates() : noAppUpdates;
  return { native: webNativeShell, web: browserWebView, position: browserPosition, push: browserPush, updates };
}
