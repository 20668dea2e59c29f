// Which network address a request comes from, for the per-address limits.
import type { IncomingMessage } from 'node:http';
import { isLoopbackHost } from '../auth/networkAddress';

/**
 * The peer's address; with `behindLocalProxy`, a loopback peer is this machine's proxy
 * and the address it appended to X-Forwarded-For counts instead.
 */
export function clientAddressOf(req: IncomingMessage, behindLocalProxy: boolean): string | null {
  const peer = req.socket.remoteAddress ?? null;
  if (!behindLocalProxy || !peer || !isLoopbackHost(peer)) return peer;
  const forwarded = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',').map((h) => h.trim()).filter(Boolean);
  // the proxy appends the address it saw last; earlier entries are the client's own say
  return hops.at(-1) ?? peer;
}
