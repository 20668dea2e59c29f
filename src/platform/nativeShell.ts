// The native-shell port: what the phone shell offers. The web implementation answers
// "not native" and turns every action into a harmless no-op.
import type { Unsubscribe } from './store';

export type NativePlatform = 'ios' | 'android' | 'web';

export interface NativeShellPort {
  isNative(): boolean;
  platform(): NativePlatform;
  /** True when the native bridge object is present in the page. */
  hasBridge(): boolean;
  setStatusBar(options: { dark: boolean; backgroundColor: string; overlay: boolean }): Promise<void>;
  hideSplash(): Promise<void>;
  onBackButton(listener: () => void): Unsubscribe;
  exitApp(): Promise<void>;
  isVirtualDevice(): Promise<boolean>;
  openInAppBrowser(url: string): Promise<void>;
  /** Writes a text file to the app's cache directory and returns its URI. */
  writeCacheFile(name: string, text: string): Promise<string>;
  share(options: { title?: string; text?: string; url?: string; files?: string[]; dialogTitle?: string }): Promise<void>;
  /** Native Google sign-in; resolves with the ID token. */
  googleSignIn(): Promise<{ idToken: string }>;
}
