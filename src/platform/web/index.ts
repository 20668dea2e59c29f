// The shell ports of a plain browser.
export { webNativeShell } from './nativeShell';
export { browserWebView } from './webView';
export { browserPosition } from './position';
export { browserPush } from './push';
export { createBrowserAppUpdates } from './appUpdates';
