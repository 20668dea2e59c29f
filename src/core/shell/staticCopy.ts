// A screen the build drew into the page (the welcome, `build/staticWelcome.ts`) is on show
// and usable before any script runs. When the app draws that screen itself, its drawing
// takes the copy's place in the same frame (the copy leaves, the app's column shows), and a
// focus the client had already given the copy moves to the app's element of the same id,
// so a keyboard user tabbing through the page does not lose their place.
import { useLayoutEffect } from 'react';

/** The element holding the build's copy; the page's styles hide #root while it is there. */
export const STATIC_COPY_ID = 'static-screen';

/** Replaces the build's copy with what the app has drawn; true when there was one. */
export function takeOverStaticCopy(doc: Document = document): boolean {
  const copy = doc.getElementById(STATIC_COPY_ID);
  if (!copy) return false;
  const focused = doc.activeElement instanceof HTMLElement && copy.contains(doc.activeElement) ? doc.activeElement.id : '';
  copy.remove();
  if (focused) doc.getElementById(focused)?.focus();
  return true;
}

/** For the screen the build copies: takes the copy over once the app's drawing is in the document. */
export function useTakeOverStaticCopy(): void {
  useLayoutEffect(() => {
    takeOverStaticCopy();
  }, []);
}
