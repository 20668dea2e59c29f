// The app-updates port: the browser build keeps its own files for starts without a
// connection (a service worker) and hears of a new version; the phone shell ships its
// files with the app and has neither.
import type { Unsubscribe } from './store';

export interface AppUpdatesPort {
  /** Starts keeping the app's files; does nothing where the shell ships them. */
  start(): void;
  /** Calls back once a new version is ready and waits for the client's word. */
  onUpdateReady(listener: () => void): Unsubscribe;
  /** Switches to the waiting version and reloads the page: only on the client's tap. */
  applyUpdate(): void;
}

export const noAppUpdates: AppUpdatesPort = {
  start: () => {},
  onUpdateReady: () => () => {},
  applyUpdate: () => {},
};
