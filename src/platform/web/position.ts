// The device-position port over the browser's geolocation.
import type { Position, PositionPort } from '../position';

const PERMISSION_DENIED = 1; // GeolocationPositionError.PERMISSION_DENIED

function locate(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('Geolocation is not available'));
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, (err) => reject(new Error(err.message || `Geolocation error ${err.code}`)), options);
  });
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null; // no permissions interface, or it does not know geolocation
  }
}

export const browserPosition: PositionPort = {
  async requestPermission() {
    if (!navigator.geolocation) return 'denied';
    const state = await permissionState();
    if (state === 'granted' || state === 'denied') return state;
    // A browser asks only when a position is wanted: asking for one is the request.
    return new Promise<string>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (err) => resolve(err.code === PERMISSION_DENIED ? 'denied' : 'prompt'),
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: 30_000 },
      );
    });
  },
  async current(options = {}): Promise<Position> {
    const { coords } = await locate({
      enableHighAccuracy: options.highAccuracy ?? true,
      timeout: options.timeoutMs ?? 15_000,
      maximumAge: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
