// The welcome screen's markup as the app draws it for a guest at /welcome, rendered once at
// build time from the screen itself, so the copy in the page cannot drift from it.
import { renderToStaticMarkup } from 'react-dom/server';
import { StaticRouter } from 'react-router';
import { WelcomeScreen } from '../src/accounts/WelcomeScreen';
import { routes } from '../src/core/routes/routes';

export function welcomeMarkup(): string {
  const markup = renderToStaticMarkup(
    <StaticRouter location={routes.welcome()}>
      <WelcomeScreen />
    </StaticRouter>,
  );
  // React hoists a preload of the picture ahead of the screen; its <img> asks for it as early
  return markup.replace(/^(<link [^>]*>)+/, '');
}
