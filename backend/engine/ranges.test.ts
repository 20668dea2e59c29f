// Ranges and counts on the engine: the range index gives what a scan of the same values
// gives (typed ranges, bounds, order, limits, equality beside the range), reads only the
// range, counts without reading documents, and is built for a data folder written before it.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeFields, encodeValue, timestampFromMillis } from '../values';
import { ADMIN, clientAccess, createEngine, parseQuery, parseWrites, type Engine } from './index';

/**
 * Months count from zero in Date.UTC, so 3 is April: the clock stands at 08:00 UTC on 24 April
 * 2026. The text values in STARTS lie on either side of that day, which is why the bound
 * '2026-04-24' keeps s2 and leaves s1 out.
 */
const NOW = Date.UTC(2026, 3, 24, 8, 0);
const DAY = 86_400_000;
const VISITS = 'companies/c1/appointments';
let engine: Engine;

// Each test gets its own empty in-memory store and a fixed clock, so no document or spy carries
// over. The helpers below read the shared `engine` when they are called, so a suite can put
// another engine there and still use them.
beforeEach(() => {
  engine = createEngine({ db: new Database(':memory:'), clock: () => NOW });
});

/**
 * Writes go in as ADMIN through the same parse and commit path as real ones, so the index is
 * filled by the engine and not by the test.
 */
const write = (path: string, data: Record<string, unknown>) =>
  engine.commit(ADMIN, parseWrites([{ op: 'set', path, data: encodeFields(data) }]));
const ts = (ms: number) => timestampFromMillis(ms);
const w = (field: string, op: string, value: unknown) => ({ kind: 'where', field, op, value: encodeValue(value) });
const order = (field: string, dir: 'asc' | 'desc' = 'asc') => ({ kind: 'orderBy', field, dir });
const lim = (count: number) => ({ kind: 'limit', count });
const query = (constraints: unknown[], source = VISITS, group = false) => parseQuery({ source, group, constraints });
/**
 * Ids come back in the engine's order, so every toEqual on them checks the sorting as well as the
 * membership.
 */
const ids = (constraints: unknown[], source = VISITS, group = false) =>
  engine.query(ADMIN, query(constraints, source, group)).map((d) => d.id);

// One value per kind the businesses' application has been seen to store, plus odd ones.
// `start` is indexed; `begin` holds the same values and is not, so the two must agree.
const STARTS: Record<string, unknown> = {
  t1: ts(NOW - DAY),
  t2: ts(NOW),
  t3: ts(NOW + DAY),
  t4: ts(NOW + DAY), // ties with t3: ordered by id
  n1: NOW - DAY,
  n2: NOW + DAY,
  s1: '2026-04-23T10:00:00Z',
  s2: '2026-04-25T10:00:00Z',
  b1: true,
  z1: null,
  a1: [1, 2],
  m1: { at: 1 },
};

/**
 * Makes 13 documents: the twelve of STARTS and x0. Ids ending in 1 go to e1 (t1, n1, s1, b1, z1,
 * a1, m1) and x0 joins them, so e1 has 8 and e2 has 5. The counts below rest on these numbers, so
 * a new entry in STARTS changes them.
 */
function seedStarts() {
  for (const [id, start] of Object.entries(STARTS)) {
    write(`${VISITS}/${id}`, { start, begin: start, employeeId: id.endsWith('1') ? 'e1' : 'e2', status: 'scheduled' });
  }
  write(`${VISITS}/x0`, { employeeId: 'e1', status: 'scheduled' }); // no start at all
}

