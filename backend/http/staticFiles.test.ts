// The built app as a browser gets it: the compressed twin its Accept-Encoding takes (with
// Vary, so caches keep encodings apart), hashed assets cached for good, the page never.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, precompressDir } from './precompress';
import { createStaticFiles } from './staticFiles';

/**
 * Set once in beforeAll and only read by the tests, so their order does not matter.
 */
let root: string;
let server: Server;
let base: string;
/**
 * The repetition lets both twins come out far below a quarter of the source, and the ń, two bytes
 * in UTF-8, shows that the text survives the round trip.
 */
const SCRIPT = `export const greet = () => ${JSON.stringify('Dzień dobry! '.repeat(400))};\n`;
/** An icon's chunk: a few hundred bytes, which still go out at half their size. */
const SMALL = `import{b as e}from"./index-1234.js";var t={name:\`bell\`,size:24,node:[[\`path\`,{d:\`M10.268 21a2 2 0 0 0 3.464 0\`,key:\`vwvbt9\`}],[\`path\`,{d:\`M3.262 15.326A1 1 0 0 0 4 17h16a1 1 0 0 0 .74-1.673C19.41 13.956 18 12.499 18 8A6 6 0 0 0 6 8c0 4.499-1.411 5.956-2.738 7.326\`,key:\`11g9vi\`}]]};t.node;var n=e(t);export{n as t};`;
/**
 * Repeated links make the page shrink by more than the 64 bytes a twin must save, so the route
 * tests can expect a br answer.
 */
const PAGE = `<!doctype html><title>Zarvo</title>${'<link rel="modulepreload" href="/assets/app-1234.js">'.repeat(40)}`;
/** The page the build writes for one route, with its screen drawn in. */
const WELCOME = `${PAGE}<main>${'NIE TYLKO STRZYŻENIE. '.repeat(20)}</main>`;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zarvo-static-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'welcome.html'), WELCOME);
  writeFileSync(join(root, 'assets', 'app-1234.js'), SCRIPT);
  // 14 bytes, below the 64 at which precompressDir skips a file, so it gets no twins.
  writeFileSync(join(root, 'assets', 'tiny-1234.js'), 'console.log(1)');
  writeFileSync(join(root, 'assets', 'bell-1234.js'), SMALL);
  // 4096 equal bytes would compress very well; only the .png extension keeps this file from
  // getting twins.
  writeFileSync(join(root, 'assets', 'logo-1234.png'), Buffer.alloc(4096, 7));
  // 2000 repetitive bytes, so twins really are written and the test of stale ones has something to
  // pass over.
  writeFileSync(join(root, 'stale.css'), 'body { color: red; }'.repeat(100));
  // Has to run after the files are written and before the time of stale.css is moved, or there
  // would be no twins older than their file.
  precompressDir(root);
  // A file rebuilt after its twins were written: the twins are stale.
  const later = new Date(Date.now() + 60_000);
  // A minute ahead puts the file clearly after its twins; with equal times compressedTwin would
  // still take them as fresh.
  utimesSync(join(root, 'stale.css'), later, later);
  const serve = createStaticFiles(root);
  server = createServer((req, res) => serve(req, res, new URL(req.url ?? '/', 'http://local')));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  rmSync(root, { recursive: true, force: true });
});

