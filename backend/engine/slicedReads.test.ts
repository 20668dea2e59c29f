// Long reads on a store on disk run a slice per turn on a snapshot: a query answers with
// the state at its call, and a listener's first snapshot is one state of the store (with
// what was committed while it was read), followed by the changes after it.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { encodeFields } from '../values';
import { ADMIN, createEngine, parseQuery, parseWrites, type Engine, type ListenResult } from './index';

const VISITS = 'companies/c1/appointments';
const COUNT = 2000; // eight steps of rows, one per turn
let dir: string;
let engine: Engine;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-slices-'));
  const db = new Database(join(dir, 'store.db'));
  db.pragma('journal_mode = WAL');
  engine = createEngine({ db, clock: () => 0, sliceMs: 0 });
  for (let from = 0; from < COUNT; from += 500) {
    const writes = [];
    for (let i = from; i < from + 500; i++) writes.push({ op: 'set', path: `${VISITS}/v${String(i).padStart(4, '0')}`, data: encodeFields({ n: i }) });
    engine.commit(ADMIN, parseWrites(writes));
  }
});

afterEach(() => {
  engine.close();
  rmSync(dir, { recursive: true, force: true });
});

const turn = () => new Promise((r) => setImmediate(r));
const set = (id: string, n: number) => engine.commit(ADMIN, parseWrites([{ op: 'set', path: `${VISITS}/${id}`, data: encodeFields({ n }) }]));
const remove = (id: string) => engine.commit(ADMIN, parseWrites([{ op: 'delete', path: `${VISITS}/${id}` }]));
const query = parseQuery({ source: VISITS, group: false, constraints: [] });
const rows = (docs: readonly { id: string; text: string }[]) => docs.map((d) => `${d.id}:${d.text}`);

/** Writes before and after the place the read has reached, while it runs. */
async function writeWhileReading() {
  await turn();
  await turn();
  set('v0001', -1); // already read
  remove('v1999'); // not yet read
  set('v0000a', 7); // added before the read's place
  set('v9999', 8); // added after it
}

it('answers a query with the state at its call, whatever is committed between its slices', async () => {
  const before = rows(engine.query(ADMIN, query));
  const reading = engine.queryInSlices(ADMIN, query);
  await writeWhileReading();
  expect(rows(await reading)).toEqual(before);
  expect(engine.query(ADMIN, query)).toHaveLength(COUNT + 1);
});

it('gives a listener one consistent first snapshot that holds what was committed while it was read', async () => {
  const seen: ListenResult[] = [];
  engine.listen({ target: { kind: 'query', query }, access: () => ADMIN, onNext: (r) => seen.push(r), onError: () => {} });
  await turn(); // the listener's run starts its read
  await writeWhileReading();
  while (seen.length === 0) await turn();
  for (let i = 0; i < 5; i++) await turn();
  const first = seen[0];
  if (first.kind !== 'query') throw new Error('expected a whole result first');
  expect(rows(first.docs)).toEqual(rows(engine.query(ADMIN, query)));
  expect(seen).toHaveLength(1);
  // Later commits come as changes.
  remove('v0000a');
  while (seen.length === 1) await turn();
  expect(seen[1].kind === 'changes' && seen[1].changes.map((c) => `${c.type} ${c.doc.id}`)).toEqual(['removed v0000a']);
});
