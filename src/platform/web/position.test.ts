// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { browserPosition } from './position';

/**
 * Runs the browser position port against a replaced `navigator.geolocation`, so a case decides
 * beforehand how the browser answers. A case installs an outcome and usually a permission state,
 * calls the port, then reads the recorded options to see how many position requests were made and
 * with what settings. The fakes sit on the shared `navigator`, so they must be installed before
 * the port is called.
 */
type Outcome = { coords: { latitude: number; longitude: number } } | { code: number; message: string };

// A geolocation stand-in that answers every request with the given outcome and records the options.
function installGeolocation(outcome: Outcome, permission?: PermissionState) {
  // The same array is handed to the test and filled as requests come in, so it can be read after
  // the port has answered.
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => {
      asked.push(options);
      if ('coords' in outcome) ok(outcome as unknown as GeolocationPosition);
      else fail(outcome as unknown as GeolocationPositionError);
    },
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  // With no permission given, `navigator.permissions` is undefined, so the port's query throws and
  // is caught as an unknown state, which leads to a position request.
  Object.defineProperty(navigator, 'permissions', {
    value: permission ? { query: async () => ({ state: permission }) } : undefined,
    configurable: true,
  });
  return asked;
}

const WARSAW = { coords: { latitude: 52.2297, longitude: 21.0122 } };
const REFUSED = { code: 1, message: 'User denied Geolocation' };
const TIMED_OUT = { code: 3, message: 'Timeout expired' };

afterEach(() => {
  Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
});

describe('requestPermission', () => {
  // The last column counts position requests. A stored "granted" or "denied" is returned with 0;
  // "prompt" makes 1, and error code 3 leaves the answer at "prompt", since just code 1 means
  // refused.
  it.each([
    ['granted before', WARSAW, 'granted', 'granted', 0],
    ['refused before', WARSAW, 'denied', 'denied', 0],
    ['not asked yet, then allowed', WARSAW, 'prompt', 'granted', 1],
    ['not asked yet, then refused', REFUSED, 'prompt', 'denied', 1],
    ['not asked yet, no answer in time', TIMED_OUT, 'prompt', 'prompt', 1],
    ['unknown to a browser without the permissions interface, allowed', WARSAW, undefined, 'granted', 1],
  ] as const)('%s → %s', async (_name, outcome, state, expected, requests) => {
    const asked = installGeolocation(outcome, state);
    await expect(browserPosition.requestPermission()).resolves.toBe(expected);
    expect(asked).toHaveLength(requests);
  });

  it('a browser without geolocation answers denied', async () => {
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
    await expect(browserPosition.requestPermission()).resolves.toBe('denied');
  });
});

describe('current', () => {
  it('asks for a fresh, high-accuracy position by default', async () => {
    const asked = installGeolocation(WARSAW, 'granted');
    await expect(browserPosition.current()).resolves.toEqual({ latitude: 52.2297, longitude: 21.0122 });
    expect(asked[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it('passes the caller’s timeout', async () => {
    const asked = installGeolocation(WARSAW, 'granted');
    await browserPosition.current({ highAccuracy: true, timeoutMs: 5000 });
    expect(asked[0].timeout).toBe(5000);
  });

  it('rejects with the browser’s reason', async () => {
    installGeolocation(REFUSED, 'denied');
    await expect(browserPosition.current()).rejects.toThrow('User denied Geolocation');
  });
});
