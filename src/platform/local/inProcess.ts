// The in-process transport: calls the dispatch of a backend created in the same process,
// with every request, reply and delivery still passing through its JSON text, so values
// behave exactly as they do over the socket. For tests and the test platform only: it
// pulls in the Node backend, so the browser bundle must never import it.
import type { Backend } from '../../../backend';
import { coded, routeEvent, type ListenEvent, type Transport } from './transport';
import type { ClientOp, ListenTarget, Reply, ServerEvent } from './wire';

export interface InProcessTransportOptions {
  /** Origin that relative download addresses are resolved against. */
  origin?: string;
}

export function createInProcessTransport(backend: Backend, opts: InProcessTransportOptions = {}): Transport & { close(): void } {
  const { protocol } = backend;
  const origin = opts.origin ?? 'http://localhost';
  const subs = new Map<string, (ev: ListenEvent) => void>();
  let token: string | null = null;
  let nextId = 1;
  let nextSub = 1;

  let synced: ((seq: number) => void) | null = null;

  const conn = protocol.newConnection((text) => {
    routeEvent(JSON.parse(text) as ServerEvent, (sub) => subs.get(sub), (sub) => subs.delete(sub), synced);
  });

  async function request<T>(op: ClientOp): Promise<T> {
    const reply = JSON.parse(await protocol.handle(conn, JSON.stringify({ ...op, id: nextId++ }))) as Reply;
    if (!reply.ok) throw coded(reply.error.code, reply.error.message);
    return reply.result as T;
  }

  return {
    request,
    listen(target: ListenTarget, onEvent) {
      const sub = `s${nextSub++}`;
      subs.set(sub, onEvent);
      request({ op: 'listen', sub, target }).catch((err: Error & { code: string }) => {
        if (subs.delete(sub)) onEvent({ kind: 'error', error: { code: err.code, message: err.message } });
      });
      return () => {
        if (subs.delete(sub)) void request({ op: 'unlisten', sub }).catch(() => {});
      };
    },
    onSynced(handler) {
      synced = handler;
    },
    setToken(t) {
      token = t;
    },
    async upload(path, file, contentType) {
      const bytes = Buffer.from(await file.arrayBuffer());
      try {
        return protocol.upload(token, path, bytes, contentType);
      } catch (err) {
        throw coded((err as { code?: string }).code ?? 'storage/unknown', (err as Error).message);
      }
    },
    resolveUrl: (relative) => new URL(relative, origin).toString(),
    close: () => {
      subs.clear();
      protocol.close(conn);
    },
  };
}
