// A start with no session kept on this device: nobody is signed in, so the first screen
// (welcome) needs nothing of the local adapter. Its ports stand in front of the adapter,
// which is fetched on their first real use (a read, a sign-in) or once the first screen is
// up, whichever comes first. Until then the auth port reports nobody and the connection
// line follows the device's network; listeners move over to the adapter when it is in.
import type { AuthPort, AuthUser } from '../auth';
import { browserConnection } from '../connection';
import { deferredFiles, deferredFunctions, deferredStore, once } from '../deferred';
import type { LocalPlatformParts } from './index';

/**
 * How long a sign-in (or another account action) waits for the adapter's file: a fetch that
 * stalls on a poor connection ends the action with the connection's failure text, and the
 * action is not made when the file comes later.
 */
export const ADAPTER_WAIT_MS = 8000;

function withinWait<T>(loading: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(Object.assign(new Error('The sign-in code did not arrive in time'), { code: 'auth/network-request-failed' })), ADAPTER_WAIT_MS);
  });
  return Promise.race([loading, late]).finally(() => clearTimeout(timer));
}

export interface GuestStart {
  parts: LocalPlatformParts;
  /** Fetches the adapter now (after the first screen); its failure waits for the next use. */
  loadAdapter(): void;
}

export function guestStart(load: () => Promise<LocalPlatformParts>): GuestStart {
  let real: LocalPlatformParts | null = null;
  const waiting = new Set<(parts: LocalPlatformParts) => void>();
  const need = once(async () => {
    const parts = await load();
    real = parts;
    for (const moveOver of [...waiting]) moveOver(parts);
    waiting.clear();
    return parts;
  });
  /** Runs `moveOver` once the adapter is in, without fetching it; returns the cancel. */
  const whenIn = (moveOver: (parts: LocalPlatformParts) => void) => {
    waiting.add(moveOver);
    return () => void waiting.delete(moveOver);
  };
  return {
    parts: {
      store: deferredStore(async () => (await need()).store),
      files: deferredFiles(async () => (await need()).files),
      functions: deferredFunctions(async () => (await need()).functions),
      auth: guestAuth(() => real?.auth ?? null, async () => (await need()).auth, whenIn),
      connection: {
        onChange(handler) {
          if (real) return real.connection.onChange(handler);
          // the adapter's first report repeats the present state: only changes go on
          let last: boolean | undefined;
          const report = (online: boolean) => {
            if (online !== last) handler((last = online));
          };
          let stop = browserConnection().onChange(report);
          const cancel = whenIn((parts) => {
            stop();
            stop = parts.connection.onChange(report);
          });
          return () => {
            cancel();
            stop();
          };
        },
      },
    },
    loadAdapter: () => void need().catch(() => {}),
  };
}

function guestAuth(
  loaded: () => AuthPort | null,
  need: () => Promise<AuthPort>,
  whenIn: (moveOver: (parts: LocalPlatformParts) => void) => () => void,
): AuthPort {
  let lang: string | undefined;
  whenIn((parts) => {
    if (lang !== undefined) parts.auth.setLanguage(lang);
  });
  const later =
    <A extends unknown[], R>(run: (auth: AuthPort, ...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> =>
      run(await withinWait(need()), ...args);
  return {
    currentUser: () => loaded()?.currentUser() ?? null,
    hasKeptSession: () => loaded()?.hasKeptSession() ?? false,
    onAuthStateChanged(listener) {
      const auth = loaded();
      if (auth) return auth.onAuthStateChanged(listener);
      // nobody, reported asynchronously as the adapter reports it; the adapter's own first
      // report of nobody is not repeated to a listener that heard it already
      let heard: AuthUser | null | undefined;
      const report = (user: AuthUser | null) => {
        if (user === null && heard === null) return;
        heard = user;
        listener(user);
      };
      let stop = () => {};
      let stopped = false;
      queueMicrotask(() => {
        if (!stopped && heard === undefined) report(null);
      });
      const cancel = whenIn((parts) => {
        stop = parts.auth.onAuthStateChanged(report);
      });
      return () => {
        stopped = true;
        cancel();
        stop();
      };
    },
    signInWithEmail: later((auth, email: string, password: string) => auth.signInWithEmail(email, password)),
    createUserWithEmail: later((auth, email: string, password: string) => auth.createUserWithEmail(email, password)),
    signInWithGooglePopup: later((auth) => auth.signInWithGooglePopup()),
    signInWithGoogleIdToken: later((auth, idToken: string) => auth.signInWithGoogleIdToken(idToken)),
    signOut: async () => {
      await loaded()?.signOut();
    },
    sendPasswordResetEmail: later((auth, email: string) => auth.sendPasswordResetEmail(email)),
    sendEmailVerification: later((auth) => auth.sendEmailVerification()),
    updateDisplayName: later((auth, name: string) => auth.updateDisplayName(name)),
    reload: async () => loaded()?.reload() ?? null,
    signInTime: async () => loaded()?.signInTime() ?? null,
    deleteCurrentUser: later((auth) => auth.deleteCurrentUser()),
    setLanguage(code) {
      lang = code;
      loaded()?.setLanguage(code);
    },
  };
}
