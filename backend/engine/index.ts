// The store engine: reads, queries and commits over SQLite, with the access rules applied
// to client callers; live listeners (listeners.ts) hear what each commit changed.
import type Database from 'better-sqlite3';
import { codedError, type Clock } from '../services';
import { decodeFields, encodeFields, encodeValue, type Fields } from '../values';
import { applyWrite, MAX_DOC_BYTES, type EngineWrite } from './commit';
import { parseDocPath, storedDocPath, type DocPath } from './paths';
import { createListeners, type ListenHandle, type ListenRequest as Request, type WrittenDoc } from './listeners';
import { countQuery, decodedDoc, loadQuery, parseQuery, resultDoc, runQuery, type EngineQuery, type ResultDoc } from './query';
import { canQuery, canRead, canWrite, holdsAfterBatch, isVisitPath, MAX_CLIENT_VISITS_PER_BATCH, type Principal, type RuleContext } from './rules';
import { createRuleReads } from './ruleReads';
import { openStorage, type Storage } from './storage';
import { commitTimings, stepStart, type TimedStep } from './timings';

export type { EngineWrite } from './commit';
export type { EngineQuery, ResultDoc } from './query';
export type { DocChange, ListenHandle, ListenResult, ListenTarget } from './listeners';
export type { Principal } from './rules';
export type { StoredDoc } from './storage';
export { parseQuery } from './query';
export { parseWrites, updatesFrom } from './commit';
export { parseDocPath, parseCollectionPath } from './paths';

/** Rules off (admin path), or a client caller (null: signed out). */
export type Access = { admin: true } | { admin: false; principal: Principal | null };
export const ADMIN: Access = { admin: true };
export const clientAccess = (principal: Principal | null): Access => ({ admin: false, principal });

export type ListenRequest = Request<Access>;

export interface Engine {
  storage: Storage;
  get(access: Access, path: string): ResultDoc | null;
  query(access: Access, q: EngineQuery): ResultDoc[];
  /** The same, read a slice at a time so a long result does not hold the event loop. */
  queryInSlices(access: Access, q: EngineQuery): Promise<ResultDoc[]>;
  /** How many documents the query matches (up to its limit), checked like the query itself. */
  count(access: Access, q: EngineQuery): number;
  /** All or nothing, in one SQLite transaction. */
  commit(access: Access, writes: EngineWrite[]): void;
  /**
   * The same, sharing one transaction with the other commits of this turn; resolves once
   * saved, with the commit's number in commit order (listeners hear of it later). With a
   * deadline (the backend clock's milliseconds), a commit applied after it is refused with
   * "deadline-exceeded": its client has already told the user it failed.
   */
  commitGrouped(access: Access, writes: EngineWrite[], deadline?: number): Promise<number>;
  listen(request: ListenRequest): ListenHandle;
  /** Runs `run` once every live listener has heard of commit `seq` and all before it. */
  whenDelivered(seq: number, run: () => void): void;
  /** Re-runs every live listener (the store changed under us). */
  refreshAll(): void;
  /** Re-runs listeners when another process committed to the same database file. */
  pollOutsideChanges(): void;
  /** Live listeners, for tests and the benchmark. */
  listenerCount(): number;
  close(): void;
}

export interface EngineOptions {
  db: Database.Database;
  clock: Clock;
  /** How a commit group's close is deferred; commits in one turn share a group. */
  schedule?: (run: () => void) => void;
  /** How listener work is deferred after commits (a later turn, so replies go first). */
  defer?: (run: () => void) => void;
  /** How long one slice of a long read may take (ms; 0: one step of rows per turn). */
  sliceMs?: number;
  /**
   * Syncs the store's log to the disk off this thread. With it, a commit group's COMMIT only
   * writes the log, and its callers and listeners hear of it once a later sync is done, so
   * the thread goes on with the next group while the disk works. Without it, COMMIT syncs.
   */
  logSync?: LogSync;
}

export interface LogSync {
  /** Syncs everything committed so far; `done` runs on this thread afterwards. */
  later(done: (err: Error | null) => void): void;
  /** The same, at once (when the engine closes). */
  now(): void;
}

// Taken when the module loads, so tests that fake timers later still get real turns.
const laterTurn: (run: () => void) => void = globalThis.setImmediate;

const timedRun = (step: TimedStep, run: () => void) => () => {
  const t = stepStart();
  run();
  commitTimings!.add(step, t);
};

const denied = (what: string) => codedError('permission-denied', `Missing or insufficient permissions (${what}).`);

