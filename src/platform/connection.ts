// The connection port: whether the backend is within reach right now, for the line that
// tells the client it is offline. The local backend answers from its socket and the
// device's network state; the hosted one from the device's network state.

export interface ConnectionPort {
  /** Calls `handler` at once with the present state, then on every change; returns the stop. */
  onChange(handler: (online: boolean) => void): () => void;
}

/** The browser's own network state: `navigator.onLine` and its `online`/`offline` events. */
export function browserConnection(): ConnectionPort {
  return {
    onChange(handler) {
      if (typeof window === 'undefined') {
        handler(true);
        return () => {};
      }
      const report = () => handler(navigator.onLine !== false);
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
      report();
      return () => {
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
      };
    },
  };
}
