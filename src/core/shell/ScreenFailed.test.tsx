// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { ScreenBoundary } from './ScreenFailed';
import { STATIC_COPY_ID } from './staticCopy';

// Renders ScreenBoundary around children that throw while drawing, and checks the failure view put
// in their place, its retry, and how it displaces a prebuilt copy of the page.
describe('a screen that cannot be drawn', () => {
  it('shows why, with a way back and a second try that draws it once it can', () => {
    // React reports a render error on console.error even when a boundary catches it, so the
    // expected failure is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fails = true;
    function Flaky() {
      if (fails) throw new Error('chunk did not arrive');
      return <h1>Wiadomości</h1>;
    }
    render(
      <MemoryRouter>
        <ScreenBoundary resetKey="/messages">
          <Flaky />
        </ScreenBoundary>
      </MemoryRouter>,
    );
    expect(screen.getByRole('heading', { name: 'Nie udało się wczytać ekranu' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Wróć' })).toBeInTheDocument();
    // Changing the flag redraws nothing by itself: the failure view stays until the retry clears
    // the boundary's failed state and Flaky is mounted again.
    fails = false;
    fireEvent.click(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    expect(screen.getByRole('heading', { name: 'Wiadomości' })).toBeInTheDocument();
    vi.restoreAllMocks();
  });

  it("takes the place of a copy the build drew into the page, so its failure is seen", () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const copy = document.createElement('div');
    copy.id = STATIC_COPY_ID;
    // The copy sits in the body, outside the container React renders into, so it goes only if the
    // failure view removes it.
    document.body.prepend(copy);
    function Missing(): never {
      throw new Error('chunk did not arrive');
    }
    render(
      <MemoryRouter>
        <ScreenBoundary resetKey="/welcome">
          <Missing />
        </ScreenBoundary>
      </MemoryRouter>,
    );
    expect(screen.getByRole('button', { name: 'Spróbuj ponownie' })).toBeInTheDocument();
    expect(document.getElementById(STATIC_COPY_ID)).toBeNull();
    vi.restoreAllMocks();
  });
});
