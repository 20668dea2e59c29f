// What a registration typed, kept on the device from the tap until the registration is
// done. The new account is signed in before its profile and display name are written,
// and the guest guard leaves the screen at once: a reload (or the app closed) in that gap
// would lose both, and the session would make the profile from the account's empty
// fields. With this record the next session finishes the registration instead.
import type { AuthUser } from '../../platform/auth';
import { log } from '../../../common/log';

export interface PendingRegistration {
  /** The address as it was sent to the account service. */
  email: string;
  name: string;
  phone: string;
  /** The new account, once the service has answered; before that only the address tells. */
  uid?: string;
  /** When it was tapped, in the device's milliseconds. */
  at: number;
}

export interface PendingRegistrations {
  read(): PendingRegistration | null;
  write(registration: PendingRegistration): void;
  clear(): void;
}

/** An older record is an attempt given up long ago, not a registration to finish. */
export const PENDING_REGISTRATION_MS = 24 * 60 * 60_000;

/** The record when it belongs to this account and is recent, else null. */
export function pendingFor(pending: PendingRegistration | null, user: AuthUser, nowMs: number): PendingRegistration | null {
  if (!pending || Math.abs(nowMs - pending.at) > PENDING_REGISTRATION_MS) return null;
  if (pending.uid !== undefined) return pending.uid === user.uid ? pending : null;
  return user.email !== null && user.email.toLowerCase() === pending.email.toLowerCase() ? pending : null;
}

function readRecord(text: string | null): PendingRegistration | null {
  if (!text) return null;
  try {
    const r = JSON.parse(text) as Record<string, unknown>;
    const texts = [r.email, r.name, r.phone].every((v) => typeof v === 'string');
    if (!texts || typeof r.at !== 'number' || (r.uid !== undefined && typeof r.uid !== 'string')) return null;
    return r as unknown as PendingRegistration;
  } catch {
    return null;
  }
}

export function memoryPendingRegistrations(): PendingRegistrations {
  let kept: PendingRegistration | null = null;
  return {
    read: () => kept,
    write: (registration) => void (kept = { ...registration }),
    clear: () => void (kept = null),
  };
}

/** In the page's local storage, so that it outlives a reload and a closed app; in memory where there is none. */
export function devicePendingRegistrations(key = 'zarvo.pendingRegistration'): PendingRegistrations {
  const storage = typeof window !== 'undefined' ? window.localStorage : undefined;
  if (!storage) return memoryPendingRegistrations();
  // a full or refused storage costs only the recovery after a reload, never the registration
  const attempt = (what: string, run: () => void) => {
    try {
      run();
    } catch (err) {
      log.warn(`[Auth] Could not ${what} the pending registration:`, err);
    }
  };
  return {
    read() {
      try {
        return readRecord(storage.getItem(key));
      } catch {
        return null;
      }
    },
    write: (registration) => attempt('keep', () => storage.setItem(key, JSON.stringify(registration))),
    clear: () => attempt('drop', () => storage.removeItem(key)),
  };
}
