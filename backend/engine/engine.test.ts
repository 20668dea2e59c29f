// The engine's own behaviour beyond the store contract: path checks, query ordering across
// kinds, merge and update details, listener batching, and life on disk.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackend } from '../index';
import { encodeFields, encodeValue, makeTimestamp, serverTimestampSentinel, arrayRemoveSentinel, arrayUnionSentinel } from '../values';
import { ADMIN, clientAccess, createEngine, parseQuery, parseWrites, type Engine, type ListenResult } from './index';
import { parseCollectionPath, parseDocPath } from './paths';

/**
 * Months count from 0, so this is 10 March 2026, 09:00:00.123 UTC. The odd 123 ms would expose
 * server times cut to whole seconds.
 */
const NOW = Date.UTC(2026, 2, 10, 9, 0, 0, 123);
let engine: Engine;

// A new in-memory store for each test, so no test sees another's documents and the fixed clock
// makes server times exact.
beforeEach(() => {
  engine = createEngine({ db: new Database(':memory:'), clock: () => NOW });
});

/**
 * Takes the same route as a client's write: plain values are encoded to wire form, placeholders
 * included, and parseWrites checks and decodes them. A refusal by either the parser or the engine
 * therefore surfaces here.
 */
function set(path: string, data: Record<string, unknown>, merge = false) {
  engine.commit(ADMIN, parseWrites([{ op: 'set', path, data: encodeFields(data, { sentinels: true }), merge }]));
}
function update(path: string, data: Record<string, unknown>) {
  engine.commit(ADMIN, parseWrites([{ op: 'update', path, data: encodeFields(data, { sentinels: true }) }]));
}
/**
 * Gives undefined for a document that does not exist, which is how the tests below tell an absent
 * document from an empty one.
 */
const get = (path: string) => engine.get(ADMIN, path)?.fields();
/**
 * Keeps the order of the result, so comparing the ids checks the ordering as well as the matches.
 */
const ids = (source: string, group: boolean, constraints: unknown[] = []) =>
  engine.query(ADMIN, parseQuery({ source, group, constraints })).map((d) => d.id);
const where = (field: string, value: unknown) => ({ kind: 'where', field, op: '==', value: encodeValue(value) });
const order = (field: string, dir: 'asc' | 'desc' = 'asc') => ({ kind: 'orderBy', field, dir });

