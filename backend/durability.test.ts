// A commit its client heard of is on the disk: the store's log is synced before any commit
// is acknowledged, by COMMIT itself or, for commit groups, by a sync off the server's thread.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend } from './index';
import { encodeFields } from './values';
import { ADMIN, createEngine, parseQuery, parseWrites, type ListenResult, type LogSync } from './engine';

/**
 * Gives each test a folder of its own. Awaiting run matters: without it an async test would lose
 * its folder while its database is still open.
 */
async function inFolder(run: (dir: string) => void | Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-durable-'));
  try {
    await run(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

it('opens a data folder in WAL mode with synchronous = FULL', () =>
  inFolder((dir) => {
    const backend = createBackend({ dataDir: dir, log: () => {} });
    try {
      expect(backend.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL: NORMAL (1) would leave the last acknowledged commits to a power loss
      expect(backend.ctx.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      backend.close();
    }
  }));

describe('a commit group synced off the thread', () => {
  const write = (id: string) => parseWrites([{ op: 'set', path: `companies/c1/appointments/${id}`, data: encodeFields({ n: 1 }) }]);

  // Builds an engine whose log sync the test completes by hand, so the time between a commit and
  // its sync can be held open and looked into.
  function open(dir: string) {
    const db = new Database(join(dir, 'store.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    const syncs: ((err: Error | null) => void)[] = [];
    // later only queues the engine's callback; a test ends that sync with syncs.shift()!(null), or
    // fails it by passing an error. now completes whatever is queued at once, as a blocking sync
    // would.
    const logSync: LogSync = { later: (done) => syncs.push(done), now: () => syncs.splice(0).forEach((d) => d(null)) };
    const engine = createEngine({ db, clock: () => Date.now(), schedule: (run) => setImmediate(run), defer: (run) => setImmediate(run), logSync });
    const heard: string[] = [];
    engine.listen({
      target: { kind: 'query', query: parseQuery({ source: 'companies/c1/appointments', group: false, constraints: [] }) },
      access: () => ADMIN,
      onNext: (r: ListenResult) => {
        // The first delivery is a whole result of kind 'query' and is left out, so heard holds
        // only ids that arrived as changes.
        if (r.kind === 'changes') heard.push(...r.changes.map((c) => c.doc.id));
      },
      onError: (err) => {
        throw err;
      },
    });
    // Resolves after the immediates already queued. Work that queues a further immediate needs a
    // second turn, which is why the tests often wait twice.
    const turn = () => new Promise((r) => setImmediate(r));
    return { db, engine, syncs, heard, turn };
  }

  it('answers its callers and tells the listeners only once the sync is done, in commit order', () =>
      inFolder(async (dir) => {
        const { db, engine, syncs, heard, turn } = open(dir);
        try {
          // Lets the listener get its empty first result; a commit made earlier could be part of
          // that result instead of arriving as a change.
          await turn();
          const answered: string[] = [];
          void engine.commitGrouped(ADMIN, write('a')).then(() => answered.push('a'));
          await turn();
          await turn();
          // committed to the log, and a next group may run meanwhile
          expect(db.pragma('synchronous', { simple: true })).toBe(2);
          void engine.commitGrouped(ADMIN, write('b')).then(() => answered.push('b'));
          await turn();
          await turn();
          expect(answered).toEqual([]);
          expect(heard).toEqual([]);
          expect(syncs).toHaveLength(1); // one sync at a time: b waits for the next
          // Ends a's sync only. That answers a, tells its listener, and lets the engine ask for
          // b's sync, so the queue holds one callback again.
          syncs.shift()!(null);
          await turn();
          await turn();
          expect(answered).toEqual(['a']);
          expect(heard).toEqual(['a']);
          expect(syncs).toHaveLength(1);
          syncs.shift()!(null);
          await turn();
          await turn();
          expect(answered).toEqual(['a', 'b']);
          expect(heard).toEqual(['a', 'b']);
        } finally {
          engine.close();
          db.close();
        }
      }));

  it('tells listeners of a commit made meanwhile only after the groups before it', () =>
      inFolder(async (dir) => {
        const { db, engine, syncs, heard, turn } = open(dir);
        try {
          await turn();
          void engine.commitGrouped(ADMIN, write('a'));
          await turn();
          // An ordinary commit while a's sync is open. Its news must queue behind a: the first
          // callback releases a alone, and b is heard after the second.
          engine.commit(ADMIN, write('b'));
          await turn();
          expect(heard).toEqual([]);
          syncs.shift()!(null);
          await turn();
          await turn();
          expect(heard).toEqual(['a']);
          syncs.shift()!(null);
          await turn();
          await turn();
          expect(heard).toEqual(['a', 'b']);
        } finally {
          engine.close();
          db.close();
        }
      }));

  it('refuses the group when the sync fails (its listeners still hear what the store holds), and saves what waits when the engine closes', () =>
      inFolder(async (dir) => {
        const { db, engine, syncs, heard, turn } = open(dir);
        try {
          await turn();
          const first = engine.commitGrouped(ADMIN, write('a'));
          await turn();
          syncs.shift()!(new Error('disk gone'));
          await expect(first).rejects.toMatchObject({ code: 'unavailable' });
          await turn();
          // The caller was refused, yet a was already committed to the database, so a listener
          // kept unaware of it would disagree with the next query.
          expect(heard).toEqual(['a']);
          const second = engine.commitGrouped(ADMIN, write('b'));
          await turn();
          // No test code completes b's sync here; close itself has to settle the promise, and with
          // a commit number rather than a refusal.
          engine.close();
          await expect(second).resolves.toBeGreaterThan(0);
        } finally {
          db.close();
        }
      }));
});
