// The native-shell port inside the Capacitor phone shell.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { NativePlatform, NativeShellPort } from '../nativeShell';
import { stopLater } from './listeners';

/**
 * Native Google sign-in has no Capacitor core plugin. The native project provides one
 * registered under the name "GoogleAuth" (a community Google-auth plugin, or its own),
 * whose `signIn()` resolves with the account's `authentication.idToken`. Without it the
 * call rejects with Capacitor's "not implemented" error, which the sign-in reports.
 */
export interface GoogleAuthPlugin {
  signIn(): Promise<{ authentication?: { idToken?: string | null } | null } | null | undefined>;
}

export const GoogleAuth = registerPlugin<GoogleAuthPlugin>('GoogleAuth');

export interface ShellPlugins {
  core: Pick<typeof Capacitor, 'isNativePlatform' | 'getPlatform'>;
  app: Pick<typeof App, 'addListener' | 'exitApp'>;
  browser: Pick<typeof Browser, 'open'>;
  device: Pick<typeof Device, 'getInfo'>;
  filesystem: Pick<typeof Filesystem, 'writeFile'>;
  share: Pick<typeof Share, 'share'>;
  splash: Pick<typeof SplashScreen, 'hide'>;
  statusBar: Pick<typeof StatusBar, 'setStyle' | 'setBackgroundColor' | 'setOverlaysWebView'>;
  googleAuth: GoogleAuthPlugin;
}

const capacitorPlugins: ShellPlugins = {
  core: Capacitor,
  app: App,
  browser: Browser,
  device: Device,
  filesystem: Filesystem,
  share: Share,
  splash: SplashScreen,
  statusBar: StatusBar,
  googleAuth: GoogleAuth,
};

const asPlatform = (p: string): NativePlatform => (p === 'ios' || p === 'android' ? p : 'web');

export function createCapacitorShell(plugins: ShellPlugins = capacitorPlugins): NativeShellPort {
  const { core, app, browser, device, filesystem, share, splash, statusBar, googleAuth } = plugins;
  const platform = () => asPlatform(core.getPlatform());
  return {
    isNative: () => core.isNativePlatform(),
    platform,
    // The bridge is what makes Capacitor report a native platform.
    hasBridge: () => core.isNativePlatform(),
    async setStatusBar({ dark, backgroundColor, overlay }) {
      // Style.Dark is the light-text style meant for a dark background.
      await statusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
      // Only Android colours the bar; iOS shows the page behind it.
      if (platform() === 'android') await statusBar.setBackgroundColor({ color: backgroundColor });
      await statusBar.setOverlaysWebView({ overlay });
    },
    hideSplash: () => splash.hide(),
    onBackButton: (listener) => stopLater(app.addListener('backButton', () => listener())),
    exitApp: () => app.exitApp(),
    isVirtualDevice: async () => (await device.getInfo()).isVirtual,
    openInAppBrowser: (url) => browser.open({ url }),
    async writeCacheFile(name, text) {
      const { uri } = await filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
      return uri;
    },
    async share(options) {
      await share.share(options);
    },
    async googleSignIn() {
      const result = await googleAuth.signIn();
      const idToken = result?.authentication?.idToken;
      if (!idToken) throw new Error('Google sign-in returned no ID token');
      return { idToken };
    },
  };
}

export const capacitorNativeShell: NativeShellPort = createCapacitorShell();