/** A raw GET: no decompression on the way, so the bytes are what went over the wire. */
function get(path: string, acceptEncoding?: string): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((ok, fail) => {
    // Node adds no Accept-Encoding of its own, so leaving it out here tests a request without the
    // header.
    const req = request(`${base}${path}`, { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('compressed twins', () => {
  // With equal weights brotli wins, because acceptedEncodings lists it first and its sort keeps
  // ties in order: the first row and '*' both give br and gzip a weight of 1. With 'br;q=0,
  // gzip;q=0.8' br is filtered out before the sort.
  it.each<[string | undefined, string | undefined, string]>([
    ['gzip, deflate, br, zstd', 'br', 'a browser taking everything gets brotli'],
    ['gzip', 'gzip', 'gzip only'],
    ['br;q=0, gzip;q=0.8', 'gzip', 'brotli refused'],
    ['gzip;q=0.5, br;q=1', 'br', 'weights'],
    ['*', 'br', 'anything'],
    ['identity', undefined, 'no compression'],
    [undefined, undefined, 'no header'],
  ])('Accept-Encoding %j: %s', async (accept, expected) => {
    const { headers, body } = await get('/assets/app-1234.js', accept);
    expect(headers['content-encoding']).toBe(expected);
    // Expected on the uncompressed answers too: a cache that stored one without Vary could hand it
    // to clients asking for another encoding, or the reverse.
    expect(headers.vary).toBe('Accept-Encoding');
    // The length must be that of the twin sent, not of the source file; a wrong one would cut the
    // body short or leave the client waiting.
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(decode(expected, body)).toBe(SCRIPT);
    if (expected) expect(body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it.each(['br', 'gzip'])('sends a small chunk that still gains compressed (%s)', async (encoding) => {
    const { headers, body } = await get('/assets/bell-1234.js', encoding);
    expect(headers['content-encoding']).toBe(encoding);
    expect(decode(encoding, body)).toBe(SMALL);
    // The same sum precompressDir uses to decide whether a twin is written, with 64 standing for
    // its unexported HEADER_BYTES. The chunk is plain ASCII, so its characters equal its bytes.
    expect(body.length + 64).toBeLessThan(SMALL.length);
  });

  it('serves the app page compressed at every route, never cached', async () => {
    // No file matches the second path, so it must fall back to index.html.
    for (const path of ['/', '/salon/abc']) {
      const { headers, body } = await get(path, 'gzip, br');
      expect(headers['content-encoding']).toBe('br');
      expect(headers['cache-control']).toBe('no-cache');
      expect(decode('br', body)).toBe(PAGE);
    }
  });

  // Only the exact route or the file's own name gives the built page; a trailing slash or a deeper
  // path falls back to the app page. WELCOME begins with PAGE, so the whole body has to be
  // compared to tell them apart.
  it.each([
    ['/welcome', WELCOME, 'the route whose page the build wrote'],
    ['/welcome/', PAGE, 'a folder of that name: none'],
    ['/welcome/x', PAGE, 'below it'],
    ['/login', PAGE, 'a route without a page of its own'],
    ['/welcome.html', WELCOME, 'the file by its own name'],
  ])('answers %s with its page (%s)', async (path, page) => {
    const { headers, body } = await get(path, 'br');
    expect(headers['content-type']).toBe('text/html; charset=utf-8');
    expect(headers['cache-control']).toBe('no-cache');
    expect(decode('br', body)).toBe(page);
  });

  // Vary follows the kind of file, not whether a twin was sent: the script and the stylesheet
  // could have gone out compressed, the picture never.
  it.each([
    ['/assets/tiny-1234.js', 'a file too small to gain', 'Accept-Encoding'],
    ['/assets/logo-1234.png', 'a picture', undefined],
    ['/stale.css', 'a file newer than its twins', 'Accept-Encoding'],
  ])('sends %s (%s) as it is', async (path, _why, vary) => {
    const { headers, body } = await get(path, 'gzip, br');
    expect(headers['content-encoding']).toBeUndefined();
    expect(headers.vary).toBe(vary);
    expect(body.equals(readFileSync(join(root, path)))).toBe(true);
  });

  // 31536000 seconds are 365 days. The picture gets the same header as the script, so the file's
  // kind plays no part, while stale.css, outside assets and without a hash in its name, is
  // revalidated.
  it('keeps hashed assets for a year and the rest revalidated', async () => {
    expect((await get('/assets/app-1234.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/assets/logo-1234.png')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/stale.css')).headers['cache-control']).toBe('no-cache');
  });
});

describe('Accept-Encoding', () => {
  // Names are trimmed and lowercased before they are looked up. In '*;q=0.5, br;q=0' br's own 0
  // beats the star while gzip takes its 0.5, and a weight that is not a number counts as 0, a
  // refusal.
  it.each<[string, string[]]>([
    ['', []],
    ['deflate', []],
    ['BR , GZIP', ['br', 'gzip']],
    ['gzip;q=0.9, br;q=0.1', ['gzip', 'br']],
    ['*;q=0.5, br;q=0', ['gzip']],
    ['gzip;q=nonsense', []],
  ])('%j → %j', (header, expected) => {
    // toEqual checks the order too, which matters because compressedTwin sends the first encoding
    // that has a usable twin.
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
