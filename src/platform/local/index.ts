// The local backend's four ports for the app: store, auth, files and functions over one
// transport (the browser's WebSocket one, or the in-process one of tests).
import type { AuthPort } from '../auth';
import type { ConnectionPort } from '../connection';
import type { FilesPort } from '../files';
import type { FunctionsPort } from '../functions';
import type { StorePort } from '../store';
import { createLocalAuth, localStorageTokenStore, memoryTokenStore, type LocalAuthOptions } from './auth';
import { createLocalFiles } from './files';
import { createLocalFunctions } from './functions';
import { createLocalStore } from './store';
import type { Transport } from './transport';

export interface LocalPlatformOptions extends LocalAuthOptions {
  transport: Transport;
  /** The device clock for `timestampNow` (default Date.now). */
  now?: () => number;
  /** How long an upload may take (default: the upload limit; tests shorten it). */
  uploadLimitMs?: number;
}

export interface LocalPlatformParts {
  store: StorePort;
  auth: AuthPort;
  files: FilesPort;
  functions: FunctionsPort;
  connection: ConnectionPort;
}

export function createLocalPlatformParts(opts: LocalPlatformOptions): LocalPlatformParts {
  const { transport } = opts;
  const tokens = opts.tokens ?? (typeof window !== 'undefined' && window.localStorage ? localStorageTokenStore() : memoryTokenStore());
  return {
    store: createLocalStore(transport, { now: opts.now }),
    auth: createLocalAuth(transport, { ...opts, tokens }),
    files: createLocalFiles(transport, opts.uploadLimitMs),
    functions: createLocalFunctions(transport),
    connection: { onChange: (handler) => transport.onReachable(handler) },
  };
}

export { createWebSocketTransport } from './wsTransport';
export { memoryTokenStore } from './auth';
