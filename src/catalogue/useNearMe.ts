// "Near me": asks for the location permission when it is not given yet, then for one
// high-accuracy position; a failure is told in a toast and forgets the position.
import { useEffect, useRef, useState } from 'react';
import type { Toasts } from '../core/ui/toasts';
import { platform } from '../platform';
import type { Position } from '../platform/position';
import { log } from '../../common/log';

interface NearMe {
  position: Position | null;
  locating: boolean;
  locate(): Promise<void>;
}

export function useNearMe(toasts: Pick<Toasts, 'showSuccess' | 'showError'>): NearMe {
  const [position, setPosition] = useState<Position | null>(null);
  const [locating, setLocating] = useState(false);
  const left = useRef(false);
  useEffect(() => {
    left.current = false;
    return () => {
      left.current = true;
    };
  }, []);

  const locate = async () => {
    setLocating(true);
    try {
      const port = platform().position;
      // the port checks the permission first and asks only when it is not given yet
      const permission = await port.requestPermission();
      if (permission !== 'granted') throw new Error('Brak uprawnień GPS');
      const found = await port.current({ highAccuracy: true });
      if (!Number.isFinite(found.latitude) || !Number.isFinite(found.longitude)) throw new Error('Position without coordinates');
      if (left.current) return;
      setPosition({ latitude: found.latitude, longitude: found.longitude });
      toasts.showSuccess('Zlokalizowano! Wyniki zostały posortowane według odległości.');
    } catch (err) {
      log.error('Błąd lokalizacji:', err);
      if (left.current) return;
      toasts.showError(
        'Nie udało się pobrać lokalizacji. Upewnij się, że masz włączony GPS i nadałeś(aś) uprawnienia aplikacji.',
      );
      setPosition(null);
    } finally {
      if (!left.current) setLocating(false);
    }
  };

  return { position, locating, locate };
}
