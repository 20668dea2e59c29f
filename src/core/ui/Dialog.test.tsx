// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { closeTopBackLayer } from './backLayers';
import { Dialog, type DialogKind } from './Dialog';

/** An opener button, a control outside, and the dialog with two buttons while open. */
function Harness({ kind, initialFocus }: { kind: DialogKind; initialFocus?: string }) {
  // The dialog is mounted only while this is true, so closing unmounts it and runs the cleanup
  // that returns the focus.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Otwórz
      </button>
      <button type="button">Poza</button>
      {open && (
        <Dialog kind={kind} label="Okno" initialFocus={initialFocus} onClose={() => setOpen(false)}>
          <button type="button">Pierwszy</button>
          <button type="button" onClick={() => setOpen(false)}>
            Ostatni
          </button>
        </Dialog>
      )}
    </>
  );
}

const button = (name: string) => screen.getByRole('button', { name });

function openFrom(kind: DialogKind, initialFocus?: string) {
  render(<Harness kind={kind} initialFocus={initialFocus} />);
  // `fireEvent.click` sends the event without moving the focus. Without this line the dialog would
  // not record the button as its opener and would have no reason to focus it on close.
  button('Otwórz').focus();
  fireEvent.click(button('Otwórz'));
  return screen.getByRole('dialog', { name: 'Okno' });
}

describe('Dialog', () => {
  it.each<DialogKind>(['page', 'bottom', 'center'])('%s: takes the focus, closes on Escape and gives the focus back to its opener', (kind) => {
    const dialog = openFrom(kind);
    // With no `initialFocus` the panel itself is focused, which its `tabIndex` of -1 allows.
    expect(document.activeElement).toBe(dialog);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(button('Otwórz'));
  });

  it('puts the focus on the chosen element when it opens', () => {
    // The selector is looked up inside the panel, where the second button is the last child.
    openFrom('bottom', 'button:last-child');
    expect(document.activeElement).toBe(button('Ostatni'));
  });

  it.each([
    ['Tab from the last control', 'Ostatni', false, 'Pierwszy'],
    ['Shift+Tab from the first control', 'Pierwszy', true, 'Ostatni'],
  ])('with a backdrop, %s wraps around inside', (_, from, shiftKey, to) => {
    const dialog = openFrom('center');
    button(from).focus();
    // jsdom does not move the focus on a Tab event, so any move seen here was made by the dialog's
    // key handler.
    fireEvent.keyDown(dialog, { key: 'Tab', shiftKey });
    expect(document.activeElement).toBe(button(to));
  });

  it('as a page over the column, lets Tab leave (the bottom navigation stays usable)', () => {
    const dialog = openFrom('page');
    button('Ostatni').focus();
    // `fireEvent` returns false when a handler prevented the default action.
    const tab = fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(tab).toBe(true); // not prevented: the browser moves on as usual
    expect(document.activeElement).toBe(button('Ostatni'));
  });

  it('as a page that asks for it, keeps Tab inside too', () => {
    render(
      <Dialog kind="page" label="Okno" trapTab onClose={() => {}}>
        <button type="button">Pierwszy</button>
        <button type="button">Ostatni</button>
      </Dialog>,
    );
    // A page does not trap Tab by default; the `trapTab` prop overrides that, and wrapping from
    // the last control shows it took effect.
    button('Ostatni').focus();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Tab' });
    expect(document.activeElement).toBe(button('Pierwszy'));
  });

  it.each([
    ['bottom', 'closes a bottom sheet', false],
    ['center', 'leaves a confirmation waiting for an answer', true],
  ] as const)('a tap on the dimmed screen around a %s dialog %s', (kind, _, stays) => {
    openFrom(kind);
    // The event is sent to the backdrop itself, since the handler closes only when target and
    // current target are the same; a press inside the panel bubbles up with another target. For
    // `center` no handler is attached.
    fireEvent.mouseDown(document.querySelector('.ui-dialog-backdrop')!);
    expect(screen.queryByRole('dialog') !== null).toBe(stays);
  });

  it('answers the back button newest first, and lets it through once none is open', () => {
    function Stacked() {
      // Both dialogs are open from the first render, and the one later in the tree is expected to
      // count as the newest. Each close handler copies the other flag, so closing one leaves the
      // other as it was.
      const [open, setOpen] = useState({ lower: true, upper: true });
      return (
        <>
          {open.lower && (
            <Dialog kind="page" label="Spód" onClose={() => setOpen((o) => ({ ...o, lower: false }))}>
              <button type="button">Spód</button>
            </Dialog>
          )}
          {open.upper && (
            <Dialog kind="bottom" label="Wierzch" onClose={() => setOpen((o) => ({ ...o, upper: false }))}>
              <button type="button">Wierzch</button>
            </Dialog>
          )}
        </>
      );
    }
    const view = render(<Stacked />);
    // The labels come in document order, which here is also the order from lower to upper.
    const open = () => screen.queryAllByRole('dialog').map((d) => d.getAttribute('aria-label'));
    const pressBack = () => {
      // `act` does not hand back its callback's result, so the answer is carried out in a
      // variable.
      let closed = false;
      act(() => {
        closed = closeTopBackLayer();
      });
      return closed;
    };
    expect(open()).toEqual(['Spód', 'Wierzch']);
    expect(pressBack()).toBe(true);
    expect(open()).toEqual(['Spód']);
    expect(pressBack()).toBe(true);
    expect(open()).toEqual([]);
    // With no dialog left there is no state to update, so this call needs no `act`.
    expect(closeTopBackLayer()).toBe(false);
    view.unmount();
  });

  it('takes its close handler off the stack when it goes away by other means', () => {
    const onClose = vi.fn();
    const view = render(
      <Dialog kind="center" label="Okno" onClose={onClose}>
        <button type="button">Pierwszy</button>
      </Dialog>,
    );
    view.unmount();
    // False means the entry was already gone after unmounting; the unused `onClose` below shows
    // that unmounting does not count as closing.
    expect(closeTopBackLayer()).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });
});
