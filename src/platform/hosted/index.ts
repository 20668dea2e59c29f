// The hosted backend's four ports. Start-up loads this module with a dynamic import only
// when the hosted backend is chosen, so the local build never carries the hosted SDK:
// nothing else in the app may import it statically.
import { Capacitor } from '@capacitor/core';
import { getApps, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { BackendConfig } from '../../core/settings';
import type { AuthPort } from '../auth';
import type { FilesPort } from '../files';
import type { FunctionsPort } from '../functions';
import type { StorePort } from '../store';
import { createHostedAuth } from './auth';
import { createHostedFiles } from './files';
import { createHostedFunctions } from './functions';
import { createHostedStore } from './store';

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
  const native = opts.native ?? Capacitor.isNativePlatform();

  const db = getFirestore(app);
  const auth = existing ? getAuth(app) : authFor(app, native);
  const storage = getStorage(app);
  const functions = getFunctions(app);

  // Emulators can be attached only before first use, i.e. when this call created the app.
  const emu = opts.emulators;
  if (!existing && emu) {
    if (emu.firestore) {
      const { host, port } = splitHostPort(emu.firestore);
      connectFirestoreEmulator(db, host, port);
    }
    if (emu.auth) connectAuthEmulator(auth, `http://${emu.auth.replace(/^https?:\/\//, '')}`, { disableWarnings: true });
    if (emu.storage) {
      const { host, port } = splitHostPort(emu.storage);
      connectStorageEmulator(storage, host, port);
    }
    if (emu.functions) {
      const { host, port } = splitHostPort(emu.functions);
      connectFunctionsEmulator(functions, host, port);
    }
  }

  return {
    store: createHostedStore(db),
    auth: createHostedAuth(auth),
    files: createHostedFiles(storage),
    functions: createHostedFunctions(functions),
  };
}

export { createHostedAuth, toAuthUser } from './auth';
export { createHostedFiles } from './files';
export { createHostedFunctions } from './functions';
export { createHostedStore, toSdkQuery } from './store';
