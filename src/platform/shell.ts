// The shell ports chosen once at start-up: Capacitor's inside the phone shell, the
// browser's otherwise. The Capacitor plugins are plain packages that load in any browser,
// so the web build carries them without needing the native side.
import { Capacitor } from '@capacitor/core';
import { capacitorNativeShell, capacitorPosition, capacitorPush, capacitorWebView } from './native';
import type { NativeShellPort } from './nativeShell';
import type { PositionPort } from './position';
import type { PushPort } from './push';
import { browserPosition, browserPush, browserWebView, webNativeShell } from './web';
import type { WebViewPort } from './webView';

export interface ShellParts {
  native: NativeShellPort;
  web: WebViewPort;
  position: PositionPort;
  push: PushPort;
}

export function createShellParts(): ShellParts {
  if (Capacitor.isNativePlatform()) {
    return { native: capacitorNativeShell, web: capacitorWebView, position: capacitorPosition, push: capacitorPush };
  }
  return { native: webNativeShell, web: browserWebView, position: browserPosition, push: browserPush };
}
