// The built app from dist/: its files, the app's page for its routes (no extension), and
// long caching for the hashed assets.
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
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
  };
}
