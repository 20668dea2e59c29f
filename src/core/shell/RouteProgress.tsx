// The thin bar at the top of the shell while a screen's code or first data is on the way.
// A wait shorter than PROGRESS_DELAY_MS shows nothing, so quick screens do not flicker.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { loadingWatch } from '../ui/loadingWatch';

export const PROGRESS_DELAY_MS = 150;

export function RouteProgress() {
  const stretch = useSyncExternalStore(loadingWatch.subscribe, loadingWatch.stretch, () => 0);
  // the stretch whose delay has run out
  const [due, setDue] = useState(0);
  useEffect(() => {
    if (stretch === 0) return;
    const timer = setTimeout(() => setDue(stretch), PROGRESS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [stretch]);
  if (stretch === 0 || due !== stretch) return null;
  return (
    <div className="route-progress" role="progressbar" aria-label="Wczytywanie ekranu">
      <span className="route-progress-bar" />
    </div>
  );
}
