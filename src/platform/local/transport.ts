// How the local adapter reaches the backend: requests with replies, live listeners with
// pushed deliveries, file uploads. Two implementations: a WebSocket (+HTTP for files) in
// the browser, and an in-process one for tests that calls the backend's dispatch directly.
import type { ListenTarget, Op, ReplyError, ReplyOf, RequestOf, ServerEvent, WireChange, WireDoc } from '../../../common/model/protocol';

export type ListenEvent =
  | { kind: 'doc'; doc: WireDoc }
  | { kind: 'docs'; docs: WireDoc[] }
  | { kind: 'changes'; changes: WireChange[] }
  | { kind: 'error'; error: ReplyError };

export interface RequestOptions {
  /**
   * How long the caller waits (ms). The request then fails ("deadline-exceeded", or
   * "unavailable" when it never left), and the backend refuses it should it still arrive:
   * it carries the deadline in the backend's own time.
   */
  windowMs?: number;
}

export interface Transport {
  /**
   * One request; its reply's type follows from its op (`& { op: K }` lets the compiler read
   * the op off the request). Rejects with a coded error (the backend's code, or "unavailable").
   */
  request<K extends Op>(op: RequestOf<K> & { op: K }, opts?: RequestOptions): Promise<ReplyOf<K>>;
  /**
   * Reports whether the backend is within reach: false while the connection is lost (or
   * the device says it is offline), true again once it is back. Called at once with the
   * present state.
   */
  onReachable(handler: (reachable: boolean) => void): () => void;
  /**
   * Starts a live listener; events arrive until the returned stop is called or an error
   * event. A "docs" event is the whole result (first, and again on a new socket); "changes"
   * apply to the result before them.
   */
  listen(target: ListenTarget, onEvent: (ev: ListenEvent) => void): () => void;
  /**
   * Called with a commit's number once the listeners have heard of it and of all before it;
   * with null on a new connection, whose listeners start from fresh results (numbers start
   * afresh there too).
   */
  onSynced(handler: (seq: number | null) => void): void;
  /** The session token, remembered for uploads and to re-authenticate a re-opened socket. */
  setToken(token: string | null): void;
  /** Sends a file; `giveUp` calls it off (the upload limit), and nothing of it is stored after that. */
  upload(path: string, file: Blob, contentType: string, giveUp?: AbortSignal): Promise<{ downloadUrl: string }>;
  /** An absolute address for one the backend gives relative to its origin. */
  resolveUrl(relative: string): string;
}

/** Hands a pushed event to its listener (or to the synced handler); an unknown listener's is dropped. */
export function routeEvent(
  ev: ServerEvent,
  listenerOf: (sub: string) => ((ev: ListenEvent) => void) | undefined,
  dropListener: (sub: string) => void,
  synced: ((seq: number | null) => void) | null,
): void {
  if (ev.event === 'synced') {
    synced?.(ev.seq);
    return;
  }
  const onEvent = listenerOf(ev.sub);
  if (!onEvent) return;
  if (ev.event === 'listenError') {
    dropListener(ev.sub);
    onEvent({ kind: 'error', error: ev.error });
  } else if (ev.event === 'changes') onEvent({ kind: 'changes', changes: ev.changes });
  else if ('docs' in ev) onEvent({ kind: 'docs', docs: ev.docs });
  else onEvent({ kind: 'doc', doc: ev.doc });
}

interface CodedError extends Error {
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
