/*
 * Checks the hosted store adapter without an emulator. Query and reference cases only build values
 * and compare them with what the SDK builds itself, sharing one app that never needs a connection.
 * The live cases each create an app of their own, pointed at a port that refuses or at a server
 * that stays silent, so that cached state and failures can be observed. Those cases delete their
 * app at the end, and the ones that replace the global `navigator` put it back in `finally`, since
 * later cases would otherwise run as offline.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  getFirestore,
  limit as sdkLimit,
  orderBy as sdkOrderBy,
  query,
  queryEqual,
  where as sdkWhere,
  type Firestore,
  type Query as SdkQuery,
} from 'firebase/firestore';
import { createServer, type Socket } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { limit, orderBy, where, type QuerySnapshot, type StorePort } from '../store';
import { createHostedStore, toSdkQuery } from './store';

// Building references and queries is local to the SDK: no project or network is needed.
const app = initializeApp({ projectId: 'demo-zarvo', apiKey: 'demo-key', appId: 'demo-app' }, 'store-test');
const db: Firestore = getFirestore(app);
const store: StorePort = createHostedStore(db);

describe('hosted store: queries reach the SDK as built', () => {
  // Each row holds a title, the query built through the port and the same query built with the
  // SDK. Both are functions, so they run inside their own test and a throw fails that row alone.
  const cases: Array<[string, () => ReturnType<typeof toSdkQuery>, () => SdkQuery]> = [
    ['a whole collection', () => toSdkQuery(db, store.collection('companies')), () => collection(db, 'companies')],
    [
      'equality filter, newest first, limited',
      () =>
        toSdkQuery(
          db,
          store.query(store.collection('users', 'u1', 'chats'), where('status', '==', 'scheduled'), orderBy('timestamp', 'desc'), limit(1)),
        ),
      () => query(collection(db, 'users/u1/chats'), sdkWhere('status', '==', 'scheduled'), sdkOrderBy('timestamp', 'desc'), sdkLimit(1)),
    ],
    [
      'collection group with a filter',
      () => toSdkQuery(db, store.query(store.collectionGroup('appointments'), where('clientId', '==', 'u1'))),
      () => query(collectionGroup(db, 'appointments'), sdkWhere('clientId', '==', 'u1')),
    ],
    [
      'a window of start beside an equality, ordered by start',
      () =>
        toSdkQuery(
          db,
          store.query(
            store.collection('companies/c1/appointments'),
            where('employeeId', '==', 'e1'),
            where('start', '>=', store.timestampFromMillis(0)),
            where('start', '<', store.timestampFromMillis(1000)),
            orderBy('start', 'desc'),
          ),
        ),
      () =>
        query(
          collection(db, 'companies/c1/appointments'),
          sdkWhere('employeeId', '==', 'e1'),
          sdkWhere('start', '>=', store.timestampFromMillis(0)),
          sdkWhere('start', '<', store.timestampFromMillis(1000)),
          sdkOrderBy('start', 'desc'),
        ),
    ],
    [
      'a query narrowed again keeps its earlier constraints',
      () => toSdkQuery(db, store.query(store.query(store.collection('companies/c1/reviews'), where('userId', '==', 'u1')), limit(5))),
      () => query(collection(db, 'companies/c1/reviews'), sdkWhere('userId', '==', 'u1'), sdkLimit(5)),
    ],
  ];

  // `queryEqual` compares the target, filters, order and limit, so a constraint that was dropped,
  // added or moved to another field fails the row.
  it.each(cases)('%s', (_name, built, expected) => {
    expect(queryEqual(built(), expected())).toBe(true);
  });

  // `build` is handed over uncalled, because `toThrow` has to make the call itself. The refusal
  // comes while the query is being built, before any read.
  it.each([
    ['ranges on two fields', () => store.query(store.collection('c'), where('a', '>', 1), where('b', '<', 2))],
    ['a range first ordered by another field', () => store.query(store.collection('c'), where('a', '>', 1), orderBy('b'))],
  ])('refuses %s as the local adapter does', (_name, build) => {
    expect(build).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // The group covers every collection called "appointments" at any depth, the plain query only the
  // one at the root. Losing that difference would make a group query miss
  // companies/c1/appointments.
  it('a group query differs from the collection of the same name', () => {
    const group = toSdkQuery(db, store.collectionGroup('appointments'));
    expect(queryEqual(group, collection(db, 'appointments'))).toBe(false);
  });
});

describe('hosted store: references are plain records', () => {
  // Segments may be given singly or already joined: four single ones make the document path, while
  // 'companies/c1' plus 'appointments' makes a collection path of three. `toEqual` compares the
  // entire record, so an SDK object would not pass.
  it('joins segments and names the last one', () => {
    expect(store.doc('companies', 'c1', 'slots', 'e1_2026-04-24_10-30')).toEqual({
      type: 'document',
      path: 'companies/c1/slots/e1_2026-04-24_10-30',
      id: 'e1_2026-04-24_10-30',
    });
    expect(store.collection('companies/c1', 'appointments')).toEqual({ type: 'collection', path: 'companies/c1/appointments', id: 'appointments' });
  });

  it('draws fresh ids under the collection without writing', () => {
    const visits = store.collection('companies/c1/appointments');
    const a = store.newDocRef(visits);
    const b = store.newDocRef(visits);
    expect(a.path).toBe(`companies/c1/appointments/${a.id}`);
    // Twenty letters and digits, the form of the SDK's own automatic ids. None can contain a
    // slash, so an id always stays one path segment.
    expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(a.id).not.toBe(b.id);
  });

  // A document path has an even number of segments. The first path has three and so names a
  // collection; the second has an empty segment between its slashes.
  it.each([['companies/c1/appointments'], ['companies//c1']])('refuses the document path %s with invalid-argument', (path) => {
    expect(() => store.doc(path)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('hosted store: timestamps', () => {
  it('are the SDK timestamps, recognised and exact', () => {
    // The value splits into 1_777_019_400 whole seconds and 123 ms, held as 123_000_000 ns. The
    // odd milliseconds would expose any rounding to seconds.
    const t = store.timestampFromMillis(1_777_019_400_123);
    expect(store.isTimestamp(t)).toBe(true);
    expect([t.seconds, t.nanoseconds, t.toMillis()]).toEqual([1_777_019_400, 123_000_000, 1_777_019_400_123]);
    expect(store.timestampFromDate(new Date(t.toMillis())).toMillis()).toBe(t.toMillis());
  });

  // The first value has the right fields but is a plain object, so looking for `seconds` and
  // `nanoseconds` would not be enough to recognise a timestamp.
  it.each([[{ seconds: 1, nanoseconds: 0 }], [new Date()], [1_777_019_400], [null]])('does not take %o for a timestamp', (value) => {
    expect(store.isTimestamp(value)).toBe(false);
  });
});

describe('hosted store: live snapshots', () => {
  it('hands an unchanged document on as the same snapshot object, a changed one anew', async () => {
    // no emulator answers on this port: the SDK serves its own pending writes from its cache
    const offline = initializeApp({ projectId: 'demo-zarvo', apiKey: 'demo-key', appId: 'demo-app' }, 'store-test-offline');
    const offlineDb = getFirestore(offline);
    // Has to come before the first operation on this database, as the SDK refuses to change its
    // host once it is in use.
    connectFirestoreEmulator(offlineDb, '127.0.0.1', 1);
    const port = createHostedStore(offlineDb);
    const seen: QuerySnapshot[] = [];
    const stop = port.onSnapshot(port.collection('companies'), (snap) => seen.push(snap));
    try {
      // Not awaited: a write's promise settles only on the server's answer, which never comes
      // here. The local cache takes the write at once, and that is what the listener reports.
      void port.setDoc(port.doc('companies/a'), { name: 'A' }).catch(() => {});
      void port.setDoc(port.doc('companies/b'), { name: 'B' }).catch(() => {});
      // Snapshots arrive asynchronously and one may hold only the first document, so the test
      // waits until both are there before it picks `before`.
      await expect.poll(() => seen.at(-1)?.size ?? 0).toBe(2);
      const before = seen.at(-1)!;
      void port.setDoc(port.doc('companies/b'), { name: 'B2' }).catch(() => {});
      await expect.poll(() => seen.at(-1)?.docs.find((d) => d.id === 'b')?.data()?.name).toBe('B2');
      const after = seen.at(-1)!;
      // `toBe` compares identity, not content: whoever holds a document snapshot can tell by
      // reference that it has not changed. Only "b" was written again, so only "b" may be a new
      // object.
      expect(after.docs.find((d) => d.id === 'a')).toBe(before.docs.find((d) => d.id === 'a'));
      expect(after.docs.find((d) => d.id === 'b')).not.toBe(before.docs.find((d) => d.id === 'b'));
      // The server has confirmed none of the writes, and the snapshot has to say so.
      expect(after.metadata.hasPendingWrites).toBe(true);
    } finally {
      stop();
      await deleteApp(offline);
    }
  });
});

describe('hosted store: a first result the store has not given', () => {
  it('holds back the empty result from the cache and says "unavailable" offline, for a listener and a read', async () => {
    // no emulator answers on this port: all the SDK has is its empty cache
    const offline = initializeApp({ projectId: 'demo-zarvo', apiKey: 'demo-key', appId: 'demo-app' }, 'store-test-first');
    const offlineDb = getFirestore(offline);
    connectFirestoreEmulator(offlineDb, '127.0.0.1', 1);
    const port = createHostedStore(offlineDb);
    // Set before the listener starts, so that the listener and the read both begin on a device
    // that reports itself offline.
    vi.stubGlobal('navigator', { onLine: false });
    const seen: QuerySnapshot[] = [];
    const errors: string[] = [];
    const stop = port.onSnapshot(port.collection('companies'), (snap) => seen.push(snap), (err) => errors.push(err.code));
    try {
      // The whole array is compared, so a second report would fail here as well.
      await expect.poll(() => errors).toEqual(['unavailable']);
      // A one-off read has no later snapshot to correct it, so it rejects instead of resolving
      // with an empty list.
      await expect(port.getDocs(port.collection('companies'))).rejects.toMatchObject({ code: 'unavailable' });
      expect(seen).toEqual([]);
      // what the device holds of its own is shown, as it is no "none"
      void port.setDoc(port.doc('companies/a'), { name: 'A' }).catch(() => {});
      // The same listener is still running after its error: one pending local document makes the
      // result non-empty, and it is delivered although the store has not answered.
      await expect.poll(() => seen.at(-1)?.size ?? 0).toBe(1);
      expect(errors).toEqual(['unavailable']);
    } finally {
      vi.unstubAllGlobals();
      stop();
      await deleteApp(offline);
    }
  }, 15_000);
});

describe('hosted store: a write that must reach the server now', () => {
  it('fails at once on an offline device instead of being queued for later', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    try {
      // Building the batch and adding to it succeed even offline; the refusal comes from `commit`.
      const batch = store.writeBatch({ mustReachServer: true }).update(store.doc('users/u1'), { name: 'x' });
      await expect(batch.commit()).rejects.toMatchObject({ code: 'unavailable' });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('hosted store: a deadline of its own', () => {
  it('a read and a write that must reach the server end at their deadline when the backend never answers', async () => {
    // a server that takes the connection and never says a word, as a paused backend does
    const held = new Set<Socket>();
    // Keeps every accepted socket, because the server cannot finish closing while one of them is
    // open.
    const silent = createServer((socket) => void held.add(socket));
    await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', ok));
    const app = initializeApp({ projectId: 'demo-zarvo', apiKey: 'demo-key', appId: 'demo-app' }, 'store-test-silent');
    const silentDb = getFirestore(app);
    connectFirestoreEmulator(silentDb, '127.0.0.1', (silent.address() as { port: number }).port);
    const port = createHostedStore(silentDb);
    try {
      // A deadline is a moment in epoch milliseconds, not a duration, hence `Date.now() + 300`.
      // Each call computes its own, as the one before has already used up its time.
      await expect(port.getDoc(port.doc('companies/a'), { deadline: Date.now() + 300 })).rejects.toMatchObject({ code: 'deadline-exceeded' });
      await expect(port.getDocs(port.collection('companies'), { deadline: Date.now() + 300 })).rejects.toMatchObject({ code: 'deadline-exceeded' });
      const write = port.writeBatch({ mustReachServer: true, deadline: Date.now() + 300 }).set(port.doc('companies/a'), { name: 'A' });
      await expect(write.commit()).rejects.toMatchObject({ code: 'deadline-exceeded' });
      // past its deadline, a write is not even tried
      const late = port.writeBatch({ mustReachServer: true, deadline: Date.now() - 1 }).set(port.doc('companies/a'), { name: 'A' });
      await expect(late.commit()).rejects.toMatchObject({ code: 'deadline-exceeded' });
    } finally {
      // the SDK lets go of its app only once its connection has ended
      const closed = new Promise<void>((ok) => silent.close(() => ok()));
      // `close` was called first, so no new connection is accepted, but its callback waits for the
      // open ones. Destroying them lets `closed` resolve; awaiting it before this loop would hang.
      for (const socket of held) socket.destroy();
      await closed;
      await deleteApp(app);
    }
  }, 15_000);
});

