// When a client may rate a visit: one the business marked completed, whether or not its
// start has come (a visit can be finished early), or a scheduled one that has begun. The
// visit card offers "Oceń wizytę" by this, and both rule sets accept a review by it
// (deploy/firestore.rules holds the same three terms).

/** Whether a visit of this status and start (milliseconds; NaN when unreadable) takes a review at `nowMs`. */
export function visitTakesReview(status: unknown, startMs: number, nowMs: number): boolean {
  return status === 'completed' || (status === 'scheduled' && startMs <= nowMs);
}
