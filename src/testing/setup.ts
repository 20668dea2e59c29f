// Component tests opt into jsdom with `// @vitest-environment jsdom` at the top of the file.
import '@testing-library/jest-dom/vitest';
import { afterEach, beforeAll } from 'vitest';

beforeAll(async () => {
  // screens come in chunks; fetched here, they draw at once as they do on a warm app
  if (typeof document !== 'undefined') {
    const { preloadScreens } = await import('../core/routes/screens');
    await preloadScreens();
  }
});

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
    // what one test left in the page's storage (a pending registration) is not the next one's
    window.localStorage.clear();
  }
});
