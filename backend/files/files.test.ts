/*
 * Runs the file service through uploads, downloads and a restart, checking who may store what and
 * under which path. Most tests follow one round trip: put returns a relative address, parse splits
 * it into path and token, and read must give the same bytes and type back for that pair. Refusals
 * are compared by the code that errorCode gets from a thrown error. A fresh service is made before
 * each test, while the disk test builds its own services over one shared context and a temporary
 * directory.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Caller, FileService } from '../services';
import { errorCode, testContext } from '../testing/testContext';
import { createFileService, downloadHeaders, filePathFromUrl, MAX_UPLOAD_BYTES } from './index';

/**
 * The uid is what ties a caller to a folder: it equals the third segment of janPath, so jan may
 * write there and ola may not.
 */
const jan: Caller = { uid: 'uid-jan', signedInAt: 0 };
const ola: Caller = { uid: 'uid-ola', signedInAt: 0 };
const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * The name holds a letter outside ASCII, a space and a '#' on purpose. Left unescaped in an
 * address, the '#' would start the fragment and cut off the token.
 */
const janPath = 'chats/company-1/uid-jan/1767225600000_zdjęcie #1.jpg';

let files: FileService;

beforeEach(() => {
  files = createFileService(testContext());
});

/** The path and token a download address carries, as the server reads them. */
function parse(downloadUrl: string): { path: string; token: string } {
  // The address is relative and new URL() throws on one without a base; the host itself plays no
  // part. The pathname stays percent-encoded, so decoding it is left to filePathFromUrl.
  const url = new URL(downloadUrl, 'http://backend.test');
  return { path: filePathFromUrl(url.pathname)!, token: url.searchParams.get('token')! };
}

describe('uploads of chat photos', () => {
  it('stores the client’s own photo and serves it back with its address’ token only', () => {
    const { downloadUrl } = files.put(jan, janPath, photo, 'image/jpeg');
    // Slashes inside the path are escaped as %2F, which keeps the whole file path in one segment
    // after /files/.
    expect(downloadUrl).toMatch(/^\/files\/chats%2Fcompany-1%2Fuid-jan%2F1767225600000_zdj%C4%99cie%20%231\.jpg\?token=[\w-]+$/);
    const { path, token } = parse(downloadUrl);
    expect(path).toBe(janPath);
    expect(files.read(path, token)).toEqual({ bytes: photo, contentType: 'image/jpeg' });
    // one character off (a random token may already end in "x")
    expect(files.read(path, `${token.slice(0, -1)}${token.endsWith('x') ? 'y' : 'x'}`)).toBeNull();
    expect(files.read(path, '')).toBeNull();
    // A token opens only the file it was issued for, even within the same client's folder.
    expect(files.read('chats/company-1/uid-jan/other.jpg', token)).toBeNull();
    // Asking for the address again must return the existing token, not issue a new one.
    expect(files.downloadUrl(jan, janPath)).toBe(downloadUrl);
  });

  // Each row breaks one condition and keeps the others valid, so the refusal can be put down to
  // that one. The last row shows that the type check must include the slash: 'imagex/png' also
  // begins with "image".
  it.each([
    ['a signed-out caller', null, janPath, 'image/jpeg'],
    ['another client’s folder', ola, janPath, 'image/jpeg'],
    ['a path outside the chats', jan, 'users/uid-jan/avatar.jpg', 'image/jpeg'],
    ['a path one level too deep', jan, 'chats/company-1/uid-jan/album/a.jpg', 'image/jpeg'],
    ['a path one level too short', jan, 'chats/uid-jan/a.jpg', 'image/jpeg'],
    ['a document', jan, janPath, 'application/pdf'],
    ['a web page', jan, janPath, 'text/html'],
    ['no type', jan, janPath, ''],
    ['a type that only starts like an image', jan, janPath, 'imagex/png'],
  ])('refuses %s as unauthorized', (_name, caller, path, type) => {
    expect(errorCode(() => files.put(caller, path, photo, type))).toBe('storage/unauthorized');
  });

  // The limit is inclusive. An undefined code means that put did not throw.
  it.each([
    ['exactly 5 MB', MAX_UPLOAD_BYTES, undefined],
    ['one byte more', MAX_UPLOAD_BYTES + 1, 'storage/quota-exceeded'],
  ])('a photo of %s', (_name, size, code) => {
    expect(errorCode(() => files.put(jan, janPath, Buffer.alloc(size), 'image/png'))).toBe(code);
  });

  // The path's form is judged before the caller's rights: 'chats/./uid-jan/a/b' also has one level
  // too many, yet must give invalid-argument and not unauthorized. The last row is 24 + 1024 + 4 =
  // 1052 characters long.
  it.each([
    ['..', 'chats/company-1/uid-jan/../../../etc/passwd'],
    ['a dot segment', 'chats/./uid-jan/a/b'],
    ['an empty segment', 'chats/company-1//uid-jan/a.jpg'],
    ['a leading slash', '/chats/company-1/uid-jan/a.jpg'],
    ['a trailing slash', 'chats/company-1/uid-jan/'],
    ['a backslash', 'chats/company-1/uid-jan/..\\..\\a.jpg'],
    ['a NUL', 'chats/company-1/uid-jan/a.jpg\u0000.png'],
    ['a new line', 'chats/company-1/uid-jan/a\n.jpg'],
    ['nothing', ''],
    ['a path too long', `chats/company-1/uid-jan/${'a'.repeat(1024)}.jpg`],
  ])('refuses a path with %s as an invalid argument', (_name, path) => {
    expect(errorCode(() => files.put(jan, path, photo, 'image/jpeg'))).toBe('storage/invalid-argument');
    // Admin uploads pass no caller, but the same path rules bind them.
    expect(errorCode(() => files.adminPut(path, photo, 'image/jpeg'))).toBe('storage/invalid-argument');
  });

  it('replaces a re-uploaded photo and keeps its address working', () => {
    const first = files.put(jan, janPath, photo, 'image/jpeg').downloadUrl;
    const second = files.put(jan, janPath, Buffer.from('new'), 'image/png').downloadUrl;
    // The token survives the second upload, so addresses already handed out go on working and now
    // lead to the new bytes and type.
    expect(second).toBe(first);
    const { path, token } = parse(second);
    expect(files.read(path, token)).toEqual({ bytes: Buffer.from('new'), contentType: 'image/png' });
  });
});