describe('paths', () => {
  // Document paths need an even number of segments. The last row has 101 pairs, 202 segments, so
  // it passes the parity rule and can be refused only for its depth.
  it.each<[unknown, string]>([
    ['companies', 'odd number of segments'],
    ['companies/c1/appointments', 'odd number of segments'],
    ['companies//x', 'empty segment'],
    ['/companies/c1', 'leading slash'],
    ['companies/c1/', 'trailing slash'],
    ['companies/..', 'dot-dot id'],
    ['companies/.', 'dot id'],
    ['companies/__name__', 'reserved id'],
    [`companies/${'x'.repeat(1501)}`, 'id too long'],
    ['companies/a\u0000b', 'control character'],
    [42, 'not text'],
    [['companies', 'c1'], 'a list'],
    [Array.from({ length: 101 }, (_, i) => `c${i}/d${i}`).join('/'), '101 collections deep'],
  ])('refuses %j as a document path (%s)', (path) => {
    expect(() => parseDocPath(path)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('accepts ids with spaces, dots and Polish letters', () => {
    // A dot inside an id is fine; only the ids "." and ".." as a whole are refused above.
    expect(parseDocPath('companies/Salon Ósemka.pl').id).toBe('Salon Ósemka.pl');
    expect(parseCollectionPath('companies/c1/appointments').id).toBe('appointments');
  });

  // Values here are already in wire form, which is why NaN appears as { $num: 'NaN' }: JSON has no
  // number for it.
  it.each<[unknown, string]>([
    [{ source: 'companies/c1', group: false, constraints: [] }, 'collection path with an even count'],
    [{ source: 'a/b', group: true, constraints: [] }, 'group id with a slash'],
    [{ source: 'companies', constraints: [] }, 'no group flag'],
    [{ source: 'companies', group: false, constraints: [{ kind: 'where', field: 'a', op: '!=', value: 1 }] }, 'an unknown operator'],
    [{ source: 'companies', group: false, constraints: [{ kind: 'where', field: 'a', op: '>', value: null }] }, 'a range against null'],
    [{ source: 'companies', group: false, constraints: [{ kind: 'where', field: 'a', op: '<', value: { $num: 'NaN' } }] }, 'a range against NaN'],
    [{ source: 'companies', group: false, constraints: [{ kind: 'where', field: 'a', op: '>', value: 1 }, { kind: 'where', field: 'b', op: '<', value: 2 }] }, 'ranges on two fields'],
    [{ source: 'companies', group: false, constraints: [{ kind: 'where', field: 'a', op: '>', value: 1 }, order('b')] }, 'a range ordered by another field'],
    [{ source: 'companies', group: false, constraints: [{ kind: 'limit', count: 0 }] }, 'a zero limit'],
    [{ source: 'companies', group: false, constraints: [order('a'), order('b')] }, 'two orderings'],
    [{ source: 'companies', group: false, constraints: [{ kind: 'where', field: 'a..b', op: '==', value: 1 }] }, 'an empty field segment'],
  ])('refuses the query %j (%s)', (q) => {
    expect(() => parseQuery(q)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('queries', () => {
  // The data is uneven on purpose: rank is a number, a text (b) or absent (d), two documents tie
  // on rank 2, and other parents hold an employees collection too, which only a group query may
  // reach.
  beforeEach(() => {
    set('companies/c1/employees/a', { rank: 2, tag: 'x', info: { city: 'Kraków' }, 'first-name': 'Ala', $note: 'n' });
    set('companies/c1/employees/b', { rank: 'wysoki', tag: 'x' });
    set('companies/c1/employees/c', { rank: 1, tag: 'y', info: { city: 'Gdańsk' } });
    set('companies/c1/employees/d', { tag: 'x' });
    set('companies/c1/employees/e', { rank: 2, tag: 'x', info: { city: 'Kraków', tags: ['a'] } });
    set('companies/c2/employees/a', { rank: 0, tag: 'x' });
    set('users/u1/employees/z', { rank: 9 });
  });

  // With order('rank') the values are c 1, a 2, e 2, b 'wysoki'; d has no rank and drops out.
  // Descending turns ties round as well, so e precedes a. For tag x with a limit of 2, the ordered
  // candidates are b, e, a, and the cut leaves b and e. The map filter names its keys in another
  // order than e stores them and must still match.
  it.each<[string, unknown[], string[]]>([
    ['numbers before text, missing left out', [order('rank')], ['c', 'a', 'e', 'b']],
    ['descending, equal values by id descending', [order('rank', 'desc')], ['b', 'e', 'a', 'c']],
    ['nested equality', [where('info.city', 'Kraków')], ['a', 'e']],
    ['equality with a map value', [where('info', { tags: ['a'], city: 'Kraków' })], ['e']],
    ['two filters', [where('tag', 'x'), where('rank', 2)], ['a', 'e']],
    ['1 equals 1.0', [where('rank', 1.0)], ['c']],
    ['text is not a number', [where('rank', '2')], []],
    ['a field name SQL cannot name', [where('first-name', 'Ala')], ['a']],
    ['a field name starting with $', [where('$note', 'n')], ['a']],
    ['filter, order and limit', [where('tag', 'x'), order('rank', 'desc'), { kind: 'limit', count: 2 }], ['b', 'e']],
    ['no ordering: by id', [], ['a', 'b', 'c', 'd', 'e']],
  ])('one collection: %s', (_label, constraints, expected) => {
    expect(ids('companies/c1/employees', false, constraints)).toEqual(expected);
  });

  it('a collection group reaches every collection of that id, ordered by full path', () => {
    // Compares full paths, because the id a exists under both companies; the one in c2 has rank 0
    // and does not match.
    expect(engine.query(ADMIN, parseQuery({ source: 'employees', group: true, constraints: [where('rank', 2)] })).map((d) => d.path)).toEqual([
      'companies/c1/employees/a',
      'companies/c1/employees/e',
    ]);
    // The ranks run 0, 1, 2, 2, 9 and then text, so the first a is c2's and the second is c1's.
    // The tie at 2 is settled by path.
    expect(ids('employees', true, [order('rank')])).toEqual(['a', 'c', 'a', 'e', 'z', 'b']);
  });

  it('finds a document again after the field it was found by changes', () => {
    // Both queries matter: one that looked up stale values would miss a under Gdańsk or still
    // return it under Kraków.
    update('companies/c1/employees/a', { 'info.city': 'Gdańsk' });
    expect(ids('companies/c1/employees', false, [where('info.city', 'Gdańsk')])).toEqual(['a', 'c']);
    expect(ids('companies/c1/employees', false, [where('info.city', 'Kraków')])).toEqual(['e']);
  });
});

/** A field holding `levels` maps one inside the other, the innermost holding `inner`. */
function nested(levels: number, inner: unknown = 1): Record<string, unknown> {
  let value: unknown = inner;
  // Each round wraps the value once more and the return adds the document's own map, so nested(2)
  // is { a: { a: { a: 1 } } }: two maps inside the document, three in all.
  for (let i = 0; i < levels; i++) value = { a: value };
  return { a: value };
}
/** The same in wire form, built without recursion, deeper than any stack would take. */
function nestedWire(levels: number): Record<string, unknown> {
  const top: Record<string, unknown> = {};
  let cur = top;
  // Hangs a new empty map under the current one, then steps into it. A loop needs no stack,
  // however many levels are asked for.
  for (let i = 0; i < levels; i++) cur = (cur.a = {}) as Record<string, unknown>;
  return top;
}
/**
 * Hands wire data over as it is, without encodeFields, so the very deep case tests the store's
 * parsing and not the test's own encoder.
 */
const setWire = (path: string, data: Record<string, unknown>) => engine.commit(ADMIN, parseWrites([{ op: 'set', path, data }]));

describe('writes', () => {
  it('keeps maps nested 20 levels deep, as the hosted store does', () => {
    // Nineteen maps plus the document itself make exactly the 20 levels allowed; the refusal table
    // below starts at nested(20), which makes 21.
    set('users/deep', nested(19));
    expect(get('users/deep')).toEqual(nested(19));
    // The limit counts the dotted path too: three parts plus the 17 levels of nested(16) come to
    // 20, which just passes.
    update('users/deep', { 'a.a.a': nested(16) });
    expect(get('users/deep')).toEqual({ a: { a: { a: nested(16) } } });
  });

  it('replaces a nested map with an empty one on set with merge', () => {
    set('users/u1', { settings: { push: true }, keep: 1 });
    // A merge normally goes into a map field by field, which would leave push in place. An empty
    // map is the exception: it replaces the stored one, while keep, not named in the write, stays.
    set('users/u1', { settings: {} }, true);
    expect(get('users/u1')).toEqual({ settings: {}, keep: 1 });
  });

  it('fills server time from the clock, also nested and in merges', () => {
    set('users/u1', { a: serverTimestampSentinel(), m: { b: serverTimestampSentinel() } });
    // Merging m.c must leave m.b standing. All three times equal NOW because the clock does not
    // move between the commits.
    set('users/u1', { m: { c: serverTimestampSentinel() } }, true);
    const doc = get('users/u1')!;
    const ms = (v: unknown) => (v as { toMillis(): number }).toMillis();
    expect([ms(doc.a), ms((doc.m as Record<string, unknown>).b), ms((doc.m as Record<string, unknown>).c)]).toEqual([NOW, NOW, NOW]);
  });

  it('adds each element of an array union once', () => {
    set('users/u1', { tags: ['a'] });
    // The stored a and the repeated b are skipped, and the second { x: 1 } is recognised by its
    // content although it is another object. New elements go to the end in the order given.
    update('users/u1', { tags: arrayUnionSentinel(['b', 'b', 'a', { x: 1 }, { x: 1 }]) });
    expect(get('users/u1')!.tags).toEqual(['a', 'b', { x: 1 }]);
  });

  it('overwrites a field that is not an array with the union', () => {
    set('users/u1', { tags: 'a' });
    // There is no list to add to, so the text 'a' is dropped and the union starts from an empty
    // list.
    update('users/u1', { tags: arrayUnionSentinel(['b']) });
    expect(get('users/u1')!.tags).toEqual(['b']);
  });

  // Each row is a function, so the write runs inside the expectation and after the document is set
  // up. Depths are counted with the document: nested(19, [1]) is 20 maps and a list, 21 levels;
  // 'a.b.c' with nested(18) is 3 + 19 = 22. In the first row a.b lies inside a, which counts as
  // naming a field twice.
  it.each<[string, () => void, string]>([
    ['a field named twice in one update', () => update('users/u1', { 'a.b': 1, a: 2 }), 'invalid-argument'],
    ['an update of a missing document', () => update('users/none', { a: 1 }), 'not-found'],
    ['a document above 1 MiB', () => set('users/u1', { big: 'x'.repeat(1_100_000) }), 'invalid-argument'],
    ['more than 500 writes in one batch', () =>
      engine.commit(ADMIN, parseWrites(Array.from({ length: 501 }, (_, i) => ({ op: 'delete', path: `users/u${i}` })))), 'invalid-argument'],
    ['an unknown write', () => engine.commit(ADMIN, parseWrites([{ op: 'patch', path: 'users/u1', data: {} }])), 'invalid-argument'],
    ['data that is not a map', () => engine.commit(ADMIN, parseWrites([{ op: 'set', path: 'users/u1', data: [1] }])), 'invalid-argument'],
    ['maps nested 21 levels', () => set('users/u1', nested(20)), 'invalid-argument'],
    ['maps nested 100,000 levels, without running the stack out', () => setWire('users/u1', nestedWire(100_000)), 'invalid-argument'],
    ['a list inside maps past 20 levels', () => set('users/u1', nested(19, [1])), 'invalid-argument'],
    ['a map set past 20 levels through a dotted field', () => update('users/u1', { 'a.b.c': nested(18) }), 'invalid-argument'],
  ])('refuses %s and writes nothing', (_label, run, code) => {
    set('users/u1', { a: { b: 0 }, before: true });
    expect(run).toThrow(expect.objectContaining({ code }));
    // Compares the whole document, so a write that threw after changing part of it would fail
    // here.
    expect(get('users/u1')).toEqual({ a: { b: 0 }, before: true });
  });

  it('applies the writes of one batch in order, each seeing the one before', () => {
    // The store starts empty, so the update would be refused as not-found if it did not see the
    // set before it. Deleting the absent u2 is no error.
    engine.commit(
      ADMIN,
      parseWrites([
        { op: 'set', path: 'users/u1', data: encodeFields({ n: 1 }) },
        { op: 'update', path: 'users/u1', data: encodeFields({ m: 2 }) },
        { op: 'delete', path: 'users/u2' },
      ]),
    );
    expect(get('users/u1')).toEqual({ n: 1, m: 2 });
  });
});

describe('instants to the microsecond, as the hosted store keeps them', () => {
  // The last three digits are finer than a microsecond: 123,456,789 ns loses its 789 and becomes
  // 123,456,000, as cut spells out.
  const fine = makeTimestamp(1_767_225_600, 123_456_789);
  const cut = { seconds: 1_767_225_600, nanoseconds: 123_456_000 };
  // Copies the two numbers into a plain object, so the comparison does not depend on the
  // timestamp's class or methods.
  const stamp = (v: unknown) => {
    const t = v as { seconds: number; nanoseconds: number };
    return { seconds: t.seconds, nanoseconds: t.nanoseconds };
  };

  it.each<[string, () => void, (doc: Record<string, unknown>) => unknown]>([
    ['a field', () => set('users/u1', { at: fine }), (d) => d.at],
    ['inside a map', () => set('users/u1', { m: { at: fine } }), (d) => (d.m as Record<string, unknown>).at],
    ['inside an array', () => set('users/u1', { list: [1, { at: fine }] }), (d) => ((d.list as unknown[])[1] as Record<string, unknown>).at],
    ['in a merge', () => set('users/u1', { at: fine }, true), (d) => d.at],
    ['in a dotted update', () => update('users/u1', { 'm.at': fine }), (d) => (d.m as Record<string, unknown>).at],
    ['added by an array union', () => update('users/u1', { list: arrayUnionSentinel([fine]) }), (d) => (d.list as unknown[])[1]],
  ])('cuts the nanoseconds of an instant written %s', (_label, write, read) => {
    // Gives the dotted update a map and the union a list to work on. With 0 already in the list,
    // the added instant is found at index 1.
    set('users/u1', { m: {}, list: [0] });
    write();
    expect(stamp(read(get('users/u1')!))).toEqual(cut);
  });

  it('removes a stored instant named with nanoseconds by an array remove', () => {
    set('users/u1', { list: [fine, 'keep'] });
    // The set stored the instant already cut. The remove names it with its nanoseconds, so the
    // placeholder's elements must be cut as well, or deep equality would find no match.
    update('users/u1', { list: arrayRemoveSentinel([fine]) });
    expect(get('users/u1')!.list).toEqual(['keep']);
  });

  it('fills server time to the microsecond from a finer clock', () => {
    // The clock reads 1,000,123.4567891 ms: 1000 whole seconds, then 123.4567891 ms, which is
    // 123,456 whole microseconds. The rest is dropped, not rounded.
    const fineClock = createEngine({ db: new Database(':memory:'), clock: () => 1_000_123.4567891 });
    fineClock.commit(ADMIN, parseWrites([{ op: 'set', path: 'users/u1', data: encodeFields({ at: serverTimestampSentinel() }, { sentinels: true }) }]));
    expect(stamp(fineClock.get(ADMIN, 'users/u1')!.fields().at)).toEqual({ seconds: 1000, nanoseconds: 123_456_000 });
  });

  it('reads an older document stored with nanoseconds as it was, and leaves the value be when other fields change', () => {
    // Writes straight to storage, past the commit code that cuts instants, to get a document
    // holding nanoseconds.
    engine.storage.put(parseDocPath('users/old'), JSON.stringify({ at: { $ts: [1_767_225_600, 123_456_789] }, name: 'Jan' }), NOW);
    expect(stamp(get('users/old')!.at)).toEqual({ seconds: 1_767_225_600, nanoseconds: 123_456_789 });
    // Only the values a write brings are cut. Touching the carried-over at here would alter stored
    // data the caller did not name.
    update('users/old', { name: 'Jan K.' });
    expect(stamp(get('users/old')!.at)).toEqual({ seconds: 1_767_225_600, nanoseconds: 123_456_789 });
  });
});

describe('commits of one turn', () => {
  it('share a transaction yet land one by one: a refused one leaves the others', async () => {
    const jan = clientAccess({ uid: 'u1', email: null, emailVerified: false });
    const write = (path: string, data: Record<string, unknown>) => ({ op: 'set', path, data: encodeFields(data) });
    // The three calls are made without an await between them, so they fall into one turn and share
    // its transaction.
    const first = engine.commitGrouped(jan, parseWrites([write('users/u1', { n: 1 })]));
    // Its first write would be allowed alone, as the third commit shows; the second is refused,
    // and the whole commit must go with it. That is why chats/c1 is expected to be absent.
    const refused = engine.commitGrouped(jan, parseWrites([write('users/u1/chats/c1', { x: 1 }), write('companies/c1', { name: 'x' })]));
    const third = engine.commitGrouped(jan, parseWrites([write('users/u1/chats/c2', { y: 2 })]));
    // Awaited first, so the rejection has a handler before it happens and does not count as
    // unhandled.
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    await Promise.all([first, third]);
    expect([get('users/u1'), get('users/u1/chats/c1'), get('users/u1/chats/c2')]).toEqual([{ n: 1 }, undefined, { y: 2 }]);
  });

  it('are saved when the engine closes before their turn ends, and the scheduled close then does nothing', async () => {
    const pending = engine.commitGrouped(ADMIN, parseWrites([{ op: 'set', path: 'users/u1', data: encodeFields({ n: 1 }) }]));
    engine.close();
    await expect(pending).resolves.toEqual(expect.any(Number));
    // Gives the end of turn that was scheduled before the close its chance to run; it must find
    // nothing left to do and not fail.
    await new Promise((ok) => setTimeout(ok, 0));
    // Reading still works after engine.close(), as the database handed to createEngine stays open.
    expect(get('users/u1')).toEqual({ n: 1 });
  });
});

/** A delivery in brief: the size of a whole result, or the kinds of its changes. */
const shape = (r: ListenResult): number | string =>
  r.kind === 'query' ? r.docs.length : r.kind === 'changes' ? r.changes.map((c) => c.type).join() : -1;

describe('listeners', () => {
  function watch(source: string) {
    const seen: ListenResult[] = [];
    const errors: string[] = [];
    // Held in a variable that access() reads at each call. signOut changes only this variable; the
    // engine learns of it when recheck() makes it ask again.
    let principal: { uid: string; email: null; emailVerified: false } | null = { uid: 'u1', email: null, emailVerified: false };
    const handle = engine.listen({
      target: { kind: 'query', query: parseQuery({ source, group: false, constraints: [] }) },
      access: () => clientAccess(principal),
      onNext: (r) => seen.push(r),
      onError: (e) => errors.push(e.code),
    });
    return { seen, errors, handle, signOut: () => (principal = null) };
  }
  // Listener work runs in a turn of its own after the commits.
  const turn = () => new Promise((r) => setImmediate(r));
  // Turns deliveries into short marks: [0, 'added,added'] is an empty first result followed by one
  // delivery with two changes.
  const sizes = (seen: ListenResult[]) => seen.map(shape);

  it('runs once for several commits in one turn and not at all for a write that changes nothing', async () => {
    const w = watch('companies/c1/reviews');
    // The first result has to be delivered before the writes, or they would be part of it and not
    // show up as changes.
    await turn();
    set('companies/c1/reviews/r1', { rating: 5 });
    set('companies/c1/reviews/r2', { rating: 4 });
    await turn();
    set('companies/c1/reviews/r2', { rating: 4 }); // same content
    set('companies/c2/reviews/r3', { rating: 1 }); // another collection
    await turn();
    expect(sizes(w.seen)).toEqual([0, 'added,added']);
  });

  // Reads as ADMIN, so no access rule interferes, and returns the array that later deliveries go
  // on filling.
  function watchQuery(constraints: unknown[], source = 'companies/c1/reviews') {
    const seen: ListenResult[] = [];
    engine.listen({
      target: { kind: 'query', query: parseQuery({ source, group: false, constraints }) },
      access: () => ADMIN,
      onNext: (r) => seen.push(r),
      onError: () => {},
    });
    return seen;
  }
  const limit = (count: number) => ({ kind: 'limit', count });

  it('runs a limited query again only when its full window loses a document', async () => {
    // Ratings equal the numbers in the ids, so the top two, highest first, are r4 and r3.
    for (let i = 1; i <= 4; i++) set(`companies/c1/reviews/r${i}`, { rating: i });
    const seen = watchQuery([order('rating', 'desc'), limit(2)]);
    await turn();
    // Set up after the first run, so it counts only repeated queries. The spy still calls the real
    // find, which the refill needs.
    const find = vi.spyOn(engine.storage, 'find');
    set('companies/c1/reviews/r0', { rating: 0 }); // beyond the window
    set('companies/c1/reviews/r9', { rating: 9 }); // enters at the top, pushes r3 out
    await turn();
    // The window is now r9, r4. Going from 4 to 8 leaves r4 second, so one 'modified' is enough
    // and no query is run.
    set('companies/c1/reviews/r4', { rating: 8 }); // moves inside the window
    await turn();
    expect(find).not.toHaveBeenCalled();
    // Leaves one document in a window of two. The engine kept nothing beyond the window, so it
    // must query to learn that r3 comes next.
    engine.commit(ADMIN, parseWrites([{ op: 'delete', path: 'companies/c1/reviews/r9' }])); // the window must refill
    await turn();
    expect(find).toHaveBeenCalledTimes(1);
    expect(seen.map(shape)).toEqual([2, 'removed,added', 'modified', 'removed,added']);
    const refill = seen[3].kind === 'changes' ? seen[3].changes : [];
    // Old indexes refer to the window before the delivery and new ones to the window after it; -1
    // means not in that window. So r9 left place 0 and r3 entered at place 1, behind r4.
    expect(refill.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['removed', 'r9', 0, -1],
      ['added', 'r3', -1, 1],
    ]);
  });

  it('answers a commit before any listener hears of it, and each listener hears of commits in order, once', async () => {
    const seen = watchQuery([]);
    await turn();
    const first = engine.commitGrouped(ADMIN, parseWrites([{ op: 'set', path: 'companies/c1/reviews/a', data: { n: 1 } }]));
    const seq = await first;
    expect(seen).toHaveLength(1); // the reply came before the listener work
    const delivered: number[] = [];
    // Asks to be told once the listeners have heard of commit seq. The second commit is made
    // before that, to see that the callback still fires exactly once.
    engine.whenDelivered(seq, () => delivered.push(seq));
    const second = await engine.commitGrouped(ADMIN, parseWrites([{ op: 'update', path: 'companies/c1/reviews/a', data: { n: 2 } }]));
    expect(second).toBeGreaterThan(seq);
    await turn();
    expect(delivered).toEqual([seq]);
    const changes = seen.slice(1).flatMap((r) => (r.kind === 'changes' ? r.changes : []));
    // Both commits came before the listener's turn, so they reach it as one 'added' with the
    // latest content; n: 1 was not shown to it, so there is nothing to call modified.
    expect(changes.map((c) => [c.type, c.doc.text])).toEqual([['added', '{"n":2}']]);
  });

  it('reports a refusal and stops when the identity changes to one that may not read', async () => {
    const w = watch(`users/u1/chats`);
    await turn();
    w.signOut();
    // Changing the identity alone does nothing for an idle listener; this makes the engine check
    // its access again.
    w.handle.recheck();
    await turn();
    set('users/u1/chats/c1', { lastMessage: 'x' });
    await turn();
    expect(sizes(w.seen)).toEqual([0]);
    expect(w.errors).toEqual(['permission-denied']);
    // The refused listener is removed, not just silenced, so the later write to chats/c1 had no
    // one to tell.
    expect(engine.listenerCount()).toBe(0);
  });
});

describe('on disk', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zarvo-engine-'));
  });
  // Registered here for the whole group, so the folder goes even when an expectation fails midway.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps documents and the secret across restarts; the secret file is private', () => {
    const first = createBackend({ dataDir: dir, log: () => {} });
    first.admin.set('companies/c1', { name: 'Salon', at: new Date('2026-01-01T00:00:00Z') });
    const secret = first.ctx.secret;
    first.close();
    const second = createBackend({ dataDir: dir, log: () => {} });
    expect(second.admin.get('companies/c1')).toMatchObject({ name: 'Salon', at: { seconds: 1767225600, nanoseconds: 0 } });
    expect(second.ctx.secret).toBe(secret);
    // The mask drops the file-type bits from mode; 0o600 means the owner may read and write and
    // nobody else may do either.
    expect(statSync(join(dir, 'secret')).mode & 0o777).toBe(0o600);
    expect(second.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal');
    second.close();
  });

  it('keeps nothing of a batch whose process is killed before it is saved', () => {
    // The child applies a 400-write batch inside its open transaction, then dies on the spot.
    const script = `
      import { createBackend } from ${JSON.stringify(join(import.meta.dirname, '../index.ts'))};
      import { ADMIN, parseWrites } from ${JSON.stringify(join(import.meta.dirname, 'index.ts'))};
      const backend = createBackend({ dataDir: process.env.DATA_DIR, log: () => {} });
      backend.admin.set('companies/c1', { name: 'przed' });
      const writes = [{ op: 'update', path: 'companies/c1', data: { name: 'w trakcie' } }];
      for (let i = 0; i < 400; i++) writes.push({ op: 'set', path: 'companies/c1/appointments/v' + i, data: { n: i } });
      void backend.engine.commitGrouped(ADMIN, parseWrites(writes));
      process.kill(process.pid, 'SIGKILL');
    `;
    // The child needs tsx to import the TypeScript modules and module mode for the import lines of
    // an inline script. Running from the project root lets Node find tsx.
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: join(import.meta.dirname, '../..'),
      env: { ...process.env, DATA_DIR: dir },
      encoding: 'utf8',
    });
    // The child's error output serves as the failure message: if the script broke before killing
    // itself, the signal would be null and the reason would otherwise be lost.
    expect(child.signal, child.stderr).toBe('SIGKILL');
    const after = createBackend({ dataDir: dir, log: () => {} });
    // The first set was committed and must survive, while the batch's update of the same document
    // must not show.
    expect(after.admin.get('companies/c1')).toEqual({ name: 'przed' });
    // Only the company remains, so none of the 400 visits reached the store either.
    expect(after.engine.storage.count()).toBe(1);
    after.close();
  });

  it("still hears another process's commit when a commit of its own comes before the next poll", async () => {
    const server = createBackend({ dataDir: dir, log: () => {} });
    const other = createBackend({ dataDir: dir, log: () => {} });
    const seen: (number | string)[] = [];
    server.engine.listen({
      target: { kind: 'query', query: parseQuery({ source: 'companies', group: false, constraints: [] }) },
      access: () => ADMIN,
      onNext: (r) => seen.push(shape(r)),
      onError: () => {},
    });
    const turn = () => new Promise((r) => setImmediate(r));
    await turn();
    other.admin.set('companies/c1', { name: 'Z zewnątrz' });
    // The engine's own commit must not make it take the database's newest state as already known;
    // otherwise the poll would find nothing new and the other backend's company would go unheard.
    await server.engine.commitGrouped(ADMIN, parseWrites([{ op: 'set', path: 'users/u1', data: { name: 'własny' } }]));
    // Called by hand, so the test decides when the outside commit is noticed and does not wait on
    // a timer.
    server.engine.pollOutsideChanges();
    await turn();
    await turn();
    expect(seen).toEqual([0, 'added']);
    other.close();
    server.close();
  });

  it("re-runs live listeners after another process's commit to the same folder", async () => {
    const server = createBackend({ dataDir: dir, log: () => {} });
    const other = createBackend({ dataDir: dir, log: () => {} });
    const seen: (number | string)[] = [];
    server.engine.listen({
      target: { kind: 'query', query: parseQuery({ source: 'companies', group: false, constraints: [] }) },
      access: () => ADMIN,
      onNext: (r) => seen.push(shape(r)),
      onError: () => {},
    });
    const turn = () => new Promise((r) => setImmediate(r));
    await turn();
    other.admin.set('companies/c1', { name: 'Z zewnątrz' });
    // The other backend has its own engine and connection, so this listener can learn of its
    // commit only by looking at the database again.
    server.engine.pollOutsideChanges();
    await turn();
    server.engine.pollOutsideChanges(); // nothing new: no second run
    await turn();
    expect(seen).toEqual([0, 'added']);
    other.close();
    server.close();
  });
});
