// The two callable functions the app uses to make a device reachable by push:
// they keep each signed-in account's device tokens and browser subscriptions.
import { codedError, type Caller, type FunctionService, type ServiceContext } from '../services';
import { isPublicHttpsEndpoint } from './pushEndpoint';

type PushKind = 'fcm' | 'webpush';

interface PushRegistration {
  kind: PushKind;
  value: string;
  updatedAt: number;
}

export interface LocalFunctionService extends FunctionService {
  /** Where the account can be reached, the most recent first. */
  registrations(uid: string): PushRegistration[];
}

/** What a browser without a subscription sends. */
const WEB_PUSH_READY = 'web-push-ready';
const MAX_FCM_TOKEN = 4096;
const MAX_WEB_PUSH_ENDPOINT = 8192;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS push_registrations (
    uid TEXT NOT NULL,
    kind TEXT NOT NULL,
    value TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (uid, kind, value)
  );
  CREATE INDEX IF NOT EXISTS push_registrations_value ON push_registrations(kind, value);
`;

function field(data: unknown, name: string): unknown {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>)[name] : undefined;
}

function text(value: unknown, max: number): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) throw codedError('invalid-argument');
  return value;
}

/** The endpoint of a push subscription as the browser serialises it; null when it is none. */
function subscriptionEndpoint(value: string): string | null {
  try {
    const endpoint = field(JSON.parse(value), 'endpoint');
    return typeof endpoint === 'string' ? endpoint : null;
  } catch {
    return null;
  }
}

export function createFunctionService(ctx: ServiceContext): LocalFunctionService {
  const { db, clock } = ctx;
  db.exec(SCHEMA);

  const q = {
    upsert: db.prepare(
      `INSERT INTO push_registrations (uid, kind, value, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(uid, kind, value) DO UPDATE SET updated_at = excluded.updated_at`,
    ),
    dropFromOthers: db.prepare('DELETE FROM push_registrations WHERE kind = ? AND value = ? AND uid <> ?'),
    forget: db.prepare('DELETE FROM push_registrations WHERE uid = ?'),
    ofUser: db.prepare<[string], { kind: PushKind; value: string; updated_at: number }>(
      'SELECT kind, value, updated_at FROM push_registrations WHERE uid = ? ORDER BY updated_at DESC, rowid DESC',
    ),
  };

  // A device or browser reaches the account signed in on it last: the one before
  // (who signed out there) must not receive that account's notifications any more.
  const register = db.transaction((uid: string, kind: PushKind, value: string) => {
    if (value !== WEB_PUSH_READY) q.dropFromOthers.run(kind, value, uid);
    q.upsert.run(uid, kind, value, clock());
  });

  const handlers = new Map<string, (caller: Caller, data: unknown) => unknown>([
    [
      'saveFcmToken',
      (caller, data) => {
        register(caller.uid, 'fcm', text(field(data, 'fcmToken'), MAX_FCM_TOKEN));
        return { ok: true };
      },
    ],
    [
      'updateWebPushEndpoint',
      (caller, data) => {
        const endpoint = text(field(data, 'endpoint'), MAX_WEB_PUSH_ENDPOINT);
        if (endpoint !== WEB_PUSH_READY) {
          const address = subscriptionEndpoint(endpoint);
          if (address === null) throw codedError('invalid-argument', 'The endpoint must be a push subscription');
          if (!isPublicHttpsEndpoint(address)) throw codedError('invalid-argument', 'The push endpoint must be an https address of a public host');
        }
        register(caller.uid, 'webpush', endpoint);
        return { ok: true };
      },
    ],
  ]);

  return {
    call(caller, name, data) {
      const handler = typeof name === 'string' ? handlers.get(name) : undefined;
      if (!handler) throw codedError('not-found');
      if (!caller) throw codedError('unauthenticated');
      return handler(caller, data);
    },

    forgetAccount(uid) {
      q.forget.run(uid);
    },

    registrations(uid) {
      return q.ofUser.all(uid).map((row) => ({ kind: row.kind, value: row.value, updatedAt: row.updated_at }));
    },
  };
}