function targetKey(q: EngineQuery): string {
  const filters = q.filters.map((f) => [f.field, encodeValue(f.value)]);
  return JSON.stringify([q.scope, filters, q.order && [q.order.field, q.order.dir], q.limit]);
}

export function createEngine(opts: EngineOptions): Engine {
  const { db, clock } = opts;
  const schedule = opts.schedule ?? queueMicrotask;
  // Each commit of a group runs in a savepoint, and each insert in a statement of its own
  // that may be undone: SQLite copies the pages they change into sub-journals first, which
  // by default go to temporary files once past 64 kB (a booking's savepoint passes that).
  // In memory they are copies, not file writes; they never count for durability (the log
  // does), and are dropped once their savepoint ends.
  db.pragma('temp_store = MEMORY');
  const storage = openStorage(db);
  const dataVersionQuery = db.prepare<[], number>('PRAGMA data_version').pluck();
  const readDataVersion = () => Number(dataVersionQuery.get());
  let dataVersion = readDataVersion();

  const storedText = (path: string): string | null => storage.get(path)?.text ?? null;
  const readFields = (path: string): Fields | null => {
    const d = storage.get(path);
    return d ? decodeFields(JSON.parse(d.text)) : null;
  };

  const isSpecialist = (id: string) =>
    storage.pathsById('employees', id).some((p) => p.startsWith('companies/') && p.split('/').length === 4);

  const listAll = (collection: string) =>
    runQuery(storage, parseQuery({ source: collection, group: false, constraints: [] })).map((d) => d.fields());

  // What the rules read for every booking, kept between commits (ruleReads.ts); all of it
  // goes when another process wrote to the store, which is looked at inside each commit's
  // transaction, whose write lock keeps others out until it ends.
  const kept = createRuleReads();
  let keptVersion = dataVersion;
  function keptStillHolds(): void {
    const v = readDataVersion();
    if (v !== keptVersion) kept.clear();
    keptVersion = v;
  }
  const listKept = (collection: string): Fields[] => kept.list(collection, listAll);

  const ruleContext = (principal: Principal | null, get: (path: string) => Fields | null, list = listAll): RuleContext => ({
    principal,
    get,
    isSpecialist,
    list,
    now: clock(),
  });

  function readChecked(access: Access, doc: DocPath): ResultDoc | null {
    const stored = storage.get(doc.path);
    const result = stored ? resultDoc(stored) : null;
    if (!access.admin && !canRead(ruleContext(access.principal, readFields), doc, () => result?.fields() ?? null)) {
      throw denied(`read ${doc.path}`);
    }
    return result;
  }

  function queryChecked(access: Access, q: EngineQuery, run: () => ResultDoc[]): ResultDoc[] {
    if (access.admin) return run();
    const ctx = ruleContext(access.principal, readFields);
    if (!canQuery(ctx, q)) throw denied('query');
    const docs = run();
    for (const d of docs) {
      if (!canRead(ctx, storedDocPath(d), () => d.fields())) throw denied('query');
    }
    return docs;
  }

  /**
   * Whether the rules let the caller read every document of the collection whatever it
   * holds: then a count need not look at any document.
   */
  function readableByPath(principal: Principal | null, parent: string): boolean {
    const segments = [...parent.split('/'), '\u0000'];
    const probe: DocPath = { path: segments.join('/'), parent, collectionId: segments[segments.length - 2], id: '\u0000', segments };
    let looked = false;
    const allowed = canRead(ruleContext(principal, readFields), probe, () => {
      looked = true;
      return null;
    });
    return allowed && !looked;
  }

  function count(access: Access, q: EngineQuery): number {
    if (access.admin) return countQuery(storage, q);
    if (!canQuery(ruleContext(access.principal, readFields), q)) throw denied('query');
    if (!q.scope.group && readableByPath(access.principal, q.scope.parent)) return countQuery(storage, q);
    return queryChecked(access, q, () => runQuery(storage, q)).length;
  }

  // ---- listeners ------------------------------------------------------------------

  function queryInSlices(access: Access, q: EngineQuery): Promise<ResultDoc[]> {
    return new Promise((ok, fail) => {
      let check: ((d: ResultDoc) => void) | null = null;
      if (!access.admin) {
        const ctx = ruleContext(access.principal, readFields);
        if (!canQuery(ctx, q)) return fail(denied('query'));
        check = (d) => {
          if (!canRead(ctx, storedDocPath(d), () => d.fields())) throw denied('query');
        };
      }
      loadQuery(storage, q, check, (r) => ('docs' in r ? ok(r.docs) : fail(r.error)), opts.sliceMs);
    });
  }

  const listeners = createListeners<Access>({
    runQuery: (q) => runQuery(storage, q),
    loadQuery: (q, each, done) => loadQuery(storage, q, each, done, opts.sliceMs),
    readDoc: (path) => {
      const d = storage.get(path);
      return d ? resultDoc(d) : null;
    },
    checkQuery: (access, q) => {
      if (!access.admin && !canQuery(ruleContext(access.principal, readFields), q)) throw denied('query');
    },
    mayRead: (access, doc, stored) =>
      access.admin || canRead(ruleContext(access.principal, readFields), doc, () => stored?.fields() ?? null),
    mayReadAll: (access, q) => access.admin || (!q.scope.group && readableByPath(access.principal, q.scope.parent)),
    isAdmin: (access) => access.admin,
    accessKey: (access) => (access.admin ? 'admin' : JSON.stringify(access.principal)),
    busy: () => group !== null,
    defer: commitTimings ? (run) => (opts.defer ?? laterTurn)(timedRun('fanOut', run)) : (opts.defer ?? laterTurn),
  });

  // ---- commits --------------------------------------------------------------------

  // One transaction function for every commit; IMMEDIATE takes the write lock before the
  // first read, so another process cannot change what the rules saw before our writes land.
  const inTransaction = db.transaction((run: () => void) => run()).immediate;

  // Commits of one turn share one SQLite transaction, each in a savepoint of its own so it
  // still lands all or nothing; one WAL commit for many batches is what lets the store keep
  // up with many clients. Callers hear of success only after the shared COMMIT.
  interface Group {
    docs: WrittenDoc[];
    waiters: { ok(seq: number): void; fail(err: Error): void }[];
  }
  let group: Group | null = null;

  /** Applies one commit inside a transaction (or a savepoint of an open one); returns what it wrote. */
  function apply(access: Access, writes: EngineWrite[], deadline?: number): WrittenDoc[] {
    const nowMs = clock();
    if (deadline !== undefined && nowMs > deadline) throw codedError('deadline-exceeded', 'The commit arrived after its deadline');
    const changed = new Map<string, { doc: DocPath; fields: Fields | null }>();
    const stored = new Map<string, Fields | null>();
    const storedFields = (path: string): Fields | null => {
      if (!stored.has(path)) stored.set(path, kept.doc(path, storedText));
      return stored.get(path)!;
    };
    const current = (path: string): Fields | null => (changed.has(path) ? changed.get(path)!.fields : storedFields(path));
    const ctx = access.admin ? null : ruleContext(access.principal, current, listKept);

    const written: WrittenDoc[] = [];
    const timed = commitTimings;
    inTransaction(() => {
      keptStillHolds();
      for (const w of writes) {
        let t = stepStart();
        const before = current(w.doc.path);
        if (timed) {
          timed.add('reads', t);
          t = stepStart();
        }
        if (w.op === 'update' && !before && ctx && !canRead(ctx, w.doc, () => null)) throw denied(`update ${w.doc.path}`);
        const after = applyWrite(w, before, nowMs);
        if (ctx && !canWrite(ctx, w.doc, before, after)) throw denied(`${w.op} ${w.doc.path}`);
        changed.set(w.doc.path, { doc: w.doc, fields: after });
        timed?.add('rules', t);
      }
      const t = stepStart();
      if (ctx) {
        let visits = 0;
        for (const { doc, fields } of changed.values()) {
          if (isVisitPath(doc) && ++visits > MAX_CLIENT_VISITS_PER_BATCH) throw denied(`write ${doc.path}`);
          if (!holdsAfterBatch(ctx, doc, fields, storedFields(doc.path))) throw denied(`write ${doc.path}`);
        }
      }
      timed?.add('lockRules', t);
      for (const { doc, fields } of changed.values()) {
        kept.written(doc.path, doc.parent);
        const place = { path: doc.path, parent: doc.parent, collectionId: doc.collectionId };
        if (fields === null) {
          storage.remove(doc.path, storedFields(doc.path));
          written.push({ ...place, doc: null });
          continue;
        }
        const text = JSON.stringify(encodeFields(fields));
        if (Buffer.byteLength(text) > MAX_DOC_BYTES) {
          throw codedError('invalid-argument', `Document too large: ${doc.path}`);
        }
        storage.put(doc, text, nowMs, { before: storedFields(doc.path), after: fields });
        written.push({ ...place, doc: decodedDoc({ ...place, id: doc.id, text, updateTime: nowMs }, fields) });
      }
    });
    timed?.commit();
    return written;
  }

  /** Hands saved writes to the listeners, the last write of each document only. */
  function committed(docs: WrittenDoc[]): number {
    const last = new Map<string, WrittenDoc>();
    for (const d of docs) last.set(d.path, d);
    return listeners.committed([...last.values()]);
  }

  /**
   * SQLite's data version moves only for other connections' commits, so a version that
   * moved by the time of our own commit means another process wrote since the last poll:
   * its change must still reach the listeners, not be taken as seen.
   */
  function noticeOutsideChanges(): void {
    const v = readDataVersion();
    if (v === dataVersion) return;
    dataVersion = v;
    listeners.changedOutside();
  }

  // Groups committed but not yet on the disk, in commit order; one sync at a time covers
  // every group committed before it began.
  const logSync = opts.logSync && !db.memory ? opts.logSync : null;
  let unsynced: Group[] = [];
  let syncing: Group[] | null = null;
  function syncLater(): void {
    if (syncing || unsynced.length === 0 || !logSync) return;
    const covered = (syncing = unsynced);
    unsynced = [];
    logSync.later((err) => {
      if (syncing !== covered) return; // the engine closed and saved them itself
      syncing = null;
      // after a failed sync the store still holds the writes: listeners hear of them, callers are told
      for (const g of covered) saved(g, err);
      syncLater();
    });
  }

  function commit(access: Access, writes: EngineWrite[]): void {
    const docs = apply(access, writes);
    if (group) {
      group.docs.push(...docs); // listeners hear of it once the group is committed
      return;
    }
    if (syncing || unsynced.length > 0) {
      // synced already, but listeners hear of commits in commit order: after the groups before it
      unsynced.push({ docs, waiters: [] });
      syncLater();
      return;
    }
    noticeOutsideChanges();
    committed(docs);
  }

  const groupStart = db.prepare('BEGIN IMMEDIATE');
  const groupEnd = db.prepare('COMMIT');
  // made once: db.pragma() prepares its statement anew on every call, twice per group
  const syncNormal = logSync ? db.prepare('PRAGMA synchronous = NORMAL') : null;
  const syncFull = logSync ? db.prepare('PRAGMA synchronous = FULL') : null;

  /** Listeners hear of a committed group, and its callers that it is saved (or, after `err`, may not be). */
  function saved(g: Group, err: Error | null = null): void {
    noticeOutsideChanges();
    const seq = committed(g.docs);
    if (err) lost(g, err);
    else for (const w of g.waiters) w.ok(seq);
  }

  function lost(g: Group, err: Error): void {
    kept.clear(); // it may hold writes of the group that did not land
    const error = codedError('unavailable', `The store could not save: ${err.message}`);
    for (const w of g.waiters) w.fail(error);
  }

  function closeGroup(): void {
    const g = group;
    if (!g) return; // already closed by close()
    group = null;
    const t = stepStart();
    try {
      groupEnd.run();
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK');
      lost(g, err as Error);
      return;
    } finally {
      syncFull?.run();
      commitTimings?.add('commit', t);
      commitTimings?.group();
    }
    if (!logSync) return saved(g);
    unsynced.push(g);
    syncLater();
  }

  function commitGrouped(access: Access, writes: EngineWrite[], deadline?: number): Promise<number> {
    if (!group) {
      // the group's COMMIT writes the log without syncing it: syncLater does, off this thread
      syncNormal?.run();
      try {
        groupStart.run();
      } catch (err) {
        syncFull?.run();
        return Promise.reject(err);
      }
      group = { docs: [], waiters: [] };
      schedule(closeGroup);
      listeners.afterGroup();
    }
    const g = group;
    try {
      g.docs.push(...apply(access, writes, deadline));
    } catch (err) {
      return Promise.reject(err);
    }
    return new Promise<number>((ok, fail) => g.waiters.push({ ok, fail }));
  }

  return {
    storage,
    get: (access, path) => readChecked(access, parseDocPath(path)),
    query: (access, q) => queryChecked(access, q, () => runQuery(storage, q)),
    queryInSlices,
    count,
    commit,
    commitGrouped,
    listen: (request) => listeners.listen(request, request.target.kind === 'query' ? targetKey(request.target.query) : ''),
    whenDelivered: listeners.whenDelivered,
    refreshAll: () => {
      kept.clear();
      listeners.changedOutside();
    },
    pollOutsideChanges: noticeOutsideChanges,
    listenerCount: listeners.count,
    close() {
      if (group) closeGroup();
      if (logSync && (unsynced.length > 0 || syncing)) {
        logSync.now();
        const pending = [...(syncing ?? []), ...unsynced];
        syncing = null;
        unsynced = [];
        for (const g of pending) saved(g);
      }
      listeners.close();
      storage.closeReaders();
    },
  };
}
