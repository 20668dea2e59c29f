// The shell ports of a plain browser.
export { webNativeShell } from './nativeShell';
export { browserWebView, createBrowserWebView, type BrowserFileSharing, type BrowserWebViewOptions, type SharedTextFile } from './webView';
export { browserPosition } from './position';
export { browserPush, browserWebPush } from './push';
export { createBrowserAppUpdates } from './appUpdates';
