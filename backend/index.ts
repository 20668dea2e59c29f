// The local backend in one record: the store engine with its admin path, the accounts,
// the file store and the callable functions, all on one SQLite database and one clock.
//
//   const backend = createBackend({ dataDir: './data' });   // or ':memory:' (the default)
//   backend.admin.set('companies/c1', { name: 'Salon' });
//   backend.close();
//
// A data folder holds store.sqlite (WAL mode, so the server and the admin command can
// open it at once), files/, outbox/ and the kept secret.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, fsync, fsyncSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { log } from '../common/log';
import { createAdmin, type Admin } from './admin';
import { createAuthService, type LocalAuthService } from './auth';
import { createEngine, type Engine, type LogSync } from './engine';
import { startCheckpointer } from './engine/checkpointer';
import { createFileService } from './files';
import { createFunctionService } from './functions';
import { createProtocol, type Protocol } from './protocol';
import type { Clock, FileService, FunctionService, ServiceContext } from './services';

export interface BackendOptions {
  /** Data folder, or ':memory:' (the default) for a store that lives as long as the process. */
  dataDir?: string;
  clock?: Clock;
  /** Signs session tokens. Default: the ZARVO_SECRET setting, else one kept in <dataDir>/secret. */
  secret?: string;
  /** Developer-facing lines (outbox notices, request failures). Default: the shared logger's ordinary line. */
  log?: (line: string) => void;
  /** Origin in front of links in mails, e.g. "http://127.0.0.1:8080". */
  linkOrigin?: string;
  /** How listener runs are deferred after commits (the server batches them per event-loop turn). */
  schedule?: (run: () => void) => void;
  /**
   * Whether the Google stand-in issues identities (default on: in process nothing else
   * reaches it), or ('thisMachine') only to callers on this machine. A server reachable
   * beyond loopback starts with it off; see cli/exposure.ts.
   */
  googleStandIn?: boolean | 'thisMachine';
}

export interface Backend {
  engine: Engine;
  admin: Admin;
  auth: LocalAuthService;
  files: FileService;
  functions: FunctionService;
  ctx: ServiceContext;
  /** The request dispatch shared by HTTP, WebSocket and in-process transports. */
  protocol: Protocol;
  close(): void;
}

const MEMORY = ':memory:';

/** The secret: given, else the setting, else generated once and kept in the folder (mode 600). */
function loadSecret(dataDir: string | null, given?: string): string {
  if (given) return given;
  const fromSetting = process.env.ZARVO_SECRET;
  if (fromSetting && fromSetting.trim() !== '') return fromSetting.trim();
  const fresh = () => randomBytes(32).toString('base64url');
  if (!dataDir) return fresh();
  const file = join(dataDir, 'secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  }
  const secret = fresh();
  try {
    // "wx": when another process created it a moment ago, take theirs.
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch {
    return readFileSync(file, 'utf8').trim();
  }
  chmodSync(file, 0o600);
  return secret;
}

function openDatabase(file: string | null): Database.Database {
  const db = new Database(file ?? MEMORY);
  if (file) {
    db.pragma('journal_mode = WAL');
    // every commit's log write reaches the disk before its client hears of success, so an
    // acknowledged commit survives a power loss too; commits grouped per turn share one sync,
    // which runs off the server's thread (walSync)
    db.pragma('synchronous = FULL');
    // Checkpoints run on a worker thread (startCheckpointer); this one is the backstop.
    db.pragma('wal_autocheckpoint = 20000');
  }
  // Another process (the admin command) may hold the write lock for a moment.
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Syncs the write-ahead log on the thread pool: the commit groups' COMMIT writes it, and
 * their clients hear of success once this sync is done (see the engine's `logSync`). An
 * fsync of any descriptor of the file flushes everything written to it so far.
 */
function walSync(walFile: string): LogSync & { close(): void } {
  let fd: number | null = null;
  const open = () => (fd ??= openSync(walFile, 'r'));
  return {
    later(done) {
      let at: number;
      try {
        at = open();
      } catch (err) {
        return queueMicrotask(() => done(err as Error));
      }
      fsync(at, (err) => done(err));
    },
    now() {
      fsyncSync(open());
    },
    close() {
      if (fd !== null) closeSync(fd);
      fd = null;
    },
  };
}

export function createBackend(opts: BackendOptions = {}): Backend {
  const dataDir = !opts.dataDir || opts.dataDir === MEMORY ? null : resolve(opts.dataDir);
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const file = dataDir ? join(dataDir, 'store.sqlite') : null;
  const db = openDatabase(file);
  const checkpointer = file ? startCheckpointer(file) : null;
  const ctx: ServiceContext = {
    db,
    clock: opts.clock ?? Date.now,
    dataDir,
    secret: loadSecret(dataDir, opts.secret),
    log: opts.log ?? ((line) => log.info(line)),
  };
  const logSync = file ? walSync(`${file}-wal`) : null;
  const engine = createEngine({ db, clock: ctx.clock, schedule: opts.schedule, logSync: logSync ?? undefined });
  const auth = createAuthService(ctx, { linkOrigin: opts.linkOrigin, googleStandIn: opts.googleStandIn });
  const files = createFileService(ctx);
  const functions = createFunctionService(ctx);
  const protocol = createProtocol({ engine, auth, files, functions, log: ctx.log, clock: ctx.clock });
  let closed = false;
  return {
    engine,
    admin: createAdmin(engine),
    auth,
    files,
    functions,
    ctx,
    protocol,
    close() {
      if (closed) return;
      closed = true;
      engine.close();
      logSync?.close();
      void checkpointer?.stop();
      db.close();
    },
  };
}

export type { Admin, AdminDoc, AdminWrite, AdminFilter } from './admin';
