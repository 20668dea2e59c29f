// The shell ports inside the Capacitor phone shell.
export { capacitorNativeShell, createCapacitorShell, type GoogleSignInPlugin, type ShellPlugins } from './nativeShell';
export { capacitorPosition, createCapacitorPosition } from './position';
export { capacitorPush, loadCapacitorPush, nativePushOver } from './push';
export { capacitorWebView, createCapacitorWebView } from './webView';
