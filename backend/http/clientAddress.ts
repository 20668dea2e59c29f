// Which network address a request comes from, for the per-address limits. Forwarded
// headers count only when the peer is a proxy named in the settings (ZARVO_TRUSTED_PROXY):
// anyone can write them. A peer of this machine that forwards for someone without being
// named is no longer taken for this machine's own user.
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { isLoopbackHost, relayedBy } from '../auth/networkAddress';

/** An address as a comparable text: lower case, without brackets, zone or IPv4 mapping. */
export function plainAddress(address: string): string {
  const a = address.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1').split('%')[0];
  const v4 = a.startsWith('::ffff:') ? a.slice('::ffff:'.length) : a;
  return isIP(v4) === 4 ? v4 : a;
}

/** The trusted proxies from the setting: addresses separated by commas or spaces; a name or a bad address stops start-up. */
export function trustedProxiesFromSetting(setting: string | undefined): string[] {
  const list = (setting ?? '').split(/[\s,]+/).filter(Boolean);
  for (const entry of list) {
    if (isIP(plainAddress(entry)) === 0) throw new Error(`ZARVO_TRUSTED_PROXY lists network addresses, got "${entry}"`);
  }
  return list.map(plainAddress);
}

const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

function forwardedHops(req: IncomingMessage): string[] {
  const forwarded = req.headers['x-forwarded-for'];
  return (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? ''))
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
}

/** Tells each request's client address, trusting the forwarded address of these proxies only. */
export function createClientAddress(trustedProxies: readonly string[]) {
  const trusted = new Set(trustedProxies.map(plainAddress));
  const isTrusted = (address: string) => trusted.has(plainAddress(address));

  return {
    isTrustedProxy: isTrusted,
    of(req: IncomingMessage): string | null {
      const peer = req.socket.remoteAddress ?? null;
      if (!peer) return null;
      if (isTrusted(peer)) {
        // each proxy appends the address it saw: the last one no trusted proxy wrote is the
        // client; entries before it are the client's own say
        const hops = forwardedHops(req);
        for (let i = hops.length - 1; i >= 0; i--) if (!isTrusted(hops[i])) return isIP(plainAddress(hops[i])) ? hops[i] : peer;
        return peer;
      }
      if (isLoopbackHost(peer) && FORWARDING_HEADERS.some((h) => req.headers[h] !== undefined)) return relayedBy(peer);
      return peer;
    },
  };
}
