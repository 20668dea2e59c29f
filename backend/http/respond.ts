// The pieces every route answers with: bodies read under a limit, JSON and error replies
// with the status of their code, pages with a per-response script nonce.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

const STATUS_OF_CODE: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'resource-exhausted': 429,
  'auth/too-many-requests': 429,
  'auth/operation-not-allowed': 403,
  internal: 500,
  'storage/unauthorized': 403,
  'storage/quota-exceeded': 413,
  'storage/object-not-found': 404,
  'storage/invalid-argument': 400,
};

export const statusOf = (code: string): number => STATUS_OF_CODE[code] ?? 400;

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      fail(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        // The rest is read and dropped (the server drains it once the reply is sent), so
        // the client hears the refusal instead of a reset connection.
        over = true;
        chunks.length = 0;
        fail(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

export function send(res: ServerResponse, status: number, body: string | Buffer, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'X-Content-Type-Options': 'nosniff', ...headers });
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  send(res, status, typeof body === 'string' ? body : JSON.stringify(body), {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
}

export function sendError(res: ServerResponse, code: string, message: string, status = statusOf(code)): void {
  sendJson(res, status, { error: { code, message } });
}

/** A page with inline script and style allowed only by this response's nonce. */
export function sendPage(res: ServerResponse, html: (nonce: string) => string, status = 200): void {
  const nonce = randomBytes(16).toString('base64');
  send(res, status, html(nonce), {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src 'self' data: https:; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    'Referrer-Policy': 'no-referrer',
  });
}

export function bearer(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)$/i.exec(h) : null;
  return m ? m[1] : null;
}

/** A service's coded error, as code and message; null for a fault of our own (a database or Node error). */
export function errorParts(err: unknown): { code: string; message: string } | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || code.startsWith('SQLITE') || code.startsWith('ERR_')) return null;
  return { code, message: (err as Error).message || code };
}
