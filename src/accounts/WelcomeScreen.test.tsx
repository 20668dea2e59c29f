// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderApp } from '../testing/renderApp';
import { deviceEachTest } from '../testing/deviceEachTest';

const env = deviceEachTest();

describe('welcome screen', () => {
  it('shows the promise over its picture and leads to sign-in with its one button', async () => {
    const app = renderApp('/welcome', { platform: env.device });
    const reserve = await screen.findByRole('button', { name: 'REZERWUJ' });
    expect(screen.getByRole('img', { name: 'Professional service' })).toHaveAttribute('src', '/img/welcome-bg.svg');
    // `textContent` joins the four title spans with nothing between them, hence the run-together
    // words.
    expect(screen.getByRole('heading').textContent).toBe('NIETYLKOSTRZY-ŻENIE.');
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // With one button and no links, the screen has a single way on.
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    fireEvent.click(reserve);
    await waitFor(() => expect(app.location().pathname).toBe('/login'));
    // The path alone would also match a page that failed to draw; the submit button shows that the
    // sign-in form is there.
    expect(document.getElementById('login-submit-btn')).toBeInTheDocument();
  });
});
