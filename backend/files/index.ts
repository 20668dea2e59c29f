// The local file store: chat photos under chats/{companyId}/{uid}/… and the
// seed's pictures. Bytes live under <dataDir>/files/ (in memory on :memory:)
// under names derived from a hash of the path, so no path can reach outside
// that folder; what each file is and its download token live in SQLite.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { codedError, type Caller, type FileService, type ServiceContext, type StoredFile } from '../services';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Download addresses are `${FILES_ROUTE}/<urlencoded path>?token=…`, relative to the backend's origin. */
export const FILES_ROUTE = '/files';

const MAX_PATH_BYTES = 1024;
const IMAGE_TYPE = /^image\/[a-z0-9][a-z0-9.+-]*$/i;

interface FileRow {
  path: string;
  disk_name: string;
  content_type: string;
  size: number;
  token: string;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS files_objects (
    path TEXT PRIMARY KEY,
    disk_name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    token TEXT NOT NULL,
    uploader TEXT,
    updated_at INTEGER NOT NULL
  );
`;

/** The path's segments; "storage/invalid-argument" for empty segments, dot segments, backslashes or control characters. */
function pathSegments(path: unknown): string[] {
  if (typeof path !== 'string' || path === '' || Buffer.byteLength(path) > MAX_PATH_BYTES) {
    throw codedError('storage/invalid-argument');
  }
  if (/[\\\u0000-\u001f\u007f]/.test(path)) throw codedError('storage/invalid-argument');
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) throw codedError('storage/invalid-argument');
  return segments;
}

/** Chat photos belong to the client in their path: chats/{companyId}/{uid}/{name}. */
function ownsChatPath(caller: Caller, segments: string[]): boolean {
  return segments.length === 4 && segments[0] === 'chats' && segments[2] === caller.uid;
}

function isImageType(contentType: unknown): contentType is string {
  return typeof contentType === 'string' && IMAGE_TYPE.test(contentType.split(';')[0].trim());
}

function checkBytes(bytes: unknown): Buffer {
  // a Buffer first: where another realm's Uint8Array is the global (a jsdom page), a Buffer is no instance of it
  if (Buffer.isBuffer(bytes)) return bytes;
  if (!(bytes instanceof Uint8Array)) throw codedError('storage/invalid-argument');
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function urlFor(row: Pick<FileRow, 'path' | 'token'>): string {
  return `${FILES_ROUTE}/${encodeURIComponent(row.path)}?token=${encodeURIComponent(row.token)}`;
}

/** The stored path a download address' path part names (`/files/chats%2F…`), or null. */
export function filePathFromUrl(pathname: string): string | null {
  if (!pathname.startsWith(`${FILES_ROUTE}/`)) return null;
  try {
    return decodeURIComponent(pathname.slice(FILES_ROUTE.length + 1)) || null;
  } catch {
    return null;
  }
}

/** Headers to serve a stored file with: uploads are shown, never run as a page or sniffed into another type. */
export function downloadHeaders(file: StoredFile): Record<string, string> {
  return {
    'Content-Type': file.contentType,
    'Content-Length': String(file.bytes.length),
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
    'Cache-Control': 'private, max-age=3600',
  };
}

export function createFileService(ctx: ServiceContext): FileService {
  const { db, clock } = ctx;
  db.exec(SCHEMA);
  const folder = ctx.dataDir ? join(ctx.dataDir, 'files') : null;
  if (folder) mkdirSync(folder, { recursive: true });
  const inMemory = new Map<string, Buffer>();

  const q = {
    byPath: db.prepare<[string], FileRow>('SELECT * FROM files_objects WHERE path = ?'),
    upsert: db.prepare(
      `INSERT INTO files_objects (path, disk_name, content_type, size, token, uploader, updated_at)
       VALUES (@path, @diskName, @contentType, @size, @token, @uploader, @updatedAt)
       ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
         uploader = excluded.uploader, updated_at = excluded.updated_at`,
    ),
    chatRows: db.prepare<[], Pick<FileRow, 'path' | 'disk_name'>>("SELECT path, disk_name FROM files_objects WHERE path LIKE 'chats/%'"),
    deleteRow: db.prepare('DELETE FROM files_objects WHERE path = ?'),
  };

  function removeBytes(diskName: string): void {
    if (!folder) inMemory.delete(diskName);
    else rmSync(join(folder, diskName), { force: true });
  }

  function writeBytes(diskName: string, bytes: Buffer): void {
    if (!folder) {
      inMemory.set(diskName, Buffer.from(bytes));
      return;
    }
    // Written aside and renamed, so a reader never sees half a file.
    const target = join(folder, diskName);
    const partial = `${target}.${randomBytes(4).toString('hex')}.part`;
    writeFileSync(partial, bytes);
    renameSync(partial, target);
  }

  function readBytes(diskName: string): Buffer | null {
    if (!folder) return inMemory.get(diskName) ?? null;
    try {
      return readFileSync(join(folder, diskName));
    } catch {
      return null;
    }
  }

  function store(path: string, bytes: Buffer, contentType: string, uploader: string | null): { downloadUrl: string } {
    const diskName = createHash('sha256').update(path).digest('hex');
    writeBytes(diskName, bytes);
    // An overwrite keeps the token, so addresses already handed out keep working.
    q.upsert.run({
      path,
      diskName,
      contentType,
      size: bytes.length,
      token: randomBytes(18).toString('base64url'),
      uploader,
      updatedAt: clock(),
    });
    return { downloadUrl: urlFor(q.byPath.get(path)!) };
  }

  return {
    put(caller, path, bytes, contentType) {
      const segments = pathSegments(path);
      if (!caller || !ownsChatPath(caller, segments) || !isImageType(contentType)) {
        throw codedError('storage/unauthorized');
      }
      const data = checkBytes(bytes);
      if (data.length > MAX_UPLOAD_BYTES) throw codedError('storage/quota-exceeded');
      return store(path, data, contentType.trim(), caller.uid);
    },

    downloadUrl(caller, path) {
      const segments = pathSegments(path);
      // Chat photos are their sender's; the seed's pictures are for every signed-in client.
      if (!caller || (segments[0] === 'chats' && !ownsChatPath(caller, segments))) throw codedError('storage/unauthorized');
      const row = q.byPath.get(path);
      if (!row) throw codedError('storage/object-not-found');
      return urlFor(row);
    },

    read(path, token) {
      if (typeof path !== 'string' || typeof token !== 'string') return null;
      const row = q.byPath.get(path);
      if (!row) return null;
      const given = Buffer.from(token);
      const expected = Buffer.from(row.token);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      const bytes = readBytes(row.disk_name);
      return bytes ? { bytes, contentType: row.content_type } : null;
    },

    removeChatPhotosOf(uid) {
      // the account's own folder of every conversation: chats/{companyId}/{uid}/…
      const owned = q.chatRows.all().filter((row) => row.path.split('/')[2] === uid);
      db.transaction(() => owned.forEach((row) => q.deleteRow.run(row.path)))();
      for (const row of owned) removeBytes(row.disk_name);
      return owned.length;
    },

    adminPut(path, bytes, contentType) {
      pathSegments(path);
      const type = typeof contentType === 'string' && contentType.trim() ? contentType.trim() : 'application/octet-stream';
      return store(path, checkBytes(bytes), type, null);
    },
  };
}
