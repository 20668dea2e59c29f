// Renders the real app (session provider, splash hider, shell with every route) at
// a path, on a given platform — normally createTestPlatform(createTestBackend())
// from ./localPlatform — for component tests of any screen:
//
//   const app = renderApp('/visits', { platform: p });
//   await screen.findByText('…');
//   expect(app.location().pathname).toBe('/welcome');
//
// Registration's wait is skipped. `location()` is the router's current location and
// `navigations` every location seen, with how it was reached (PUSH, REPLACE, POP).
import { act, render, type RenderResult } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, useLocation, useNavigate, useNavigationType, type Location, type NavigateFunction, type NavigationType } from 'react-router';
import { App } from '../App';
import type { SessionProviderProps } from '../core/session/session';
import { installPlatform, type Platform } from '../platform';

export interface SeenLocation {
  pathname: string;
  search: string;
  hash: string;
  state: unknown;
  action: NavigationType;
}

export interface RenderAppOptions {
  platform: Platform;
  sessionOptions?: SessionProviderProps['options'];
  /** Navigation state of the first entry (e.g. `{ staff }` for the business page). */
  state?: unknown;
}

export interface RenderedApp extends RenderResult {
  location(): SeenLocation;
  navigations: SeenLocation[];
  /** Goes to another address inside the app, as a link would (the screen on show stays mounted when the route does). */
  navigate(path: string): Promise<void>;
}

function LocationProbe({ onLocation, onNavigate }: { onLocation: (location: Location, action: NavigationType) => void; onNavigate: (navigate: NavigateFunction) => void }) {
  const location = useLocation();
  const action = useNavigationType();
  onNavigate(useNavigate());
  // once per location, not per render
  useEffect(() => {
    onLocation(location, action);
  }, [location, action]); // eslint-disable-line react-hooks/exhaustive-deps
  return null;
}

export function renderApp(path: string, { platform, sessionOptions, state }: RenderAppOptions): RenderedApp {
  installPlatform(platform);
  const navigations: SeenLocation[] = [];
  const onLocation = (l: Location, action: NavigationType) =>
    navigations.push({ pathname: l.pathname, search: l.search, hash: l.hash, state: l.state, action });
  const start = new URL(path, 'http://app');
  let navigate: NavigateFunction | null = null;
  const utils = render(
    <MemoryRouter initialEntries={[{ pathname: start.pathname, search: start.search, state }]}>
      <LocationProbe onLocation={onLocation} onNavigate={(n) => (navigate = n)} />
      <App sessionOptions={{ sleep: async () => {}, ...sessionOptions }} />
    </MemoryRouter>,
  );
  return {
    ...utils,
    navigations,
    location: () => navigations[navigations.length - 1],
    navigate: (to) => act(async () => void (await navigate?.(to))),
  };
}
