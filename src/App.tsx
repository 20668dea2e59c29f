// The app inside a router: the session provider, the splash hider and the shell.
import { SplashHider } from './core/SplashHider';
import { Shell } from './core/Shell';
import { SessionProvider, type SessionProviderProps } from './core/session';

export function App({ sessionOptions }: { sessionOptions?: SessionProviderProps['options'] }) {
  return (
    <SessionProvider options={sessionOptions}>
      <SplashHider />
      <Shell />
    </SessionProvider>
  );
}
