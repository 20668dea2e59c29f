// The native-shell port inside the Capacitor phone shell.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { settings } from '../../settings/settings';
import type { NativePlatform, NativeShellPort } from '../nativeShell';
import { stopLater } from './listeners';

/**
 * Native Google sign-in through the social-login plugin (maintained for Capacitor 8,
 * Android's Credential Manager and iOS's Google SDK). It is set up once, on first use,
 * with the deployment's Google client ids; its answer carries the account's ID token.
 * Reached by its registered name: the package's own script (other providers, its web
 * pop-up) would weigh on every first screen and is never needed in the phone shell.
 */
export interface GoogleSignInPlugin {
  initialize(options: { google: { webClientId?: string; iOSClientId?: string; mode?: 'online' } }): Promise<void>;
  login(options: { provider: 'google'; options: Record<string, unknown> }): Promise<{ result?: { idToken?: string | null } | null } | null | undefined>;
}

const SocialLogin = registerPlugin<GoogleSignInPlugin>('SocialLogin');

export interface ShellPlugins {
  core: Pick<typeof Capacitor, 'isNativePlatform' | 'getPlatform'>;
  app: Pick<typeof App, 'addListener' | 'exitApp'>;
  browser: Pick<typeof Browser, 'open'>;
  device: Pick<typeof Device, 'getInfo'>;
  filesystem: Pick<typeof Filesystem, 'writeFile'>;
  share: Pick<typeof Share, 'share'>;
  splash: Pick<typeof SplashScreen, 'hide'>;
  statusBar: Pick<typeof StatusBar, 'setStyle' | 'setBackgroundColor' | 'setOverlaysWebView'>;
  googleAuth: GoogleSignInPlugin;
  /** The Google client ids of the deployment. */
  googleClientIds?: { web: string; ios: string };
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
  googleAuth: SocialLogin,
  googleClientIds: settings.googleClientIds,
};

const asPlatform = (p: string): NativePlatform => (p === 'ios' || p === 'android' ? p : 'web');

export function createCapacitorShell(plugins: ShellPlugins = capacitorPlugins): NativeShellPort {
  const { core, app, browser, device, filesystem, share, splash, statusBar, googleAuth, googleClientIds } = plugins;
  let googleReady: Promise<void> | null = null;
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
      googleReady ??= googleAuth
        .initialize({ google: { webClientId: googleClientIds?.web || undefined, iOSClientId: googleClientIds?.ios || undefined, mode: 'online' } })
        .catch((err: unknown) => {
          googleReady = null; // a later tap tries the set-up again
          throw err;
        });
      await googleReady;
      const answer = await googleAuth.login({ provider: 'google', options: {} });
      const idToken = answer?.result?.idToken;
      if (!idToken) throw new Error('Google sign-in returned no ID token');
      return { idToken };
    },
  };
}

export const capacitorNativeShell: NativeShellPort = createCapacitorShell();
