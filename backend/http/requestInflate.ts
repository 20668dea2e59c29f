// A phone compresses every request it sends over the socket (permessage-deflate), and a
// booking's batch is a few kilobytes. ws inflates each one on the thread pool through a
// zlib stream: the hop there and back, the stream's callbacks and the queue of calls in
// flight cost the server's thread about 0.4 ms per booking at full load, far more than the
// inflating itself, and let a busy turn's requests trickle in a few at a time. A small
// request of one frame is inflated here at once instead (tens of microseconds); anything
// else — fragments, a larger frame, one that inflates past SYNC_MAX_BYTES or does not
// inflate — goes the stream's way as before, with ws's own limits and errors.
import { constants, inflateRawSync } from 'node:zlib';
import type { WebSocket } from 'ws';

/** Compressed frames up to this size are inflated on the server's thread (bytes). */
export const SYNC_MAX_INPUT = 16 * 1024;
/** What such a frame may inflate to before it is left to the stream (bytes). */
export const SYNC_MAX_BYTES = 256 * 1024;
/** The end of a message's deflate data, which the sender leaves off (RFC 7692, 7.2.2). */
const TRAILER = Buffer.from([0x00, 0x00, 0xff, 0xff]);

type Inflated = (err: Error | null, data?: Buffer) => void;

interface PerMessageDeflate {
  params: Record<string, unknown>;
  decompress(data: Buffer, fin: boolean, done: Inflated): void;
}

/** How many requests were inflated on the thread (for tests). */
export const inflatedHere = { count: 0 };

/**
 * Takes over the small requests of one socket, when it negotiated compression without a
 * context kept between the client's messages (the server always asks for that): each such
 * message then inflates on its own.
 */
export function inflateSmallRequests(ws: WebSocket): void {
  const pmd = (ws as unknown as { _extensions?: Record<string, PerMessageDeflate> })._extensions?.['permessage-deflate'];
  if (!pmd || pmd.params.client_no_context_takeover !== true) return;
  const windowBits = typeof pmd.params.client_max_window_bits === 'number' ? pmd.params.client_max_window_bits : constants.Z_DEFAULT_WINDOWBITS;
  const viaStream = pmd.decompress.bind(pmd);
  // A frame that ends a message began in earlier fragments still needs the stream's context.
  let midMessage = false;
  pmd.decompress = (data, fin, done) => {
    const whole = !midMessage && fin;
    midMessage = !fin;
    if (!whole || data.length > SYNC_MAX_INPUT) return viaStream(data, fin, done);
    let inflated: Buffer;
    try {
      inflated = inflateRawSync(Buffer.concat([data, TRAILER]), {
        windowBits,
        finishFlush: constants.Z_SYNC_FLUSH,
        maxOutputLength: SYNC_MAX_BYTES,
      });
    } catch {
      return viaStream(data, fin, done);
    }
    inflatedHere.count++;
    // ws's receiver waits for this callback in a later step, never within the call
    queueMicrotask(() => done(null, inflated));
  };
}
