// What one socket sends, in order: short texts at once, a long one (a result in pieces) as
// one WebSocket message in fragments, a slice of pieces per turn, so encoding and sending
// it never holds the event loop for long and never runs far ahead of the network. Other
// messages wait behind a message in fragments: the protocol allows no interleaving.
import type { WebSocket } from 'ws';
import type { JsonOut } from '../jsonText';

/** How long one turn may spend making and sending pieces (ms). */
const SLICE_MS = 8;
/** Above this much unsent output a long message waits for the network (bytes). */
const HIGH_WATER = 4 * 1024 * 1024;

export function createSocketOutput(ws: WebSocket) {
  const queue: JsonOut<unknown>[] = [];
  let current: { pieces: Iterator<string>; next: IteratorResult<string> } | null = null;
  let scheduled = false;

  const later = (ms: number) => {
    scheduled = true;
    const run = () => {
      scheduled = false;
      drain();
    };
    if (ms === 0) setImmediate(run);
    else setTimeout(run, ms);
  };

  function drain(): void {
    const until = performance.now() + SLICE_MS;
    while (current || queue.length > 0) {
      if (ws.readyState !== ws.OPEN) {
        queue.length = 0;
        current = null;
        return;
      }
      if (!current) {
        const out = queue.shift()!;
        if (typeof out === 'string') {
          ws.send(out);
          continue;
        }
        const pieces = out.pieces()[Symbol.iterator]();
        current = { pieces, next: pieces.next() };
      }
      if (ws.bufferedAmount > HIGH_WATER) return later(5);
      if (performance.now() >= until) return later(0);
      const piece = current.next;
      current.next = current.pieces.next();
      const last = current.next.done === true;
      ws.send(piece.done ? '' : piece.value, { fin: last });
      if (last) current = null;
    }
  }

  return {
    send(out: JsonOut<unknown>): void {
      queue.push(out);
      if (!scheduled) drain();
    },
  };
}
