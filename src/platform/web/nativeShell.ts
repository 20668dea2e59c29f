// The native-shell port in a plain browser: not native, and every shell action a harmless
// no-op, except those whose caller must learn that nothing happened.
import type { NativeShellPort } from '../nativeShell';

const unavailable = (what: string) => Promise.reject(new Error(`${what} is not available on the web`));

export const webNativeShell: NativeShellPort = {
  isNative: () => false,
  platform: () => 'web',
  hasBridge: () => false,
  setStatusBar: async () => {},
  hideSplash: async () => {},
  onBackButton: () => () => {},
  exitApp: async () => {},
  isVirtualDevice: async () => false,
  openInAppBrowser: async (url) => {
    window.open(url, '_blank', 'noopener');
  },
  writeCacheFile: () => unavailable('The app cache directory'),
  share: () => unavailable('The native share sheet'),
  googleSignIn: () => unavailable('Native Google sign-in'),
};
