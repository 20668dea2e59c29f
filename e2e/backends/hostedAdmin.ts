// The store's admin path on the hosted backend's emulators, in the same synchronous shape
// as the local backend's admin path (backend/admin.ts), so the journeys and the
// businesses' own operations (backend/seed/adminOps.ts) run unchanged on either backend.
// The admin SDK itself runs on a worker thread; each call waits for its answer.
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import type { Admin, AdminWrite } from '../../backend/admin';
import type { FieldSentinel } from '../../common/model/document';
import { autoId } from '../../common/model/autoId';
import { isTimestampValue, makeTimestamp, timestampFromMillis } from '../../common/model/wire';

export interface HostedAdmin extends Admin {
  /** Whether the account service knows this uid. */
  accountExists(uid: string): boolean;
}

export interface HostedAddresses {
  projectId: string;
  /** "host:port" of the store emulator */
  firestore: string;
  /** "host:port" of the Auth emulator */
  auth: string;
}

const CALL_TIMEOUT_MS = 30_000;

function toWorker(value: unknown): unknown {
  if (isTimestampValue(value)) return { __timestamp: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(toWorker);
  if (value === null || typeof value !== 'object' || value instanceof Date) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toWorker(v)]));
}

function fromWorker(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromWorker);
  if (value === null || typeof value !== 'object') return value;
  const stamp = (value as { __timestamp?: [number, number] }).__timestamp;
  if (stamp) return makeTimestamp(stamp[0], stamp[1]);
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromWorker(v)]));
}

const sentinel = (kind: string, elements?: unknown[]) => ({ __sentinel: true, kind, elements }) as unknown as FieldSentinel;

export function hostedAdmin(at: HostedAddresses): HostedAdmin {
  const flag = new SharedArrayBuffer(4);
  const done = new Int32Array(flag);
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(new URL('./hostedAdmin.worker.mjs', import.meta.url), {
    workerData: { flag, port: port2, projectId: at.projectId },
    transferList: [port2],
    // no credentials on the emulators, and no looking for a cloud machine's (off this machine)
    env: { ...process.env, FIRESTORE_EMULATOR_HOST: at.firestore, FIREBASE_AUTH_EMULATOR_HOST: at.auth, METADATA_SERVER_DETECTION: 'none' },
  });
  worker.unref();
  port1.unref();

  function call<T>(method: string, ...args: unknown[]): T {
    Atomics.store(done, 0, 0);
    port1.postMessage({ method, args: toWorker(args) });
    if (Atomics.wait(done, 0, 0, CALL_TIMEOUT_MS) === 'timed-out') throw new Error(`[journeys] the hosted admin call ${method} got no answer`);
    const answer = receiveMessageOnPort(port1)?.message as { value?: unknown; error?: { message: string; code: string } } | undefined;
    if (!answer) throw new Error(`[journeys] the hosted admin call ${method} lost its answer`);
    if (answer.error) throw Object.assign(new Error(answer.error.message), { code: answer.error.code });
    return fromWorker(answer.value) as T;
  }

  const admin: HostedAdmin = {
    set: (path, data, options) => admin.commit([{ op: 'set', path, data, merge: options?.merge }]),
    update: (path, data) => admin.commit([{ op: 'update', path, data }]),
    delete: (path) => admin.commit([{ op: 'delete', path }]),
    commit: (writes: AdminWrite[]) => call('commit', writes),
    get: (path) => call('get', path),
    list: (path, ...filters) => call('list', path, filters),
    listGroup: (id, ...filters) => call('listGroup', id, filters),
    clear: () => call('clear'),
    isEmpty: () => call('isEmpty'),
    accountExists: (uid) => call('accountExists', uid),
    newId: autoId,
    serverTimestamp: () => sentinel('serverTimestamp'),
    arrayUnion: (...elements) => sentinel('arrayUnion', elements),
    arrayRemove: (...elements) => sentinel('arrayRemove', elements),
    timestamp: (at) => timestampFromMillis(typeof at === 'number' ? at : at.getTime()),
  };
  return admin;
}
