// Where the local backend's session token is kept: localStorage in the browser, so it
// survives a reload of the page (start-up reads it to tell a kept session from a guest),
// memory in tests.
import type { WireSession } from '../../../common/model/protocol';
import { SESSION_KEY } from './earlySocket';

/** Where the session survives a reload of the page. */
export interface TokenStore {
  load(): WireSession | null;
  save(session: WireSession): void;
  clear(): void;
}

export function memoryTokenStore(): TokenStore {
  let kept: WireSession | null = null;
  return { load: () => kept, save: (s) => void (kept = s), clear: () => void (kept = null) };
}

export function localStorageTokenStore(key = SESSION_KEY): TokenStore {
  return {
    load() {
      try {
        const text = window.localStorage.getItem(key);
        const parsed = text ? (JSON.parse(text) as { token?: unknown; user?: unknown }) : null;
        if (parsed && typeof parsed.token === 'string' && parsed.user && typeof parsed.user === 'object') {
          return parsed as WireSession;
        }
      } catch {
        // unreadable or blocked storage: start signed out
      }
      return null;
    },
    save(session) {
      try {
        window.localStorage.setItem(key, JSON.stringify(session));
      } catch {
        // storage full or blocked: the session lasts for this page only
      }
    },
    clear() {
      try {
        window.localStorage.removeItem(key);
      } catch {
        // nothing kept
      }
    },
  };
}
