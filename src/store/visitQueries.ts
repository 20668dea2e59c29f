// Visits, blocked time and slot locks: a business's visits are read by ranges of their
// start (a business keeps years of them), a client's by its own ids.
import { orderBy, where, type Query, type QueryConstraint, type StoreError, type StorePort, type Unsubscribe } from '../platform';
import { readBlockedPeriod, type BlockedPeriod } from './blockedPeriod';
import { startRangesWithin, type StartRange } from './startRanges';
import { readSlotLock, readVisit, readVisitSpan, type SlotLock, type Visit, type VisitSpanRecord } from './visit';
import { loadAbsences, loadBreaks } from './businessQueries';
import * as paths from '../../common/model/paths';
import { loadOne, loadAll, listen, mergedById, type ListenError } from './reads';

type Equality = readonly [field: string, value: unknown];

/** The business's visits with `start` in one stored type's range (and the equalities), in `start` order. */
function startRangeQuery(s: StorePort, companyId: string, range: StartRange, equalities: readonly Equality[], ordered: boolean): Query {
  const bound = (value: number | string) => (range.type === 'timestamp' ? s.timestampFromMillis(value as number) : value);
  const field = range.field ?? 'start';
  const constraints: QueryConstraint[] = equalities.map(([name, value]) => where(name, '==', value));
  if (range.from !== undefined) constraints.push(where(field, range.after ? '>' : '>=', bound(range.from)));
  if (range.to !== undefined) constraints.push(where(field, '<', bound(range.to)));
  if (ordered) constraints.push(orderBy(field));
  return s.query(s.collection(paths.appointmentsPath(companyId)), ...constraints);
}

/** Visits kept live over ranges of `start` that can be widened while they run. */
export interface VisitSpanListener {
  /** Listens to more ranges too; `reach` is handed back with the first delivery that holds them. */
  add(ranges: readonly StartRange[], reach: number): void;
  stop: Unsubscribe;
}

/**
 * The business's visits (as busy time) in ranges of `start`, kept live: one listener per
 * range, merged by document path. A delivery waits until every listener has delivered (so
 * no partial list is shown), and carries the largest `reach` of the ranges it holds; after
 * that, every change is passed on. A range that failed is not heard: its visits are unknown,
 * so nothing is delivered (and no free time computed without them) until its listener
 * answers, as one started out of reach does once the connection is back. A visit whose
 * start changes type (or moves between ranges) passes from one listener to another; until
 * both have heard, the newer delivery's record stands.
 */
export function listenVisitSpans(
  store: StorePort,
  companyId: string,
  next: (visits: VisitSpanRecord[], reach: number) => void,
  error?: ListenError,
): VisitSpanListener {
  const lists: VisitSpanRecord[][] = [];
  const heard: boolean[] = [];
  const reaches: number[] = [];
  const newestFirst: number[] = [];
  const stops: Unsubscribe[] = [];
  let stopped = false;
  const settled = () => heard.every(Boolean);
  const deliver = () => next(mergedById(newestFirst.map((i) => lists[i])), Math.max(...reaches));
  return {
    add(ranges, reach) {
      if (stopped) return;
      // every new range counts as unheard before any of them can deliver
      const added = ranges.map((range) => {
        lists.push([]);
        heard.push(false);
        reaches.push(reach);
        newestFirst.push(lists.length - 1);
        return { range, i: lists.length - 1 };
      });
      for (const { range, i } of added) {
        stops.push(
          listen(
            store,
            () => startRangeQuery(store, companyId, range, [], true),
            readVisitSpan,
            (records) => {
              lists[i] = records;
              heard[i] = true;
              newestFirst.splice(newestFirst.indexOf(i), 1);
              newestFirst.unshift(i);
              if (settled()) deliver();
            },
            (err) => {
              heard[i] = false;
              error?.(err);
            },
            { reuseUnchanged: true },
          ),
        );
      }
    },
    stop() {
      stopped = true;
      stops.forEach((stop) => stop());
    },
  };
}

async function loadInRanges<T extends { id: string; path: string }>(
  store: StorePort,
  companyId: string,
  ranges: readonly StartRange[],
  equalities: readonly Equality[],
  read: (id: unknown, data: unknown, path?: unknown) => T | null,
): Promise<T[]> {
  const lists = await Promise.all(ranges.map((range) => loadAll(store, startRangeQuery(store, companyId, range, equalities, true), read)));
  return mergedById(lists);
}

