// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { useLoad, type LoadRun } from './useLoad';

describe('useLoad', () => {
  it('runs once per key; only the newest run of a shown screen is current', async () => {
    // Each run object is kept with its key, so that `current` can be read again later: it is a
    // getter and tells the run's state at the time of reading.
    const runs: Array<[string, LoadRun]> = [];
    const { rerender, unmount } = renderHook(({ key }) => useLoad([key], (run) => void runs.push([key, run])), {
      initialProps: { key: 'a' },
    });
    // A load starts in a microtask after the effect, not during the render. Awaiting a resolved
    // promise inside act lets it begin; without this the list would still be empty.
    await act(() => Promise.resolve());
    // This passes a new array holding the same value. The hook compares the key's values, not the
    // array, so no second run starts.
    rerender({ key: 'a' });
    rerender({ key: 'b' });
    await act(() => Promise.resolve());
    expect(runs.map(([k, run]) => [k, run.current])).toEqual([['a', false], ['b', true]]);
    unmount();
    expect(runs[1][1].current).toBe(false);
  });

  it('runs the load of the render that started the run, and none for a run ended before it began', async () => {
    const loaded: string[] = [];
    const { rerender } = renderHook(({ key }) => useLoad([key], () => void loaded.push(key)), { initialProps: { key: 'a' } });
    // The key changes before the microtask of the first run had its turn. Ending that run makes it
    // skip its load, so "a" never reaches the list.
    rerender({ key: 'b' });
    await act(() => Promise.resolve());
    expect(loaded).toEqual(['b']);
    rerender({ key: 'c' });
    await act(() => Promise.resolve());
    expect(loaded).toEqual(['b', 'c']);
  });

  it('stops what a run holds when the key changes, when the screen is left, and at once when held late', async () => {
    const stopped: string[] = [];
    const late: LoadRun[] = [];
    const { rerender, unmount } = renderHook(
      ({ key }) =>
        useLoad([key], (run) => {
          run.hold(() => stopped.push(`${key}-1`));
          run.hold(() => stopped.push(`${key}-2`));
          late.push(run);
        }),
      { initialProps: { key: 'a' } },
    );
    await act(() => Promise.resolve());
    rerender({ key: 'b' });
    // The stops run during the rerender itself, in the order they were held. The load for "b" has
    // not begun yet, so nothing of it is listed.
    expect(stopped).toEqual(['a-1', 'a-2']);
    // The run for "a" has ended, so this function is called on the spot instead of being stored
    // for a clean-up that has already happened.
    late[0].hold(() => stopped.push('a-late'));
    expect(stopped).toEqual(['a-1', 'a-2', 'a-late']);
    await act(() => Promise.resolve());
    unmount();
    expect(stopped).toEqual(['a-1', 'a-2', 'a-late', 'b-1', 'b-2']);
  });

  it('reload starts a fresh run for the same key and supersedes the one before', async () => {
    const runs: LoadRun[] = [];
    const { result } = renderHook(() => useLoad(['a'], (run) => void runs.push(run)));
    await act(() => Promise.resolve());
    // Reload raises a round counter that the effect watches beside the key, so the first run ends
    // and a second starts although the key is still "a".
    act(() => result.current());
    await act(() => Promise.resolve());
    expect(runs.map((run) => run.current)).toEqual([false, true]);
  });

  it('logs a load that throws instead of leaving it unhandled', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderHook(() => useLoad(['a'], () => Promise.reject(new Error('boom'))));
    // The rejection passes through the hook's promise chain before it is logged, so the check is
    // repeated until the call turns up.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('[Load] Unhandled failure:', expect.any(Error)));
    error.mockRestore();
  });
});