describe('download addresses', () => {
  it.each([
    ['a signed-out caller', null, janPath, 'storage/unauthorized'],
    ['another client’s photo', ola, janPath, 'storage/unauthorized'],
    ['a photo never uploaded', jan, 'chats/company-1/uid-jan/none.jpg', 'storage/object-not-found'],
  ])('refuses %s', (_name, caller, path, code) => {
    // The photo exists in every row, so the first two refusals come from the caller and not from a
    // missing file. The third path lies in jan's own folder, where only the file is lacking.
    files.put(jan, janPath, photo, 'image/jpeg');
    expect(errorCode(() => files.downloadUrl(caller, path))).toBe(code);
  });

  it('gives every signed-in client the address of a seed picture', () => {
    const { downloadUrl } = files.adminPut('companies/c1/cover.svg', Buffer.from('<svg/>'), 'image/svg+xml');
    expect(files.downloadUrl(ola, 'companies/c1/cover.svg')).toBe(downloadUrl);
  });

  // In turn: an empty path, another prefix, and an escape sequence cut short. decodeURIComponent
  // throws on the last, which must end as null and not as an error.
  it.each(['/files/', '/other/chats%2Fa', '/files/%E0%A4%A'])('reads no path from %s', (pathname) => {
    expect(filePathFromUrl(pathname)).toBeNull();
  });

  it('serves stored files so that a picture can never run as a page', () => {
    // An SVG can carry script. nosniff stops the browser from guessing another type, and the
    // sandbox policy restricts the file when it is opened as a page of its own.
    const headers = downloadHeaders({ bytes: Buffer.from('<svg onload=alert(1)/>'), contentType: 'image/svg+xml' });
    expect(headers).toMatchObject({ 'Content-Type': 'image/svg+xml', 'X-Content-Type-Options': 'nosniff' });
    expect(headers['Content-Security-Policy']).toContain('sandbox');
  });
});

describe('on disk', () => {
  let dir: string;
  // The cleanup needs dir, so a test added to this block must set it before anything else.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps bytes only inside <dataDir>/files, under hashed names, and serves them again after a restart', () => {
    dir = mkdtempSync(join(tmpdir(), 'zarvo-files-'));
    // Every createFileService call on this context acts as a restart: the last one must find a
    // photo that an earlier instance stored, with its token and type.
    const ctx = testContext({ dataDir: dir });
    const { downloadUrl } = createFileService(ctx).put(jan, janPath, photo, 'image/jpeg');
    createFileService(ctx).adminPut('companies/c1/logo.png', Buffer.from('logo'), 'image/png');
    expect(readdirSync(dir)).toEqual(['files']);
    const names = readdirSync(join(dir, 'files'));
    expect(names).toHaveLength(2);
    // The uploaded name does not appear on disk, so it cannot steer where the bytes land.
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{64}$/);
    // Directory order says nothing about upload order, so both sides are sorted as hex text before
    // comparing.
    expect(names.map((name) => readFileSync(join(dir, 'files', name)).toString('hex')).sort()).toEqual(
      [photo.toString('hex'), Buffer.from('logo').toString('hex')].sort(),
    );
    const { path, token } = parse(downloadUrl);
    expect(createFileService(ctx).read(path, token)).toEqual({ bytes: photo, contentType: 'image/jpeg' });
  });
});
