// The hosted backend's four ports. Start-up loads this module with a dynamic import only
// when the hosted backend is chosen, so the local build never carries the hosted SDK:
// nothing else in the app may import it statically. Only the authentication SDK comes
// with it (the first screen needs the signed-in state); the database, file storage and
// functions SDKs are fetched on their first use.
import { getApps, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';
import type { BackendConfig } from '../../settings/settings';
import type { AuthPort } from '../auth';
import { browserConnection, type ConnectionPort } from '../connection';
import type { FilesPort } from '../files';
import type { FunctionsPort } from '../functions';
import type { StorePort } from '../store';
import { insidePhoneShell } from '../shell';
import { createHostedAuth } from './auth';
import { deferredFiles, deferredFunctions, deferredStore } from '../deferred';

export interface HostedOptions {
  /** "host:port" of each emulator to talk to instead of the hosted project. */
  emulators?: { firestore?: string; auth?: string; storage?: string; functions?: string };
  /** Name of the SDK app; a second name gives a second, independently signed-in client (tests). */
  appName?: string;
  /** Whether the page runs inside the phone shell; defaults to the shell's own answer. */
  native?: boolean;
}

export interface HostedPlatformParts {
  store: StorePort;
  auth: AuthPort;
  files: FilesPort;
  functions: FunctionsPort;
  connection: ConnectionPort;
}

export function splitHostPort(address: string): { host: string; port: number } {
  const match = /^(.*):(\d+)$/.exec(address.trim().replace(/^https?:\/\//, ''));
  if (!match || !match[1]) throw new Error(`[Hosted] emulator address must be host:port, got "${address}"`);
  return { host: match[1].replace(/^\[(.*)\]$/, '$1'), port: Number(match[2]) };
}

// In the phone's web view the default auth set-up waits for a sign-in iframe that never
// loads there, so the signed-in state would never be reported; keep IndexedDB persistence
// and leave the pop-up machinery out (the phone signs in with an ID token instead).
function authFor(app: ReturnType<typeof initializeApp>, native: boolean): Auth {
  return native ? initializeAuth(app, { persistence: indexedDBLocalPersistence }) : getAuth(app);
}

export function createHostedPlatformParts(config: BackendConfig, opts: HostedOptions = {}): HostedPlatformParts {
  const name = opts.appName ?? '[DEFAULT]';
  const existing = getApps().find((a) => a.name === name);
  const app = existing ?? initializeApp(config, name);
  const native = opts.native ?? insidePhoneShell();
  const auth = existing ? getAuth(app) : authFor(app, native);

  // Emulators can be attached only before first use, i.e. when this call created the app.
  const emu = existing ? undefined : opts.emulators;
  if (emu?.auth) connectAuthEmulator(auth, `http://${emu.auth.replace(/^https?:\/\//, '')}`, { disableWarnings: true });

  return {
    auth: createHostedAuth(auth),
    connection: browserConnection(),
    store: deferredStore(async () => {
      const [{ connectFirestoreEmulator, getFirestore }, { createHostedStore }] = await Promise.all([
        import('firebase/firestore'),
        import('./store'),
      ]);
      const db = getFirestore(app);
      if (emu?.firestore) {
        const { host, port } = splitHostPort(emu.firestore);
        connectFirestoreEmulator(db, host, port);
      }
      return createHostedStore(db);
    }),
    files: deferredFiles(async () => {
      const [{ connectStorageEmulator, getStorage }, { createHostedFiles }] = await Promise.all([
        import('firebase/storage'),
        import('./files'),
      ]);
      const storage = getStorage(app);
      if (emu?.storage) {
        const { host, port } = splitHostPort(emu.storage);
        connectStorageEmulator(storage, host, port);
      }
      return createHostedFiles(storage);
    }),
    functions: deferredFunctions(async () => {
      const [{ connectFunctionsEmulator, getFunctions }, { createHostedFunctions }] = await Promise.all([
        import('firebase/functions'),
        import('./functions'),
      ]);
      const functions = getFunctions(app);
      if (emu?.functions) {
        const { host, port } = splitHostPort(emu.functions);
        connectFunctionsEmulator(functions, host, port);
      }
      return createHostedFunctions(functions);
    }),
  };
}

export { createHostedAuth, toAuthUser } from './auth';
