// The session provider at the root of the screen tree and the hook screens read it
// with. The logic lives in sessionCore.ts; this only subscribes React to it. The profile
// is live: every screen sees a change of `users/{uid}` (its own writes at once) without
// asking for it.
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { platform } from '../../platform';
import { createSessionCore, type SessionCore, type SessionDeps, type SessionValue } from './sessionCore';

const SessionContext = createContext<SessionValue | null>(null);

export interface SessionProviderProps {
  children: ReactNode;
  /** Timers for tests (registration's wait); the ports come from the installed platform. */
  options?: Pick<SessionDeps, 'sleep' | 'verificationDelayMs'>;
}

export function SessionProvider({ children, options }: SessionProviderProps) {
  const [core] = useState<SessionCore>(() => {
    const p = platform();
    return createSessionCore({ auth: p.auth, store: p.store, native: p.native, ...options });
  });
  useEffect(() => core.start(), [core]);
  const state = useSyncExternalStore(core.subscribe, core.getState, core.getState);
  const value = useMemo<SessionValue>(
    () => ({
      ...state,
      login: core.login,
      register: core.register,
      loginWithGoogle: core.loginWithGoogle,
      logout: core.logout,
      resetPassword: core.resetPassword,
      deleteAccount: core.deleteAccount,
      sendVerificationEmail: core.sendVerificationEmail,
      reloadUser: core.reloadUser,
    }),
    [core, state],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('[Session] useSession() outside <SessionProvider>');
  return value;
}

export type { SessionValue, UserProfile } from './sessionCore';