describe('typed ranges', () => {
  // Runs after the file's outer beforeEach, which has to create the engine before anything can be
  // seeded.
  beforeEach(seedStarts);

  // A bound matches only values of its own kind: `> 0` finds n1 and n2 but none of the timestamps,
  // and bounds of two kinds find nothing. With no orderBy, results run by start upwards and then
  // by id. Descending order reverses the tie as well, so t4 comes before t3.
  it.each<[string, unknown[], string[]]>([
    ['timestamps from now on', [w('start', '>=', ts(NOW))], ['t2', 't3', 't4']],
    ['timestamps after now', [w('start', '>', ts(NOW))], ['t3', 't4']],
    ['timestamps up to now', [w('start', '<=', ts(NOW))], ['t1', 't2']],
    ['timestamps before now', [w('start', '<', ts(NOW))], ['t1']],
    ['a window of timestamps', [w('start', '>=', ts(NOW - DAY)), w('start', '<', ts(NOW + DAY))], ['t1', 't2']],
    ['the tighter of two lower bounds', [w('start', '>', ts(NOW - DAY)), w('start', '>=', ts(NOW))], ['t2', 't3', 't4']],
    ['an equal bound, exclusive over inclusive', [w('start', '>=', ts(NOW)), w('start', '>', ts(NOW))], ['t3', 't4']],
    ['numbers only', [w('start', '>', 0)], ['n1', 'n2']],
    ['texts only', [w('start', '>=', '2026-04-24')], ['s2']],
    ['booleans only', [w('start', '>', false)], ['b1']],
    ['timestamps newest first', [w('start', '>=', ts(NOW)), order('start', 'desc')], ['t4', 't3', 't2']],
    ['a limited window', [w('start', '>=', ts(NOW - DAY)), lim(2)], ['t1', 't2']],
    ['a limited window from the end', [w('start', '>=', ts(NOW - DAY)), order('start', 'desc'), lim(2)], ['t4', 't3']],
    ['bounds of two kinds', [w('start', '>', 0), w('start', '<', ts(NOW))], []],
    ['a range beside an equality', [w('employeeId', '==', 'e1'), w('start', '<=', ts(NOW + DAY))], ['t1']],
    ['a range beside an equality without an index', [w('status', '==', 'scheduled'), w('employeeId', '==', 'e2'), w('start', '>', 0)], ['n2']],
    ['arrays, compared as the store orders them', [w('start', '>', [1])], ['a1']],
  ])('%s', (_name, constraints, expected) => {
    expect(ids(constraints)).toEqual(expected);
    // The unindexed twin field is scanned and must give the same answer.
    const twin = constraints.map((c) => ((c as { field?: string }).field === 'start' ? { ...(c as object), field: 'begin' } : c));
    expect(ids(twin)).toEqual(expected);
    // The count honours a limit too: four timestamps lie in the limited window, yet both the query
    // and the count give 2.
    expect(engine.count(ADMIN, query(constraints))).toBe(expected.length);
  });

  it('reads only the documents of the range, and counts without reading any', () => {
    // These lie 10 to 309 days before NOW, all with e1, so a scan would have far more to read than
    // the three documents the first query wants.
    for (let i = 0; i < 300; i++) write(`${VISITS}/old${i}`, { start: ts(NOW - (i + 10) * DAY), employeeId: 'e1' });
    // The spies still call the real methods. They only record calls and results, so the answers
    // checked below are the engine's own.
    const find = vi.spyOn(engine.storage, 'find');
    const findRange = vi.spyOn(engine.storage, 'findRange');
    const countRange = vi.spyOn(engine.storage, 'countRange');
    expect(ids([w('start', '>=', ts(NOW))])).toEqual(['t2', 't3', 't4']);
    expect(findRange.mock.results[0].value).toHaveLength(3);
    // The 300 old visits plus t1 make 301. n1 is also e1's and holds an earlier moment, but as a
    // number it is outside a timestamp range.
    expect(engine.count(ADMIN, query([w('employeeId', '==', 'e1'), w('start', '<', ts(NOW))]))).toBe(301);
    expect(countRange).toHaveBeenCalledTimes(1);
    // This one call is the query above, so the count added none of its own.
    expect(findRange).toHaveBeenCalledTimes(1);
    expect(find).not.toHaveBeenCalled();
  });

  it('follows writes that move a document into, within and out of the index', () => {
    // The equality and the range are used together, so a document can leave the window by its
    // specialist as well as by its start.
    const window = [w('employeeId', '==', 'e2'), w('start', '>=', ts(NOW))];
    expect(ids(window)).toEqual(['t2', 't3', 't4']);
    write(`${VISITS}/t2`, { start: '2026-04-24', employeeId: 'e2' }); // now a text: out of the timestamp range
    write(`${VISITS}/x0`, { start: ts(NOW + 2 * DAY), employeeId: 'e2' }); // gains a start
    write(`${VISITS}/t4`, { start: ts(NOW + DAY), employeeId: 'e1' }); // another specialist
    engine.commit(ADMIN, parseWrites([{ op: 'delete', path: `${VISITS}/t3` }]));
    // Each of the three original matches has left for a different reason (kind of value,
    // specialist, deletion), and x0 has entered. A stale index row for any of them would show up
    // here.
    expect(ids(window)).toEqual(['x0']);
    expect(engine.count(ADMIN, query(window))).toBe(1);
  });
});

