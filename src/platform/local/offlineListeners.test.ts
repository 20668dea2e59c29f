// Live listeners across a lost connection: one started while the backend is out of reach
// hears "unavailable" at once (an empty result would say "none"), and every listener gets
// the store's current state once the connection is back.
import { afterEach, describe, expect, it } from 'vitest';
import { createTestBackend, createTestPlatform, settle, signUpClient, type TestBackend, type TestPlatform } from '../../testing/localPlatform';

let backend: TestBackend;
let device: TestPlatform;

afterEach(() => {
  device?.close();
  backend?.close();
});

/**
 * Seeds the store through the admin side before the device exists: company c1 holds one service,
 * s1, and nothing in its other collections, so a listener there has a truly empty result to
 * receive. It also assigns the shared `backend` and `device`, so it has to run before `watch`.
 */
async function signedInDevice() {
  backend = createTestBackend();
  backend.admin.set('companies/c1', { name: 'Salon' });
  backend.admin.set('companies/c1/services/s1', { name: 'Strzyżenie' });
  device = createTestPlatform(backend);
  await signUpClient(device, 'away@example.com');
}

const watch = (collection = 'companies/c1/services') => {
  const seen: { ids: string[]; fromCache: boolean }[] = [];
  const errors: string[] = [];
  const stop = device.store.onSnapshot(
    device.store.collection(collection),
    (s) => seen.push({ ids: s.docs.map((d) => d.id), fromCache: s.metadata.fromCache }),
    (err) => errors.push(err.code),
  );
  return { seen, errors, stop };
};

describe('listeners and a lost connection', () => {
  it.each([
    ['services', 'companies/c1/services', ['s1']],
    ['nothing', 'companies/c1/reviews', []],
  ])('started out of reach (%s): "unavailable" and no result, then the store’s own', async (_what, collection, ids) => {
    await signedInDevice();
    let listener!: ReturnType<typeof watch>;
    // The callback runs while the connection is down, so the listener starts with no backend to
    // answer it. Settling inside the callback lets the error arrive before the connection returns.
    await device.reconnect(async () => {
      listener = watch(collection);
      await settle();
      expect(listener.seen).toEqual([]);
      expect(listener.errors).toEqual(['unavailable']);
    });
    await settle();
    expect(listener.seen).toEqual([{ ids, fromCache: false }]);
    // Still a single error after the result came: the failure did not end the listener, and no
    // second `onSnapshot` call was needed.
    expect(listener.errors).toEqual(['unavailable']);
    listener.stop();
  });

  it('resume on reconnect with what changed meanwhile', async () => {
    await signedInDevice();
    const listener = watch();
    await settle();
    expect(listener.seen).toEqual([{ ids: ['s1'], fromCache: false }]);
    await device.reconnect(async () => {
      backend.admin.set('companies/c1/services/s2', { name: 'Broda' });
      backend.admin.delete('companies/c1/services/s1');
    });
    await settle();
    // Checks just the last delivery, because the number of deliveries on the way from s1 to s2 is
    // left open.
    expect(listener.seen.at(-1)).toEqual({ ids: ['s2'], fromCache: false });
    listener.stop();
  });
});
