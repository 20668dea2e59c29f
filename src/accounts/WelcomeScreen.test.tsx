// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { welcomeMarkup } from '../../build/welcomeMarkup';
import { STATIC_COPY_ID } from '../core/shell/staticCopy';
import { renderApp } from '../testing/renderApp';
import { deviceEachTest } from '../testing/deviceEachTest';
import { signUpClient } from '../testing/localPlatform';

const env = deviceEachTest();

describe('welcome screen', () => {
  it('shows the promise over its picture and leads to sign-in by its one link', async () => {
    const app = renderApp('/welcome', { platform: env.device });
    const reserve = await screen.findByRole('link', { name: 'REZERWUJ' });
    expect(reserve).toHaveAttribute('href', '/login');
    expect(reserve).toHaveAttribute('id', 'welcome-reserve-btn');
    expect(screen.getByRole('img', { name: 'Professional service' })).toHaveAttribute('src', '/img/welcome-bg.svg');
    // The title is four block spans with no whitespace between them in the markup, so
    // `textContent` runs them together: NIE, TYLKO, STRZY- and ŻENIE.
    expect(screen.getByRole('heading').textContent).toBe('NIETYLKOSTRZY-ŻENIE.');
    // The `queryAll` form returns an empty array when nothing matches, where `getAll` would throw.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getAllByRole('link')).toHaveLength(1);
    fireEvent.click(reserve);
    await waitFor(() => expect(app.location().pathname).toBe('/login'));
    expect(document.getElementById('login-submit-btn')).toBeInTheDocument();
  });

  describe('the copy the build drew into the page', () => {
    // Testing Library's cleanup removes only what it rendered, so a copy left by a failed test
    // would leak into the next one. After a passing test it is already gone, hence the `?.`.
    afterEach(() => document.getElementById(STATIC_COPY_ID)?.remove());

    /** The page as served at /welcome: the build's copy in the shell's column, ahead of the app's root. */
    function servedCopy(): HTMLElement {
      const copy = document.createElement('div');
      copy.id = STATIC_COPY_ID;
      // Compared below with the class of the app's own column, so a change to the shell's classes
      // has to be made here too.
      copy.className = 'app-column without-nav';
      copy.innerHTML = welcomeMarkup();
      document.body.prepend(copy);
      return copy;
    }

    it.each([
      ['focused by the client', true],
      ['not focused', false],
    ])('is replaced by the same drawing once the app draws the screen (its link %s)', async (_case, focused) => {
      const copy = servedCopy();
      // Cloned before the app renders, so the comparison rests on a snapshot that the takeover
      // cannot touch.
      const drawn = copy.firstElementChild!.cloneNode(true);
      // Focus has to be on the copy's link before rendering, or there would be nothing for the app
      // to carry over.
      if (focused) copy.querySelector('a')!.focus();
      renderApp('/welcome', { platform: env.device });
      await waitFor(() => expect(document.getElementById(STATIC_COPY_ID)).toBeNull());
      const main = document.querySelector('main.welcome-screen')!;
      // no drift between the build's copy and the screen: the same markup in the same column
      expect(main.isEqualNode(drawn)).toBe(true);
      expect(main.parentElement!.className).toBe(copy.className);
      // Copy and screen use the same id, so a count of one shows that they do not both remain.
      expect(document.querySelectorAll('#welcome-reserve-btn')).toHaveLength(1);
      const reserve = screen.getByRole('link', { name: 'REZERWUJ' });
      // Focus moves to the new link only if the old one had it; otherwise it rests on the body,
      // the default when nothing is focused.
      expect(document.activeElement).toBe(focused ? reserve : document.body);
    });

    it('gives way when the app goes elsewhere: home for a session the page did not see', async () => {
      // Signing up on the same device that the app then gets is what gives it a session at start.
      await signUpClient(env.device, 'jan@example.com');
      servedCopy();
      const app = renderApp('/welcome', { platform: env.device });
      await waitFor(() => expect(app.location().pathname).toBe('/'));
      // Checked at once, without waiting: the copy must be gone by the time the location is home.
      expect(document.getElementById(STATIC_COPY_ID)).toBeNull();
    });
  });
});
