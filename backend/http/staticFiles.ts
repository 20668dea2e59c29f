// The built app from dist/: its files, the app's page for its routes (no extension), long
// caching for the hashed assets, and the compressed twins written at build (precompress.ts)
// for clients that take them.
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { acceptedEncodings, compressedTwin, COMPRESSIBLE } from './precompress';
import { send, sendError } from './respond';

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

/** `<route>.html` when the build wrote one, as static hosts with clean addresses serve it. */
function pageFor(file: string): string | null {
  try {
    return statSync(`${file}.html`).isFile() ? `${file}.html` : null;
  } catch {
    return null;
  }
}

/** Serves the app in `dir`; null serves no app (the dev server brings its own). */
export function createStaticFiles(dir: string | null) {
  const distDir = dir ? resolve(dir) : null;

  return function serveApp(req: IncomingMessage, res: ServerResponse, url: URL): void {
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
    // Routes of the app (no extension) get the page the build wrote for them (`/welcome`:
    // welcome.html, with its screen drawn in), else the app's page; missing files stay missing.
    if (!target && last && !extname(last)) target = pageFor(file);
    if (!target && !extname(last)) target = join(distDir, 'index.html');
    if (!target) return sendError(res, 'not-found', 'Not found', 404);
    let stat: { size: number; mtimeMs: number };
    try {
      stat = statSync(target);
    } catch {
      return send(res, 503, 'The app is not built yet: run npm run build', { 'Content-Type': 'text/plain; charset=utf-8' });
    }
    const hashed = target.startsWith(join(distDir, 'assets') + sep);
    const ext = extname(target).toLowerCase();
    const compressible = COMPRESSIBLE.has(ext);
    const twin = compressible ? compressedTwin(target, acceptedEncodings(req.headers['accept-encoding']), stat.mtimeMs) : null;
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': String(twin ? twin.size : stat.size),
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      // caches must keep each encoding apart, also for clients that took none
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
      ...(twin ? { 'Content-Encoding': twin.encoding } : {}),
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(twin ? twin.path : target).pipe(res);
  };
}
