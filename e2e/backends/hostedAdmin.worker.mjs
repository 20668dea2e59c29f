// The hosted service's admin SDK on a worker thread, answering one call at a time for
// hostedAdmin.ts, which waits for each answer synchronously. Plain JavaScript, so it
// starts under any Node.js without a TypeScript loader.
import { workerData } from 'node:worker_threads';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { DocumentReference, FieldValue, GeoPoint, getFirestore, Timestamp } from 'firebase-admin/firestore';

/**
 * The flag is memory shared with the calling thread, which sets it to 0 before each call; this
 * side sets it to 1 once the answer is posted.
 */
const { flag, port, projectId } = workerData;
const done = new Int32Array(flag);
const app = initializeApp({ projectId }, 'journeys');
const db = getFirestore(app);
// Fields set to undefined survive the structured clone; without this setting the SDK would throw
// on them instead of leaving them out.
db.settings({ ignoreUndefinedProperties: true });

// Values cross the thread as structured clones: timestamps and placeholders travel marked.
function fromMain(value) {
  if (Array.isArray(value)) return value.map(fromMain);
  if (value === null || typeof value !== 'object' || value instanceof Date) return value;
  if (Array.isArray(value.__timestamp)) return new Timestamp(value.__timestamp[0], value.__timestamp[1]);
  if (value.__sentinel === true) {
    if (value.kind === 'serverTimestamp') return FieldValue.serverTimestamp();
    // The elements are converted too, so a marked timestamp inside the list becomes a real
    // Timestamp before it is compared with stored ones.
    if (value.kind === 'arrayUnion') return FieldValue.arrayUnion(...fromMain(value.elements));
    if (value.kind === 'arrayRemove') return FieldValue.arrayRemove(...fromMain(value.elements));
  }
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromMain(v)]));
}

function toMain(value) {
  // The class checks must come before the generic object case, since a structured clone drops
  // prototypes: 1.5 seconds past the epoch travels as [1, 500000000].
  if (value instanceof Timestamp) return { __timestamp: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(toMain);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toMain(v)]));
}

/**
 * Filters are equality tests joined by AND; an empty list leaves the query as it is.
 */
const filtered = (query, filters) => filters.reduce((q, f) => q.where(f.field, '==', fromMain(f.value)), query);
const docs = (snap) => snap.docs.map((d) => ({ id: d.id, path: d.ref.path, data: toMain(d.data()) }));

const calls = {
  async get(path) {
    const snap = await db.doc(path).get();
    return snap.exists ? toMain(snap.data()) : null;
  },
  list: async (path, filters) => docs(await filtered(db.collection(path), filters).get()),
  listGroup: async (id, filters) => docs(await filtered(db.collectionGroup(id), filters).get()),
  async commit(writes) {
    // a batch takes 500 writes; the journeys' own writes stay far below that
    for (let at = 0; at < writes.length; at += 500) {
      // Each batch is atomic, but the whole list is not: of 1,200 writes (500, 500, 200), a
      // failure in the third batch leaves the first 1,000 in place.
      const batch = db.batch();
      for (const w of writes.slice(at, at + 500)) {
        const ref = db.doc(w.path);
        if (w.op === 'set') batch.set(ref, fromMain(w.data), { merge: w.merge === true });
        else if (w.op === 'update') batch.update(ref, fromMain(w.data));
        else batch.delete(ref);
      }
      await batch.commit();
    }
    return null;
  },
  async clear() {
    const res = await fetch(`http://${process.env.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
      method: 'DELETE',
    });
    if (!res.ok) throw new Error(`the store emulator refused to clear: ${res.status}`);
    return null;
  },
  async isEmpty() {
    const roots = await db.listCollections();
    return roots.length === 0;
  },
  async accountExists(uid) {
    try {
      await getAuth(app).getUser(uid);
      return true;
    } catch (err) {
      // Only a missing user means false; other failures, such as an unreachable emulator, go back
      // to the caller as errors.
      if (err?.code === 'auth/user-not-found') return false;
      throw err;
    }
  },
};

port.on('message', async ({ method, args }) => {
  let answer;
  try {
    answer = { value: await calls[method](...args) };
  } catch (err) {
    // Reduced to two strings so that the answer can always be cloned; hostedAdmin.ts rebuilds an
    // Error with its code from them.
    answer = { error: { message: String(err?.message ?? err), code: String(err?.code ?? '') } };
  }
  // Post first, then store, then notify: the caller reads the port as soon as it wakes, and a
  // stored 1 keeps it from sleeping if the notify came before its wait.
  port.postMessage(answer);
  Atomics.store(done, 0, 1);
  Atomics.notify(done, 0);
});
