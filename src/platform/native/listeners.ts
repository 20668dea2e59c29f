// Capacitor hands out listener handles asynchronously; the ports stop listeners synchronously.
import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../store';

export function stopLater(handle: Promise<PluginListenerHandle>): Unsubscribe {
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    handle.then((h) => h.remove()).catch(() => {});
  };
}
