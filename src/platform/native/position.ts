// The device-position port over the Capacitor geolocation plugin.
import { Geolocation } from '@capacitor/geolocation';
import type { PositionPort } from '../position';

/**
 * Asks for location permission and reads single positions through the three plugin methods picked
 * here, so another object offering them can be passed in. The two port methods are independent:
 * current() does not check permission first, and a plugin rejection reaches the caller.
 */
type GeolocationPlugin = Pick<typeof Geolocation, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

// Android's "ask again with a reason" is still a question not yet answered.
const portState = (state: string) => (state === 'prompt-with-rationale' ? 'prompt' : state);

export function createCapacitorPosition(geolocation: GeolocationPlugin = Geolocation): PositionPort {
  return {
    async requestPermission() {
      const checked = (await geolocation.checkPermissions()).location;
      // Any other state, 'denied' included, goes on to the request below.
      if (checked === 'granted') return checked;
      return portState((await geolocation.requestPermissions({ permissions: ['location'] })).location);
    },
    async current(options = {}) {
      // `??` keeps an explicit false or 0; only a missing option gets the default.
      const { coords } = await geolocation.getCurrentPosition({
        enableHighAccuracy: options.highAccuracy ?? true,
        timeout: options.timeoutMs ?? 15_000,
        maximumAge: 0,
      });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
}

export const capacitorPosition: PositionPort = createCapacitorPosition();
