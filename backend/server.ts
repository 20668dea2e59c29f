// The local backend's web server (node:http + ws): the built app from dist/ with the
// single-page fallback, the request dispatch at POST /api and /ws, files at /files/…, and
// the account pages (Google sign-in stand-in, mail links) under /__/auth/.
import { randomBytes } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { actionPageHtml, applyAction, authPaths, googleStandInHtml, googleStandInOffHtml, issueFromForm } from './auth';
import { isLoopbackHost } from './auth/networkAddress';
import { downloadHeaders, filePathFromUrl, FILES_ROUTE } from './files';
import type { Backend } from './index';

export const MAX_API_BODY = 1024 * 1024;
/** Above the file store's own 5 MB limit, so it can answer with its own code first. */
export const MAX_UPLOAD_BODY = 6 * 1024 * 1024;
const MAX_FORM_BODY = 64 * 1024;

export interface ServerOptions {
  backend: Backend;
  /** The built app; null serves no app (the dev server brings its own). */
  distDir: string | null;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Further app origins the Google stand-in page may post its token to (e.g. a phone shell's). */
  appOrigins?: string[];
  /** How often outside writes to the database file are looked for (ms). */
  pollMs?: number;
  /**
   * Take the client's address from X-Forwarded-For when the request comes from loopback:
   * only for a server that sits behind a proxy of this machine (the dev server's).
   */
  behindLocalProxy?: boolean;
}

export interface RunningServer {
  server: Server;
  url: string;
  port: number;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
};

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

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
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

function send(res: ServerResponse, status: number, body: string | Buffer, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'X-Content-Type-Options': 'nosniff', ...headers });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  send(res, status, typeof body === 'string' ? body : JSON.stringify(body), {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
}

function sendError(res: ServerResponse, code: string, message: string, status = STATUS_OF_CODE[code] ?? 400): void {
  sendJson(res, status, { error: { code, message } });
}

function bearer(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)$/i.exec(h) : null;
  return m ? m[1] : null;
}

function errorParts(err: unknown): { code: string; message: string } | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || code.startsWith('SQLITE') || code.startsWith('ERR_')) return null;
  return { code, message: (err as Error).message || code };
}

/** A page with inline script and style allowed only by this response's nonce. */
function sendPage(res: ServerResponse, html: (nonce: string) => string, status = 200): void {
  const nonce = randomBytes(16).toString('base64');
  send(res, status, html(nonce), {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src 'self' data: https:; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    'Referrer-Policy': 'no-referrer',
  });
}

