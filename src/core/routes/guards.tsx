// Route guards: nothing is shown until the first auth report; the wrong kind of
// user is sent on with the history entry replaced, so "back" never returns here.
import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { routes } from './routes';
import { useSession } from '../session/session';

export function RequireSignedIn({ children }: { children: ReactNode }) {
  const { currentUser, loading } = useSession();
  if (loading) return null;
  if (!currentUser) return <Navigate to={routes.welcome()} replace />;
  return <>{children}</>;
}

export function RequireGuest({ children }: { children: ReactNode }) {
  const { currentUser, loading } = useSession();
  if (loading) return null;
  if (currentUser) return <Navigate to={routes.home()} replace />;
  return <>{children}</>;
}
