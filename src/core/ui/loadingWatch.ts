// Whether the app waits on something the client sees coming: a screen's code on its way, or
// a loading view on screen. The shell's progress bar follows it. Every loading view is drawn
// from the shared blocks, which count themselves in while shown, so no screen has to report
// its first data on its own; the chunk loader counts its fetches (a navigation may keep the
// old screen up meanwhile, with no loading view at all).

let waiting = 0;
/** Numbers the stretches during which something is waited on; 0 while nothing is. */
let stretch = 0;
let lastStretch = 0;
const watchers = new Set<() => void>();
const tell = () => watchers.forEach((w) => w());

function begin(): void {
  if (waiting++ === 0 && stretch === 0) stretch = ++lastStretch;
  tell();
}

function end(): void {
  if (--waiting > 0) return;
  // a wait that takes over at once (the chunk giving way to the screen's own blocks)
  // continues the stretch
  queueMicrotask(() => {
    if (waiting > 0 || stretch === 0) return;
    stretch = 0;
    tell();
  });
}

/** Counts a fetch in until it settles. */
export function countWhile(p: Promise<unknown>): void {
  begin();
  p.then(end, end);
}

export const loadingWatch = {
  subscribe(watcher: () => void): () => void {
    watchers.add(watcher);
    return () => void watchers.delete(watcher);
  },
  /** The current stretch's number, 0 while nothing is waited on. */
  stretch: () => stretch,
  begin,
  end,
};