describe('visits by specialist and status', () => {
  let db: Database.Database;
  // Replaces the outer engine with one whose database handle the test keeps, because rowsOf has to
  // look into the index table directly.
  beforeEach(() => {
    db = new Database(':memory:');
    engine = createEngine({ db, clock: () => NOW });
    // `days` counts back from NOW, so -1 is tomorrow. A missing status is left out of the document
    // altogether, not stored as a value.
    const visit = (id: string, days: number, status?: string) =>
      write(`${VISITS}/${id}`, { start: ts(NOW - days * DAY), employeeId: 'e1', ...(status === undefined ? {} : { status }) });
    visit('booked', 1, 'scheduled');
    visit('booked2', 2, 'scheduled');
    visit('cancelled', 3, 'cancelled');
    visit('done', 4, 'completed');
    visit('noStatus', 5);
    visit('ahead', -1, 'cancelled');
  });
  const rowsOf = (id: string) => db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM store_range_keys WHERE k = ?').get(`companies\u0001c1\u0001appointments\u0001${id}`)!.n;

  // `ahead` is cancelled too but starts tomorrow, so only the range keeps it out. booked2 comes
  // first because it is the older of the two.
  it.each<[string, string[]]>([
    ['scheduled', ['booked2', 'booked']],
    ['cancelled', ['cancelled']],
    ['completed', ['done']],
    ['absent', []],
  ])('before now, with status "%s", are those a scan finds', (status, expected) => {
    const constraints = [w('employeeId', '==', 'e1'), w('status', '==', status), w('start', '<', ts(NOW))];
    expect(ids(constraints)).toEqual(expected);
    expect(ids([...constraints.slice(0, 2), w('begin', '<', ts(NOW))])).toEqual([]); // no `begin`: nothing, on the scan too
    expect(engine.count(ADMIN, query(constraints))).toBe(expected.length);
  });

  it('take a row by status only once settled: a booking writes two, and its count by status reads the specialist’s range', () => {
    expect([rowsOf('booked'), rowsOf('cancelled'), rowsOf('noStatus')]).toEqual([2, 3, 2]);
    const findRange = vi.spyOn(engine.storage, 'findRange');
    const countRange = vi.spyOn(engine.storage, 'countRange');
    // `cancelled` has its row by status, so counting the index is enough and no document is read.
    expect(engine.count(ADMIN, query([w('employeeId', '==', 'e1'), w('status', '==', 'cancelled'), w('start', '<', ts(NOW))]))).toBe(1);
    expect([countRange.mock.calls.length, findRange.mock.calls.length]).toEqual([1, 0]);
    expect(engine.count(ADMIN, query([w('employeeId', '==', 'e1'), w('status', '==', 'scheduled'), w('start', '<', ts(NOW))]))).toBe(2);
    // Index 0 is this count's own call, since none had been made before it. The five are booked,
    // booked2, cancelled, done and noStatus; the status filter then leaves two.
    expect(findRange.mock.results[0].value).toHaveLength(5); // e1's visits before now, then filtered
    // cancelled by the client: the row by status comes; moved back to scheduled, it goes
    engine.commit(ADMIN, parseWrites([{ op: 'update', path: `${VISITS}/booked`, data: encodeFields({ status: 'cancelled' }) }]));
    expect(rowsOf('booked')).toBe(3);
    // Oldest first: `cancelled` began three days ago, `booked` one. The new row has to sort by
    // start, not by when it was written.
    expect(ids([w('employeeId', '==', 'e1'), w('status', '==', 'cancelled'), w('start', '<', ts(NOW))])).toEqual(['cancelled', 'booked']);
    engine.commit(ADMIN, parseWrites([{ op: 'update', path: `${VISITS}/booked`, data: encodeFields({ status: 'scheduled' }) }]));
    expect(rowsOf('booked')).toBe(2);
  });
});

describe('counts', () => {
  beforeEach(seedStarts);

  it.each<[string, unknown[], string, number]>([
    ['a whole collection', [], VISITS, 13],
    ['an equality filter', [w('employeeId', '==', 'e1')], VISITS, 8],
    ['up to a limit', [w('start', '>=', ts(NOW - DAY)), lim(2)], VISITS, 2],
    ['an empty collection', [], 'companies/c9/appointments', 0],
  ])('of %s', (_name, constraints, source, expected) => {
    expect(engine.count(ADMIN, query(constraints, source))).toBe(expected);
  });

  it('are refused where the query is', () => {
    const client = clientAccess({ uid: 'u1', email: null, emailVerified: false });
    // Any signed-in caller may query a business's visits, so u1 gets t2, t3 and t4 although none
    // of them names it.
    expect(engine.count(client, query([w('start', '>=', ts(NOW))]))).toBe(3);
    expect(() => engine.count(client, query([], 'users/u2/chats'))).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    expect(() => engine.count(clientAccess(null), query([]))).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    write('companies/c2/appointments/v1', { clientId: 'u1', start: ts(NOW) });
    write('companies/c2/appointments/v2', { clientId: 'u2', start: ts(NOW) });
    // A group query over visits is allowed because it filters on the caller's own id. v2 names
    // another client and the seeded visits name none, which leaves v1.
    expect(engine.count(client, query([w('clientId', '==', 'u1'), w('start', '>=', ts(0))], 'appointments', true))).toBe(1);
  });
});

describe('a data folder written before the range index', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('gets its index built when it is opened', () => {
    // A real file is needed here, as an in-memory database is gone once it is closed.
    dir = mkdtempSync(join(tmpdir(), 'zarvo-ranges-'));
    const file = join(dir, 'store.db');
    const first = new Database(file);
    engine = createEngine({ db: first, clock: () => NOW });
    seedStarts();
    // Empties the index and removes its entry in store_meta, leaving the documents in place, so
    // the store looks like one that never had an index.
    first.exec("DELETE FROM store_range_keys; DELETE FROM store_meta WHERE key = 'rangeIndexes'");
    first.close();
    engine = createEngine({ db: new Database(file), clock: () => NOW });
    // A query like this is answered from the range index, so the ids can only come back if opening
    // the store filled it again.
    expect(ids([w('start', '>=', ts(NOW))])).toEqual(['t2', 't3', 't4']);
  });
});
