// Which push endpoints a browser subscription may name: https addresses of public hosts.
// The backend (or whatever sends the notifications later) would call them, so an endpoint
// must not point into this machine or its network: loopback, private, link-local (the
// cloud metadata address among them), unique-local and other non-public ranges, and
// names that only resolve locally.
import { isIP } from 'node:net';
import { expandIPv6 } from '../auth/networkAddress';

const LOCAL_NAMES = /(^|\.)(localhost|local|localdomain|internal|intranet|lan|home|corp|home\.arpa|test|invalid|example)$/;

/** IPv4 ranges that are not public unicast: [first address as number, prefix length]. */
const NON_PUBLIC_V4: [string, number][] = [
  ['0.0.0.0', 8], // this network
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local, cloud metadata
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relay
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
];

const v4Number = (address: string) => address.split('.').reduce((n, part) => n * 256 + Number(part), 0);

function isPublicV4(address: string): boolean {
  const n = v4Number(address);
  return !NON_PUBLIC_V4.some(([base, bits]) => Math.floor(n / 2 ** (32 - bits)) === Math.floor(v4Number(base) / 2 ** (32 - bits)));
}

const embeddedV4 = (g: number[]) => [g[6] >> 8, g[6] & 255, g[7] >> 8, g[7] & 255].join('.');

function isPublicV6(address: string): boolean {
  const g = expandIPv6(address);
  if (g.slice(0, 6).every((x) => x === 0)) return false; // unspecified, loopback, IPv4-compatible
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return isPublicV4(embeddedV4(g)); // IPv4-mapped
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) return isPublicV4(embeddedV4(g)); // NAT64
  if ((g[0] & 0xfe00) === 0xfc00) return false; // unique-local
  if ((g[0] & 0xffc0) === 0xfe80 || (g[0] & 0xffc0) === 0xfec0) return false; // link-local, old site-local
  if ((g[0] & 0xff00) === 0xff00) return false; // multicast
  if (g[0] === 0x2001 && g[1] === 0x0db8) return false; // documentation
  if (g[0] === 0x2002) return isPublicV4(embeddedV4([0, 0, 0, 0, 0, 0, g[1], g[2]])); // 6to4 carries an IPv4 address
  return true;
}

/** Whether `endpoint` is an https address of a public host, without credentials in it. */
export function isPublicHttpsEndpoint(endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  // the URL parser has written every IPv4 form (decimal, octal, hex, short) as dotted quads
  const host = url.hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '');
  const kind = isIP(host);
  if (kind === 4) return isPublicV4(host);
  if (kind === 6) return isPublicV6(host);
  // a name: it needs a dot (a bare name resolves only on the local network) and a public suffix
  return host.includes('.') && !LOCAL_NAMES.test(host) && !/^[\d.]+$/.test(host);
}
