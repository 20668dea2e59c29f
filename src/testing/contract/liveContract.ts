// The store contract's live part: what a listener's snapshots hold after every kind of
// change (each compared with a fresh read of the same query, and its docChanges() replayed
// onto the snapshot before it), and how this device's own writes show before the store
// confirms them. Runs inside storeContract, on its clients.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { limit, orderBy, where, type CollectionRef, type DocSnapshot, type Query, type QuerySnapshot, type StorePort } from '../../platform/store';
import type { ContractClients } from './clients';
import { begunVisit, book, startAhead, visitId } from './honestWrites';

/**
 * Registers the listener cases of the store contract and the helpers they share. A case starts a
 * listener, which replays each snapshot's changes onto the rows before it and collects mismatches
 * in a list instead of throwing. After a write, the case reads the same query afresh and waits
 * until the listener shows those rows with nothing pending, then checks that the list of
 * mismatches is empty. The context is handed over as a function because its clients and business
 * id change from case to case, so it has to be called inside a running case. Stop functions put in
 * `stops` are run by the surrounding suite.
 */
export interface LiveContext {
  c: ContractClients;
  a: StorePort;
  b: StorePort;
  companyId: string;
  stops: (() => void)[];
}

/** Waits until the condition holds (deliveries arrive asynchronously); fails after a bound. */
export async function until(cond: () => boolean, what: string, boundMs = 5000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns without any
  // delay, and even a bound of 0 gives it one test.
  const end = Date.now() + boundMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`Still waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * A value as text with every map's keys sorted, so that two equal documents compare equal
 * whatever order their fields come in (the hosted store does not keep a write's order).
 */
function valueText(value: unknown): string {
  // The replacer rebuilds each map with sorted keys before it is written, at every depth: `{b: 1,
  // a: {d: 2, c: 3}}` becomes `{"a":{"c":3,"d":2},"b":1}`. Lists pass through untouched, because
  // their order is part of the value.
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

type Row = [string, string];
/**
 * Only the path and the content enter a row, in result order. Metadata stays out, so a pending and
 * a confirmed snapshot of equal data give equal rows, and the pending flag has to be checked
 * separately.
 */
const rows = (docs: readonly DocSnapshot[]): Row[] => docs.map((d) => [d.ref.path, valueText(d.data())]);

/** A listener that replays every snapshot's docChanges() onto the previous one and notes any mismatch. */
function follow(store: StorePort, source: CollectionRef | Query) {
  const snaps: QuerySnapshot[] = [];
  const problems: string[] = [];
  // Starts empty, so the first snapshot must report each of its documents as added for the replay
  // to match.
  let replayed: Row[] = [];
  const stop = store.onSnapshot(
    source,
    (snap) => {
      // The changes are applied one after another in the order given, so each index counts in the
      // list as the changes before it left it, not in the previous snapshot.
      for (const ch of snap.docChanges()) {
        const row: Row = [ch.doc.ref.path, valueText(ch.doc.data())];
        if (ch.type === 'added') replayed.splice(ch.newIndex, 0, row);
        else if (ch.type === 'removed') replayed.splice(ch.oldIndex, 1);
        else {
          // The old row has to go before the new one is put in, since `newIndex` counts without
          // it. With k3, k2, k1 and k1 moving from 2 to 0, the removal leaves k3, k2 and the
          // insertion gives k1, k3, k2.
          replayed.splice(ch.oldIndex, 1);
          replayed.splice(ch.newIndex, 0, row);
        }
      }
      const shown = rows(snap.docs);
      if (JSON.stringify(replayed) !== JSON.stringify(shown)) {
        problems.push(`docChanges() give ${JSON.stringify(replayed)}, the snapshot holds ${JSON.stringify(shown)}`);
        // Going on from the true rows keeps one mismatch from being reported again with every
        // later snapshot.
        replayed = shown;
      }
      // Stored only after the check, so whoever sees the new snapshot here also finds its mismatch
      // already in `problems`.
      snaps.push(snap);
    },
    (err) => problems.push(`error ${err.code}`),
  );
  // `last()` gives undefined until a first snapshot has come, so callers wait for one before they
  // read from it.
  return { snaps, problems, stop, last: () => snaps[snaps.length - 1] };
}

export function liveContract(ctx: () => LiveContext): void {
  /** Starts a listener and waits for its first snapshot. */
  async function listening(store: StorePort, source: CollectionRef | Query) {
    const f = follow(store, source);
    ctx().stops.push(f.stop);
    // A problem ends the wait too, so a refused listener does not run into the time limit; the
    // caller finds the error in `problems`.
    await until(() => f.snaps.length > 0 || f.problems.length > 0, 'the first snapshot');
    return f;
  }

  /** Waits until the listener shows what a fresh read of the same query gives, confirmed. */
  async function agrees(f: ReturnType<typeof follow>, store: StorePort, source: CollectionRef | Query, what: string) {
    // Read once, before the wait, so a case must have awaited its writes by now; otherwise this
    // read could be older than what the listener is going to show.
    const fresh = rows((await store.getDocs(source)).docs);
    // Problems are tested first, which ends the wait at once and lets the check below print the
    // mismatch itself instead of a timeout.
    await until(
      () => f.problems.length > 0 || (!f.last().metadata.hasPendingWrites && JSON.stringify(rows(f.last().docs)) === JSON.stringify(fresh)),
      `${what}: the listener to show ${JSON.stringify(fresh)}, it shows ${JSON.stringify(f.last() && rows(f.last().docs))}`,
    );
    expect(f.problems).toEqual([]);
    return fresh;
  }

  describe('listeners hear changes', () => {
    it('of documents added, modified and removed, with positions that rebuild the result', async () => {
      const { a, b, c, companyId } = ctx();
      const reviews = a.collection(`companies/${companyId}/reviews`);
      // a review lies under the id of the visit it rates
      const [ofA, ofB] = [await begunVisit(c, companyId, c.a.uid, 'r1'), await begunVisit(c, companyId, c.b.uid, 'r2')];
      const f = await listening(a, reviews);
      expect(f.last().docChanges()).toEqual([]);
      await b.setDoc(b.doc(`companies/${companyId}/reviews/r2`), { userId: c.b.uid, rating: 4, appointmentId: ofB });
      await agrees(f, a, reviews, 'an added review');
      await a.setDoc(a.doc(`companies/${companyId}/reviews/r1`), { userId: c.a.uid, rating: 5, appointmentId: ofA });
      await b.updateDoc(b.doc(`companies/${companyId}/reviews/r2`), { rating: 3 });
      await agrees(f, a, reviews, 'a modified review');
      // The types are gathered over all snapshots, because the listener may have needed several
      // for the two writes and the change of rating need not be in the last.
      const types = f.snaps.flatMap((s) => s.docChanges().map((ch) => ch.type));
      expect(types).toContain('modified');
      await b.deleteDoc(b.doc(`companies/${companyId}/reviews/r2`));
      expect(await agrees(f, a, reviews, 'a removed review')).toHaveLength(1);
      // Only r2 was deleted, so the last snapshot has to name that one removal and leave r1
      // unmentioned.
      expect(f.last().docChanges().map((ch) => [ch.type, ch.doc.id])).toEqual([['removed', 'r2']]);
    });

    it('of an empty result only once the store has said it, also to a listener started again', async () => {
      const { a, companyId } = ctx();
      const reviews = a.collection(`companies/${companyId}/reviews`);
      // the second listener finds the query in the device's cache, empty, before the store answers
      for (const round of ['first', 'again']) {
        const f = await listening(a, reviews);
        expect(f.problems, round).toEqual([]);
        // Exactly one snapshot, and not from the cache: an empty cached result delivered first
        // would let a screen say "nothing here" before the store had answered.
        expect(f.snaps.map((s) => [s.size, s.metadata.fromCache]), round).toEqual([[0, false]]);
        // The suite's cleanup calls this stop again, because `listening` has also put it in
        // `stops`, so a port's stop function must bear a second call.
        f.stop();
      }
    });

    it('of a document that leaves a filter because of an update', async () => {
      const { a, c, companyId } = ctx();
      const scheduled = a.query(a.collection(`companies/${companyId}/appointments`), where('status', '==', 'scheduled'));
      const f = await listening(a, scheduled);
      const visit = a.doc(`companies/${companyId}/appointments/${visitId('v1')}`);
      await book(a, companyId, c.a.uid, visitId('v1'), startAhead(a, '10:30'));
      expect(await agrees(f, a, scheduled, 'a booked visit')).toHaveLength(1);
      // The document still exists after this write; it merely stops matching the filter. The
      // listener must report that as a removal, the same as a deletion.
      await a.updateDoc(visit, { status: 'cancelled', cancelledBy: c.a.uid });
      expect(await agrees(f, a, scheduled, 'a cancelled visit')).toEqual([]);
      expect(f.last().docChanges().map((ch) => [ch.type, ch.doc.id, ch.oldIndex])).toEqual([['removed', visitId('v1'), 0]]);
    });

    it('of a limited window that loses a document and must refill from beyond it', async () => {
      const { a, c, companyId } = ctx();
      const base = `companies/${companyId}/reviews`;
      await c.seed({
        [`${base}/r1`]: { userId: 'x', rating: 4 },
        [`${base}/r2`]: { userId: 'x', rating: 3 },
        [`${base}/r3`]: { userId: 'x', rating: 2 },
        [`${base}/r4`]: { userId: 'x', rating: 1 },
      });
      const best = a.query(a.collection(base), orderBy('rating', 'desc'), limit(2));
      const f = await listening(a, best);
      expect(f.last().docs.map((d) => d.id)).toEqual(['r1', 'r2']);
      // With r1 at 0 the best two are r2 with 3 and r3 with 2. No earlier snapshot held r3, so the
      // listener cannot fill the window from the documents it has shown so far.
      await c.seed({ [`${base}/r1`]: { userId: 'x', rating: 0 } }); // drops to the bottom
      await agrees(f, a, best, 'the refilled window');
      expect(f.last().docs.map((d) => d.id)).toEqual(['r2', 'r3']);
      const appointmentId = await begunVisit(c, companyId, c.a.uid, 'r9');
      // A rating of 5 goes above r2 with 3, so r9 takes the first place and pushes r3 out of the
      // window of two.
      await a.setDoc(a.doc(`${base}/r9`), { userId: c.a.uid, rating: 5, appointmentId }); // enters at the top
      await agrees(f, a, best, 'a review entering the window');
      expect(f.last().docs.map((d) => d.id)).toEqual(['r9', 'r2']);
    });

    it('of an ordered result whose order changes', async () => {
      const { a, c } = ctx();
      const chats = a.query(a.collection(`users/${c.a.uid}/chats`), orderBy('timestamp', 'desc'));
      const at = (iso: string) => a.timestampFromDate(new Date(iso));
      await a.setDoc(a.doc(`users/${c.a.uid}/chats/k1`), { lastMessage: 'jeden', timestamp: at('2026-03-01T10:00:00Z') });
      await a.setDoc(a.doc(`users/${c.a.uid}/chats/k2`), { lastMessage: 'dwa', timestamp: at('2026-03-01T11:00:00Z') });
      await a.setDoc(a.doc(`users/${c.a.uid}/chats/k3`), { lastMessage: 'trzy', timestamp: at('2026-03-01T12:00:00Z') });
      const f = await listening(a, chats);
      expect(f.last().docs.map((d) => d.id)).toEqual(['k3', 'k2', 'k1']);
      // Only k1's time moves, from the oldest of the three to the newest, so the listener must
      // report one document with two different positions and leave k3 and k2 in their order.
      await a.setDoc(a.doc(`users/${c.a.uid}/chats/k1`), { lastMessage: 'znowu', timestamp: at('2026-03-02T09:00:00Z') }, { merge: true });
      await agrees(f, a, chats, 'the conversation moved to the top');
      expect(f.last().docs.map((d) => d.id)).toEqual(['k1', 'k3', 'k2']);
    });

    it("of nothing at all from a write the listener's caller may not see", async () => {
      const { a, b, c, companyId } = ctx();
      // Each client asks only for visits under its own uid, across all businesses.
      const mine = (store: StorePort, uid: string) =>
        store.query(store.collectionGroup('appointments'), where('clientId', '==', uid));
      const fa = await listening(a, mine(a, c.a.uid));
      const fb = await listening(b, mine(b, c.b.uid));
      await book(b, companyId, c.b.uid, visitId('vb'), startAhead(b, '10:30'));
      await agrees(fb, b, mine(b, c.b.uid), "b's own visit");
      await a.setDoc(a.doc(`users/${c.a.uid}/chats/${companyId}`), { lastMessage: 'hej' }); // a later write of a, heard after b's
      const fresh = await agrees(fa, a, mine(a, c.a.uid), "a's visits");
      expect(fresh).toEqual([]);
      // The single snapshot is the empty first one. Even a second empty snapshot would tell a that
      // something had happened out of its sight.
      expect(fa.snaps).toHaveLength(1);
    });

    it('after a reconnect, from a fresh first snapshot that holds what changed while away', async () => {
      const { a, b, c, companyId } = ctx();
      // Without `reconnect` the case ends as passed, not as skipped.
      if (!c.reconnect) return; // this backend has no way to drop a connection here
      const reviews = a.collection(`companies/${companyId}/reviews`);
      const [first, second] = [await begunVisit(c, companyId, c.b.uid, 'r1'), await begunVisit(c, companyId, c.b.uid, 'r2')];
      await b.setDoc(b.doc(`companies/${companyId}/reviews/r1`), { userId: c.b.uid, rating: 5, appointmentId: first });
      const f = await listening(a, reviews);
      await until(() => f.last().size === 1, 'the first review');
      // Both writes are made by b while a is cut off: one changes a review a has already shown,
      // the other adds one it has never seen.
      await c.reconnect('a', async () => {
        await b.updateDoc(b.doc(`companies/${companyId}/reviews/r1`), { rating: 2 });
        await b.setDoc(b.doc(`companies/${companyId}/reviews/r2`), { userId: c.b.uid, rating: 4, appointmentId: second });
      });
      // The replay runs on across the break, so the changes must build on the last snapshot before
      // it: r1 modified and r2 added. Reporting r1 as added once more would put it in the replayed
      // rows twice and be noted as a problem.
      await agrees(f, a, reviews, 'the result after the reconnect');
      // One more change shows that the listener is still live after the reconnect and did not just
      // deliver a single catch-up result.
      await b.deleteDoc(b.doc(`companies/${companyId}/reviews/r1`));
      await agrees(f, a, reviews, 'a change after the reconnect');
    });

    it('that always rebuild what a fresh read gives, whatever the commits', async () => {
      const { a, b, c, companyId } = ctx();
      const base = `companies/${companyId}/reviews`;
      const ids = ['r0', 'r1', 'r2', 'r3', 'r4'];
      // Between them the shapes cover no filter, a filter, an order, a limited window and all of
      // these together. Each takes the store as an argument because references belong to the
      // client that makes them.
      const shapes: ((s: StorePort) => Query)[] = [
        (s) => s.query(s.collection(base)),
        (s) => s.query(s.collection(base), where('kind', '==', 'x')),
        (s) => s.query(s.collection(base), orderBy('rating', 'desc')),
        (s) => s.query(s.collection(base), orderBy('rating'), limit(2)),
        (s) => s.query(s.collection(base), where('kind', '==', 'x'), orderBy('rating', 'desc'), limit(2)),
      ];
      // Five ids share only four ratings, so equal ratings are common, and the listener has to
      // break ties in the same way as a fresh read.
      const op = fc.record({
        id: fc.constantFrom(...ids),
        kind: fc.constantFrom('set', 'rate', 'retag', 'delete', 'seed'),
        rating: fc.integer({ min: 1, max: 4 }),
        tag: fc.constantFrom('x', 'y'),
      });
      // One begun visit per client serves all rounds, since each review of a round names its
      // author's visit.
      const visits = { [c.a.uid]: await begunVisit(c, companyId, c.a.uid), [c.b.uid]: await begunVisit(c, companyId, c.b.uid) };
      let round = 0;
      await fc.assert(
        fc.asyncProperty(fc.nat({ max: shapes.length - 1 }), fc.array(op, { minLength: 1, maxLength: 10 }), async (shape, ops) => {
          // The number also grows while fast-check repeats a failing case with shorter input, so a
          // repeat never finds documents left by the run before.
          const prefix = `p${round++}_`;
          const q = shapes[shape](a);
          // Each round works on documents of its own, so earlier rounds never meet it.
          const scoped = (s: StorePort) => s.query(q, where('round', '==', prefix));
          // Uses `follow` directly, because each round stops its own listener below; registered
          // with the suite, the listeners of all rounds would stay on until the end.
          const f = follow(a, scoped(a));
          try {
            await until(() => f.snaps.length > 0, 'the first snapshot');
            for (const o of ops) {
              // Even ids are a's reviews, odd ones b's: both clients write, a listens.
              const mineA = Number(o.id.slice(1)) % 2 === 0;
              const [store, uid] = mineA ? [a, c.a.uid] : [b, c.b.uid];
              const ref = store.doc(`${base}/${prefix}${o.id}`);
              const data = { userId: uid, rating: o.rating, kind: o.tag, round: prefix, appointmentId: visits[uid] };
              const write =
                o.kind === 'set' ? store.setDoc(ref, data)
                : o.kind === 'rate' ? store.updateDoc(ref, { rating: o.rating })
                : o.kind === 'retag' ? store.updateDoc(ref, { kind: o.tag })
                : o.kind === 'delete' ? store.deleteDoc(ref)
                : c.seed({ [ref.path]: { ...data, userId: 'business' } });
              // an update of a missing review, of one the business took over, or a retag (a
              // client edits only rating and text) is refused; the listener must agree anyway
              await write.catch(() => {});
              // Compared after each single operation, refused ones included, so a failure names
              // the step that caused it and a refused write shown for a moment must have been
              // taken back.
              await agrees(f, a, scoped(a), `after ${o.kind} ${o.id}`);
            }
          } finally {
            // Runs also when the round fails, because fast-check then goes on with further rounds
            // in the same case.
            f.stop();
          }
        }),
        { numRuns: 30 },
      );
    }, 120_000);
  });

  describe("this device's own writes", () => {
    it('show at once with pending writes and a server time not yet set, then confirmed', async () => {
      const { a, c, companyId } = ctx();
      const chats = a.query(a.collection(`users/${c.a.uid}/chats`), orderBy('timestamp', 'desc'));
      const f = await listening(a, chats);
      // The write is not awaited here, so that the snapshot made from it before the store's answer
      // can be seen.
      const write = a.setDoc(a.doc(`users/${c.a.uid}/chats/${companyId}`), { lastMessage: 'hej', timestamp: a.serverTimestamp() }, { merge: true });
      await until(() => f.snaps.some((s) => s.metadata.hasPendingWrites), 'the pending snapshot');
      const pending = f.snaps.find((s) => s.metadata.hasPendingWrites)!;
      // The server time reads as null until the store sets it, yet the document already belongs to
      // a result ordered by that very field.
      expect(pending.docs.map((d) => [d.id, d.data(), d.metadata.hasPendingWrites])).toEqual([[companyId, { lastMessage: 'hej', timestamp: null }, true]]);
      await write;
      await agrees(f, a, chats, 'the confirmed write');
      const confirmed = f.last().docs[0];
      expect(a.isTimestamp(confirmed.data()!.timestamp)).toBe(true);
      expect(confirmed.metadata.hasPendingWrites).toBe(false);
    });

    it('apply array unions and removals, updates and batches locally', async () => {
      const { a, c, companyId } = ctx();
      const profile = a.doc(`users/${c.a.uid}`);
      await a.setDoc(profile, { name: 'Ala', favorites: ['c1', 'c2'] });
      const seen: DocSnapshot[] = [];
      ctx().stops.push(a.onDocSnapshot(profile, (s) => seen.push(s)));
      await until(() => seen.length > 0, 'the profile');
      const chats = a.collection(`users/${c.a.uid}/chats`);
      // Written before the listener starts, so the batch below has a row to take out of the
      // result.
      await a.setDoc(a.doc(`users/${c.a.uid}/chats/old`), { lastMessage: 'stara' });
      const f = await listening(a, chats);
      const batch = a
        .writeBatch()
        .update(profile, { favorites: a.arrayUnion('c3'), 'address.city': 'Kraków' })
        .delete(a.doc(`users/${c.a.uid}/chats/old`))
        .set(a.doc(`users/${c.a.uid}/chats/${companyId}`), { lastMessage: 'nowa' });
      // The promise is kept and awaited only after the pending snapshots have been checked.
      const committed = batch.commit();
      await until(() => seen.some((s) => s.metadata.hasPendingWrites), 'the pending profile');
      // The local result must already have c3 appended to the list, the dotted name turned into a
      // nested map and the untouched name kept.
      expect(seen.find((s) => s.metadata.hasPendingWrites)!.data()).toEqual({ name: 'Ala', favorites: ['c1', 'c2', 'c3'], address: { city: 'Kraków' } });
      await until(() => f.snaps.some((s) => s.metadata.hasPendingWrites), 'the pending conversations');
      // The first pending snapshot has to show the deletion and the new conversation together; one
      // holding both "old" and the new id would expose half a batch.
      expect(f.snaps.find((s) => s.metadata.hasPendingWrites)!.docs.map((d) => d.id)).toEqual([companyId]);
      await committed;
      await agrees(f, a, chats, 'the confirmed batch');
      // The profile has a listener of its own, so the agreement on the conversations says nothing
      // about it and it needs its own wait.
      await until(() => !seen[seen.length - 1].metadata.hasPendingWrites, 'the confirmed profile');
      await a.updateDoc(profile, { favorites: a.arrayRemove('c1') });
      await until(() => JSON.stringify(seen[seen.length - 1].data()?.favorites) === '["c2","c3"]', 'the removal');
    });

    it('are taken back when the store refuses them, and the write rejects', async () => {
      const { a, c, companyId } = ctx();
      const visits = a.collection(`companies/${companyId}/appointments`);
      const f = await listening(a, visits);
      // A visit in another client's name is refused by the access rules.
      const write = a.setDoc(a.doc(`companies/${companyId}/appointments/forged`), { clientId: c.b.uid, status: 'scheduled' });
      // Both outcomes are turned into a value straight away, so the refusal does not count as an
      // unhandled rejection while the case is still waiting for the pending snapshot.
      const code = write.then(() => 'resolved', (err: { code?: string }) => err.code);
      await until(() => f.snaps.some((s) => s.size === 1 && s.metadata.hasPendingWrites), 'the pending visit');
      expect(await code).toBe('permission-denied');
      expect(await agrees(f, a, visits, 'the refused visit taken back')).toEqual([]);
      // The visit shown locally has to leave through an ordinary removal, so a screen that follows
      // the changes drops it without special handling.
      expect(f.last().docChanges().map((ch) => [ch.type, ch.doc.id])).toEqual([['removed', 'forged']]);
    });
  });
}
