// The app inside a router: the session provider, the splash hider and the shell.
import { SplashHider } from './core/shell/SplashHider';
import { Shell } from './core/shell/Shell';
import { SessionProvider, type SessionProviderProps } from './core/session/session';

export function App({ sessionOptions }: { sessionOptions?: SessionProviderProps['options'] }) {
  return (
    <SessionProvider options={sessionOptions}>
      <SplashHider />
      <Shell />
    </SessionProvider>
  );
}