/** The visits in the ranges (each with the equalities), read once and merged by path; every read must succeed. */
export const loadVisitsInRanges = (store: StorePort, companyId: string, ranges: readonly StartRange[], equalities: readonly Equality[] = []): Promise<Visit[]> =>
  loadInRanges(store, companyId, ranges, equalities, readVisit);

/** The business's visits that can start within [from, to), as busy time, read once. */
export const loadVisitSpansWithin = (store: StorePort, companyId: string, from: number, to: number): Promise<VisitSpanRecord[]> =>
  loadInRanges(store, companyId, startRangesWithin(from, to), [], readVisitSpan);

/** How many of the business's visits have `start` in the range and match the equalities, counted by the store. */
export async function countVisitsInRange(store: StorePort, companyId: string, range: StartRange, equalities: readonly Equality[]): Promise<number> {
  const snap = await store.getCountFromServer(startRangeQuery(store, companyId, range, equalities, false));
  return snap.data().count;
}

export const listenAbsences = (store: StorePort, companyId: string, next: (periods: BlockedPeriod[]) => void, error?: ListenError) =>
  listen(store, () => store.collection(paths.absencesPath(companyId)), readBlockedPeriod, next, error);

const listenBreaks = (store: StorePort, companyId: string, next: (periods: BlockedPeriod[]) => void, error?: ListenError) =>
  listen(store, () => store.collection(paths.breaksPath(companyId)), readBlockedPeriod, next, error);

/**
 * Absences and breaks of a business as one list, absences first, with one listener
 * each. `settled` is true while both have delivered; a list that failed is unknown, so it
 * turns false again until that listener answers.
 */
export function listenBlockedPeriods(
  store: StorePort,
  companyId: string,
  next: (periods: BlockedPeriod[], settled: boolean) => void,
  error?: (which: 'absences' | 'breaks', err: StoreError) => void,
): Unsubscribe {
  const lists: Record<'absences' | 'breaks', BlockedPeriod[]> = { absences: [], breaks: [] };
  const heard = { absences: false, breaks: false };
  const settled = () => heard.absences && heard.breaks;
  const deliver = () => next([...lists.absences, ...lists.breaks], settled());
  const half = (which: 'absences' | 'breaks') => ({
    next(list: BlockedPeriod[]) {
      lists[which] = list;
      heard[which] = true;
      deliver();
    },
    error(err: StoreError) {
      heard[which] = false;
      error?.(which, err);
    },
  });
  const absences = half('absences');
  const breaks = half('breaks');
  const stopAbsences = listenAbsences(store, companyId, absences.next, absences.error);
  const stopBreaks = listenBreaks(store, companyId, breaks.next, breaks.error);
  return () => {
    stopAbsences();
    stopBreaks();
  };
}

/** Absences followed by breaks of the business, read once; both reads must succeed. */
export async function loadBlockedPeriods(store: StorePort, companyId: string): Promise<BlockedPeriod[]> {
  const [absences, breaks] = await Promise.all([loadAbsences(store, companyId), loadBreaks(store, companyId)]);
  return [...absences, ...breaks];
}

export const loadSlotLock = async (store: StorePort, companyId: string, lockId: string): Promise<SlotLock | null> =>
  loadOne(store, paths.slotLockPath(companyId, lockId), readSlotLock);

/**
 * The queries that find a client's visits at every business, in order: by `clientId`
 * and `customerId`, and with an e-mail address also by `clientEmail` and `email`.
 */
function clientVisitsQueries(store: StorePort, uid: string, email?: string | null): Query[] {
  const group = store.collectionGroup('appointments');
  const keys: Array<[string, string]> = [
    ['clientId', uid],
    ['customerId', uid],
  ];
  if (email) keys.push(['clientEmail', email], ['email', email]);
  return keys.map(([field, value]) => store.query(group, where(field, '==', value)));
}

/**
 * The client's visits from all the queries above, run at the same time; a refused
 * query contributes nothing. A visit found twice keeps its first place.
 */
export async function loadClientVisits(store: StorePort, uid: string, email?: string | null): Promise<Visit[]> {
  const settled = await Promise.allSettled(clientVisitsQueries(store, uid, email).map((query) => loadAll(store, query, readVisit)));
  const read = settled.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  // a query the store refuses leaves the others' visits; none read at all is no empty list
  if (read.length === 0 && settled[0]?.status === 'rejected') throw settled[0].reason;
  return mergedById(read);
}

/** How many visits name the client by `clientId`, whatever their status or type. */
export async function countClientVisits(store: StorePort, uid: string): Promise<number> {
  const group = store.collectionGroup('appointments');
  const snap = await store.getCountFromServer(store.query(group, where('clientId', '==', uid)));
  return snap.data().count;
}

