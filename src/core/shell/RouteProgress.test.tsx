// @vitest-environment jsdom
// The shell's progress bar: on after a loading view has shown for a moment, off with the
// last one, and never for a wait too short to notice.
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROGRESS_DELAY_MS, RouteProgress } from './RouteProgress';
import { ScreenLoading } from './ScreenLoading';
import { countWhile } from '../ui/loadingWatch';
import { SkeletonBlock } from '../ui/SkeletonBlock';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Draws anew and lets the end of a loading stretch, told after the drawing, arrive. */
const redraw = (view: ReturnType<typeof render>, ui: ReactElement) => act(async () => view.rerender(ui));
const bar = () => screen.queryByRole('progressbar', { name: 'Wczytywanie ekranu' });

function Column({ chunk, blocks }: { chunk: boolean; blocks: number }) {
  return (
    <>
      <RouteProgress />
      {chunk && <ScreenLoading />}
      {Array.from({ length: blocks }, (_, i) => (
        <SkeletonBlock key={i} height={10} />
      ))}
    </>
  );
}

describe('the progress bar', () => {
  it('shows once a loading view has lasted past the delay, through the chunk and the first data, and goes with the last block', async () => {
    const view = render(<Column chunk blocks={0} />);
    act(() => vi.advanceTimersByTime(PROGRESS_DELAY_MS - 1));
    expect(bar()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(bar()).not.toBeNull();
    // the chunk is in, the screen's blocks wait for its data: one stretch, the bar stays
    await redraw(view, <Column chunk={false} blocks={2} />);
    expect(bar()).not.toBeNull();
    await redraw(view, <Column chunk={false} blocks={1} />);
    expect(bar()).not.toBeNull();
    await redraw(view, <Column chunk={false} blocks={0} />);
    expect(bar()).toBeNull();
  });

  it('stays off for a wait shorter than the delay, and counts the next wait afresh', async () => {
    const view = render(<Column chunk={false} blocks={1} />);
    act(() => vi.advanceTimersByTime(PROGRESS_DELAY_MS - 50));
    await redraw(view, <Column chunk={false} blocks={0} />);
    act(() => vi.advanceTimersByTime(PROGRESS_DELAY_MS));
    expect(bar()).toBeNull();
    await redraw(view, <Column chunk={false} blocks={1} />);
    act(() => vi.advanceTimersByTime(PROGRESS_DELAY_MS - 1));
    expect(bar()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(bar()).not.toBeNull();
  });

  it('shows while a screen’s code is fetched behind the old screen, with no loading view drawn', async () => {
    render(<RouteProgress />);
    let arrive!: () => void;
    const fetching = new Promise<void>((r) => (arrive = r));
    act(() => countWhile(fetching));
    act(() => vi.advanceTimersByTime(PROGRESS_DELAY_MS));
    expect(bar()).not.toBeNull();
    await act(async () => arrive());
    expect(bar()).toBeNull();
  });
});
