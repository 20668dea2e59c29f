// Network addresses as the local backend meets them: which ones are this machine's own
// (loopback), and the key a per-address limit counts under.
import { isIP } from 'node:net';

/** Whether a host name or address only ever reaches this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  const v4 = h.startsWith('::ffff:') ? h.slice('::ffff:'.length) : h;
  if (isIP(v4) === 4) return v4.startsWith('127.');
  return isIP(h) === 6 && expandIPv6(h).every((group, i) => group === (i === 7 ? 1 : 0));
}

/** The eight 16-bit groups of an IPv6 address (a trailing dotted IPv4 part included). */
export function expandIPv6(address: string): number[] {
  let text = address.split('%')[0];
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted[1].split('.').map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const part = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  const front = part(head);
  if (tail === null) return front;
  const back = part(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The key a per-address limit counts under: the IPv4 address (also when it arrives
 * IPv4-mapped), or the /64 network of an IPv6 address, since one household or phone
 * gets a whole /64 and could otherwise step through its addresses.
 */
export function addressKey(address: string): string {
  const a = address.trim().toLowerCase();
  const v4 = a.startsWith('::ffff:') ? a.slice('::ffff:'.length) : a;
  if (isIP(v4) === 4) return v4;
  if (isIP(a) === 6) return `${expandIPv6(a).slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`;
  return a;
}

/**
 * The address a request through an unnamed proxy of this machine counts under: the proxy
 * relays for someone it does not name in a way we may believe, so the caller is neither
 * this machine's own user nor anyone in particular — all such callers share one key.
 */
export const relayedBy = (proxy: string): string => `relayed-by:${addressKey(proxy)}`;

/** Whether a caller is this machine's own user: in process (no address), or on loopback directly. */
export const isThisMachine = (from: string | null | undefined): boolean => from === null || from === undefined || isLoopbackHost(from);
