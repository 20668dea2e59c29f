// How the local adapter reaches the backend: requests with replies, live listeners with
// pushed deliveries, file uploads. Two implementations: a WebSocket (+HTTP for files) in
// the browser, and an in-process one for tests that calls the backend's dispatch directly.
import type { ClientOp, ListenTarget, ReplyError, WireDoc } from './wire';

export type ListenEvent = { kind: 'doc'; doc: WireDoc } | { kind: 'docs'; docs: WireDoc[] } | { kind: 'error'; error: ReplyError };

export interface Transport {
  /** One request; rejects with a coded error (the backend's code, or "unavailable"). */
  request<T = unknown>(op: ClientOp): Promise<T>;
  /** Starts a live listener; events arrive until the returned stop is called or an error event. */
  listen(target: ListenTarget, onEvent: (ev: ListenEvent) => void): () => void;
  /** The session token, remembered for uploads and to re-authenticate a re-opened socket. */
  setToken(token: string | null): void;
  upload(path: string, file: Blob, contentType: string): Promise<{ downloadUrl: string }>;
  /** An absolute address for one the backend gives relative to its origin. */
  resolveUrl(relative: string): string;
}

export interface CodedError extends Error {
  code: string;
}

export function coded(code: string, message?: string, cause?: unknown): CodedError {
  const err = new Error(message ?? code, cause === undefined ? undefined : { cause }) as CodedError;
  err.code = code;
  return err;
}

/** The code of a failure, whatever was thrown. */
export function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown';
}

/** Re-codes a failure into a service's own namespace ("auth/…", "storage/…"). */
export function inNamespace(err: unknown, prefix: string, offline: string): CodedError {
  const code = codeOf(err);
  const message = err instanceof Error ? err.message : String(err);
  if (code.startsWith(prefix)) return err instanceof Error ? (err as CodedError) : coded(code, message);
  if (code === 'unavailable') return coded(offline, message, err);
  return coded(`${prefix}${code}`, message, err);
}
