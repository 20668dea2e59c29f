// Runs a load whenever its key changes and lets only the newest run write: a run for an
// older key (or for a screen already left) sees `current` turn false and drops its
// results, so a slow answer for a previous id never overwrites the one on show.
import { useEffect, useRef } from 'react';
import { log } from '../../common/log';

export interface LoadRun {
  /** True while this run is the newest one of a screen still shown. */
  readonly current: boolean;
}

export function useLatestLoad<K>(key: K, load: (key: K, run: LoadRun) => void | Promise<void>): void {
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  useEffect(() => {
    const run = { current: true };
    Promise.resolve()
      .then(() => loadRef.current(key, run))
      .catch((err: unknown) => log.error('[Load] Unhandled failure:', err));
    return () => {
      run.current = false;
    };
  }, [key]);
}
