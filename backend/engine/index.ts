// The store engine: reads, queries and commits over SQLite, with the access rules applied
// to client callers and live listeners re-run after every commit that touches them.
import type Database from 'better-sqlite3';
import { codedError, type Clock } from '../services';
import { decodeFields, encodeFields, encodeValue, type Fields } from '../values';
import { applyWrite, MAX_DOC_BYTES, type EngineWrite } from './commit';
import { parseDocPath, type DocPath } from './paths';
import { queryCovers, resultDoc, runQuery, type EngineQuery, type ResultDoc } from './query';
import { canQuery, canRead, canWrite, holdsAfterBatch, type Principal, type RuleContext } from './rules';
import { openStorage, type Storage, type StoredDoc } from './storage';

export type { EngineWrite } from './commit';
export type { EngineQuery, ResultDoc } from './query';
export type { Principal } from './rules';
export type { StoredDoc } from './storage';
export { parseQuery } from './query';
export { parseWrites, updatesFrom } from './commit';
export { parseDocPath, parseCollectionPath } from './paths';

/** Rules off (admin path), or a client caller (null: signed out). */
export type Access = { admin: true } | { admin: false; principal: Principal | null };
export const ADMIN: Access = { admin: true };
export const clientAccess = (principal: Principal | null): Access => ({ admin: false, principal });

export type ListenTarget = { kind: 'doc'; doc: DocPath } | { kind: 'query'; query: EngineQuery };
export type ListenResult = { kind: 'doc'; path: string; doc: StoredDoc | null } | { kind: 'query'; docs: StoredDoc[] };

export interface ListenRequest {
  target: ListenTarget;
  /** Asked at every run, so a change of identity is seen by the next run. */
  access: () => Access;
  onNext(result: ListenResult): void;
  /** The listener is stopped after an error. */
  onError(err: Error & { code: string }): void;
}

export interface ListenHandle {
  stop(): void;
  /** Runs the listener again soon (after a change of identity). */
  recheck(): void;
}

export interface Engine {
  storage: Storage;
  get(access: Access, path: string): ResultDoc | null;
  query(access: Access, q: EngineQuery): ResultDoc[];
  /** All or nothing, in one SQLite transaction. */
  commit(access: Access, writes: EngineWrite[]): void;
  /** The same, sharing one transaction with the other commits of this turn; resolves once saved. */
  commitGrouped(access: Access, writes: EngineWrite[]): Promise<void>;
  listen(request: ListenRequest): ListenHandle;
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
  /** How listener runs are deferred after a commit; commits in one turn share a run. */
  schedule?: (run: () => void) => void;
}

// Paths read back from storage were checked when written.
const storedDocPath = (d: StoredDoc): DocPath => ({
  path: d.path,
  parent: d.parent,
  collectionId: d.collectionId,
  id: d.id,
  segments: d.path.split('/'),
});

const denied = (what: string) => codedError('permission-denied', `Missing or insufficient permissions (${what}).`);

interface Entry {
  request: ListenRequest;
  key: string;
  last: string | null;
  dirty: boolean;
  stopped: boolean;
}

function targetKey(t: ListenTarget): string {
  if (t.kind === 'doc') return `doc:${t.doc.path}`;
  const q = t.query;
  const filters = q.filters.map((f) => [f.field, encodeValue(f.value)]);
  return `query:${JSON.stringify([q.scope, filters, q.order && [q.order.field, q.order.dir], q.limit])}`;
}

// Listeners of one query share one result list per run, so its fingerprint is made once.
const fingerprints = new WeakMap<readonly StoredDoc[], string>();

function fingerprint(r: ListenResult): string {
  if (r.kind === 'doc') return r.doc ? `1${r.doc.text}` : '0';
  let fp = fingerprints.get(r.docs);
  if (fp === undefined) {
    fp = r.docs.map((d) => `${d.path}\u0000${d.text}`).join('\u0001');
    fingerprints.set(r.docs, fp);
  }
  return fp;
}

