// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { useLatestLoad, type LoadRun } from './useLatestLoad';

describe('useLatestLoad', () => {
  // One microtask turn after mounting lets run 'a' begin, since the hook calls the load from a
  // promise callback. The second render with 'a' starts nothing, and 'b' ends the first run, hence
  // one false and one true.
  it('runs once per key, and only the newest run of a shown screen is current', async () => {
    const runs: Array<[string, LoadRun]> = [];
    const { rerender, unmount } = renderHook(({ key }) => useLatestLoad(key, (k, run) => void runs.push([k, run])), {
      initialProps: { key: 'a' },
    });
    await Promise.resolve();
    rerender({ key: 'a' });
    rerender({ key: 'b' });
    await Promise.resolve();
    expect(runs.map(([k, run]) => [k, run.current])).toEqual([['a', false], ['b', true]]);
    unmount();
    // Leaving the screen ends the newest run too, although no newer one replaced it.
    expect(runs[1][1].current).toBe(false);
  });

  it('logs a load that throws instead of leaving it unhandled', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderHook(() => useLatestLoad('a', () => Promise.reject(new Error('boom'))));
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('[Load] Unhandled failure:', expect.any(Error)));
    error.mockRestore();
  });
});
