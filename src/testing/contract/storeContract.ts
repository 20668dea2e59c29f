// What every store port must do, whichever backend is behind it: run with two signed-in
// clients of one store (and a way to write as the businesses' own application), so that
// the local backend and the hosted one can be held to the same behaviour.
//
//   storeContract('local backend', async () => ({ a, b, seed, cleanup }));
//
// Every case works under its own fresh business id, so runs on a shared store never meet.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { limit, orderBy, where, type QuerySnapshot, type DocSnapshot, type StorePort } from '../../platform/store';
import { liveContract, until } from './liveContract';
import type { ContractClients } from './clients';
import { begunVisit, book, businessOffer, locksOf, OPEN_ALL_WEEK, startAhead, visitFrom, visitId } from './honestWrites';

export type { ContractClient, ContractClients } from './clients';

/**
 * Registers the store cases on clients that are made anew before every case and cleaned up after
 * it. A business with its offer is seeded first under a random id, and the cases build their paths
 * from that id or from a client's uid. Writes through a and b are subject to the store's access
 * rules, while `seed` puts in what clients may not write. Refusals are compared by error code, and
 * listeners leave their stop functions in one shared list for the hook after the case. The live
 * cases are registered inside the same suite and work on the same clients.
 */
const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);
const codeOf = (err: unknown) => (err as { code?: string }).code;

/**
 * Turns the outcome into something to compare: the error's code, or "resolved" when the call went
 * through. An error without a code gives undefined, which matches none of the expected codes.
 */
async function refusal(run: () => Promise<unknown>): Promise<string | undefined> {
  try {
    await run();
  } catch (err) {
    return codeOf(err);
  }
  return 'resolved';
}

