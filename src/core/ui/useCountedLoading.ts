// The hook with which a loading view counts itself in while it is on screen.
import { useEffect } from 'react';
import { loadingWatch } from './loadingWatch';

export function useCountedLoading(): void {
  useEffect(() => {
    loadingWatch.begin();
    return loadingWatch.end;
  }, []);
}