export function startServer(opts: ServerOptions): Promise<RunningServer> {
  const { backend } = opts;
  const { protocol, auth, files } = backend;
  const distDir = opts.distDir ? resolve(opts.distDir) : null;
  const appOrigins = new Set(opts.appOrigins ?? []);
  const log = backend.ctx.log;

  /** The client's network address, for the per-address limits. */
  function clientAddress(req: IncomingMessage): string | null {
    const peer = req.socket.remoteAddress ?? null;
    if (!opts.behindLocalProxy || !peer || !isLoopbackHost(peer)) return peer;
    const forwarded = req.headers['x-forwarded-for'];
    const hops = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',').map((h) => h.trim()).filter(Boolean);
    // the proxy appends the address it saw last; earlier entries are the client's own say
    return hops.at(-1) ?? peer;
  }

  async function api(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') return sendError(res, 'invalid-argument', 'Use POST for /api', 405);
    let body: Buffer;
    try {
      body = await readBody(req, MAX_API_BODY);
    } catch (err) {
      if (err instanceof BodyTooLarge) return sendError(res, 'invalid-argument', `Request body above ${MAX_API_BODY} bytes`, 413);
      throw err;
    }
    const conn = protocol.newConnection(null, bearer(req), clientAddress(req));
    const reply = await protocol.handle(conn, body.toString('utf8'));
    const parsed = JSON.parse(reply) as { ok: boolean; error?: { code: string } };
    sendJson(res, parsed.ok ? 200 : (STATUS_OF_CODE[parsed.error!.code] ?? 400), reply);
  }

  async function upload(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    let body: Buffer;
    try {
      body = await readBody(req, MAX_UPLOAD_BODY);
    } catch (err) {
      if (err instanceof BodyTooLarge) return sendError(res, 'storage/quota-exceeded', 'File above the upload limit');
      throw err;
    }
    const contentType = String(req.headers['content-type'] ?? '').split(';')[0].trim();
    try {
      sendJson(res, 200, protocol.upload(bearer(req), path, body, contentType));
    } catch (err) {
      const e = errorParts(err);
      if (!e) throw err;
      sendError(res, e.code, e.message);
    }
  }

  function download(res: ServerResponse, path: string, url: URL, head: boolean): void {
    const file = files.read(path, url.searchParams.get('token') ?? '');
    if (!file) return sendError(res, 'storage/object-not-found', 'No such file');
    res.writeHead(200, downloadHeaders(file));
    res.end(head ? undefined : file.bytes);
  }

  async function jsonForm(req: IncomingMessage): Promise<unknown> {
    const body = await readBody(req, MAX_FORM_BODY);
    try {
      return JSON.parse(body.toString('utf8'));
    } catch {
      return null;
    }
  }

  function ownOrigin(req: IncomingMessage): string {
    const host = req.headers.host ?? `${opts.host ?? '127.0.0.1'}`;
    try {
      return new URL(`http://${host}`).origin;
    } catch {
      return `http://${opts.host ?? '127.0.0.1'}`;
    }
  }

  async function authPages(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const route = `${req.method} ${url.pathname}`;
    try {
      switch (route) {
        case `GET ${authPaths.googlePage}`: {
          if (!auth.googleStandInEnabled()) {
            sendPage(res, googleStandInOffHtml, 404);
            return true;
          }
          // The token goes only to the app's own origin, or to one listed in the settings.
          const asked = url.searchParams.get('origin');
          const origin = asked && appOrigins.has(asked) ? asked : ownOrigin(req);
          sendPage(res, (nonce) => googleStandInHtml({ identities: auth.knownGoogleIdentities(), nonce, origin }));
          return true;
        }
        case `POST ${authPaths.googleToken}`:
          sendJson(res, 200, issueFromForm(await jsonForm(req), auth));
          return true;
        case `GET ${authPaths.action}`:
          sendPage(res, (nonce) =>
            actionPageHtml({
              mode: url.searchParams.get('mode'),
              oobCode: url.searchParams.get('oobCode'),
              lang: url.searchParams.get('lang'),
              nonce,
            }),
          );
          return true;
        case `POST ${authPaths.resetPassword}`:
          sendJson(res, 200, applyAction(auth, 'resetPassword', await jsonForm(req)));
          return true;
        case `POST ${authPaths.verifyEmail}`:
          sendJson(res, 200, applyAction(auth, 'verifyEmail', await jsonForm(req)));
          return true;
        default:
          return false;
      }
    } catch (err) {
      if (err instanceof BodyTooLarge) {
        sendError(res, 'invalid-argument', 'Request body too large', 413);
        return true;
      }
      const e = errorParts(err);
      if (!e) throw err;
      sendError(res, e.code, e.message, 400);
      return true;
    }
  }

  function serveApp(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (!distDir) return sendError(res, 'not-found', 'No app is served here', 404);
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      return sendError(res, 'invalid-argument', 'Malformed address', 400);
    }
    if (rel.includes('\0')) return sendError(res, 'invalid-argument', 'Malformed address', 400);
    const file = resolve(distDir, `.${rel}`);
    if (file !== distDir && !file.startsWith(distDir + sep)) return sendError(res, 'not-found', 'Not found', 404);
    let target: string | null = null;
    try {
      if (statSync(file).isFile()) target = file;
    } catch {
      // not there
    }
    const last = rel.split('/').pop() ?? '';
    // Routes of the app (no extension) get the app's page; missing files stay missing.
    if (!target && !extname(last)) target = join(distDir, 'index.html');
    if (!target) return sendError(res, 'not-found', 'Not found', 404);
    let size: number;
    try {
      size = statSync(target).size;
    } catch {
      return send(res, 503, 'The app is not built yet: run npm run build', { 'Content-Type': 'text/plain; charset=utf-8' });
    }
    const hashed = target.startsWith(join(distDir, 'assets') + sep);
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(size),
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(target).pipe(res);
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname === '/api') return api(req, res);
    const filePath = filePathFromUrl(url.pathname);
    if (filePath !== null || url.pathname === FILES_ROUTE || url.pathname === `${FILES_ROUTE}/`) {
      if (filePath === null) return sendError(res, 'storage/invalid-argument', 'No file path');
      if (req.method === 'PUT') return upload(req, res, filePath);
      if (req.method === 'GET' || req.method === 'HEAD') return download(res, filePath, url, req.method === 'HEAD');
      return sendError(res, 'invalid-argument', 'Use PUT or GET for files', 405);
    }
    if (url.pathname.startsWith('/__/auth/') && (await authPages(req, res, url))) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 'invalid-argument', 'Method not allowed', 405);
    serveApp(req, res, url);
  }

  const server = createServer((req, res) => {
    route(req, res).catch((err) => {
      // The path only: a query may hold a download token.
      const path = (req.url ?? '').split('?')[0];
      log(`[Server] ${req.method} ${path} failed: ${(err as Error)?.stack ?? String(err)}`);
      if (!res.headersSent) sendError(res, 'internal', 'Internal error', 500);
      else res.destroy();
    });
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_API_BODY });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname !== '/ws') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => onSocket(ws, clientAddress(req)));
  });

  const sockets = new Set<ReturnType<typeof protocol.newConnection>>();

  function onSocket(ws: WebSocket, from: string | null): void {
    const conn = protocol.newConnection(
      (text) => {
        if (ws.readyState === ws.OPEN) ws.send(text);
      },
      null,
      from,
    );
    sockets.add(conn);
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        ws.send(JSON.stringify({ id: null, ok: false, error: { code: 'invalid-argument', message: 'Send text frames' } }));
        return;
      }
      void protocol.handle(conn, data.toString()).then((reply) => {
        if (ws.readyState === ws.OPEN) ws.send(reply);
      });
    });
    ws.on('close', () => {
      sockets.delete(conn);
      protocol.close(conn);
    });
    ws.on('error', () => ws.terminate());
  }

  // The admin command writes from another process: look for its commits and re-run listeners.
  const poll = setInterval(() => {
    try {
      backend.engine.pollOutsideChanges();
    } catch (err) {
      log(`[Server] looking for outside changes failed: ${String(err)}`);
    }
  }, opts.pollMs ?? 200);
  poll.unref();
  // A quiet socket that only listens still has its session looked at: a revoked or expired
  // one stops its listeners.
  const revalidate = setInterval(() => sockets.forEach((conn) => protocol.revalidate(conn)), 30_000);
  revalidate.unref();

  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 8080, opts.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      const addr = server.address() as AddressInfo;
      const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
      ok({
        server,
        port: addr.port,
        url: `http://${host}:${addr.port}`,
        close: () =>
          new Promise<void>((done) => {
            clearInterval(poll);
            clearInterval(revalidate);
            for (const ws of wss.clients) ws.terminate();
            wss.close();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
