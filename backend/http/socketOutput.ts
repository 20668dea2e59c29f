// What one socket sends, in order: short texts at once, a long one (a result in pieces) as
// one WebSocket message in fragments, a slice of pieces per turn, so encoding and sending
// it never holds the event loop for long and never runs far ahead of the network. Other
// messages wait behind a message in fragments: the protocol allows no interleaving.
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { JsonOut } from '../jsonText';

/** How long one turn may spend making and sending pieces (ms). */
const SLICE_MS = 8;
/** Above this much unsent output a long message waits for the network (bytes). */
const HIGH_WATER = 4 * 1024 * 1024;
/**
 * Pieces are joined into fragments of about this many characters: fewer frames, and a first
 * fragment big enough for the socket's compression to take the message.
 */
const FRAGMENT = 64 * 1024;
/** The most a long message holds unsent at a time (bytes; up to 3 per character of a fragment). */
export const PACED_BYTES = HIGH_WATER + 3 * FRAGMENT;

export type SocketOutput = ReturnType<typeof createSocketOutput>;

// Taken when the module loads, so tests that fake timers later still get real rounds.
const nextRound: (run: () => void) => void = globalThis.setImmediate;

export function createSocketOutput(ws: WebSocket) {
  const queue: JsonOut<unknown>[] = [];
  let current: { pieces: Iterator<string>; next: IteratorResult<string>; held: string } | null = null;
  let scheduled = false;
  let queuedChars = 0;

  const later = (ms: number) => {
    scheduled = true;
    const run = () => {
      scheduled = false;
      drain();
    };
    if (ms === 0) setImmediate(run);
    else setTimeout(run, ms);
  };

  // What one round of the event loop sends here (commit replies, then the listeners' changes
  // and the "synced" after them) leaves in one write: each write is a system call, which on
  // loopback carries the receiving side's work too. The socket is corked until the round's
  // immediates have run.
  const raw = (ws as unknown as { _socket?: Socket })._socket;
  let corked = false;
  function corkForThisRound(): void {
    if (corked || !raw || raw.destroyed) return;
    corked = true;
    raw.cork();
    nextRound(() => {
      corked = false;
      raw.uncork();
    });
  }

  function drain(): void {
    corkForThisRound();
    const until = performance.now() + SLICE_MS;
    while (current || queue.length > 0) {
      if (ws.readyState !== ws.OPEN) {
        queue.length = 0;
        queuedChars = 0;
        current = null;
        return;
      }
      if (!current) {
        const out = queue.shift()!;
        if (typeof out === 'string') {
          queuedChars -= out.length;
          ws.send(out);
          continue;
        }
        const pieces = out.pieces()[Symbol.iterator]();
        current = { pieces, next: pieces.next(), held: '' };
      }
      if (ws.bufferedAmount > HIGH_WATER) return later(5);
      if (performance.now() >= until) return later(0);
      const piece = current.next;
      current.next = current.pieces.next();
      const last = current.next.done === true;
      current.held += piece.done ? '' : piece.value;
      if (last || current.held.length >= FRAGMENT) {
        ws.send(current.held, { fin: last });
        current.held = '';
      }
      if (last) current = null;
    }
  }

  return {
    /** Characters waiting here, not yet handed to the socket. */
    waiting: () => queuedChars + (current?.held.length ?? 0),
    send(out: JsonOut<unknown>): void {
      queue.push(out);
      if (typeof out === 'string') queuedChars += out.length;
      if (!scheduled) drain();
    },
  };
}