export function storeContract(name: string, makeClients: () => Promise<ContractClients>): void {
  describe(`store contract: ${name}`, () => {
    // These are filled in before each case, so code that runs while the cases are being registered
    // must not read them; tables and helpers reach them through functions.
    let c: ContractClients;
    let a: StorePort;
    let b: StorePort;
    let companyId: string;
    const stops: (() => void)[] = [];

    beforeEach(async () => {
      c = await makeClients();
      a = c.a.store;
      b = c.b.store;
      // `slice(2, 10)` drops the leading "0." and keeps up to eight base-36 characters of the
      // random number.
      companyId = `c${Math.random().toString(36).slice(2, 10)}`;
      await c.seed({
        [`companies/${companyId}`]: { name: 'Salon Testowy', address: { city: 'Kraków', street: 'Długa 1' }, hours: OPEN_ALL_WEEK },
        ...businessOffer(companyId),
      });
    });

    afterEach(async () => {
      // The list is emptied in place because the live cases add to this same array. Listeners are
      // stopped before the clients are cleaned up, so none of them is still running when its
      // connection closes.
      stops.splice(0).forEach((stop) => stop());
      await c.cleanup?.();
    });


    describe('documents', () => {
      it('reads a missing document as not existing', async () => {
        const snap = await a.getDoc(a.doc(`companies/${companyId}/reviews/none`));
        expect(snap.exists).toBe(false);
        // Missing data reads as undefined; it is neither null nor an empty map, and asking for it
        // does not throw.
        expect(snap.data()).toBeUndefined();
        expect(snap.id).toBe('none');
      });

      it('keeps every kind of value as written, instants to the microsecond', async () => {
        // Numbers of this size can only be held in steps of about 0.000244 ms, so .456 is really
        // .4560546875. That leaves some nanoseconds beyond the microsecond, which the store is
        // expected to cut.
        const ts = a.timestampFromMillis(1_776_000_000_123.456);
        // the fraction comes out a little past the microsecond: the store keeps no finer
        expect(ts.nanoseconds % 1000).not.toBe(0);
        // Cuts to whole microseconds without rounding: 123 456 054 ns, for example, would become
        // 123 456 000.
        const micros = ts.nanoseconds - (ts.nanoseconds % 1000);
        const data = {
          text: 'zażółć',
          count: 3,
          share: 0.25,
          yes: true,
          nothing: null,
          list: ['a', 1, { deep: [true] }],
          nested: { inner: { at: ts } },
          at: ts,
        };
        await a.setDoc(a.doc(`users/${c.a.uid}`), data);
        const got = (await a.getDoc(a.doc(`users/${c.a.uid}`))).data()!;
        expect(got).toMatchObject({ text: 'zażółć', count: 3, share: 0.25, yes: true, nothing: null });
        expect(got.list).toEqual(['a', 1, { deep: [true] }]);
        for (const t of [got.at, (got.nested as { inner: { at: unknown } }).inner.at]) {
          expect(a.isTimestamp(t)).toBe(true);
          const stamp = t as typeof ts;
          expect([stamp.seconds, stamp.nanoseconds]).toEqual([ts.seconds, micros]);
          // `toMillis()` must keep the fraction: 123 456 000 ns add 123.456 ms to the whole
          // seconds, not 123.
          expect(stamp.toMillis()).toBe(ts.seconds * 1000 + micros / 1e6);
          // A Date holds whole milliseconds only, so the cut below the microsecond cannot show
          // here and both sides agree exactly.
          expect(stamp.toDate().getTime()).toBe(ts.toDate().getTime());
        }
      });

      it('gives a fresh copy of the data on every read', async () => {
        await a.setDoc(a.doc(`users/${c.a.uid}`), { favorites: ['x'] });
        const snap = await a.getDoc(a.doc(`users/${c.a.uid}`));
        (snap.data()!.favorites as string[]).push('changed');
        // The same snapshot is asked twice, so `data()` has to build its result anew on each call;
        // handing out one shared object would let a screen's change leak into the next reader.
        expect(snap.data()!.favorites).toEqual(['x']);
      });

      it('merges nested maps on set with merge and replaces on plain set', async () => {
        const ref = a.doc(`users/${c.a.uid}`);
        await a.setDoc(ref, { name: 'Jan', notificationSettings: { push: true, email: true }, favorites: ['a', 'b'] });
        await a.setDoc(ref, { notificationSettings: { email: false }, favorites: ['c'], phone: '500' }, { merge: true });
        // Inside the map `push` survives and `email` changes, whereas the list is replaced as a
        // whole: the result is c alone, not a, b and c.
        expect((await a.getDoc(ref)).data()).toEqual({
          name: 'Jan',
          notificationSettings: { push: true, email: false },
          favorites: ['c'],
          phone: '500',
        });
        // Without merge the document becomes just what is written, so the settings, the list and
        // the phone number all disappear.
        await a.setDoc(ref, { name: 'Jan' });
        expect((await a.getDoc(ref)).data()).toEqual({ name: 'Jan' });
      });

      it('updates nested fields named with dots and refuses to update a missing document', async () => {
        const ref = a.doc(`users/${c.a.uid}`);
        await a.setDoc(ref, { notificationSettings: { push: true, sms: false }, name: 'Jan' });
        // The dotted name reaches one field inside the map, so `push` beside it stays as it was.
        await a.updateDoc(ref, { 'notificationSettings.sms': true, name: 'Jan K.' });
        expect((await a.getDoc(ref)).data()).toEqual({ notificationSettings: { push: true, sms: true }, name: 'Jan K.' });
        await a.deleteDoc(ref);
        // An update never creates a document, unlike a set with merge, so after the deletion it
        // has to fail.
        expect(await refusal(() => a.updateDoc(ref, { name: 'x' }))).toBe('not-found');
      });

      it('adds under a fresh auto id and draws ids without writing', async () => {
        const col = a.collection(`users/${c.a.uid}/chats`);
        const drawn = a.newDocRef(col);
        expect(drawn.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(a.newDocRef(col).id).not.toBe(drawn.id);
        // Reading the drawn reference shows that choosing an id has written nothing.
        expect((await a.getDoc(drawn)).exists).toBe(false);
        const summary = { lastMessage: 'hej', unread: 0 };
        const added = await a.addDoc(col, summary);
        expect(added.path).toBe(`users/${c.a.uid}/chats/${added.id}`);
        expect((await a.getDoc(added)).data()).toEqual(summary);
      });

      it('deletes a document', async () => {
        const ref = a.doc(`users/${c.a.uid}/chats/${companyId}`);
        // A merge into a document that does not exist creates it, so the deletion below has
        // something to delete.
        await a.setDoc(ref, { lastMessage: 'hej' }, { merge: true });
        await a.deleteDoc(ref);
        expect((await a.getDoc(ref)).exists).toBe(false);
      });
    });

    describe('write-time placeholders', () => {
      it('fills server timestamps at commit, one time for the whole commit', async () => {
        const ref = a.doc(`users/${c.a.uid}/chats/${companyId}`);
        await a.setDoc(ref, { timestamp: a.serverTimestamp(), nested: { at: a.serverTimestamp() } });
        const first = (await a.getDoc(ref)).data()!;
        expect(a.isTimestamp(first.timestamp)).toBe(true);
        // The nested time has to equal the outer one exactly: all placeholders of one commit take
        // the same instant, whatever their depth.
        expect(first.nested).toEqual({ at: first.timestamp });
        await a.setDoc(ref, { timestamp: a.serverTimestamp() }, { merge: true });
        const second = (await a.getDoc(ref)).data()!;
        // Two commits may get the same instant, so the later time is only required not to be
        // earlier.
        expect((second.timestamp as { toMillis(): number }).toMillis()).toBeGreaterThanOrEqual(
          (first.timestamp as { toMillis(): number }).toMillis(),
        );
      });

      it('adds with array union only what is missing and removes a map only when deep-equal', async () => {
        const ref = a.doc(`users/${c.a.uid}`);
        // The two entries share their id and differ in the position alone, which shows whether a
        // removal compares the whole map or just the id.
        const anna = { id: 'e1', companyId, name: 'Anna', position: 'Fryzjerka' };
        const anna2 = { id: 'e1', companyId, name: 'Anna', position: 'Stylistka' };
        await a.setDoc(ref, { favorites: ['c1'], favoriteSpecialists: [anna, anna2] });
        // c1 is already in the list and must not be doubled; c2 is appended after it, giving c1,
        // c2.
        await a.updateDoc(ref, { favorites: a.arrayUnion('c1', 'c2') });
        // The same entry with its keys in another order is still the same entry.
        await a.updateDoc(ref, {
          favoriteSpecialists: a.arrayRemove({ position: 'Fryzjerka', name: 'Anna', companyId, id: 'e1' }),
        });
        await a.updateDoc(ref, { favoriteSpecialists: a.arrayRemove({ id: 'e1' }) }); // matches nothing
        const data = (await a.getDoc(ref)).data()!;
        expect(data.favorites).toEqual(['c1', 'c2']);
        // Only the entry equal in every field has gone. The removal by a bare id took nothing,
        // because a map with fewer fields is not equal to the entry.
        expect(data.favoriteSpecialists).toEqual([anna2]);
      });

      it('unions into a missing field and removes from one without failing', async () => {
        const ref = a.doc(`users/${c.a.uid}`);
        await a.setDoc(ref, { name: 'Jan' });
        // On a missing field the union starts from an empty list, and the removal leaves an empty
        // list behind instead of no field at all.
        await a.setDoc(ref, { favorites: a.arrayUnion('c1'), favoriteSpecialists: a.arrayRemove('x') }, { merge: true });
        expect((await a.getDoc(ref)).data()).toEqual({ name: 'Jan', favorites: ['c1'], favoriteSpecialists: [] });
      });
    });

    describe('write batches', () => {
      it('writes nothing when one write of the batch is refused', async () => {
        const profile = a.doc(`users/${c.a.uid}`);
        await a.setDoc(profile, { name: 'before' });
        const batch = a.writeBatch();
        // This write would be accepted alone, since the client has just set the same profile. It
        // must be undone only because of its neighbour in the batch.
        batch.set(profile, { name: 'after' });
        batch.set(a.doc(`companies/${companyId}`), { name: 'taken over' }); // business documents are never written by clients
        expect(await refusal(() => batch.commit())).toBe('permission-denied');
        expect((await a.getDoc(profile)).data()).toEqual({ name: 'before' });
        expect((await a.getDoc(a.doc(`companies/${companyId}`))).data()!.name).toBe('Salon Testowy');
      });

      it('refuses a second booking of one start as a whole and leaves no visit behind', async () => {
        const start = startAhead(a, '10:30');
        const [first, second] = [visitId('first'), visitId('second')];
        await book(a, companyId, c.a.uid, first, start);
        // The lock ids come from the specialist and the span, not from the visit, so both bookings
        // set the same lock documents. The second batch meets locks that already belong to another
        // client's visit and is refused together with its visit.
        const code = await refusal(() => book(b, companyId, c.b.uid, second, start));
        expect(code).toBe('permission-denied');
        expect((await b.getDoc(b.doc(`companies/${companyId}/appointments/${second}`))).exists).toBe(false);
        const lock = Object.keys(locksOf(companyId, c.a.uid, first, start))[0];
        // The lock still names the first visit, so the refused batch did not overwrite it on the
        // way.
        expect((await b.getDoc(b.doc(lock))).data()!.appointmentId).toBe(first);
      });

      it('moves a visit: old locks deleted, new locks set and the visit updated in one batch', async () => {
        // The visit lasts 45 minutes, so it runs from 10:30 to 11:15 and then from 11:30 to 12:15;
        // the two spans do not overlap.
        const [from, to] = [startAhead(a, '10:30'), startAhead(a, '11:30')];
        const v1 = visitId('v1');
        await book(a, companyId, c.a.uid, v1, from);
        const [oldLocks, newLocks] = [locksOf(companyId, c.a.uid, v1, from), locksOf(companyId, c.a.uid, v1, to)];
        const moved = visitFrom(a, companyId, c.a.uid, to);
        const batch = a.writeBatch();
        // A lock needed both before and after the move is left alone here and in the next loop.
        // Deleting and setting the same document would matter for a move shorter than the visit,
        // where the spans share part of their time.
        for (const path of Object.keys(oldLocks)) if (!(path in newLocks)) batch.delete(a.doc(path));
        for (const [path, lock] of Object.entries(newLocks)) if (!(path in oldLocks)) batch.set(a.doc(path), lock);
        await batch
          .update(a.doc(`companies/${companyId}/appointments/${v1}`), { start: moved.start, end: moved.end, rescheduledBy: c.a.uid, updatedAt: a.timestampNow() })
          .commit();
        expect((await a.getDoc(a.doc(Object.keys(oldLocks)[0]))).exists).toBe(false);
        expect((await a.getDoc(a.doc(Object.keys(newLocks)[0]))).exists).toBe(true);
        const v = (await a.getDoc(a.doc(`companies/${companyId}/appointments/${v1}`))).data()!;
        expect((v.start as { seconds: number }).seconds).toBe((moved.start as { seconds: number }).seconds);
        // The update names only the fields of the move, so the visit keeps its owner.
        expect(v.clientId).toBe(c.a.uid);
      });

      it.each([
        ['a queued batch', undefined],
        ['a batch that must reach the server', { mustReachServer: true }],
      ])('%s cannot be used again after its commit, and writes nothing more', async (_label, options) => {
        const ref = a.doc(`users/${c.a.uid}`);
        // The options are undefined in the first round, which gives the default, queued batch.
        // `set` returns the batch itself, so it can be kept from the chained call.
        const batch = a.writeBatch(options).set(ref, { name: 'x' });
        await batch.commit();
        const uses: [string, () => unknown][] = [
          ['set', () => batch.set(ref, { name: 'y' })],
          ['update', () => batch.update(ref, { name: 'y' })],
          ['delete', () => batch.delete(ref)],
          ['commit', () => batch.commit()],
        ];
        for (const [use, call] of uses) {
          let caught: unknown = null;
          try {
            // Inside the `try`, `await` catches both kinds of failure: `set`, `update` and
            // `delete` may throw on the spot, while `commit` may reject later.
            await call();
          } catch (err) {
            caught = err;
          }
          // The name of the use is compared along with the code, so a failure says which of the
          // four calls was let through.
          expect([use, (caught as { code?: unknown } | null)?.code]).toEqual([use, 'failed-precondition']);
        }
        expect((await a.getDoc(ref)).data()).toEqual({ name: 'x' });
      });
    });

    describe('queries', () => {
      // Runs after the outer setup, so the clients and the business id are already there. m4 has
      // no timestamp on purpose, to show what an order does with such a document.
      beforeEach(async () => {
        const base = `companies/${companyId}/clients/${c.a.uid}/messages`;
        await c.seed({
          [`${base}/m1`]: { text: 'pierwsza', sender: 'client', timestamp: new Date('2026-03-01T10:00:00Z') },
          [`${base}/m2`]: { text: 'druga', sender: 'salon', timestamp: new Date('2026-03-01T10:05:00Z') },
          [`${base}/m3`]: { text: 'trzecia', sender: 'client', timestamp: new Date('2026-03-01T10:10:00Z') },
          [`${base}/m4`]: { text: 'bez czasu', sender: 'client' },
        });
      });

      it.each([
        ['oldest first', 'asc' as const, undefined, ['m1', 'm2', 'm3']],
        ['newest first', 'desc' as const, undefined, ['m3', 'm2', 'm1']],
        ['newest one', 'desc' as const, 1, ['m3']],
      ])('orders by one field (%s), leaving out documents without it', async (_label, dir, count, expected) => {
        const col = a.collection(`companies/${companyId}/clients/${c.a.uid}/messages`);
        // The limit is added only when the row gives a count.
        const q = count ? a.query(col, orderBy('timestamp', dir), limit(count)) : a.query(col, orderBy('timestamp', dir));
        expect(ids(await a.getDocs(q))).toEqual(expected);
      });

      it('filters by equality, also on nested fields named with dots', async () => {
        const col = a.collection(`companies/${companyId}/clients/${c.a.uid}/messages`);
        // m4 is back in this result: it lacks a timestamp, but without an order on that field
        // nothing leaves it out.
        expect(ids(await a.getDocs(a.query(col, where('sender', '==', 'client'))))).toEqual(['m1', 'm3', 'm4']);
        const byCity = await a.getDocs(a.query(a.collection('companies'), where('address.city', '==', 'Kraków'), where('name', '==', 'Salon Testowy')));
        // Only checks that the business is among the results, since other runs on a shared store
        // seed businesses with the same name and city.
        expect(ids(byCity)).toContain(companyId);
      });

      it('finds documents of one collection id under every business with a collection-group query', async () => {
        // The second business takes its id from the first, so it is just as fresh to this run.
        const other = `${companyId}x`;
        await c.seed({ [`companies/${other}`]: { name: 'Drugi' } });
        // a review lies under the id of the visit it rates
        const [here, there, theirs] = [await begunVisit(c, companyId, c.a.uid, 'r1'), await begunVisit(c, other, c.a.uid, 'r2'), await begunVisit(c, other, c.b.uid, 'r3')];
        await a.setDoc(a.doc(`companies/${companyId}/reviews/r1`), { userId: c.a.uid, rating: 5, content: 'Super', appointmentId: here });
        await a.setDoc(a.doc(`companies/${other}/reviews/r2`), { userId: c.a.uid, rating: 4, content: 'Dobrze', appointmentId: there });
        await b.setDoc(b.doc(`companies/${other}/reviews/r3`), { userId: c.b.uid, rating: 3, content: '', appointmentId: theirs });
        const snap = await a.getDocs(a.query(a.collectionGroup('reviews'), where('userId', '==', c.a.uid)));
        // r3 lies in the same kind of collection but belongs to b, so the filter drops it. The
        // paths are sorted before comparing, and "/" sorts before "x", which puts the shorter
        // business id first.
        expect(snap.docs.map((d) => d.ref.path).sort()).toEqual([`companies/${companyId}/reviews/r1`, `companies/${other}/reviews/r2`]);
        expect(snap.size).toBe(2);
        expect(snap.empty).toBe(false);
      });
    });

    describe('ranges and counts', () => {
      const at = (iso: string) => new Date(iso);
      // A function, because the client and the business id are set only when a case begins.
      const visits = () => a.collection(`companies/${companyId}/appointments`);
      // Starts of every kind the businesses' application has stored, and none at all.
      beforeEach(async () => {
        const base = `companies/${companyId}/appointments`;
        // t2 and t3 start at the same instant, so the order among equals shows as well. n1 and s1
        // hold that very time as a number and as a text, and x1 has no start.
        await c.seed({
          [`${base}/t1`]: { employeeId: 'e1', status: 'completed', start: at('2026-04-23T08:00:00Z') },
          [`${base}/t2`]: { employeeId: 'e1', status: 'cancelled', start: at('2026-04-24T08:00:00Z') },
          [`${base}/t3`]: { employeeId: 'e2', status: 'scheduled', start: at('2026-04-24T08:00:00Z') },
          [`${base}/t4`]: { employeeId: 'e1', status: 'scheduled', start: at('2026-04-25T08:00:00Z') },
          [`${base}/n1`]: { employeeId: 'e1', status: 'completed', start: Date.parse('2026-04-24T08:00:00Z') },
          [`${base}/s1`]: { employeeId: 'e1', status: 'completed', start: '2026-04-24T08:00:00Z' },
          [`${base}/x1`]: { employeeId: 'e1', status: 'completed' },
        });
      });
      // Makes a store timestamp of any instant, not only of a midnight; the client is read when
      // the function is called.
      const day = (iso: string) => a.timestampFromDate(at(iso));

      // Each query is wrapped in a function because this table is built during registration,
      // before there is a client. In the newest-first window the tie is reversed too: t3 comes
      // before t2.
      it.each<[string, () => ReturnType<StorePort['query']>, string[]]>([
        ['>= holds its bound', () => a.query(visits(), where('start', '>=', day('2026-04-24T08:00:00Z'))), ['t2', 't3', 't4']],
        ['> leaves it out', () => a.query(visits(), where('start', '>', day('2026-04-24T08:00:00Z'))), ['t4']],
        ['<= holds it', () => a.query(visits(), where('start', '<=', day('2026-04-24T08:00:00Z'))), ['t1', 't2', 't3']],
        ['< leaves it out', () => a.query(visits(), where('start', '<', day('2026-04-24T08:00:00Z'))), ['t1']],
        ['a number range holds numbers only', () => a.query(visits(), where('start', '>', 0)), ['n1']],
        ['a text range holds texts only', () => a.query(visits(), where('start', '>=', '2026-04-24')), ['s1']],
        [
          'a window, newest first',
          () => a.query(visits(), where('start', '>=', day('2026-04-23T00:00:00Z')), where('start', '<', day('2026-04-25T00:00:00Z')), orderBy('start', 'desc')),
          ['t3', 't2', 't1'],
        ],
        ['a limited range', () => a.query(visits(), where('start', '>=', day('2026-04-23T00:00:00Z')), orderBy('start'), limit(2)), ['t1', 't2']],
        [
          'a range beside an equality',
          () => a.query(visits(), where('employeeId', '==', 'e1'), where('start', '>=', day('2026-04-24T00:00:00Z'))),
          ['t2', 't4'],
        ],
        // the earlier-booking check: one instant, not the number or text of the same time
        ['an equality on an instant', () => a.query(visits(), where('employeeId', '==', 'e1'), where('start', '==', day('2026-04-24T08:00:00Z'))), ['t2']],
      ])('%s, of its own kind and in order', async (_name, q, expected) => {
        // The comparison includes the order. n1 and s1 stand for the same moment as t2 and t3, yet
        // they must not turn up in a range of timestamps.
        expect(ids(await a.getDocs(q()))).toEqual(expected);
      });

      // Of the six visits of e1, four are completed, but only t1 has a timestamp before the bound,
      // hence 1. Four visits match the last range, and its limit cuts the count to 3.
      it.each<[string, () => ReturnType<StorePort['query']> | ReturnType<StorePort['collection']>, number]>([
        ['the whole collection', () => visits(), 7],
        ['an equality', () => a.query(visits(), where('employeeId', '==', 'e1')), 6],
        ['equalities and a range', () => a.query(visits(), where('employeeId', '==', 'e1'), where('status', '==', 'completed'), where('start', '<', day('2026-04-25T00:00:00Z'))), 1],
        ['a range up to a limit', () => a.query(visits(), where('start', '>', day('2026-01-01T00:00:00Z')), limit(3)), 3],
      ])('count %s', async (_name, q, expected) => {
        expect((await a.getCountFromServer(q())).data().count).toBe(expected);
      });

      it.each<[string, () => unknown]>([
        ['ranges on two fields', () => a.query(visits(), where('start', '>', day('2026-01-01T00:00:00Z')), where('end', '<', day('2026-01-01T00:00:00Z')))],
        ['a range first ordered by another field', () => a.query(visits(), where('start', '>', day('2026-01-01T00:00:00Z')), orderBy('status'))],
        ['a range against null', () => a.query(visits(), where('start', '>', null))],
      ])('refuses %s where the query is built', (_name, build) => {
        // The function itself is handed over, so the error has to be thrown while the query is
        // being put together; a rejected read later on would not satisfy this.
        expect(build).toThrow();
      });

      it('follows documents into and out of a listened range', async () => {
        const seen: QuerySnapshot[] = [];
        // The window is the whole of 24 April in UTC: t2 and t3 at 08:00 lie inside, t1 a day
        // earlier and t4 a day later lie outside.
        const window = a.query(visits(), where('start', '>=', day('2026-04-24T00:00:00Z')), where('start', '<', day('2026-04-25T00:00:00Z')));
        stops.push(a.onSnapshot(window, (s) => seen.push(s)));
        await until(() => seen.length > 0, 'the first delivery');
        expect(ids(seen[seen.length - 1])).toEqual(['t2', 't3']);
        const base = `companies/${companyId}/appointments`;
        await c.seed({
          [`${base}/t4`]: { employeeId: 'e1', status: 'scheduled', start: at('2026-04-24T07:00:00Z') }, // moves in, first
          [`${base}/t2`]: { employeeId: 'e1', status: 'cancelled', start: '2026-04-24T08:00:00Z' }, // a text now: out
        });
        // At 07:00 t4 comes before t3. The wait looks at the latest snapshot only, because the two
        // moves may arrive in separate ones.
        await until(() => ids(seen[seen.length - 1]).join() === 't4,t3', 'the moved visits');
        // the business enters a visit and then moves it (a client's own visit could not lie in the past)
        const ref = a.newDocRef(visits());
        const entered = { clientId: c.a.uid, employeeId: 'e1', status: 'scheduled', start: new Date('2026-04-24T12:00:00Z') };
        await c.seed({ [ref.path]: entered });
        // 12:00 is later than the other two starts, so the new visit has to come last whatever its
        // drawn id is.
        await until(() => ids(seen[seen.length - 1]).join() === `t4,t3,${ref.id}`, 'a visit entering the range');
        // A seed replaces the whole document, so the other fields are spread in again along with
        // the new start.
        await c.seed({ [ref.path]: { ...entered, start: new Date('2026-04-26T12:00:00Z') } });
        await until(() => ids(seen[seen.length - 1]).join() === 't4,t3', 'the visit moved out of the range');
        expect(seen[seen.length - 1].docChanges().map((ch) => [ch.type, ch.doc.id])).toEqual([['removed', ref.id]]);
      });
    });

    describe('listeners', () => {
      it('delivers the whole result first and again after another client writes', async () => {
        const seen: QuerySnapshot[] = [];
        stops.push(a.onSnapshot(a.collection(`companies/${companyId}/appointments`), (s) => seen.push(s)));
        await until(() => seen.length === 1, 'the first delivery');
        // An empty collection still gets a first delivery, so a screen can tell "nothing there"
        // from "not answered yet".
        expect(seen[0].empty).toBe(true);
        await book(b, companyId, c.b.uid, visitId('vb'), startAhead(b, '10:30'));
        // Any delivery with one visit ends the wait, so the case does not depend on how many
        // snapshots the write causes.
        await until(() => seen.some((s) => s.size === 1), 'a delivery with the new visit');
        const last = seen[seen.length - 1];
        expect(last.docs[0].id).toBe(visitId('vb'));
        expect(last.docs[0].data()!.clientId).toBe(c.b.uid);
      });

      it('follows one document from missing to written to deleted', async () => {
        const ref = a.doc(`users/${c.a.uid}/chats/${companyId}`);
        const seen: DocSnapshot[] = [];
        stops.push(a.onDocSnapshot(ref, (s) => seen.push(s)));
        await until(() => seen.length === 1, 'the first delivery');
        // A missing document is reported too, as a snapshot that does not exist, and not by
        // silence.
        expect(seen[0].exists).toBe(false);
        await a.setDoc(ref, { lastMessage: 'hej' }, { merge: true });
        await until(() => seen.some((s) => s.exists), 'the written document');
        await a.deleteDoc(ref);
        // Looks at the latest snapshot, because the very first one was of a missing document as
        // well and would satisfy a search through all of them.
        await until(() => !seen[seen.length - 1].exists, 'the deletion');
      });

      it('stops delivering once stopped', async () => {
        const seen: QuerySnapshot[] = [];
        const stop = a.onSnapshot(a.collection(`companies/${companyId}/reviews`), (s) => seen.push(s));
        await until(() => seen.length === 1, 'the first delivery');
        stop();
        const appointmentId = await begunVisit(c, companyId, c.b.uid, 'r9');
        await b.setDoc(b.doc(`companies/${companyId}/reviews/r9`), { userId: c.b.uid, rating: 5, appointmentId });
        // A later listener sees the write, so the stopped one had its chance.
        const later: QuerySnapshot[] = [];
        stops.push(a.onSnapshot(a.collection(`companies/${companyId}/reviews`), (s) => later.push(s)));
        await until(() => later.some((s) => s.size === 1), 'the later listener');
        // The one entry is the empty first delivery from before the stop.
        expect(seen).toHaveLength(1);
      });

      it("reports a refused listener through its error callback", async () => {
        const errors: string[] = [];
        // Client a asks for the messages kept under b's uid, which the access rules do not let it
        // read.
        stops.push(
          a.onSnapshot(
            a.collection(`companies/${companyId}/clients/${c.b.uid}/messages`),
            () => errors.push('delivered'),
            (err) => errors.push(err.code),
          ),
        );
        await until(() => errors.length > 0, 'the refusal');
        // Exactly one entry: the refusal must not come after a delivery, not even an empty one,
        // and must not be reported twice.
        expect(errors).toEqual(['permission-denied']);
      });
    });

    // Passes a function and not the values, since at this point no case has begun and the
    // variables are still unset. The live cases also add to the same `stops`, so the hook above
    // ends their listeners.
    liveContract(() => ({ c, a, b, companyId, stops }));

    describe('timestamps', () => {
      it('read like the hosted timestamps', () => {
        const t = a.timestampFromDate(new Date('2026-04-24T08:30:00.250Z'));
        // The quarter of a second goes into the nanoseconds, 0.250 s being 250 000 000 ns, and the
        // seconds stay whole.
        expect([t.seconds, t.nanoseconds]).toEqual([Date.parse('2026-04-24T08:30:00Z') / 1000, 250_000_000]);
        expect(t.toMillis()).toBe(Date.parse('2026-04-24T08:30:00.250Z'));
        expect(t.toDate()).toEqual(new Date('2026-04-24T08:30:00.250Z'));
        expect(a.isTimestamp(t)).toBe(true);
        // Having the same two fields is not enough to count as a timestamp, so a plain map stored
        // with these names is not mistaken for an instant.
        expect(a.isTimestamp({ seconds: 1, nanoseconds: 0 })).toBe(false);
        expect(a.isTimestamp(new Date())).toBe(false);
      });
    });
  });
}
