// Every read shape of the store's documents finds its rows through an index, so a read
// costs its result: a business's slot locks (which hold no parent or group index entries)
// through the path key, everything else through the parent, group or field indexes. And
// the lock collection's stretch of the path key holds exactly its documents.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeFields } from '../values';
import { ADMIN, createEngine, parseQuery, parseWrites, type Engine } from './index';

let db: Database.Database;
let engine: Engine;
/**
 * The SQL text of each `db.prepare` call on this connection, in the order of the calls, started
 * afresh for each test.
 */
let statements: string[];

beforeEach(() => {
  db = new Database(':memory:');
  statements = [];
  // Bound before the property is replaced, so the wrapper below reaches the real method instead of
  // calling itself. The swap has to come before `createEngine`, because opening the storage
  // already prepares statements, and the last test looks one of those up.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    statements.push(sql);
    return prepare(sql);
  }) as typeof db.prepare;
  engine = createEngine({ db, clock: () => 1_700_000_000_000 });
  const set = (path: string, data: Record<string, unknown>) => ({ op: 'set', path, data: encodeFields(data) });
  // The paths are chosen to collide: `c10` begins with `c1`, `slotsArchive` begins with `slots`,
  // and a note lies beneath a lock. The 10-05 lock is written before the 10-00 one, so insertion
  // order cannot pass for key order.
  engine.commit(
    ADMIN,
    parseWrites([
      set('companies/c1', { name: 'Salon' }),
      set('companies/c10', { name: 'Inny' }),
      set('companies/c1/slots/e1_2030-01-02_10-05', { employeeId: 'e1' }),
      set('companies/c1/slots/e1_2030-01-02_10-00', { employeeId: 'e1' }),
      set('companies/c1/slots/e2_2030-01-02_10-00', { employeeId: 'e2' }),
      set('companies/c10/slots/e1_2030-01-02_10-00', { employeeId: 'e1' }),
      set('companies/c1/slotsArchive/a1', { employeeId: 'e1' }),
      set('companies/c1/slots/e1_2030-01-02_10-00/notes/n1', { employeeId: 'e1' }),
      set('companies/c1/employees/e1', { name: 'Ania' }),
      set('companies/c1/appointments/v1', { clientId: 'u1', employeeId: 'e1' }),
      set('companies/c1/appointments/v2', { clientId: 'u2', email: 'jan@example.com' }),
      set('companies/c1/reviews/v1', { userId: 'u1' }),
    ]),
  );
});

afterEach(() => engine.close());

const read = (source: string, group = false, constraints: unknown[] = []) =>
  engine.query(ADMIN, parseQuery({ source, group, constraints })).map((d) => d.path);

/** The plan of the last document read SQLite was asked to prepare. */
function lastPlan(): string {
  // The storage prepares each query text once and reuses it, so this finds the shape prepared
  // last, not the one run last: a shape repeated within a test adds no new entry. The `^` keeps
  // out the EXPLAIN statements, which pass through the same wrapper.
  const sql = statements.filter((s) => /^SELECT .* FROM store_docs WHERE/s.test(s)).at(-1)!;
  // better-sqlite3 refuses to run a statement with parameters left unbound, so every `?` gets a
  // dummy value; only the plan is read.
  return db
    .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 'x'))
    .map((r) => r.detail)
    .join('; ');
}

const where = (field: string, value: string) => ({ kind: 'where', field, op: '==', value });

