// Grouped commits and the log flush: nobody hears of a commit, neither its caller nor a
// listener, before a flush that began after it has finished; groups closing while a flush
// runs share the next one; order is kept; a failed flush is reported, not taken as saved.
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { ADMIN, createEngine, parseQuery, parseWrites, type Engine } from './index';

function flushes() {
  const pending: { done: () => void; fail: (err: Error) => void }[] = [];
  const flushLog = () => new Promise<void>((done, fail) => pending.push({ done, fail }));
  return { pending, flushLog };
}

const turn = () => new Promise((r) => setImmediate(r));
const set = (engine: Engine, id: string) =>
  engine.commitGrouped(ADMIN, parseWrites([{ op: 'set', path: `companies/${id}`, data: { name: id } }]));

function setUp() {
  const f = flushes();
  const engine = createEngine({ db: new Database(':memory:'), clock: () => 0, flushLog: f.flushLog });
  const heard: number[] = [];
  engine.listen({
    target: { kind: 'query', query: parseQuery({ source: 'companies', group: false, constraints: [] }) },
    access: () => ADMIN,
    onNext: (r) => heard.push(r.kind === 'query' ? r.docs.length : r.kind === 'changes' ? r.changes.length : -1),
    onError: () => {},
  });
  return { ...f, engine, heard };
}

it('acknowledges and delivers a commit only after its flush, in commit order, sharing flushes', async () => {
  const t = setUp();
  await turn();
  const answered: string[] = [];
  void set(t.engine, 'a').then(() => answered.push('a'));
  await turn();
  expect(t.pending).toHaveLength(1); // a's flush runs
  void set(t.engine, 'b').then(() => answered.push('b'));
  await turn();
  void set(t.engine, 'c').then(() => answered.push('c'));
  await turn();
  expect(t.pending).toHaveLength(1); // b and c wait for one shared next flush
  expect(answered).toEqual([]);
  expect(t.heard).toEqual([0]);

  t.pending[0].done();
  await turn();
  await turn();
  expect(answered).toEqual(['a']);
  expect(t.pending).toHaveLength(2); // the shared flush began after b and c committed
  t.pending[1].done();
  await turn();
  await turn();
  expect(answered).toEqual(['a', 'b', 'c']);
  expect(t.heard.reduce((sum, n, i) => (i === 0 ? 0 : sum + n), 0)).toBe(3);
  t.engine.close();
});

it('reports a commit whose flush failed as unavailable', async () => {
  const t = setUp();
  const answer = set(t.engine, 'a').then(
    () => 'saved',
    (err: { code?: string }) => err.code,
  );
  await turn();
  t.pending[0].fail(new Error('disk gone'));
  await expect(answer).resolves.toBe('unavailable');
  t.engine.close();
});
