// The one way a screen loads or listens. A run starts when the screen shows and again
// whenever a value of its key changes (or `reload()` asks for one); each run sees
// `run.current` turn false once a newer run has started or the screen is left, so a late
// answer never overwrites a newer one, and every listener a run holds is stopped then.
import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../../../common/log';

export interface LoadRun {
  /** True while this run is the newest one of a screen still shown. */
  readonly current: boolean;
  /** Ties a listener to the run: stopped when the run ends, at once when it already has. */
  hold(stop: () => void): void;
}

/**
 * Runs `load` for the key, superseding the run before it; returns `reload`, which starts a
 * fresh run for the same key (a list read again after a change made on the screen).
 */
export function useLoad(key: readonly unknown[], load: (run: LoadRun) => unknown): () => void {
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  const [round, setRound] = useState(0);

  useEffect(() => {
    let current = true;
    const stops: (() => void)[] = [];
    const run: LoadRun = {
      get current() {
        return current;
      },
      hold(stop) {
        if (current) stops.push(stop);
        else stop();
      },
    };
    // the load of the render that started this run, even if a newer render comes first
    const load = loadRef.current;
    Promise.resolve()
      // a run ended before it began (a key that changed at once, a screen left at once) loads nothing
      .then(() => (current ? load(run) : undefined))
      .catch((err: unknown) => log.error('[Load] Unhandled failure:', err));
    return () => {
      current = false;
      for (const stop of stops.splice(0)) stop();
    };
    // the key's values and the reload round are what start a run
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...key, round]);

  return useCallback(() => setRound((r) => r + 1), []);
}
