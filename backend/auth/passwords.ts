// Password hashes: scrypt with a random salt per account, stored with their
// parameters so the cost can be raised later without breaking old hashes. Requests hash
// on the thread pool, so a burst of sign-ins never holds up other callers; the admin path
// (seed, start-up checks) may hash in place.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

const scryptAsync = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((ok, fail) => scrypt(password, salt, length, options, (err, key) => (err ? fail(err) : ok(key))));

const encode = (salt: Buffer, hash: Buffer) => ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');

interface Parsed {
  salt: Buffer;
  expected: Buffer;
  options: ScryptOptions;
}

function parse(stored: string): Parsed | null {
  const [scheme, n, r, p, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return null;
  return { salt: Buffer.from(saltText, 'base64'), expected: Buffer.from(hashText, 'base64'), options: { N: Number(n), r: Number(r), p: Number(p) } };
}

const same = (actual: Buffer, expected: Buffer) => actual.length === expected.length && timingSafeEqual(actual, expected);

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const h = parse(stored);
  return h !== null && same(await scryptAsync(password, h.salt, h.expected.length, h.options), h.expected);
}

/** In place, for the admin path only. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

/** In place, for start-up checks only. */
export function verifyPasswordSync(password: string, stored: string): boolean {
  const h = parse(stored);
  return h !== null && same(scryptSync(password, h.salt, h.expected.length, h.options), h.expected);
}

/** Checked against when the address has no account, so a miss costs as long as a wrong password. */
export const decoyHash = hashPasswordSync(randomBytes(12).toString('base64'));
