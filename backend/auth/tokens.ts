// Signed tokens: a JSON payload and an HMAC-SHA256 over it. Each purpose signs
// with its own key derived from the one secret, so a token of one kind is
// never accepted as another.
import { createHmac, timingSafeEqual } from 'node:crypto';

type TokenPurpose = 'session' | 'google-id-token';

const MAX_TOKEN_LENGTH = 4096;

function purposeKey(secret: string, purpose: TokenPurpose): Buffer {
  return createHmac('sha256', secret).update(`zarvo/${purpose}`).digest();
}

function signature(secret: string, purpose: TokenPurpose, body: string): Buffer {
  return createHmac('sha256', purposeKey(secret, purpose)).update(body).digest();
}

export function signToken(secret: string, purpose: TokenPurpose, payload: Record<string, unknown>): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${body}.${signature(secret, purpose, body).toString('base64url')}`;
}

/** The payload of a well-signed token, or null. Expiry and revocation are the caller's checks. */
export function readToken(secret: string, purpose: TokenPurpose, token: unknown): Record<string, unknown> | null {
  if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return null;
  const parts = token.split('.');
  if (parts.length !== 2) return null;
  const [body, sig] = parts;
  const given = Buffer.from(sig, 'base64url');
  const expected = signature(secret, purpose, body);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const payload: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    return payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
