// The phone's back button closes what lies on top before it leaves the screen: every open
// dialog or layer puts its close handler here, and the shell asks the newest one first.
import { useEffect, useRef } from 'react';

const open: Array<{ close(): void }> = [];

/** Puts a close handler on top; the returned function takes it off again. */
function pushBackLayer(close: () => void): () => void {
  const entry = { close };
  open.push(entry);
  return () => {
    const at = open.indexOf(entry);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Closes the newest open layer; false when none is open (the back button then leaves the screen). */
export function closeTopBackLayer(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

/** Keeps `onClose` on the stack while `active` holds; the latest `onClose` is the one called. */
export function useBackLayer(active: boolean, onClose: () => void) {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => (active ? pushBackLayer(() => close.current()) : undefined), [active]);
}
