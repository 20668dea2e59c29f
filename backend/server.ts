// The local backend's web server (node:http + ws): the request dispatch at POST /api and
// /ws, files at /files/…, the account pages (Google sign-in stand-in, mail links) under
// /__/auth/, and the built app from dist/ with the single-page fallback. Each has a
// module under http/; this one routes to them and runs the server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createAddressCounts } from './http/addressCounts';
import { createApiRoutes } from './http/apiRoutes';
import { createAuthPages } from './http/authPages';
import { createClientAddress } from './http/clientAddress';
import { DEFAULT_LIMITS, type ServerLimits } from './http/limits';
import { sendError } from './http/respond';
import { createSocketServer } from './http/sockets';
import { createStaticFiles } from './http/staticFiles';
import type { Backend } from './index';

export { MAX_API_BODY, MAX_UPLOAD_BODY } from './http/apiRoutes';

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
   * Proxies (their addresses) whose X-Forwarded-For names the client: a server behind a
   * proxy of this machine (the dev server's, or one set in ZARVO_TRUSTED_PROXY).
   */
  trustedProxies?: string[];
  /** What one address may hold, and the timeouts (defaults: DEFAULT_LIMITS). */
  limits?: Partial<ServerLimits>;
  /** permessage-deflate on the sockets, for messages above a size (default on). */
  socketCompression?: boolean;
}

export interface RunningServer {
  server: Server;
  url: string;
  port: number;
  close(): Promise<void>;
}

export function startServer(opts: ServerOptions): Promise<RunningServer> {
  const { backend } = opts;
  const log = backend.ctx.log;
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const addresses = createClientAddress(opts.trustedProxies ?? []);
  const clientAddress = (req: IncomingMessage) => addresses.of(req);
  const apiRoutes = createApiRoutes(backend, clientAddress);
  const authPages = createAuthPages({
    auth: backend.auth,
    appOrigins: new Set(opts.appOrigins ?? []),
    host: opts.host ?? '127.0.0.1',
    clientAddress,
  });
  const serveApp = createStaticFiles(opts.distDir);
  const sockets = createSocketServer({ protocol: backend.protocol, limits, clientAddress, log, compress: opts.socketCompression ?? true });

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    if (await apiRoutes(req, res, url)) return;
    if (url.pathname.startsWith('/__/auth/') && (await authPages(req, res, url))) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 'invalid-argument', 'Method not allowed', 405);
    serveApp(req, res, url);
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    route(req, res).catch((err) => {
      // The path only: a query may hold a download token.
      const path = (req.url ?? '').split('?')[0];
      log(`[Server] ${req.method} ${path} failed: ${(err as Error)?.stack ?? String(err)}`);
      if (!res.headersSent) sendError(res, 'internal', 'Internal error', 500);
      else res.destroy();
    });
  };
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // how often the two timeouts above are looked at
      connectionsCheckingInterval: Math.max(100, Math.min(1000, limits.headersTimeoutMs / 2)),
    },
    onRequest,
  );
  // a connection with nothing moving is let go (a socket, once upgraded, has its pings instead)
  server.setTimeout(limits.idleTimeoutMs);
  server.on('upgrade', sockets.upgrade);

  // Connections in all (more are closed at once), and per network address; a trusted proxy
  // carries many clients and is not counted.
  server.maxConnections = limits.maxConnections;
  const connections = createAddressCounts(limits.maxConnectionsPerAddress);
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress;
    if (peer && !addresses.isTrustedProxy(peer) && !connections.take(peer, socket)) socket.destroy();
  });

  // The admin command writes from another process: look for its commits and re-run listeners.
  const poll = setInterval(() => {
    try {
      backend.engine.pollOutsideChanges();
    } catch (err) {
      log(`[Server] looking for outside changes failed: ${String(err)}`);
    }
  }, opts.pollMs ?? 200);
  poll.unref();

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
            sockets.close();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
