// A store written by an earlier version (documents keyed by path alone, WITHOUT ROWID)
// opens with every document, its range rows and its queries as they were.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeFields, makeTimestamp } from '../values';
import { ADMIN, createEngine, parseQuery, parseWrites } from './index';

/**
 * Rows are later put into this table with SELECT *, which fills columns by position and not by
 * name, so the column order here must match that of the engine's own table.
 */
const OLD_SCHEMA = `
CREATE TABLE store_docs (
  path TEXT PRIMARY KEY, parent TEXT NOT NULL, collection_id TEXT NOT NULL, id TEXT NOT NULL,
  data TEXT NOT NULL, update_time INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX store_docs_parent ON store_docs (parent, path);
CREATE INDEX store_docs_group ON store_docs (collection_id, id);`;

/**
 * Starts lie one day apart and clients repeat every three days: visit(4, 'e1') belongs to u1 and
 * starts at 1_800_000_000 + 345_600 seconds. The expected results below rest on this pattern.
 */
const visit = (day: number, employeeId: string) =>
  encodeFields({ employeeId, clientId: `u${day % 3}`, start: makeTimestamp(1_800_000_000 + day * 86_400, 0), status: 'scheduled' });

it('moves the documents of an earlier store into the table of today, queries and all', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-upgrade-'));
  const file = join(dir, 'store.sqlite');
  try {
    // documents written by the engine, then their table rebuilt as an earlier version kept it
    const writer = new Database(file);
    let engine = createEngine({ db: writer, clock: () => 1_700_000_000_000 });
    // Odd days go to e1 and even days to e2, 15 visits each.
    const visits = Array.from({ length: 30 }, (_, d) => ({ op: 'set', path: `companies/c1/appointments/v${d}`, data: visit(d, d % 2 ? 'e1' : 'e2') }));
    engine.commit(
      ADMIN,
      parseWrites([
        ...visits,
        { op: 'set', path: 'companies/c1', data: encodeFields({ name: 'Salon' }) },
        { op: 'set', path: 'companies/c1/appointments/v1/notes/n1', data: encodeFields({ text: 'x' }) },
      ]),
    );
    engine.close();
    // Dropping a table drops its indexes with it, so the old schema can create its own freely
    // while the rows wait in old_copy. Only store_docs is rebuilt; other tables stay as the engine
    // wrote them. This runs on the connection the engine was given, which must outlive
    // engine.close().
    writer.exec(`CREATE TABLE old_copy AS SELECT * FROM store_docs; DROP TABLE store_docs; ${OLD_SCHEMA}
      INSERT INTO store_docs SELECT * FROM old_copy; DROP TABLE old_copy;`);
    writer.close();

    const reopened = new Database(file);
    // The inner try closes this connection even when an expectation fails, before the outer
    // finally deletes the directory.
    try {
      engine = createEngine({ db: reopened, clock: () => 1_700_000_000_000 });
      // sqlite_master keeps the CREATE text of each table, so the text shows whether the table
      // itself was rebuilt and not just read in its old form.
      const sql = reopened.prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE name = 'store_docs'").get()!.sql;
      expect(sql).not.toMatch(/WITHOUT ROWID/i);
      // 30 visits, the company and the note.
      expect(engine.storage.count()).toBe(32);
      expect(engine.get(ADMIN, 'companies/c1')?.fields()).toEqual({ name: 'Salon' });
      const q = (constraints: unknown[]) =>
        engine.query(ADMIN, parseQuery({ source: 'companies/c1/appointments', group: false, constraints })).map((d) => d.id);
      const byE1 = { kind: 'where', field: 'employeeId', op: '==', value: 'e1' };
      // encodeFields takes a whole map, so the single timestamp is wrapped under a passing key and
      // taken out again. Days 0 to 5 lie before this bound, and of those e1 has 1, 3 and 5.
      const beforeDay6 = { kind: 'where', field: 'start', op: '<', value: encodeFields({ t: makeTimestamp(1_800_000_000 + 6 * 86_400, 0) }).t };
      // a range over the range rows kept from before, an equality filter on an indexed field, and the whole collection in key order
      expect(q([byE1, beforeDay6])).toEqual(['v1', 'v3', 'v5']);
      expect(q([{ kind: 'where', field: 'clientId', op: '==', value: 'u0' }])).toHaveLength(10);
      // Key order is string order, so v10 comes between v1 and v2; the plain sort() gives the
      // same.
      expect(q([])).toEqual(Array.from({ length: 30 }, (_, d) => `v${d}`).sort());
      const notes = engine.query(ADMIN, parseQuery({ source: 'notes', group: true, constraints: [] }));
      expect(notes.map((d) => d.path)).toEqual(['companies/c1/appointments/v1/notes/n1']);
      // and it takes new writes as before
      engine.commit(ADMIN, parseWrites([{ op: 'set', path: 'companies/c1/appointments/v0', data: visit(0, 'e1') }]));
      expect(q([byE1])).toHaveLength(16);
      engine.close();
    } finally {
      reopened.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it('replaces the field and group indexes of an earlier store, which held an entry for every visit, with ones for the visits that hold the field and no visits', () => {
  // An in-memory database lives only as long as its connection, so both engines must share this
  // one.
  const db = new Database(':memory:');
  let engine = createEngine({ db, clock: () => 1_700_000_000_000 });
  engine.commit(
    ADMIN,
    parseWrites([
      { op: 'set', path: 'companies/c1/appointments/v1', data: encodeFields({ clientId: 'u1' }) },
      { op: 'set', path: 'companies/c1/appointments/v2', data: encodeFields({ customerId: 'u1', email: 'jan@example.com' }) },
    ]),
  );
  engine.close();
  const fields = ['clientId', 'customerId', 'clientEmail', 'email'];
  for (const f of fields) {
    // DROP INDEX without IF EXISTS throws when the index is missing, so this also proves that the
    // first engine created it.
    db.exec(`DROP INDEX store_eq_appointments_${f}_held;
      CREATE INDEX store_eq_appointments_${f} ON store_docs (json_extract(data, '$.${f}')) WHERE collection_id = 'appointments';`);
  }
  db.exec(`DROP INDEX store_docs_in_group; CREATE INDEX store_docs_by_group ON store_docs (collection_id, id) WHERE collection_id <> 'slots';`);
  engine = createEngine({ db, clock: () => 1_700_000_000_000 });
  // The pattern matches the old and the new name alike, so an old index left beside the new one
  // would fail the comparison.
  const groupIndexes = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE name LIKE 'store_docs_%group'").pluck().all();
  expect(groupIndexes).toEqual(['store_docs_in_group']);
  expect(engine.query(ADMIN, parseQuery({ source: 'appointments', group: true, constraints: [] })).map((d) => d.id)).toEqual(['v1', 'v2']);
  const names = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE name LIKE 'store_eq_appointments_%' ORDER BY name").pluck().all();
  expect(names).toEqual(fields.map((f) => `store_eq_appointments_${f}_held`).sort());
  const byField = (field: string, value: string) =>
    engine.query(ADMIN, parseQuery({ source: 'appointments', group: true, constraints: [{ kind: 'where', field, op: '==', value }] })).map((d) => d.id);
  // Both documents hold 'u1', but under different fields, so a query answered from the wrong index
  // would show. No document holds clientEmail, and that query must come back empty.
  expect([byField('clientId', 'u1'), byField('customerId', 'u1'), byField('email', 'jan@example.com'), byField('clientEmail', 'x')]).toEqual([['v1'], ['v2'], ['v2'], []]);
  engine.close();
  db.close();
});
