// Arrow keys inside a row of buttons: Left/Up to the previous, Right/Down to the next,
// Home and End to the ends; Tab enters the row once (roving focus).
import type { KeyboardEvent } from 'react';

const STEPS: Record<string, number> = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 };

export function moveFocusWithArrows(e: KeyboardEvent<HTMLElement>): void {
  const buttons = [...e.currentTarget.querySelectorAll<HTMLButtonElement>('button:not(:disabled)')];
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  if (at < 0) return;
  let next: number;
  if (e.key in STEPS) next = Math.min(Math.max(at + STEPS[e.key], 0), buttons.length - 1);
  else if (e.key === 'Home') next = 0;
  else if (e.key === 'End') next = buttons.length - 1;
  else return;
  e.preventDefault();
  buttons[next].focus();
  buttons[next].scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

/** Roving focus: Tab stops once per row, on the chosen button, else on the first. */
export function rovingTabIndex(index: number, chosenIndex: number): 0 | -1 {
  return index === (chosenIndex < 0 ? 0 : chosenIndex) ? 0 : -1;
}
