// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { Heart } from 'lucide-react';
import { MemoryRouter } from 'react-router';
import { EmptyState, type EmptyStateProps } from './EmptyState';

/**
 * Draws the empty state inside a router, because an action given as a label and an address becomes
 * a `Link`, which throws without one. The case's props are spread last, so each test names only
 * what it changes.
 */
const draw = (props: Partial<EmptyStateProps>) =>
  render(
    <MemoryRouter>
      <EmptyState icon={Heart} title="Brak" text="Nic tu nie ma." {...props} />
    </MemoryRouter>,
  );

describe('EmptyState', () => {
  it.each([
    ['a lucide component', Heart],
    ['an icon element', <Heart key="h" size={40} />],
  ])('draws %s as the icon, hidden from screen readers', (_, icon) => {
    draw({ icon });
    // Found by class, since role queries skip `aria-hidden` content.
    const holder = document.querySelector('.empty-state-icon')!;
    expect(holder).toHaveAttribute('aria-hidden', 'true');
    expect(holder.querySelector('svg')).not.toBeNull();
  });

  it('turns a label and an address into the main link', () => {
    draw({ action: { label: 'Szukaj więcej', to: '/discover' } });
    expect(screen.getByRole('link', { name: 'Szukaj więcej' })).toHaveAttribute('href', '/discover');
  });

  it('keeps a control of its own, and shows no action row without one', () => {
    const { unmount } = draw({ action: <button type="button">Odśwież</button> });
    expect(screen.getByRole('button', { name: 'Odśwież' })).toBeInTheDocument();
    // The first drawing must leave the document, or its action row would be found below.
    unmount();
    draw({});
    expect(document.querySelector('.empty-state-action')).toBeNull();
    // Proves that the second drawing rendered, so the missing row is not just an empty page.
    expect(screen.getByRole('heading', { name: 'Brak' })).toBeInTheDocument();
  });
});
