// The deferred store in front of a real store (the local engine stands in for the SDK):
// what was built before the SDK arrived is written as the SDK's own values.
import { describe, expect, it } from 'vitest';
import { createTestBackend, createTestPlatform, signUpClient } from '../testing/localPlatform';
import { where, type StorePort } from './store';
import { deferredStore } from './deferred';

async function deferredOverLocal() {
  const backend = createTestBackend();
  const device = createTestPlatform(backend);
  const user = await signUpClient(device, 'ewa@example.com');
  // The Promise executor runs at once, so `release` is assigned before this function goes on; the
  // `!` tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((ok) => (release = ok));
  let loads = 0;
  const store = deferredStore(async () => {
    // Counted ahead of the gate, so a load that has begun but not finished already shows.
    loads++;
    await gate;
    return device.store;
  });
  const close = () => {
    device.close();
    backend.close();
  };
  // `loads` is handed out as a function because a plain number would be copied here and stay 0.
  return { backend, store, uid: user.uid, release, loads: () => loads, close };
}

describe('deferred store', () => {
  it('writes stand-in timestamps, server time and array changes made before the SDK arrived as real values', async () => {
    const t = await deferredOverLocal();
    try {
      const s: StorePort = t.store;
      const ref = s.doc('users', t.uid);
      const at = s.timestampFromMillis(Date.UTC(2026, 3, 28, 10, 30));
      expect(s.isTimestamp(at)).toBe(true);
      const batch = s.writeBatch().set(ref, { id: t.uid, createdAt: s.serverTimestamp(), birthday: at, favorites: ['a'] });
      // An async function runs up to its first await when called, so this commit has already asked
      // for the adapter when the load count is checked below.
      const written = batch.commit();
      // Issued before the commit has landed. Both wait on the same promise and resume in call
      // order, so the batch's `['a']` is sent first and the union can end as a, b, c.
      const later = s.updateDoc(ref, { favorites: s.arrayUnion('b', 'c') });
      // Two writes are waiting by now, yet they share one load.
      expect(t.loads()).toBe(1);
      t.release();
      await written;
      await later;
      const stored = t.backend.admin.get(`users/${t.uid}`)!;
      expect((stored.birthday as { toMillis(): number }).toMillis()).toBe(Date.UTC(2026, 3, 28, 10, 30));
      expect(typeof (stored.createdAt as { toMillis(): number }).toMillis()).toBe('number');
      expect(stored.favorites).toEqual(['a', 'b', 'c']);
    } finally {
      t.close();
    }
  });

  it('hands the store its own sentinels and timestamps made after it arrived, beside stand-ins made before', async () => {
    const t = await deferredOverLocal();
    try {
      const s: StorePort = t.store;
      const ref = s.doc('users', t.uid);
      const early = s.timestampFromMillis(Date.UTC(2026, 3, 28, 10, 30));
      t.release();
      // Awaiting this write is what guarantees the adapter is in: from here on the sentinels come
      // from the local store itself.
      await s.setDoc(ref, { id: t.uid, favorites: ['a'] });
      // the local store's sentinels are plain objects with a hidden mark
      await s.updateDoc(ref, { favorites: s.arrayUnion('b'), seenAt: s.serverTimestamp(), birthday: early, nested: { at: s.timestampNow() } });
      await s.writeBatch().update(ref, { favorites: s.arrayRemove('a') }).commit();
      const stored = t.backend.admin.get(`users/${t.uid}`)!;
      expect(stored.favorites).toEqual(['b']);
      expect(typeof (stored.seenAt as { toMillis(): number }).toMillis()).toBe('number');
      expect((stored.birthday as { toMillis(): number }).toMillis()).toBe(Date.UTC(2026, 3, 28, 10, 30));
      expect(typeof (stored.nested as { at: { toMillis(): number } }).at.toMillis()).toBe('number');
    } finally {
      t.close();
    }
  });

  it('never starts a listener that was stopped while the SDK was on its way', async () => {
    const t = await deferredOverLocal();
    try {
      const seen: number[] = [];
      // Subscribing starts the load although no listener exists yet, so the `stop` below has
      // nothing to end and can merely leave a mark.
      const stop = t.store.onSnapshot(t.store.collection('companies'), (snap) => seen.push(snap.size));
      stop();
      // Registered second, so its start comes after the point where the first would have started;
      // its delivery is the signal to check `seen`.
      const kept = new Promise<number>((ok) => {
        const stopKept = t.store.onDocSnapshot(t.store.doc('users', t.uid), () => {
          stopKept();
          ok(1);
        });
      });
      t.release();
      await expect(kept).resolves.toBe(1);
      expect(seen).toEqual([]);
    } finally {
      t.close();
    }
  });

  it('refuses a batch used after its commit, even while the SDK is still on its way', async () => {
    const t = await deferredOverLocal();
    try {
      const s: StorePort = t.store;
      const ref = s.doc('users', t.uid);
      const batch = s.writeBatch().set(ref, { id: t.uid, name: 'Ewa' });
      const written = batch.commit();
      // before the SDK arrives the steps are still only noted: a late one must not slip in
      expect(() => batch.update(ref, { name: 'Obca' })).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
      // The refusal is thrown from the call itself rather than as a rejected promise, which is why
      // both checks wrap the call in a function.
      expect(() => batch.commit()).toThrow(/can no longer be used after commit/);
      t.release();
      await written;
      expect(t.backend.admin.get(`users/${t.uid}`)?.name).toBe('Ewa');
    } finally {
      t.close();
    }
  });

  it.each([
    ['a document path with an odd number of segments', (s: StorePort) => s.doc('users')],
    ['a collection path with an even number of segments', (s: StorePort) => s.collection('users', 'u1')],
  ])('refuses %s before the SDK arrived, as the SDK does', async (_name, build) => {
    const t = await deferredOverLocal();
    try {
      expect(() => build(t.store)).toThrow(/Invalid/);
    } finally {
      t.close();
    }
  });

  it('reads a range and a count built on stand-in timestamps before the SDK arrived', async () => {
    const t = await deferredOverLocal();
    try {
      const s: StorePort = t.store;
      const base = 'companies/c1/appointments';
      // Seeded through the backend's admin side, which leaves the deferred store unloaded. Months
      // count from 0, so the visits start on 1 January and 1 June, either side of the 1 March
      // bound.
      await t.backend.admin.commit([
        { op: 'set', path: `${base}/old`, data: { start: new Date(Date.UTC(2026, 0, 1)) } },
        { op: 'set', path: `${base}/new`, data: { start: new Date(Date.UTC(2026, 5, 1)) } },
      ]);
      const window = s.query(s.collection(base), where('start', '>=', s.timestampFromMillis(Date.UTC(2026, 2, 1))));
      const docs = s.getDocs(window);
      const count = s.getCountFromServer(window);
      t.release();
      expect((await docs).docs.map((d) => d.id)).toEqual(['new']);
      expect((await count).data().count).toBe(1);
    } finally {
      t.close();
    }
  });
});
