// The request dispatch over HTTP (POST /api, one request per call with its bearer token)
// and the file store's routes (PUT and GET /files/<path>).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { downloadHeaders, filePathFromUrl, FILES_ROUTE } from '../files';
import type { Backend } from '../index';
import { bearer, BodyTooLarge, errorParts, readBody, sendError, sendJson, statusOf } from './respond';

/**
 * Also the WebSocket server's `maxPayload` in sockets.ts, so changing it moves the request bound
 * of both transports.
 */
export const MAX_API_BODY = 1024 * 1024;
/** Above the file store's own 5 MB limit, so it can answer with its own code first. */
export const MAX_UPLOAD_BODY = 6 * 1024 * 1024;

export function createApiRoutes(backend: Backend, clientAddress: (req: IncomingMessage) => string | null) {
  const { protocol, files } = backend;

  async function api(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') return sendError(res, 'invalid-argument', 'Use POST for /api', 405);
    let body: Buffer;
    try {
      // A declared Content-Length above the limit is refused before any body is read; without one,
      // the bytes are counted as they arrive.
      body = await readBody(req, MAX_API_BODY);
    } catch (err) {
      if (err instanceof BodyTooLarge) return sendError(res, 'invalid-argument', `Request body above ${MAX_API_BODY} bytes`, 413);
      throw err;
    }
    // Each call gets its own connection, carrying the identity from its bearer token. The null
    // stands where a socket passes its push function: one HTTP response has no channel for later
    // events.
    const conn = protocol.newConnection(null, bearer(req), clientAddress(req));
    const reply = await protocol.handle(conn, body.toString('utf8'));
    // Parsed only to pick the status; the reply text itself goes out unchanged, since `sendJson`
    // does not encode strings again. A failure with code `not-found` gives 404, and a code missing
    // from the status table gives 400.
    const parsed = JSON.parse(reply) as { ok: boolean; error?: { code: string } };
    sendJson(res, parsed.ok ? 200 : statusOf(parsed.error!.code), reply);
  }

  async function upload(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    let body: Buffer;
    try {
      body = await readBody(req, MAX_UPLOAD_BODY);
    } catch (err) {
      // No status is passed, so the code's own entry decides: 413.
      if (err instanceof BodyTooLarge) return sendError(res, 'storage/quota-exceeded', 'File above the upload limit');
      throw err;
    }
    // Drops parameters after the media type: `text/plain; charset=utf-8` becomes `text/plain`.
    const contentType = String(req.headers['content-type'] ?? '').split(';')[0].trim();
    try {
      // The upload runs before `sendJson` writes any header, so when it throws, the catch below
      // can still send an error status.
      sendJson(res, 200, protocol.upload(bearer(req), path, body, contentType));
    } catch (err) {
      const e = errorParts(err);
      // Database and Node errors, and those without a string code, have no parts here and go on to
      // the caller instead of being shown to the client.
      if (!e) throw err;
      sendError(res, e.code, e.message);
    }
  }

  function download(res: ServerResponse, path: string, url: URL, head: boolean): void {
    const file = files.read(path, url.searchParams.get('token') ?? '');
    if (!file) return sendError(res, 'storage/object-not-found', 'No such file');
    res.writeHead(200, downloadHeaders(file));
    // HEAD gets the same status and headers as GET, but no bytes.
    res.end(head ? undefined : file.bytes);
  }

  /** Answers the request when it is for /api or /files and says whether it did. */
  return async function apiRoutes(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname === '/api') {
      await api(req, res);
      return true;
    }
    const filePath = filePathFromUrl(url.pathname);
    // A null path has two meanings. Any address other than the bare files route is left to the
    // caller by returning false; `/files` and `/files/` belong here but name no file, so they get
    // a 400 below.
    if (filePath === null && url.pathname !== FILES_ROUTE && url.pathname !== `${FILES_ROUTE}/`) return false;
    if (filePath === null) sendError(res, 'storage/invalid-argument', 'No file path');
    else if (req.method === 'PUT') await upload(req, res, filePath);
    else if (req.method === 'GET' || req.method === 'HEAD') download(res, filePath, url, req.method === 'HEAD');
    else sendError(res, 'invalid-argument', 'Use PUT or GET for files', 405);
    return true;
  };
}
