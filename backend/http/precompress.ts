// Compressed twins of the built app's files: `x.js.gz` and `x.js.br` beside `x.js`, written
// once at build (the Vite plugin in vite.config.ts) so the server never compresses on a
// request, and picked per request by the client's Accept-Encoding.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text kinds worth compressing (source maps are left out: only developer tools fetch them, and they are big to compress); pictures and fonts are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt', '.xml']);
/** What the `Content-Encoding` header costs a response: a twin must save more than this. */
const HEADER_BYTES = 64;

export type Encoding = 'br' | 'gzip';
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Writes the .br and .gz twins of every compressible file under `dir`; returns how many files got them. */
export function precompressDir(dir: string): number {
  let done = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
    const file = join(entry.parentPath, entry.name);
    const bytes = readFileSync(file);
    if (bytes.length <= HEADER_BYTES) continue;
    const br = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    const gz = gzipSync(bytes, { level: 9 });
    // a small chunk (an icon, a shared helper) still comes out at half its size
    if (br.length + HEADER_BYTES < bytes.length) writeFileSync(file + SUFFIX.br, br);
    if (gz.length + HEADER_BYTES < bytes.length) writeFileSync(file + SUFFIX.gzip, gz);
    done++;
  }
  return done;
}

/** The encodings a request accepts, best first (q=0 refuses one; "*" stands for any). */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (e: Encoding) => q.get(e) ?? q.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((e) => weight(e) > 0).sort((a, b) => weight(b) - weight(a));
}

/**
 * The compressed twin to send for `file`, if the client takes one and it is there and no
 * older than the file itself (a twin left from an earlier build is never sent).
 */
export function compressedTwin(file: string, accepted: readonly Encoding[], fileMtimeMs: number): { path: string; size: number; encoding: Encoding } | null {
  for (const encoding of accepted) {
    const path = file + SUFFIX[encoding];
    try {
      const s = statSync(path);
      if (s.isFile() && s.mtimeMs >= fileMtimeMs) return { path, size: s.size, encoding };
    } catch {
      // no twin of this kind
    }
  }
  return null;
}
