// The platform chosen once at start-up (local or hosted backend, native or web shell).
// Screens and store/ reach outside kinds only through these ports.
import type { AuthPort } from './auth';
import type { ConnectionPort } from './connection';
import type { FilesPort } from './files';
import type { FunctionsPort } from './functions';
import type { NativeShellPort } from './nativeShell';
import type { PositionPort } from './position';
import type { AppUpdatesPort } from './appUpdates';
import type { PushPort } from './push';
import type { StorePort } from './store';
import type { WebViewPort } from './webView';

export interface Platform {
  store: StorePort;
  auth: AuthPort;
  files: FilesPort;
  functions: FunctionsPort;
  connection: ConnectionPort;
  native: NativeShellPort;
  web: WebViewPort;
  position: PositionPort;
  push: PushPort;
  updates: AppUpdatesPort;
}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('[Platform] used before installPlatform()');
  return current;
}

export type { AuthPort, AuthUser } from './auth';
export type { ConnectionPort } from './connection';
export type { FilesPort } from './files';
export type { FunctionsPort } from './functions';
export type { NativeShellPort } from './nativeShell';
export type { PositionPort, Position } from './position';
export type { PushPort } from './push';
export type { AppUpdatesPort } from './appUpdates';
export type * from './store';
export { where, orderBy, limit } from './store';
export type { WebViewPort } from './webView';
