// @vitest-environment jsdom
import { act, render, renderHook, screen } from '@testing-library/react';
import { ToastView, useToasts, type Toast } from './toasts';

// The removal timer is set at the moment a toast is shown, so the fake clock has to be in place
// before a test shows its first one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const messages = (toasts: Toast[]) => toasts.map((t) => t.message);

describe('useToasts', () => {
  // A toast of another call goes in first, so the check covers the position as well as the type:
  // the new toast must land behind it.
  it.each([
    ['showSuccess', 'success'],
    ['showError', 'error'],
    ['showInfo', 'info'],
  ] as const)('%s adds a toast of type %s at the end of the list', (show, type) => {
    const { result } = renderHook(() => useToasts());
    act(() => result.current.showInfo('pierwszy'));
    act(() => result.current[show]('drugi'));
    expect(result.current.toasts.map((t) => [t.message, t.type])).toEqual([
      ['pierwszy', 'info'],
      ['drugi', type],
    ]);
  });

  // A is added at 0 ms and B at 1000 ms. The clock then stops at 2999 (both shown), 3000 (A gone),
  // 3999 (B still there) and 4000 (empty), which pins each removal to the exact millisecond and
  // shows that adding B did not extend A's time.
  it('removes each toast 3000 ms after it was added, whatever came later', () => {
    const { result } = renderHook(() => useToasts());
    act(() => result.current.showSuccess('A'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => result.current.showError('B'));

    act(() => vi.advanceTimersByTime(1999));
    expect(messages(result.current.toasts)).toEqual(['A', 'B']);
    act(() => vi.advanceTimersByTime(1));
    expect(messages(result.current.toasts)).toEqual(['B']);
    act(() => vi.advanceTimersByTime(999));
    expect(messages(result.current.toasts)).toEqual(['B']);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.toasts).toEqual([]);
  });

  it('keeps equal messages apart and sets no limit', () => {
    const { result } = renderHook(() => useToasts());
    // All eight calls fall into one act, with no render between them. None is lost because each
    // update appends to the list it is handed, not to the list of the last render.
    act(() => {
      for (let i = 0; i < 8; i += 1) result.current.showError('Błąd');
    });
    expect(result.current.toasts).toHaveLength(8);
    expect(new Set(result.current.toasts.map((t) => t.id)).size).toBe(8);
  });

  // The counter belongs to the module and is not reset between tests, so the ids here depend on
  // what ran earlier. Only their order across the two hooks and the lower bound of 1 are checked,
  // not exact numbers.
  it('draws ids for every screen from one rising counter', () => {
    const first = renderHook(() => useToasts());
    const second = renderHook(() => useToasts());
    act(() => first.result.current.showInfo('a'));
    act(() => second.result.current.showInfo('b'));
    act(() => first.result.current.showInfo('c'));
    const [a, c] = first.result.current.toasts.map((t) => t.id);
    const [b] = second.result.current.toasts.map((t) => t.id);
    expect(a).toBeLessThan(b);
    expect(b).toBeLessThan(c);
    expect(a).toBeGreaterThanOrEqual(1);
  });

  it('keeps its show operations the same across renders, so effects can depend on them', () => {
    const { result, rerender } = renderHook(() => useToasts());
    // The first render's result is kept to compare the functions one by one. The object around
    // them is rebuilt whenever the list changes, so comparing whole results would fail after the
    // toast below.
    const before = result.current;
    act(() => result.current.showInfo('x'));
    rerender();
    expect(result.current.showSuccess).toBe(before.showSuccess);
    expect(result.current.showError).toBe(before.showError);
    expect(result.current.showInfo).toBe(before.showInfo);
  });

  it('does nothing when a removal fires after the screen has gone', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result, unmount } = renderHook(() => useToasts());
    act(() => result.current.showSuccess('Zapisano'));
    unmount();
    // Leaving the screen does not clear the timer, so it still fires at 3000 ms, within these
    // 5000. The callback then finds the screen marked as gone and leaves the list alone.
    act(() => vi.advanceTimersByTime(5000));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('ToastView', () => {
  it('shows nothing for an empty list', () => {
    const { container } = render(<ToastView toasts={[]} />);
    expect(container).toBeEmptyDOMElement();
  });

  // The warning row lies outside the declared types, hence the cast below. ToastView draws such a
  // type as info, with the polite status role; error alone gets alert.
  it.each([
    ['success', 'status', 'toast-success'],
    ['error', 'alert', 'toast-error'],
    ['info', 'status', 'toast-info'],
    ['warning', 'status', 'toast-info'],
  ])('shows a %s toast with role %s, its icon and its message', (type, role, className) => {
    render(<ToastView toasts={[{ id: 1, message: 'Wiadomość', type: type as Toast['type'] }]} />);
    const toast = screen.getByRole(role);
    expect(toast).toHaveTextContent('Wiadomość');
    expect(toast).toHaveClass('toast', className);
    expect(toast.querySelector('svg')).not.toBeNull();
  });

  // The order on screen is that of the array: ToastView maps over the list as it stands and does
  // not sort.
  it('shows the toasts in the order they were added', () => {
    const toasts: Toast[] = [
      { id: 3, message: 'pierwszy', type: 'info' },
      { id: 4, message: 'drugi', type: 'error' },
      { id: 5, message: 'trzeci', type: 'success' },
    ];
    const { container } = render(<ToastView toasts={toasts} />);
    expect(Array.from(container.querySelectorAll('.toast')).map((el) => el.textContent)).toEqual([
      'pierwszy',
      'drugi',
      'trzeci',
    ]);
  });

  // Joins the hook and the view in one small screen, so the list travels the whole way from the
  // click to the drawn toast and out again when its time is up.
  it('follows a screen from the first toast until the last one leaves', () => {
    function Screen() {
      const { toasts, showSuccess } = useToasts();
      return (
        <>
          <button type="button" onClick={() => showSuccess('Profil został zaktualizowany')}>
            Zapisz
          </button>
          <ToastView toasts={toasts} />
        </>
      );
    }
    render(<Screen />);
    // The native click bypasses the testing library's event helpers, so act is needed for the
    // state change to be drawn before the next line looks for it.
    act(() => screen.getByRole('button', { name: 'Zapisz' }).click());
    expect(screen.getByRole('status')).toHaveTextContent('Profil został zaktualizowany');
    act(() => vi.advanceTimersByTime(3000));
    // queryByRole gives null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('status')).toBeNull();
  });
});