describe('reads of the documents', () => {
  // Each read is a function because the table is built before `beforeEach` has made an engine. For
  // `companies/c1/slots` the path range runs from `companies/c1/slots/` to `companies/c1/slots0`:
  // `slotsArchive` falls outside it since `A` sorts after `0`, while the note under a lock falls
  // inside and is dropped by `parent = ?`.
  it.each<[string, () => string[], string[], RegExp]>([
    [
      'a business’s slot locks, in key order, nothing of another business or beneath a lock',
      () => read('companies/c1/slots'),
      ['companies/c1/slots/e1_2030-01-02_10-00', 'companies/c1/slots/e1_2030-01-02_10-05', 'companies/c1/slots/e2_2030-01-02_10-00'],
      /SEARCH store_docs USING INDEX sqlite_autoindex_store_docs_1 \(path>\? AND path<\?\)/,
    ],
    [
      'a business’s locks of one specialist',
      () => read('companies/c1/slots', false, [where('employeeId', 'e2')]),
      ['companies/c1/slots/e2_2030-01-02_10-00'],
      /USING INDEX sqlite_autoindex_store_docs_1/,
    ],
    ['a collection beside the locks', () => read('companies/c1/slotsArchive'), ['companies/c1/slotsArchive/a1'], /USING INDEX store_docs_by_parent/],
    ['a collection under a lock', () => read('companies/c1/slots/e1_2030-01-02_10-00/notes'), ['companies/c1/slots/e1_2030-01-02_10-00/notes/n1'], /USING INDEX store_docs_by_parent/],
    ['the businesses', () => read('companies'), ['companies/c1', 'companies/c10'], /USING INDEX store_docs_by_parent/],
    ['a collection group', () => read('reviews', true), ['companies/c1/reviews/v1'], /USING INDEX store_docs_in_group/],
    ['visits by a declared field', () => read('appointments', true, [where('clientId', 'u1')]), ['companies/c1/appointments/v1'], /USING INDEX store_eq_appointments_clientId_held/],
    ['visits by a declared field few visits hold', () => read('appointments', true, [where('email', 'jan@example.com')]), ['companies/c1/appointments/v2'], /USING INDEX store_eq_appointments_email_held/],
  ])('%s', (_label, run, paths, plan) => {
    // The read must run first: it prepares the statement that `lastPlan` then explains.
    expect(run()).toEqual(paths);
    const used = lastPlan();
    expect(used).toMatch(plan);
    // A plan can name an index and still walk all of it ("SCAN … USING INDEX"), which the looser
    // patterns above would accept.
    expect(used).not.toMatch(/SCAN store_docs/);
  });

  it('gives a declared field an entry only where a visit holds it', () => {
    const entries = (field: string) =>
      db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM store_docs INDEXED BY store_eq_appointments_${field}_held WHERE collection_id = 'appointments' AND json_extract(data, '$.${field}') IS NOT NULL`).get()!.n;
    // `v1` and `v2` both hold `clientId`, only `v2` holds `email`, and neither holds the other two
    // fields.
    expect([entries('clientId'), entries('customerId'), entries('clientEmail'), entries('email')]).toEqual([2, 0, 0, 1]);
    // a business's visits of one client: the same result with or without the field index
    expect(read('companies/c1/appointments', false, [where('clientId', 'u2')])).toEqual(['companies/c1/appointments/v2']);
    // `v2` has `u2` as its `clientId` but no `customerId`; the missing field extracts as NULL,
    // which equals nothing.
    expect(read('companies/c1/appointments', false, [where('customerId', 'u2')])).toEqual([]);
  });

  it('reads every visit or lock of every business on the admin path, which alone may, by scanning', () => {
    expect(read('appointments', true)).toEqual(['companies/c1/appointments/v1', 'companies/c1/appointments/v2']);
    expect(read('appointments', true, [where('employeeId', 'e1')])).toEqual(['companies/c1/appointments/v1']);
    expect(read('slots', true).length).toBe(4);
    // `INDEXED BY` makes the prepare fail if the index cannot serve the query, so this condition
    // has to stay in step with the one in `OUT_OF_GROUP_INDEX`.
    const entries = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM store_docs INDEXED BY store_docs_in_group WHERE collection_id NOT IN ('slots', 'appointments')").get()!.n;
    // Two visits and four locks are left out: of the twelve documents committed, six have entries.
    expect(entries).toBe(engine.storage.count() - 2 - 4);
  });

  it('finds documents by id anywhere, locks included', () => {
    expect(engine.storage.pathsById('employees', 'e1')).toEqual(['companies/c1/employees/e1']);
    expect(engine.storage.pathsById('appointments', 'v2')).toEqual(['companies/c1/appointments/v2']);
    // Sorted because the lookup has no ORDER BY.
    expect(engine.storage.pathsById('slots', 'e1_2030-01-02_10-00').sort()).toEqual([
      'companies/c1/slots/e1_2030-01-02_10-00',
      'companies/c10/slots/e1_2030-01-02_10-00',
    ]);
    // Both id lookups match this pattern, and `find` takes the one prepared first. That is the
    // indexed `byId`, so the order of the two in `openStorage` matters here.
    const byId = statements.find((s) => /collection_id = \? AND id = \?/.test(s))!;
    expect(db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${byId}`).all('x', 'x')[0].detail).toMatch(/USING .*INDEX store_docs_in_group/);
  });

});
