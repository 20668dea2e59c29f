// What one network address may hold of the server, and how long a connection may sit
// idle: the settings (ZARVO_*) with their defaults. Nothing here is held unbounded.
export interface ServerLimits {
  /** Unsent output a socket may have before it is closed as a reader that stopped (bytes). */
  maxSocketBuffer: number;
  /** Open TCP connections in all, kept well below the process's file limit (the store and files need theirs). */
  maxConnections: number;
  /** Open TCP connections per network address (a trusted proxy is not counted). */
  maxConnectionsPerAddress: number;
  /** Open WebSockets per network address (behind a trusted proxy, per forwarded client). */
  maxSocketsPerAddress: number;
  /** Time for a request's headers to arrive (ms). */
  headersTimeoutMs: number;
  /** Time for a whole request, body included, to arrive (ms). */
  requestTimeoutMs: number;
  /** How long a kept-alive HTTP connection waits for its next request (ms). */
  keepAliveTimeoutMs: number;
  /** How long an HTTP connection may stay without any traffic (ms). */
  idleTimeoutMs: number;
  /** How often sockets are pinged; one that has not answered the last ping by the next is dropped (ms). */
  pingIntervalMs: number;
  /** How long a socket with no live listeners may go without a request before it is closed (ms). */
  socketIdleMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  maxSocketBuffer: 4 * 1024 * 1024,
  maxConnections: 10_000,
  maxConnectionsPerAddress: 256,
  maxSocketsPerAddress: 128,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  pingIntervalMs: 30_000,
  socketIdleMs: 5 * 60_000,
};

/** Each limit's setting. */
export const LIMIT_SETTINGS: Record<keyof ServerLimits, string> = {
  maxSocketBuffer: 'ZARVO_MAX_SOCKET_BUFFER',
  maxConnections: 'ZARVO_MAX_CONNECTIONS',
  maxConnectionsPerAddress: 'ZARVO_MAX_CONNECTIONS_PER_ADDRESS',
  maxSocketsPerAddress: 'ZARVO_MAX_SOCKETS_PER_ADDRESS',
  headersTimeoutMs: 'ZARVO_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'ZARVO_REQUEST_TIMEOUT_MS',
  keepAliveTimeoutMs: 'ZARVO_KEEP_ALIVE_TIMEOUT_MS',
  idleTimeoutMs: 'ZARVO_IDLE_TIMEOUT_MS',
  pingIntervalMs: 'ZARVO_SOCKET_PING_MS',
  socketIdleMs: 'ZARVO_SOCKET_IDLE_MS',
};

/** The limits from the settings; a setting that is not a positive whole number stops start-up with its name. */
export function limitsFromEnv(env: Record<string, string | undefined>): ServerLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_SETTINGS) as (keyof ServerLimits)[]) {
    const text = env[LIMIT_SETTINGS[key]]?.trim();
    if (!text) continue;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${LIMIT_SETTINGS[key]} must be a positive whole number, got "${text}"`);
    limits[key] = value;
  }
  return limits;
}