export function createEngine(opts: EngineOptions): Engine {
  const { db, clock } = opts;
  const schedule = opts.schedule ?? queueMicrotask;
  const storage = openStorage(db);
  const entries = new Set<Entry>();
  let flushQueued = false;
  const dataVersionQuery = db.prepare<[], number>('PRAGMA data_version').pluck();
  const readDataVersion = () => Number(dataVersionQuery.get());
  let dataVersion = readDataVersion();

  const readFields = (path: string): Fields | null => {
    const d = storage.get(path);
    return d ? decodeFields(JSON.parse(d.text)) : null;
  };

  const isSpecialist = (id: string) =>
    storage.pathsById('employees', id).some((p) => p.startsWith('companies/') && p.split('/').length === 4);

  const ruleContext = (principal: Principal | null, get: (path: string) => Fields | null): RuleContext => ({
    principal,
    get,
    isSpecialist,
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

  // ---- listeners ------------------------------------------------------------------

  function runEntry(e: Entry, cache: Map<string, ResultDoc[]>): void {
    if (e.stopped) return;
    e.dirty = false;
    let result: ListenResult;
    try {
      const t = e.request.target;
      const access = e.request.access();
      if (t.kind === 'doc') {
        result = { kind: 'doc', path: t.doc.path, doc: readChecked(access, t.doc) };
      } else {
        const run = () => {
          let docs = cache.get(e.key);
          if (!docs) cache.set(e.key, (docs = runQuery(storage, t.query)));
          return docs;
        };
        result = { kind: 'query', docs: queryChecked(access, t.query, run) };
      }
    } catch (err) {
      e.stopped = true;
      entries.delete(e);
      e.request.onError(err as Error & { code: string });
      return;
    }
    const fp = fingerprint(result);
    if (fp === e.last) return;
    e.last = fp;
    e.request.onNext(result);
  }

  function flush(): void {
    flushQueued = false;
    const cache = new Map<string, ResultDoc[]>();
    for (const e of [...entries]) if (e.dirty) runEntry(e, cache);
  }

  function queueFlush(): void {
    if (flushQueued) return;
    flushQueued = true;
    schedule(flush);
  }

  function touched(docs: DocPath[]): void {
    if (docs.length === 0) return;
    markTouched(docs);
    queueFlush();
  }

  function markTouched(docs: DocPath[]): void {
    for (const e of entries) {
      if (e.dirty) continue;
      const t = e.request.target;
      e.dirty =
        t.kind === 'doc'
          ? docs.some((d) => d.path === t.doc.path)
          : docs.some((d) => queryCovers(t.query, d.parent, d.collectionId));
    }
  }

  function markAll(): void {
    for (const e of entries) e.dirty = true;
    if (entries.size) queueFlush();
  }

  // ---- commits --------------------------------------------------------------------

  // One transaction function for every commit; IMMEDIATE takes the write lock before the
  // first read, so another process cannot change what the rules saw before our writes land.
  const inTransaction = db.transaction((run: () => void) => run()).immediate;

  // Commits of one turn share one SQLite transaction, each in a savepoint of its own so it
  // still lands all or nothing; one WAL commit for many batches is what lets the store keep
  // up with many clients. Callers hear of success only after the shared COMMIT.
  let group: { docs: DocPath[]; waiters: { ok(): void; fail(err: Error): void }[] } | null = null;

  /** Applies one commit inside a transaction (or a savepoint of an open one); returns what it wrote. */
  function apply(access: Access, writes: EngineWrite[]): DocPath[] {
    const nowMs = clock();
    const changed = new Map<string, { doc: DocPath; fields: Fields | null }>();
    const stored = new Map<string, Fields | null>();
    const storedFields = (path: string): Fields | null => {
      if (!stored.has(path)) stored.set(path, readFields(path));
      return stored.get(path)!;
    };
    const current = (path: string): Fields | null => (changed.has(path) ? changed.get(path)!.fields : storedFields(path));
    const ctx = access.admin ? null : ruleContext(access.principal, current);

    inTransaction(() => {
      for (const w of writes) {
        const before = current(w.doc.path);
        if (w.op === 'update' && !before && ctx && !canRead(ctx, w.doc, () => null)) throw denied(`update ${w.doc.path}`);
        const after = applyWrite(w, before, nowMs);
        if (ctx && !canWrite(ctx, w.doc, before, after)) throw denied(`${w.op} ${w.doc.path}`);
        changed.set(w.doc.path, { doc: w.doc, fields: after });
      }
      if (ctx) {
        for (const { doc, fields } of changed.values()) {
          if (fields && !holdsAfterBatch(ctx, doc, fields)) throw denied(`write ${doc.path}`);
        }
      }
      for (const { doc, fields } of changed.values()) {
        if (fields === null) {
          storage.remove(doc.path);
          continue;
        }
        const text = JSON.stringify(encodeFields(fields));
        if (Buffer.byteLength(text) > MAX_DOC_BYTES) {
          throw codedError('invalid-argument', `Document too large: ${doc.path}`);
        }
        storage.put(doc, text, nowMs);
      }
    });
    return [...changed.values()].map((c) => c.doc);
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
    markAll();
  }

  function commit(access: Access, writes: EngineWrite[]): void {
    const docs = apply(access, writes);
    if (group) {
      group.docs.push(...docs); // listeners run once the group is committed
      return;
    }
    noticeOutsideChanges();
    touched(docs);
  }

  const groupStart = db.prepare('BEGIN IMMEDIATE');
  const groupEnd = db.prepare('COMMIT');

  function closeGroup(): void {
    const g = group;
    if (!g) return; // already closed by close()
    group = null;
    try {
      groupEnd.run();
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK');
      const lost = codedError('unavailable', `The store could not save: ${(err as Error).message}`);
      for (const w of g.waiters) w.fail(lost);
      return;
    }
    noticeOutsideChanges();
    for (const w of g.waiters) w.ok();
    // Listeners run in this same turn: a delivery should not wait for another one.
    markTouched(g.docs);
    flush();
  }

  function commitGrouped(access: Access, writes: EngineWrite[]): Promise<void> {
    if (!group) {
      groupStart.run();
      group = { docs: [], waiters: [] };
      schedule(closeGroup);
    }
    const g = group;
    try {
      g.docs.push(...apply(access, writes));
    } catch (err) {
      return Promise.reject(err);
    }
    return new Promise((ok, fail) => g.waiters.push({ ok, fail }));
  }

  return {
    storage,
    get: (access, path) => readChecked(access, parseDocPath(path)),
    query: (access, q) => queryChecked(access, q, () => runQuery(storage, q)),
    commit,
    commitGrouped,
    listen(request) {
      const e: Entry = { request, key: targetKey(request.target), last: null, dirty: true, stopped: false };
      entries.add(e);
      queueFlush();
      return {
        stop: () => {
          e.stopped = true;
          entries.delete(e);
        },
        recheck: () => {
          if (e.stopped) return;
          e.dirty = true;
          queueFlush();
        },
      };
    },
    refreshAll: markAll,
    pollOutsideChanges: noticeOutsideChanges,
    listenerCount: () => entries.size,
    close() {
      if (group) closeGroup();
      for (const e of entries) e.stopped = true;
      entries.clear();
    },
  };
}
