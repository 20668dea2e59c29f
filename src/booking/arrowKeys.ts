// Arrow keys inside a row of buttons: Left/Up to the previous, Right/Down to the next,
// Home and End to the ends. Tab still reaches every button.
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
