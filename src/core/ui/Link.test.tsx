// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { MouseEvent } from 'react';
import { Link } from './Link';

/**
 * Shows the router's current location as text, the pathname and then the history state as JSON.
 * Missing state prints as null, so "/start null" means that no navigation took place.
 */
function Where() {
  const { pathname, state } = useLocation();
  return <p data-testid="where">{`${pathname} ${JSON.stringify(state ?? null)}`}</p>;
}

/**
 * The link stands beside the routes rather than inside one, and the catch-all path keeps Where
 * drawn at whatever address a click leads to.
 */
const draw = (onClick?: (e: MouseEvent<HTMLAnchorElement>) => void) =>
  render(
    <MemoryRouter initialEntries={['/start']}>
      <Routes>
        <Route path="*" element={<Where />} />
      </Routes>
      <Link to="/salon/c1" state={{ from: 'home' }} className="card" aria-label="Salon" onClick={onClick}>
        Salon
      </Link>
    </MemoryRouter>,
  );

describe('Link', () => {
  it('is a plain link to the address, with the attributes it was given', () => {
    draw();
    const link = screen.getByRole('link', { name: 'Salon' });
    expect(link).toHaveAttribute('href', '/salon/c1');
    expect(link).toHaveClass('card');
  });

  it('opens the screen within the app on a plain click, handing over its state', () => {
    draw();
    fireEvent.click(screen.getByRole('link', { name: 'Salon' }));
    expect(screen.getByTestId('where')).toHaveTextContent('/salon/c1 {"from":"home"}');
  });

  it.each([
    ['a click with Ctrl (a new tab)', { ctrlKey: true }],
    ['a click with Shift (a new window)', { shiftKey: true }],
    ['the middle button', { button: 1 }],
  ])('leaves %s to the browser', (_, init) => {
    draw();
    // fireEvent.click returns false once a handler has prevented the default. True therefore shows
    // that Link left the event alone, and the unchanged location shows that it did not navigate as
    // well.
    const clicked = fireEvent.click(screen.getByRole('link', { name: 'Salon' }), init);
    expect(clicked).toBe(true);
    expect(screen.getByTestId('where')).toHaveTextContent('/start null');
  });

  it('stays put when its own handler prevents the default', () => {
    // Link calls this handler before its own navigation and skips the navigation when the event is
    // already defaultPrevented.
    draw((e) => e.preventDefault());
    fireEvent.click(screen.getByRole('link', { name: 'Salon' }));
    expect(screen.getByTestId('where')).toHaveTextContent('/start null');
  });
});
